// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { NOT_ADMIN_MSG } from './membership'
import { closePushClients, connectPush, startTestServices, type PushClient, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One service and its store serve the whole suite, and the tests build on one another in file
 * order: the edit test's new name for `staff` shows up in the positions test, and the
 * administrators test gives `clerk` the rights the resignation tests call with. Running one test
 * alone, or reordering them, can therefore fail.
 */
let s: TestServices
let boss: SeededMember, staff: SeededMember, clerk: SeededMember, outsider: SeededMember
let department: number, position: number
beforeAll(async () => {
  s = await startTestServices()
  ;[boss, staff, clerk] = await s.company('老板', '员工', '文员')
  ;[outsider] = await s.company('外人')
  // Naming `staff` as manager here is what later lets the edit test expect `is_manager: 1`; no
  // edit request in this suite mentions managers.
  await as(boss, '/departments/addDepartment', { company_id: boss.company_id, parent_id: 0, name: '销售部', manager_ids: String(staff.user_id), group_master_id: '' })
  // The id is read back from the store by name, so the name must stay unique among the stored
  // departments.
  department = s.stored('departments').find((d) => d.name === '销售部').id
  await as(boss, '/position/add', { company_id: boss.company_id, name: '经理', position_user_ids: '' })
  position = s.stored('positions').find((p) => p.name === '经理').id
})
afterAll(() => s.dispose())
afterEach(closePushClients)

/**
 * Opens a push connection bound to the member's own company. The bind reply is consumed here, so
 * the first `next()` a test calls on the returned client yields a real event and not the
 * acknowledgement.
 */
async function bound(m: SeededMember): Promise<PushClient> {
  const client = await connectPush(`${s.url.replace('http', 'ws')}/push`)
  client.send({ type: 'bind', user_id: m.user_id, device_id: 'd', device_type: 'android', token: m.token, company_id: String(m.company_id) })
  expect(await client.next()).toMatchObject({ status: 'success' })
  return client
}

/**
 * Hands back the body alone: refusals are recognised by its `error` and `msg`, and the HTTP status
 * is dropped.
 */
const as = (who: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: who.token, body }).then((r) => r.body)
/**
 * The company is fixed to the boss's, whoever asks, so `userId` is always looked up as a member of
 * that company.
 */
const info = async (who: SeededMember, userId: number) => (await as(who, '/user/getMyInfo', { company_id: boss.company_id, user_id: userId })).data
/**
 * `fields` is spread last, so a test can override a single default and leave the rest of the form
 * valid. Lists of ids travel as comma-separated strings, and an empty string means none.
 */
const member = (phone: string, fields: Record<string, unknown> = {}) => ({
  company_id: boss.company_id,
  phone,
  name: '新人',
  department_ids: String(department),
  position_ids: String(position),
  shenfen: '1',
  ...fields,
})
/**
 * Reads the stored rows directly and not through a member list route, so the check does not depend
 * on the code under test reporting itself correctly.
 */
const memberIds = () => s.stored('memberships').filter((m) => m.company_id === boss.company_id).map((m) => m.user_id)

describe('identity types', () => {
  it('lists the fixed types to any signed-in member', async () => {
    const reply = await s.call('/User/getIdentityTypes', { method: 'GET', token: outsider.token })
    expect(reply.body.data[0]).toEqual({ id: 1, name: '正式员工' })
  })
})

