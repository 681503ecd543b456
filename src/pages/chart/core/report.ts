// What the AI report page states to the conversation core: the chat page's history and sending, but "robot_message"
// frames, no grouping, no read receipt at show, the cached conversation list left alone, and its own
// conversation info in every content it sends.
import type { ChartData } from '@/utils/types'
import { PAGE_SIZE } from './history'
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
