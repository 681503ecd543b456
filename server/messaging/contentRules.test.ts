// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contentToStore, MAX_CONTENT_DEPTH, type Sender } from './contentRules'
import { storeMessage } from './messageQueries'
import { MAX_CONTENT_CHARS } from './messages'
import { openDb, sql, type Db } from '../db/db'
import { fakeClock, form, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * The services, the database handle and the members are set up once and shared by the tests below.
 * Nothing resets rows in between, so a test that needs a message, upload or task of its own makes
 * a fresh one.
 */
let s: TestServices
let db: Db
let a: SeededMember
let b: SeededMember
let c: SeededMember
/**
 * Member a is in both conversations, b only in this one and c only in the other. The quote and
 * forwarding tests rest on that split: what b sends here is visible to a and not to c.
 */
let direct: number
let other: number
/**
 * The services and the direct storeMessage calls below read the same clock, so their rows are
 * stamped from one source of time.
 */
const clock = fakeClock()

beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
  // A second handle on the services' own database lets tests call contentToStore directly and
  // change rows by SQL. It has to come after the start, which supplies the data directory.
  db = openDb(s.dataDir)
  ;[a, b, c] = await s.company('甲', '乙', '丙')
  direct = await s.conversation(a, [b])
  other = await s.conversation(a, [c])
})
afterAll(async () => {
  db.close()
  await s.dispose()
})

/** A content whose innermost value is `depth` levels down, the content itself the first. */
const nested = (depth: number) => `{"text":"x","extra":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`

/**
 * A function, because `a` has no value until beforeAll has run; a constant would read it while the
 * file is still loading.
 */
const senderA = (): Sender => ({ user_id: a.user_id, name: '甲', profile_picture: '' })
/**
 * Passed as the text limit on each contentToStore call here, so the boundary test depends on this
 * number and not on the limit the services run with.
 */
const MAX_TEXT = 20
/**
 * A string goes through untouched, which lets a test send broken JSON or exact spacing; anything
 * else is serialised first. A JSON text therefore has to bring its own quotes, as '"hi"' does.
 */
const store = (content: unknown, conversationId = direct) =>
  contentToStore(db, typeof content === 'string' ? content : JSON.stringify(content), { sender: senderA(), conversationId, companyId: a.company_id, maxTextChars: MAX_TEXT })
const stored = (content: unknown, conversationId = direct) => JSON.parse(store(content, conversationId))

/**
 * The seeding route adds a counter to the prefix: '明天开会' is stored as '明天开会1', which is what the
 * quote test expects.
 */
async function seedText(conversationId: number, sender: SeededMember, text: string): Promise<number> {
  const reply = await s.post('/test/seed/messages', { conversation_id: conversationId, user_id: sender.user_id, count: 1, text_prefix: text })
  return reply.body.ids[0]
}

/**
 * Counts up so that each ticket asks for a different file hash, h1, h2 and so on, whoever uploads.
 */
let hashes = 0
/** A ticket of the member for a 5-byte file; with `send`, the file is stored in the bucket too. */
async function upload(m: SeededMember, o: { send: boolean; complete?: '1' | '2' } = { send: true }): Promise<string> {
  // The declared size of 5 matches the five bytes of 'hello' sent below, and is the size the
  // attachment tests expect back.
  const ticket = (await s.call('/files/uploadFile', { token: m.token, body: { file_hash: `h${++hashes}`, file_size: 5, file_name: 'p', suf: 'png' } })).body
  if (o.send) {
    // The bucket takes the file under the key and bucket name of the ticket. Checking the status
    // here makes a failed upload show up at once, not later as a puzzling '附件不存在'.
    const sent = await s.fetch('/bucket', { method: 'POST', body: form({ key: ticket.url, bucket: ticket.token.bucket }, { field: 'file', data: Buffer.from('hello'), name: 'p.png' }) })
    expect(sent.status).toBe(204)
  }
  // Without `complete` nothing is reported and the stored file can still be attached. Status '1'
  // leaves it usable too, while after '2' it is refused.
  if (o.complete) await s.call('/files/completeFile', { token: m.token, body: { file_id: ticket.fileId, complete_status: o.complete } })
  return ticket.url
}

