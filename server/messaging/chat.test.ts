// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import { MESSAGE_TEXT_MAX_CHARS, MESSAGE_TEXT_TOO_LONG } from '@wire/messages'
import { createContext } from '../app'
import type { PushServer } from '../push/push'
import { createChatHandler } from './chat'
import { closePushClients, connectPush, fakeClock, startTestServices, type PushClient, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Drives the chat over real push sockets against one running set of services, and checks three
 * views of each step: the frames sockets receive, the stored rows and the conversation lists. A
 * test seeds its own companies, binds sockets as their members, sends envelopes and reads the
 * answers in order with next. The services, their data and the fake clock last for the whole run,
 * so checks on stored messages are mostly narrowed to the test's own conversations. Silence is
 * proved by a marker frame and not by waiting.
 */
let s: TestServices
/**
 * Tests move this clock forward and do not set it back, so expected times are computed from
 * clock.now() and not written as fixed dates.
 */
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())
// Sockets are closed after each test, while the services stay up until afterAll.
afterEach(closePushClients)

/** The same account, signed in as the owner of a company of its own. */
const inCompanyOfItsOwn = (m: SeededMember, name: string) => s.seed({ phone: m.phone, company_name: name })

/** A socket bound as the member, in the member's company. */
async function bound(m: SeededMember): Promise<PushClient> {
  // replace changes the first match, so the scheme http becomes ws and the rest of the address
  // stays.
  const client = await connectPush(`${s.url.replace('http', 'ws')}/push`)
  client.send({ type: 'bind', user_id: m.user_id, device_id: 'd', device_type: 'android', token: m.token, company_id: String(m.company_id) })
  // Waiting for the bind answer matters: a test that sends or announces right away needs the
  // socket to be known as this member's already.
  expect(await client.next()).toMatchObject({ status: 'success' })
  return client
}

/**
 * The content travels as a JSON string inside the frame. Fields in extra replace the defaults,
 * which is how tests add attachments, a userInfo or a message_id.
 */
const content = (text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ text, attachments: [], at_users: [], all_users: [], quote: {}, emoji: [], message_id: '', ...extra })

/**
 * Each call draws a new client_id, so two envelopes with the same text are two messages. To repeat
 * a message, send the same envelope object again. As extra is spread last it can replace a field,
 * and one set to undefined drops out of the JSON.
 */
const envelope = (from: SeededMember, conversationId: number, text: string, extra: Record<string, unknown> = {}) => ({
  type: 'message',
  user_id: from.user_id,
  conversation_id: conversationId,
  message_content: content(text),
  message_type: 'text',
  message_time: timeText(clock.now()),
  client_id: `c-${Math.random().toString(36).slice(2)}`,
  ...extra,
})

/** Proves a socket got nothing so far: a frame sent to it now is the next one it reads. */
async function expectNothingMore(client: PushClient, m: SeededMember): Promise<void> {
  // A socket delivers frames in order, so an earlier unexpected frame would be read before the
  // marker and fail the comparison. The random number keeps one marker from passing for another.
  const marker = { type: 'marker', n: Math.random() }
  await s.post('/test/push/send', { user_id: m.user_id, frame: marker, company_id: m.company_id })
  expect(await client.next()).toEqual(marker)
}

/**
 * The rows come in the order the services list them, so tests that look at index 0 also check that
 * the conversation moved to the top.
 */
const list = async (m: SeededMember) =>
  (await s.call('/Message/listConversations', { token: m.token, body: { company_id: m.company_id } })).body.data.data as any[]

