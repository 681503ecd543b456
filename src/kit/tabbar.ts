// State of the bottom tab bar (badges, hidden); shell/TabBar.vue draws it on the tab pages.
import { reactive } from 'vue'
import { tabBar } from '@/pages.config'
import { record } from './testHooks'

export const tabBarState = reactive({
  hidden: false,
  badges: tabBar.list.map(() => ''),
})

function checkIndex(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= tabBar.list.length) throw new Error(`no tab at index ${index}`)
}

export function setTabBarBadge(o: { index: number; text: string }): void {
  checkIndex(o.index)
  record('tabBarBadge', { index: o.index, text: o.text })
  tabBarState.badges[o.index] = String(o.text)
}

export function removeTabBarBadge(o: { index: number }): void {
  checkIndex(o.index)
  record('tabBarBadge', { index: o.index, text: '' })
  tabBarState.badges[o.index] = ''
}

export function hideTabBar(): void {
  tabBarState.hidden = true
}

export function showTabBar(): void {
  tabBarState.hidden = false
}

/** Badge text of an unread count: "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
