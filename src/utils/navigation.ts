// The pages any page opens: a member's personal center, a task's detail page, a link in the app's web view.
import { navigateTo } from '@/kit/router'
import type { Id } from './types'

const isBlank = (id: Id | undefined | null): boolean => id === undefined || id === null || id === ''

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
