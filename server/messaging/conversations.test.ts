// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ASSISTANT_TITLES } from '@wire/conversations'
import { timeText } from '@wire/dates'
import { closePushClients, connectPush, fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One server and one database serve the whole run, apart from the demo test, which starts its own.
 * Nothing is reset between tests, so each test makes its own companies and looks only at rows of
 * those; a check that counted rows over all companies would depend on which tests ran before.
 */
let s: TestServices
/**
 * The clock is shared as well, and an advance made by one test stays for the later ones. Expected
 * times are therefore worked out from `clock.now()`, or the messages are seeded with a fixed start
 * time.
 */
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
// Push sockets opened by a test are closed before the server they connect to is disposed of. The
// result of `dispose` is returned so that vitest waits for it.
afterAll(() => {
  closePushClients()
  return s.dispose()
})

/**
 * Seeds `count` messages and gives their ids oldest first, so `ids[5]` is the sixth message. The
 * texts are the prefix and a number from 1. A refused seed throws here with the server's message,
 * rather than showing up later as a puzzling mismatch; refusals that are themselves under test go
 * through `s.post` directly.
 */
async function messages(conversationId: number, from: SeededMember, count: number, o: Record<string, unknown> = {}): Promise<number[]> {
  const reply = await s.post('/test/seed/messages', { conversation_id: conversationId, user_id: from.user_id, count, ...o })
  if (reply.status !== 200) throw new Error(reply.body.msg)
  return reply.body.ids
}

/**
 * Empty `type` and `conversation_title` mean no filter; `o` is spread last, so a test can override
 * either. The error check sits in here, so this helper only suits calls that must succeed.
 */
const list = async (m: SeededMember, o: Record<string, unknown> = {}) => {
  const reply = await s.call('/Message/listConversations', { token: m.token, body: { company_id: m.company_id, type: '', conversation_title: '', ...o } })
  expect(reply.body.error).toBe(0)
  return reply.body.data.data as any[]
}
/**
 * Returns the whole reply body and not just the rows, because `is_owner` stands beside `data` and
 * a refused page has only `error` and `msg`. `pagesize` is left out unless given, which leaves the
 * server's default of 40 in force.
 */
const history = async (m: SeededMember, conversationId: number, page = 1, pagesize?: number) =>
  (await s.call('/message/listConversationMessages', { token: m.token, body: { conversation_id: conversationId, page, ...(pagesize ? { pagesize } : {}) } })).body
const texts = (rows: any[]) => rows.map((row) => JSON.parse(row.comment).text)
const markRead = (m: SeededMember, conversationId: number) =>
  s.call('/message/updateMessageReadStatus', { token: m.token, body: { conversation_id: conversationId } })

describe('conversation list', () => {
  it('gives every member the four assistant conversations of each company, once', async () => {
    const [owner, colleague] = await s.company('周一', '周二')
    for (const m of [owner, colleague]) {
      const rows = await list(m)
      expect(rows.map((r) => [r.type, r.title])).toEqual(ASSISTANT_TITLES.map((title) => [2, title]))
      // A participant count of 1 shows that each member has assistant conversations of their own,
      // not ones shared with the company. For star and mute, 1 is off and 2 is on, so these rows
      // start neither starred nor muted.
      expect(rows[0]).toMatchObject({ participant_count: 1, participants: [{ id: m.user_id }], last_title: '', unread_count: 0, is_star: 1, is_disturb: 1 })
    }
    // Joining again changes nothing.
    await s.seed({ phone: colleague.phone, invite_code: owner.invite_code })
    expect(await list(colleague)).toHaveLength(4)
  })

  it('shows each viewer the other member of a one-to-one conversation, and derives the rest per viewer', async () => {
    const [a, b, c] = await s.company('甲一', '乙二', '丙三')
    const direct = await s.conversation(a, [b])
    const group = await s.conversation(a, [b, c])
    await messages(direct, a, 2, { text_prefix: '早上好' })
    // The later activity time puts the group above the one-to-one conversation in the list, and
    // the destructuring of `list(b)` below relies on that order.
    clock.advance(60_000)
    await messages(group, c, 3, { text_prefix: '群里' })

    const [groupRow, directRow] = await list(b)
    // The group was given no title, so it shows its members' names, creator first. Time texts look
    // like "2025-01-05 08:02:30"; cutting at 11 leaves "08:02:30", the clock time alone, which is
    // what a row shows for a message of the current day.
    expect(groupRow).toMatchObject({
      id: group,
      conversation_id: group,
      type: 3,
      title: '甲一、乙二、丙三',
      participant_count: 3,
      last_title: '群里3',
      unread_count: 3,
      riqi: timeText(clock.now()).slice(11),
    })
    expect(groupRow.participants.map((p: any) => p.id)).toEqual([a.user_id, b.user_id, c.user_id])
    expect(directRow).toMatchObject({ id: direct, type: 1, title: '甲一', last_title: '早上好2', unread_count: 2, mbti: '', positions: [] })
    // The same conversation carries the other person's name for each side, and a sender's own
    // messages do not count as unread for them.
    expect((await list(a))[1]).toMatchObject({ id: direct, title: '乙二', unread_count: 0 })

    // The type filter is accepted as a number and as text.
    expect((await list(b, { type: 1 })).map((r) => r.id)).toEqual([direct])
    expect((await list(b, { type: '3' })).map((r) => r.id)).toEqual([group])
    // The search runs over the title as the viewer sees it, which is why `listConversations`
    // filters after building the items and not in SQL. For b the one-to-one row is found by a's
    // name, for a by b's name; the group matches each time because its title holds all three
    // names.
    expect((await list(b, { conversation_title: '甲' })).map((r) => r.id)).toEqual([group, direct])
    expect((await list(a, { conversation_title: '乙二' })).map((r) => r.id)).toEqual([group, direct])
    expect((await list(c, { conversation_title: '甲一' })).map((r) => r.id)).toEqual([group])

    // The single-row call and the list share one query and one conversion, so they must agree in
    // every field. The comparison holds because the clock has not moved since `directRow` was
    // read: the shown time depends on the current time.
    const single = await s.call('/Message/getConversationByConversationId', { token: b.token, body: { company_id: b.company_id, conversation_id: direct } })
    expect(single.body.data).toEqual(directRow)
  })

  it('names the members of a row by their ids only, and its newest message the member sees', async () => {
    const [a, b, c] = await s.company('沈一', '沈二', '沈三')
    const group = await s.conversation(a, [b, c])
    const refresh = async (m: SeededMember) =>
      (await s.call('/Message/getConversationByConversationId', { token: m.token, body: { company_id: m.company_id, conversation_id: group } })).body.data
    expect(await refresh(b)).toMatchObject({ participants: [{ id: a.user_id }, { id: b.user_id }, { id: c.user_id }], participant_count: 3, last_message_id: 0 })
    expect(Object.keys((await refresh(b)).participants[0])).toEqual(['id'])
    const [, newest] = await messages(group, c, 2)
    expect((await list(b)).find((r) => r.id === group).last_message_id).toBe(newest)
    await s.call('/message/clearConversationMessages', { token: b.token, body: { conversation_id: group, company_id: b.company_id } })
    // Clearing moves only b's own clear point. The last-message subquery takes ids above that
    // point, finds none for b, and the null becomes 0 and an empty line; a's row still ends with
    // the newest message.
    expect(await refresh(b)).toMatchObject({ last_message_id: 0, last_title: '' })
    expect(await refresh(a)).toMatchObject({ last_message_id: newest })
    // The settings page still gets each member's record.
    const users = await s.call('/message/getConversationUsers', { token: b.token, body: { conversation_id: group, company_id: b.company_id } })
    expect(users.body.data.all_users[2]).toMatchObject({ id: c.user_id, user_id: c.user_id, name: '沈三', profile_picture: '' })
  })

  it('ends a row with the newest message the member has not deleted, withdrawn ones included, else with none', async () => {
    const [a, b] = await s.company('韩一', '韩二')
    const direct = await s.conversation(a, [b])
    const [first, second, third] = await messages(direct, a, 3, { text_prefix: '早' })
    const row = async (m: SeededMember) =>
      (await s.call('/Message/getConversationByConversationId', { token: m.token, body: { company_id: m.company_id, conversation_id: direct } })).body.data
    const as = async (m: SeededMember, path: string, messageId: number) =>
      expect((await s.call(path, { token: m.token, body: { message_id: messageId } })).body.error).toBe(0)
    await as(b, '/message/deleteMessage', third)
    // Both routes to a row are checked. The subquery skips a message that has a deletion record
    // for this viewer and goes on to the next older one, so with the third deleted the row ends at
    // the second.
    for (const seen of [await row(b), (await list(b)).find((r) => r.id === direct)]) expect(seen).toMatchObject({ last_message_id: second, last_title: '早2' })
    // Withdrawing a message deleted for b leaves b's line as it was; a sees the withdrawal.
    await as(a, '/message/withdrawMessage', third)
    expect(await row(b)).toMatchObject({ last_message_id: second, last_title: '早2' })
    // The wording depends on the viewer: `lastTitleOf` is given the viewer's id beside the
    // withdrawer's, and here they are the same person. A withdrawn message still counts as the
    // last one, unlike a deleted one.
    expect(await row(a)).toMatchObject({ last_message_id: third, last_title: '你撤回了一条消息' })
    for (const id of [second, first]) await as(b, '/message/deleteMessage', id)
    expect(await row(b)).toMatchObject({ last_message_id: 0, last_title: '' })
  })

  it('puts the conversation with the latest message first', async () => {
    const [a, b, c] = await s.company('赵一', '钱二', '孙三')
    const first = await s.conversation(a, [b])
    const second = await s.conversation(a, [c])
    // Neither conversation has a message and the clock stands still between the two creations, so
    // the id breaks the tie and the newer conversation comes first.
    expect((await list(a)).slice(0, 2).map((r) => r.id)).toEqual([second, first])
    // Without this step the activity times would be equal, the higher id would win again, and the
    // reordering below would not happen.
    clock.advance(1000)
    await messages(first, b, 1)
    expect((await list(a)).slice(0, 2).map((r) => r.id)).toEqual([first, second])
  })

  it('keeps star and mute per member, and hides a deleted conversation from its member only', async () => {
    const [a, b] = await s.company('李一', '李二')
    const direct = await s.conversation(a, [b])
    const call = (m: SeededMember, path: string, body: Record<string, unknown>) =>
      s.call(path, { token: m.token, body: { conversation_id: direct, ...body } })
    expect((await call(a, '/Message/toggleStar', { is_star: 2 })).body).toEqual({ error: 0, msg: '设置成功' })
    await call(a, '/Message/toggleDisturb', { is_disturb: '2' })
    expect((await call(a, '/message/getConversationSettings', {})).body.data).toEqual({ conversation_id: direct, is_disturb: 2, is_star: 2 })
    expect((await call(b, '/message/getConversationSettings', {})).body.data).toEqual({ conversation_id: direct, is_disturb: 1, is_star: 1 })
    // The row is first by activity and id, not because it is starred: the query's ORDER BY does
    // not look at the star.
    expect((await list(a))[0]).toMatchObject({ id: direct, is_star: 2, is_disturb: 2 })
    expect((await call(a, '/Message/toggleStar', { is_star: 3 })).body).toEqual({ error: 1, msg: '星标设置格式错误' })

    expect((await call(a, '/message/deleteConversationUser', {})).body).toEqual({ error: 0, msg: '删除成功' })
    // Deleting sets a flag on a's membership, and the list query leaves out rows with `hidden`
    // set. The conversation, its messages and b's membership stay, which the next check relies on.
    expect((await list(a)).map((r) => r.id)).not.toContain(direct)
    expect((await list(b)).map((r) => r.id)).toContain(direct)
    // With the only other conversation hidden, the first row left is one of the assistant ones,
    // and those refuse to be taken off the list.
    const assistant = (await list(a))[0].id
    expect((await s.call('/message/deleteConversationUser', { token: a.token, body: { conversation_id: assistant } })).body).toEqual({
      error: 1,
      msg: '该会话不能删除',
    })
  })
})

describe('creating conversations', () => {
  const create = (m: SeededMember, type: unknown, userIds: string) =>
    s.call('/message/createConversation', { token: m.token, body: { type, user_ids: userIds, company_id: m.company_id } })

  it('keeps one one-to-one conversation per pair, shown again to the member who starts it again', async () => {
    const [a, b] = await s.company('吴一', '吴二')
    const made = await create(a, 1, String(b.user_id))
    expect(made.body).toMatchObject({ error: 0, msg: '创建成功', data: { conversation_data: { type: 1, title: '吴二', conversation_image: '' }, participant_count: 2 } })
    const id = made.body.data.conversation_data.id
    // Starting the conversation from the other side must find the existing one, whichever member
    // made it, and title it for the caller. The type is sent as text here and as a number above;
    // both are accepted.
    expect((await create(b, '1', `${a.user_id}`)).body.data.conversation_data).toMatchObject({ id, title: '吴一' })

    await s.call('/message/deleteConversationUser', { token: a.token, body: { conversation_id: id } })
    await s.call('/message/deleteConversationUser', { token: b.token, body: { conversation_id: id } })
    // Both members have hidden the conversation, and a starts it again, with spaces around the id
    // to show that they are tolerated. The same id comes back and only a's row reappears; b's list
    // stays as b left it.
    expect((await create(a, 1, ` ${b.user_id} `)).body.data.conversation_data.id).toBe(id)
    expect((await list(a)).map((r) => r.id)).toContain(id)
    expect((await list(b)).map((r) => r.id)).not.toContain(id)
  })

  it('makes a group of the creator and the chosen members, each once, even of a single colleague', async () => {
    const [a, b, c, d] = await s.company('郑一', '郑二', '郑三', '郑四')
    // c is named twice and the creator once. Duplicates are dropped and the creator goes first,
    // then the others in the order first named: a, c, b, d, so four participants. The title takes
    // the first three names and ends in 等 because a fourth is left over.
    const group = await create(a, 3, `${c.user_id},${b.user_id},${c.user_id},${a.user_id},${d.user_id}`)
    expect(group.body.data).toMatchObject({ conversation_data: { type: 3, title: '郑一、郑三、郑二等' }, participant_count: 4 })
    const users = await s.call('/message/getConversationUsers', {
      token: b.token,
      body: { conversation_id: group.body.data.conversation_data.id, company_id: b.company_id },
    })
    expect(users.body.data.all_users.map((u: any) => u.name)).toEqual(['郑一', '郑三', '郑二', '郑四'])
    expect(users.body.data.creator).toMatchObject({ id: a.user_id, name: '郑一' })
    expect(users.body.data.my_info).toMatchObject({ id: b.user_id, name: '郑二', is_disturb: 1, is_star: 1 })
    expect(users.body.data.conversation).toMatchObject({ type: 3, title: '郑一、郑三、郑二等', create_user_id: a.user_id, company_id: a.company_id })
    // Type 3 with a single colleague stays a group: its title lists both names, where a one-to-one
    // conversation would show only the other member's.
    expect((await create(a, 3, String(b.user_id))).body.data).toMatchObject({ conversation_data: { title: '郑一、郑二' }, participant_count: 2 })
  })

  // Each case builds its id text from the four members made in the test: indexes 0 to 2 are
  // colleagues, with 0 the caller, and 3 belongs to another company.
  it.each([
    ['nobody chosen', 1, () => '', '请选择会话参与人'],
    ['only the creator', 3, (m: SeededMember[]) => String(m[0].user_id), '请选择会话参与人'],
    ['two members for a one-to-one conversation', 1, (m: SeededMember[]) => `${m[1].user_id},${m[2].user_id}`, '单聊只能选择一位成员'],
    ['someone of another company', 1, (m: SeededMember[]) => String(m[3].user_id), '所选成员不是该企业的成员'],
    ['ids that are no ids', 3, () => '1,abc', '会话参与人格式错误'],
    ['an assistant conversation', 2, (m: SeededMember[]) => String(m[1].user_id), '会话类型格式错误'],
  ])('refuses %s', async (_case, type, ids, msg) => {
    const members = await s.company('冯一', '冯二', '冯三')
    const [stranger] = await s.company('外人')
    expect((await create(members[0], type, ids([...members, stranger]))).body).toEqual({ error: 1, msg })
    // The four assistant rows are still the whole list, so the refused call left no half-made
    // conversation behind for the caller.
    expect(await list(members[0])).toHaveLength(4)
  })

  it.each(ASSISTANT_TITLES)('gives no group the reserved title "%s"', async (title) => {
    const [a, b, c] = await s.company('陈一', '陈二', '陈三')
    const reply = await s.post('/test/seed/conversation', { company_id: a.company_id, creator_user_id: a.user_id, type: 3, user_ids: [b.user_id, c.user_id], title })
    // The seed endpoints report a refusal by HTTP status 400 and a bare `msg`, whereas the app's
    // calls carry `error: 1` in the body.
    expect(reply).toEqual({ status: 400, body: { msg: '该名称为系统会话专用,请换一个名称' } })
  })

  it('offers the colleagues of the company as participants, found by name', async () => {
    const [a, b, c] = await s.company('卫一', '卫二', '蒋三')
    const users = async (username: string) =>
      (await s.call('/user/get_company_users', { token: a.token, body: { company_id: a.company_id, username } })).body.data
    // The caller is not offered as a participant. `toEqual` on the full list proves that, and also
    // fixes the exact fields of a colleague's record.
    expect(await users('')).toEqual([
      { id: b.user_id, user_id: b.user_id, name: '卫二', profile_picture: '', mbit: '', personalized_signature: '', positions: [], departments: [] },
      expect.objectContaining({ id: c.user_id, name: '蒋三' }),
    ])
    expect((await users('蒋')).map((u: any) => u.id)).toEqual([c.user_id])
    const [outsider] = await s.company('沈一')
    expect((await s.call('/user/get_company_users', { token: outsider.token, body: { company_id: a.company_id } })).body).toEqual({
      error: 1,
      msg: '你不是该企业的成员',
    })
  })
})

describe('history', () => {
  it('pages 40 messages at a time, page 1 the newest, oldest first inside a page', async () => {
    const [a, b] = await s.company('韩一', '韩二')
    const direct = await s.conversation(a, [b])
    // Starting at 08:00:00 with 30 seconds between messages, the sixth (`ids[5]`) falls 150
    // seconds later, at 08:02:30. Of the 45, page 1 holds numbers 6 to 45 and page 2 the remaining
    // 1 to 5.
    const ids = await messages(direct, a, 45, { text_prefix: '第', start_time: '2025-01-05 08:00:00', step_seconds: 30 })
    expect(ids).toHaveLength(45)

    const first = await history(b, direct)
    expect(first).toMatchObject({ error: 0, is_owner: 0 })
    expect(first.data.data).toHaveLength(40)
    expect(texts(first.data.data)).toEqual(Array.from({ length: 40 }, (_, i) => `第${i + 6}`))
    expect(first.data.data[0]).toMatchObject({
      id: ids[5],
      conversation_id: direct,
      user_id: a.user_id,
      user_name: '韩一',
      profile_picture: '',
      send_time: '2025-01-05 08:02:30',
      withdraw_status: 0,
      withdraw_user_id: null,
      withdraw_user_name: '',
      unread_count: 1,
    })
    expect(texts((await history(b, direct, 2)).data.data)).toEqual(['第1', '第2', '第3', '第4', '第5'])
    expect((await history(b, direct, 3)).data.data).toEqual([])
    // With 20 to a page, page 1 covers 26 to 45, so page 2 runs from 6 to 25.
    expect(texts((await history(b, direct, 2, 20)).data.data)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}`))
    expect((await history(b, direct, 1, 101))).toEqual({ error: 1, msg: '每页最多100条' })
  })

  it("pages by the conversation's own messages after the member's clear point, whatever lies between them", async () => {
    const [a, b, c] = await s.company('韩三', '韩四', '韩五')
    const direct = await s.conversation(a, [b])
    const other = await s.conversation(b, [a, c])
    await messages(direct, a, 3, { text_prefix: '清前' })
    await s.call('/message/clearConversationMessages', { token: b.token, body: { conversation_id: direct, company_id: b.company_id } })
    // Messages of another conversation are written between the rounds, so the ids of this one have
    // gaps. A page worked out by subtracting from the newest id would come up short; it has to
    // count the conversation's own rows.
    for (let i = 0; i < 3; i++) {
      await messages(direct, a, 2, { text_prefix: `轮${i}-` })
      await messages(other, b, 2, { text_prefix: '别处' })
    }
    expect(texts((await history(b, direct, 1, 4)).data.data)).toEqual(['轮1-1', '轮1-2', '轮2-1', '轮2-2'])
    expect(texts((await history(b, direct, 2, 4)).data.data)).toEqual(['轮0-1', '轮0-2'])
    expect((await history(b, direct, 3, 4)).data.data).toEqual([])
    // a cleared nothing and still has nine messages. The newest four make page 1, so page 2
    // reaches back past b's clear point, to two messages b no longer gets.
    expect(texts((await history(a, direct, 2, 4)).data.data)).toEqual(['清前2', '清前3', '轮0-1', '轮0-2'])
  })

  it("skips the viewer's own deleted messages when paging, and only the viewer's", async () => {
    const [a, b, c] = await s.company('韩六', '韩七', '韩八')
    const direct = await s.conversation(a, [b])
    const other = await s.conversation(a, [b, c])
    const ids = await messages(direct, a, 12, { text_prefix: '第' })
    const [elsewhere] = await messages(other, b, 1)
    const remove = async (m: SeededMember, messageId: number) =>
      expect((await s.call('/message/deleteMessage', { token: m.token, body: { message_id: messageId } })).body.error).toBe(0)
    // a deleted only elsewhere; b deleted two of the newer messages here
    await remove(a, elsewhere)
    // These are numbers 11 and 8. b is left with 1 to 7, 9, 10 and 12, so b's page 1 is 7, 9, 10,
    // 12 and page 2 is 3 to 6. The deletions must be taken out before the page is cut; otherwise
    // b's pages would be short or shifted.
    for (const id of [ids[10], ids[7]]) await remove(b, id)
    expect(texts((await history(a, direct, 2, 4)).data.data)).toEqual(['第5', '第6', '第7', '第8'])
    expect(texts((await history(b, direct, 2, 4)).data.data)).toEqual(['第3', '第4', '第5', '第6'])
    expect(texts((await history(b, direct, 3, 4)).data.data)).toEqual(['第1', '第2'])
  })

  it('names the group owner, and only in a group', async () => {
    const [a, b, c] = await s.company('杨一', '杨二', '杨三')
    const group = await s.conversation(a, [b, c])
    expect((await history(a, group)).is_owner).toBe(1)
    expect((await history(b, group)).is_owner).toBe(0)
    expect((await history(a, await s.conversation(a, [b]))).is_owner).toBe(0)
  })

  it('counts unread messages until the member reads, and tells who read each message when', async () => {
    const [a, b, c] = await s.company('朱一', '朱二', '朱三')
    const group = await s.conversation(a, [b, c])
    const [firstId] = await messages(group, a, 2)
    await messages(group, b, 1)
    const unreadOf = async (m: SeededMember) => (await list(m)).find((r) => r.id === group).unread_count
    // B wrote after A's messages, so B has read them.
    expect([await unreadOf(a), await unreadOf(b), await unreadOf(c)]).toEqual([1, 0, 3])
    const total = async (m: SeededMember) => (await s.call('/message/getTotalUnreadCount', { token: m.token })).body.data.total_unread_count
    expect(await total(c)).toBe(3)

    // Separates the two read times: b read by writing before this step, c reads after it, and the
    // reader list below must show them five seconds apart.
    clock.advance(5000)
    expect((await markRead(c, group)).body).toEqual({ error: 0, msg: '操作成功' })
    expect(await unreadOf(c)).toBe(0)
    expect(await total(c)).toBe(0)
    // A's messages: read by B (who wrote after them) and now C; B's message: read by C only.
    expect((await history(a, group)).data.data.map((r: any) => r.unread_count)).toEqual([0, 0, 1])

    const readers = await s.call('/message/getMessageReadUsers', { token: b.token, body: { message_id: firstId, company_id: b.company_id } })
    expect(readers.body.data).toEqual({
      read_users: [
        { user_id: b.user_id, name: '朱二', profile_picture: '', mbit: '', read_time: timeText(clock.now() - 5000) },
        { user_id: c.user_id, name: '朱三', profile_picture: '', mbit: '', read_time: timeText(clock.now()) },
      ],
      unread_users: [],
    })
    const last = (await history(a, group)).data.data[2]
    const lastReaders = await s.call('/message/getMessageReadUsers', { token: a.token, body: { message_id: last.id, company_id: a.company_id } })
    // a has loaded the history twice by now and is still listed as unread: fetching messages does
    // not mark them read, only the separate read call or writing a message does in this test.
    expect(lastReaders.body.data.unread_users).toEqual([{ user_id: a.user_id, name: '朱一', profile_picture: '', mbit: '' }])
  })

  it('counts in the unread total only the company the sign-in last chose, by a company call or a push bind', async () => {
    const [a, b] = await s.company('韩一', '韩二')
    await messages(await s.conversation(a, [b]), a, 2)
    // The same phone gives the same account a second sign-in, with its own token and its own
    // chosen company. The test follows the two tokens separately from here on.
    const bElsewhere = await s.seed({ phone: b.phone, company_name: '韩二的另一家' })
    const [c] = await s.company('韩三')
    const total = async (token: string) => (await s.call('/message/getTotalUnreadCount', { token })).body.data.total_unread_count
    // The second sign-in chose the other company, where nothing is unread; the first one still works in the first.
    expect([await total(b.token), await total(bElsewhere.token)]).toEqual([2, 0])
    await s.call('/user/getMyInfo', { token: bElsewhere.token, body: { company_id: b.company_id } })
    expect(await total(bElsewhere.token)).toBe(2)
    const socket = await connectPush(`${s.url.replace('http', 'ws')}/push`)
    socket.send({ type: 'bind', user_id: b.user_id, device_id: 'd', device_type: 'android', token: b.token, company_id: String(bElsewhere.company_id) })
    // Waiting for the answer makes sure that the bind has been handled before the total is asked
    // for.
    expect(await socket.next()).toMatchObject({ status: 'success' })
    expect(await total(b.token)).toBe(0)
    // A company call for a company the member is not in changes nothing.
    await s.call('/user/getMyInfo', { token: b.token, body: { company_id: c.company_id } })
    expect(await total(b.token)).toBe(0)
  })

  it("clears the history for the member who asks, and for no one else", async () => {
    const [a, b] = await s.company('秦一', '秦二')
    const direct = await s.conversation(a, [b])
    await messages(direct, a, 3)
    const cleared = await s.call('/message/clearConversationMessages', { token: b.token, body: { conversation_id: direct, company_id: b.company_id } })
    expect(cleared.body.error).toBe(0)
    expect((await history(b, direct)).data.data).toEqual([])
    expect((await list(b)).find((r) => r.id === direct)).toMatchObject({ last_title: '', unread_count: 0 })
    expect((await history(a, direct)).data.data).toHaveLength(3)
    // The clear is a point in the history, not a lasting state, so a message stored afterwards is
    // shown to b as usual.
    await messages(direct, a, 1, { text_prefix: '新' })
    expect(texts((await history(b, direct)).data.data)).toEqual(['新1'])
  })
})

describe('conversation access', () => {
  // Each entry pairs a path with a builder for its body. Where a company is sent, it is the
  // caller's own, so the stranger's calls name a company that is not the conversation's. A new
  // call that takes a conversation id belongs in this table to get the same checks.
  const calls: [string, (id: number, m: SeededMember) => Record<string, unknown>][] = [
    ['/message/listConversationMessages', (id) => ({ conversation_id: id, page: 1, pagesize: 40 })],
    ['/message/updateMessageReadStatus', (id) => ({ conversation_id: id })],
    ['/Message/getConversationByConversationId', (id, m) => ({ conversation_id: id, company_id: m.company_id })],
    ['/message/getConversationUsers', (id, m) => ({ conversation_id: id, company_id: m.company_id })],
    ['/message/getConversationSettings', (id) => ({ conversation_id: id })],
    ['/Message/toggleStar', (id) => ({ conversation_id: id, is_star: 2 })],
    ['/Message/toggleDisturb', (id) => ({ conversation_id: id, is_disturb: 2 })],
    ['/message/deleteConversationUser', (id) => ({ conversation_id: id })],
    ['/message/clearConversationMessages', (id, m) => ({ conversation_id: id, company_id: m.company_id })],
  ]

  it.each(calls)('%s answers members of the conversation and its company only, refusing the others as for no conversation', async (path, body) => {
    const [a, b, colleague] = await s.company('许一', '许二', '许三')
    const [stranger] = await s.company('何一')
    const direct = await s.conversation(a, [b])
    // A member's call has to succeed first; otherwise a path that refused everybody would pass the
    // checks below.
    expect((await s.call(path, { token: b.token, body: body(direct, b) })).body.error).toBe(0)
    // a colleague outside it, an outsider of the company, and an id that names nothing: the same answer, so ids cannot be probed
    const refusals = [
      await s.call(path, { token: colleague.token, body: body(direct, colleague) }),
      await s.call(path, { token: stranger.token, body: body(direct, stranger) }),
      await s.call(path, { token: b.token, body: body(999_999, b) }),
    ]
    expect(refusals.map((reply) => reply.body)).toEqual(Array(3).fill({ error: 1, msg: '会话不存在' }))
    // With no token the call fails earlier, at HTTP level, and not with an error in the body.
    expect((await s.call(path, { body: body(direct, b) })).status).toBe(401)
  })

  it('names a conversation in its own company only, and tells read status to its members only', async () => {
    const [a, b, colleague] = await s.company('吕一', '吕二', '吕三')
    const [other] = await s.company('施一')
    const direct = await s.conversation(a, [b])
    const [messageId] = await messages(direct, a, 1)
    // b does belong to the conversation, but names another company, and `conversationAccess`
    // returns null when the named company is not the conversation's own.
    const wrongCompany = await s.call('/Message/getConversationByConversationId', { token: b.token, body: { conversation_id: direct, company_id: other.company_id } })
    expect(wrongCompany.body).toEqual({ error: 1, msg: '会话不存在' })
    const readers = (m: SeededMember, id = messageId) => s.call('/message/getMessageReadUsers', { token: m.token, body: { message_id: id, company_id: m.company_id } })
    expect((await readers(b)).body.error).toBe(0)
    // These refusals speak of a message because that is what the caller named; the wording still
    // does not tell a hidden message from one that does not exist.
    const refusals = [await readers(colleague), await readers(other), await readers(b, 999_999)]
    expect(refusals.map((reply) => reply.body)).toEqual(Array(3).fill({ error: 1, msg: '消息不存在' }))
    expect((await s.call('/Message/listConversations', { token: other.token, body: { company_id: a.company_id } })).body).toEqual({
      error: 1,
      msg: '你不是该企业的成员',
    })
  })
})

describe('messaging test endpoints', () => {
  it('seed messages ending now, 60 seconds apart, from members of the conversation only', async () => {
    const [a, b, c] = await s.company('孔一', '孔二', '孔三')
    const direct = await s.conversation(a, [b])
    await messages(direct, b, 3)
    const rows = (await history(a, direct)).data.data
    // Three messages 60 seconds apart with the last at the current time put the first 120 seconds
    // back.
    expect(rows.map((r: any) => r.send_time)).toEqual([timeText(clock.now() - 120_000), timeText(clock.now() - 60_000), timeText(clock.now())])
    expect(JSON.parse(rows[0].comment)).toEqual({
      text: '1',
      attachments: [],
      at_users: [],
      all_users: [a.user_id, b.user_id],
      quote: {},
      emoji: [],
      profile_picture: '',
      message_id: '',
    })
    // c is a colleague in the same company but not in this conversation, so being in the company
    // is not enough to seed messages.
    expect((await s.post('/test/seed/messages', { conversation_id: direct, user_id: c.user_id, count: 1 })).body).toEqual({ msg: '会话不存在' })
    expect((await s.post('/test/seed/messages', { conversation_id: direct, user_id: a.user_id, count: 1, start_time: '昨天' })).body).toEqual({
      msg: '开始时间格式错误',
    })
    expect((await s.post('/test/seed/conversation', { company_id: a.company_id, creator_user_id: a.user_id, type: 3, user_ids: 'x' })).body).toEqual({
      msg: '成员列表格式错误',
    })
  })
})

describe('demo conversations', () => {
  it('welcome a newcomer of the demo company into its project group and a greeting, beside the assistants', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-demo-chat-'))
    // The demo data needs services of its own, in a temporary directory, so it cannot mix with the
    // companies of the shared server.
    const demo = await startTestServices({ dataDir, demo: true })
    try {
      const visitor = await demo.seed({ phone: '13700008888', name: '新人', invite_code: demo.demoInviteCode! })
      const rows = (await demo.call('/Message/listConversations', { token: visitor.token, body: { company_id: visitor.company_id } })).body.data.data
      const byTitle = Object.fromEntries(rows.map((r: any) => [r.title, r]))
      // Both sides are sorted because only the set of titles matters here, not the order in the
      // list.
      expect(Object.keys(byTitle).sort()).toEqual(['林晓', '星河项目组', ...ASSISTANT_TITLES].sort())
      // The 49 unread messages exceed the default page of 40, which is why page 2 below cannot be
      // empty.
      expect(byTitle['星河项目组']).toMatchObject({ type: 3, participant_count: 5, unread_count: 49, last_title: '欢迎新同事新人加入星河项目组！' })
      expect(byTitle['林晓']).toMatchObject({ type: 1, unread_count: 1 })
      // the welcome, and the demo's notices
      expect(byTitle['系统通知']).toMatchObject({ type: 2, unread_count: 3 })
      // More than a page of history, so a newcomer can page back through it.
      const older = await demo.call('/message/listConversationMessages', { token: visitor.token, body: { conversation_id: byTitle['星河项目组'].id, page: 2 } })
      expect(older.body.data.data.length).toBeGreaterThan(0)

      const owner = await demo.seed({ phone: '13900000001' })
      const ownerRows = (await demo.call('/Message/listConversations', { token: owner.token, body: { company_id: visitor.company_id } })).body.data.data
      expect(ownerRows.map((r: any) => r.title)).toEqual(expect.arrayContaining(['星河项目组', '陈明', '新人']))
      expect(ownerRows.map((r: any) => r.title)).not.toContain('午餐小分队')
    } finally {
      // The services are stopped before their data directory is removed, and `finally` does both
      // even when an expectation fails, so no run leaves a server or a directory behind.
      await demo.dispose()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
