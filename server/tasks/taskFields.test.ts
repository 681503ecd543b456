// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

let s: TestServices
let founder: SeededMember
beforeAll(async () => {
  s = await startTestServices({ now: fakeClock().now })
  ;[founder] = await s.company('规则甲')
})
afterAll(() => s.dispose())

const call = (path: string, body: Record<string, unknown>) => s.call(path, { token: founder.token, body: { company_id: founder.company_id, ...body } })

/**
 * Sends a full set of create fields and spreads the case's own over it, so each case names just
 * the fields it tests.
 */
const created = (fields: Record<string, unknown>) =>
  call('/task/createTask', { title: '规则', describe: '', project: '', task_category: '', task_priority: '', expiration_reminder_type: '', responsible_persons: '', department_ids: '', follower_ids: '', progress_ids: '', progress: '', file_ids: '', start_time: '', end_time: '', repeat_type: 5, weekday: '[]', ...fields })

/**
 * An update needs a task to change, so one is seeded first. On success the reply's data is
 * replaced by that task's id, which lets `stored` find the id the same way for both calls; a
 * refusal passes through with its message.
 */
async function updated(fields: Record<string, unknown>) {
  const seeded = await s.post('/test/seed/tasks', { company_id: founder.company_id, founder_id: founder.user_id, title: '规则' })
  const taskId = seeded.body.task_ids[0]
  const reply = await call('/task/updateTask', { task_id: taskId, repeat_type: 5, ...fields })
  return reply.body.error === 0 ? { ...reply, body: { ...reply.body, data: taskId } } : reply
}

// Creating and updating a task read the weekdays and the times alike.
describe.each([
  ['creating', created],
  ['updating', updated],
])('%s a task', (_, write) => {
  const stored = async (fields: Record<string, unknown>) => {
    const reply = await write(fields)
    expect(reply.body.error, reply.body.msg).toBe(0)
    return (await call('/task/getTaskById', { task_id: reply.body.data })).body.data
  }

  // Entries become numbers before repeats are dropped, so `["2","2"]` ends as 2. The order given
  // is kept, and a list without days reads back as empty text.
  it.each([
    ['[7,1,3]', '[7,1,3]'],
    ['[3,3]', '[3]'],
    ['["2","2"]', '[2]'],
    ['[]', ''],
    ['', ''],
  ])('stores the weekdays %j as %j', async (weekday, kept) => {
    expect((await stored({ weekday })).weekday).toBe(kept)
  })

  // The last list names seven different days in eight entries: the length is checked before
  // repeats are dropped, so it is refused.
  it.each(['[0]', '[8]', '[1.5]', '{"a":1}', 'x', '[1,2,3,4,5,6,7,1]'])('refuses the weekdays %j', async (weekday) => {
    expect((await write({ weekday })).body.msg).toBe('重复日期格式错误')
  })

  it('takes an empty time as none and refuses a day that does not exist', async () => {
    expect(await stored({ start_time: '', end_time: '2025-01-07 20:00:00' })).toMatchObject({ start_time: null, end_time: '2025-01-07 20:00:00' })
    // The text has the right shape but February has no 30th, so matching the pattern alone would
    // not be enough.
    expect((await write({ end_time: '2025-02-30 09:00:00' })).body.msg).toBe('时间格式错误')
  })
})
