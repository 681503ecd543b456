// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One set of services is shared by the tests below, so each test creates its own companies and
 * doesn't rely on what another left behind.
 */
let s: TestServices
beforeAll(async () => {
  s = await startTestServices({ now: fakeClock().now })
})
afterAll(() => s.dispose())

/**
 * The body is spread last, so a test can replace company_id and call with one member's token
 * against another company.
 */
const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
const level = (m: SeededMember, body: Record<string, unknown>) => call(m, '/user/getDepartmentUsersInfo', { username: '', parent_id: 0, ...body })
/**
 * Throws when seeding fails, so a test stops with the server's message instead of going on with an
 * undefined department id.
 */
async function department(owner: SeededMember, name: string, o: { parent_id?: number; member_ids?: number[] } = {}): Promise<number> {
  const reply = await s.post('/test/seed/department', { company_id: owner.company_id, name, ...o })
  if (reply.status !== 200) throw new Error(reply.body.msg)
  return reply.body.department_id
}

describe('the address book level', () => {
  it('answers a level and a search below it, with 0 or "" as the top', async () => {
    const [owner, member] = await s.company('通讯甲', '通讯乙')
    const dev = await department(owner, '产品研发部', { member_ids: [owner.user_id] })
    const test = await department(owner, '测试组', { parent_id: dev, member_ids: [member.user_id] })
    // The three spellings of the top must give the same answer. The count of 2 takes in the member
    // of the nested 测试组, while that department itself isn't listed at this level.
    for (const top of [0, '', '0']) {
      const reply = await level(member, { parent_id: top })
      expect(reply.body).toMatchObject({ error: 0, data: { departments: [{ id: dev, name: '产品研发部', user_count: 2 }], users: [] } })
    }
    // The search starts at the parent department, yet finds the member who was put only in the
    // child below it.
    const found = (await level(owner, { parent_id: dev, username: '通讯乙' })).body.data
    expect(found.departments).toEqual([])
    expect(found.users).toEqual([expect.objectContaining({ id: member.user_id, user_id: member.user_id, name: '通讯乙', mbit: '', positions: [] })])
    expect((await level(owner, { parent_id: test })).body.data.users.map((u: { id: number }) => u.id)).toEqual([member.user_id])
  })

  it('is refused to outsiders, for a department of another company and for a long search', async () => {
    const [owner] = await s.company('通讯丙')
    const [stranger] = await s.company('通讯丁')
    const theirs = await department(stranger, '别家部门')
    // The first case keeps the stranger's token but names the owner's company; the second is the
    // reverse, an own company with a foreign department id.
    const cases: [SeededMember, Record<string, unknown>, string][] = [
      [stranger, { company_id: owner.company_id }, '你不是该企业的成员'],
      [owner, { parent_id: theirs }, '部门不存在'],
      [owner, { parent_id: -1 }, '部门格式错误'],
      [owner, { username: '名'.repeat(51) }, '搜索内容不能超过50个字'],
    ]
    // The message is also passed as the label of the assertion, so a failure in the loop tells
    // which case broke.
    for (const [m, body, msg] of cases) expect((await level(m, body)).body, msg).toMatchObject({ msg, error: 1 })
    // Exactly 50 characters is still accepted, which pins the limit from the other side of the 51
    // above.
    expect((await level(owner, { username: '名'.repeat(50) })).body.error).toBe(0)
  })
})

describe('the administrator check', () => {
  it('answers a top-level boolean from the membership', async () => {
    const [owner, member] = await s.company('管理甲', '管理乙')
    // is_admin sits beside error in the reply and not under data.
    expect((await call(owner, '/Companymanage/isCompanyAdmin', {})).body).toMatchObject({ error: 0, is_admin: true })
    expect((await call(member, '/Companymanage/isCompanyAdmin', {})).body).toMatchObject({ error: 0, is_admin: false })
    const [stranger] = await s.company('管理丙')
    // An outsider gets a refusal here, not is_admin: false, which is the answer for a plain
    // member.
    expect((await call(stranger, '/Companymanage/isCompanyAdmin', { company_id: owner.company_id })).body.msg).toBe('你不是该企业的成员')
  })
})
