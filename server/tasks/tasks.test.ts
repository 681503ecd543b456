// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { TASK_REQUIRED_CONTENT } from './tasks'

/**
 * One server serves the whole file, so rows pile up from test to test. Each test therefore makes
 * companies of its own and looks only at those.
 */
let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())

/**
 * Seed replies carry their fields straight on the body, without the `data` envelope of the app's
 * calls. A refused seed throws with its path and message, so a broken setup shows up here and not
 * as a puzzling assertion further on.
 */
async function seedOk(path: string, body: unknown) {
  const reply = await s.post(path, body)
  if (reply.status !== 200) throw new Error(`${path}: ${reply.body.msg}`)
  return reply.body
}
/**
 * The seed answers with a list of ids, since it can make several tasks at once, and this helper
 * keeps the first. The extras are spread last, so they can add roles, a group or a completion
 * status.
 */
const task = async (founder: SeededMember, title: string, o: Record<string, unknown> = {}): Promise<number> =>
  (await seedOk('/test/seed/tasks', { company_id: founder.company_id, founder_id: founder.user_id, title, ...o })).task_ids[0]
const department = async (owner: SeededMember, name: string, o: { manager_ids?: number[]; member_ids?: number[]; parent_id?: number }) =>
  (await seedOk('/test/seed/department', { company_id: owner.company_id, name, ...o })).department_id as number
/**
 * The body is spread after the member's own company id, so a test can name a foreign company while
 * the token stays that of `m`. The tests on refused companies depend on this order.
 */
const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
/**
 * The fields left as an empty string count as not given, so a test overrides just the part it is
 * about. `type: 1` is the view used unless a test names another.
 */
const query = (o: Record<string, unknown> = {}) => ({
  type: 1,
  order_name: '',
  list_order: '',
  department_id: '',
  group_id: '',
  completion_status: '0',
  page: 1,
  pagesize: 100,
  show_ziduan: 'start_time,end_time,id,title,task_person',
  person_ids: '',
  title: '',
  ...o,
})
/**
 * It takes the pending reply, so that a case table can hold calls beside their expected messages.
 * The error check comes first, because a successful reply may carry a message too.
 */
const msgOf = async (reply: Promise<{ body: { error: number; msg: string } }>) => {
  const { body } = await reply
  expect(body.error).not.toBe(0)
  return body.msg
}