describe('chat messages on the push channel', () => {
  it("stores a message, acknowledges it to the sending socket and announces it to the sender's other sockets and the other members", async () => {
    const [a, b, d] = await s.company('甲', '乙', '丁')
    // B is also in a company of its own; a socket bound there hears nothing of this company.
    const bInOther = await inCompanyOfItsOwn(b, '乙的另一家')
    const direct = await s.conversation(a, [b])
    // Six sockets cover the cases: the sending one, a second one of the sender, two of the
    // receiver, one of the receiver in another company, and one of a colleague outside the
    // conversation.
    const [sender, senderTab, bPhone, bTablet, bOther, outsider] = [
      await bound(a),
      await bound(a),
      await bound(b),
      await bound(b),
      await bound(bInOther),
      await bound(d),
    ]

    const sent = envelope(a, direct, '你好')
    sender.send(sent)
    const ack = await sender.next()
    // Compared with toEqual, so an additional field in the acknowledgement fails the test too.
    // previous_message_id is 0 because this is the first message of the conversation.
    expect(ack).toEqual({
      type: 'message_id',
      message: {
        id: expect.any(Number),
        conversation_id: direct,
        user_id: a.user_id,
        user_name: '甲',
        profile_picture: '',
        personalized_signature: '',
        comment: sent.message_content,
        send_time: sent.message_time,
        withdraw_status: 0,
        withdraw_user_id: null,
        withdraw_user_name: '',
        unread_count: 1,
        client_id: sent.client_id,
      },
      conversation: { last_title: '你好', last_message_id: expect.any(Number), previous_message_id: 0 },
    })
    // Built from the acknowledgement, so the announced message and conversation must match what
    // the sender was told, down to the message id.
    const announcement = {
      type: 'message',
      conversation_id: direct,
      from_user_id: a.user_id,
      message_time: sent.message_time,
      message_id: ack.message.id,
      message: ack.message,
      conversation: ack.conversation,
    }
    expect([await bPhone.next(), await bTablet.next(), await senderTab.next()]).toEqual([announcement, announcement, announcement])
    // The sending socket gets the acknowledgement in place of the announcement, not both, although
    // the sender's other socket does get the announcement.
    await expectNothingMore(sender, a)
    await expectNothingMore(outsider, d)
    await expectNothingMore(bOther, bInOther)

    const history = await s.call('/message/listConversationMessages', { token: b.token, body: { conversation_id: direct, page: 1, pagesize: 40 } })
    // The history read by the receiver must return the very record the frames carried, so a page
    // reload shows the same message.
    expect(history.body.data.data).toEqual([ack.message])
    // What the frames carry is what the list row now says, for the receiver and the sender alike.
    const { last_title, last_message_id } = ack.conversation
    expect((await list(b))[0]).toMatchObject({ id: direct, last_title, last_message_id, unread_count: 1 })
    // Same title and last message as for the receiver, but a member's own message does not count
    // as unread.
    expect((await list(a))[0]).toMatchObject({ id: direct, last_title, last_message_id, unread_count: 0 })

    // The next message names this one as the message before it.
    sender.send(envelope(a, direct, '在吗'))
    const next = await sender.next()
    // With the previous id a client can tell whether it holds the message before this one. Here it
    // must equal the id of the first message.
    expect(next.conversation).toMatchObject({ last_title: '在吗', last_message_id: next.message.id, previous_message_id: ack.message.id })
    expect((await bPhone.next()).conversation).toEqual(next.conversation)
  })

  it('stores a frame that comes again under its id once: the sender is answered with the stored row, no one else hears of it', async () => {
    const [a, b] = await s.company('迟一', '迟二')
    const direct = await s.conversation(a, [b])
    const [sender, receiver] = [await bound(a), await bound(b)]
    const sent = envelope(a, direct, '晚到的一条')
    sender.send(sent)
    const first = await sender.next()
    expect((await receiver.next()).message).toEqual(first.message)
    // Seven seconds pass before the repeat, so a row stamped again would carry another send_time
    // and differ from the first answer.
    clock.advance(7_000)
    sender.send(sent)
    // The answer to a repeat has the stored message and no conversation part, unlike the first
    // acknowledgement.
    expect(await sender.next()).toEqual({ type: 'message_id', message: first.message })
    await expectNothingMore(receiver, b)
    expect(s.stored('messages').filter((m) => m.conversation_id === direct)).toHaveLength(1)

    // The id is the sender's own: the colleague's message of the same id, and frames without one, are new messages.
    const bSender = await bound(b)
    // Sent on a new socket of the second member. Both older sockets are then told of it, the
    // sender's as a colleague and the receiver's as another socket of the same member.
    bSender.send(envelope(b, direct, '同一个标识', { client_id: sent.client_id }))
    expect((await bSender.next()).message).toMatchObject({ user_id: b.user_id, client_id: sent.client_id })
    expect([(await sender.next()).type, (await receiver.next()).type]).toEqual(['message', 'message'])
    // Without an id there is nothing to match a repeat by, so the two frames are stored as two
    // messages, each with an empty client_id.
    for (const _ of [1, 2]) sender.send(envelope(a, direct, '无标识', { client_id: undefined }))
    expect([(await sender.next()).message.client_id, (await sender.next()).message.client_id]).toEqual(['', ''])
    // One message sent twice, one by the colleague under the same id and two without an id make
    // four rows.
    expect(s.stored('messages').filter((m) => m.conversation_id === direct)).toHaveLength(4)
  })

  it('reaches every other member of a group, and shows a conversation a member had deleted again', async () => {
    const [a, b, c] = await s.company('赵', '钱', '孙')
    const group = await s.conversation(a, [b, c])
    // The deletion hides the group for this member alone; the member still belongs to it and must
    // receive the next message.
    await s.call('/message/deleteConversationUser', { token: c.token, body: { conversation_id: group } })
    expect((await list(c)).map((r) => r.id)).not.toContain(group)
    const [sender, bSocket, cSocket] = [await bound(a), await bound(b), await bound(c)]

    sender.send(envelope(a, group, '开会了'))
    await sender.next()
    expect((await bSocket.next()).conversation_id).toBe(group)
    expect(await cSocket.next()).toMatchObject({ type: 'message', conversation_id: group, from_user_id: a.user_id })
    // The new message brings the group back to the top of the list, with just that message unread.
    expect((await list(c))[0]).toMatchObject({ id: group, last_title: '开会了', unread_count: 1 })
  })

  it('hands the other members only who sent a content, never the rest of the sender profile', async () => {
    const [a, b] = await s.company('李', '周')
    const direct = await s.conversation(a, [b])
    const sender = await bound(a)
    // A made-up phone number and name are mixed into the real profile, to see that the services
    // neither store nor pass on what the sender claims.
    const profile = { ...a.myInfo, phone_number: '13999999999', name: '冒名' }
    sender.send(envelope(a, direct, '', { message_content: content('', { userInfo: profile, attachments: [{ type: 'taskShare', taskObj: { taskId: 1 } }] }) }))
    const { message } = await sender.next()
    // Three fields are left, and the name is the account's 李 and not the 冒名 that was sent.
    expect(JSON.parse(message.comment).userInfo).toEqual({ user_id: a.user_id, name: '李', profile_picture: '' })
    // The whole messages table is searched as text, so a phone number in any column would be
    // found, be it the invented one or the member's own.
    const stored = JSON.stringify(s.stored('messages'))
    expect(stored).not.toContain('13999999999')
    expect(stored).not.toContain(a.phone)
    // The text is empty, so the list title comes from the attachment: a taskShare is shown as
    // [任务].
    expect((await list(b))[0].last_title).toBe('[任务]')
  })

  // A case is a function because the rows of the table are built before the hooks have run: the
  // members and conversations its frame needs do not exist yet.
  type Make = (m: SeededMember, ids: { direct: number; others: number; assistant: number; elsewhere: number }) => object
  // Each row holds the words for the test name, the builder of the frame and the exact message
  // expected back.
  it.each<[string, Make, string]>([
    ['a time in another format', (m, { direct }) => envelope(m, direct, 'x', { message_time: '2025-1-6 9:00:00' }), '消息时间格式错误'],
    ['a time that names no moment', (m, { direct }) => envelope(m, direct, 'x', { message_time: '2025-02-30 10:00:00' }), '消息时间格式错误'],
    ['no time', (m, { direct }) => envelope(m, direct, 'x', { message_time: undefined }), '消息时间格式错误'],
    ['a content that is no JSON', (m, { direct }) => envelope(m, direct, 'x', { message_content: 'hello' }), '消息内容格式错误'],
    ['a content that is a list', (m, { direct }) => envelope(m, direct, 'x', { message_content: '[]' }), '消息内容格式错误'],
    ['a content given as a record', (m, { direct }) => envelope(m, direct, 'x', { message_content: { text: 'x' } }), '消息内容格式错误'],
    ['a text of 20 001 characters', (m, { direct }) => envelope(m, direct, '字'.repeat(20_001)), MESSAGE_TEXT_TOO_LONG],
    ['an attachment that is no object of the sender', (m, { direct }) =>
      envelope(m, direct, '', { message_content: content('', { attachments: [{ type: 'image', url: '../api/Txsms/send_sms?phone=13800000000' }] }) }), '附件不存在'],
    ['no conversation', (m) => envelope(m, 0, 'x'), '会话格式错误'],
    ['an id of its own that is no plain text', (m, { direct }) => envelope(m, direct, 'x', { client_id: '<b>' }), '消息标识格式错误'],
    ['an id of its own of 65 characters', (m, { direct }) => envelope(m, direct, 'x', { client_id: 'a'.repeat(65) }), '消息标识不能超过64个字'],
    // the three below read alike: whether a conversation exists is not told to who may not see it
    ['an unknown conversation', (m) => envelope(m, 999_999, 'x'), '会话不存在'],
    ['a conversation of others', (m, { others }) => envelope(m, others, 'x'), '会话不存在'],
    ['a conversation of another company', (m, { elsewhere }) => envelope(m, elsewhere, 'x'), '会话不存在'],
    ['an assistant conversation', (m, { assistant }) => envelope(m, assistant, 'x'), '该会话不能发送此类消息'],
    ['a report-assistant frame to a colleague', (m, { direct }) => envelope(m, direct, 'x', { type: 'robot_message' }), '该会话不能发送此类消息'],
  ])('refuses a message with %s to the sender: nothing is stored or announced', async (_case, make, msg) => {
    const [a, b, c] = await s.company('吴', '郑', '王')
    // A second company, unrelated to the first, supplies the conversation for the case of another
    // company.
    const [x, y] = await s.company('外一', '外二')
    const ids = {
      direct: await s.conversation(a, [b]),
      others: await s.conversation(b, [c]),
      assistant: (await list(a)).find((r) => r.title === '系统通知').id,
      elsewhere: await s.conversation(x, [y]),
    }
    const [sender, receiver] = [await bound(a), await bound(b)]
    const refused = make(a, ids)
    sender.send(refused)
    // A valid message follows the refused one at once. If the refused one had been announced, the
    // receiver would read it first; this way no wait is needed to show that it was not.
    sender.send(envelope(a, ids.direct, '这条才算'))
    const answer = await sender.next()
    expect(answer).toMatchObject({ type: 'error', error: 1, msg })
    // A time sent as text is returned unchanged with the error, even if it is malformed. The case
    // without a time skips this check.
    if ('message_time' in refused && typeof refused.message_time === 'string') expect(answer.message_time).toBe(refused.message_time)
    expect((await sender.next()).message.comment).toBe(content('这条才算'))
    expect((await receiver.next()).conversation_id).toBe(ids.direct)
    // Of the four conversations just the valid message is stored, so the count is 1 for every
    // case, whichever conversation the refused frame named.
    expect(s.stored('messages').filter((m) => Object.values(ids).includes(m.conversation_id))).toHaveLength(1)
  })

  it('takes a text of 20 000 characters', async () => {
    const [a, b] = await s.company('长一', '长二')
    const direct = await s.conversation(a, [b])
    const sender = await bound(a)
    // The counterpart of the refused case of 20 001 characters: together they fix the limit from
    // both sides.
    sender.send(envelope(a, direct, '字'.repeat(20_000)))
    expect(JSON.parse((await sender.next()).message.comment).text).toHaveLength(20_000)
  })

  it('stamps a message with the services clock, never the sender time, and announces that time', async () => {
    const [a, b] = await s.company('钟一', '钟二')
    const direct = await s.conversation(a, [b])
    const [sender, receiver] = [await bound(a), await bound(b)]
    clock.advance(90_000)
    // The time is well formed, so the frame is accepted, yet the 2099 date must appear nowhere in
    // the results.
    sender.send(envelope(a, direct, '未来', { message_time: '2099-12-31 23:59:59' }))
    // Read after sending, which gives the stored time as long as the fake clock stands still
    // between advances.
    const now = timeText(clock.now())
    expect((await sender.next()).message.send_time).toBe(now)
    expect((await receiver.next()).message_time).toBe(now)
    expect(s.stored('messages').filter((m) => m.conversation_id === direct).map((m) => m.send_time)).toEqual([now])
    expect((await list(b))[0]).toMatchObject({ id: direct, last_title: '未来' })
  })

  it('takes messages for the report assistant as "robot_message" frames, acknowledged, then answered on every socket', async () => {
    const [a] = await s.company('冯')
    const report = (await list(a)).find((r) => r.title === 'AI汇报助手')
    const [sender, otherTab] = [await bound(a), await bound(a)]
    // Frames to the report assistant need the type robot_message; the refusals above show that a
    // plain message to an assistant conversation and a robot_message to a colleague are both
    // turned away.
    const sent = envelope(a, report.id, '#登录页 今天完成了登录页', { type: 'robot_message' })
    sender.send(sent)
    const ack = await sender.next()
    expect(ack).toMatchObject({ type: 'message_id', message: { conversation_id: report.id, send_time: sent.message_time } })
    const answer = await sender.next()
    expect(answer).toMatchObject({
      type: 'robot_message',
      conversation_id: report.id,
      message: { user_name: 'AI汇报助手' },
      conversation: { previous_message_id: ack.message.id },
    })
    // The answer is a message of its own, written by the assistant's account.
    expect(answer.from_user_id).not.toBe(a.user_id)
    const words = JSON.parse(answer.message.comment)
    // The report yields one finished item: "#登录页 今天完成了登录页" is listed under 已完成（1） without its "#".
    // The words are in content, while text stays empty.
    expect(words).toMatchObject({ text: '', content: expect.stringContaining('已完成（1）：\n1. 登录页 今天完成了登录页') })
    // The member's other socket sees the report first and the answer second, in the order they
    // were stored.
    expect((await otherTab.next()).message.id).toBe(ack.message.id)
    expect((await otherTab.next()).message.id).toBe(answer.message.id)
    // Two messages were stored but one is unread, since the member's own report does not count.
    // The title is that of the answer, the later one.
    expect((await list(a)).find((r) => r.id === report.id)).toMatchObject({ last_title: words.content, unread_count: 1 })
  })

  it('answers a report on a later turn, once the report is acknowledged', async () => {
    const [a] = await s.company('秦')
    const report = (await list(a)).find((r) => r.title === 'AI汇报助手')
    // A second context on the same data folder lets the test call the handler directly and hold
    // its returned function, which a socket would not allow. The stored rows are still read
    // through the running services.
    const ctx = createContext({ dataDir: s.dataDir, quiet: true, now: clock.now })
    const announced: { type: string }[] = []
    const push = { sendToMembers: (_ids: number[], frame: { type: string }) => announced.push(frame) } as unknown as PushServer
    const replies: { type: string }[] = []
    const from = { userId: a.user_id, companyId: a.company_id, deviceId: 'd', deviceType: 'android' }
    // A function and not a value, because the rows are read again before and after the later turn.
    const stored = () => s.stored('messages').filter((m) => m.conversation_id === report.id)
    try {
      const frame = { envelope: envelope(a, report.id, '今天完成了登录页', { type: 'robot_message' }), from, reply: (f: { type: string }) => replies.push(f), note: () => {} }
      const after = createChatHandler(ctx, push)(frame)
      // At this point the report is stored and acknowledged, and no answer exists yet.
      expect([replies.map((f) => f.type), stored().length]).toEqual([['message_id'], 1])
      // Runs what the handler left for later. If it had returned nothing, the optional call would
      // do nothing and the next check would fail on the missing second row.
      after?.()
      // The first row is the member's report, the second one the assistant's answer.
      expect(stored().map((m) => m.user_id === a.user_id)).toEqual([true, false])
      expect(announced.at(-1)).toMatchObject({ type: 'robot_message', message: { id: stored()[1].id } })
    } finally {
      // This context has its own connection, which s.dispose does not know of, so it is closed
      // here even if a check fails.
      ctx.db.close()
    }
  })

  it('answers each report before the next report of the member, as sent', async () => {
    const [a] = await s.company('尤')
    const report = (await list(a)).find((r) => r.title === 'AI汇报助手')
    const sender = await bound(a)
    // in one write, so the services read both reports at once
    const wire = (sender.ws as unknown as { _socket: { cork(): void; uncork(): void } })._socket
    // Corking holds the socket's writes back until uncork, so that both frames leave together.
    wire.cork()
    for (const text of ['登录页已完成', '明天计划发版']) sender.send(envelope(a, report.id, text, { type: 'robot_message' }))
    wire.uncork()
    const frames = [await sender.next(), await sender.next(), await sender.next(), await sender.next()]
    // If the answers waited until all received frames were handled, both acknowledgements would
    // come first. The expected order puts each answer straight after its own report.
    expect(frames.map((f) => f.type)).toEqual(['message_id', 'robot_message', 'message_id', 'robot_message'])
    // The ids in the table follow the same order as the frames, so the history reads report,
    // answer, report, answer.
    expect(s.stored('messages').filter((m) => m.conversation_id === report.id).map((m) => m.id)).toEqual(frames.map((f) => f.message.id))
  })

  it('posts notices of the assistants as their stored rows, announced to the member in that company only', async () => {
    const [a] = await s.company('储')
    // The same account has a socket in each of two companies, so a notice sent by account alone
    // would reach both.
    const elsewhere = await inCompanyOfItsOwn(a, '储的另一家')
    const [here, there] = [await bound(a), await bound(elsewhere)]
    const notice = JSON.stringify({ task_type: 'add_task', task_id: 5, task_title: '周报' })
    // Two notices in one call, the second with an empty comment, which must be stored and
    // announced as it is.
    const posted = await s.post('/test/seed/notices', { user_id: a.user_id, company_id: a.company_id, title: '任务助手', comments: [notice, ''] })
    expect(posted.status).toBe(200)
    const assistant = (await list(a)).find((r) => r.title === '任务助手')
    expect(await here.next()).toMatchObject({ type: 'robot_message', conversation_id: assistant.id, message: { comment: notice, user_name: '任务助手' } })
    expect(await here.next()).toMatchObject({ message: { comment: '' } })
    // Read after both notices have arrived on the first socket, so a frame for the other company
    // would have been sent by then.
    await expectNothingMore(there, elsewhere)
    for (const [body, msg] of [
      [{ title: 'AI汇报助手', comments: [notice] }, '助手'],
      [{ title: '任务助手', comments: [] }, '通知列表格式错误'],
    ] as const) {
      // The spread replaces the title and comments. The first body names an assistant that takes
      // no notices here, the second an empty list.
      const refused = await s.post('/test/seed/notices', { user_id: a.user_id, company_id: a.company_id, ...body })
      expect([refused.status, JSON.stringify(refused.body)]).toEqual([400, expect.stringContaining(msg)])
    }
  })

  it('takes a text of exactly the limit, counted in characters', async () => {
    const [a, b] = await s.company('卫', '蒋')
    const direct = await s.conversation(a, [b])
    const sender = await bound(a)
    // An emoji like this one has a JavaScript length of 2, so the text is twice
    // MESSAGE_TEXT_MAX_CHARS long by length. A limit counted by length would refuse it.
    sender.send(envelope(a, direct, '😀'.repeat(MESSAGE_TEXT_MAX_CHARS)))
    expect((await sender.next()).type).toBe('message_id')
    // One more character puts the text over the limit, so the same sender is now refused.
    sender.send(envelope(a, direct, '😀'.repeat(MESSAGE_TEXT_MAX_CHARS) + 'x'))
    expect(await sender.next()).toMatchObject({ type: 'error', msg: MESSAGE_TEXT_TOO_LONG })
  })

  it('refuses a message sent on a socket bound for another company than the conversation', async () => {
    const [a, b] = await s.company('陈', '褚')
    const aElsewhere = await inCompanyOfItsOwn(a, '陈的另一家')
    const direct = await s.conversation(a, [b])
    // The account is a member of the conversation, but the socket is bound for its other company,
    // and the company of the socket decides.
    const wrongSocket = await bound(aElsewhere)
    const receiver = await bound(b)
    wrongSocket.send(envelope(aElsewhere, direct, '串门'))
    // The error reads like that for an unknown conversation and repeats the conversation_id that
    // was sent.
    expect(await wrongSocket.next()).toMatchObject({ type: 'error', error: 1, msg: '会话不存在', conversation_id: direct })
    await expectNothingMore(receiver, b)
    expect(s.stored('messages').filter((m) => m.conversation_id === direct)).toEqual([])
  })

  it('ends the sockets of a member whose sign-in was revoked: nothing sent on them is stored, nothing reaches them', async () => {
    const [a, b] = await s.company('韩', '杨')
    const direct = await s.conversation(a, [b])
    const [sender, receiver] = [await bound(a), await bound(b)]
    // The sockets are already bound when the sign-in is revoked, so the check cannot rest on the
    // bind alone.
    await s.post('/test/auth/revoke', { user_id: a.user_id })
    sender.send(envelope(a, direct, '已退出'))
    expect(await sender.next()).toEqual({ type: 'bind', status: 'fail', message: '登录已失效' })
    // closed resolves to the close code of the socket; 4001 follows the failed bind frame, which
    // tells the client why.
    expect(await sender.closed).toBe(4001)
    await expectNothingMore(receiver, b)
    expect(s.stored('messages').filter((m) => m.conversation_id === direct)).toEqual([])

    // Seeding the same phone again signs the account in anew, and the new token takes the place of
    // the revoked one while user and company stay.
    const signedInAgain = await bound({ ...a, token: (await s.seed({ phone: a.phone })).token })
    // Now the receiving side is revoked: sending still works for the other member, and the
    // receiver gets the failed bind frame and the close where the message would have come.
    await s.post('/test/auth/revoke', { user_id: b.user_id })
    signedInAgain.send(envelope(a, direct, '还在吗'))
    expect((await signedInAgain.next()).type).toBe('message_id')
    expect(await receiver.next()).toEqual({ type: 'bind', status: 'fail', message: '登录已失效' })
    expect(await receiver.closed).toBe(4001)
  })

  it('stores no message for a withdrawal frame', async () => {
    const [a, b] = await s.company('蒋', '沈')
    const direct = await s.conversation(a, [b])
    const [sender, receiver] = [await bound(a), await bound(b)]
    sender.send(envelope(a, direct, '撤回'))
    const first = (await sender.next()).message
    // Takes the announcement of the first message off the receiver's socket, so that the last
    // check reads the withdrawal.
    await receiver.next()
    // The withdrawal names its message by message_id inside the content and otherwise looks like a
    // normal envelope.
    sender.send(envelope(a, direct, '撤回', { type: 'withdraw_message', message_content: content('撤回', { message_id: first.id }) }))
    expect((await sender.next()).type).toBe('withdraw_message')
    sender.send(envelope(a, direct, '下一条'))
    // A withdrawal stored as a message would be the one before this, and its id would stand here
    // in place of the first message's.
    expect((await sender.next()).conversation.previous_message_id).toBe(first.id)
    expect((await receiver.next()).type).toBe('withdraw_message')
  })
})
