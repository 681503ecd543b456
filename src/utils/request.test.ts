/*
 * Checks the request layer's decisions with fetch replaced by a mock, so each case chooses the
 * status, body or failure that comes back. The effects are read from the recorded toasts, the
 * loading and timer counts, storage and the mocked relaunch. Before each case this shared state is
 * emptied and the clock moved ahead, because the layer remembers how long its last network toast
 * stays up. Steps registered with onAuthFailure are not removed, so they also run in later cases
 * that lose the sign-in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/kit/router', () => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
// The platform is read once when the layer loads and sent as Accept, so the header checks below
// expect "ios".
vi.mock('@/kit/system', () => ({ platform: 'ios' }))

import { reLaunch } from '@/kit/router'
import { storage } from '@/kit/storage'
import { loadingCount, showLoading } from '@/kit/dialogs'
import { activeTimerCount, setRepeat, setTimer } from '@/kit/timers'
import { registerLocalFile } from '@/kit/files'
import { bucketBaseUrl, handleAuthFailure, isSuccessCode, onAuthFailure, pictureUrlFun, requestClient, serverBaseUrl } from './request'

const { request, uploadFile } = requestClient
const fetchMock = vi.fn<typeof fetch>()
const relaunch = vi.mocked(reLaunch)

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
}
function text(status: number, body: string, type = 'text/html'): Response {
  return new Response(body, { status, headers: { 'Content-Type': type } })
}
/** A server that never answers: the call ends only by its time-out. */
function silent(_url: unknown, init?: RequestInit): Promise<Response> {
  // Rejects the way a real fetch does when its signal aborts. If no signal is passed, the promise
  // never settles.
  return new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })
}
const toasts = () => (window.__kit?.calls.toast ?? []) as { title: string; icon: string }[]
/**
 * n counts fetch calls from 0 within the case; index 1 of a call's arguments is the init object,
 * after the URL.
 */
const sentInit = (n = 0) => fetchMock.mock.calls[n][1] as RequestInit
const sentHeaders = (n = 0) => sentInit(n).headers as Record<string, string>

/**
 * The first case runs at 1,000,060,000. A network toast there lasts until 1,000,061,500, and the
 * next case starts at 1,000,120,000, well past it.
 */
let moment = 1_000_000_000
beforeEach(() => {
  localStorage.clear()
  if (window.__kit) window.__kit.calls = {}
  // mockReset also drops the replies set by the previous case, while mockClear on relaunch keeps
  // its promise-returning implementation.
  fetchMock.mockReset()
  relaunch.mockClear()
  vi.stubGlobal('fetch', fetchMock)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // each case at its own moment, long after the toasts of the case before
  vi.spyOn(Date, 'now').mockReturnValue((moment += 60_000))
})
afterEach(() => {
  vi.unstubAllGlobals()
  // One case below switches to fake timers. Left on, they would stall the later case that waits on
  // a real setTimeout.
  vi.useRealTimers()
})

