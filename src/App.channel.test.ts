import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bed, envelope } from '@/App.fixtures'
import { bus } from '@/kit/events'
import { reLaunch } from '@/kit/router'
import { apiGetConversationByConversationId } from '@/utils/index'

const { h, handedOn, lastSocket, signIn, bindChannel } = bed
type Fresh = Awaited<ReturnType<typeof bed.reset>>
let App: Fresh['App']
let channel: Fresh['channel']
/** The timer registry of the App instance under test. */
let activeTimerCount: Fresh['activeTimerCount']

beforeEach(async () => {
  ;({ App, channel, activeTimerCount } = await bed.reset())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the push channel\'s lifecycle and its chat frames', () => {
  it('background closes the socket with no reconnect and no timer left; foreground opens and binds a new one', async () => {
    signIn()
    App.onLaunch()
    App.onShow()
    // the splash's ceiling, then the frame after it
    vi.advanceTimersByTime(1020)
    const first = lastSocket()
    first.open()
    first.failSends = true
    vi.advanceTimersByTime(10000) // failed heartbeat: a reconnect is now pending

    App.onHide()
    expect(await channel.sendFrame(envelope)).toBe(false)
    expect(channel.isChannelOpen()).toBe(false)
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
    channel.openChannel() // a page asks while connecting
    vi.advanceTimersByTime(3000) // the check asks while connecting
    expect(h.sockets).toHaveLength(1)
    const socket = lastSocket()
    expect(socket.handlerCount()).toBe(4)

    socket.open()
    channel.openChannel() // asks once bound
    expect(channel.isChannelOpen()).toBe(true)
    expect(h.sockets).toHaveLength(1)

    socket.receive({ type: 'message', conversation_id: 3, from_user_id: 9, message_time: '2024-05-01 10:00:00' })
    expect(handedOn()).toHaveLength(1)
    expect(apiGetConversationByConversationId).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a rejected sign-in', () => h.authFailureHandlers.forEach((fn) => fn())],
    ['a sign-out or account deletion', () => void App.signOutCleanup()],
  ])('%s closes the channel and stops its check', (_case, leave) => {
    signIn()
    App.onLaunch()
    // the splash's ceiling, then the frame after it
    vi.advanceTimersByTime(1020)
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
    expect(handedOn()).toEqual([frame])
    expect(apiGetConversationByConversationId).toHaveBeenCalledWith({ conversation_id: conversationId })
  })

  it.each([['{"type":"heartbeat"}'], ['{"type":"notice","conversation_id":3}'], ['not json'], ['[1,2]'], ['null']])(
    'ignores the frame %s',
    (text) => {
      signIn()
      const socket = bindChannel()
      socket.receive(text)
      expect(vi.mocked(bus.emit)).not.toHaveBeenCalled()
      expect(handedOn()).toEqual([])
      expect(apiGetConversationByConversationId).not.toHaveBeenCalled()
      expect(channel.isChannelOpen()).toBe(true)
    },
  )
})
