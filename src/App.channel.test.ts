import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const bed = await vi.hoisted(async () => (await import('./App.fixtures')).createAppTestbed())
vi.mock('@/kit/storage', () => bed.standIns.storage)
vi.mock('@/kit/events', () => bed.standIns.events)
vi.mock('@/kit/router', () => bed.standIns.router)
vi.mock('@/kit/system', () => bed.standIns.system)
vi.mock('@/kit/notifications', () => bed.standIns.notifications)
vi.mock('@/kit/splash', () => bed.standIns.splash)
vi.mock('@/kit/dialogs', () => bed.standIns.dialogs)
vi.mock('@/kit/socket', () => bed.standIns.socket)
vi.mock('@/utils/env', () => bed.standIns.env)
vi.mock('@/utils/request', () => bed.standIns.request)
vi.mock('@/utils/index', () => bed.standIns.index)

import { bus } from '@/kit/events'
import { reLaunch } from '@/kit/router'
import { connectSocket } from '@/kit/socket'
import { apiGetConversationByConversationId } from '@/utils/index'
import type { FakeSocket } from './App.fixtures'

const { h, emitted, lastSocket, signIn, bindChannel } = bed
type Fresh = Awaited<ReturnType<typeof bed.reset>>
let App: Fresh['App']
/** The timer registry of the App instance under test. */
let activeTimerCount: Fresh['activeTimerCount']

beforeEach(async () => {
  ;({ App, activeTimerCount } = await bed.reset())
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
