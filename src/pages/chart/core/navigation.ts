// The pages a conversation page opens, shared by the chat, AI report, task assistant and task patrol pages.
import { navigateBack, navigateTo, switchTab } from '@/kit/router'
import type { Id } from '@/utils/types'

const isBlank = (id: Id | undefined | null): boolean => id === undefined || id === null || id === ''

/** Back where the page came from: the address book's groups page, else the conversation tab. */
export function leaveConversation(fromType: string): void {
  if (fromType === 'addressBook') void navigateBack()
  else void switchTab({ url: '/pages/message/message' })
}

export function openConversationSettings(converId: Id): void {
  void navigateTo({ url: '/pages/chart/chartSet', query: { conversationId: converId } })
}

/** Nothing opens for a member without an id. */
export function openPersonalCenter(userId: Id | undefined): void {
  if (isBlank(userId)) return
  void navigateTo({ url: '/pages/personalCenter/personalCenter', query: { userId: userId! } })
}

export function openLink(url: string): void {
  void navigateTo({ url: '/pages/webView/webView', query: { url } })
}

/** Nothing opens for a card without a task id. */
export function openTask(taskId: Id | undefined): void {
  if (isBlank(taskId)) return
  void navigateTo({ url: '/pages/taskAdd/taskEdit', query: { taskId: taskId! } })
}

export function openReadStatus(messageId: Id): void {
  void navigateTo({ url: '/pages/chart/chratReadCount', query: { msgId: messageId } })
}
