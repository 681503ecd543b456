// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDb, type Db } from '../db/db'
import { SerializedReply } from '../http/envelope'
import { listCacheOf } from './listCache'
import { closePushClients, fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => {
  closePushClients()
  return s.dispose()
})

const list = async (m: SeededMember) => {
  const reply = await s.call('/Message/listConversations', { token: m.token, body: { company_id: m.company_id, type: '', conversation_title: '' } })
  expect(reply.body.error).toBe(0)
  return reply.body.data.data as any[]
}
const ok = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await s.call(path, { token: m.token, body })
  expect(reply.body.msg).toBeDefined()
  expect(reply.body.error, `${path}: ${reply.body.msg}`).toBe(0)
}
const messages = async (conversationId: number, from: SeededMember, count: number) =>
  (await s.post('/test/seed/messages', { conversation_id: conversationId, user_id: from.user_id, count, text_prefix: '消息' })).body.ids as number[]

interface Scene {
  a: SeededMember
  b: SeededMember
  c: SeededMember
  d: SeededMember
  direct: number
  group: number
  last: number
}

describe('the kept conversation list', () => {
  // b's list is kept after the first call; each change must show in b's next reply.
  it.each<[string, (x: Scene) => Promise<unknown>, (rows: { direct: any; group: any; all: any[] }, x: Scene) => void]>([
    ['a message', (x) => messages(x.group, x.c, 1), ({ group }) => expect(group).toMatchObject({ unread_count: 3, last_title: expect.stringContaining('消息') })],
    ['a read', (x) => ok(x.b, '/message/updateMessageReadStatus', { conversation_id: x.group }), ({ group }) => expect(group.unread_count).toBe(0)],
    ['a rename', (x) => ok(x.a, '/message/updateConversationTitle', { conversation_id: x.group, title: '新名字' }), ({ group }) => expect(group.title).toBe('新名字')],
    ['a member added', (x) => ok(x.a, '/message/addConversationUser', { company_id: x.a.company_id, conversation_id: x.group, user_ids: String(x.d.user_id) }), ({ group }) => expect(group.participant_count).toBe(4)],
    ['a member removed', (x) => ok(x.a, '/message/removeConversationUser', { conversation_id: x.group, user_id: String(x.c.user_id) }), ({ group }) => expect(group.participant_count).toBe(2)],
    ['a star', (x) => ok(x.b, '/Message/toggleStar', { conversation_id: x.group, is_star: 2 }), ({ group }) => expect(group.is_star).toBe(2)],
    ['no disturbing', (x) => ok(x.b, '/Message/toggleDisturb', { conversation_id: x.group, is_disturb: 2 }), ({ group }) => expect(group.is_disturb).toBe(2)],
    ['the conversation taken off the list', (x) => ok(x.b, '/message/deleteConversationUser', { conversation_id: x.group }), ({ group }) => expect(group).toBeUndefined()],
    ['the history cleared', (x) => ok(x.b, '/message/clearConversationMessages', { company_id: x.b.company_id, conversation_id: x.group }), ({ group }) => expect(group).toMatchObject({ last_title: '', unread_count: 0 })],
    ['the last message deleted by the viewer', (x) => ok(x.b, '/message/deleteMessage', { message_id: x.last }), ({ group }, x) => expect(group.last_message_id).toBe(x.last - 1)],
    ['the last message withdrawn', (x) => ok(x.a, '/message/withdrawMessage', { message_id: x.last }), ({ group }) => expect(group.last_title).toContain('撤回')],
    ['a new day', async () => clock.advance(24 * 3600_000), ({ direct }) => expect(direct.riqi).toMatch(/月/)],
  ])('drops b\'s reply on %s', async (_name, change, check) => {
    const [a, b, c, d] = await s.company('甲', '乙', '丙', '丁')
    const direct = await s.conversation(a, [b])
    const group = await s.conversation(a, [b, c])
    await messages(direct, a, 1)
    const last = (await messages(group, a, 2)).at(-1)!
    const before = await list(b)
    expect(await list(b)).toEqual(before)
    await change({ a, b, c, d, direct, group, last })
    const all = await list(b)
    expect(all).not.toEqual(before)
    check({ all, direct: all.find((row) => row.id === direct), group: all.find((row) => row.id === group) }, { a, b, c, d, direct, group, last })
  })

  it('keeps the reply of a member none of whose rows changed, and serves searches fresh', async () => {
    const [a, b, c] = await s.company('戊', '己', '庚')
    const theirs = await s.conversation(a, [c])
    const before = await list(b)
    await messages(theirs, a, 3)
    expect(await list(b)).toEqual(before)
    const search = await s.call('/Message/listConversations', { token: b.token, body: { company_id: b.company_id, type: '', conversation_title: '系统' } })
    expect(search.body.data.data.length).toBeLessThan(before.length)
  })
})

