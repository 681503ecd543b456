// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, uploadAsApp, type SeededMember, type TestServices } from '../testing/testing'
import { STAND_IN_LINE, UNSAFE_HTML, visibleLength } from './answerText'
import { copyText } from './copies'

/**
 * The services and both members are set up once and shared by the tests, so libraries and messages
 * pile up on the server. Tests that need a library make their own, and a test that changes the
 * owner's answer mode sets it back.
 */
let s: TestServices
let owner: SeededMember
let other: SeededMember
beforeAll(async () => {
  // The destructuring after this call opens with a semicolon because without it the bracket would
  // read as an index into the call's result.
  s = await startTestServices({ limits: { aiStreamPieceMs: 0 } })
  ;[owner, other] = await s.company('选题者', '旁人')
})
afterAll(() => s.dispose())

const headers = (token: string) => ({ Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' })
/**
 * The default token is evaluated at the call, not at the definition, so `owner` is already set by
 * `beforeAll` when a test gets here. The same holds for the helpers below.
 */
const post = (path: string, body: Record<string, unknown>, token = owner.token) =>
  s.fetch(`/ai/index.php${path}`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
/**
 * Values go through `String` because the query holds text; an undefined value would be sent as the
 * word "undefined", so leave such keys out.
 */
const get = (path: string, query: Record<string, unknown>, token = owner.token) =>
  s.fetch(`/ai/index.php${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, { headers: headers(token) })

async function library(token = owner.token, o: { name?: string; content1?: string; content2?: string; content3?: string } = {}): Promise<number> {
  // The overrides are spread last, so an empty string also replaces its default. The topic test
  // uses that to make a library without text.
  await post('/library/add', { name: '小李', content1: '十年销售经验', content2: '保险', content3: '讲清楚保障', ...o }, token)
  // The id comes from the first entry of a one-entry page, so this relies on the list putting the
  // newly added library first.
  return (await get('/library/index', { page: 1, limit: 1 }, token)).body.data.list[0].id
}

/** Streams an answer and reads it whole: status, content type and the pieces joined. */
async function stream(body: Record<string, unknown>, token = owner.token) {
  // Uses the global `fetch` on the full URL because the test needs the raw response: its headers
  // and its unparsed text.
  const reply = await fetch(`${s.url}/ai/index.php/message/chataiStream`, { method: 'POST', headers: headers(token), body: JSON.stringify(body) })
  // Resolves once the server ends the body and rejects when the connection breaks off, which the
  // mode tests below have to catch.
  const text = await reply.text()
  // A blank line ends an event, so the split leaves an empty string at the end, which the filter
  // drops. "data: a", blank line, "data: [DONE]", blank line becomes two events, "a" and "[DONE]".
  const events = text.split('\n\n').filter(Boolean).map((e) => e.replace(/^data: /, ''))
  // A refusal's body has no `choices`, so pieces are parsed from successful replies alone.
  // "[DONE]" is not JSON and has to go before the parse.
  const pieces = (reply.ok ? events : []).filter((e) => e !== '[DONE]').map((e) => JSON.parse(e).choices[0].delta.content as string)
  return { status: reply.status, type: reply.headers.get('content-type'), encoding: reply.headers.get('content-encoding'), events, pieces, text }
}

describe('the topic chat of the AI stand-in', () => {
  it('proposes 3 to 6 topics from the library, the same each time', async () => {
    const lId = await library()
    for (const title of ['开门红', '客户拜访', '理赔流程', '第四条']) await post('/knowledge/add', { l_id: lId, title, content: '内容' })
    const first = (await get('/message/generateAiQuestions', { l_id: lId })).body.data.generated_questions
    // `toEqual` compares the order too, so a random choice or shuffle of topics would fail here.
    expect(first).toEqual((await get('/message/generateAiQuestions', { l_id: lId })).body.data.generated_questions)
    expect(first).toHaveLength(6)
    expect(first.join()).toContain('保险')
    expect(first.join()).toContain('开门红')
    // With empty fields and no knowledge entry the proposals fall to the lower bound of 3, while
    // the filled library above reaches the upper bound of 6.
    const bare = await library(owner.token, { name: '空', content1: '', content2: '', content3: '' })
    expect((await get('/message/generateAiQuestions', { l_id: bare })).body.data.generated_questions).toHaveLength(3)
  })

  it('keeps topics, pages them newest page first in time order, and stores an answer cleaned', async () => {
    const lId = await library()
    const ids: number[] = []
    // Sent one after another so that the ids follow the topic numbers: `ids[4]` is topic 5. The
    // leading spaces show that a topic is stored as typed, not trimmed.
    for (let n = 1; n <= 5; n++) ids.push((await post('/message/sendMessage', { l_id: lId, content: `  话题${n}` })).body.data.message_id)
    const page = async (p: number) => (await get('/message/getLibraryMessages', { l_id: lId, page: p, page_size: 2 })).body.data.list.map((m: { content: string }) => m.content)
    // Pages count back from the newest message, yet each reads oldest first. Five topics at 2 a
    // page give 4 and 5, then 2 and 3, then 1 alone; a page past the end is an empty list, not an
    // error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([['  话题4', '  话题5'], ['  话题2', '  话题3'], ['  话题1'], []])
    expect((await post('/message/saveAiMessage', { l_id: lId, message_id: ids[4], ai_content: `<p>答</p>${UNSAFE_HTML}` })).body.error).toBe(0)
    // The answer was stored last, so a page of one message holds it and not topic 5.
    const [answer] = (await get('/message/getLibraryMessages', { l_id: lId, page: 1, page_size: 1 })).body.data.list
    expect(answer).toMatchObject({ type: 2, content: '<p>答</p><p>危险内容</p>' })
    // An empty answer is accepted, and so is a second answer to the same topic.
    expect((await post('/message/saveAiMessage', { l_id: lId, message_id: ids[4], ai_content: '' })).body.error).toBe(0)
  })

  // Bodies are functions because the ids exist only once the test has stored its messages. The
  // answer-to-an-answer row names a message of the right library, so its type is what gets it
  // refused.
  it.each([
    ['a topic over 500 characters', '/message/sendMessage', (l: number) => ({ l_id: l, content: '题'.repeat(501) }), '主题不能超过500个字'],
    ['a blank topic', '/message/sendMessage', (l: number) => ({ l_id: l, content: '  ' }), '主题不能为空'],
    ['an answer to an answer', '/message/saveAiMessage', (l: number, answer: number) => ({ l_id: l, message_id: answer, ai_content: 'a' }), '消息不存在'],
    ['a copy of a topic', '/message/saveToAiMessage', (_l: number, _a: number, topic: number) => ({ id: topic }), 'AI消息不存在'],
    ['a copy of the placeholder', '/message/saveToAiMessage', () => ({ id: 'ai-sse-stream' }), '消息格式错误'],
    ['a copy of another member\'s answer', '/message/saveToAiMessage', (_l: number, answer: number) => ({ id: answer, token: other.token }), 'AI消息不存在'],
  ])('refuses %s', async (_name, path, body, msg) => {
    const lId = await library()
    const topic = (await post('/message/sendMessage', { l_id: lId, content: '话题' })).body.data.message_id
    await post('/message/saveAiMessage', { l_id: lId, message_id: topic, ai_content: '<p>答</p>' })
    const answer = (await get('/message/getLibraryMessages', { l_id: lId, page: 1, page_size: 1 })).body.data.list[0].id
    // A row's `token` says who sends the request and is taken out of the body; rows without one
    // are sent as the owner.
    const { token, ...fields } = body(lId, answer, topic) as Record<string, unknown>
    expect((await post(path, fields, (token as string) ?? owner.token)).body).toMatchObject({ error: 1, msg })
  })
})

describe('the topic answer stream', () => {
  it('streams the answer as uncompressed events of 2 to 8 characters, then [DONE]', async () => {
    const lId = await library()
    await post('/knowledge/add', { l_id: lId, title: '理赔流程', content: '内容' })
    // The markup in the topic has to come back escaped, as text in the answer and not as tags.
    const reply = await stream({ l_id: lId, content: '<b>怎样</b>买保险', word_count: 300 })
    // `fetch` decodes a compressed body by itself, so the text could not show compression; the
    // missing header does.
    expect(reply).toMatchObject({ status: 200, type: 'text/event-stream; charset=utf-8', encoding: null })
    expect(reply.events.at(-1)).toBe('[DONE]')
    // The last piece is left out because it carries whatever remains and may be a single
    // character. `Array.from` counts code points, so a character made of a surrogate pair counts
    // as one.
    expect(reply.pieces.slice(0, -1).every((p) => Array.from(p).length >= 2 && Array.from(p).length <= 8)).toBe(true)
    const answer = reply.pieces.join('')
    expect(answer).toContain('&lt;b&gt;怎样&lt;/b&gt;买保险')
    expect(answer).toContain('理赔流程')
    expect(answer.endsWith(`<p>${STAND_IN_LINE}</p>`)).toBe(true)
    expect(visibleLength(answer)).toBeGreaterThanOrEqual(300)
    // The word count is a minimum that the answer may overshoot by less than 80: for 300, a
    // visible length of 300 to 379 passes.
    expect(visibleLength(answer)).toBeLessThan(300 + 80)
  })

  // The member is given as a function because `owner` and `other` are still unset when the table
  // is built. The library belongs to the owner in each row; 19 and 801 lie just outside the
  // accepted range of 20 to 800.
  it.each([
    ['another member\'s library', (l: number) => ({ l_id: l, content: 'a' }), () => other, 403],
    ['a topic over 500 characters', (l: number) => ({ l_id: l, content: '题'.repeat(501) }), () => owner, 400],
    ['a word count below 20', (l: number) => ({ l_id: l, content: 'a', word_count: 19 }), () => owner, 400],
    ['a word count above 800', (l: number) => ({ l_id: l, content: 'a', word_count: 801 }), () => owner, 400],
  ])('refuses %s with a status outside 2xx', async (_name, body, member, status) => {
    const lId = await library()
    expect((await stream(body(lId), member().token)).status).toBe(status)
  })

  it('keeps two streams open per member, refuses a third with 429, and closes one whose client went away', async () => {
    const lId = await library()
    // Slow answers keep the streams running long enough to be counted, so the mode must be set
    // before they are opened.
    await s.post('/test/ai/answers', { user_id: owner.user_id, mode: 'slow' })
    const open = () => s.post('/test/ai/streams', { user_id: owner.user_id }).then((r) => r.body.open)
    const aborts = [new AbortController(), new AbortController()]
    const readers = await Promise.all(
      aborts.map(async (abort) => {
        const reply = await fetch(`${s.url}/ai/index.php/message/chataiStream`, { method: 'POST', headers: headers(owner.token), body: JSON.stringify({ l_id: lId, content: 'a' }), signal: abort.signal })
        const reader = reply.body!.getReader()
        // `fetch` resolves with the headers, so waiting for a first chunk makes sure both answers
        // are under way before they are counted. The rest stays unread and the streams stay open.
        await reader.read()
        return reader
      }),
    )
    expect(await open()).toBe(2)
    expect((await stream({ l_id: lId, content: 'a' })).status).toBe(429)
    aborts.forEach((abort) => abort.abort())
    // Cancelling a reader whose request was aborted rejects, so the outcomes are gathered without
    // failing the test.
    await Promise.allSettled(readers.map((r) => r.cancel()))
    // The server learns of the closed connections a little later, so the count is polled until it
    // reaches 0 instead of being read once.
    await expect.poll(open).toBe(0)
    await s.post('/test/ai/answers', { user_id: owner.user_id, mode: 'normal' })
  })

  // Each row pairs a mode with its own check, since the modes differ in what matters: the pieces,
  // the events or the raw text.
  it.each([
    ['repeat', (r: { pieces: string[] }) => expect(r.pieces.slice(0, 8).join('')).toBe('<p>哈哈哈哈哈哈</p>')],
    ['empty', (r: { events: string[] }) => expect(r.events).toEqual(['[DONE]'])],
    ['unsafe', (r: { pieces: string[] }) => expect(r.pieces.join('')).toContain(UNSAFE_HTML)],
    ['cut', (r: { text: string }) => expect(r.text).not.toContain('[DONE]')],
  ])('streams in the %s mode of the test endpoints', async (mode, expectation) => {
    const lId = await library()
    await s.post('/test/ai/answers', { user_id: owner.user_id, mode })
    try {
      // A connection broken off in mid-answer makes the read reject. The substitute has no
      // "[DONE]", which satisfies the "cut" row, while the other rows would fail on its empty
      // lists.
      expectation(await stream({ l_id: lId, content: '话题' }).catch(() => ({ pieces: [], events: [], text: 'failed' })))
    } finally {
      // The mode is kept on the server for the member, so it is put back even when the expectation
      // throws; otherwise later streams would be bent too.
      await s.post('/test/ai/answers', { user_id: owner.user_id, mode: 'normal' })
    }
  })
})

describe('copies and recordings', () => {
  it('makes a new text copy at each call, and keeps it to its owner and to 20,000 characters', async () => {
    const lId = await library()
    const topic = (await post('/message/sendMessage', { l_id: lId, content: '话题' })).body.data.message_id
    // The answer holds a heading, an escaped ampersand and a list item so that the copy shows each
    // conversion: line breaks between blocks, a plain "&" and a "· " before the item.
    await post('/message/saveAiMessage', { l_id: lId, message_id: topic, ai_content: '<h3>标题</h3><p>第一段 &amp; 二</p><ul><li>甲</li></ul>' })
    const answer = (await get('/message/getLibraryMessages', { l_id: lId, page: 1, page_size: 1 })).body.data.list[0].id
    const first = (await post('/message/saveToAiMessage', { id: answer })).body
    const second = (await post('/message/saveToAiMessage', { id: answer })).body
    expect(first).toMatchObject({ error: 0 })
    expect(second.msg_id).not.toBe(first.msg_id)
    expect((await get('/message/getAiMessageById', { id: first.msg_id })).body.data.content).toBe('标题\n第一段 & 二\n· 甲')
    expect((await post('/message/updateAiMessageContent', { id: first.msg_id, content: '改过\n的' })).body.error).toBe(0)
    expect((await get('/message/getAiMessageById', { id: first.msg_id })).body.data.content).toBe('改过\n的')
    // Editing the first copy must leave the second as it was, so copies of one answer share no
    // stored text.
    expect((await get('/message/getAiMessageById', { id: second.msg_id })).body.data.content).toBe('标题\n第一段 & 二\n· 甲')
    expect((await post('/message/updateAiMessageContent', { id: first.msg_id, content: '字'.repeat(20_001) })).body.msg).toBe('文案不能超过20000个字')
    // Another member is told that the copy does not exist, not that access is denied.
    expect((await get('/message/getAiMessageById', { id: first.msg_id }, other.token)).body.msg).toBe('文案不存在')
    expect((await post('/message/updateAiMessageContent', { id: first.msg_id, content: 'x' }, other.token)).body.msg).toBe('文案不存在')
  })

  it('relates only a stored upload of the caller\'s own', async () => {
    const lId = await library()
    const mine = await uploadAsApp(s, owner.token, 'audio_record', 'wav')
    const theirs = await uploadAsApp(s, other.token, 'audio_record', 'wav')
    const related = (await post('/LibraryFile/addAudioRel', { l_id: lId, file_id: mine.fileId })).body
    expect(related).toMatchObject({ error: 0, data: { id: expect.any(Number) } })
    expect((await post('/LibraryFile/addAudioRel', { l_id: lId, file_id: theirs.fileId })).body.msg).toBe('文件不存在')
    // Neither the library nor the file belongs to this caller; the message about the library shows
    // that it is checked first.
    expect((await post('/LibraryFile/addAudioRel', { l_id: lId, file_id: mine.fileId }, other.token)).body.msg).toBe('分身不存在')
  })

  it('reads a copy\'s text out of answer markup', () => {
    // Both a line break tag and a paragraph's end become a newline. The escaped brackets around
    // "c" must survive as text, which they would not if entities were decoded before tags were
    // removed.
    expect(copyText('<p>a<br>b</p><p>&lt;c&gt;&nbsp;&quot;</p>')).toBe('a\nb\n<c> "')
  })
})
