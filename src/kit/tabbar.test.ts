/*
 * Covers the badge state together with the bar that draws it. Tests change the shared state
 * through the set and remove functions, wait for Vue to render, and read the mounted bar. Routing
 * is mocked, so a tap shows up as a call to `switchTab`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import TabBar from './shell/TabBar.vue'
import { badgeText, removeTabBarBadge, setTabBarBadge } from './tabbar'

vi.mock('./router', () => ({ switchTab: vi.fn(async () => {}) }))

// Badges live in module state shared by every mounted bar, so one left at index 0 would show up in
// the next test.
afterEach(() => removeTabBarBadge({ index: 0 }))

describe('tab bar', () => {
  // The cut lies between 99, still shown as a number, and 100, the first count shown as `99+`.
  it.each([
    [0, '0'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('badge text of %i is %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it('draws the five tabs with the selected one in its colour and icon', () => {
    const bar = mount(TabBar, { props: { current: 1 } })
    const tabs = bar.findAll('.kit-tab')
    expect(tabs.map((t) => t.text())).toEqual(['消息', '任务', '创意', '汇报', '通讯录'])
    expect(tabs[1].find('img').attributes('src')).toBe('/static/tabbar/rwxz.png')
    expect(tabs[0].find('img').attributes('src')).toBe('/static/tabbar/message.png')
    expect(tabs[1].find('.kit-tab__text').attributes('style')).toContain('color: #0066D6')
    expect(tabs[0].find('.kit-tab__text').attributes('style')).toContain('color: #6B6B6B')
  })

  it('shows a badge once set and drops it when removed', async () => {
    const bar = mount(TabBar, { props: { current: 0 } })
    setTabBarBadge({ index: 0, text: badgeText(120) })
    // Vue batches DOM updates, so the badge is not in the markup until the next tick.
    await bar.vm.$nextTick()
    expect(bar.find('.kit-tab__badge').text()).toBe('99+')
    removeTabBarBadge({ index: 0 })
    await bar.vm.$nextTick()
    expect(bar.find('.kit-tab__badge').exists()).toBe(false)
  })

  it('switches to the tapped tab', async () => {
    const { switchTab } = await import('./router')
    const bar = mount(TabBar, { props: { current: 0 } })
    await bar.findAll('.kit-tab')[4].trigger('click')
    // Tab 0 is already the current one, so this tap must not navigate; the single call expected
    // below comes from tab 4.
    await bar.findAll('.kit-tab')[0].trigger('click')
    expect(switchTab).toHaveBeenCalledTimes(1)
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/addressBook/addressBook' })
  })

  it('refuses a badge on a tab that does not exist', () => {
    // With five tabs the valid indexes are 0 to 4; the check throws before the badge is recorded
    // or stored.
    expect(() => setTabBarBadge({ index: 5, text: '1' })).toThrow()
  })
})
