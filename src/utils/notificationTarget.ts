// The page a tapped notification of the phone's push service opens.
import type { PageLink } from '@/kit/router'
import { conversationPage, type ConversationPath } from './conversationRoute'
import { parseRecord } from './json'
import type { ChartData, Id, PushNotificationPayload } from './types'

function isNonEmpty(value: unknown): value is Id {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

export type PageTarget = PageLink<'pages/taskAdd/taskEdit' | ConversationPath | 'pages/webView/webView'>

/**
 * The page a tapped notification opens: task, then conversation, then web page; null when the payload
 * matches no form (or a conversation's `comment` carries no `all_users` list).
 */
export function notificationTarget(message: { title?: string; payload?: unknown }): PageTarget | null {
  const payload = parseRecord(message.payload) as PushNotificationPayload | null
  if (!payload) return null
  if (isNonEmpty(payload.task_id)) {
    return { url: '/pages/taskAdd/taskEdit', query: { taskId: String(payload.task_id) } }
  }
  if (isNonEmpty(payload.conversation_id)) {
    const allUsers = parseRecord(payload.comment)?.all_users
    if (!Array.isArray(allUsers)) return null
    const chartData: ChartData = {
      converId: payload.conversation_id,
      type: payload.type ?? '',
      participant: allUsers.length,
      title: message.title ?? '',
      allUserArr: allUsers as Id[],
    }
    // Opened on the same page as from the conversation list. The page stack encodes query values once and
    // decodes them once before the page loads.
    return { url: conversationPage(chartData), query: { chartData: JSON.stringify(chartData) } }
  }
  if (isNonEmpty(payload.web_url)) {
    return { url: '/pages/webView/webView', query: { url: String(payload.web_url) } }
  }
  return null
}
