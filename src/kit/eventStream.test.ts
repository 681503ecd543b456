/*
 * Runs `openEventStream` against a stubbed `fetch` and checks which callbacks it makes, in what
 * order, and when they stop. `cut` splits a text into byte chunks, `body` turns chunks into a
 * reply that then closes, breaks or stays open, and `record` opens the stream and writes each
 * callback as a short text into a log. The framing tests compare that log across chunk boundaries,
 * the later ones across the ways a stream ends. The reply has to be set on `fetchMock` before the
 * stream is opened, because the request goes out during that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openEventStream, type EventStreamOptions } from './eventStream'

const fetchMock = vi.fn<typeof fetch>()
const encoder = new TextEncoder()

beforeEach(() => {
  // Drops the calls and replies of the test before, so `mock.calls[0]` is the current test's own
  // request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The idle tests leave the fake clock on, while other tests wait on a real `setTimeout`.
  vi.useRealTimers()
})

/** A body that hands out the given byte chunks, then ends (or fails, or stays open for `push`). */
function body(chunks: Uint8Array[], end: 'close' | 'break' | 'open' = 'close') {
  // The stream's constructor runs `start`, which replaces this no-op, before `body` returns.
  let push: (bytes: Uint8Array) => void = () => undefined
  const queue = [...chunks]
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      push = (bytes) => controller.enqueue(bytes)
    },
    // One chunk goes out per call. With "open" and an empty queue nothing happens, so the reader's
    // pending read waits for `push`.
    pull(controller) {
      const next = queue.shift()
      if (next) controller.enqueue(next)
      else if (end === 'close') controller.close()
      else if (end === 'break') controller.error(new Error('connection reset'))
    },
  })
  return { stream, push: (text: string) => push(encoder.encode(text)) }
}

/** The UTF-8 bytes of `text` cut at the given byte offsets. */
function cut(text: string, at: number[]): Uint8Array[] {
  const bytes = encoder.encode(text)
  // Offsets [2] in 5 bytes give the bounds [0, 2, 5] and the slices 0–2 and 2–5. They count bytes,
  // so a cut can fall inside 哈, which takes three.
  const bounds = [0, ...at, bytes.length]
  return bounds.slice(1).map((to, n) => bytes.slice(bounds[n], to))
}

/** Opens a stream and records its events as short texts; `ended` settles with the record at error or finish. */
function record(options: Partial<EventStreamOptions> = {}) {
  const log: string[] = []
  let settle: (log: string[]) => void = () => undefined
  const ended = new Promise<string[]>((resolve) => (settle = resolve))
  // The options are spread last, so a test's own `onMessage` replaces the logging one.
  const handle = openEventStream({
    url: '/ai/stream',
    data: { l_id: 7 },
    onOpen: () => log.push('open'),
    onMessage: (e) => log.push(`data ${e.data}`),
    onError: (e) => {
      log.push(`error ${e.statusCode ?? e.errMsg}`)
      settle(log)
    },
    onFinish: () => {
      log.push('finish')
      settle(log)
    },
    ...options,
  })
  return { log, ended, handle }
}

describe('openEventStream framing', () => {
  // A bare `[DONE]` has no colon, so the parser takes it for an unknown field and delivers
  // nothing; after `data:` it is text like any other. Only the first `data:` is stripped, and an
  // empty data line still adds its line break.
  it.each([
    ['LF', 'data: 哈\n\ndata: b\n\n', ['哈', 'b']],
    ['CRLF', 'data: 哈\r\n\r\ndata: b\r\n\r\n', ['哈', 'b']],
    ['CR', 'data: 哈\r\rdata: b\r\r', ['哈', 'b']],
    ['comments', ': ping\n\ndata: a\n: more\n\n', ['a']],
    ['multi-line data', 'data: 哈\ndata:\ndata: b\n\n', ['哈\n\nb']],
    ['a last event without a blank line', 'data: a\n\ndata: 哈', ['a', '哈']],
    ['a last line ending the stream', 'data: a\n', ['a']],
    ['"[DONE]" with "data:"', 'data: {"x":1}\n\ndata: [DONE]\n\n', ['{"x":1}', '[DONE]']],
    ['"[DONE]" without "data:"', 'data: a\n\n[DONE]\n\n', ['a']],
    ['a doubled "data:"', 'data: data: {"x":1}\n\n', ['data: {"x":1}']],
    ['equal pieces, each delivered', 'data: 哈\n\ndata: 哈\n\ndata: \n\ndata: \n\n', ['哈', '哈', '', '']],
  ])('%s, cut at every byte', async (_name, text, data) => {
    const expected = ['open', ...data.map((d) => `data ${d}`), 'finish']
    const size = encoder.encode(text).length
    // The text in one piece, then every byte alone, then a single cut at each offset: 8 bytes give
    // 1 + 1 + 7 = 9 rounds.
    const cuts = [[], Array.from({ length: size - 1 }, (_, n) => n + 1), ...Array.from({ length: size - 1 }, (_, n) => [n + 1])]
    for (const at of cuts) {
      // A response body can be read only once, so each round gets a new one.
      fetchMock.mockResolvedValueOnce(new Response(body(cut(text, at)).stream))
      await expect(record().ended, `cut at ${at.join(',')}`).resolves.toEqual(expected)
    }
  })

  it('passes event names and ids on', async () => {
    fetchMock.mockResolvedValue(new Response('event: delta\nid: 3\ndata: a\n\n'))
    const events: unknown[] = []
    await record({ onMessage: (e) => events.push(e) }).ended
    expect(events).toEqual([{ data: 'a', event: 'delta', id: '3' }])
  })
})