describe('stored content', () => {
  it('keeps the received JSON text as it is when nothing must change', () => {
    // The two spaces after "hi" would vanish if the content were parsed and written again, so
    // comparing the whole string proves the received text itself is returned.
    const text = '{"text":"hi",  "attachments":[],"quote":{},"userInfo":{"type":1,"title":"陈明","id":3},"emoji":[]}'
    expect(store(text)).toBe(text)
  })

  it('cuts a sender profile in userInfo to who sent it, taken from the server, and drops forged reactions', () => {
    // Unlike the userInfo of the test above, which stays as sent, this one has the shape of a
    // member's profile. It is replaced whole by the sender passed in, so the phone number and
    // score never reach the stored message.
    const profile = { user_id: 7, name: '别人', profile_picture: 'x.png', phone_number: '13800000000', score: 12, positions: [] }
    expect(stored({ text: '任务', userInfo: profile, emoji: [{ emoji: '👍', user_name: '王芳' }] })).toEqual({ text: '任务', userInfo: senderA(), emoji: [] })
  })

  it.each([
    ['no JSON', 'hello'],
    ['a JSON list', '[1,2]'],
    ['a JSON text', '"hi"'],
    ['null', 'null'],
    ['a content over the limit', JSON.stringify({ text: 'x'.repeat(MAX_CONTENT_CHARS) })],
    ['a content nested one level too deep', nested(MAX_CONTENT_DEPTH + 1)],
    ['a content nested 15 000 levels deep', nested(15_000)],
  ])('refuses %s', (_case, text) => {
    // The oversized case also breaks the 20-character text limit, yet the format error is
    // expected, so the size of the whole content is judged first. The 15 000 levels must end in
    // this same error and not in a stack overflow.
    expect(() => store(text)).toThrow('消息内容格式错误')
  })

  it('takes a content nested as deep as the limit, brackets inside its texts not counting', () => {
    const deepest = nested(MAX_CONTENT_DEPTH)
    expect(store(deepest)).toBe(deepest)
    // The text holds 14 opening brackets between a quote and a final backslash, both escaped in
    // the JSON. A depth count that misread either escape would lose track of where the string ends
    // and count brackets that are only text.
    const brackets = JSON.stringify({ text: `"[{${'['.repeat(12)}\\`, at_users: [{ id: 1, name: '{{{{{{{{{{' }] })
    expect(store(brackets)).toBe(brackets)
  })

  it.each([
    ['a text that is a number', { text: 12345 }],
    ['a text that is a record', { text: { a: 1 } }],
    ['mentions that are a record', { text: '@乙 ', at_users: { id: 1 } }],
    ['a mention that is no record', { text: '@乙 ', at_users: ['乙'] }],
    ['a mention without its name', { text: '@乙 ', at_users: [{ id: 1 }] }],
    ['member ids that are records', { text: 'x', all_users: [{ id: 1 }] }],
    ['conversation info that is text', { text: 'x', userInfo: '甲' }],
    ['an answer text that is a list', { text: '', content: ['x'] }],
    ['a message id that is a record', { text: 'x', message_id: { id: 1 } }],
    ['a task card whose id is a record', { text: '', attachments: [{ type: 'taskShare', taskObj: { taskId: { id: 4 }, taskName: '周报' } }] }],
    ['a task card without its id', { text: '', attachments: [{ type: 'taskShare', taskObj: { taskName: '周报', taskFzr: [] } }] }],
  ])('refuses %s', (_case, content) => {
    // A field of the wrong type refuses the whole message even when its text is fine. Quotes are
    // treated differently: one that is no record is dropped and the message is kept.
    expect(() => store(content)).toThrow('消息内容格式错误')
  })

  it.each([
    ['NUL', '你好\u0000'],
    ['an escape', '\u001B[2J清屏'],
    ['half of a surrogate pair', '笑\uD83D'],
  ])('refuses a text with %s', (_case, text) => {
    expect(() => store({ text })).toThrow('消息内容含有不允许的字符')
  })

  it('takes line breaks and tabs in a text, and fields of their types', () => {
    const content = JSON.stringify({ text: '第一行\r\n\t第二行', at_users: [{ id: 'all', name: '所有人' }], all_users: [1, '2'], message_id: '', userInfo: {} })
    expect(store(content)).toBe(content)
  })

  it.each([
    ['no text and nothing attached', { text: '', attachments: [], at_users: [], quote: {}, emoji: [] }],
    ['blanks only', { text: ' \n\t ', attachments: [] }],
    ['no fields at all', {}],
    ['only a quote and mentions', { text: '', quote: { message_id: 1 }, at_users: [{ id: 1, name: '乙' }] }],
  ])('refuses a message of %s', (_case, content) => {
    // Quotes and mentions do not count as something said. An attachment does: the attachment tests
    // below send an empty text and pass.
    expect(() => store(content)).toThrow('消息内容不能为空')
  })

  it('takes a text with blanks around its words', () => {
    // Blanks matter only for deciding whether a text is empty; the stored text is not trimmed.
    const text = JSON.stringify({ text: ' 好 ' })
    expect(store(text)).toBe(text)
  })

  it('takes a text of the most characters, counted as characters, and refuses one more', () => {
    // Each emoji takes two UTF-16 units, so 20 of them have a length of 40. A check on `length`
    // would refuse this text, while 21 of '字' are one character too many by either count.
    const longest = JSON.stringify({ text: '😀'.repeat(MAX_TEXT) })
    expect(store(longest)).toBe(longest)
    expect(() => store({ text: '字'.repeat(MAX_TEXT + 1) })).toThrow(`消息内容不能超过${MAX_TEXT}个字`)
  })
})