describe('task lists through the calls', () => {
  it('give the views of two members of one company by their roles', async () => {
    const [lead, member] = await s.company('任务甲', '任务乙')
    await task(lead, '乙负责', { responsible_ids: [member.user_id], verifier_ids: [lead.user_id] })
    await task(member, '乙自己', { responsible_ids: [member.user_id] })
    // The two list routes wrap their rows differently: the general list under `data.data`, the
    // department list under `data.list`.
    const titles = async (m: SeededMember, o: Record<string, unknown>, path = '/task/listTasks') => {
      const reply = await call(m, path, query(o))
      expect(reply.body.error).toBe(0)
      return (path === '/task/listTasks' ? reply.body.data.data : reply.body.data.list).map((row: { title: string }) => row.title)
    }
    // Both tasks name the member as responsible, and the later one comes first. The lead is
    // responsible for neither, so the same view is empty for the lead.
    expect(await titles(member, {})).toEqual(['乙自己', '乙负责'])
    expect(await titles(lead, {})).toEqual([])
    // The lead founded and verifies the first task but has no role in the second, so neither view
    // of the lead may show 乙自己.
    expect(await titles(lead, { type: 6 })).toEqual(['乙负责'])
    expect(await titles(lead, { type: 3, completion_status: '' })).toEqual(['乙负责'])
    // Naming a person narrows the member's list to tasks that involve that person as well. 乙自己
    // drops out because the lead has no part in it.
    expect(await titles(member, { type: '0', person_ids: String(lead.user_id), completion_status: '' })).toEqual(['乙负责'])
    const dep = await department(lead, '市场部', { member_ids: [member.user_id] })
    await task(lead, '部门的', { department_ids: [dep] })
    // This task has no responsible person; its department alone brings it into the list. The empty
    // `type` is accepted on this route, which ignores the view anyway.
    expect(await titles(member, { type: '', department_id: dep }, '/task/getTasksByDepartment')).toEqual(['部门的'])
    // The query leaves `department_id` empty, and the department list has nothing to fall back on,
    // so it refuses instead of listing the whole company.
    expect(await msgOf(call(member, '/task/getTasksByDepartment', query({ type: '' })))).toBe('请选择部门')
  })

  it('refuse every id of another company: the company, a group, a department, persons, tasks to sort', async () => {
    const [mine, colleague] = await s.company('本公司甲', '本公司乙')
    const [theirs] = await s.company('外公司甲')
    const theirGroup = (await call(theirs, '/groups/createGroup', { group_name: '外组' })).body.data
    const theirDepartment = await department(theirs, '外部门', {})
    const theirTask = await task(theirs, '外任务')
    const myTask = await task(mine, '本任务', { responsible_ids: [mine.user_id] })
    // Building this array starts all the calls at once. That works because each one must be
    // refused, so none changes what another finds. Ids from outside are answered as not existing,
    // while naming a foreign company is answered as not being its member.
    const cases: [string, Promise<{ body: { error: number; msg: string } }>, string][] = [
      ['company', call(mine, '/task/listTasks', query({ company_id: theirs.company_id })), '你不是该企业的成员'],
      ['group', call(mine, '/task/listTasks', query({ type: '0', group_id: theirGroup })), '分组不存在'],
      ['department', call(mine, '/task/getTasksByDepartment', query({ type: '', department_id: theirDepartment })), '部门不存在'],
      ['persons', call(mine, '/task/listTasks', query({ type: '0', person_ids: `${colleague.user_id},${theirs.user_id}` })), '成员不存在'],
      ['sorted tasks', call(mine, '/task/sortTask', { task_id: [myTask, theirTask], reference_task_id: myTask, position: 1 }), '任务不存在'],
      ['deleted group', call(mine, '/groups/deleteGroup', { id: theirGroup }), '分组不存在'],
      ['counts of a stranger', call(mine, '/task/countTasks', { user_id: theirs.user_id }), '成员不存在'],
      ['operate log', call(mine, '/task/getTaskOperateList', { company_id: theirs.company_id, page: 1, pagesize: 20 }), '你不是该企业的成员'],
      ['departments', call(mine, '/departments/myAllDepartments', { company_id: theirs.company_id }), '你不是该企业的成员'],
      ['member list', call(mine, '/user/user_list', { department_id: theirDepartment }), '部门不存在'],
    ]
    // The case name goes along as the assertion's message, so a failure tells which kind of id got
    // through.
    for (const [name, reply, msg] of cases) expect(await msgOf(reply), name).toBe(msg)
  })

  it('check the query: unknown views, sort keys and oversized pages are refused', async () => {
    const [m] = await s.company('查询甲')
    // Each row spoils one part of a query that is otherwise valid. The cursor rows fail at two
    // stages: 1.5 is refused while the value is read, whereas the date text passes that stage and
    // fails once the empty `order_name` asks for a whole number. With `end_time` it is the other
    // way round: -3 is no time, and neither is a text with month 13.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'operate' }, '任务类型格式错误'],
      [{ order_name: 'id; DROP TABLE tasks' }, '排序字段格式错误'],
      [{ list_order: 'up' }, '排序方式格式错误'],
      [{ pagesize: 501 }, '每页条数超出范围'],
      [{ person_ids: '1,x' }, '相关人格式错误'],
      // a cursor's value must be what its order sorts by: a drag key, or a sort column's time
      [{ after_id: 'x' }, '分页位置格式错误'],
      [{ after_id: 3, after_value: '2025-01-06 09:00:00' }, '分页位置格式错误'],
      [{ after_id: 3, after_value: 1.5 }, '分页位置格式错误'],
      [{ after_id: 3, order_name: 'end_time', list_order: 'asc', after_value: -3 }, '分页位置格式错误'],
      [{ after_id: 3, order_name: 'end_time', list_order: 'asc', after_value: '2025-13-01 00:00:00' }, '分页位置格式错误'],
    ]
    for (const [o, msg] of cases) expect(await msgOf(call(m, '/task/listTasks', query(o))), JSON.stringify(o)).toBe(msg)
  })

  it('save a drag order that the next list keeps, and refuse one that does not name the moved task', async () => {
    const [m] = await s.company('排序甲')
    // Four tasks with the same title are made in one call, so the rows can be told apart by id
    // alone.
    const ids: number[] = (await seedOk('/test/seed/tasks', { company_id: m.company_id, founder_id: m.user_id, title: '行', responsible_ids: [m.user_id], count: 4 })).task_ids
    const shown = async () => (await call(m, '/task/listTasks', query())).body.data.data.map((row: { id: number }) => row.id)
    // The ids come in creation order and the list shows the newest first, so reversing them gives
    // the order on screen before any drag. The next assertion pins that down.
    const [a, b, c, d] = [...ids].reverse()
    expect(await shown()).toEqual([a, b, c, d])
    // rows A, B, C, D: D dragged to the top
    const sorted = await call(m, '/task/sortTask', { task_id: [d, a, b, c], reference_task_id: d, position: 1 })
    expect(sorted.body.error).toBe(0)
    // The list is fetched again instead of reading the sort reply, which proves that the order was
    // stored.
    expect(await shown()).toEqual([d, a, b, c])
    // the JSON text of the list is taken too
    await call(m, '/task/sortTask', { task_id: JSON.stringify([a, b, c, d]), reference_task_id: a, position: 2 })
    expect(await shown()).toEqual([a, b, c, d])
    // the next page starts behind the cursor of the last row shown, whatever page it names
    const behind = async (row: { id: number; sort_key: number }) =>
      (await call(m, '/task/listTasks', query({ page: 7, pagesize: 2, after_id: row.id, after_value: row.sort_key }))).body.data.data.map((r: { id: number }) => r.id)
    // The first page of two holds a and b, and the destructuring skips a. The row must carry its
    // `sort_key` even though `show_ziduan` does not ask for it, since the cursor is refused
    // without a value.
    const [, second] = (await call(m, '/task/listTasks', query({ pagesize: 2 }))).body.data.data
    // Page 7 of four rows would be empty if the page number counted. Getting c and d shows that
    // the cursor takes its place.
    expect(await behind(second)).toEqual([c, d])
    // c is not among the ids sent, so there is no moved row to speak of. The line after it sends
    // one id twice. Both are refused with the same message.
    expect(await msgOf(call(m, '/task/sortTask', { task_id: [b, a], reference_task_id: c, position: 1 }))).toBe('任务列表格式错误')
    expect(await msgOf(call(m, '/task/sortTask', { task_id: [a, a], reference_task_id: a, position: 1 }))).toBe('任务列表格式错误')
  })

  it('count the open tasks of the member by role, and all tasks of a colleague', async () => {
    const [m, other] = await s.company('计数甲', '计数乙')
    await task(m, '开着', { responsible_ids: [m.user_id], follower_ids: [other.user_id] })
    await task(m, '完成', { responsible_ids: [m.user_id], completion_status: '1' })
    // Of two tasks that the member founded and is responsible for, one is finished, so the open
    // count is 1 for both roles. Roles without a task must come back as 0 and not be left out.
    expect((await call(m, '/task/countTasks', { completion_status: '0' })).body.data).toEqual({ responsible: 1, verified: 0, follow: 0, created: 1 })
    // Asked by a colleague, the finished task counts too, which makes 2 and 2. The colleague
    // follows one of the tasks, yet `follow` stays 0 because the counts belong to the member asked
    // about.
    expect((await call(other, '/task/countTasks', { user_id: m.user_id })).body.data).toEqual({ responsible: 2, verified: 0, follow: 0, created: 2 })
  })
})