describe('openEventStream ends', () => {
  // In the broken body `b` is missing from the log: its line has not ended when the read fails.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), ['error eventStream:fail Failed to fetch']],
    ['a status outside 2xx', async () => new Response('data: a\n\n', { status: 403 }), ['error 403']],
    ['a broken body', async () => new Response(body(cut('data: a\n\ndata: b', []), 'break').stream), ['open', 'data a', 'error eventStream:fail connection reset']],
    ['an empty body', async () => new Response(null, { status: 204 }), ['open', 'finish']],
  ])('on %s, with error or finish once', async (_name, reply, expected) => {
    fetchMock.mockImplementation(reply)
    const { ended, log } = record()
    await expect(ended).resolves.toEqual(expected)
    // `ended` settles at the first end; the wait gives a second `error` or `finish` time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(log).toEqual(expected)
  })

  it('POSTs the data as JSON with the given headers', async () => {
    fetchMock.mockResolvedValue(new Response(''))
    await record({ header: { Authorization: 'Bearer t' } }).ended
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe('/ai/stream')
    expect(init).toMatchObject({ method: 'POST', body: '{"l_id":7}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' } })
  })

  it('fails after the idle time without a byte, counted again from each chunk', async () => {
    vi.useFakeTimers()
    const reply = body([], 'open')
    fetchMock.mockResolvedValue(new Response(reply.stream))
    const { log } = record({ idleTimeout: 1000 })
    // The chunk at 900 ms moves the limit from 1000 to 1900, so the stream is still alive at 1800
    // and fails 100 ms later.
    await vi.advanceTimersByTimeAsync(900)
    reply.push('data: a\n\n')
    await vi.advanceTimersByTimeAsync(900)
    expect(log).toEqual(['open', 'data a'])
    await vi.advanceTimersByTimeAsync(100)
    expect(log).toEqual(['open', 'data a', 'error eventStream:fail timeout'])
    // The mocked fetch ignores the abort, so this chunk does reach the pending read and is dropped
    // by the `ended` check after it.
    reply.push('data: b\n\n')
    await vi.advanceTimersByTimeAsync(5000)
    expect(log).toEqual(['open', 'data a', 'error eventStream:fail timeout'])
  })

  it('fails when no reply comes within the idle time (60 s unless set)', async () => {
    vi.useFakeTimers()
    // A request that never settles leaves the idle timer, armed before the fetch, as the only way
    // to end.
    fetchMock.mockImplementation(() => new Promise(() => undefined))
    const { log } = record()
    await vi.advanceTimersByTimeAsync(59_999)
    expect(log).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(log).toEqual(['error eventStream:fail timeout'])
    expect((fetchMock.mock.calls[0][1]?.signal as AbortSignal).aborted).toBe(true)
  })

  it('stop aborts the request and no event follows', async () => {
    vi.useFakeTimers()
    const reply = body([encoder.encode('data: a\n\n')], 'open')
    fetchMock.mockResolvedValue(new Response(reply.stream))
    const { log, handle } = record()
    // Runs the waiting promise callbacks without moving the clock, so `a` is delivered before the
    // stop.
    await vi.advanceTimersByTimeAsync(0)
    handle.stop()
    handle.stop()
    reply.push('data: b\n\n')
    await vi.advanceTimersByTimeAsync(120_000)
    expect(log).toEqual(['open', 'data a'])
    expect((fetchMock.mock.calls[0][1]?.signal as AbortSignal).aborted).toBe(true)
  })

  it('stops delivering within a chunk once a handler stops the stream', async () => {
    fetchMock.mockResolvedValue(new Response('data: a\n\ndata: b\n\n'))
    const log: string[] = []
    // `handle` is assigned by the time `onMessage` uses it, since events come only after the
    // awaited fetch. Both events sit in one chunk, so the parser still reports `b` after the stop
    // and `onEvent` has to hold it back.
    const handle = openEventStream({ url: '/s', onMessage: (e) => (log.push(e.data), handle.stop()), onFinish: () => log.push('finish') })
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(log).toEqual(['a'])
  })
})
