/*
 * Checks the AI backend wrappers down to the fetch they issue, then the rules by which callers
 * judge a reply. The global fetch is replaced by a mock that answers success unless a test queues
 * something else; `sent` reads back what reached it, and `toasts` reads what the kit showed. URLs
 * and JSON bodies are compared as literal text, so parameter order and encoding are part of what
 * is pinned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/kit/storage'
import { registerLocalFile } from '@/kit/files'
import { aiApi, aiRequest, audioToWordsNormal, knowledgeDelete } from './aiApi'
import { aiOutcome, aiSucceeded } from './aiReply'
import { aiServerBaseUrl } from './env'

const fetchMock = vi.fn<typeof fetch>()
const base = `${aiServerBaseUrl}/index.php`
/**
 * `n` picks the call, counted from 0; with no such call the destructuring throws.
 */
const sent = (n = 0) => {
  const [url, init] = fetchMock.mock.calls[n] as [string, RequestInit]
  return { url, method: init.method, body: init.body, headers: init.headers as Record<string, string> }
}
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
/**
 * The kit's record may hold no toast list yet, which counts as no toasts.
 */
const toasts = () => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title)

beforeEach(() => {
  localStorage.clear()
  if (window.__kit) window.__kit.calls = {}
  // Unlike a plain clear, the reset also drops one-time answers an earlier test left queued, so
  // the default has to be set again after it.
  fetchMock.mockReset()
  // Builds a new Response per call, since a body can be read only once.
  fetchMock.mockImplementation(async () => json({ error: 0, msg: 'ok', data: {} }))
  vi.stubGlobal('fetch', fetchMock)
  // Keeps the request log out of the test output and lets the log test read it back.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('aiApi', () => {
  // Query parameters follow the record's key order, and a path that already has '?' is continued
  // with '&'. The expected text is the string handed to fetch, before any URL parsing, which is
  // why the space in 'a b' is still there.
  it.each([
    ['a GET record as the query, no body', () => aiApi.getLibraryMessages({ l_id: 7, page: 2, page_size: 50 }), 'GET', '/message/getLibraryMessages?l_id=7&page=2&page_size=50', undefined],
    ['a POST record as the JSON body', () => aiApi.sendLibraryMessage({ l_id: 7, content: '你好' }), 'POST', '/message/sendMessage', '{"l_id":7,"content":"你好"}'],
    ['a GET with an empty record: no query', () => aiApi.getAudioConfig({}), 'GET', '/ts/audio_config', undefined],
    ['a GET of nothing: no query', () => aiApi.getTessikVoiceList(), 'GET', '/ts/tessik_voice_list', undefined],
    ['the task id in the path, unencoded', () => aiApi.getTaskDetail('a b'), 'GET', '/task/taskDetail?task_id=a b', undefined],
    ['the message id in the path', () => aiApi.getMessageById(12), 'GET', '/message/getMessageById?id=12', undefined],
    ['a bare id as {id}', () => aiApi.deleteLibrary(3), 'POST', '/library/delete', '{"id":3}'],
    ['the completion status as the number 1', () => aiApi.completeFile({ file_id: 9, complete_status: 1 }), 'POST', '/files/completeFile', '{"file_id":9,"complete_status":1}'],
    ['two bare values as one record', () => aiApi.audioToWordsModelQuery(5, 'log'), 'POST', '/ts/audio_to_words_model_query', '{"task_id":5,"x_tt_logid":"log"}'],
    ['a bare task id as the query', () => aiApi.tessikTaskDetail(8), 'GET', '/ts/tessik_task_detail?task_id=8', undefined],
    ['the knowledge delete, beside aiApi', () => knowledgeDelete({ id: 4 }), 'POST', '/knowledge/delete', '{"id":4}'],
    ['a name with & and ? whole', () => aiApi.addLibrary({ name: '100%干货&?', content1: '', content2: '', content3: '' }), 'POST', '/library/add', '{"name":"100%干货&?","content1":"","content2":"","content3":""}'],
    ['aiRequest with a query already in its path', () => aiRequest({ url: '/library/index?page=1', data: { limit: 10 } }), 'GET', '/library/index?page=1&limit=10', undefined],
  ])('sends %s', async (_case, call, method, path, body) => {
    await call()
    expect(sent()).toMatchObject({ url: base + path, method, body })
  })

  it('has its 41 members, `default` being aiRequest, and hands the stream descriptor back without sending', () => {
    // Adding or removing a member means changing this number too.
    expect(Object.keys(aiApi)).toHaveLength(41)
    expect(aiApi.default).toBe(aiRequest)
    expect(Object.isFrozen(aiApi)).toBe(true)
    // The descriptor comes back directly, not as a promise.
    expect(aiApi.chataiStream({ l_id: 1, content: 'x' })).toEqual({ url: '/message/chataiStream', data: { l_id: 1, content: 'x' } })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it.each([
    ['with a token', 'tok', 'Bearer tok'],
    ['without a token', null, ''],
  ])('sends Authorization %s, read at each call', async (_case, token, header) => {
    // The token is stored long after the module was imported, so the header can only be right if
    // it is read per call. Without a token the header is still present, as ''.
    if (token) storage.set('token', token)
    await aiApi.getLibraryList({ page: 1, limit: 20 })
    expect(sent().headers.Authorization).toBe(header)
  })

  it('resolves every status with the body, HTML as text, and rejects only without a reply', async () => {
    // A 500 still resolves, so callers have to judge the body themselves. Only a fetch that throws
    // rejects, as a plain `{ errMsg }` that ends with the error's own message.
    fetchMock.mockResolvedValueOnce(new Response('<html>502</html>', { status: 500, headers: { 'Content-Type': 'text/html' } }))
    await expect(aiApi.getLibraryList({ page: 1, limit: 20 })).resolves.toEqual({ statusCode: 500, data: '<html>502</html>' })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(aiApi.getLibraryList({ page: 1, limit: 20 })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('logs method, path and outcome only', async () => {
    storage.set('token', 'secret-token')
    await aiApi.getTaskDetail(77)
    const line = vi.mocked(console.log).mock.calls.map((c) => c.join(' ')).join('\n')
    // All logged lines are joined before comparing, so an extra line, the task id 77 or the token
    // anywhere in the log would fail this.
    expect(line).toBe('[aiApi] GET /task/taskDetail 200')
  })
})

describe('the speech-to-text upload', () => {
  // The upload takes what `registerLocalFile` returns, not the File itself; each call registers a
  // fresh one.
  const recording = () => registerLocalFile(new File(['RIFF'], 'audio_record.wav', { type: 'audio/wav' }))

  it('posts the file in the field "file" with the bearer token and resolves with the body', async () => {
    storage.set('token', 'tok')
    fetchMock.mockResolvedValueOnce(json({ error: 0, data: { id: 5 } }))
    // The upload resolves with the parsed body itself, without the `{ statusCode, data }` wrapper
    // that aiApi calls give.
    await expect(audioToWordsNormal(recording())).resolves.toEqual({ error: 0, data: { id: 5 } })
    const { url, headers, body } = sent()
    expect(url).toBe(`${base}/ts/audio_to_words`)
    expect(headers.Authorization).toBe('Bearer tok')
    expect([...(body as FormData).keys()]).toEqual(['file'])
  })

  // '"ok"' is valid JSON but only a string, so it ends like the HTML. Both become an ordinary
  // refusal record, and callers can read `error` without checking the shape first.
  it.each([
    ['text that is no JSON', '<html>oops</html>'],
    ['JSON that is no record', '"ok"'],
  ])('resolves %s as "解析失败"', async (_case, text) => {
    fetchMock.mockResolvedValueOnce(new Response(text, { status: 500 }))
    await expect(audioToWordsNormal(recording())).resolves.toEqual({ error: 1, msg: '解析失败' })
  })
})

describe('the callers\' success rule', () => {
  // Gives a function, like the rejecting row below, so that no promise exists before its test
  // runs; a rejection made while the table is built would go unhandled.
  const reply = (data: unknown) => () => Promise.resolve({ statusCode: 200, data })

  // Only the number 0 counts as success. `code` is looked at only when the call asks for it: `{
  // error: 1, code: 0 }` passes with the option and fails without it.
  it.each([
    ['error the number 0', { error: 0 }, {}, true],
    ['error the text "0"', { error: '0' }, {}, false],
    ['code 0 where the call counts it', { error: 1, code: 0 }, { code: true }, true],
    ['code 0 elsewhere', { error: 1, code: 0 }, {}, false],
    ['a text body', '<html></html>', {}, false],
  ])('judges %s', (_case, data, o, ok) => {
    expect(aiSucceeded({ statusCode: 200, data: data as never }, o)).toBe(ok)
  })

  // An empty body is treated like no reply and gets the network message, while a non-empty page
  // that is no record gets the caller's own text.
  it.each([
    ['a refusal with its msg', reply({ error: 1, msg: '名称重复' }), '名称重复'],
    ['a refusal without msg', reply({ error: '0' }), '获取失败'],
    ['an HTML error page', reply('<html>500</html>'), '获取失败'],
    ['an empty body', reply(''), '网络错误'],
    ['no reply at all', () => Promise.reject({ errMsg: 'request:fail' }), '网络错误'],
  ])('shows %s', async (_case, request, toast) => {
    // Resolves even when the request rejects, so callers need only test `ok`.
    await expect(aiOutcome(request() as never, '获取失败')).resolves.toEqual({ ok: false })
    // The full list is compared, so a second toast for the same failure would not pass.
    expect(toasts()).toEqual([toast])
  })
})
