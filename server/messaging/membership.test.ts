// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { timeText } from '@wire/dates'
import { closePushClients, connectPush, fakeClock, form, openUpload, startTestServices, tinyPng, type PushClient, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now, quiet: false })
})
afterAll(() => {
  closePushClients()
  return s.dispose()
})

/** A group of the creator and the others, however few. */
async function groupOf(creator: SeededMember, others: SeededMember[]): Promise<number> {
  const reply = await s.post('/test/seed/conversation', { company_id: creator.company_id, creator_user_id: creator.user_id, type: 3, user_ids: others.map((m) => m.user_id) })
  expect(reply.status, reply.body.msg).toBe(200)
  return reply.body.conversation_id
}
const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body })
const ok = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.msg === undefined || reply.body.error === 0, `${path}: ${reply.body.msg}`).toBe(true)
  expect(reply.body.error).toBe(0)
  return reply.body
}
const refused = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.error, path).not.toBe(0)
  return reply.body.msg as string
}
const roster = async (m: SeededMember, conversationId: number) =>
  (await ok(m, '/message/getConversationUsers', { conversation_id: conversationId, company_id: m.company_id })).data
const memberIds = async (m: SeededMember, conversationId: number) => (await roster(m, conversationId)).all_users.map((u: any) => u.id)
const listIds = async (m: SeededMember) =>
  ((await ok(m, '/Message/listConversations', { company_id: m.company_id, type: '' })).data.data as any[]).map((row) => row.id)

async function bound(m: SeededMember): Promise<PushClient> {
  const client = await connectPush(`${s.url.replace('http', 'ws')}/push`)
  client.send({ type: 'bind', user_id: m.user_id, device_id: 'd', device_type: 'android', token: m.token, company_id: String(m.company_id) })
  expect(await client.next()).toMatchObject({ status: 'success' })
  return client
}
const envelope = (from: SeededMember, conversationId: number, text: string) => ({
  type: 'message',
  user_id: from.user_id,
  conversation_id: conversationId,
  message_content: JSON.stringify({ text, attachments: [], at_users: [], all_users: [], quote: {}, message_id: '' }),
  message_type: 'text',
  message_time: timeText(clock.now()),
})
/** Proves a socket got nothing so far: a frame sent to it now is the next one it reads. */
async function expectNothingMore(client: PushClient, m: SeededMember): Promise<void> {
  const marker = { type: 'marker', n: Math.random() }
  await s.post('/test/push/send', { user_id: m.user_id, frame: marker, company_id: m.company_id })
  expect(await client.next()).toEqual(marker)
}

