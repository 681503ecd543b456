import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bed } from '@/App.fixtures'
import { reLaunch } from '@/kit/router'
import { checkForUpdate, setAppBadge } from '@/kit/system'
import { openAppPermissionSettings } from '@/kit/notifications'
import { closeSplash } from '@/kit/splash'
import { showModal } from '@/kit/dialogs'
import { apiListConversations } from '@/utils/index'

const { h, signIn } = bed
let App: Awaited<ReturnType<typeof bed.reset>>['App']

beforeEach(async () => {
  ;({ App } = await bed.reset())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('another tab', () => {
  const otherTabChanges = () => {
    // the App module of this test is the last one imported
    const watched = [...h.otherTab].reverse().find((w) => w.keys.includes('token') && w.keys.includes('companyId') && w.keys.includes('myInfo'))
    watched!.fn({ key: 'token', oldValue: 'old', newValue: null })
    watched!.fn({ key: 'companyId', oldValue: '5', newValue: null })
  }

  it.each([
    ['entered another company', { token: 't', myInfo: true, companyId: '6' }, '/pages/message/message', 1],
    ['signed out', { token: null, myInfo: false, companyId: null }, '/pages/login/login', 0],
    ['signed in, no company chosen yet', { token: 't', myInfo: false, companyId: null }, '/pages/login/login', 0],
  ] as const)('%s: this tab relaunches once at the entry page of the new state, its channel bound to it', (_, stored, url, sockets) => {
    if (stored.token) h.store.set('token', stored.token)
    if (stored.myInfo) h.store.set('myInfo', JSON.stringify({ user_id: 42 }))
    if (stored.companyId) h.store.set('companyId', stored.companyId)
    otherTabChanges()
    vi.runOnlyPendingTimers()
    expect(vi.mocked(reLaunch).mock.calls).toEqual([[{ url }]])
    expect(h.sockets).toHaveLength(sockets)
  })
})

describe('launch', () => {
  it.each([
    ['token and profile on the entry page', { token: 't', myInfo: true }, 'pages/message/message', false, true],
    ['a token without profile on the entry page', { token: 't', myInfo: false }, 'pages/message/message', true, false],
    ['a token without profile on the code page', { token: 't', myInfo: false }, 'pages/login/getCode', false, false],
    ['a token without profile on the agreement page', { token: 't', myInfo: false }, 'pages/login/agreeDetail', false, false],
    ['a token and an unreadable profile', { token: 't', myInfo: 'broken' }, 'pages/message/message', true, false],
    ['nothing stored', { token: null, myInfo: false }, 'pages/message/message', true, false],
    ['nothing stored on the sign-in page', { token: null, myInfo: false }, 'pages/login/login', true, false],
    ['nothing stored on the code page', { token: null, myInfo: false }, 'pages/login/getCode', false, false],
    ['nothing stored on the agreement page', { token: null, myInfo: false }, 'pages/login/agreeDetail', false, false],
    ['a token without profile on the company choice page', { token: 't', myInfo: false }, 'pages/login/getCompany', false, false],
    ['a token without profile on the company creation page', { token: 't', myInfo: false }, 'pages/login/createCompany', false, false],
    ['a token without profile on the company joining page', { token: 't', myInfo: false }, 'pages/login/addCompany', false, false],
    ['nothing stored on the company choice page', { token: null, myInfo: false }, 'pages/login/getCompany', true, false],
  ] as const)('with %s', (_case, stored, route, relaunches, opensChannel) => {
    if (stored.token) h.store.set('token', stored.token)
    if (stored.myInfo === true) h.store.set('myInfo', JSON.stringify({ user_id: 42 }))
    if (stored.myInfo === 'broken') h.store.set('myInfo', '{')
    h.pages = [{ route }]

    App.onLaunch()

    expect(vi.mocked(reLaunch).mock.calls).toEqual(relaunches ? [[{ url: '/pages/login/login' }]] : [])
    expect(h.store.has('token')).toBe(!relaunches && stored.token !== null)
    // the channel waits for the frame after the first paint, which comes at most the splash's 1000 ms after launch
    expect(h.sockets).toHaveLength(0)
    vi.advanceTimersByTime(1000)
    expect(h.sockets).toHaveLength(0)
    vi.advanceTimersByTime(20)
    expect(h.sockets).toHaveLength(opensChannel ? 1 : 0)
  })

  it('closes the splash 1000 ms after launch when no page has painted by then', () => {
    App.onLaunch()
    vi.advanceTimersByTime(999)
    expect(closeSplash).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(closeSplash).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(closeSplash).toHaveBeenCalledTimes(1)
  })

  it('closes the splash and opens the channel as soon as the first page has painted', async () => {
    signIn()
    const { pageInDocument } = await import('@/kit/firstPaint')
    App.onLaunch()
    App.onShow()
    pageInDocument()
    await vi.advanceTimersByTimeAsync(50)
    expect(closeSplash).toHaveBeenCalledTimes(1)
    expect(h.sockets).toHaveLength(1)
    // later foregrounds ask at once
    App.onHide()
    App.onShow()
    expect(h.sockets).toHaveLength(2)
  })

  it.each([
    ['on the conversation list', 'pages/message/message', true, 1],
    ['on another page', 'pages/chart/chart', true, 0],
    ['without a company', 'pages/message/message', false, 0],
  ])('starts the list call at launch only on the list with a company: %s', (_case, route, withCompany, calls) => {
    signIn()
    if (!withCompany) h.store.delete('companyId')
    h.pages = [{ route }]
    App.onLaunch()
    expect(apiListConversations).toHaveBeenCalledTimes(calls)
  })

  it('runs the update check and zeroes the badge at each foreground', () => {
    App.onShow()
    App.onShow()
    expect(checkForUpdate).toHaveBeenCalledTimes(2)
    expect(vi.mocked(setAppBadge).mock.calls).toEqual([[0], [0]])
  })

  it.each([
    ['denied', true],
    ['authorized', false],
    ['not determined', false],
    [null, false],
  ])('notification permission %s: modal shown %s', (authorization, shown) => {
    h.authorization = authorization
    App.onLaunch()
    App.onShow()
    expect(vi.mocked(showModal).mock.calls).toEqual(shown ? [[{ title: '提示', content: '是否前往打开通知权限' }]] : [])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('the permission modal answered confirm=%s opens the settings %i times', async (confirm, times) => {
    h.authorization = 'denied'
    h.modalAnswer = { confirm, cancel: !confirm }
    App.onLaunch()
    await vi.runAllTicks()
    await Promise.resolve()
    expect(openAppPermissionSettings).toHaveBeenCalledTimes(times)
  })
})
