// The pages only a conversation page opens, shared by the chat, AI report, task assistant and task patrol pages;
// the pages every page opens are in `utils/navigation.ts`.
import { navigateBack, navigateTo, switchTab } from '@/kit/router'
import type { Id } from '@/utils/types'

/** Back where the page came from: the address book's groups page, else the conversation tab. */
export function leaveConversation(fromType: string): void {
  if (fromType === 'addressBook') void navigateBack()
  else void switchTab({ url: '/pages/message/message' })
}

export function openConversationSettings(converId: Id): void {
  void navigateTo({ url: '/pages/chart/chartSet', query: { conversationId: converId } })
}

export function openReadStatus(messageId: Id): void {
  void navigateTo({ url: '/pages/chart/chratReadCount', query: { msgId: messageId } })
}
