// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_ADMIN_MSG } from '../companies/membership'
import { startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One service instance serves the whole file and nothing clears it between tests, so rows stored
 * by one test are still there for the next. That is why the tests use distinct department names
 * and compare with the state just before a call rather than with fixed totals.
 */
let s: TestServices
let boss: SeededMember, staff: SeededMember, clerk: SeededMember, outsider: SeededMember
beforeAll(async () => {
  s = await startTestServices()
  ;[boss, staff, clerk] = await s.company('老板', '员工', '文员')
  ;[outsider] = await s.company('外人')
})
afterAll(() => s.dispose())

/**
 * Resolves to the response body alone, so the tests judge a call by its `error` and `msg`, not by
 * its HTTP status.
 */
const as = (who: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: who.token, body }).then((r) => r.body)
/**
 * The company stays the boss's even when `who` is someone else, which is how an outsider comes to
 * ask for a change in a company not their own. `body` is spread last, so a test can override any
 * default.
 */
const add = (body: Record<string, unknown>, who = boss) =>
  as(who, '/departments/addDepartment', { company_id: boss.company_id, parent_id: 0, manager_ids: String(staff.user_id), group_master_id: '', ...body })
const level = async (parentId: number) =>
  (await as(boss, '/user/getDepartmentUsersInfo', { company_id: boss.company_id, username: '', parent_id: parentId })).data as {
    departments: { id: number; name: string; user_count: number }[]
    users: { id: number }[]
  }
/**
 * The tests look a new department's id up by name on its level. `find` takes the first match, so a
 * name must be unique within its level; a missing one fails here on `.id`.
 */
const idNamed = async (parentId: number, name: string) => (await level(parentId)).departments.find((d) => d.name === name)!.id
/**
 * Yields [user_id, is_manager] pairs in stored order, so a `toEqual` on them also checks the order
 * of the rows.
 */
const membersOf = (departmentId: number) =>
  s.stored('department_members').filter((m) => m.department_id === departmentId).map((m) => [m.user_id, m.is_manager])

describe('adding departments', () => {
  it('adds a top department with its managers and, with an owner, its group', async () => {
    // The name is sent with a space on both sides, and the lookups below use it without them: it
    // is trimmed before it is stored.
    expect(await add({ name: ' 销售部 ', manager_ids: `${staff.user_id},${clerk.user_id}`, group_master_id: boss.user_id })).toMatchObject({ error: 0 })
    const id = await idNamed(0, '销售部')
    expect(membersOf(id)).toEqual([[staff.user_id, 1], [clerk.user_id, 1]])
    const group = s.stored('conversations').find((c) => c.title === '销售部')
    expect(group).toMatchObject({ type: 3, create_user_id: boss.user_id, company_id: boss.company_id })
    const inGroup = s.stored('conversation_members').filter((m) => m.conversation_id === group.id).map((m) => m.user_id)
    // The owner is not among the managers sent, yet belongs to the group as its creator. Both
    // sides are sorted because the order of the group's members is not part of the rule.
    expect(inGroup.sort()).toEqual([boss.user_id, staff.user_id, clerk.user_id].sort())
  })

  it('gives an owner who is the only manager a group of their own', async () => {
    // Here the owner is both the group's creator and the only id in its user list; the group must
    // still be made, and hold that person once.
    expect(await add({ name: '独立组', manager_ids: String(staff.user_id), group_master_id: staff.user_id })).toMatchObject({ error: 0 })
    const group = s.stored('conversations').find((c) => c.title === '独立组')
    expect(s.stored('conversation_members').filter((m) => m.conversation_id === group.id).map((m) => m.user_id)).toEqual([staff.user_id])
  })

  // The table is built while tests are collected, before `beforeAll` has assigned the members.
  // Anything that needs a member is therefore wrapped in a function and called only inside the
  // test.
  it.each([
    ['a member who is no administrator', { name: '甲' }, () => staff, NOT_ADMIN_MSG],
    ['an outsider', { name: '甲' }, () => outsider, NOT_ADMIN_MSG],
    ['a blank name', { name: '  ' }, () => boss, '部门名称不能为空'],
    ['a name past 20 characters', { name: '部'.repeat(21) }, () => boss, '部门名称不能超过20个字'],
    ['no manager', { name: '甲', manager_ids: '' }, () => boss, '请选择部门负责人'],
    ["another company's member as manager", { name: '甲', manager_ids: () => String(outsider.user_id) }, () => boss, '所选成员不是该企业的成员'],
    ["another company's member as owner", { name: '甲', group_master_id: () => outsider.user_id }, () => boss, '所选成员不是该企业的成员'],
    ['an unknown parent', { name: '甲', parent_id: 999999 }, () => boss, '部门不存在'],
  ])('refuses %s and adds nothing', async (_case, fields, who, msg) => {
    const before = s.stored('departments').length
    const body = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'function' ? v() : v]))
    expect(await add(body, who())).toEqual({ error: 1, msg })
    // `addDepartment` makes its checks ahead of the INSERT and inside one transaction, so a
    // refusal leaves the number of rows as it was.
    expect(s.stored('departments')).toHaveLength(before)
  })

  it("refuses a parent of another company's", async () => {
    // The outsider makes a real department in their own company first. The refusal below thus
    // comes from the company not matching, and reads the same as for an id that does not exist.
    await as(outsider, '/departments/addDepartment', { company_id: outsider.company_id, parent_id: 0, name: '外部门', manager_ids: String(outsider.user_id), group_master_id: '' })
    const foreign = s.stored('departments').find((d) => d.name === '外部门').id
    expect(await add({ name: '甲', parent_id: foreign })).toEqual({ error: 1, msg: '部门不存在' })
  })
})

