// Server-sent events over a POST: EventSource can only GET and sends no headers of our own, so the reply body is
// read from fetch as it arrives and framed by a kept parser.
import { createParser } from 'eventsource-parser'

/** Time without a byte after which a stream fails, unless the caller sets its own. */
export const DEFAULT_IDLE_TIMEOUT_MS = 60000

export interface StreamEvent {
  /** The event's data lines joined by "\n", as text. */
  data: string
  event?: string
  id?: string
}

export interface EventStreamError {
  errMsg: string
  /** The reply's status when the server answered with one outside 2xx. */
  statusCode?: number
}

export interface EventStreamOptions {
  url: string
  /** Sent as the JSON body. */
  data?: unknown
  /** Extra headers, e.g. `Authorization`. */
  header?: Record<string, string>
  /** Time without a byte, the wait for the reply included, after which the stream fails. */
  idleTimeout?: number
  /** A 2xx reply arrived; its events follow. */
  onOpen?: () => void
  onMessage?: (event: StreamEvent) => void
  /** No reply, a status outside 2xx, a broken body or too long without a byte. Ends the stream. */
  onError?: (error: EventStreamError) => void
  /** The body ended, after its last event. Ends the stream. */
  onFinish?: () => void
}

export interface EventStreamHandle {
  /** Aborts the stream; no event of it follows. */
  stop(): void
}

/**
 * POSTs `data` and reports the reply's events as they are read. Exactly one of `onError` and `onFinish` ends a
 * stream that is not stopped first.
 */
export function openEventStream(o: EventStreamOptions): EventStreamHandle {
  const controller = new AbortController()
  const idleTimeout = o.idleTimeout ?? DEFAULT_IDLE_TIMEOUT_MS
  let ended = false
  // The transport's own timer, not an app timer: cancelling the app's timers must not leave a stream without it.
  let idle: ReturnType<typeof setTimeout> | undefined

  const end = () => {
    ended = true
    clearTimeout(idle)
    controller.abort()
  }
  const fail = (reason: string, statusCode?: number) => {
    if (ended) return
    end()
    o.onError?.({ errMsg: `eventStream:fail ${reason}`, ...(statusCode === undefined ? {} : { statusCode }) })
  }
  const armIdle = () => {
    clearTimeout(idle)
    idle = setTimeout(() => fail('timeout'), idleTimeout)
  }

  const parser = createParser({
    onEvent(message) {
      if (ended) return
      o.onMessage?.({ data: message.data, ...(message.event === undefined ? {} : { event: message.event }), ...(message.id === undefined ? {} : { id: message.id }) })
    },
  })

  const run = async () => {
    armIdle()
    let response: Response
    try {
      response = await fetch(o.url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream', ...o.header },
        body: JSON.stringify(o.data ?? {}),
        signal: controller.signal,
        cache: 'no-store',
      })
    } catch (err) {
      return fail(err instanceof Error ? err.message : String(err))
    }
    if (ended) return
    if (!response.ok) return fail(`status ${response.status}`, response.status)
    armIdle()
    o.onOpen?.()
    if (response.body) {
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>
        try {
          chunk = await reader.read()
        } catch (err) {
          return fail(err instanceof Error ? err.message : String(err))
        }
        if (ended) return
        if (chunk.done) break
        armIdle()
        parser.feed(decoder.decode(chunk.value, { stream: true }))
        if (ended) return
      }
      // A last event the server did not close with a blank line is still delivered.
      parser.feed(`${decoder.decode()}\n\n`)
    }
    if (ended) return
    end()
    o.onFinish?.()
  }
  // A handler that throws ends the stream as failed, so it never hangs half read.
  void run().catch((err: unknown) => fail(err instanceof Error ? err.message : String(err)))

  return {
    stop() {
      if (!ended) end()
    },
  }
}
