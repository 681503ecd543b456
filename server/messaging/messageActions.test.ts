// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import { emojiTabs } from '@wire/emojiTabs'
import { openDb } from '../db/db'
import { storeMessage } from './messageQueries'
import { closePushClients, connectPush, fakeClock, startTestServices, type PushClient, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One server and one database serve the whole run, and the clock keeps the time that earlier tests
 * advanced it to. Tests stay independent because each seeds its own companies and conversations,
 * and each window is measured from a message sent in that same test.
 */
let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  // The services read the same clock as the tests, so `clock.advance` moves the withdrawal window
  // on the server without any real waiting.
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())
afterEach(closePushClients)

async function bound(m: SeededMember): Promise<PushClient> {
  const client = await connectPush(`${s.url.replace('http', 'ws')}/push`)
  client.send({ type: 'bind', user_id: m.user_id, device_id: 'd', device_type: 'android', token: m.token, company_id: String(m.company_id) })
  // The bind reply is read here, so that it isn't taken for the first pushed frame when a test
  // calls `next()`.
  expect(await client.next()).toMatchObject({ status: 'success' })
  return client
}

/** The next frame a socket reads is one sent to it now: it got nothing before. */
async function expectNothingMore(client: PushClient, m: SeededMember): Promise<void> {
  // A stray frame would be read ahead of the marker and fail the comparison, so silence is proved
  // without a timeout. The random number keeps one marker from passing for another.
  const marker = { type: 'marker', n: Math.random() }
  await s.post('/test/push/send', { user_id: m.user_id, frame: marker, company_id: m.company_id })
  expect(await client.next()).toEqual(marker)
}

async function sendText(client: PushClient, from: SeededMember, conversationId: number, text: string): Promise<any> {
  const content = { text, attachments: [], at_users: [], all_users: [], quote: {}, message_id: '' }
  client.send({ type: 'message', user_id: from.user_id, conversation_id: conversationId, message_content: JSON.stringify(content), message_type: 'text', message_time: timeText(clock.now()) })
  // The sender gets its own message back, now with the id that later calls need. Only the sending
  // socket's copy is consumed: every other bound socket still has one queued, which the test must
  // read before it expects a later frame there.
  return (await client.next()).message
}

/** The withdrawal frame the chat page sends: the withdrawn content, its id in `message_id`. */
const withdrawal = (from: SeededMember, conversationId: number, message: any) => ({
  type: 'withdraw_message',
  user_id: from.user_id,
  conversation_id: conversationId,
  message_content: JSON.stringify({ ...JSON.parse(message.comment), message_id: message.id }),
  message_type: 'text',
  message_time: timeText(clock.now()),
})

const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body })
/**
 * The rows are one page, oldest first, so index 0 is the earliest message as long as the
 * conversation fits the page.
 */
const history = async (m: SeededMember, conversationId: number) =>
  (await call(m, '/message/listConversationMessages', { conversation_id: conversationId })).body.data.data as any[]

