// How a chat frame that carries what its message changed (the row's last line and newest message) moves the
// cached conversation list, so that no frame has to refetch its conversation. A frame that does not follow on its
// cached row is left to the refresh of the conversation.
import type { ConversationChange } from '@wire/push'
import type { ChatFrame, ConversationItem, Id } from '@/utils/types'
import { isRecord } from './json'
import { sameId } from '@wire/ids'

/** The conversation a page shows and reads as its frames come: its row gains no unread message meanwhile. */
let onScreen: Id | null = null

/** A conversation page that answers each message with a read receipt tells from its show to its hide. */
export function conversationShown(conversationId: Id): void {
  onScreen = conversationId
}

export function conversationHidden(conversationId: Id): void {
  if (sameId(onScreen, conversationId)) onScreen = null
}

/**
 * The list with the frame's change applied to the row of `conversationId` (as `viewerId` sees it); the same list
 * when the row already shows the frame's message (a list fetched after it); null when it must be refreshed
 * instead: the frame carries no change, the row is not cached, or it does not end with the message before the
 * frame's (frames missed or reordered).
 */
export function listAfterFrame(list: readonly ConversationItem[], conversationId: Id, frame: ChatFrame, viewerId?: Id): ConversationItem[] | null {
  // Error frames carry any fields: only a change of the expected shape counts.
  const carried: unknown = (frame as { conversation?: unknown }).conversation
  if (!isRecord(carried) || typeof carried.last_message_id !== 'number') return null
  const change = carried as unknown as ConversationChange
  const index = list.findIndex((row) => sameId(row.id, conversationId))
  if (index < 0) return null
  const row = list[index]
  if (row.last_message_id === change.last_message_id) return [...list]
  if (row.last_message_id !== change.previous_message_id) return null
  // The sender has read the conversation up to its own message (also on its other devices); a message of another
  // member waits to be read.
  const own = frame.type === 'message_id' || (frame.type !== 'error' && sameId(frame.from_user_id, viewerId))
  const read = own || sameId(onScreen, conversationId)
  const next: ConversationItem = {
    ...row,
    last_title: change.last_title,
    last_message_id: change.last_message_id,
    unread_count: read ? 0 : Number(row.unread_count ?? 0) + 1,
  }
  return list.map((item, i) => (i === index ? next : item))
}
