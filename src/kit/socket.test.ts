/*
 * Exercises `connectSocket` without a network. Every connection builds a `FakeWebSocket`, which
 * the test reaches through its static `last` field; the test then sets `readyState` and fires the
 * `on...` handlers by hand, as a browser would. What the wrapper does shows up in the fake's
 * `sent` and `closeCalls` and in the callbacks passed to the wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this call above the imports, so the socket module already gets the mocked `record`
// when it loads.
vi.mock('@/kit/testHooks', () => ({ isTestBuild: true, record: vi.fn() }))

import { connectSocket, SOCKET_CLOSED, SOCKET_OPEN } from '@/kit/socket'

/** Stand-in for the browser's WebSocket: the test moves it through its states. */
class FakeWebSocket {
  /**
   * Holds the newest instance only, so a test has to read it after its own `connectSocket` call;
   * the wrapper does not expose the socket it created.
   */
  static last: FakeWebSocket
  /**
   * Starts at 0, the connecting state, so a send fails until a test moves it to `SOCKET_OPEN`.
   */
  readyState = 0
  sent: string[] = []
  closeCalls = 0
  throwOnSend = false
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  constructor(readonly url: string) {
    FakeWebSocket.last = this
  }
  send(text: string) {
    if (this.throwOnSend) throw new Error('broken pipe')
    this.sent.push(text)
  }
  /**
   * Jumps straight to closed without firing `onclose`; a test that needs the close event calls the
   * handler itself.
   */
  close() {
    this.closeCalls++
    this.readyState = SOCKET_CLOSED
  }
}

beforeEach(() => {
  // The stub works although the module is already imported, because `connectSocket` looks up the
  // global `WebSocket` at each call.
  vi.stubGlobal('WebSocket', FakeWebSocket)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('connectSocket', () => {
  it('runs the failure callback for a send on a socket that is not open, and the success callback once open', () => {
    const socket = connectSocket('ws://push.test:6688')
    const fail = vi.fn()
    const success = vi.fn()
    // The state is still 0 here, so `send` runs `fail` synchronously and never reaches the fake's
    // own `send`.
    socket.send('early', { success, fail })
    expect(fail).toHaveBeenCalledTimes(1)
    expect(success).not.toHaveBeenCalled()

    FakeWebSocket.last.readyState = SOCKET_OPEN
    socket.send('hello', { success, fail })
    expect(FakeWebSocket.last.sent).toEqual(['hello'])
    expect(success).toHaveBeenCalledTimes(1)
    expect(fail).toHaveBeenCalledTimes(1)

    FakeWebSocket.last.readyState = 2 // closing: a browser would drop the data silently
    socket.send('late', { success, fail })
    expect(fail).toHaveBeenCalledTimes(2)
    expect(FakeWebSocket.last.sent).toEqual(['hello'])
  })

  it('reports a send that throws as a failure', () => {
    const socket = connectSocket('ws://push.test:6688')
    FakeWebSocket.last.readyState = SOCKET_OPEN
    FakeWebSocket.last.throwOnSend = true
    const fail = vi.fn()
    socket.send('x', { fail })
    // The wrapper puts its own prefix before the error's message, giving `sendSocketMessage:fail
    // broken pipe`, hence the partial match.
    expect(fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('broken pipe') })
  })

  it('hands each event to every handler attached before it, text frames only', () => {
    const socket = connectSocket('ws://push.test:6688')
    const ws = FakeWebSocket.last
    const early = vi.fn()
    socket.onOpen(early)
    ws.readyState = SOCKET_OPEN
    ws.onopen?.()
    const late = vi.fn()
    // Attached after the open event was delivered, and events are not replayed, so `late` stays
    // uncalled; `readyState` is how such a caller learns that the socket is open.
    socket.onOpen(late)
    expect(early).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
    expect(socket.readyState).toBe(SOCKET_OPEN)

    const messages = vi.fn()
    socket.onMessage(messages)
    ws.onmessage?.({ data: '{"type":"bind"}' })
    // A binary frame fails the wrapper's string check, so only the text frame before it is handed
    // on.
    ws.onmessage?.({ data: new ArrayBuffer(4) })
    expect(messages.mock.calls).toEqual([['{"type":"bind"}']])

    const closed = vi.fn()
    const errored = vi.fn()
    socket.onClose(closed)
    socket.onError(errored)
    ws.onerror?.()
    ws.onclose?.({ code: 1006, reason: '' })
    expect(errored).toHaveBeenCalledTimes(1)
    expect(closed).toHaveBeenCalledWith({ code: 1006, reason: '' })
  })

  it('closes an open socket once and leaves a closed one alone', () => {
    const socket = connectSocket('ws://push.test:6688')
    FakeWebSocket.last.readyState = SOCKET_OPEN
    socket.close()
    // The first call left the fake in the closed state, so the wrapper returns early and the count
    // stays at 1.
    socket.close()
    expect(FakeWebSocket.last.closeCalls).toBe(1)
  })
})
