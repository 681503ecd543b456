/*
 * Plays taps through the window test hook and reads the permission from a stubbed Notification
 * global. Handlers and held-back taps live in the module, so the early tap is held only if nothing
 * in this file has registered a handler before it.
 */
import { describe, expect, it, vi } from 'vitest'
import { getNotificationAuthorization, onNotificationTap } from './notifications'

describe('notification taps', () => {
  it('hands a tap that came before any handler to the first handler, then every tap to every handler', () => {
    const early = { title: '新任务', payload: { task_id: '7' } }
    window.__kit!.tapNotification(early)
    const first = vi.fn()
    const off = onNotificationTap(first)
    expect(first).toHaveBeenCalledWith(early)
    const second = vi.fn()
    onNotificationTap(second)
    window.__kit!.tapNotification({ payload: { web_url: 'https://example.com' } })
    // The early tap and this one; the second handler gets only this one, as the held-back list was
    // emptied when the first registered.
    expect(first).toHaveBeenCalledTimes(2)
    expect(second).toHaveBeenCalledTimes(1)
    off()
    window.__kit!.tapNotification({})
    expect(first).toHaveBeenCalledTimes(2)
  })
})

describe('notification authorization', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'not determined'],
  ] as const)('browser permission %s reads as %s', (permission, state) => {
    vi.stubGlobal('Notification', { permission })
    expect(getNotificationAuthorization()).toBe(state)
    vi.unstubAllGlobals()
  })

  it('is null where the browser has no notifications', () => {
    vi.stubGlobal('Notification', undefined)
    expect(getNotificationAuthorization()).toBeNull()
    vi.unstubAllGlobals()
  })
})
