// Shared fixtures of the App and push channel tests: a socket the tests drive, the state the module stand-ins read,
// the stand-ins themselves, registered here for every module the App and its channel import, and a fresh App and
// channel for each test. A test file imports `bed` before anything else, so those modules are the stand-ins
// wherever they are imported.
import { vi } from 'vitest'
import { fakeCalls } from '@/utils/testing/fakeCalls'
import type { ChatEnvelope } from '@/utils/types'

/** Stand-in for the kit's socket wrapper: the test drives its states; handlers only see later events. */
export class FakeSocket {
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

/** A chat frame as a page sends it. */
export const envelope: ChatEnvelope = {
  type: 'message', user_id: 42, conversation_id: 5, message_content: '{"text":"你好"}', message_type: 'text', message_time: '2024-05-01 10:00:00',
  client_id: 'c1',
}

type OtherTabChange = (change: { key: string | null; oldValue: string | null; newValue: string | null }) => void

export function createAppTestbed() {
  const h = {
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
    otherTab: [] as { keys: readonly string[]; fn: OtherTabChange }[],
  }

  const standIns = {
    storage: {
      storage: {
        get: (k: string) => h.store.get(k) ?? null,
        set: (k: string, v: string) => void h.store.set(k, v),
        remove: (k: string) => void h.store.delete(k),
        clear: () => h.store.clear(),
        keys: () => [...h.store.keys()],
        onChangedElsewhere: (keys: readonly string[], fn: OtherTabChange) => {
          h.otherTab.push({ keys, fn })
          return () => undefined
        },
      },
    },
    events: { bus: { emit: vi.fn(), on: vi.fn(), off: vi.fn(), once: vi.fn() } },
    router: {
      getCurrentPages: () => h.pages,
      navigateTo: vi.fn(() => Promise.resolve({})),
      reLaunch: vi.fn(() => Promise.resolve()),
      setHomePage: vi.fn(),
    },
    system: {
      getSystemInfo: () => ({ platform: 'android', deviceId: 'dev-9' }),
      vibrateShort: vi.fn(),
      setAppBadge: vi.fn(),
      checkForUpdate: vi.fn(),
    },
    notifications: {
      onNotificationTap: (fn: typeof h.tapHandler) => void (h.tapHandler = fn),
      getPushClientId: () => h.pushClientId,
      getNotificationAuthorization: () => h.authorization,
      openAppPermissionSettings: vi.fn(),
    },
    splash: { closeSplash: vi.fn() },
    dialogs: { showModal: vi.fn(() => Promise.resolve(h.modalAnswer)) },
    socket: {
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
    },
    env: { pushServerUrl: 'ws://push.test:6688' },
    request: { onAuthFailure: (fn: () => void) => void h.authFailureHandlers.push(fn) },
    index: fakeCalls(),
  }

  type ChannelModule = typeof import('@/utils/pushChannel')
  /** the push channel of the running test: modules are fresh for each test */
  let current: ChannelModule | null = null
  /** what the channel handed on, in order, as [name, frame] */
  const heard: [string, unknown][] = []

  /** Empties the state, and imports the App, its push channel, notification target and timer registry afresh. */
  async function reset() {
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
    standIns.index.apiGetConversationByConversationId.mockImplementation(async (data) => ({
      error: 0,
      data: { id: data.conversation_id, conversation_id: data.conversation_id, type: 1, title: '会话' },
    }))
    standIns.index.answer('apiGetConversationSettings', { error: 0, data: { conversation_id: 3, is_disturb: 1, is_star: 1 } })
    vi.resetModules()
    const { App } = await import('@/App')
    const channel = await import('@/utils/pushChannel')
    const chatFrames = await import('@/utils/chatFrames')
    const { notificationTarget } = await import('@/utils/notificationTarget')
    const { activeTimerCount } = await import('@/kit/timers')
    current = channel
    heard.length = 0
    for (const name of [...channel.CHAT_FRAMES, 'conversation_changed', 'restored'] as const) {
      channel.pushFrames.on(name, (frame?: unknown) => void heard.push([name, frame]))
    }
    return { App, channel, chatFrames, notificationTarget, activeTimerCount }
  }

  const emitted = (name: string) => standIns.events.bus.emit.mock.calls.filter((c) => c[0] === name).map((c) => c[1])
  /** The frames of `names` the channel handed on, in order; none named: the chat frames. */
  const handedOn = (...names: string[]) =>
    heard.filter(([name]) => (names.length > 0 ? names.includes(name) : current!.CHAT_FRAMES.some((n) => n === name))).map(([, frame]) => frame)
  const lastSocket = () => h.sockets[h.sockets.length - 1]

  function signIn(userId: number | string = 42, token = 'tok-a', companyId = '7') {
    h.store.set('token', token)
    h.store.set('companyId', companyId)
    h.store.set('myInfo', JSON.stringify({ user_id: userId, name: '张三' }))
  }

  /** Opens the channel and brings its socket to the bound state. */
  function bindChannel(): FakeSocket {
    current!.openChannel()
    vi.advanceTimersByTime(100)
    const socket = lastSocket()
    socket.open()
    socket.receive({ type: 'bind', status: 'success' })
    return socket
  }

  return { h, standIns, reset, emitted, handedOn, lastSocket, signIn, bindChannel }
}

export const bed = createAppTestbed()

vi.mock('@/kit/storage', () => bed.standIns.storage)
vi.mock('@/kit/events', async (original) => ({ ...(await original<typeof import('@/kit/events')>()), ...bed.standIns.events }))
vi.mock('@/kit/router', () => bed.standIns.router)
vi.mock('@/kit/system', () => bed.standIns.system)
vi.mock('@/kit/notifications', () => bed.standIns.notifications)
vi.mock('@/kit/splash', () => bed.standIns.splash)
vi.mock('@/kit/dialogs', () => bed.standIns.dialogs)
vi.mock('@/kit/socket', () => bed.standIns.socket)
vi.mock('@/utils/env', () => bed.standIns.env)
vi.mock('@/utils/request', () => bed.standIns.request)
vi.mock('@/utils/index', () => bed.standIns.index)