describe('adding and editing members', () => {
  it('adds a fresh phone, which signs in and finds the company with its department, position and identity', async () => {
    // The reply alone would not prove a usable account, so the test goes on to sign in with the
    // same phone and look for the company in that account's own list.
    expect(await as(boss, '/User/addCompanyUser', member('13911110001'))).toMatchObject({ error: 0, msg: '添加成功' })
    const token = await s.signIn('13911110001')
    const companies = (await s.call('/company/getUserCompany', { token, body: {} })).body.data.data
    expect(companies.map((c: { id: number }) => c.id)).toContain(boss.company_id)
    const userId = s.stored('users').find((u) => u.phone === '13911110001').id
    expect(await info(boss, userId)).toMatchObject({
      name: '新人',
      shenfen: '1',
      departments: [{ department_id: department, department_name: '销售部' }],
      positions: [{ position_id: position, position_name: '经理' }],
    })
  })

  // Members and phones stand in the table as functions because the rows are built while tests are
  // collected, before `beforeAll` has assigned `boss`, `staff` and `clerk`.
  it.each([
    ['a member who is no administrator', () => staff, {}, NOT_ADMIN_MSG],
    ['a phone already a member', () => boss, { phone: () => clerk.phone }, '该手机号已是企业成员'],
    ['a 12th digit', () => boss, { phone: '139111100021' }, '手机号不能超过11个字'],
    ['an unknown identity', () => boss, { shenfen: '99' }, '身份格式错误'],
    ["another company's department", () => boss, { department_ids: '999999' }, '部门不存在'],
    ['more than 500 positions', () => boss, { position_ids: Array.from({ length: 501 }, (_, i) => i + 1).join(',') }, '岗位超出范围'],
  ])('refuses %s and adds nobody', async (_case, who, fields: Record<string, unknown>, msg) => {
    const before = memberIds().length
    // Function values are resolved now that the members exist: `{ phone: () => clerk.phone }`
    // becomes the clerk's number. The default phone belongs to nobody yet, so a refusal can come
    // only from the row's own override or caller.
    const body = member('13911110002', Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'function' ? v() : v])))
    expect(await as(who(), '/User/addCompanyUser', body)).toEqual({ error: 1, msg })
    expect(memberIds()).toHaveLength(before)
  })

  it('replaces the name, departments, positions and identity, keeping a kept department manager role', async () => {
    // The padded name and the numeric `shenfen` are deliberate: the assertions below expect the
    // name trimmed and the identity as the string '3'.
    const body = { ...member(staff.phone, { name: '  员工甲 ', shenfen: 3 }), user_id: staff.user_id }
    expect(await as(boss, '/user/editUser', body)).toMatchObject({ error: 0, msg: '修改成功' })
    expect(await info(boss, staff.user_id)).toMatchObject({ name: '员工甲', shenfen: '3', positions: [{ position_id: position }] })
    expect(s.stored('department_members').filter((m) => m.user_id === staff.user_id)).toEqual([{ department_id: department, user_id: staff.user_id, is_manager: 1 }])
    // Empty strings clear the lists rather than leaving them alone. From here on `staff` has no
    // department or position until the resignation test assigns them again.
    expect(await as(boss, '/user/editUser', { ...body, department_ids: '', position_ids: '' })).toMatchObject({ error: 0 })
    expect(await info(boss, staff.user_id)).toMatchObject({ departments: [], positions: [] })
  })

  it.each([
    ['another phone, so no account can be taken over', { phone: '13911119999' }, '成员手机号不能修改'],
    ['an empty member', { user_id: '' }, '成员不能为空'],
    ['a non-member', { user_id: () => outsider.user_id, phone: () => outsider.phone }, '该成员不存在'],
  ])('refuses to edit with %s', async (_case, fields, msg) => {
    const body = { ...member(clerk.phone), user_id: clerk.user_id }
    for (const [k, v] of Object.entries(fields)) Object.assign(body, { [k]: typeof v === 'function' ? v() : v })
    expect(await as(boss, '/user/editUser', body)).toEqual({ error: 1, msg })
    expect(s.stored('users').find((u) => u.id === clerk.user_id).phone).toBe(clerk.phone)
  })
})

