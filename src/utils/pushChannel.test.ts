/*
 * Runs the real push channel against fake sockets and fake time, with the test playing the server:
 * it opens a socket, answers its bind, drops it or makes its sends fail. The tests follow a
 * channel from sign-in through bind and heartbeat to loss and reopening, and check which socket is
 * held and how many were opened. Time matters throughout: handlers are attached 100 ms after
 * connecting, the check runs every 3 s and the heartbeat every 10 s. The last group follows a
 * page's listeners through show, hide and unload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bed, envelope, type FakeSocket } from '@/App.fixtures'
import { connectSocket } from '@/kit/socket'

const { h, handedOn, lastSocket, signIn, bindChannel } = bed
type Fresh = Awaited<ReturnType<typeof bed.reset>>
let channel: Fresh['channel']

// The held socket, the timers and the memory of an earlier bind are module state of the channel,
// so each test works on the channel that the reset returns.
beforeEach(async () => {
  ;({ channel } = await bed.reset())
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
    channel.openChannel()
    expect(connectSocket).toHaveBeenCalledWith('ws://push.test:6688')
    expect(channel.isChannelOpen()).toBe(false)

    // The channel attaches its handlers 100 ms after connecting; only from then on does the
    // socket's open event reach it.
    vi.advanceTimersByTime(100)
    const socket = lastSocket()
    socket.open()
    // The channel counts as open from the moment its bind is sent, before the server has answered.
    expect(channel.isChannelOpen()).toBe(true)
    expect(socket.frames()).toEqual([
      { type: 'bind', user_id: 42, device_id: deviceId, device_type: 'android', token: 'tok-a', company_id: '7' },
    ])
    socket.receive({ type: 'bind', status: 'success' })
    expect(channel.isChannelOpen()).toBe(true)

    // Three heartbeats fall due in 30 s. The connection check also runs in this time, finds the
    // socket open and bound, and opens no second one.
    vi.advanceTimersByTime(30000)
    expect(socket.frames().slice(1)).toEqual([{ type: 'heartbeat' }, { type: 'heartbeat' }, { type: 'heartbeat' }])
    expect(h.sockets).toHaveLength(1)
  })

  it('treats a refused bind as not connected: no heartbeats, and the check opens a new socket that binds', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signIn()
    const refused = bindChannel()
    refused.receive({ type: 'bind', status: 'error', message: '登录已失效' })
    expect(channel.isChannelOpen()).toBe(false)
    expect(warn).toHaveBeenCalledWith(expect.any(String), '绑定失败：登录已失效')

    // A refused bind only clears the connected flag. The socket is closed when the check next
    // runs: openChannel finds it open but not bound, releases it and connects again.
    vi.advanceTimersByTime(3000)
    expect(refused.closeCalls).toBe(1)
    expect(h.sockets).toHaveLength(2)
    expect(refused.frames().filter((f) => f.type === 'heartbeat')).toEqual([])

    vi.advanceTimersByTime(100)
    lastSocket().open()
    lastSocket().receive({ type: 'bind', status: 'success' })
    expect(channel.isChannelOpen()).toBe(true)
    expect(await channel.sendFrame(envelope)).toBe(true)
    expect(lastSocket().frames().at(-1)).toEqual(envelope)
  })

  it.each([
    ['the server closes the socket', (s: FakeSocket) => s.dropByServer()],
    ['the socket reports an error', (s: FakeSocket) => s.error()],
  ])('when %s: not connected, heartbeat stopped, reopened by the check within 3 s', (_case, breakIt) => {
    signIn()
    const socket = bindChannel()
    breakIt(socket)
    expect(channel.isChannelOpen()).toBe(false)
    const sentBefore = socket.sent.length

    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
    expect(socket.readyState).toBe(3)
    expect(socket.sent).toHaveLength(sentBefore)
    vi.advanceTimersByTime(100)
    lastSocket().open()
    expect(lastSocket().frames()[0].type).toBe('bind')
    // bound again: the pages catch up on what came while it was down (the first bind told them nothing)
    expect(handedOn('restored')).toHaveLength(0)
    // "restored" waits for the bind reply, not for the socket to open, and is sent only if an
    // earlier bind had succeeded.
    lastSocket().receive({ type: 'bind', status: 'success' })
    expect(handedOn('restored')).toHaveLength(1)
  })

  it('a failed heartbeat drops the socket and exactly one new socket opens, although check and reconnect both ask', async () => {
    signIn()
    const socket = bindChannel()
    socket.failSends = true
    vi.advanceTimersByTime(10000)
    // The failed heartbeat has released the socket, so there is none to send on until the channel
    // reopens.
    expect(await channel.sendFrame(envelope)).toBe(false)
    expect(socket.closeCalls).toBe(1)
    expect(channel.isChannelOpen()).toBe(false)

    // The reconnect is due 3 s after the failure and the check runs every 3 s, so both fall within
    // this step. Whichever runs openChannel first cancels the pending reconnect, and a socket
    // still opening is kept, hence one new socket.
    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
    vi.advanceTimersByTime(10000)
    expect(h.sockets).toHaveLength(2)
  })

  it('a connect request that fails is retried 3 s later', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    signIn()
    h.connectThrows = true
    channel.openChannel()
    expect(h.sockets).toHaveLength(0)
    expect(await channel.sendFrame(envelope)).toBe(false)
    h.connectThrows = false
    // The check was started before the connect attempt threw, so it falls due along with the
    // retry; still only one socket may result.
    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(1)
  })

  it('a new sign-in replaces the held socket, whose later frames and events are ignored', () => {
    signIn(42, 'tok-a', '7')
    const old = bindChannel()
    signIn(43, 'tok-b', '7')
    // Member and token are part of the owner the socket was opened for, so the old socket is
    // released even though it is open and bound.
    channel.openChannel()
    expect(old.closeCalls).toBe(1)
    vi.advanceTimersByTime(100)
    const fresh = lastSocket()
    fresh.open()
    expect(fresh.frames()[0]).toMatchObject({ user_id: 43, token: 'tok-b' })

    old.receive({ type: 'message', conversation_id: 3 })
    // If this close were not ignored, it would mark the new socket as disconnected and stop its
    // heartbeat.
    old.dropByServer()
    expect(handedOn()).toEqual([])
    expect(channel.isChannelOpen()).toBe(true)
  })

  it('binds a socket that opened before its handlers were attached, once', () => {
    signIn()
    channel.openChannel()
    vi.advanceTimersByTime(50)
    // Halfway through the 100 ms delay no handler is attached, so the open event is missed. On
    // attaching its handlers the channel sees that the socket is open and binds it itself.
    lastSocket().open()
    expect(lastSocket().sent).toEqual([])
    vi.advanceTimersByTime(50)
    expect(channel.isChannelOpen()).toBe(true)
    expect(lastSocket().frames().map((f) => f.type)).toEqual(['bind'])
    vi.advanceTimersByTime(10000)
    expect(lastSocket().frames().map((f) => f.type)).toEqual(['bind', 'heartbeat'])
  })

  it('opens nothing without a stored member, and closes a socket left by one who signed out', async () => {
    // Without a member openChannel returns before it starts the check, so no timer is left to try
    // again.
    channel.openChannel()
    expect(h.sockets).toHaveLength(0)

    signIn()
    const socket = bindChannel()
    h.store.clear()
    channel.openChannel()
    expect(socket.closeCalls).toBe(1)
    expect(await channel.sendFrame(envelope)).toBe(false)
    // The check from the earlier sign-in still runs, but each time openChannel finds no member and
    // returns without connecting.
    vi.advanceTimersByTime(6000)
    expect(h.sockets).toHaveLength(1)
  })

  it('starts the connection check when a page opens the channel after a sign-in', () => {
    signIn()
    const socket = bindChannel()
    // A close by the server schedules no reconnect of its own, so the second socket can come only
    // from the check.
    socket.dropByServer()
    vi.advanceTimersByTime(3000)
    expect(h.sockets).toHaveLength(2)
  })

  it('resolves false when no socket is held or it is not open, and true once an open one took the frame', async () => {
    expect(await channel.sendFrame(envelope)).toBe(false)

    signIn()
    channel.openChannel()
    // A socket is held but still connecting: it does not report success, so the frame counts as
    // not sent and is not kept for later.
    expect(await channel.sendFrame(envelope)).toBe(false)

    vi.advanceTimersByTime(100)
    lastSocket().open()
    expect(await channel.sendFrame({ ...envelope, conversation_id: 3 })).toBe(true)
    expect(lastSocket().frames().at(-1)).toEqual({ ...envelope, conversation_id: 3 })
  })

  it('with "open", asks a channel found down to open, and sends on the socket held now', async () => {
    signIn()
    const socket = bindChannel()
    socket.dropByServer()
    // openChannel has replaced the dropped socket by the time the frame is sent, but the new one
    // is not open yet, so this frame fails and only a later attempt can succeed.
    expect(await channel.sendFrame(envelope, { open: true })).toBe(false)
    expect(h.sockets).toHaveLength(2)
    // Without the option a failed send leaves the channel alone, and the number of sockets stays
    // at 2.
    expect(await channel.sendFrame(envelope)).toBe(false)
    expect(h.sockets).toHaveLength(2)
  })
})

describe('frame listeners of a page', () => {
  it('hear the frames named from each show until the page hides, and none once it unloads', async () => {
    const { mount } = await import('@vue/test-utils')
    const { defineComponent } = await import('vue')
    const { runPageHook } = await import('@/kit/page')
    const heard: unknown[] = []
    const wrapper = mount(defineComponent({ render: () => null }))
    const page = wrapper.vm
    channel.listenToPush(page, ['message', 'error'], (frame) => heard.push(frame.conversation_id))
    // This listener outlives the hide, so a page in the background still learns that it has frames
    // to catch up on.
    channel.listenToPush(page, 'restored', () => heard.push('restored'), { whileHidden: true })
    signIn()
    const socket = bindChannel()
    const frame = (type: string, id: number) => socket.receive({ type, conversation_id: id, msg: '' })

    frame('message', 1)
    runPageHook(page, 'onShow')
    frame('message', 2)
    frame('error', 3)
    // The channel hands this type on, but the page did not name it, so it is not heard.
    frame('withdraw_message', 4)
    runPageHook(page, 'onHide')
    frame('message', 5)
    socket.dropByServer()
    // 3000 ms for the check to open a new socket, and 100 ms more until its handlers are attached.
    vi.advanceTimersByTime(3100)
    lastSocket().open()
    lastSocket().receive({ type: 'bind', status: 'success' })
    runPageHook(page, 'onUnload')
    lastSocket().receive({ type: 'message', conversation_id: 6 })
    // Missing are 1 (before the first show), 4 (a type not named), 5 (while hidden) and 6 (after
    // the unload).
    expect(heard).toEqual([2, 3, 'restored'])
    wrapper.unmount()
  })
})