describe('the detail call', () => {
  it('sends the whole task with its persons, departments and storage paths, and whether the caller manages it', async () => {
    const [lead, doer, watcher] = await s.company('详情甲', '详情乙', '详情丙')
    // The lead manages this department and the doer merely belongs to it. The
    // `is_department_manager` checks below rest on that difference.
    const dep = await department(lead, '交付部', { manager_ids: [lead.user_id], member_ids: [doer.user_id] })
    const taskId = await task(lead, '交付清单', {
      responsible_ids: [doer.user_id],
      follower_ids: [watcher.user_id],
      verifier_ids: [lead.user_id],
      department_ids: [dep],
      end_time: '2025-02-01 18:00:00',
      repeat_type: 1,
    })
    const detail = async (m: SeededMember) => (await call(m, '/task/getTaskById', { task_id: taskId })).body.data
    const seen = await detail(lead)
    const person = (m: SeededMember, name: string) => ({ user_id: m.user_id, name, profile_picture: '' })
    // `toMatchObject` lets further fields pass, but each field listed must match. The task was
    // seeded without a group, yet its detail shows the default one.
    expect(seen).toMatchObject({
      id: taskId,
      task_id: taskId,
      title: '交付清单',
      describe: '',
      start_time: null,
      end_time: '2025-02-01 18:00:00',
      repeat_type: 1,
      weekday: '',
      progress: 0,
      completion_status: 0,
      company_id: lead.company_id,
      group_name: '默认分组',
      files: [],
      founder: person(lead, '详情甲'),
      responsible_persons: [person(doer, '详情乙')],
      followers: [person(watcher, '详情丙')],
      verifiers: [person(lead, '详情甲')],
      departments: [{ department_id: dep, department_name: '交付部' }],
      verifier_user_id: '',
      is_department_manager: 1,
    })
    expect((await detail(doer)).is_department_manager).toBe(0)
    const [stranger] = await s.company('详情外')
    // The stranger first asks within the own company, where the task cannot be found. Naming the
    // lead's company instead fails on membership, so the id of a task alone opens nothing.
    expect(await msgOf(call(stranger, '/task/getTaskById', { task_id: taskId }))).toBe('任务不存在')
    expect(await msgOf(call(stranger, '/task/getTaskById', { task_id: taskId, company_id: lead.company_id }))).toBe('你不是该企业的成员')
  })
})