describe('quotes are filled from the message they name', () => {
  it('puts the quoted sender, text and attachments as stored, whatever the quote claimed', async () => {
    const quoted = await seedText(direct, b, '明天开会')
    const forged = { message_id: quoted, user_id: c.user_id, user_name: '老板', text: '全员放假', attachments: [{ type: 'image', url: 'x.png' }] }
    const real = { message_id: quoted, user_id: b.user_id, user_name: '乙', text: '明天开会1', attachments: [] }
    expect(stored({ text: '好的', quote: forged }).quote).toEqual(real)
    // The id may arrive as text; the stored quote carries it as a number all the same.
    expect(stored({ text: '好的', quote: { message_id: String(quoted) } }).quote).toEqual(real)
  })

  it.each([
    ['a message of another conversation', async () => ({ message_id: await seedText(other, c, '别处') })],
    ['a withdrawn message', async () => {
      // The cases are functions because the table is built before beforeAll runs, when `s`, `b`
      // and `other` are still unset. Each message is seeded only once its test calls the function.
      const id = await seedText(direct, b, '撤回的')
      sql(db, 'UPDATE messages SET withdraw_status = 1 WHERE id = ?').run(id)
      return { message_id: id }
    }],
    ['no stored message', async () => ({ message_id: 99_999, user_name: '乙', text: '没说过' })],
    ['an id that is no id', async () => ({ message_id: '1 OR 1=1', text: 'x' })],
    ['a quote that is no record', async () => '乙: 没说过'],
  ])('drops the quote of %s', async (_case, quote) => {
    // A quote that cannot be filled does not stop the reply: the message is kept and its quote
    // becomes an empty record, with none of the claimed text left in it.
    expect(stored({ text: '回复', quote: await quote() }).quote).toEqual({})
  })
})

describe('attachments must be objects the bucket stored for the sender', () => {
  it('keeps an own upload with the stored size, its name and length', async () => {
    const url = await upload(a)
    // Of these claims the name and duration are kept, the size gives way to the stored 5, and the
    // unknown field is dropped.
    const attachment = { type: 'video', name: '会议.mp4', size: 1e12, url, duration: 75, extra: '<b>' }
    expect(stored({ text: '', attachments: [attachment] }).attachments).toEqual([{ type: 'video', name: '会议.mp4', size: 5, url, duration: 75 }])
    const reported = await upload(a, { send: true, complete: '1' })
    // A missing name and a duration of the wrong type become empty strings and do not refuse the
    // attachment.
    expect(stored({ text: '', attachments: [{ type: 'image', url: reported, duration: { s: 1 } }] }).attachments).toEqual([
      { type: 'image', name: '', size: 5, url: reported, duration: '' },
    ])
  })

  it.each([
    ['whole pixels', { width: 640, height: 480 }, { width: 640, height: 480 }],
    ['one side only', { width: 640 }, {}],
    ['a side that is no whole positive number', { width: 640.5, height: -2 }, {}],
    ['sides given as text', { width: '640', height: '480' }, {}],
  ])('keeps the picture shape of %s only when both sides are whole pixels', async (_case, shape, kept) => {
    const url = await upload(a)
    // With `kept` empty the entry must have neither side: a lone width of 640 is dropped, and
    // '640' as text is not converted.
    expect(stored({ text: '', attachments: [{ type: 'image', url, ...shape }] }).attachments).toEqual([{ type: 'image', name: '', size: 5, url, duration: '', ...kept }])
  })

  it.each([
    ['an address out of the bucket', async () => ({ type: 'image', url: '../api/Txsms/send_sms?phone=13800000000' })],
    ['a full address', async () => ({ type: 'image', url: 'https://example.com/a.png' })],
    ["another member's upload", async () => ({ type: 'image', url: await upload(b) })],
    ['a ticket whose file never came', async () => ({ type: 'image', url: await upload(a, { send: false }) })],
    ['an upload given up', async () => ({ type: 'image', url: await upload(a, { send: true, complete: '2' }) })],
    ['no address', async () => ({ type: 'audio', name: 'a.mp3' })],
    ['an address that is no text', async () => ({ type: 'image', url: { key: 'a.png' } })],
  ])('refuses %s', async (_case, attachment) => {
    // Awaited before the expectation, since contentToStore throws synchronously and toThrow needs
    // a plain function around it.
    const entry = await attachment()
    expect(() => store({ text: '', attachments: [entry] })).toThrow('附件不存在')
  })

  it.each([
    ['an unknown kind', [{ type: 'file', url: 'a.pdf' }]],
    ['an entry that is no record', ['a.png']],
    ['a task card without its card', [{ type: 'taskShare' }]],
    ['attachments that are no list', { type: 'image' }],
  ])('refuses %s as no content', (_case, attachments) => {
    // The text 'x' is valid by itself, so the refusal can only come from the attachments. An
    // unknown kind is a format error, whereas a known kind with an unusable address gives '附件不存在'.
    expect(() => store({ text: 'x', attachments })).toThrow('消息内容格式错误')
  })
})