describe('withdrawing a message', () => {
  it('by its sender within the window: blanked, announced to every socket of the members, the sending one too, once', async () => {
    const [a, b] = await s.company('甲', '乙')
    const direct = await s.conversation(a, [b])
    // `a` is bound twice, to show that an announcement goes to sockets and not just once to each
    // person.
    const [sender, senderTab, receiver] = [await bound(a), await bound(a), await bound(b)]
    const message = await sendText(sender, a, direct, '说错了')
    await senderTab.next()
    await receiver.next()
    // The quote names only the message's id. The server fills in the quoted text, which is the
    // copy that the withdrawal must blank later.
    const replyContent = { text: '回复', attachments: [], at_users: [], all_users: [], quote: { message_id: message.id }, message_id: '' }
    receiver.send({ type: 'message', user_id: b.user_id, conversation_id: direct, message_content: JSON.stringify(replyContent), message_type: 'text', message_time: timeText(clock.now()) })
    expect(JSON.parse((await receiver.next()).message.comment).quote.text).toBe('说错了')
    await sender.next()
    await senderTab.next()

    // One second short of the three minutes, so the sender may still withdraw.
    clock.advance(179_000)
    sender.send(withdrawal(a, direct, message))
    const frames = [await sender.next(), await senderTab.next(), await receiver.next()]
    for (const frame of frames) {
      expect(frame).toMatchObject({ type: 'withdraw_message', conversation_id: direct, message_id: message.id, from_user_id: a.user_id })
      expect(frame.message).toMatchObject({ id: message.id, withdraw_status: 1, withdraw_user_id: a.user_id, withdraw_user_name: '甲' })
      expect(JSON.parse(frame.message.comment).text).toBe('')
    }
    const [stored, reply] = await history(b, direct)
    expect(stored).toMatchObject({ withdraw_status: 1, withdraw_user_name: '甲' })
    // neither the message nor the copy a reply quotes of it can be read back
    expect(JSON.stringify([stored, reply])).not.toContain('说错了')
    // Only the quote's text and attachments are emptied. Its `message_id` stays, so the reply
    // still points at the message it answered.
    expect(JSON.parse(reply.comment).quote).toMatchObject({ message_id: message.id, text: '', attachments: [] })

    // The call the page makes after the frame answers success again and announces nothing more.
    expect((await call(a, '/message/withdrawMessage', { message_id: message.id })).body).toMatchObject({ error: 0, msg: '撤回成功' })
    // The second request finds `withdraw_status` already 1 and reports no change, and only a
    // change is announced.
    await expectNothingMore(receiver, b)
    await expectNothingMore(sender, a)
  })

  it('refuses it past the window and to members without the right, telling only the sender', async () => {
    const [a, b, c] = await s.company('丙', '丁', '戊')
    const group = await s.conversation(a, [b, c])
    const [aSocket, bSocket, cSocket] = [await bound(a), await bound(b), await bound(c)]
    const fromB = await sendText(bSocket, b, group, '三分钟前')
    // The copies of b's message are read off here; otherwise the silence checks below would find
    // them in place of their markers.
    await aSocket.next()
    await cSocket.next()

    // c is neither the sender nor the group's creator.
    cSocket.send(withdrawal(c, group, fromB))
    // The right is checked before the window, so `c` is refused for lacking the right although the
    // message is still fresh.
    expect(await cSocket.next()).toMatchObject({ type: 'error', msg: '无权撤回此消息', refused_type: 'withdraw_message' })
    expect((await call(c, '/message/withdrawMessage', { message_id: fromB.id })).body).toMatchObject({ error: 1, msg: '无权撤回此消息' })

    // One millisecond past three minutes (180,000 ms). The server refuses only what is over the
    // window, so this lies just beyond the limit.
    clock.advance(180_001)
    bSocket.send(withdrawal(b, group, fromB))
    expect(await bSocket.next()).toMatchObject({ type: 'error', msg: '消息已超过3分钟，无法撤回', conversation_id: group })
    expect((await call(b, '/message/withdrawMessage', { message_id: fromB.id })).body.msg).toBe('消息已超过3分钟，无法撤回')
    // A refusal throws before anything is announced. The error frames went to the sockets of `c`
    // and `b` and were read above, so nothing may be left on these two.
    await expectNothingMore(aSocket, a)
    await expectNothingMore(cSocket, c)
    expect((await history(a, group))[0].withdraw_status).toBe(0)

    // The creator of the group may withdraw any of its messages at any time, here by the call alone.
    expect((await call(a, '/message/withdrawMessage', { message_id: fromB.id })).body.error).toBe(0)
    // `b` and `c` learn of it although the creator used the call and not a frame. `from_user_id`
    // names the one who withdrew the message, not `b`, who wrote it.
    for (const [socket] of [[aSocket], [bSocket], [cSocket]]) {
      expect(await socket.next()).toMatchObject({ type: 'withdraw_message', message_id: fromB.id, from_user_id: a.user_id })
    }
  })

  it('gives no right over a one-to-one message to the other member, and none across companies or conversations', async () => {
    const [a, b, c] = await s.company('己', '庚', '辛')
    const [outsider] = await s.company('壬')
    const direct = await s.conversation(a, [b])
    // `a` is in both conversations and wrote the message, so the mismatched frame below can be
    // refused only for naming the wrong conversation.
    const group = await s.conversation(a, [b, c])
    const socket = await bound(a)
    const message = await sendText(socket, a, direct, '私信')
    expect((await call(b, '/message/withdrawMessage', { message_id: message.id })).body.msg).toBe('无权撤回此消息')
    // Someone outside the conversation is told that the message doesn't exist, while `b`, who can
    // see it, is told that the right is missing. The answer therefore doesn't reveal to outsiders
    // which ids are in use.
    expect((await call(outsider, '/message/withdrawMessage', { message_id: message.id })).body.msg).toBe('消息不存在')
    // A frame must name the message's own conversation.
    socket.send(withdrawal(a, group, message))
    expect(await socket.next()).toMatchObject({ type: 'error', msg: '消息不存在' })
    expect((await history(a, direct))[0].withdraw_status).toBe(0)
    // The same member signed in for another company of its own cannot reach the message from there.
    const aElsewhere = await s.seed({ phone: a.phone, company_name: '己的另一家' })
    for (const path of ['/message/withdrawMessage', '/message/deleteMessage']) {
      expect((await call(aElsewhere, path, { message_id: message.id })).body.msg).toBe('消息不存在')
    }
    // The refused delete call must have left the message in the history of `a` as well.
    expect((await history(a, direct))).toHaveLength(1)
  })
})