describe('rights over a conversation', () => {
  it('lets members of a group rename it and add to it, and only its creator remove members', async () => {
    const [owner, member, third, fourth] = await s.company('群主', '成员', '第三', '第四')
    const group = await groupOf(owner, [member])
    await ok(member, '/message/updateConversationTitle', { conversation_id: group, title: '新名字' })
    expect((await roster(owner, group)).conversation.title).toBe('新名字')
    await ok(member, '/message/addConversationUser', { conversation_id: group, company_id: member.company_id, user_ids: `${third.user_id},${fourth.user_id}` })
    expect(await memberIds(owner, group)).toEqual([owner.user_id, member.user_id, third.user_id, fourth.user_id])

    expect(await refused(member, '/message/removeConversationUser', { conversation_id: group, user_id: String(third.user_id) })).toBe('只有群主可以操作')
    expect(await refused(owner, '/message/removeConversationUser', { conversation_id: group, user_id: String(owner.user_id) })).toBe('不能移除群主')
    await ok(owner, '/message/removeConversationUser', { conversation_id: group, user_id: `${third.user_id},${fourth.user_id}` })
    expect(await memberIds(owner, group)).toEqual([owner.user_id, member.user_id])
    // A removed member is no member: nothing of the group answers it any more.
    expect(await refused(third, '/message/updateConversationTitle', { conversation_id: group, title: '我的' })).toBe('会话不存在')
    expect(await refused(owner, '/message/removeConversationUser', { conversation_id: group, user_id: String(third.user_id) })).toBe('所选成员不在该会话中')
  })

  it.each([
    ['a title of 21 characters', { title: '字'.repeat(21) }, '会话名称不能超过20个字'],
    ['an empty title', { title: '  ' }, '会话名称不能为空'],
    ["an assistant conversation's title", { title: 'AI汇报助手' }, '该名称为系统会话专用,请换一个名称'],
  ])('refuses renaming a group to %s', async (_case, body, msg) => {
    const [owner, member] = await s.company('甲', '乙')
    const group = await groupOf(owner, [member])
    expect(await refused(member, '/message/updateConversationTitle', { conversation_id: group, ...body })).toBe(msg)
  })

  it('keeps a one-to-one conversation as it is: no rename, no members added or removed, no leaving or dissolving', async () => {
    const [a, b, c] = await s.company('甲', '乙', '丙')
    const direct = await s.conversation(a, [b])
    const inDirect = { conversation_id: direct, company_id: a.company_id }
    expect(await refused(a, '/message/updateConversationTitle', { conversation_id: direct, title: '新' })).toBe('该会话不能修改名称')
    expect(await refused(a, '/message/addConversationUser', { ...inDirect, user_ids: String(c.user_id) })).toBe('单聊不能添加成员')
    expect(await refused(a, '/message/removeConversationUser', { conversation_id: direct, user_id: String(b.user_id) })).toBe('单聊不能移除成员')
    expect(await refused(a, '/message/quitGroup', inDirect)).toBe('单聊不能退出')
    expect(await refused(a, '/message/dissolveGroup', inDirect)).toBe('单聊不能解散')
    expect(await memberIds(a, direct)).toEqual([a.user_id, b.user_id])
  })

  it('checks every id against the company: persons and conversations of another company are refused', async () => {
    const [a, b] = await s.company('甲', '乙')
    const [stranger, strangerColleague] = await s.company('外人', '外人同事')
    const group = await groupOf(a, [b])
    const theirs = await groupOf(stranger, [strangerColleague])
    expect(await refused(a, '/message/addConversationUser', { conversation_id: group, company_id: a.company_id, user_ids: String(stranger.user_id) })).toBe(
      '所选成员不是该企业的成员',
    )
    expect(await refused(a, '/message/addConversationUser', { conversation_id: theirs, company_id: a.company_id, user_ids: String(b.user_id) })).toBe('会话不存在')
    expect(await refused(a, '/user/getUsersExcludeConversation', { conversation_id: group, company_id: stranger.company_id, name: '' })).toBe('你不是该企业的成员')
    expect(await refused(a, '/message/dissolveGroup', { conversation_id: theirs })).toBe('会话不存在')
    expect(await refused(a, '/message/addConversationUser', { conversation_id: group, company_id: a.company_id, user_ids: '' })).toBe('请选择要添加的成员')
  })

  it('offers the persons of the company outside the conversation whose names hold the search text', async () => {
    const [owner, member, wang, li] = await s.company('群主', '成员', '王小明', '李小红')
    const group = await groupOf(owner, [member])
    const outside = async (name: string) =>
      ((await ok(member, '/user/getUsersExcludeConversation', { conversation_id: group, company_id: member.company_id, name })).data.data as any[]).map((p) => p.id)
    expect(await outside('')).toEqual([wang.user_id, li.user_id])
    expect(await outside('小红')).toEqual([li.user_id])
    expect(await outside('群主')).toEqual([])
  })
})

