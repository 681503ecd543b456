// What every chat frame a page sends carries besides its content: the phone's time and the message's own id.
import { formatToString } from './dateUtils'
import type { ChatEnvelope } from './types'

/**
 * A random id, made once per message and kept across its resends: the services store a message once per sender
 * and id, and answer with it, so a late answer finds its bubble whatever became of it.
 */
export function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function frameStamp(now: Date = new Date()): Pick<ChatEnvelope, 'message_time' | 'client_id'> {
  return { message_time: formatToString(now, 'yyyy-MM-dd hh:mm:ss'), client_id: newClientId() }
}