describe('deleting a message', () => {
  it("takes it out of the deleting member's history alone, pages counting without it", async () => {
    const [a, b] = await s.company('癸', '子')
    const [outsider] = await s.company('丑')
    const direct = await s.conversation(a, [b])
    const { body } = await s.post('/test/seed/messages', { conversation_id: direct, user_id: a.user_id, count: 3, text_prefix: '第' })
    const [first, second] = body.ids as number[]

    expect((await call(outsider, '/message/deleteMessage', { message_id: second })).body.msg).toBe('消息不存在')
    expect((await call(b, '/message/deleteMessage', { message_id: second })).body).toMatchObject({ error: 0, msg: '删除成功' })
    // Deleting twice is no fault.
    expect((await call(b, '/message/deleteMessage', { message_id: second })).body.error).toBe(0)

    const ids = (rows: any[]) => rows.map((row) => row.id)
    expect(ids(await history(b, direct))).toEqual([first, body.ids[2]])
    expect(ids(await history(a, direct))).toEqual(body.ids)
    // With the second message gone, b's history from newest to oldest is third, first. Page 2 of
    // size 1 skips one entry, the third, and so holds the first.
    const page2 = await call(b, '/message/listConversationMessages', { conversation_id: direct, page: 2, pagesize: 1 })
    expect(ids(page2.body.data.data)).toEqual([first])
  })
})

/**
 * Two different entries of the offered table are needed: one to tell reactions apart, and one to
 * pair an icon with a name that isn't its own.
 */
const [smile, thumbs] = [emojiTabs[0], emojiTabs[65]]
/**
 * `companyId` defaults to the member's own company; a test passes another to act under a company
 * that the member doesn't belong to.
 */
const react = (m: SeededMember, messageId: number, tab: { icon: string; name: string }, companyId = m.company_id) =>
  call(m, '/message/addMessageWithEmoji', { message_id: messageId, company_id: companyId, emoji: tab.icon, emoji_name: tab.name })
/**
 * The new content comes in `comment` beside the reply's `data`, as a JSON string. Reducing it to
 * icon and name pairs lets the tests check the order of reactions too.
 */
const reactions = (reply: any) => JSON.parse(reply.body.comment).emoji.map((e: any) => [e.emoji, e.user_name])