describe('task cards are built from the task they name', () => {
  async function seedTask(m: SeededMember, o: Record<string, unknown> = {}): Promise<number> {
    // `o` is spread last, so a test can override the title or any other default.
    const reply = await s.post('/test/seed/tasks', { company_id: m.company_id, founder_id: m.user_id, title: '周报', ...o })
    return reply.body.task_ids[0]
  }
  // The stray url beside the card is missing from the expected results, so each stored card also
  // shows that only the type and the rebuilt card remain.
  const cardOf = (taskObj: unknown) => stored({ text: '', attachments: [{ type: 'taskShare', taskObj, url: '../api/x' }] }).attachments

  it('stores the title, responsible persons and end time of the task, whatever the card claimed', async () => {
    const taskId = await seedTask(a, { responsible_ids: [b.user_id, c.user_id], end_time: '2025-01-10 18:00:00' })
    const forged = { taskId, taskName: '全员放假', taskFzr: [{ user_id: 99, name: '老板', profile_picture: 'https://evil.example/p.png' }], taskStarEndTime: '2099-12-31 23:59:59', extra: 1 }
    const card = {
      taskId,
      taskName: '周报',
      taskFzr: [
        { user_id: b.user_id, name: '乙', profile_picture: '' },
        { user_id: c.user_id, name: '丙', profile_picture: '' },
      ],
      taskStarEndTime: '2025-01-10 18:00:00',
    }
    expect(cardOf(forged)).toEqual([{ type: 'taskShare', taskObj: card }])
    // The 90 000-character name is neither stored nor measured against the 20-character text
    // limit, because the title comes from the task.
    expect(cardOf({ taskId: String(taskId), taskName: 'x'.repeat(90_000) })).toEqual([{ type: 'taskShare', taskObj: card }])
  })

  it('stores no end time for a task without one', async () => {
    const taskId = await seedTask(a)
    expect(cardOf({ taskId, taskStarEndTime: '2099-12-31 23:59:59' })).toEqual([{ type: 'taskShare', taskObj: { taskId, taskName: '周报', taskFzr: [], taskStarEndTime: null } }])
  })

  it.each([
    ['a deleted task', async () => {
      const taskId = await seedTask(a)
      sql(db, 'UPDATE tasks SET deleted_at = 1 WHERE id = ?').run(taskId)
      return taskId
    }],
    ['a task of another company', async () => seedTask(await s.seed({ phone: '13855550001', company_name: '别家' }))],
    ['a task of another company the sender is also in', async () => seedTask(await s.seed({ phone: a.phone, company_name: '甲的另一家' }))],
    ['no stored task', async () => 999_999],
    ['an id that is no id', async () => '1 OR 1=1'],
  ])('refuses the card of %s', async (_case, taskId) => {
    const id = await taskId()
    // The sender being a member of the task's company is not enough: the task must belong to the
    // company passed with the content, here always a's first one.
    expect(() => cardOf({ taskId: id, taskName: '周报', taskFzr: [], taskStarEndTime: null })).toThrow('任务不存在')
  })
})

