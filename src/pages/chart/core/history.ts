// How history pages and push frames change the shown list (newest row first).
import type { ChatFrame, ChatFrameType, Id } from '@/utils/types'
import { isPlaceholder, rowsOfReply, toChatRow, type ChatRow } from '@/components/chart-page/message-row/chatRow'
import { isRecord } from '@/utils/json'
import { localRows } from './outbox'
import { sameId } from '@wire/ids'

/** Rows per history page of the chat and AI report pages. */
export const PAGE_SIZE = 40
/** Older history loads when the member scrolls this close to the oldest row shown. */
export const FAR_END_PX = 150

export interface PageRules {
  /** rows per page: a page that held fewer is the last */
  pageSize: number
  /** the stored rows a page shows; every row when absent */
  keepRow?: (raw: Record<string, unknown>) => boolean
}

export interface HistoryPage {
  /** newest first */
  rows: ChatRow[]
  hasMore: boolean
  isOwner: boolean
}

/**
 * A history reply as the page takes it; null for a reply without `data`, which changes nothing. `newestFirst`
 * says whether the rows were already put newest first (the message store does that); the server gives them
 * oldest first.
 */
export function historyPage(reply: unknown, newestFirst: boolean, rules: PageRules): HistoryPage | null {
  if (!isRecord(reply) || !isRecord(reply.data)) return null
  const rows = rowsOfReply(reply, rules.keepRow)
  if (!newestFirst) rows.reverse()
  // A full page is judged by the rows it held, so rows left out (an empty notice) never end the paging.
  const held = Array.isArray(reply.data.data) ? reply.data.data.length : 0
  const owner = reply.is_owner
  return { rows, hasMore: held >= rules.pageSize, isOwner: owner !== undefined && owner !== null && String(owner) !== '0' }
}

/**
 * The list after a fresh first page: placeholders stay on top (but those the page brings stored), the page's
 * rows replace the newest rows, and the older rows loaded by paging stay below when the page reaches them (no
 * gap between). `kept` says whether those older rows stayed, i.e. whether paging goes on where it was.
 */
export function withFirstPage(list: readonly ChatRow[], fresh: HistoryPage): { rows: ChatRow[]; kept: boolean } {
  const local = localRows(list, fresh.rows)
  const oldest = fresh.rows[fresh.rows.length - 1]
  const stored = list.filter((row) => !isPlaceholder(row))
  // A page that is not full is the whole history: nothing older is left to keep.
  const reaches = fresh.hasMore && oldest !== undefined && stored.some((row) => Number(row.id) >= Number(oldest.id))
  if (!reaches) return { rows: [...local, ...fresh.rows], kept: false }
  const older = stored.filter((row) => Number(row.id) < Number(oldest.id))
  return { rows: [...local, ...fresh.rows, ...older], kept: older.length > 0 }
}

/**
 * The rows of an older page not shown yet: the history moves on while the member pages, so a page may repeat the
 * oldest rows shown. The list runs by id (every row put at the top is stored after those below it), so only its
 * end, up to the page's newest id, needs a look.
 */
export function olderNotShown<T extends ChatRow>(list: readonly T[], older: readonly T[]): T[] {
  const pageIds = new Set(older.map((row) => String(row.id)))
  const newestOfPage = Math.max(...older.map((row) => Number(row.id)))
  const repeated = new Set<string>()
  for (let i = list.length - 1; i >= 0; i--) {
    const row = list[i]
    if (isPlaceholder(row)) continue
    if (Number(row.id) > newestOfPage) break
    if (pageIds.has(String(row.id))) repeated.add(String(row.id))
  }
  return repeated.size === 0 ? [...older] : older.filter((row) => !repeated.has(String(row.id)))
}

/**
 * Another member's stored row, pushed with its announcement, on top of the list: only when the newest row shown
 * is the message the frame names as the one before it, so nothing can be missing in between. Null otherwise (the
 * list is empty, or a placeholder of the own is still on top): the page reloads instead.
 */
export function withPushedRow(list: readonly ChatRow[], row: ChatRow, previousId: unknown): ChatRow[] | null {
  const newest = list[0]
  if (!newest || isPlaceholder(newest) || !sameId(newest.id, previousId)) return null
  return [row, ...list]
}

/** Key of the messages a "message" frame can stand for: its time and its sender. */
export function announcementKey(messageTime: unknown, fromUserId: unknown): string {
  return JSON.stringify([String(messageTime ?? ''), String(fromUserId ?? '')])
}

/**
 * A "message" frame is already on screen when the row it names is shown. A frame that names no row (servers that
 * send only time and sender) counts as shown when a shown row has its time and its sender, and as many such rows
 * are shown as such frames have come (one member may send twice within one second).
 */