describe('judging a reply', () => {
  // Each row holds a function that builds its reply, because the body of a Response can be read
  // only once. toast is the single expected title, or null for none.
  type Row = [name: string, reply: () => Response | Promise<Response>, outcome: 'resolve' | 'reject', toast: string | null, signOut: boolean]
  const rows: Row[] = [
    ['error 0', () => json(200, { error: 0, data: 1 }), 'resolve', null, false],
    ['error "0"', () => json(200, { error: '0', data: 1 }), 'resolve', null, false],
    ['HTTP 500 with error 0 (only 401 is judged on the status)', () => json(500, { error: 0 }), 'resolve', null, false],
    ['error 401', () => json(200, { error: 401, msg: '登录已过期' }), 'reject', '登录已过期', true],
    ['error "401"', () => json(200, { error: '401', msg: '登录已过期' }), 'reject', '登录已过期', true],
    ['HTTP 401 even with error 0', () => json(401, { error: 0 }), 'reject', '请求失败', true],
    ['HTTP 401 with an HTML body', () => text(401, '<html>401</html>'), 'reject', '请求失败', true],
    ['error 1 with msg', () => json(200, { error: 1, msg: '验证码错误' }), 'reject', '验证码错误', false],
    ['error 1 without msg', () => json(200, { error: 1 }), 'reject', '请求失败', false],
    ['error "" (empty text is no success)', () => json(200, { error: '' }), 'reject', '请求失败', false],
    ['error false', () => json(200, { error: false, msg: '失败' }), 'reject', '失败', false],
    ['error "00"', () => json(200, { error: '00' }), 'reject', '请求失败', false],
    ['no error field', () => json(200, { data: 1 }), 'reject', '请求失败', false],
    ['an HTML error page', () => text(502, '<html><body>Bad Gateway</body></html>'), 'reject', '请求失败', false],
    ['an empty body', () => text(200, '', 'text/plain'), 'reject', '请求失败', false],
    ['the JSON body false', () => json(200, false), 'reject', '请求失败', false],
    ['the JSON body null', () => json(200, null), 'reject', '请求失败', false],
  ]

  it.each(rows)('%s', async (_name, reply, outcome, toast, signOut) => {
    fetchMock.mockImplementation(async () => reply())
    storage.set('token', 'tk')
    const call = request({ url: '/x', method: 'POST', data: { a: 1 } })
    // expect.anything() accepts 0 as well as "0"; it fails only for null and undefined.
    if (outcome === 'resolve') await expect(call).resolves.toMatchObject({ error: expect.anything() })
    else await expect(call).rejects.toBeDefined()
    expect(toasts().map((t) => t.title)).toEqual(toast === null ? [] : [toast])
    expect(relaunch).toHaveBeenCalledTimes(signOut ? 1 : 0)
    // The token doubles as a probe: a sign-in rejection empties storage, while any other failure
    // must leave the member signed in.
    expect(storage.get('token')).toBe(signOut ? null : 'tk')
    expect(loadingCount()).toBe(0)
  })

  // The caller gets the body unchanged, including fields the layer does not read, so pages can
  // take their own details from a rejection.
  it('rejects with the body itself, parsed when JSON and as text otherwise', async () => {
    fetchMock.mockResolvedValueOnce(json(200, { error: 7, msg: 'm', extra: true }))
    await expect(request({ url: '/x' })).rejects.toEqual({ error: 7, msg: 'm', extra: true })
    fetchMock.mockResolvedValueOnce(text(500, '<html>oops</html>'))
    await expect(request({ url: '/x' })).rejects.toBe('<html>oops</html>')
  })

  it.each([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), /^request:fail/],
    ['a time-out', silent, /^request:fail timeout$/],
  ] as const)('%s rejects with the platform error and toasts "网络错误" even when error toasts are off', async (_name, impl, errMsg) => {
    fetchMock.mockImplementation(impl)
    // Five milliseconds let the silent server time out quickly on real timers. isShowErrorToast
    // guards only the toast for a failed result code; the path for a missing reply does not
    // consult it.
    const call = request({ url: '/x', timeout: 5, isShowErrorToast: false })
    await expect(call).rejects.toEqual({ errMsg: expect.stringMatching(errMsg) })
    expect(toasts()).toEqual([expect.objectContaining({ title: '网络错误', icon: 'none' })])
    expect(loadingCount()).toBe(0)
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('a burst of calls that get no reply toasts "网络错误" once; a failure after the toast is gone toasts again', async () => {
    const start = Date.now()
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')))
    await Promise.allSettled([request({ url: '/a' }), request({ url: '/b' }), request({ url: '/c' })])
    expect(toasts().map((t) => t.title)).toEqual(['网络错误'])
    // The layer suppresses a toast while now is below the end time. At exactly start + 1500 that
    // comparison is false, so this is the earliest moment at which a second toast appears.
    vi.spyOn(Date, 'now').mockReturnValue(start + 1500)
    await request({ url: '/d' }).catch(() => undefined)
    expect(toasts().map((t) => t.title)).toEqual(['网络错误', '网络错误'])
  })

  it('isShowErrorToast false silences a failed result code', async () => {
    fetchMock.mockResolvedValue(json(200, { error: 1, msg: '失败' }))
    await expect(request({ url: '/x', isShowErrorToast: false })).rejects.toEqual({ error: 1, msg: '失败' })
    expect(toasts()).toEqual([])
  })

  it('a missing or zero time-out gives 10000 ms', async () => {
    vi.useFakeTimers()
    fetchMock.mockImplementation(silent)
    // Zero counts as missing because the layer falls back with || and not with ??.
    for (const timeout of [undefined, 0]) {
      let settled = false
      // The handler is attached before the clock moves, so the rejection is never unhandled, and
      // settled shows whether it has happened yet.
      const call = request({ url: '/x', timeout }).catch((e) => {
        settled = true
        return e
      })
      // At 9999 ms the call must still be pending; the one further millisecond reaches the limit
      // of 10000.
      await vi.advanceTimersByTimeAsync(9999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect(await call).toEqual({ errMsg: 'request:fail timeout' })
    }
  })

  it('success is 0 or "0" and nothing else', () => {
    // Under loose equality '', false, '00' and ' 0' would all equal 0, so these values hold the
    // check to strict comparison.
    expect([0, '0', '', false, null, undefined, '00', 1, ' 0'].map(isSuccessCode)).toEqual([true, true, false, false, false, false, false, false, false])
  })
})

describe('what a call sends', () => {
  // Runs after the outer beforeEach, whose mockReset would otherwise remove this reply. A new
  // Response is built for each call.
  beforeEach(() => fetchMock.mockImplementation(async () => json(200, { error: 0 })))

  it('POST: JSON body, platform Accept over the call\'s own, no Authorization without a token', async () => {
    // The lower-case accept tests that header names are matched without regard to case: the layer
    // deletes the caller's spelling before it sets its own, so a single Accept is left.
    await request({ url: '/user/getMyInfo', method: 'POST', data: { company_id: '5' }, header: { accept: 'android', 'X-Extra': 'e' } })
    expect(fetchMock.mock.calls[0][0]).toBe(`${serverBaseUrl}/user/getMyInfo`)
    expect(sentInit().method).toBe('POST')
    expect(JSON.parse(String(sentInit().body))).toEqual({ company_id: '5' })
    expect(sentHeaders()).toEqual({ 'Content-Type': 'application/json; charset=utf-8', 'X-Extra': 'e', Accept: 'ios' })
  })

  it('a stored token goes as Bearer and wins over the call\'s own Authorization', async () => {
    storage.set('token', 'abc')
    // The caller's headers are applied over the default Content-Type, so text/plain stays.
    // Authorization is set last from the stored token, which is why "mine" is lost.
    await request({ url: '/x', method: 'POST', header: { authorization: 'mine', 'Content-Type': 'text/plain' } })
    expect(sentHeaders()).toEqual({ 'Content-Type': 'text/plain', Accept: 'ios', Authorization: 'Bearer abc' })
  })

  it('GET sends its data as query parameters and defaults to GET', async () => {
    // The path already has a query, so the data is joined to it with "&", and the "&" inside the
    // value is encoded as %26 to keep it from starting a new parameter.
    await request({ url: '/Version/getVersionList?v=1', data: { page: 2, name: 'a&b' } })
    expect(fetchMock.mock.calls[0][0]).toBe(`${serverBaseUrl}/Version/getVersionList?v=1&page=2&name=a%26b`)
    expect(sentInit().method).toBe('GET')
    expect(sentInit().body).toBeUndefined()
  })

  it('the debug log names method, path and outcome, never a body, query, token or password', async () => {
    const log = vi.mocked(console.log)
    const warn = vi.mocked(console.warn)
    storage.set('token', 'secret-token')
    // The code sits in the query string here and in the body of the next call, so both places are
    // covered. The log line keeps only what stands before the "?".
    await request({ url: '/creative/bindZunkAccount?code=123456', method: 'POST', data: { account: 'me', password: 'pw-9876' } })
    fetchMock.mockImplementationOnce(async () => json(200, { error: 3, msg: 'secret-msg' }))
    await request({ url: '/login', method: 'POST', data: { code: '654321' } }).catch(() => {})
    // Successful calls are logged with console.log and failed ones with console.warn, so both have
    // to be searched.
    const written = [...log.mock.calls, ...warn.mock.calls].flat().join(' ')
    expect(written).toContain('POST /creative/bindZunkAccount -> ok')
    expect(written).toContain('POST /login')
    for (const secret of ['secret-token', 'pw-9876', '123456', '654321', 'secret-msg']) expect(written).not.toContain(secret)
  })
})

describe('loading indicator', () => {
  it('shows "加载中..." or loadingText unless loading is false, and always balances', async () => {
    // Holds the resolver of the latest fetch, which lets the test look at the indicator while a
    // call is pending. It is used right after request returns, so it relies on fetch being called
    // before the first wait.
    let answer!: (r: Response) => void
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)))
    const titles = () => ((window.__kit?.calls.loading ?? []) as { title: string }[]).map((l) => l.title)

    const plain = request({ url: '/a' })
    expect(loadingCount()).toBe(1)
    answer(json(200, { error: 0 }))
    await plain
    const named = request({ url: '/a', loadingText: '创建中...' })
    // A failed result code has to close the indicator just as a success does.
    answer(json(200, { error: 1 }))
    await named.catch(() => {})
    const quiet = request({ url: '/a', loading: false })
    // Checked while the quiet call is still pending, so the zero shows that no indicator was
    // opened, not that one was closed again.
    expect(loadingCount()).toBe(0)
    answer(json(200, { error: 0 }))
    await quiet
    expect(titles()).toEqual(['加载中...', '创建中...'])
    expect(loadingCount()).toBe(0)
  })

  it('stays up while a second call still runs', async () => {
    // Resolvers are kept in call order, so the first call can finish alone. The count goes from 2
    // to 1 and then to 0.
    const answers: ((r: Response) => void)[] = []
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)))
    const first = request({ url: '/a' })
    const second = request({ url: '/b' })
    answers[0](json(200, { error: 0 }))
    await first
    expect(loadingCount()).toBe(1)
    answers[1](json(200, { error: 0 }))
    await second
    expect(loadingCount()).toBe(0)
  })
})