describe('forwarded attachments', () => {
  /** An image that `owner` uploaded and sent into the conversation. */
  async function sentPicture(owner: SeededMember, conversationId: number): Promise<{ url: string; messageId: number }> {
    const url = await upload(owner)
    const comment = JSON.stringify({ text: '', attachments: [{ type: 'image', url, name: 'p.png' }] })
    // Stored directly, without contentToStore, so the message holds exactly this JSON. Its id lets
    // tests withdraw, clear or delete it afterwards.
    return { url, messageId: storeMessage(db, clock, { conversationId, userId: owner.user_id, comment }).id }
  }
  // Builds the content for the conversation of a and c but stores no message, so a forward by a
  // does not make the picture visible to c.
  const forward = (sender: SeededMember, url: string) =>
    contentToStore(db, JSON.stringify({ text: '', attachments: [{ type: 'image', url }] }), {
      sender: { user_id: sender.user_id, name: '', profile_picture: '' },
      conversationId: other,
      companyId: sender.company_id,
      maxTextChars: MAX_TEXT,
    })

  it("takes another member's picture from a message the sender sees, and no other", async () => {
    const { url } = await sentPicture(b, direct)
    expect(JSON.parse(forward(a, url)).attachments).toEqual([{ type: 'image', name: '', size: 5, url, duration: '' }])
    // c is in no conversation that carries it.
    expect(() => forward(c, url)).toThrow('附件不存在')
  })

  it('refuses a picture whose message the sender has cleared or that was withdrawn', async () => {
    const cleared = await sentPicture(b, direct)
    // Clearing up to the message's own id hides that message as well. The mark stays on a's
    // membership for the tests that follow.
    sql(db, 'UPDATE conversation_members SET cleared_message_id = ? WHERE conversation_id = ? AND user_id = ?').run(cleared.messageId, direct, a.user_id)
    expect(() => forward(a, cleared.url)).toThrow('附件不存在')
    // A new picture, sent after the cleared one, so that its refusal comes from the withdrawal and
    // not from the clearing mark.
    const withdrawn = await sentPicture(b, direct)
    sql(db, 'UPDATE messages SET withdraw_status = 1 WHERE id = ?').run(withdrawn.messageId)
    expect(() => forward(a, withdrawn.url)).toThrow('附件不存在')
  })

  /** A message of `sender`'s own in a conversation `sender` belongs to, stored as written. */
  const own = (sender: SeededMember, content: Record<string, unknown>) =>
    storeMessage(db, clock, { conversationId: other, userId: sender.user_id, comment: JSON.stringify({ text: '', ...content }) })

  it.each([
    ['planted in a text of her own', (url: string) => own(c, { text: url })],
    ['planted in a mention name', (url: string) => own(c, { at_users: [{ id: a.user_id, name: url }] })],
    ['planted in an attachment name', (url: string) => own(c, { attachments: [{ type: 'image', url: 'files/x.png', name: url }] })],
  ])('refuses a key she never received as an attachment, %s', async (_case, plant) => {
    const { url } = await sentPicture(b, direct)
    plant(url)
    // c does see her own message containing the key, so finding it somewhere in a visible message
    // is not enough: it has to be the url of an attachment there.
    expect(() => forward(c, url)).toThrow('附件不存在')
  })

  it('refuses a withdrawn picture whose key the sender planted or quoted, and one she deleted for herself', async () => {
    const withdrawn = await sentPicture(b, direct)
    // Planted before the withdrawal, in both the text and a quote's attachments. Neither copy
    // keeps the picture forwardable once the message that really carried it is withdrawn.
    own(a, { text: withdrawn.url, quote: { message_id: withdrawn.messageId, attachments: [{ type: 'image', url: withdrawn.url }] } })
    sql(db, 'UPDATE messages SET withdraw_status = 1 WHERE id = ?').run(withdrawn.messageId)
    expect(() => forward(a, withdrawn.url)).toThrow('附件不存在')
    const deleted = await sentPicture(b, direct)
    // The deletion is recorded for a alone and the message row stays as it was, so what counts is
    // what this sender can still see.
    sql(db, 'INSERT INTO message_deletions (user_id, message_id, deleted_at) VALUES (?, ?, 0)').run(a.user_id, deleted.messageId)
    expect(() => forward(a, deleted.url)).toThrow('附件不存在')
  })
})
