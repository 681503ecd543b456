// What each chat frame of the push channel changes whatever page is shown: the cached conversation list follows it
// and is announced, and a new message of another member vibrates unless its conversation is muted.
import { bus } from '@/kit/events'
import { getCurrentPages } from '@/kit/router'
import { vibrateShort } from '@/kit/system'
import { apiGetConversationSettings } from './index'
import { isRecord } from './json'
import { msgIM } from './msgIM'
import { CHAT_FRAMES, pushFrames } from './pushChannel'
import { readMyInfo } from './session'
import type { ChatFrame, ConversationItem, Id } from './types'
import { sameId } from '@wire/ids'

/** a mute-state lookup for a vibration is running */
let lookingUp = false

function isNonEmpty(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

/** Lets the conversation store follow every chat frame from now on; called once, by the root. */
export function followChatFrames(): void {
  // A refusal changed nothing stored: only the sending page has to know.
  for (const name of CHAT_FRAMES) if (name !== 'error') pushFrames.on(name, refreshFromFrame)
  pushFrames.on('conversation_changed', (frame) => {
    // Taken out by another member: nothing of the conversation stays on the device, the list drops it at once.
    if (frame.left) {
      msgIM.forgetConversation(frame.conversation_id)
      bus.emit('onNewMessage', { type: 'updateList', data: msgIM.getLocalMessageList() })
    }
    refreshList()
  })
}

/** Brings the frame's conversation up to date in the store, broadcasts the list and, for a new message, may vibrate. */
export function refreshFromFrame(frame: ChatFrame): void {
  const conversationId =
    frame.type === 'message_id' ? (isRecord(frame.message) ? frame.message.conversation_id : undefined) : frame.conversation_id
  if (!isNonEmpty(conversationId)) return
  msgIM
    .updateFromFrame(conversationId, frame)
    .then((list) => {
      bus.emit('onNewMessage', { type: 'updateList', data: list })
      // The member's own message, sent from another tab, does not vibrate; on the chat page its own rule decides.
      if (frame.type !== 'message' || sameId(frame.from_user_id, readMyInfo()?.user_id)) return
      if (getCurrentPages().at(-1)?.route !== 'pages/chart/chart') vibrateUnlessMuted(conversationId)
    })
    // The request layer has shown its toast already.
    .catch(() => undefined)
}

/** Broadcasts the list once it comes. */
function announce(fetched: Promise<ConversationItem[]>): void {
  fetched
    .then((list) => bus.emit('onNewMessage', { type: 'updateList', data: list }))
    // The request layer has shown its toast already.
    .catch(() => undefined)
}

/** A conversation's title, picture or members changed (one may have been left): the list is fetched anew. */
function refreshList(): void {
  announce(msgIM.messageData())
}

/**
 * A conversation's row changed by what no frame tells (a message the member deleted for himself may have been its
 * last line): the row is fetched anew, so neither the list nor its cache keeps the old line.
 */
export function refreshConversation(conversationId: Id): void {
  announce(msgIM.getConversationByConversationId(conversationId))
}

/** Vibrates unless the conversation is muted; one mute-state lookup at a time, so a burst of messages vibrates once. */
export function vibrateUnlessMuted(conversationId: Id): void {
  if (lookingUp) return
  lookingUp = true
  apiGetConversationSettings({ conversation_id: conversationId })
    .then((reply) => {
      const muted = isRecord(reply.data) && String(reply.data.is_disturb) === '2'
      if (!muted) vibrateShort()
    })
    .catch(() => undefined)
    .finally(() => {
      lookingUp = false
    })
}
