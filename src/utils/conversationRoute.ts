// Which page opens a conversation, and the launch record it is given.
import type { ChartData, ConversationItem, Id } from './types'

/** The pages that show a conversation. */
export type ConversationPath = 'pages/chart/chart' | 'pages/chart/aiReport' | 'pages/chart/taskPatrolAi' | 'pages/chart/taskAssistant'

/**
 * Assistant and system rows (type 2) open by title; every other conversation opens the chat page, so a group
 * that happens to be named like an assistant is still an ordinary chat.
 */
export function conversationPage(row: { type: number | string; title?: string }): `/${ConversationPath}` {
  if (Number(row.type) !== 2) return '/pages/chart/chart'
  switch (row.title) {
    case 'AI汇报助手':
    case '系统通知':
      return '/pages/chart/aiReport'
    case '任务巡查助手':
      return '/pages/chart/taskPatrolAi'
    default:
      return '/pages/chart/taskAssistant'
  }
}

/** The launch record of a conversation list row. */
export function chartDataOfRow(row: ConversationItem): ChartData {
  const participants = Array.isArray(row.participants) ? row.participants : []
  return {
    converId: row.id,
    type: row.type,
    participant: participants.length,
    title: row.title,
    allUserArr: participants.map((p) => p.id as Id),
    conversation_image: row.conversation_image ?? '',
  }
}
