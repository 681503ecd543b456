// The rows a conversation page holds: stored messages with their content parsed, plus the page's own display fields.
import { normalizeContent } from '@/utils/messageRecords'
import type { ChatMessage, MessageContent } from '@/utils/types'
import { isRecord } from '@/utils/json'

export type BubbleStyle = 'first' | 'middle' | 'last' | 'single'
export type MediaType = 'image' | 'video' | 'audio'

/** Id of a row shown before the server acknowledged it. */
export const UNSENT_ID = 'unsend'

export interface ChatRow extends Omit<ChatMessage, 'comment' | 'id'> {
  id: number | string
  comment: MessageContent
  sendTimeShow: boolean
  bubbleStyle?: BubbleStyle
  shouldShowAvatar?: boolean
  /** the kind of bubble that was long-pressed, while the message tool is open on this row */
  mediaType?: MediaType
  /** placeholders only: creation time in ms plus a random fraction */
  tempId?: number
  /** placeholders only: handed to the socket and waiting for the acknowledgement, or given up on */
  sendState?: SendState
}

export type SendState = 'sending' | 'failed'

export const isPlaceholder = (row: Pick<ChatRow, 'id'>): boolean => row.id === UNSENT_ID

/** A stored row as the page holds it: content parsed and completed, time line closed. */
export function toChatRow(raw: ChatMessage | Record<string, unknown>): ChatRow {
  return { ...(raw as ChatMessage), comment: normalizeContent(raw.comment), sendTimeShow: false } as ChatRow
}

/**
 * The rows of a history reply in the order the reply holds them, those that `keep` turns down left out; a reply
 * without a list holds none.
 */
export function rowsOfReply(reply: unknown, keep?: (raw: Record<string, unknown>) => boolean): ChatRow[] {
  const data = isRecord(reply) ? reply.data : undefined
  const rows = isRecord(data) ? data.data : undefined
  if (!Array.isArray(rows)) return []
  return rows.filter((raw): raw is Record<string, unknown> => isRecord(raw) && (!keep || keep(raw))).map(toChatRow)
}

/** Stable key of a row in the list: the stored id, or the placeholder's own creation stamp. */
export function rowKey(row: ChatRow): string {
  return isPlaceholder(row) ? `unsend:${row.tempId ?? ''}` : `id:${row.id}`
}
