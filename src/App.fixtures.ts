// Shared fixtures of the App tests: a socket the tests drive, the state the module stand-ins read, the stand-ins
// themselves and a fresh App for each test. Each test file registers the stand-ins with its own vi.mock calls,
// taking this testbed from vi.hoisted, so nothing here may import a module that is stood in for.
import { vi } from 'vitest'
import { fakeCalls } from '@/utils/testing/fakeCalls'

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

  type AppModule = typeof import('@/App')
  /** the App of the running test: modules are fresh for each test */
  let current: AppModule['App'] | null = null

  /** Empties the state, and imports the App, its notification target and timer registry afresh. */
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
    const { notificationTarget } = await import('@/utils/notificationTarget')
    const { activeTimerCount } = await import('@/kit/timers')
    current = App
    return { App, notificationTarget, activeTimerCount }
  }

  const emitted = (name: string) => standIns.events.bus.emit.mock.calls.filter((c) => c[0] === name).map((c) => c[1])
  const lastSocket = () => h.sockets[h.sockets.length - 1]

  function signIn(userId: number | string = 42, token = 'tok-a', companyId = '7') {
    h.store.set('token', token)
    h.store.set('companyId', companyId)
    h.store.set('myInfo', JSON.stringify({ user_id: userId, name: '张三' }))
  }

  /** Opens the channel and brings its socket to the bound state. */
  function bindChannel(): FakeSocket {
    current!.initWebSocket()
    vi.advanceTimersByTime(100)
    const socket = lastSocket()
    socket.open()
    socket.receive({ type: 'bind', status: 'success' })
    return socket
  }

  return { h, standIns, reset, emitted, lastSocket, signIn, bindChannel }
}
