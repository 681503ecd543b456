// The first tab's badge shows the member's total of unread messages.
import { badgeText, removeTabBarBadge, setTabBarBadge } from '@/kit/tabbar'

const MESSAGE_TAB = 0

export function showUnreadTotal(total: unknown): void {
  const count = Number(total)
  if (Number.isFinite(count) && count > 0) setTabBarBadge({ index: MESSAGE_TAB, text: badgeText(count) })
  else removeTabBarBadge({ index: MESSAGE_TAB })
}
