// Which page opens a conversation, and the launch record it is given.
import { isAssistantTitle, type AssistantTitle } from '@wire/conversations'
import { isRecord } from './json'
import type { ChartData, ConversationItem, Id } from './types'

/** The pages that show a conversation. */
export type ConversationPath = 'pages/chart/chart' | 'pages/chart/aiReport' | 'pages/chart/taskPatrolAi' | 'pages/chart/taskAssistant'

/** The page of each assistant and system conversation; the services keep these titles for them alone. */
const ASSISTANT_PAGES: Record<AssistantTitle, `/${ConversationPath}`> = {
  'AI汇报助手': '/pages/chart/aiReport',
  '系统通知': '/pages/chart/aiReport',
  '任务助手': '/pages/chart/taskAssistant',
  '任务巡查助手': '/pages/chart/taskPatrolAi',
}

/**
 * Assistant and system rows (type 2) open by title; every other conversation opens the chat page, so a group
 * that happens to be named like an assistant is still an ordinary chat.
 */
export function conversationPage(row: { type: number | string; title?: string }): `/${ConversationPath}` {
  if (Number(row.type) !== 2) return '/pages/chart/chart'
  return isAssistantTitle(row.title) ? ASSISTANT_PAGES[row.title] : '/pages/chart/taskAssistant'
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

/** The launch record a conversation page was opened with; null for text that is no record. */
export function parseChartData(text: string | undefined): ChartData | null {
  try {
    const parsed: unknown = JSON.parse(text ?? '')
    if (!isRecord(parsed)) return null
    return {
      converId: (parsed.converId ?? '') as Id,
      type: (parsed.type ?? '') as ChartData['type'],
      participant: (parsed.participant ?? '') as ChartData['participant'],
      title: typeof parsed.title === 'string' ? parsed.title : '',
      allUserArr: Array.isArray(parsed.allUserArr) ? (parsed.allUserArr as Id[]) : [],
      conversation_image: typeof parsed.conversation_image === 'string' ? parsed.conversation_image : '',
    }
  } catch {
    return null
  }
}
