import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** Stand-in for the kit's socket wrapper: the test drives its states; handlers only see later events. */
class FakeSocket {
  readyState = 0
  sent: string[] = []
  closeCalls = 0
  failSends = false
  private fns = { open: [] as (() => void)[], message: [] as ((t: string) => void)[], close: [] as (() => void)[], error: [] as (() => void)[] }
  send(text: string, o: { success?: () => void; fail?: (e: { errMsg: string }) => void } = {}) {
    if (this.readyState !== 1 || this.failSends) return o.fail?.({ errMsg: 'fail' })
    this.sent.push(text)
    o.success?.()
  }
  close() {
    this.closeCalls++
    this.readyState = 3
    this.fns.close.forEach((fn) => fn())
  }
  onOpen(fn: () => void) { this.fns.open.push(fn) }
  onMessage(fn: (t: string) => void) { this.fns.message.push(fn) }
  onClose(fn: () => void) { this.fns.close.push(fn) }
  onError(fn: () => void) { this.fns.error.push(fn) }
  // driven by the test
  open() { this.readyState = 1; this.fns.open.forEach((fn) => fn()) }
  receive(frame: unknown) { const text = typeof frame === 'string' ? frame : JSON.stringify(frame); this.fns.message.forEach((fn) => fn(text)) }
  dropByServer() { this.readyState = 3; this.fns.close.forEach((fn) => fn()) }
  error() { this.fns.error.forEach((fn) => fn()) }
  frames() { return this.sent.map((t) => JSON.parse(t)) }
  handlerCount() { return Object.values(this.fns).reduce((n, list) => n + list.length, 0) }
}

const h = vi.hoisted(() => ({
  store: new Map<string, string>(),
  sockets: [] as FakeSocket[],
  connectThrows: false,
  pages: [] as { route: string }[],
  pushClientId: 'cid-1' as string | null,
  authorization: null as string | null,
  modalAnswer: { confirm: true, cancel: false },
  tapHandler: null as null | ((m: { title?: string; payload?: unknown }) => void),
  authFailureHandlers: [] as (() => void)[],
  /** what another tab's change of the watched keys calls */
  otherTab: [] as { keys: readonly string[]; fn: (change: { key: string | null; oldValue: string | null; newValue: string | null }) => void }[],
}))

vi.mock('@/kit/storage', () => ({
  storage: {
    get: (k: string) => h.store.get(k) ?? null,
    set: (k: string, v: string) => void h.store.set(k, v),
    remove: (k: string) => void h.store.delete(k),
    clear: () => h.store.clear(),
    keys: () => [...h.store.keys()],
    onChangedElsewhere: (keys: readonly string[], fn: (typeof h.otherTab)[number]['fn']) => {
      h.otherTab.push({ keys, fn })
      return () => undefined
    },
  },
}))
vi.mock('@/kit/events', () => ({ bus: { emit: vi.fn(), on: vi.fn(), off: vi.fn(), once: vi.fn() } }))
vi.mock('@/kit/router', () => ({
  getCurrentPages: () => h.pages,
  navigateTo: vi.fn(() => Promise.resolve({})),
  reLaunch: vi.fn(() => Promise.resolve()),
  setHomePage: vi.fn(),
}))
vi.mock('@/kit/system', () => ({
  getSystemInfo: () => ({ platform: 'android', deviceId: 'dev-9' }),
  vibrateShort: vi.fn(),
  setAppBadge: vi.fn(),
  checkForUpdate: vi.fn(),
}))
vi.mock('@/kit/notifications', () => ({
  onNotificationTap: (fn: typeof h.tapHandler) => void (h.tapHandler = fn),
  getPushClientId: () => h.pushClientId,
  getNotificationAuthorization: () => h.authorization,
  openAppPermissionSettings: vi.fn(),
}))
vi.mock('@/kit/splash', () => ({ closeSplash: vi.fn() }))
vi.mock('@/kit/dialogs', () => ({ showModal: vi.fn(() => Promise.resolve(h.modalAnswer)) }))
vi.mock('@/kit/socket', () => ({
  SOCKET_CONNECTING: 0,
  SOCKET_OPEN: 1,
  SOCKET_CLOSING: 2,
  SOCKET_CLOSED: 3,
  connectSocket: vi.fn(() => {
    if (h.connectThrows) throw new SyntaxError('bad address')
    const socket = new FakeSocket()
    h.sockets.push(socket)
    return socket
  }),
}))
vi.mock('@/utils/env', () => ({ pushServerUrl: 'ws://push.test:6688' }))
vi.mock('@/utils/request', () => ({ onAuthFailure: (fn: () => void) => void h.authFailureHandlers.push(fn) }))
vi.mock('@/utils/index', () => ({
  apiGetConversationSettings: vi.fn(),
  apiGetConversationByConversationId: vi.fn(),
  apiListConversations: vi.fn(),
  apiListConversationMessages: vi.fn(),
}))

