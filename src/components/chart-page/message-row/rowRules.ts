// What the message rows of a conversation page show: everything on the chat page; on the AI report page, which has
// fewer features, hashtags in place of mentions, others' messages as their text alone, and no reactions or read marks.
import type { MessageContent } from '@/utils/types'
import { bubbleKind, type BubbleKind } from './display'

export interface RowRules {
  /** rows are grouped in runs of one sender, which show one avatar; otherwise every row shows its avatar */
  grouped: boolean
  /** texts mark hashtags instead of mentions */
  hashtags: boolean
  /** others' messages show one text bubble, `content` before `text`, and nothing else; their avatar opens nothing */
  othersTextOnly: boolean
  /** the bubble kinds shown; null: every kind */
  bubbles: readonly BubbleKind[] | null
  /** reaction chips under the bubbles */
  reactions: boolean
  /** who has read a message: read icons, the read status and the time line of own messages */
  readMarks: boolean
}

export const CHAT_ROWS: RowRules = { grouped: true, hashtags: false, othersTextOnly: false, bubbles: null, reactions: true, readMarks: true }

export const REPORT_ROWS: RowRules = { grouped: false, hashtags: true, othersTextOnly: true, bubbles: ['text', 'image', 'video'], reactions: false, readMarks: false }

/** The bubble a row shows under the page's rules, with the text of a text bubble. */
export function shownBubble(content: Pick<MessageContent, 'text' | 'attachments' | 'content'>, own: boolean, rules: RowRules): { kind: BubbleKind; text: string } {
  if (!own && rules.othersTextOnly) {
    // the assistant's answers carry their text in `content`
    const text = content.content || content.text
    return { kind: text ? 'text' : 'none', text }
  }
  const kind = bubbleKind(content)
  return { kind: rules.bubbles === null || rules.bubbles.includes(kind) ? kind : 'none', text: content.text }
}
