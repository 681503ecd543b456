/*
 * Checks what httpRequest and uploadFile hand to fetch and what they make of its reply or failure.
 * One mocked fetch serves the whole file: each test sets its replies, makes the calls, then reads
 * the recorded arguments back through sent. The time-out tests run on fake timers and let the mock
 * settle only when the abort signal fires, so the time-out under test is what ends the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest, uploadFile } from './network'
import { registerLocalFile } from './files'

const fetchMock = vi.fn<typeof fetch>()
const sent = (n = 0) => ({ url: fetchMock.mock.calls[n][0], init: fetchMock.mock.calls[n][1] as RequestInit })

beforeEach(() => {
  // Drops the replies as well as the recorded calls, so sent(0) is the first call of the current
  // test.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('httpRequest', () => {
  // A body is tried as JSON when its type contains "json" or its first character after white space
  // is [ or {. So ' [1,2]' is parsed despite text/plain, while false is parsed only for its type.
  // Text that JSON.parse refuses, the empty body included, comes back as it was.
  it.each([
    ['JSON by content type', '{"error":0}', 'application/json', { error: 0 }],
    ['JSON without a JSON content type', ' [1,2]', 'text/plain', [1, 2]],
    ['a JSON scalar by content type', 'false', 'application/json; charset=utf-8', false],
    ['HTML stays text', '<html>x</html>', 'text/html', '<html>x</html>'],
    ['broken JSON stays text', '{"error":', 'application/json', '{"error":'],
    ['an empty body', '', 'application/json', ''],
  ])('parses %s', async (_name, body, type, data) => {
    // The 503 shows that an error status still resolves; only a call without a reply rejects.
    fetchMock.mockResolvedValue(new Response(body, { status: 503, headers: { 'Content-Type': type, 'X-Id': '7' } }))
    await expect(httpRequest({ url: '/a', method: 'GET' })).resolves.toEqual({
      statusCode: 503,
      data,
      header: expect.objectContaining({ 'content-type': type, 'x-id': '7' }),
    })
  })

  it('sends POST data as JSON, keeping a given content type', async () => {
    // Builds a new Response for each call, since a body can be read only once.
    fetchMock.mockImplementation(async () => new Response('{}'))
    await httpRequest({ url: '/a', method: 'post', data: { a: [1] } })
    await httpRequest({ url: '/a', method: 'POST', data: { a: 1 }, header: { 'content-type': 'application/json; charset=utf-8' } })
    expect(sent(0).init).toMatchObject({ method: 'POST', body: '{"a":[1]}', headers: { 'Content-Type': 'application/json' } })
    // Compares the whole record, so a second content type added under different capitals would
    // fail here.
    expect(sent(1).init.headers).toEqual({ 'content-type': 'application/json; charset=utf-8' })
  })

  it('sends GET data as query parameters after any query already in the address', async () => {
    fetchMock.mockImplementation(async () => new Response('{}'))
    await httpRequest({ url: '/a', method: 'GET', data: { q: 'a b&c', n: 0, gone: undefined, none: null, list: [1, 2] } })
    await httpRequest({ url: '/a?x=1', method: 'GET', data: { y: 2 } })
    await httpRequest({ url: '/a', method: 'GET', data: {} })
    // A space becomes + and & becomes %26. The 0 is kept while undefined and null are left out,
    // the list travels as its JSON text [1,2], and an empty object adds no question mark.
    expect([sent(0).url, sent(1).url, sent(2).url]).toEqual(['/a?q=a+b%26c&n=0&list=%5B1%2C2%5D', '/a?x=1&y=2', '/a'])
    expect(sent(0).init.body).toBeUndefined()
  })

  it('rejects with errMsg on a network failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(httpRequest({ url: '/a', method: 'GET' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('times out after the given time, also while the body is still arriving', async () => {
    vi.useFakeTimers()
    // Stays pending until the signal aborts. The error then says 'aborted', yet the caller gets
    // 'timeout', because exchange looks at its own timedOut flag before the message.
    const abortable = (init?: RequestInit) =>
      new Promise<never>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    fetchMock.mockImplementationOnce((_url, init) => abortable(init))
    // Here the headers arrive at once and text() hangs, which times out only if the timer keeps
    // running until the body is read.
    fetchMock.mockImplementationOnce(async (_url, init) => ({ status: 200, headers: new Headers(), text: () => abortable(init) }) as unknown as Response)
    for (const _ of [1, 2]) {
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // it happens.
      const call = httpRequest({ url: '/a', method: 'GET', timeout: 300 }).catch((e) => e)
      await vi.advanceTimersByTimeAsync(300)
      expect(await call).toEqual({ errMsg: 'request:fail timeout' })
    }
  })

  it('without a time-out of its own a call waits 60000 ms', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(
      (_url, init) => new Promise<never>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    )
    let settled = false
    const call = httpRequest({ url: '/a', method: 'GET' }).finally(() => (settled = true)).catch((e) => e)
    // One millisecond short of the default the call must still be pending; the next one ends it.
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await call).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('uploadFile', () => {
  it('posts the fields first and the file last, without a hand-made multipart Content-Type', async () => {
    // A 204 Response may not be given a body, hence null; its text reads as ''.
    fetchMock.mockResolvedValue(new Response(null, { status: 204 }))
    const path = registerLocalFile(new File(['hello'], 'a.txt', { type: 'text/plain' }))
    await expect(
      uploadFile({ url: '/bucket', filePath: path, name: 'file', formData: { key: 'k/a.txt', bucket: 'b' }, header: { 'Content-Type': 'x', Accept: 'ios' } }),
    ).resolves.toEqual({ statusCode: 204, data: '' })
    const { url, init } = sent()
    expect(url).toBe('/bucket')
    expect(init.method).toBe('POST')
    expect(init.headers).toEqual({ Accept: 'ios' })
    const form = init.body as FormData
    // FormData lists its keys in the order they were appended, so this checks that the file goes
    // last.
    expect([...form.keys()]).toEqual(['key', 'bucket', 'file'])
    expect(await (form.get('file') as File).text()).toBe('hello')
  })

  it('resolves with the body text and rejects with errMsg when the file or the reply is missing', async () => {
    const path = registerLocalFile(new File(['x'], 'x.bin'))
    fetchMock.mockResolvedValueOnce(new Response('{"error":0}', { status: 200, headers: { 'Content-Type': 'application/json' } }))
    // Unlike httpRequest, uploadFile leaves a JSON reply as text.
    await expect(uploadFile({ url: '/u', filePath: path, name: 'f' })).resolves.toEqual({ statusCode: 200, data: '{"error":0}' })
    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    await expect(uploadFile({ url: '/u', filePath: path, name: 'f' })).rejects.toEqual({ errMsg: 'uploadFile:fail offline' })
    await expect(uploadFile({ url: '/u', filePath: 'local://none/x', name: 'f' })).rejects.toEqual({ errMsg: 'uploadFile:fail file not found' })
    // The unknown path is refused before fetch is reached, so only the first two uploads count.
    expect(fetchMock).toHaveBeenCalledTimes(2)
  })
})