describe('membership and the push channel', () => {
  it('brings an added member the group in its list with nothing unread, and its next messages live', async () => {
    const [owner, member, late] = await s.company('甲', '乙', '丙')
    const group = await groupOf(owner, [member])
    await s.post('/test/seed/messages', { conversation_id: group, user_id: owner.user_id, count: 3, text_prefix: '旧' })
    const [lateSocket, memberSocket] = [await bound(late), await bound(member)]
    await ok(owner, '/message/addConversationUser', { conversation_id: group, company_id: owner.company_id, user_ids: String(late.user_id) })
    // every member's list follows at once, the new member's too
    for (const socket of [lateSocket, memberSocket]) expect(await socket.next()).toEqual({ type: 'conversation_changed', conversation_id: group })
    const rows = (await ok(late, '/Message/listConversations', { company_id: late.company_id, type: '' })).data.data as any[]
    expect(rows.find((row) => row.id === group)).toMatchObject({ unread_count: 0, participant_count: 3 })

    const sender = await bound(owner)
    sender.send(envelope(owner, group, '欢迎'))
    expect(await sender.next()).toMatchObject({ type: 'message_id' })
    expect(await lateSocket.next()).toMatchObject({ type: 'message', conversation_id: group, from_user_id: owner.user_id })
  })

  it("sends a removed or leaving member's sockets no further frames of the group", async () => {
    const [owner, removed, leaving, staying] = await s.company('甲', '乙', '丙', '丁')
    const group = await groupOf(owner, [removed, leaving, staying])
    const [removedSocket, leavingSocket, stayingSocket, sender] = [await bound(removed), await bound(leaving), await bound(staying), await bound(owner)]
    await ok(owner, '/message/removeConversationUser', { conversation_id: group, user_id: String(removed.user_id) })
    await ok(leaving, '/message/quitGroup', { conversation_id: group, company_id: leaving.company_id })
    expect(await memberIds(owner, group)).toEqual([owner.user_id, staying.user_id])
    // each change is told to whoever was in the group, the one who left included, and then nothing more; the
    // removed member hears why, so an open chat closes
    const changed = { type: 'conversation_changed', conversation_id: group }
    expect(await removedSocket.next()).toEqual({ ...changed, left: 'removed' })
    for (const socket of [leavingSocket, stayingSocket, sender]) expect([await socket.next(), await socket.next()]).toEqual([changed, changed])

    sender.send(envelope(owner, group, '还在吗'))
    expect(await sender.next()).toMatchObject({ type: 'message_id' })
    expect(await stayingSocket.next()).toMatchObject({ type: 'message', conversation_id: group })
    await expectNothingMore(removedSocket, removed)
    await expectNothingMore(leavingSocket, leaving)
    expect(await listIds(leaving)).not.toContain(group)
    // What they send into it is refused.
    leavingSocket.send(envelope(leaving, group, '我回来了'))
    expect(await leavingSocket.next()).toMatchObject({ type: 'error', msg: '会话不存在' })
  })

  it('refuses the creator leaving, and dissolving by anyone but the creator; a dissolved group takes no messages', async () => {
    const [owner, member] = await s.company('甲', '乙')
    const group = await groupOf(owner, [member])
    const inGroup = { conversation_id: group, company_id: owner.company_id }
    expect(await refused(owner, '/message/quitGroup', inGroup)).toBe('群主不能退出群聊,请解散群聊')
    expect(await refused(member, '/message/dissolveGroup', inGroup)).toBe('只有群主可以操作')

    const [memberSocket, ownerSocket] = [await bound(member), await bound(owner)]
    // The remove page dissolves with the conversation id alone.
    await ok(owner, '/message/dissolveGroup', { conversation_id: group })
    // The members hear why it went; the creator, who dissolved it, only that it changed.
    expect(await memberSocket.next()).toEqual({ type: 'conversation_changed', conversation_id: group, left: 'dissolved' })
    expect(await ownerSocket.next()).toEqual({ type: 'conversation_changed', conversation_id: group })
    expect(await listIds(owner)).not.toContain(group)
    expect(await listIds(member)).not.toContain(group)
    memberSocket.send(envelope(member, group, '散了吗'))
    expect(await memberSocket.next()).toMatchObject({ type: 'error', msg: '会话不存在' })
    expect(await refused(owner, '/message/listConversationMessages', { conversation_id: group })).toBe('会话不存在')
  })
})