describe('handleAuthFailure', () => {
  it('leaves no timer, an empty storage and the sign-in page, after the registered steps ran', async () => {
    // Records what storage held when the registered step ran. The value '{}' expected below shows
    // that steps run before the session is wiped, so a step may still read stored data.
    const storedWhenClosing: (string | null)[] = []
    const closePush = vi.fn(() => storedWhenClosing.push(storage.get('myInfo')))
    onAuthFailure(closePush)
    // Besides the session entries there are a chat history and a draft under a bare number, which
    // shows that storage is emptied whole and not by a list of known keys.
    for (const [key, value] of Object.entries({ token: 't', myInfo: '{}', companyId: '3', chat_history_9: '[]', '9': 'draft' })) storage.set(key, value)
    const fired = vi.fn()
    setRepeat(fired, 5)
    setTimer(fired, 5)
    fetchMock.mockResolvedValue(json(200, { error: 401, msg: '请重新登录' }))

    await expect(request({ url: '/x' })).rejects.toEqual({ error: 401, msg: '请重新登录' })

    expect(toasts()).toEqual([expect.objectContaining({ title: '请重新登录', icon: 'none' })])
    expect(activeTimerCount()).toBe(0)
    expect(closePush).toHaveBeenCalledTimes(1)
    expect(storedWhenClosing).toEqual(['{}'])
    expect(storage.keys()).toEqual([])
    expect(storage.get('myInfo')).toBeNull()
    expect(relaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // Four times the timers' 5 ms, in real time: a repeat or a single timer that survived would
    // have fired by now.
    await new Promise((r) => setTimeout(r, 20))
    expect(fired).not.toHaveBeenCalled()
  })

  it('a failing step does not stop the rest; a second run still relaunches', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Each step runs in its own try block, so this error is logged and the storage wipe and
    // relaunch still follow. The step stays registered and throws again in the second run.
    onAuthFailure(() => {
      throw new Error('socket gone')
    })
    storage.set('token', 't')
    handleAuthFailure({ error: 401 })
    // Neither this text nor the record before it has a msg, so both runs show the fallback. Two
    // relaunches show that the path has no once-only guard.
    handleAuthFailure('not a record')
    expect(storage.keys()).toEqual([])
    expect(relaunch).toHaveBeenCalledTimes(2)
    expect(toasts().map((t) => t.title)).toEqual(['请求失败', '请求失败'])
  })
})

