// What one message row shows: avatar, bubble kind, quote box, withdrawal line, read line, picture width,
// video length and task card. Pure rules; the row component only lays them out.
import { bucketObjectUrl } from '@/utils/bucketAddress'
import { pictureUrlFun } from '@/utils/request'
import type { Id, MessageAttachment, MessageContent, MessageQuote, TaskShareCard } from '@/utils/types'
import { isPlaceholder, type ChatRow } from './chatRow'
import { sameId } from '@wire/ids'

/** Picture of a member without one of their own. */
export const DEFAULT_MEMBER_PICTURE = '/static/images/tx.png'

export interface Viewer {
  user_id: Id | ''
  profile_picture?: string
}

export function isOwnRow(row: Pick<ChatRow, 'user_id'>, viewer: Viewer): boolean {
  return viewer.user_id !== '' && sameId(row.user_id, viewer.user_id)
}

/** Another member's row never borrows the viewer's picture; the viewer's own rows and placeholders may. */
export function avatarOf(row: ChatRow, viewer: Viewer): string {
  const own = isOwnRow(row, viewer) || isPlaceholder(row)
  const fallback = own ? pictureUrlFun(viewer.profile_picture, DEFAULT_MEMBER_PICTURE) : DEFAULT_MEMBER_PICTURE
  return pictureUrlFun(row.profile_picture, fallback)
}

export type RowKind = 'message' | 'withdrawn' | 'hidden'

/** 0 (or a row that does not say) is a message, 1 a withdrawal line, anything else shows nothing. */
export function rowKind(row: Pick<ChatRow, 'withdraw_status'>): RowKind {
  const status = row.withdraw_status ?? 0
  if (String(status) === '0') return 'message'
  if (String(status) === '1') return 'withdrawn'
  return 'hidden'
}

export type WithdrawLine = { by: 'other'; name: string; userId: Id } | { by: 'self' } | { by: 'nobody' }

export function withdrawLine(row: Pick<ChatRow, 'withdraw_user_id' | 'withdraw_user_name'>, viewer: Viewer): WithdrawLine {
  const by = row.withdraw_user_id
  if (by === undefined || by === null || by === '') return { by: 'nobody' }
  if (sameId(by, viewer.user_id)) return { by: 'self' }
  return { by: 'other', name: row.withdraw_user_name ?? '', userId: by }
}

export const WITHDRAWN_BY_OTHER = ' \u00A0撤回了一条消息'
export const WITHDRAWN_BY_SELF = '你撤回了一条消息'

export type BubbleKind = 'text' | 'image' | 'audio' | 'video' | 'taskShare' | 'none'

/** The first rule that matches: text, then the first attachment's kind. */
export function bubbleKind(content: Pick<MessageContent, 'text' | 'attachments'>): BubbleKind {
  if (content.text !== '') return 'text'
  const type = content.attachments[0]?.type
  return type === 'image' || type === 'audio' || type === 'video' || type === 'taskShare' ? type : 'none'
}

/** `name` is the quoted sender's; the box shows it followed by ":". */
export type QuoteBox = { name: string; text: string } | { name: string; thumb: string } | { name: string; video: true } | { name: string }

/** The quote box above a bubble, for a quote that names a message. */
export function quoteBox(quote: MessageContent['quote']): QuoteBox | null {
  const q = quote as Partial<MessageQuote>
  if (q.message_id === undefined || q.message_id === null || q.message_id === '') return null
  const name = q.user_name ?? ''
  if (q.text) return { name, text: q.text }
  const first: MessageAttachment | undefined = Array.isArray(q.attachments) ? q.attachments[0] : undefined
  const thumb = first?.type === 'image' ? bucketObjectUrl(first.url) : null
  if (thumb) return { name, thumb }
  if (first?.type === 'video') return { name, video: true }
  return { name }
}

/** Bubble width in % of the row by the picture's width ÷ height, once known. */
export function pictureWidthPercent(ratio: number | undefined): number {
  if (ratio === undefined || !Number.isFinite(ratio)) return 50
  if (ratio > 1.5) return 50
  if (ratio < 0.7) return 30
  return 40
}

/** width ÷ height of the picture as its sender gave it in pixels, else undefined. */
export function givenRatio(attachment: Pick<MessageAttachment, 'width' | 'height'> | undefined): number | undefined {
  const side = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0
  return attachment && side(attachment.width) && side(attachment.height) ? attachment.width / attachment.height : undefined
}

/** The shape a picture or video frame takes in the list: its own once known, else a 4 : 3 frame until it loads. */
export function pictureAspect(ratio: number | undefined): string {
  return ratio !== undefined && Number.isFinite(ratio) && ratio > 0 ? String(ratio) : '4 / 3'
}

/** Video length as mm:ss; minutes go above 59 for an hour or more. Empty for an unknown length. */
export function setSencond(duration: number | string | undefined | null): string {
  if (duration === undefined || duration === null || duration === '') return ''
  const seconds = Math.floor(Number(duration))
  if (!Number.isFinite(seconds) || seconds < 0) return ''
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}

/** The natural size of a picture whose load event this is; null while it has none (a broken picture). */
export function loadedSize(event: Event): { width: number; height: number } | null {
  const img = event.target as HTMLImageElement
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null
}

/** Read icon beside picture and video bubbles: read only when nobody is left unread. */
export function readIcon(unreadCount: unknown): string {
  return `/static/message/${unreadCount === 0 ? 'read' : 'unread'}_icon.png`
}

/** The read status of an open time line. Counts are "" until a fetch has answered. */
export function readStatus(isGroup: boolean, readCount: number | '', unreadCount: number | ''): string[] {
  if (isGroup) return [`已读 ${readCount}`, `未读 ${unreadCount}`]
  if (unreadCount === '') return []
  return [unreadCount === 0 ? '已读 ' : '未读 ']
}

export interface TaskCardView {
  name: string
  pictures: string[]
  /** null: no person line (the card names nobody) */
  persons: string | null
  deadline: string | null
}

export function taskCardView(card: Partial<TaskShareCard> | undefined): TaskCardView {
  const people = Array.isArray(card?.taskFzr) ? card.taskFzr : []
  let persons: string | null = null
  if (people.length > 1) persons = `${people.length}人负责`
  else if (people.length === 1) persons = people[0]?.name ?? ''
  return {
    name: card?.taskName ?? '',
    pictures: people.slice(0, 3).map((p) => pictureUrlFun(p?.profile_picture, DEFAULT_MEMBER_PICTURE)),
    persons,
    deadline: card?.taskStarEndTime ? `${card.taskStarEndTime}截止` : null,
  }
}