describe('editing, loading and deleting departments', () => {
  // The three form a chain, 研发部 > 前端组 > 组件组. The tests below change it and depend on running in
  // order: the move takes `grandchild` out of `child`, and only then can `child` be deleted as a
  // leaf.
  let top: number, child: number, grandchild: number
  beforeAll(async () => {
    await add({ name: '研发部', manager_ids: String(staff.user_id) })
    top = await idNamed(0, '研发部')
    await add({ name: '前端组', parent_id: top })
    child = await idNamed(top, '前端组')
    await add({ name: '组件组', parent_id: child })
    grandchild = await idNamed(child, '组件组')
  })
  // Managers default to the one employee, but `parent_id` has no default, so each edit must say
  // where the department stands.
  const edit = (body: Record<string, unknown>, who = boss) =>
    as(who, '/departments/editDepartment', { company_id: boss.company_id, manager_ids: String(staff.user_id), ...body })

  it('loads a department with its managers, and its parent unless it is a top one', async () => {
    const detail = (id: number) => as(boss, '/departments/getDepartmentAndManagerById', { company_id: boss.company_id, department_id: id })
    // The whole of `data` is compared, so this would also fail if a top department came with a
    // `parent_department`.
    expect((await detail(top)).data).toEqual({ current_department: { parent_id: 0, name: '研发部' }, managers: [{ id: staff.user_id, name: '员工' }] })
    expect((await detail(child)).data.parent_department).toEqual({ id: top, name: '研发部' })
    expect(await as(staff, '/departments/getDepartmentAndManagerById', { company_id: boss.company_id, department_id: top })).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
  })

  // The check walks up from the proposed parent and looks for the department itself. For the last
  // case the walk gives `grandchild`, `child`, `top`, and `top` is the one being moved.
  it.each([
    ['itself', () => ({ id: top, parent_id: top })],
    ['its child', () => ({ id: top, parent_id: child })],
    ['a department deeper inside it', () => ({ id: top, parent_id: grandchild })],
  ])('refuses to put a department under %s', async (_case, body) => {
    expect(await edit({ name: '研发部', ...body() })).toEqual({ error: 1, msg: '上级部门不能是该部门或它的下级部门' })
    expect(s.stored('departments').find((d) => d.id === top).parent_id).toBe(0)
  })

  it('renames, moves and replaces the managers; a former manager stays a member', async () => {
    // The new parent lies higher in the same branch. That is allowed, since the walk up from `top`
    // never meets `grandchild`.
    expect(await edit({ id: grandchild, name: '基础组', parent_id: top, manager_ids: String(clerk.user_id) })).toMatchObject({ error: 0 })
    expect((await level(top)).departments.map((d) => d.name)).toEqual(['前端组', '基础组'])
    // `setManagers` first clears the flag on every row of the department, then inserts or raises
    // the new managers. The employee's row survives with 0 and the clerk gets a new one with 1.
    expect(membersOf(grandchild)).toEqual([[staff.user_id, 0], [clerk.user_id, 1]])
    expect(await edit({ id: grandchild, name: '基础组', parent_id: top }, staff)).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
  })

  it('deletes a leaf with its memberships and task links, but not a department with sub-departments', async () => {
    const del = (id: number, who = boss) => as(who, '/departments/deleteDepartment', { id })
    // `top` still has two departments below it, and the check for children comes before the first
    // DELETE.
    expect(await del(top)).toEqual({ error: 1, msg: '该部门下有子部门，请先删除子部门' })
    // judged by the department's own company, whichever company the caller administers; to an outsider
    // another company's department reads as one that does not exist
    expect(await del(child, outsider)).toEqual({ error: 1, msg: '部门不存在' })
    expect(await del(999_999, outsider)).toEqual({ error: 1, msg: '部门不存在' })
    // The employee is a manager of this very department; managing it does not stand in for
    // administering the company.
    expect(await del(child, staff)).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
    expect(await del(child)).toMatchObject({ error: 0 })
    expect(s.stored('departments').some((d) => d.id === child)).toBe(false)
    expect(membersOf(child)).toEqual([])
    // Only the department's own member rows go; the employee's membership of the company must
    // outlive them.
    expect(s.stored('memberships').some((m) => m.user_id === staff.user_id && m.company_id === boss.company_id)).toBe(true)
  })
})