describe('multipart uploadFile', () => {
  // Registers a new local file on each call and returns its path, the form in which uploadFile
  // takes files.
  const file = () => registerLocalFile(new File(['logo'], 'logo.png', { type: 'image/png' }))

  it('posts the file and text fields with Accept, and Authorization only when a token is stored', async () => {
    fetchMock.mockImplementation(async () => text(200, '{"error":"0"}', 'application/json'))
    const path = file()
    // An undefined field must be left out; turned into text it would reach the server as the word
    // "undefined".
    await expect(uploadFile({ url: '/company/add', filePath: path, name: 'image', data: { name: 'ACME', des: 'd', skip: undefined } }))
      .resolves.toEqual({ statusCode: 200, data: '{"error":"0"}' })
    expect(fetchMock.mock.calls[0][0]).toBe(`${serverBaseUrl}/company/add`)
    // No Content-Type appears among the headers: fetch derives it from the FormData body,
    // including the boundary that separates the parts.
    expect(sentHeaders(0)).toEqual({ Accept: 'ios' })
    const form = sentInit(0).body as FormData
    expect([form.get('name'), form.get('des'), form.has('skip'), (form.get('image') as File).name]).toEqual(['ACME', 'd', false, 'logo.png'])

    storage.set('token', 'tk')
    await uploadFile({ url: '/company/add', filePath: path, name: 'image' })
    expect(sentHeaders(1)).toEqual({ Accept: 'ios', Authorization: 'Bearer tk' })
  })

  it('resolves any status unjudged (no toast, no sign-out) and rejects only a failed transfer; the caller\'s indicator closes either way', async () => {
    const path = file()
    fetchMock.mockResolvedValueOnce(json(401, { error: 401 }))
    // uploadFile never opens an indicator but closes one in its finally block, so the test opens
    // it first, as a calling page would.
    showLoading({ title: '创建中...' })
    await expect(uploadFile({ url: '/company/add', filePath: path, name: 'image' })).resolves.toEqual({ statusCode: 401, data: '{"error":401}' })
    expect(loadingCount()).toBe(0)
    expect(relaunch).not.toHaveBeenCalled()

    fetchMock.mockRejectedValueOnce(new TypeError('offline'))
    showLoading({ title: '创建中...' })
    // The rejection is the transfer error with the original message after the "uploadFile:fail"
    // prefix. Unlike request, uploadFile shows no network toast, so telling the member is left to
    // the caller.
    await expect(uploadFile({ url: '/company/add', filePath: path, name: 'image' })).rejects.toEqual({ errMsg: 'uploadFile:fail offline' })
    expect(loadingCount()).toBe(0)
    expect(toasts()).toEqual([])
  })
})

// An object key is joined to the bucket address, and a full address inside the bucket passes
// unchanged. "avatar/http-cache.png" counts as a key although it contains "http", while an address
// on another host or a path climbing out with "../" gives the default picture, or an empty string
// when no default is passed.
describe('pictureUrlFun', () => {
  it.each([
    [undefined, undefined, ''],
    ['', '/static/message/chart_member.png', '/static/message/chart_member.png'],
    [null, '/static/icon/comptyDefalutIcon.png', '/static/icon/comptyDefalutIcon.png'],
    [`${bucketBaseUrl}avatar/2.png`, undefined, `${bucketBaseUrl}avatar/2.png`],
    ['https://cdn.example/a.png', '/static/images/tx.png', '/static/images/tx.png'],
    ['avatar/http-cache.png', undefined, `${bucketBaseUrl}avatar/http-cache.png`],
    ['../api/Txsms/send_sms?phone=13800000000', '/static/images/tx.png', '/static/images/tx.png'],
    ['avatar/1.png', 'x', `${bucketBaseUrl}avatar/1.png`],
  ])('%j (default %j) -> %j', (value, fallback, expected) => {
    expect(pictureUrlFun(value, fallback)).toBe(expected)
  })
})
