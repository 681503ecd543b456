// What the AI report page states to the conversation core: the chat page's history and sending, but "robot_message"
// frames, no grouping, no read receipt at show, the cached conversation list left alone, and its own
// conversation info in every content it sends; to the message tool: no reactions, no question before a deletion or
// withdrawal, and a reply that mentions nobody; the chat page's media with one file a pick and no gallery.
import type { ChartData } from '@/utils/types'
import { REPORT_ROWS } from '@/components/chart-page/message-row/rowRules'
import { PAGE_SIZE } from './history'
import { CHAT_FILE_ROWS, type MediaOptions } from './media'
import type { ToolOptions } from './messageActions'
import type { ConversationOptions } from './options'

/** The launch title of the conversation the page shows read only. */
export const SYSTEM_NOTICES = '系统通知'

/** The conversation info the AI report page sends as the content's `detailInfo`. */
export function reportDetailInfo(chart: ChartData) {
  return { type: chart.type, title: chart.title, participant_count: chart.participant, id: chart.converId, conversation_image: chart.conversation_image ?? '' }
}

export const REPORT: ConversationOptions = {
  pageSize: PAGE_SIZE,
  cacheFirst: true,
  grouping: false,
  readReceipt: 'onMessagesOnly',
  live: { messageFrame: 'robot_message', zeroUnread: false },
  composer: { frameType: 'robot_message', info: (chart) => ({ detailInfo: reportDetailInfo(chart) }) },
}

/** The chat page's rows without a count, so each pick is one file; a picture is shown alone. */
export const REPORT_MEDIA: MediaOptions = {
  fileRows: CHAT_FILE_ROWS.map(({ text, sourceType, fileType }) => ({ text, sourceType, fileType })),
  gallery: false,
}

export const REPORT_TOOL: ToolOptions = { rows: REPORT_ROWS, confirm: false, replyMentions: false }