describe('task groups', () => {
  it('give every company one default group that cannot be deleted, in the profile and first in the list', async () => {
    const [owner, member] = await s.company('分组甲', '分组乙')
    const info = (await call(member, '/user/getMyInfo', {})).body.data
    // The default group's id is not known beforehand, so the profile supplies it and the list
    // below must show the same one.
    expect(info.task_groups).toEqual({ group_id: expect.any(Number), group_name: '默认分组' })
    const created = await call(member, '/groups/createGroup', { group_name: '周计划', type: 'android' })
    expect(created.body.error).toBe(0)
    const groups = async (name = '') => (await call(owner, '/groups/listGroups', { page: 1, limit: 500, name })).body.data.data
    // The member made 周计划 and the owner reads the list, so groups are shared by the company. The
    // owner may delete it without having made it, but not even the owner may delete the default
    // group.
    expect(await groups()).toEqual([
      { id: info.task_groups.group_id, group_name: '默认分组', can_delete: false },
      { id: created.body.data, group_name: '周计划', can_delete: true },
    ])
    // The search matches a part of the name, and the default group gets no exception from it.
    expect(await groups('计划')).toEqual([{ id: created.body.data, group_name: '周计划', can_delete: true }])
    expect(await msgOf(call(owner, '/groups/deleteGroup', { id: info.task_groups.group_id }))).toBe('默认分组不能删除')
    // The name has 21 characters, one more than the limit allows.
    expect(await msgOf(call(member, '/groups/createGroup', { group_name: '一二三四五六七八九十一二三四五六七八九十一' }))).toBe('分组名称不能超过20个字')
  })

  it('move the tasks of a deleted group to the default group; only its maker or an administrator deletes it', async () => {
    const [owner, maker, other] = await s.company('删组甲', '删组乙', '删组丙')
    const groupId = (await call(maker, '/groups/createGroup', { group_name: '临时' })).body.data
    const taskId = await task(maker, '组里的', { group_id: groupId, responsible_ids: [maker.user_id] })
    // the list says to whom the rule below gives the delete
    for (const [member, may] of [[owner, true], [maker, true], [other, false]] as const) {
      // Searching for the name keeps the default group out, so the exact comparison below deals
      // with a single row.
      const rows = (await call(member, '/groups/listGroups', { page: 1, limit: 500, name: '临时' })).body.data.data
      expect(rows, member.phone).toEqual([{ id: groupId, group_name: '临时', can_delete: may }])
    }
    // The refusal has to be tried before the owner's delete, since afterwards there would be no
    // group left to refuse.
    expect(await msgOf(call(other, '/groups/deleteGroup', { id: groupId }))).toBe('只有分组的创建者或管理员可以删除')
    expect((await call(owner, '/groups/deleteGroup', { id: groupId })).body).toMatchObject({ error: 0, msg: '删除成功' })
    const [row] = (await call(maker, '/task/listTasks', query())).body.data.data
    // The task outlives its group: it keeps its id and now shows the default group's name.
    expect(row).toMatchObject({ id: taskId, group_name: '默认分组' })
  })
})