// Changes no served call makes yet (profiles, positions), written straight to the tables the rows are read from.
describe('the list cache\'s triggers', () => {
  let dir: string
  let db: Db
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'list-cache-'))
    db = openDb(dir)
    db.exec(`INSERT INTO users (id, phone, name, created_at) VALUES (101, 'p101', '甲', 0), (102, 'p102', '乙', 0), (103, 'p103', '丙', 0);
      INSERT INTO companies (id, name, company_code, created_by, created_at) VALUES (9, '公司', 'C9', 101, 0);
      INSERT INTO memberships (company_id, user_id, name, joined_at) VALUES (9, 101, '甲', 0), (9, 102, '乙', 0), (9, 103, '丙', 0);
      INSERT INTO positions (id, company_id, name, created_at) VALUES (5, 9, '经理', 0);`)
  })
  afterAll(() => {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['the shown member renamed', "UPDATE users SET name = '甲2' WHERE id = 101", true],
    ['the shown member\'s picture', "UPDATE users SET profile_picture = 'p.png' WHERE id = 101", true],
    ['the shown member\'s company name', "UPDATE memberships SET name = '甲3' WHERE user_id = 101", true],
    ['a position given to the shown member', 'INSERT INTO member_positions (position_id, user_id) VALUES (5, 101)', true],
    ['a position taken from the shown member', 'DELETE FROM member_positions WHERE user_id = 101', true],
    ['a position renamed', "UPDATE positions SET name = '总监' WHERE id = 5", true],
    ['another member renamed', "UPDATE users SET name = '丙2' WHERE id = 103", false],
  ])('%s', (_name, change, dropped) => {
    const cache = listCacheOf(db)
    cache.put(102, 9, '2026-12-29', { reply: new SerializedReply('{"kept":1}'), conversations: [1], users: [102, 101] })
    db.exec(change)
    expect(cache.get(102, 9, '2026-12-29')?.json ?? null).toBe(dropped ? null : '{"kept":1}')
  })

  it('drops a reply of another day, and the least recently used past its size', () => {
    const cache = listCacheOf(db)
    cache.put(102, 9, '2026-12-29', { reply: new SerializedReply('x'), conversations: [], users: [102] })
    expect(cache.get(102, 9, '2026-12-30')).toBeNull()

    const smallDb = openDb(join(dir, 'small'))
    const small = listCacheOf(smallDb, 10)
    small.put(1, 9, 'd', { reply: new SerializedReply('12345'), conversations: [], users: [1] })
    small.put(2, 9, 'd', { reply: new SerializedReply('12345'), conversations: [], users: [2] })
    expect(small.get(1, 9, 'd')?.json).toBe('12345')
    small.put(3, 9, 'd', { reply: new SerializedReply('12345'), conversations: [], users: [3] })
    expect([small.get(1, 9, 'd'), small.get(2, 9, 'd'), small.get(3, 9, 'd')].map((kept) => kept?.json ?? null)).toEqual(['12345', null, '12345'])
    small.put(4, 9, 'd', { reply: new SerializedReply('12345678901'), conversations: [], users: [4] })
    expect(small.get(4, 9, 'd')).toBeNull()
    smallDb.close()
  })
})