describe('group picture', () => {
  const upload = (m: SeededMember, conversationId: number, data: Buffer) =>
    s.fetch('/api/msgthumb/upload_conversation_image', {
      method: 'POST',
      headers: { Authorization: `Bearer ${m.token}` },
      body: form({ conversation_id: String(conversationId) }, { field: 'conversation_image', data, name: 'g.png', type: 'image/png' }),
    })

  it('stores a picture by its leading bytes and shows it on the group for every member', async () => {
    const [owner, member] = await s.company('甲', '乙')
    const group = await groupOf(owner, [member])
    const reply = await upload(member, group, tinyPng)
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ error: 0, data: { conversation_image: expect.stringMatching(/^conversation\/[0-9a-f]{24}\.png$/) } })
    const key = reply.body.data.conversation_image
    expect((await roster(owner, group)).conversation.conversation_image).toBe(key)
    expect((await s.fetch(`/bucket/${key}`)).status).toBe(200)
  })

  it.each([
    ['a text posing as a picture', () => Buffer.from('<svg onload="x"></svg>'), '会话头像格式不支持'],
    ['a picture over 5 MB', () => Buffer.concat([tinyPng, Buffer.alloc(5 * 1024 * 1024)]), '会话头像不能超过5MB'],
  ])('refuses %s', async (_case, data, msg) => {
    const [owner, member] = await s.company('甲', '乙')
    const group = await groupOf(owner, [member])
    expect((await upload(member, group, data())).body.msg).toBe(msg)
    expect((await roster(owner, group)).conversation.conversation_image).toBe('')
  })

  it('refuses a picture for a one-to-one conversation and from a non-member', async () => {
    const [a, b, c] = await s.company('甲', '乙', '丙')
    const direct = await s.conversation(a, [b])
    const group = await groupOf(a, [b, c])
    await ok(a, '/message/removeConversationUser', { conversation_id: group, user_id: String(c.user_id) })
    expect((await upload(a, direct, tinyPng)).body.msg).toBe('该会话不能设置头像')
    expect((await upload(c, group, tinyPng)).body.msg).toBe('会话不存在')
    // judged before the file is read: an oversized picture of a non-member is refused as the non-member's
    expect((await upload(c, group, Buffer.alloc(6 * 1024 * 1024))).body.msg).toBe('会话不存在')
    // ...and says the connection closes with it, so a client never sends a next request behind the unread rest
    const open = openUpload(s.url, { conversation_id: String(group) }, {
      fileBytes: 6 * 1024 * 1024, path: '/api/msgthumb/upload_conversation_image', fileField: 'conversation_image', headers: { Authorization: `Bearer ${c.token}` },
    })
    expect((await open.reply).body.msg).toBe('会话不存在')
    expect(await open.keepsConnection).toBe(false)
  })
})

describe('abuse reports', () => {
  it('stores a report of a conversation the member sees and logs one line without texts', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => {})
    const [a, b] = await s.company('甲', '乙')
    const group = await groupOf(a, [b])
    await ok(b, '/message/reportConversation', { conversation_id: group, company_id: b.company_id, reason_id: '1', sub_reason_id: '4' })
    await ok(b, '/message/reportConversation', { conversation_id: group, company_id: b.company_id, reason_id: '3', sub_reason_id: '' })
    const reports = s.stored('conversation_reports').filter((r) => r.conversation_id === group)
    expect(reports.map((r) => [r.reporter_user_id, r.reason_id, r.sub_reason_id])).toEqual([
      [b.user_id, '1', '4'],
      [b.user_id, '3', ''],
    ])
    expect(printed.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('[report]'))).toEqual([
      `[report] report ${reports[0].id}: conversation ${group}, reason 1.4`,
      `[report] report ${reports[1].id}: conversation ${group}, reason 3`,
    ])
  })

  it.each([
    ['an unknown reason', { reason_id: '8', sub_reason_id: '' }],
    ['a reason that needs a sub-reason, without one', { reason_id: '4', sub_reason_id: '' }],
    ['a sub-reason past the list', { reason_id: '4', sub_reason_id: '4' }],
    ['a sub-reason for a reason without any', { reason_id: '3', sub_reason_id: '1' }],
  ])('refuses %s', async (_case, reason) => {
    const [a, b] = await s.company('甲', '乙')
    const group = await groupOf(a, [b])
    expect(await refused(a, '/message/reportConversation', { conversation_id: group, company_id: a.company_id, ...reason })).toBe('举报理由格式错误')
  })

  it("refuses a report of another company's conversation", async () => {
    const [a] = await s.company('甲', '乙')
    const [x, y] = await s.company('外', '人')
    const theirs = await groupOf(x, [y])
    expect(await refused(a, '/message/reportConversation', { conversation_id: theirs, company_id: a.company_id, reason_id: '3' })).toBe('会话不存在')
  })
})