import { bus } from '@/kit/events'
import { navigateTo, reLaunch } from '@/kit/router'
import { checkForUpdate, setAppBadge, vibrateShort } from '@/kit/system'
import { openAppPermissionSettings } from '@/kit/notifications'
import { closeSplash } from '@/kit/splash'
import { showModal } from '@/kit/dialogs'
import { connectSocket } from '@/kit/socket'
import { apiGetConversationByConversationId, apiGetConversationSettings, apiListConversations } from '@/utils/index'
import type { ResultEnvelope } from '@/utils/types'

type AppModule = typeof import('@/App')
let App: AppModule['App']
let notificationTarget: typeof import('@/utils/notificationTarget')['notificationTarget']
/** The timer registry of the App instance under test (modules are fresh for each test). */
let activeTimerCount: () => number

const emitted = (name: string) => vi.mocked(bus.emit).mock.calls.filter((c) => c[0] === name).map((c) => c[1])
const lastSocket = () => h.sockets[h.sockets.length - 1]

function signIn(userId: number | string = 42, token = 'tok-a', companyId = '7') {
  h.store.set('token', token)
  h.store.set('companyId', companyId)
  h.store.set('myInfo', JSON.stringify({ user_id: userId, name: '张三' }))
}

/** Opens the channel and brings its socket to the bound state. */
function bindChannel(): FakeSocket {
  App.initWebSocket()
  vi.advanceTimersByTime(100)
  const socket = lastSocket()
  socket.open()
  socket.receive({ type: 'bind', status: 'success' })
  return socket
}

