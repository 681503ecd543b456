// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { membersToTell } from './taskCreate'

/**
 * Drives the create call over the test services' HTTP routes and checks three results of it: the
 * stored task as the detail call returns it, the members named in `msg_user`, and the "add_task"
 * notices stored for them. The services and their clock are shared by all cases, so each case
 * seeds companies of its own and looks only at their members. The final case calls `membersToTell`
 * directly and needs no services.
 */
let s: TestServices
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())

/**
 * Adds the member's own company to each body; a `company_id` given in `body` would win, being
 * spread later.
 */
const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })

/**
 * A complete form in which unused fields are sent as empty strings rather than left out. `o` is
 * spread last, so a case states only the fields it is about.
 */
const request = (o: Record<string, unknown> = {}) => ({
  title: '周报',
  start_time: '2025-01-06 09:00:00',
  end_time: '2025-01-07 20:00:00',
  project: '',
  task_category: '动态型',
  task_priority: '',
  describe: '写周报',
  expiration_reminder_type: '',
  responsible_persons: '',
  department_ids: '',
  follower_ids: '',
  progress_ids: '',
  progress: '',
  file_ids: '',
  repeat_type: 0,
  weekday: '[]',
  ...o,
})

const detail = async (m: SeededMember, taskId: number) => (await call(m, '/task/getTaskById', { task_id: taskId })).body.data

/** The task assistant's notices stored for a member, as their contents. */
const noticesOf = (m: SeededMember) => {
  // Ids of all conversations the member is in, not just one. The text filter below picks the
  // notices out of their messages and runs before `JSON.parse`, so other messages are never
  // parsed.
  const assistant = s.stored('conversation_members').filter((row) => row.user_id === m.user_id).map((row) => row.conversation_id)
  return s
    .stored('messages')
    .filter((row) => assistant.includes(row.conversation_id) && row.comment.includes('"add_task"'))
    .map((row) => JSON.parse(row.comment))
}

describe('creating a task', () => {
  it('stores persons, group, department, file and a custom weekly rule, and names whom to tell', async () => {
    const [lead, a, b, checker] = await s.company('创建甲', '创建乙', '创建丙', '创建丁')
    const group = (await call(lead, '/groups/createGroup', { group_name: '项目组' })).body.data
    const dep = (await s.post('/test/seed/department', { company_id: lead.company_id, name: '市场部', member_ids: [a.user_id] })).body.department_id
    const ticket = await call(lead, '/files/uploadFile', { file_hash: 'h-1', file_size: 5, file_name: 'plan', suf: 'png' })
    // The roles overlap on purpose: `a` is both responsible and a follower, and the founder `lead`
    // is also among `progress_ids`.
    const reply = await call(
      lead,
      '/task/createTask',
      request({
        group_id: group,
        responsible_persons: `${a.user_id},${b.user_id}`,
        progress_ids: `${checker.user_id},${lead.user_id}`,
        follower_ids: String(a.user_id),
        department_ids: String(dep),
        file_ids: String(ticket.body.fileId),
        repeat_type: 5,
        weekday: '[7,1,3]',
        progress: 40,
      }),
    )
    expect(reply.body.error).toBe(0)
    const taskId = reply.body.data
    expect(reply.body.task_id).toBe(taskId)
    // The founder is told nothing; a person of two roles once.
    expect(reply.body.msg_user).toEqual([{ user_id: a.user_id }, { user_id: b.user_id }, { user_id: checker.user_id }])
    const task = await detail(a, taskId)
    // The weekdays come back in the order sent, 7 before 1, not sorted.
    expect(task).toMatchObject({ title: '周报', group_id: group, repeat_type: 5, weekday: '[7,1,3]', progress: 40, task_category: '动态型' })
    expect(task.responsible_persons.map((p: { user_id: number }) => p.user_id)).toEqual([a.user_id, b.user_id])
    expect(task.departments.map((d: { department_id: number }) => d.department_id)).toEqual([dep])
    expect(task.files).toHaveLength(1)
    // `toEqual` with a one-element array also proves that `a`, named in two roles, got a single
    // notice.
    for (const member of [a, b, checker]) {
      expect(noticesOf(member)).toEqual([
        expect.objectContaining({ task_type: 'add_task', task_id: taskId, task_title: '周报', end_time: '2025-01-07 20:00:00', responsible_persons: [expect.objectContaining({ id: a.user_id }), expect.objectContaining({ id: b.user_id })] }),
      ])
    }
    expect(noticesOf(lead)).toEqual([])
  })

  it('puts a task without group in the default group, empty times and an empty title being allowed', async () => {
    const [lead] = await s.company('默认甲')
    // Sends a weekday along with rule 2. The create route passes weekdays on only for rule 5, so
    // an empty list is stored.
    const reply = await call(lead, '/task/createTask', request({ title: '', start_time: '', end_time: '', repeat_type: 2, weekday: '[1]' }))
    expect(reply.body.error).toBe(0)
    expect(reply.body.msg_user).toEqual([])
    const task = await detail(lead, reply.body.data)
    // A weekly rule names no weekdays.
    expect(task).toMatchObject({ title: '', group_name: '默认分组', start_time: null, end_time: null, repeat_type: 2, weekday: '' })
  })

  it('refuses ids of another company and files of another member', async () => {
    const [lead, other] = await s.company('拒绝甲', '拒绝乙')
    const [stranger] = await s.company('外人')
    const strangerFile = (await call(stranger, '/files/uploadFile', { file_hash: 'h-2', file_size: 5, file_name: 'x', suf: 'png' })).body
    const strangerGroup = (await call(stranger, '/groups/createGroup', { group_name: '外组' })).body.data
    // Each row spoils one field of an otherwise valid request: a person, group or file from
    // outside, a date that does not exist, and a repeat type above the maximum of 5.
    for (const body of [
      { responsible_persons: String(stranger.user_id) },
      { group_id: strangerGroup },
      { file_ids: String(strangerFile.fileId) },
      { start_time: '2025-02-30 09:00:00' },
      { repeat_type: 6 },
    ]) {
      // `other` is named as responsible unless the row replaces it, which gives the check after
      // the loop something to find. The row's JSON is the failure message and tells which one got
      // through.
      expect((await call(lead, '/task/createTask', request({ responsible_persons: String(other.user_id), ...body }))).body.error, JSON.stringify(body)).not.toBe(0)
    }
    // A refused call must leave no notice behind either.
    expect(noticesOf(other)).toEqual([])
  })
})

it('tells every person once and never the founder', () => {
  // Flattened, the roles are 2, 3, 1, 2, 4. The set drops the second 2 and keeps first positions,
  // then the filter removes founder 1, leaving 2, 3, 4.
  expect(membersToTell(1, [2, 3], [1, 2], [4])).toEqual([2, 3, 4])
})
