// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())

const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
const groups = async (m: SeededMember, title = '') => {
  const reply = await call(m, '/Message/listGroupConversations', { conversation_title: title })
  expect(reply.body.error).toBe(0)
  return reply.body.data.data as { id: number; type: number; title: string; participants: { id: number }[]; conversation_image: string }[]
}
const listed = async (m: SeededMember) =>
  ((await call(m, '/Message/listConversations', { type: '', conversation_title: '' })).body.data.data as { id: number }[]).map((c) => c.id)

describe('my groups', () => {
  it('lists the member groups of the company by title, newest activity first, with their members', async () => {
    const [a, b, c, d] = await s.company('群甲', '群乙', '群丙', '群戊')
    const first = await s.conversation(a, [b, c])
    clock.advance(1000)
    const second = await s.conversation(a, [c, d])
    // a one-to-one conversation is no group
    await s.conversation(a, [b])
    clock.advance(1000)
    await s.post('/test/seed/messages', { conversation_id: first, user_id: b.user_id, count: 1 })
    const rows = await groups(a)
    expect(rows.map((r) => r.id)).toEqual([first, second])
    expect(rows[0]).toMatchObject({ type: 3, title: '群甲、群乙、群丙', participants: [{ id: a.user_id }, { id: b.user_id }, { id: c.user_id }], conversation_image: '' })
    expect((await groups(b)).map((r) => r.id)).toEqual([first])
    expect((await groups(a, '群乙')).map((r) => r.id)).toEqual([first])
    expect(await groups(a, '%')).toEqual([])
    const [stranger] = await s.company('群丁')
    expect((await call(stranger, '/Message/listGroupConversations', { company_id: a.company_id })).body.msg).toBe('你不是该企业的成员')
  })

  it('keeps a group taken off the list, and puts it back on the list when opened', async () => {
    const [a, b, c] = await s.company('回甲', '回乙', '回丙')
    const group = await s.conversation(a, [b, c])
    expect((await call(a, '/message/deleteConversationUser', { conversation_id: group })).body.error).toBe(0)
    expect(await listed(a)).not.toContain(group)
    expect((await groups(a)).map((r) => r.id)).toContain(group)
    expect((await s.call('/message/recoverConversation', { token: a.token, body: { conversation_id: group } })).body.error).toBe(0)
    expect(await listed(a)).toContain(group)
    const [stranger] = await s.company('回丁')
    expect((await s.call('/message/recoverConversation', { token: stranger.token, body: { conversation_id: group } })).body.msg).toBe('会话不存在')
  })
})
