// Which actions the message tool offers on a row, and whether withdrawing it is still allowed.
import { parseDate } from '@wire/dates'
import { WITHDRAW_WINDOW_MS } from '@wire/messageActions'
import { readableText } from '@/utils/messageRecords'
import type { Id } from '@/utils/types'
import { type ChatRow } from '@/components/chart-page/message-row/chatRow'
import { sameId } from '@wire/ids'

export type ToolAction = 'reply' | 'forward' | 'copy' | 'save' | 'delete' | 'withdraw'

export interface ToolRow {
  action: ToolAction
  text: string
  /** shown half transparent, taps ignored */
  disabled: boolean
}

export interface ToolContext {
  /** the signed-in member's user id; "" when no profile is stored */
  viewerId: Id
  /** the signed-in member created the group */
  isOwner: boolean
  /** 1 one-to-one, 3 group */
  converType: number | string | undefined
  now: number
}

const ownsGroup = (c: ToolContext) => c.isOwner && String(c.converType) === '3'

/** Withdrawing is disabled once the window after `send_time` has passed, except for the group's creator. */
export function isWidthDraw(row: Pick<ChatRow, 'send_time'>, c: ToolContext): boolean {
  if (ownsGroup(c) || !row.send_time) return false
  const sent = parseDate(row.send_time).getTime()
  return Number.isFinite(sent) && c.now - sent > WITHDRAW_WINDOW_MS
}

export function toolRows(row: ChatRow, c: ToolContext): ToolRow[] {
  const rows: ToolRow[] = [
    { action: 'reply', text: '回复', disabled: false },
    { action: 'forward', text: '转发', disabled: false },
  ]
  if (readableText(row.comment) !== '') rows.push({ action: 'copy', text: '复制', disabled: false })
  if (row.mediaType === 'image' || row.mediaType === 'video') rows.push({ action: 'save', text: '保存到手机', disabled: false })
  rows.push({ action: 'delete', text: '删除', disabled: false })
  const own = c.viewerId !== '' && sameId(row.user_id, c.viewerId)
  if (own || ownsGroup(c)) rows.push({ action: 'withdraw', text: '撤回', disabled: isWidthDraw(row, c) })
  return rows
}
