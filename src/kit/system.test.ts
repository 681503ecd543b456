/*
 * Checks the system information and the device services by replacing browser APIs with mocks and
 * comparing two traces: what the mock received and what the service logged in `window.__kit`. The
 * log is emptied before each test, so the expected lists are exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForUpdate, getSystemInfo, makePhoneCall, setAppBadge, setClipboardData, vibrateShort } from './system'

/**
 * Reads the log at call time, because the `calls` object is replaced before each test; a kind with
 * no entry yet gives an empty list.
 */
const calls = (kind: string) => window.__kit?.calls[kind] ?? []

beforeEach(() => {
  if (window.__kit) window.__kit.calls = {}
})

describe('system information', () => {
  it('reports android by default, the app version and a status-bar height', () => {
    const info = getSystemInfo()
    // 24 is the android floor; the reported height is the larger of it and the measured top inset.
    expect(info).toMatchObject({ platform: 'android', appVersion: '3.3.0', statusBarHeight: 24 })
    expect(info.windowWidth).toBe(window.innerWidth)
  })

  it('keeps one device id for the device', () => {
    const first = getSystemInfo().deviceId
    // Covers both ways an id is made: a 36-character UUID with hyphens, or 32 hex digits from 16
    // random bytes.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(getSystemInfo().deviceId).toBe(first)
  })

  it('has no update service to ask', () => {
    expect(checkForUpdate()).toBeUndefined()
  })
})

describe('device services record what they were asked', () => {
  it('vibrates through the vibration API where present', () => {
    const vibrate = vi.fn(() => true)
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true })
    vibrateShort()
    expect(vibrate).toHaveBeenCalled()
    expect(calls('vibrate')).toEqual(['short'])
  })

  it('copies text to the clipboard', async () => {
    const writeText = vi.fn(async () => {})
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    await setClipboardData('邀请码 123')
    expect(writeText).toHaveBeenCalledWith('邀请码 123')
    expect(calls('clipboard')).toEqual(['邀请码 123'])
  })

  it('sets and clears the app-icon badge', () => {
    const setAppBadgeApi = vi.fn(async () => {})
    const clearAppBadge = vi.fn(async () => {})
    Object.assign(navigator, { setAppBadge: setAppBadgeApi, clearAppBadge })
    setAppBadge(3)
    // Zero takes the clearing path instead of setting a badge of 0, yet it is still logged.
    setAppBadge(0)
    expect(setAppBadgeApi).toHaveBeenCalledWith(3)
    expect(clearAppBadge).toHaveBeenCalled()
    expect(calls('appBadge')).toEqual([3, 0])
  })

  // Characters outside digits and `+*#,;` are dropped, so the script address shrinks to its single
  // digit. A `#` becomes `%23`, as it would otherwise start a URL fragment.
  it.each([
    ['138-0013 8000', 'tel:13800138000'],
    ['+86 10 1234', 'tel:+86101234'],
    ['10086#1', 'tel:10086%231'],
    ['javascript:alert(1)', 'tel:1'],
  ])('dials %s through %s', (number, href) => {
    const clicked: string[] = []
    // The link is never attached to the document, so the click is intercepted on the prototype; a
    // plain `function` is needed to receive the link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    makePhoneCall(number)
    expect(clicked).toEqual([href])
  })
})
