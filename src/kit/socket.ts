import { record } from '@/kit/testHooks'

/** Ready states, as the browser's WebSocket numbers them. */
export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketError {
  errMsg: string
}

export interface SocketSendOptions {
  success?: () => void
  fail?: (err: SocketError) => void
}

export interface SocketCloseEvent {
  code: number
  reason: string
}

/**
 * One WebSocket connection. Handlers only get the events that happen after they were attached;
 * a caller that attaches late reads `readyState` to learn what it missed.
 */
export interface KitSocket {
  readonly readyState: number
  /** Text frames only. `fail` runs when the socket is not open, since a closing browser socket drops data silently. */
  send(text: string, options?: SocketSendOptions): void
  close(): void
  onOpen(fn: () => void): void
  onMessage(fn: (text: string) => void): void
  onClose(fn: (event: SocketCloseEvent) => void): void
  onError(fn: () => void): void
}

/** Opens a connection to `url`; throws when the address is not a valid WebSocket address. */
export function connectSocket(url: string): KitSocket {
  const ws = new WebSocket(url)
  const openFns: (() => void)[] = []
  const messageFns: ((text: string) => void)[] = []
  const closeFns: ((event: SocketCloseEvent) => void)[] = []
  const errorFns: (() => void)[] = []
  record('socket', { event: 'connect', url })

  ws.onopen = () => {
    record('socket', { event: 'open' })
    for (const fn of [...openFns]) fn()
  }
  ws.onmessage = (event: MessageEvent) => {
    // Binary frames carry nothing this app understands.
    if (typeof event.data !== 'string') return
    for (const fn of [...messageFns]) fn(event.data)
  }
  ws.onclose = (event: CloseEvent) => {
    record('socket', { event: 'close', code: event.code })
    for (const fn of [...closeFns]) fn({ code: event.code, reason: event.reason })
  }
  ws.onerror = () => {
    record('socket', { event: 'error' })
    for (const fn of [...errorFns]) fn()
  }

  return {
    get readyState() {
      return ws.readyState
    },
    send(text, options = {}) {
      if (ws.readyState !== SOCKET_OPEN) {
        options.fail?.({ errMsg: 'sendSocketMessage:fail socket not open' })
        return
      }
      try {
        ws.send(text)
      } catch (err) {
        options.fail?.({ errMsg: `sendSocketMessage:fail ${err instanceof Error ? err.message : String(err)}` })
        return
      }
      record('socket', { event: 'send', bytes: text.length })
      options.success?.()
    },
    close() {
      if (ws.readyState === SOCKET_CLOSING || ws.readyState === SOCKET_CLOSED) return
      ws.close(1000)
    },
    onOpen(fn) {
      openFns.push(fn)
    },
    onMessage(fn) {
      messageFns.push(fn)
    },
    onClose(fn) {
      closeFns.push(fn)
    },
    onError(fn) {
      errorFns.push(fn)
    },
  }
}