export function frameIsShown(list: readonly ChatRow[], messageTime: unknown, fromUserId: unknown, announced = 1, messageId?: unknown): boolean {
  if ((typeof messageId === 'number' || typeof messageId === 'string') && messageId !== '') {
    return list.some((row) => sameId(row.id, messageId))
  }
  if (typeof messageTime !== 'string' || messageTime === '') return false
  const shown = list.filter((row) => row.send_time === messageTime && sameId(row.user_id, fromUserId)).length
  return shown > 0 && shown >= announced
}

/** The stored row a "message" frame carries, with the id of the message before it; null for a frame without. */
function pushedOf(f: Record<string, unknown>, here: (id: unknown) => boolean): { row: ChatRow; previousId: unknown } | null {
  if (!isRecord(f.message) || !here(f.message.conversation_id) || !isRecord(f.conversation)) return null
  return { row: toChatRow(f.message), previousId: f.conversation.previous_message_id }
}

/** The frame types that carry a new message. */
export type MessageFrameType = Exclude<ChatFrameType, 'withdraw_message'>

export type FrameAction =
  | { kind: 'message'; messageTime: unknown; fromUserId: unknown; messageId: unknown; pushed: { row: ChatRow; previousId: unknown } | null }
  | { kind: 'elsewhere'; conversationId: Id }
  | { kind: 'acknowledged'; row: ChatRow }
  /** `row`: the withdrawn row, where the frame carries it */
  | { kind: 'withdrawn'; row: ChatRow | null }
  | { kind: 'refused'; messageTime: unknown; msg: string }
  | { kind: 'ignore' }

/**
 * What a chat frame of the push channel means to the page of conversation `converId`; `messageFrame` is the frame type
 * the page takes for a new message ("message" on the chat page, "robot_message" on the AI report page).
 */
export function frameAction(frame: ChatFrame | Record<string, unknown>, converId: Id, messageFrame: MessageFrameType): FrameAction {
  const f = frame as Record<string, unknown>
  const here = (id: unknown) => converId !== '' && sameId(id, converId)
  switch (f.type) {
    case messageFrame:
      if (here(f.conversation_id)) return { kind: 'message', messageTime: f.message_time, fromUserId: f.from_user_id, messageId: f.message_id, pushed: pushedOf(f, here) }
      if (typeof f.conversation_id === 'number' || (typeof f.conversation_id === 'string' && f.conversation_id !== '')) {
        return { kind: 'elsewhere', conversationId: f.conversation_id }
      }
      return { kind: 'ignore' }
    case 'message_id':
      if (isRecord(f.message) && here(f.message.conversation_id)) return { kind: 'acknowledged', row: toChatRow(f.message) }
      return { kind: 'ignore' }
    case 'withdraw_message':
      if (!here(f.conversation_id)) return { kind: 'ignore' }
      return { kind: 'withdrawn', row: isRecord(f.message) && here(f.message.conversation_id) ? toChatRow(f.message) : null }
    case 'error':
      // A refused withdrawal has no bubble waiting: the withdraw call that follows it says why.
      if (f.refused_type === 'withdraw_message') return { kind: 'ignore' }
      // A refusal names its conversation when the refused frame had one; one that cannot is this page's too.
      if (f.conversation_id !== undefined && !here(f.conversation_id)) return { kind: 'ignore' }
      return { kind: 'refused', messageTime: f.message_time, msg: typeof f.msg === 'string' ? f.msg : '' }
    default:
      return { kind: 'ignore' }
  }
}

/**
 * The list after a withdrawal the frame carries: the row takes the stored (blanked) state, and replies lose their
 * copy of what it said, as the server's rows have.
 */
export function withWithdrawn(list: readonly ChatRow[], withdrawn: ChatRow): ChatRow[] {
  return list.map((r) => {
    if (isPlaceholder(r)) return r
    if (sameId(r.id, withdrawn.id)) return { ...r, ...withdrawn, sendTimeShow: r.sendTimeShow }
    const quote = r.comment.quote as { message_id?: Id }
    if (!sameId(quote.message_id, withdrawn.id)) return r
    return { ...r, comment: { ...r.comment, quote: { ...r.comment.quote, text: '', attachments: [] } as typeof r.comment.quote } }
  })
}

/** The cached conversation list with this conversation's unread count at 0 (unchanged when it is not listed). */
export function withUnreadZeroed<T extends { id: Id; unread_count?: number }>(list: readonly T[], converId: Id): T[] {
  return list.map((item) => (sameId(item.id, converId) ? { ...item, unread_count: 0 } : item))
}