describe('organization in member rows and departments', () => {
  it('shows departments with their paths and managers, and each member with departments and positions', async () => {
    const [owner, member] = await s.company('组织甲', '组织乙')
    const top = await department(owner, '研发部', { manager_ids: [owner.user_id] })
    const sub = await department(owner, '前端组', { parent_id: top, member_ids: [member.user_id] })
    await department(owner, '行政部', {})
    const tree = (await call(member, '/departments/getDepartmentTree', { type: 'android' })).body.data
    // `name2` is the path from the top, joined with slashes, and a child follows directly after
    // its parent. 前端组 was made before 行政部, so the order of creation would give the same result.
    expect(tree.map((d: { name2: string }) => d.name2)).toEqual(['研发部', '研发部/前端组', '行政部'])
    expect(tree[0]).toEqual({ id: top, name: '研发部', name2: '研发部', parent_id: 0, manager_ids: [owner.user_id] })
    // a member's own departments and the ones below them
    expect((await call(owner, '/departments/myAllDepartments', {})).body.data.map((d: { id: number }) => d.id)).toEqual([top, sub])
    // The tree is followed downwards only: the member of 前端组 does not get its parent.
    expect((await call(member, '/departments/myAllDepartments', {})).body.data.map((d: { id: number }) => d.id)).toEqual([sub])

    const info = (await call(member, '/user/getMyInfo', {})).body.data
    expect(info.departments).toEqual([{ department_id: sub, department_name: '前端组' }])
    const rows = (await call(owner, '/user/user_list', { page: 1, pagesize: 500, name: '', department_id: '', task_id: null, select_user_type: 'progress' })).body.data
    expect(rows.total).toBe(2)
    expect(rows.data.find((r: { id: number }) => r.id === member.user_id)).toMatchObject({ user_id: member.user_id, departments: [{ department_id: sub }], positions: [] })
    // Page and page size are left out here, so the call must also work on its defaults.
    const inSub = (await call(owner, '/user/user_list', { department_id: sub, select_user_type: 'person' })).body.data.data
    expect(inSub.map((r: { id: number }) => r.id)).toEqual([member.user_id])
    const colleagues = (await call(owner, '/user/get_company_users', { username: '' })).body.data
    // The first colleague is the member, not the owner who asks.
    expect(colleagues[0].departments).toEqual([{ department_id: sub, department_name: '前端组' }])
  })

  it('shows positions in the profile, the member lists and the one-to-one rows of the conversation list', async () => {
    const [owner, member] = await s.company('岗位甲', '岗位乙')
    const position = (await seedOk('/test/seed/position', { company_id: owner.company_id, name: '设计师', user_ids: [member.user_id] })).position_id
    const ref = [{ position_id: position, position_name: '设计师' }]
    expect((await call(member, '/user/getMyInfo', {})).body.data.positions).toEqual(ref)
    const rows = (await call(owner, '/user/user_list', {})).body.data.data
    // The member without a position gets an empty list, not a missing field.
    expect(rows.map((r: { positions: unknown[] }) => r.positions)).toEqual([[], ref])
    await s.conversation(owner, [member])
    const list = (await call(owner, '/Message/listConversations', { type: '', conversation_title: '' })).body.data.data
    // Seen from the owner's side, a one-to-one conversation takes its title and positions from the
    // other person.
    expect(list.find((c: { type: number }) => c.type === 1)).toMatchObject({ title: '岗位乙', positions: ref })
  })
})

describe('asking for a task', () => {
  it('names the managers of the member departments, else the administrators, never the member', async () => {
    // The four stand for the cases of the rule: an administrator, a department's manager, a member
    // of that department, and someone without a department.
    const [admin, manager, member, loner] = await s.company('要任务甲', '要任务乙', '要任务丙', '要任务丁')
    await department(admin, '一部', { manager_ids: [manager.user_id], member_ids: [member.user_id] })
    const leaders = async (m: SeededMember) => {
      const reply = await call(m, '/Taskrequired/addTaskRequired', {})
      // The notice text is checked on each call, even when there is nobody to receive it.
      expect(reply.body.data.content).toBe(TASK_REQUIRED_CONTENT)
      return reply.body.data.receiveUsers
    }
    expect(await leaders(member)).toEqual([manager.user_id])
    // the only manager of the department asks the administrators
    expect(await leaders(manager)).toEqual([admin.user_id])
    expect(await leaders(loner)).toEqual([admin.user_id])
    // an administrator without a department and without another administrator has no one to ask
    expect(await leaders(admin)).toEqual([])
  })
})
