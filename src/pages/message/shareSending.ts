// What the share and forward pages send: one chat envelope per target conversation (sent on the push channel),
// carrying a task card or the content of a forwarded message as the member's own message.
import { frameStamp } from '@/utils/frameStamp'
import { isRecord } from '@/utils/json'
import type { ChatEnvelope, ConversationItem, Id, MessageAttachment, MessageContent, TaskShareCard, UserProfile } from '@/utils/types'

/** What goes into each target: the text and attachments, and the message type they make. */
export interface SharedPiece {
  text: string
  attachments: MessageAttachment[]
  messageType: string
}

export function taskCardPiece(card: TaskShareCard | Record<string, unknown>): SharedPiece {
  return { text: '', attachments: [{ type: 'taskShare', taskObj: card as TaskShareCard }], messageType: 'taskShare' }
}

/**
 * The piece of a forwarded message row: its text (an assistant's answer keeps its text in `content`) and its
 * attachments unchanged; the type of the first attachment, else "text".
 */
export function forwardedPiece(row: unknown): SharedPiece {
  const comment = isRecord(row) && isRecord(row.comment) ? row.comment : {}
  const text = typeof comment.text === 'string' && comment.text !== '' ? comment.text : typeof comment.content === 'string' ? comment.content : ''
  const attachments = Array.isArray(comment.attachments) ? (comment.attachments.filter(isRecord) as unknown as MessageAttachment[]) : []
  const first = attachments[0]
  return { text, attachments, messageType: first && typeof first.type === 'string' ? first.type : 'text' }
}

/** The forwarded row as its opener passed it: URI-encoded JSON text, decoded once (plain JSON text is taken too). */
export function parseForwardObj(value: string | undefined): Record<string, unknown> | null {
  if (!value) return null
  for (const text of [safeDecode(value), value]) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (isRecord(parsed)) return parsed
    } catch {
      // try the next form
    }
  }
  return null
}

function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function buildShareEnvelope(piece: SharedPiece, target: Pick<ConversationItem, 'id' | 'participants'>, me: Partial<UserProfile>, now = new Date()): ChatEnvelope {
  const allUsers: Id[] = (target.participants ?? []).map((p) => p.id)
  // Reactions are the server's to keep: none is sent.
  const content: Omit<MessageContent, 'emoji'> = {
    text: piece.text,
    attachments: piece.attachments,
    at_users: [],
    all_users: allUsers,
    quote: {},
    userInfo: me as MessageContent['userInfo'],
    profile_picture: me.profile_picture ?? '',
  }
  return {
    type: 'message',
    user_id: me.user_id ?? '',
    conversation_id: Number(target.id),
    message_content: JSON.stringify(content),
    message_type: piece.messageType,
    ...frameStamp(now),
  }
}