describe('bulk transfer', () => {
  let from: number, to: number
  // The clerk starts as manager of the department left and the boss as manager of the target, so
  // the move has one row to delete and one that must stay.
  beforeAll(async () => {
    await add({ name: '转出部', manager_ids: String(clerk.user_id) })
    await add({ name: '转入部', manager_ids: String(boss.user_id) })
    from = await idNamed(0, '转出部')
    to = await idNamed(0, '转入部')
  })
  // The entries travel as JSON text inside the body, which is the form `parseTransfers` reads.
  // Typed `unknown` so that malformed lists can be sent too.
  const transfer = (entries: unknown, who = boss, target = to) =>
    as(who, '/Departments/updateUserDepartment', { company_id: boss.company_id, department_id: target, user_departments: JSON.stringify(entries) })

  it('moves each member out of the department left into the target', async () => {
    // The clerk's entry deletes the row in `from`, manager flag included, and adds a plain one in
    // `to`. The employee's entry names 0, so it only joins the target and leaves nothing.
    expect(await transfer([{ user_id: clerk.user_id, department_id: from }, { user_id: staff.user_id, department_id: 0 }])).toMatchObject({ error: 0, msg: '转移成功' })
    expect(membersOf(from)).toEqual([])
    expect(membersOf(to).map(([user]) => user).sort()).toEqual([boss.user_id, staff.user_id, clerk.user_id].sort())
  })

  // 501 is one past `TRANSFER_MAX`; entries are counted, not distinct people, so one user repeated
  // is enough. The last case puts a valid entry before a bad one: the member check covers the
  // whole list before any row is written.
  it.each([
    ['an empty list', () => [], '请选择要转移的人员'],
    ['more than 500 entries', () => Array.from({ length: 501 }, () => ({ user_id: staff.user_id, department_id: 0 })), '一次最多转移500人'],
    ['a list that is no list', () => ({ user_id: 1 }), '转移人员格式错误'],
    ['a department left that is unknown', () => [{ user_id: staff.user_id, department_id: 999999 }], '部门不存在'],
    ["another company's member", () => [{ user_id: staff.user_id, department_id: to }, { user_id: outsider.user_id, department_id: 0 }], '所选成员不是该企业的成员'],
  ])('refuses %s and moves nobody', async (_case, entries, msg) => {
    const before = s.stored('department_members')
    expect(await transfer(entries())).toEqual({ error: 1, msg })
    // Comparing the whole table rather than its length also catches a row that was moved or had
    // its flag changed.
    expect(s.stored('department_members')).toEqual(before)
  })

  it('refuses a member who is no administrator', async () => {
    // The employee asks to move only themselves and is still refused.
    expect(await transfer([{ user_id: staff.user_id, department_id: 0 }], staff)).toEqual({ error: 1, msg: NOT_ADMIN_MSG })
  })
})
