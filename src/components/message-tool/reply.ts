// The line above the input while a reply target is set.
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'

/** What of the target shows after its sender: its text, else what its first attachment is, else nothing. */
export function replyPreviewText(row: Pick<ChatRow, 'comment'>): string {
  if (row.comment.text !== '') return row.comment.text
  const first = row.comment.attachments[0]?.type
  if (first === 'image') return '[图片]'
  if (first === 'video') return '[视频]'
  return ''
}