describe('positions', () => {
  it('adds, lists page by page, renames with new holders and deletes, the holders losing it first', async () => {
    // Awaited one at a time, since the paging check below depends on the order of creation.
    for (const name of ['甲岗', '乙岗', '丙岗']) await as(boss, '/position/add', { company_id: boss.company_id, name, position_user_ids: String(clerk.user_id) })
    const page = await as(boss, '/position/list', { company_id: boss.company_id, page: 2, pagesize: 2, name: '' })
    // Four are the setup's 经理 plus the three just added. With two to a page, the first holds 经理
    // and 甲岗, which leaves 乙岗 and 丙岗 for page 2.
    expect(page.data.total).toBe(4)
    expect(page.data.data.map((p: { name: string }) => p.name)).toEqual(['乙岗', '丙岗'])
    const id = page.data.data[0].id
    expect(await as(boss, '/position/edit', { company_id: boss.company_id, id, name: '乙岗2', position_user_ids: `${staff.user_id}` })).toMatchObject({ error: 0 })
    // Exact equality shows that the holders were replaced and not extended: `clerk` held the
    // position from its creation and is gone from it.
    expect((await as(boss, '/position/getPositionInfo', { company_id: boss.company_id, position_id: id })).data).toEqual({
      id,
      name: '乙岗2',
      users: [{ id: staff.user_id, name: '员工甲' }],
    })
    // The request carries no company id. A plain member and an outsider get the same answer as for
    // a position that does not exist, and both must be tried before the successful deletion, or
    // the message would prove nothing.
    expect(await as(staff, '/position/delete', { id })).toEqual({ error: 1, msg: '岗位不存在' })
    expect(await as(outsider, '/position/delete', { id })).toEqual({ error: 1, msg: '岗位不存在' })
    expect(await as(boss, '/position/delete', { id })).toMatchObject({ error: 0, msg: '删除成功' })
    expect(s.stored('member_positions').filter((m) => m.position_id === id)).toEqual([])
  })

  it.each([
    ['a name past 20 characters', { name: '岗'.repeat(21) }, '岗位名称不能超过20个字'],
    ["another company's member as holder", { position_user_ids: () => String(outsider.user_id) }, '所选成员不是该企业的成员'],
  ])('refuses %s', async (_case, fields, msg) => {
    const body: Record<string, unknown> = { company_id: boss.company_id, name: '丁岗', position_user_ids: '' }
    for (const [k, v] of Object.entries(fields)) body[k] = typeof v === 'function' ? v() : v
    expect(await as(boss, '/position/add', body)).toEqual({ error: 1, msg })
  })
})

describe('administrators', () => {
  const admins = async () => (await as(boss, '/Companymanage/getCompanyAdmins', { company_id: boss.company_id })).data.map((a: { user_id: number }) => a.user_id)

  it('replaces the set, which then gives the rights', async () => {
    // The call replaces the whole set, so `boss` is listed again to stay in it. `clerk` remains an
    // administrator afterwards, which the resignation tests need.
    expect(await as(boss, '/Companymanage/setCompanyAdminUser', { company_id: boss.company_id, user_ids: `${boss.user_id},${clerk.user_id}` })).toMatchObject({ error: 0 })
    expect(await admins()).toEqual([boss.user_id, clerk.user_id])
    expect((await as(clerk, '/Companymanage/isCompanyAdmin', { company_id: boss.company_id })).is_admin).toBe(true)
    expect((await as(clerk, '/Companymanage/getCompanyUsers', { company_id: boss.company_id })).data).toHaveLength(memberIds().length)
  })

  it.each([
    ['an empty set', '', '请至少选择一位管理员'],
    ['a set without the creator', () => String(clerk.user_id), '企业创建者必须是管理员'],
    ['an outsider in the set', () => `${boss.user_id},${outsider.user_id}`, '所选成员不是该企业的成员'],
  ])('refuses %s and keeps the old one', async (_case, ids, msg) => {
    const before = await admins()
    expect(await as(boss, '/Companymanage/setCompanyAdminUser', { company_id: boss.company_id, user_ids: typeof ids === 'function' ? ids() : ids })).toEqual({ error: 1, msg })
    expect(await admins()).toEqual(before)
  })
})