beforeEach(async () => {
  vi.useFakeTimers()
  h.store.clear()
  h.sockets.length = 0
  h.connectThrows = false
  h.pages = [{ route: 'pages/message/message' }]
  h.pushClientId = 'cid-1'
  h.authorization = null
  h.modalAnswer = { confirm: true, cancel: false }
  h.tapHandler = null
  h.authFailureHandlers.length = 0
  vi.clearAllMocks()
  vi.mocked(apiGetConversationByConversationId).mockImplementation(async (data) => ({
    error: 0,
    data: { conversation_id: data?.conversation_id, title: '会话' },
  }) as ResultEnvelope)
  vi.mocked(apiGetConversationSettings).mockResolvedValue({ error: 0, data: { is_disturb: 1 } } as ResultEnvelope)
  vi.resetModules()
  ;({ App } = await import('@/App'))
  ;({ notificationTarget } = await import('@/utils/notificationTarget'))
  ;({ activeTimerCount } = await import('@/kit/timers'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('push channel', () => {
  it.each([
    ['the push client id', 'cid-1', 'cid-1'],
    ['the system device id when there is no push client id', null, 'dev-9'],
  ])('binds with the stored sign-in and %s, then heartbeats every 10 s', (_case, clientId, deviceId) => {
    h.pushClientId = clientId
    signIn(42, 'tok-a', '7')
    App.initWebSocket()
    expect(connectSocket).toHaveBeenCalledWith('ws://push.test:6688')
    expect(App.isConnected).toBe(false)

    vi.advanceTimersByTime(100)
    const socket = lastSocket()
    socket.open()
    expect(App.isConnected).toBe(true)
    expect(socket.frames()).toEqual([
      { type: 'bind', user_id: 42, device_id: deviceId, device_type: 'android', token: 'tok-a', company_id: '7' },
    ])
    socket.receive({ type: 'bind', status: 'success' })
    expect(App.isConnected).toBe(true)

    vi.advanceTimersByTime(30000)
    expect(socket.frames().slice(1)).toEqual([{ type: 'heartbeat' }, { type: 'heartbeat' }, { type: 'heartbeat' }])
    expect(h.sockets).toHaveLength(1)
  })

  it('treats a refused bind as not connected: no heartbeats, and the check opens a new socket that binds', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signIn()
    const refused = bindChannel()
    refused.receive({ type: 'bind', status: 'error', message: '登录已失效' })
    expect(App.isConnected).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.any(String), '绑定失败：登录已失效')

    vi.advanceTimersByTime(3000)
    expect(refused.closeCalls).toBe(1)
    expect(h.sockets).toHaveLength(2)
    expect(refused.frames().filter((f) => f.type === 'heartbeat')).toEqual([])

    vi.advanceTimersByTime(100)
    lastSocket().open()
    lastSocket().receive({ type: 'bind', status: 'success' })
    expect(App.isConnected).toBe(true)
    expect(App.socketTask).toBe(lastSocket())
  })

  it.each([
    ['the server closes the socket', (s: FakeSocket) => s.dropByServer()],
    ['the socket reports an error', (s: FakeSocket) => s.error()],
  ])('when %s: not connected, heartbeat stopped, reopened by the check within 3 s', (_case, breakIt) => {
    signIn()
    const socket = bindChannel()
    breakIt(socket)
    expect(App.isConnected).toBe(false)
    const sentBefore = socket.sent.length

    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
    expect(socket.readyState).toBe(3)
    expect(socket.sent).toHaveLength(sentBefore)
    vi.advanceTimersByTime(100)
    lastSocket().open()
    expect(lastSocket().frames()[0].type).toBe('bind')
    // bound again: the pages catch up on what came while it was down (the first bind told them nothing)
    expect(emitted('onPushRestored')).toHaveLength(0)
    lastSocket().receive({ type: 'bind', status: 'success' })
    expect(emitted('onPushRestored')).toHaveLength(1)
  })

  it('a failed heartbeat drops the socket and exactly one new socket opens, although check and reconnect both ask', () => {
    signIn()
    const socket = bindChannel()
    socket.failSends = true
    vi.advanceTimersByTime(10000)
    expect(App.socketTask).toBeNull()
    expect(socket.closeCalls).toBe(1)
    expect(App.isConnected).toBe(false)

    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(h.sockets).toHaveLength(2)
  })

  it('a connect request that fails is retried 3 s later', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signIn()
    h.connectThrows = true
    App.initWebSocket()
    expect(App.socketTask).toBeNull()
    h.connectThrows = false
    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(1)
  })

  it('background closes the socket with no reconnect and no timer left; foreground opens and binds a new one', () => {
    signIn()
    App.onLaunch()
    App.onShow()
    vi.advanceTimersByTime(1000)
    const first = lastSocket()
    first.open()
    first.failSends = true
    vi.advanceTimersByTime(10000) // failed heartbeat: a reconnect is now pending

    App.onHide()
    expect(App.socketTask).toBeNull()
    expect(App.isConnected).toBe(false)
    expect(activeTimerCount()).toBe(0)
    vi.advanceTimersByTime(60000)
    expect(h.sockets).toHaveLength(1)

    App.onShow()
    vi.advanceTimersByTime(100)
    lastSocket().open()
    expect(h.sockets).toHaveLength(2)
    expect(lastSocket().frames()[0]).toMatchObject({ type: 'bind', user_id: 42 })
  })

  it('folds overlapping opens for the same sign-in into one socket with one set of handlers', () => {
    signIn()
    App.onLaunch()
    App.onShow() // cold start: both ask
    App.initWebSocket() // a page asks while connecting
    vi.advanceTimersByTime(3000) // the check asks while connecting
    expect(h.sockets).toHaveLength(1)
    const socket = lastSocket()
    expect(socket.handlerCount()).toBe(4)

    socket.open()
    App.initWebSocket() // asks once bound
    expect(App.isConnected).toBe(true)
    expect(h.sockets).toHaveLength(1)

    socket.receive({ type: 'message', conversation_id: 3, from_user_id: 9, message_time: '2024-05-01 10:00:00' })
    expect(emitted('onNewChartMsg')).toHaveLength(1)
    expect(apiGetConversationByConversationId).toHaveBeenCalledTimes(1)
  })

  it('a new sign-in replaces the held socket, whose later frames and events are ignored', () => {
    signIn(42, 'tok-a', '7')
    const old = bindChannel()
    signIn(43, 'tok-b', '7')
    App.initWebSocket()
    expect(old.closeCalls).toBe(1)
    vi.advanceTimersByTime(100)
    const fresh = lastSocket()
    fresh.open()
    expect(fresh.frames()[0]).toMatchObject({ user_id: 43, token: 'tok-b' })

    old.receive({ type: 'message', conversation_id: 3 })
    old.dropByServer()
    expect(emitted('onNewChartMsg')).toEqual([])
    expect(App.isConnected).toBe(true)
  })

  it('binds a socket that opened before its handlers were attached, once', () => {
    signIn()
    App.initWebSocket()
    vi.advanceTimersByTime(50)
    lastSocket().open()
    expect(lastSocket().sent).toEqual([])
    vi.advanceTimersByTime(50)
    expect(App.isConnected).toBe(true)
    expect(lastSocket().frames().map((f) => f.type)).toEqual(['bind'])
    vi.advanceTimersByTime(10000)
    expect(lastSocket().frames().map((f) => f.type)).toEqual(['bind', 'heartbeat'])
  })

  it('opens nothing without a stored member, and closes a socket left by one who signed out', () => {
    App.initWebSocket()
    expect(h.sockets).toHaveLength(0)

    signIn()
    const socket = bindChannel()
    h.store.clear()
    App.initWebSocket()
    expect(socket.closeCalls).toBe(1)
    expect(App.socketTask).toBeNull()
    vi.advanceTimersByTime(6000)
    expect(h.sockets).toHaveLength(1)
  })

  it('starts the connection check when a page opens the channel after a sign-in', () => {
    signIn()
    const socket = bindChannel()
    socket.dropByServer()
    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
  })

  it('runs the failure callback when no socket is held or it is not open, and sends on an open one', () => {
    const fail = vi.fn()
    const success = vi.fn()
    App.sendSocketMessage({ type: 'message' }, { success, fail })
    expect(fail).toHaveBeenCalledTimes(1)

    signIn()
    App.initWebSocket()
    App.sendSocketMessage({ type: 'message' }, { success, fail })
    expect(fail).toHaveBeenCalledTimes(2)

    vi.advanceTimersByTime(100)
    lastSocket().open()
    App.sendSocketMessage({ type: 'message', conversation_id: 3 }, { success, fail })
    expect(success).toHaveBeenCalledTimes(1)
    expect(lastSocket().frames().at(-1)).toEqual({ type: 'message', conversation_id: 3 })
  })

  it.each([
    ['a rejected sign-in', () => h.authFailureHandlers.forEach((fn) => fn())],
    ['a sign-out or account deletion', () => void App.signOutCleanup()],
  ])('%s closes the channel and stops its check', (_case, leave) => {
    signIn()
    App.onLaunch()
    vi.advanceTimersByTime(1000)
    const socket = lastSocket()
    socket.open()
    leave()
    h.store.clear()
    expect(socket.closeCalls).toBe(1)
    expect(activeTimerCount()).toBe(0)
  })

  it('sign-out clears the storage and relaunches the sign-in page', async () => {
    signIn()
    await App.signOutCleanup()
    expect(h.store.size).toBe(0)
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  it.each([
    ['message', { type: 'message', conversation_id: 3 }, 3],
    ['robot_message', { type: 'robot_message', conversation_id: '4' }, '4'],
    ['withdraw_message', { type: 'withdraw_message', conversation_id: 5 }, 5],
    ['message_id', { type: 'message_id', message: { id: 77, conversation_id: 6, comment: '{}' } }, 6],
  ])('broadcasts a "%s" frame unchanged, then refreshes its conversation', async (_type, frame, conversationId) => {
    signIn()
    bindChannel().receive(frame)
    expect(emitted('onNewChartMsg')).toEqual([frame])
    expect(apiGetConversationByConversationId).toHaveBeenCalledWith({ conversation_id: conversationId })
  })

  it.each([['{"type":"heartbeat"}'], ['{"type":"notice","conversation_id":3}'], ['not json'], ['[1,2]'], ['null']])(
    'ignores the frame %s',
    (text) => {
      signIn()
      const socket = bindChannel()
      socket.receive(text)
      expect(vi.mocked(bus.emit)).not.toHaveBeenCalled()
      expect(apiGetConversationByConversationId).not.toHaveBeenCalled()
      expect(App.isConnected).toBe(true)
    },
  )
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
    // the channel waits for the first paint, at most the splash's 1000 ms
    expect(h.sockets).toHaveLength(0)
    vi.advanceTimersByTime(1000)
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

describe('tapped notifications', () => {
  const comment = JSON.stringify({ text: 'hi', all_users: [1, 2, 3] })

  it.each([
    ['task before conversation', { task_id: 11, conversation_id: 5, type: 1, comment }, { url: '/pages/taskAdd/taskEdit', query: { taskId: '11' } }],
    [
      'conversation with three members',
      { conversation_id: 5, type: 3, comment },
      {
        url: '/pages/chart/chart',
        query: { chartData: JSON.stringify({ converId: 5, type: 3, participant: 3, title: '项目群', allUserArr: [1, 2, 3] }) },
      },
    ],
    [
      'assistant conversation, on the page the list opens it on',
      { conversation_id: 6, type: 2, comment },
      { url: '/pages/chart/taskAssistant', query: { chartData: JSON.stringify({ converId: 6, type: 2, participant: 3, title: '项目群', allUserArr: [1, 2, 3] }) } },
    ],
    ['conversation whose comment is no JSON', { conversation_id: 5, type: 3, comment: 'hi' }, null],
    ['conversation whose comment has no member list', { conversation_id: 5, type: 3, comment: '{"text":"hi"}' }, null],
    ['web page with an empty task id', { task_id: '', web_url: 'https://x.test/a?b=1&c=d' }, { url: '/pages/webView/webView', query: { url: 'https://x.test/a?b=1&c=d' } }],
    ['payload as JSON text', JSON.stringify({ task_id: '12' }), { url: '/pages/taskAdd/taskEdit', query: { taskId: '12' } }],
    ['no known form', { foo: 1 }, null],
    ['no payload', undefined, null],
  ])('%s', (_case, payload, target) => {
    expect(notificationTarget({ title: '项目群', payload })).toEqual(target)
  })

  it('opens the target on top of the stack while a member is stored, and nothing otherwise', () => {
    App.onLaunch()
    h.tapHandler!({ title: 't', payload: { task_id: 11 } })
    expect(navigateTo).not.toHaveBeenCalled()

    h.store.set('myInfo', JSON.stringify({ user_id: 42 }))
    h.tapHandler!({ title: 't', payload: { task_id: 11 } })
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/taskAdd/taskEdit', query: { taskId: '11' } })
  })
})

describe('messageUpdate and the vibration gate', () => {
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  it('broadcasts the refreshed list and vibrates once for a message of a conversation not muted', async () => {
    signIn()
    h.store.set('messageList', JSON.stringify([{ id: 3, title: '旧' }]))
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 3, title: '会话' }] }])
    expect(apiGetConversationSettings).toHaveBeenCalledWith({ conversation_id: 3 })
    expect(vibrateShort).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['muted (number)', 'pages/message/message', 2, 0],
    ['muted (text)', 'pages/message/message', '2', 0],
    ['chat page on top', 'pages/chart/chart', 1, 0],
    ['AI report page on top', 'pages/chart/aiReport', 1, 1],
  ])('a message frame, %s (top %s, is_disturb %s), vibrates %i times', async (_case, route, isDisturb, times) => {
    signIn()
    h.pages = [{ route: 'pages/message/message' }, { route }]
    vi.mocked(apiGetConversationSettings).mockResolvedValue({ error: 0, data: { is_disturb: isDisturb } } as ResultEnvelope)
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    expect(vibrateShort).toHaveBeenCalledTimes(times)
  })

  it.each([
    [{ type: 'robot_message', conversation_id: 3 }],
    [{ type: 'withdraw_message', conversation_id: 3 }],
    [{ type: 'message_id', message: { id: 1, user_id: 2, comment: '', send_time: '', conversation_id: 3 } }],
  ] as const)('never vibrates for %o', async (frame) => {
    signIn()
    App.messageUpdate(frame)
    await flush()
    expect(emitted('onNewMessage')).toHaveLength(1)
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('lets only one mute lookup run, so a burst vibrates once, and clears the flag even when the lookup fails', async () => {
    signIn()
    let answer: (v: unknown) => void = () => undefined
    vi.mocked(apiGetConversationSettings).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)) as never)
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    App.messageUpdate({ type: 'message', conversation_id: 4 })
    await flush()
    expect(apiGetConversationSettings).toHaveBeenCalledTimes(1)
    answer({ error: 0, data: { is_disturb: 1 } })
    await flush()
    expect(vibrateShort).toHaveBeenCalledTimes(1)

    vi.mocked(apiGetConversationSettings).mockRejectedValueOnce({ error: 500 })
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(App.isRequesting).toBe(false)
    expect(vibrateShort).toHaveBeenCalledTimes(1)
  })

  it('fetches the whole list for a changed conversation and broadcasts it, with no frame for the pages and no vibration', async () => {
    signIn()
    vi.mocked(apiListConversations).mockResolvedValueOnce({ error: 0, data: { data: [{ id: 4, title: '新群名' }] } } as ResultEnvelope)
    App.handleSocketMessage(JSON.stringify({ type: 'conversation_changed', conversation_id: 4 }))
    await flush()
    expect(emitted('onNewMessage')).toEqual([{ type: 'updateList', data: [{ id: 4, title: '新群名', converDraft: '' }] }])
    expect(emitted('onNewChartMsg')).toEqual([])
    expect(apiGetConversationSettings).not.toHaveBeenCalled()
  })

  it('sends no update and does not vibrate when the refresh fails', async () => {
    signIn()
    vi.mocked(apiGetConversationByConversationId).mockRejectedValueOnce({ error: 500 })
    App.messageUpdate({ type: 'message', conversation_id: 3 })
    await flush()
    expect(emitted('onNewMessage')).toEqual([])
    expect(vibrateShort).not.toHaveBeenCalled()
  })
})