describe('reactions', () => {
  it('adds each member’s reaction, takes back a repeated one, and answers the content as it stands', async () => {
    const [a, b, c] = await s.company('寅', '卯', '申')
    const group = await s.conversation(a, [b, c])
    const message = await sendText(await bound(a), a, group, '好消息')

    expect(reactions(await react(a, message.id, smile))).toEqual([[smile.icon, '寅']])
    expect(reactions(await react(b, message.id, thumbs))).toEqual([[smile.icon, '寅'], [thumbs.icon, '卯']])
    // A member may hold several different reactions: only the same icon from the same member
    // counts as a repeat.
    expect(reactions(await react(b, message.id, smile))).toEqual([[smile.icon, '寅'], [thumbs.icon, '卯'], [smile.icon, '卯']])
    const back = await react(a, message.id, smile)
    // Taking back needs both member and icon to match, so b's equal smile stays and the remaining
    // order is kept.
    expect(reactions(back)).toEqual([[thumbs.icon, '卯'], [smile.icon, '卯']])
    // The rest of the content stays as the sender wrote it, and the history holds what the reply said.
    expect(JSON.parse(back.body.comment).text).toBe('好消息')
    expect((await history(b, group))[0].comment).toBe(back.body.comment)
  })

  it('refuses reactions outside the table, by non-members, under another company and on withdrawn messages', async () => {
    const [a, b] = await s.company('辰', '巳')
    const [outsider] = await s.company('午')
    const direct = await s.conversation(a, [b])
    const message = await sendText(await bound(a), a, direct, '嗯')
    // The calls all start while this list is built and may overlap. That does no harm, since each
    // is refused and none changes the message. The second case pairs an offered icon with another
    // entry's name: the two must belong together.
    const cases: [Promise<any>, string][] = [
      [react(a, message.id, { icon: '🦄', name: '独角兽' }), '不支持的表情'],
      [react(a, message.id, { icon: smile.icon, name: thumbs.name }), '不支持的表情'],
      [react(outsider, message.id, smile), '消息不存在'],
      [react(a, message.id, smile, outsider.company_id), '消息不存在'],
    ]
    for (const [reply, msg] of cases) expect((await reply).body).toMatchObject({ error: 1, msg })
    await call(a, '/message/withdrawMessage', { message_id: message.id })
    expect((await react(b, message.id, smile)).body.msg).toBe('该消息不能添加表情')
  })
})

describe('a stored message nested deeper than contents may be', () => {
  it('is refused a reaction, and withdrawn, quoted and listed without a server fault', async () => {
    const [a, b] = await s.company('深一', '深二')
    const direct = await s.conversation(a, [b])
    // stored before contents had a depth limit
    const db = openDb(s.dataDir)
    // The brackets balance, so the nesting depth is the only thing wrong with this content.
    // Writing it straight to the database skips the checks that a sent message passes through.
    const comment = `{"text":"深","attachments":${'['.repeat(15_000)}${']'.repeat(15_000)}}`
    const deep = storeMessage(db, clock, { conversationId: direct, userId: a.user_id, comment }).id
    db.close()
    const reacted = await react(b, deep, smile)
    // Status 200 with a message shows an ordinary refusal: content that can't be parsed is treated
    // like a withdrawn message, not as a server error.
    expect([reacted.status, reacted.body.msg]).toEqual([200, '该消息不能添加表情'])
    const socket = await bound(b)
    const reply = { text: '回', attachments: [], at_users: [], quote: { message_id: deep }, message_id: '' }
    socket.send({ type: 'message', user_id: b.user_id, conversation_id: direct, message_content: JSON.stringify(reply), message_type: 'text', message_time: timeText(clock.now()) })
    // The quote still names the message and its author, but its text is empty although the stored
    // content had some, because unreadable content yields nothing to copy.
    expect(JSON.parse((await socket.next()).message.comment).quote).toEqual({ message_id: deep, user_id: a.user_id, user_name: '深一', text: '', attachments: [] })
    const withdrawn = await call(a, '/message/withdrawMessage', { message_id: deep })
    // Withdrawing replaces the stored content without parsing it, so its depth doesn't matter.
    expect([withdrawn.status, withdrawn.body.msg]).toEqual([200, '撤回成功'])
    expect((await history(b, direct)).map((m) => m.withdraw_status)).toEqual([1, 0])
  })
})