// `clerk` makes the calls because an administrator other than the creator is needed: if `boss`
// named the creator, that would also be a case of resigning oneself.
describe('resignation', () => {
  it.each([
    ['oneself', () => String(clerk.user_id), '不能将自己离职'],
    ['the creator', () => String(boss.user_id), '企业创建者不能离职'],
    ['nobody', () => '', '请选择离职人员'],
    ['an outsider among them', () => `${staff.user_id},${outsider.user_id}`, '所选成员不是该企业的成员'],
  ])('refuses %s and resigns nobody', async (_case, ids, msg) => {
    const before = memberIds()
    expect(await as(clerk, '/user/setUserLeave', { company_id: boss.company_id, user_id: ids() })).toEqual({ error: 1, msg })
    expect(memberIds()).toEqual(before)
  })

  it('moves the members out with their roles; their groups pass on, their sign-ins of the company end', async () => {
    const group = await s.conversation(staff, [boss, clerk])
    const chat = await s.conversation(staff, [boss])
    // Gives the chat some messages, so that the leaver's `cleared_message_id` has something above
    // zero to point at.
    await s.post('/test/seed/messages', { conversation_id: chat, user_id: boss.user_id, count: 2 })
    // `staff` becomes an administrator so that the archived row can be seen to keep the role.
    // `clerk` must be in the list as well, or would lose the right to make the call below.
    await as(boss, '/Companymanage/setCompanyAdminUser', { company_id: boss.company_id, user_ids: `${boss.user_id},${staff.user_id},${clerk.user_id}` })
    // Gives back the department and position that the edit test cleared; without them the checks
    // for empty rows after the resignation would pass trivially.
    await as(boss, '/user/editUser', { ...member(staff.phone, { name: '员工甲' }), user_id: staff.user_id })
    const seeded = await s.post('/test/seed/tasks', {
      company_id: boss.company_id,
      founder_id: boss.user_id,
      title: '季度计划',
      responsible_ids: [staff.user_id],
      start_time: '2025-01-06 09:00:00',
      end_time: '2025-01-10 18:00:00',
    })
    const taskId = seeded.body.task_ids[0]

    // Bound only after all the preparation, so the first event on the boss's socket stems from the
    // resignation.
    const [bossSocket, staffSocket] = [await bound(boss), await bound(staff)]
    expect(await as(clerk, '/user/setUserLeave', { company_id: boss.company_id, user_id: String(staff.user_id) })).toMatchObject({ error: 0, msg: '删除成功' })
    expect(await bossSocket.next()).toEqual({ type: 'conversation_changed', conversation_id: group })
    // Waits for the server to end the connection; if it stayed open, the test would time out here.
    await staffSocket.closed
    expect(memberIds()).not.toContain(staff.user_id)
    expect(s.stored('former_memberships').find((m) => m.user_id === staff.user_id)).toMatchObject({ company_id: boss.company_id, name: '员工甲', is_admin: 1 })
    expect(s.stored('department_members').filter((m) => m.user_id === staff.user_id)).toEqual([])
    expect(s.stored('member_positions').filter((m) => m.user_id === staff.user_id)).toEqual([])
    expect(s.stored('conversations').find((c) => c.id === group).create_user_id).toBe(boss.user_id)
    const own = s.stored('conversation_members').filter((m) => m.user_id === staff.user_id && m.conversation_id === chat)
    // Matching against a one-element array also checks the length: the leaver's row in the chat is
    // kept, hidden and cleared, while the boss's row stays as it was.
    expect(own).toMatchObject([{ hidden: 1 }])
    expect(own[0].cleared_message_id).toBeGreaterThan(0)
    expect(s.stored('conversation_members').find((m) => m.user_id === boss.user_id && m.conversation_id === chat)).toMatchObject({ hidden: 0, cleared_message_id: 0 })
    // gone from the member lists, still named on the task (by the account's name, as every list names a former member)
    const listed = await as(boss, '/user/user_list', { company_id: boss.company_id, page: 1, pagesize: 100 })
    expect(listed.data.data.map((m: { id: number }) => m.id)).not.toContain(staff.user_id)
    const task = (await as(boss, '/task/getTaskById', { company_id: boss.company_id, task_id: taskId })).data
    // The company name was 员工甲, but it went with the membership row, so the account's own name 员工
    // is shown instead.
    expect(task.responsible_persons).toMatchObject([{ user_id: staff.user_id, name: '员工' }])
    // the sign-in that worked in the company is refused at once
    expect((await s.call('/user/getMyInfo', { token: staff.token, body: { company_id: boss.company_id } })).body.error).toBe(401)

    // added again, the former member comes back as a new member
    expect(await as(boss, '/User/addCompanyUser', member(staff.phone, { name: '回来' }))).toMatchObject({ error: 0 })
    expect(await info(boss, staff.user_id)).toMatchObject({ name: '回来', positions: [{ position_id: position }] })
    // The archived row said `is_admin: 1`; joining again starts a new membership and does not
    // bring the old rights back.
    expect(s.stored('memberships').find((m) => m.user_id === staff.user_id && m.company_id === boss.company_id).is_admin).toBe(0)
  })
})
