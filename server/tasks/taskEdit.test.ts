// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let s: TestServices
/**
 * The services run on this clock, so a test can place a deadline relative to the time the server
 * sees.
 */
const clock = fakeClock()
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
})
afterAll(() => s.dispose())

/**
 * Seed calls are judged by HTTP status, while `ok` and `refusal` judge the `error` field of the
 * reply body. A failed seed throws here and stops the test before it can fail somewhere less
 * clear.
 */
async function seedOk(path: string, body: unknown) {
  const reply = await s.post(path, body)
  if (reply.status !== 200) throw new Error(`${path}: ${reply.body.msg}`)
  return reply.body
}
/**
 * `o` is spread last, so a test can replace the default title or add roles and times. The seed
 * call answers with a list of ids, of which the single new one is taken.
 */
const task = async (founder: SeededMember, o: Record<string, unknown> = {}): Promise<number> =>
  (await seedOk('/test/seed/tasks', { company_id: founder.company_id, founder_id: founder.user_id, title: '任务', ...o })).task_ids[0]
/**
 * The member's own company id goes along by default; a `company_id` in `body` would replace it
 * because it is spread later.
 */
const call = (m: SeededMember, path: string, body: Record<string, unknown>) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
/**
 * An `error` of 0 means success. The server's message is handed to `expect` as the failure text,
 * so an unexpected refusal shows its reason.
 */
const ok = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.msg).toBeDefined()
  expect(reply.body.error, reply.body.msg).toBe(0)
  return reply.body
}
/**
 * Returns the message so that the caller can pin the exact wording, which tells apart refusals
 * raised by different checks.
 */
const refusal = async (m: SeededMember, path: string, body: Record<string, unknown>) => {
  const reply = await call(m, path, body)
  expect(reply.body.error).not.toBe(0)
  return reply.body.msg as string
}
/**
 * Reads the state back through the public call, as member `m` would see it, instead of from the
 * stored rows.
 */
const detail = async (m: SeededMember, taskId: number) => (await ok(m, '/task/getTaskById', { task_id: taskId })).data

/** The task assistant notices a member has received, oldest first, as parsed content. */
function noticesOf(m: SeededMember): Record<string, any>[] {
  const bot = s.stored('users').find((u) => u.bot === 'task').id
  // The lookup throws if the member has no conversation with the bot in this company, so a test
  // expecting no notices also needs that conversation to exist.
  const conversation = s.stored('conversations').find((c) => c.create_user_id === m.user_id && c.bot_user_id === bot && c.company_id === m.company_id).id
  return s
    .stored('messages')
    .filter((row) => row.conversation_id === conversation)
    .map((row) => JSON.parse(row.comment))
}

// These tests share one task and run in order, so a test that changes its persons has to put them
// back for the ones that follow.
describe('who may change a task', () => {
  let founder: SeededMember, responsible: SeededMember, verifier: SeededMember, outsider: SeededMember, manager: SeededMember
  let taskId: number, department: number
  beforeAll(async () => {
    ;[founder, responsible, verifier, outsider, manager] = await s.company('甲', '乙', '丙', '丁', '戊')
    department = (await seedOk('/test/seed/department', { company_id: founder.company_id, name: '部门', manager_ids: [manager.user_id] })).department_id
    // The manager holds no role on the task itself; whatever he may do here comes from managing
    // its department.
    taskId = await task(founder, { responsible_ids: [responsible.user_id], verifier_ids: [verifier.user_id], department_ids: [department] })
  })

  // The members are wrapped in functions because this table is built during collection, before
  // `beforeAll` has assigned them.
  it.each([
    ['an outsider edits the title', () => outsider, { title: '改' }, '只有任务成员才能修改任务'],
    ['a responsible person sets the times', () => responsible, { end_time: '2025-02-01 20:00:00' }, '任务时间只有任务验收人和创建人才能设置'],
    ['a responsible person moves the progress', () => responsible, { progress: 40 }, '任务进度只有任务验收人才能设置'],
    ['a responsible person completes it', () => responsible, { completion_status: 1, progress: 100 }, '任务进度只有任务验收人才能设置'],
  ])('refuses when %s', async (_, who, change, msg) => {
    expect(await refusal(who(), '/task/updateTask', { task_id: taskId, ...change })).toBe(msg)
  })

  it('takes no person, department or group of another company', async () => {
    const [stranger] = await s.company('别家人')
    const theirDepartment = (await seedOk('/test/seed/department', { company_id: stranger.company_id, name: '别家部门' })).department_id
    // Relies on a seeded company already having a task group, since none is created here.
    const theirGroup = s.stored('task_groups').find((g) => g.company_id === stranger.company_id)!.id
    for (const [path, body] of [
      ['/task/setTaskPerson', { task_id: taskId, type: 2, user_ids: String(stranger.user_id) }],
      ['/task/updateTask', { task_id: taskId, follower_ids: String(stranger.user_id) }],
      ['/task/updateTask', { task_id: taskId, department_id: String(theirDepartment) }],
      ['/task/updateTask', { task_id: taskId, group_id: theirGroup }],
    ] as const) {
      // The cases fail on different checks, so only the presence of a message is asserted, not one
      // common wording.
      expect(await refusal(founder, path, body)).toBeTruthy()
    }
    // Arrays inside `toMatchObject` must match in length, so this proves that no refused call left
    // a follower or a second department behind.
    expect(await detail(founder, taskId)).toMatchObject({ followers: [], departments: [{ department_id: department }] })
  })

  it('lets a manager of a task department edit, a responsible person edit the title, and each role do its own', async () => {
    // The manager's edit passes through the department alone, as he has no role on the task.
    await ok(manager, '/task/updateTask', { task_id: taskId, describe: '部门负责人写的' })
    await ok(responsible, '/task/updateTask', { task_id: taskId, title: '新标题' })
    // Times need the schedule right, which the table above shows a responsible person lacks and a
    // verifier has.
    await ok(verifier, '/task/updateTask', { task_id: taskId, start_time: '2025-01-06 09:00:00', end_time: '2025-01-07 20:00:00' })
    expect(await detail(founder, taskId)).toMatchObject({ title: '新标题', describe: '部门负责人写的', end_time: '2025-01-07 20:00:00' })
  })

  // Both calls end in `personsIn`, which asks for the verifier right only when the sent list
  // differs from the stored one. Each list below therefore has to be a real change, or it would be
  // accepted as a no-op.
  it('lets only the founder and the verifiers change the verifiers, by either call', async () => {
    const verifiersNow = async () => (await detail(founder, taskId)).verifiers.map((v: { user_id: number }) => v.user_id)
    for (const [who, path, body] of [
      [responsible, '/task/setTaskPerson', { task_id: taskId, type: 3, user_ids: `${verifier.user_id},${responsible.user_id}` }],
      [responsible, '/task/updateTask', { task_id: taskId, progress_ids: String(responsible.user_id) }],
      [manager, '/task/setTaskPerson', { task_id: taskId, type: 3, user_ids: '' }],
    ] as const) {
      expect(await refusal(who, path, body)).toBe('只有任务创建人和验收人才能设置验收人')
    }
    // Still the single seeded verifier: the refusals came before anything was written.
    expect(await verifiersNow()).toEqual([verifier.user_id])
    // The verifier adds the founder, then the founder takes himself out through the other call.
    // Both rights are exercised and the shared task ends with its original verifier.
    await ok(verifier, '/task/setTaskPerson', { task_id: taskId, type: 3, user_ids: `${verifier.user_id},${founder.user_id}` })
    await ok(founder, '/task/updateTask', { task_id: taskId, progress_ids: String(verifier.user_id) })
    expect(await verifiersNow()).toEqual([verifier.user_id])
    // the other roles stay open to every member of the task
    await ok(responsible, '/task/setTaskPerson', { task_id: taskId, type: 2, user_ids: String(manager.user_id) })
    // Takes the manager out of the followers again, so the shared task is left as it was.
    await ok(responsible, '/task/setTaskPerson', { task_id: taskId, type: 2, user_ids: '' })
  })

  // With `verifier_user_id` set, completing the task is reserved to that person, while moving the
  // progress stays open to the founder.
  it('binds the completion to the verifier named on the task, by the slider as by the toggle', async () => {
    const bound = await task(founder, { verifier_ids: [verifier.user_id], verifier_user_id: verifier.user_id })
    // The founder passes the progress check, as the next call shows, so this refusal comes from
    // the completion right although the wording is the one used for progress.
    expect(await refusal(founder, '/task/updateTask', { task_id: bound, completion_status: 1, progress: 100 })).toBe('任务进度只有任务验收人才能设置')
    // Progress 100 without a `completion_status` only moves the slider: `editTask` completes a
    // task on status 1, never on the percentage.
    await ok(founder, '/task/updateTask', { task_id: bound, progress: 100 })
    expect(await detail(founder, bound)).toMatchObject({ completion_status: 0, progress: 100 })
    await ok(verifier, '/task/updateTask', { task_id: bound, completion_status: 1 })
  })

  it('deletes only for the founder, a department manager or a verifier, and answers other companies like missing tasks', async () => {
    const [stranger] = await s.company('外人')
    // The delete call finds the company through the task, so a stranger fails on membership and
    // not on a missing task.
    expect(await refusal(stranger, '/task/deleteTask', { id: taskId })).toBe('你不是该企业的成员')
    // A responsible person may edit the title but not delete: the two rights are separate.
    expect(await refusal(responsible, '/task/deleteTask', { id: taskId })).toBe('只有任务创建人、验收人或部门负责人才能删除任务')
    for (const who of [founder, manager, verifier]) {
      // Each deletion gets its own task, because the shared one is still needed by the last check
      // and the tests after it.
      const own = await task(founder, { verifier_ids: [verifier.user_id], department_ids: [department] })
      await ok(who, '/task/deleteTask', { id: own })
    }
    // Here the caller names his own company, where he is a member, so the task lookup refuses and
    // the answer doesn't reveal that the id exists elsewhere.
    expect(await refusal(stranger, '/task/updateTask', { task_id: taskId, company_id: stranger.company_id, title: 'x' })).toBe('任务不存在')
  })

  it('caps titles, descriptions and comments with a clear error', async () => {
    // 201 is one past the cap of 200. The character takes several bytes in UTF-8, so the limit is
    // shown to count characters.
    expect(await refusal(founder, '/task/updateTask', { task_id: taskId, title: '字'.repeat(201) })).toBe('标题不能超过200个字')
    expect(await refusal(founder, '/task/updateTask', { task_id: taskId, describe: '字'.repeat(20_001) })).toBe('描述不能超过20000个字')
    // With a cap of 5000 the route lets up to 5000 * 4 + 20,000 = 40,000 characters of JSON
    // through, so this comment gets past that bound and is refused for its inner text.
    const comment = JSON.stringify({ text: '字'.repeat(5001), file: [], at_users: [] })
    expect(await refusal(founder, '/Taskcomment/addTaskComment', { task_id: taskId, comment })).toBe('评论不能超过5000个字')
  })

  it('takes tabs and line breaks in titles, descriptions and comments, and refuses other control characters, naming the field', async () => {
    const typed = '第一行\n\t第二行'
    const comment = (text: string) => JSON.stringify({ text, file: [], at_users: [] })
    await ok(founder, '/task/updateTask', { task_id: taskId, title: typed, describe: typed })
    expect(await detail(founder, taskId)).toMatchObject({ title: typed, describe: typed })
    // The stored JSON comes back character for character, with the tab and line break still
    // escaped inside it.
    expect((await ok(founder, '/Taskcomment/addTaskComment', { task_id: taskId, comment: comment(typed) })).data.comment).toBe(comment(typed))
    expect(await refusal(founder, '/task/updateTask', { task_id: taskId, title: '响铃\u0007' })).toBe('标题含有不允许的字符')
    expect(await refusal(founder, '/task/updateTask', { task_id: taskId, describe: '\u0000' })).toBe('描述含有不允许的字符')
    // `JSON.stringify` writes the backspace as an escape, so the string sent holds no control
    // character; it only shows once the content is parsed.
    expect(await refusal(founder, '/Taskcomment/addTaskComment', { task_id: taskId, comment: comment('退格\b') })).toBe('评论含有不允许的字符')
  })
})

describe('a task through its detail calls', () => {
  // The founder is also verifier here, so rights never interfere and only the progress arithmetic
  // is under test.
  it('keeps completion and progress consistent: complete shows 100 %, reopening brings back what it had', async () => {
    const [founder] = await s.company('完成甲')
    const taskId = await task(founder, { verifier_ids: [founder.user_id] })
    await ok(founder, '/task/updateTask', { task_id: taskId, progress: 40 })
    // `editTask` holds the earlier 40 for a reopening and drops the 100 sent along, as that
    // belongs to the completion.
    const completed = await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 1, progress: 100 })
    expect(completed.data).toEqual({ progress: 100, completion_status: 1 })
    // While the task is complete, the 70 replaces the held 40 and the visible progress stays at
    // 100.
    await ok(founder, '/task/updateTask', { task_id: taskId, progress: 70 })
    expect((await detail(founder, taskId)).progress).toBe(100)
    // No progress is sent, so the held 70 is restored.
    const reopened = await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 2 })
    expect(reopened.data).toEqual({ progress: 70, completion_status: 2 })
    // completed and reopened at once: the 100 sent with the completion does not stay behind
    await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 1, progress: 100 })
    // The second completion held 70, the progress shown at that moment, so reopening gives 70 once
    // more.
    expect((await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 2 })).data).toEqual({ progress: 70, completion_status: 2 })
  })

  it('leaves the coin rewards of a task completed on time by the toggle, and drops them when it is reopened', async () => {
    const [founder, doer] = await s.company('金币甲', '金币乙')
    // 86,400,000 ms is one day: the deadline falls on the evening after the clock's day, so
    // completing now counts as on time.
    const end = new Date(clock.now() + 86_400_000)
    // `getMonth` counts from 0, hence the + 1; padding gives the two-digit form, so January 6
    // becomes `01-06`.
    const endText = `${end.getFullYear()}-${String(end.getMonth() + 1).padStart(2, '0')}-${String(end.getDate()).padStart(2, '0')} 20:00:00`
    const taskId = await task(founder, { responsible_ids: [doer.user_id], verifier_ids: [founder.user_id], end_time: endText })
    // Pairs of user and role, sorted so the order of the stored rows doesn't matter. The expected
    // lists go through the same default sort, which compares as text.
    const rewards = () => s.stored('coin_rewards').filter((r) => r.task_id === taskId).map((r) => [r.user_id, r.role]).sort()
    await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 1, progress: 100 })
    // the founder accepting is paid once, as verifier (5 coins against the founder's 3)
    expect(rewards()).toEqual([[doer.user_id, 1], [founder.user_id, 3]].sort())
    // made verifier after the acceptance, the responsible person touches the task: nothing more
    await ok(founder, '/task/setTaskPerson', { task_id: taskId, type: 3, user_ids: `${founder.user_id},${doer.user_id}` })
    // Every update settles the rewards again at its end, so even a title change would pay the new
    // verifier if settling were not limited to the acceptance.
    await ok(doer, '/task/updateTask', { task_id: taskId, title: '碰一下' })
    // This also takes the founder out of the verifiers, and his reward as verifier must survive
    // it.
    await ok(doer, '/task/updateTask', { task_id: taskId, progress_ids: String(doer.user_id) })
    expect(rewards()).toEqual([[doer.user_id, 1], [founder.user_id, 3]].sort())
    // Settling after a reopening finds the task no longer complete and removes both rewards.
    await ok(founder, '/task/updateTask', { task_id: taskId, completion_status: 2 })
    expect(rewards()).toEqual([])
  })

  it('sets persons with their departments, takes file ids as the whole set, clears times, and tells each member concerned', async () => {
    const [founder, a, b] = await s.company('通知甲', '通知乙', '通知丙')
    // Only the second member belongs to this department, so the task can gain it only by his
    // becoming responsible.
    const department = (await seedOk('/test/seed/department', { company_id: founder.company_id, name: '乙的部门', member_ids: [a.user_id] })).department_id
    const taskId = await task(founder, { responsible_ids: [b.user_id], start_time: '2025-01-06 09:00:00', end_time: '2025-01-08 20:00:00' })
    // Type 1 replaces the responsible persons as a whole: one id sent means one added and the
    // former one removed.
    const set = await ok(founder, '/task/setTaskPerson', { task_id: taskId, type: 1, user_ids: String(a.user_id) })
    expect(set.added_users).toEqual([{ user_id: a.user_id, user_name: '通知乙' }])
    expect(set.removed_users).toEqual([{ user_id: b.user_id, user_name: '通知丙' }])
    expect((await detail(founder, taskId)).departments).toEqual([{ department_id: department, department_name: '乙的部门' }])

    // The flag makes both times null; a null differs from the stored times, so each is written and
    // reported as a change.
    await ok(founder, '/task/updateTask', { task_id: taskId, clearTime: 'clearTime', start_time: null, end_time: null, title: '改名' })
    expect(await detail(founder, taskId)).toMatchObject({ start_time: null, end_time: null, title: '改名' })

    const ticket = await ok(founder, '/files/uploadFile', { file_hash: 'h1', file_size: 3, file_name: 'a', suf: 'png', task_id: taskId })
    await ok(founder, '/task/updateTask', { task_id: taskId, file_ids: String(ticket.fileId) })
    // The same id twice, and already attached: nothing is linked again and no notice arises.
    await ok(founder, '/task/updateTask', { task_id: taskId, file_ids: `${ticket.fileId},${ticket.fileId}` })
    expect((await detail(founder, taskId)).files.map((f: { file_id: number }) => f.file_id)).toEqual([ticket.fileId])
    // An empty list means no attachments at all, unlike leaving the field out, which would keep
    // them.
    await ok(founder, '/task/updateTask', { task_id: taskId, file_ids: '' })
    expect((await detail(founder, taskId)).files).toEqual([])
    const [other] = await s.company('别家')
    const foreign = await ok(other, '/files/uploadFile', { file_hash: 'h2', file_size: 3, file_name: 'b', suf: 'png' })
    // An upload of another company is answered like a file that doesn't exist.
    expect(await refusal(founder, '/task/updateTask', { task_id: taskId, file_ids: String(foreign.fileId) })).toBe('文件不存在')

    // Person notices carry the role in `task_content2` and the others use `task_update_content`;
    // the fallback puts either in one column.
    const kinds = (m: SeededMember) => noticesOf(m).map((n) => [n.task_type, n.task_content2 || n.task_update_content, n.action ?? '', n.task_user?.name ?? ''])
    // Three notices come from the person change (added, removed, department), then three from the
    // update in the field order fixed by `editTask`, then one file added and one removed. The
    // repeated and the refused file lists add none.
    expect(kinds(a)).toEqual([
      ['update_task', '负责人', '添加', '通知乙'],
      ['update_task', '负责人', '移除', '通知丙'],
      ['update_task', '归属部门', '', ''],
      ['update_task', '标题', '', ''],
      ['update_task', '开始时间', '', ''],
      ['update_task', '截止时间', '', ''],
      ['update_task_file', undefined, '', ''],
      ['delete_task_file', undefined, '', ''],
    ])
    // b was taken out of the task: told of that, and of nothing after it.
    expect(kinds(b)).toEqual([['update_task', '负责人', '移除', '通知丙']])
    // The founder made every change himself, and the actor isn't told of his own actions.
    expect(noticesOf(founder)).toEqual([])
    // Index 3 is the title change. `task_title` already shows the new title because notices are
    // posted after the transaction; the old value is the default from `task`.
    expect(noticesOf(a)[3]).toMatchObject({ task_id: taskId, task_title: '改名', old_value: '任务', new_value: '改名', task_update_user_info: { user_id: founder.user_id, user_name: '通知甲' } })
  })

  it('toggles the done notice for the responsible persons only and tells the verifiers', async () => {
    const [founder, doer, checker] = await s.company('提醒甲', '提醒乙', '提醒丙')
    const taskId = await task(founder, { responsible_ids: [doer.user_id], verifier_ids: [checker.user_id] })
    // Being the founder isn't enough: this call looks only at whether the caller is responsible
    // for the task.
    expect(await refusal(founder, '/task/remindTaskVerifiers', { task_id: taskId })).toBe('只有任务负责人才能提醒验收')
    expect((await ok(doer, '/task/remindTaskVerifiers', { task_id: taskId })).data).toEqual({ has_reminded: 1 })
    // The same call again flips the flag back to 0, which the verifier receives as a cancellation.
    expect((await ok(doer, '/task/remindTaskVerifiers', { task_id: taskId })).data).toEqual({ has_reminded: 0 })
    expect(noticesOf(checker).map((n) => n.task_type)).toEqual(['task_remind', 'task_remind_cancel'])
    expect(noticesOf(founder)).toEqual([])
  })
})

describe('task comments', () => {
  it('page by ten, keep the stored file record, take the file into use, and are deleted by their author alone', async () => {
    const [author, reader] = await s.company('评论甲', '评论乙')
    const taskId = await task(author, { responsible_ids: [reader.user_id] })
    const upload = await ok(author, '/files/uploadFile', { file_hash: 'c1', file_size: 9, file_name: 'pic', suf: 'jpg' })
    // The path and the size of 1 are deliberately false, while the upload was announced with size
    // 9.
    const content = { text: '看 @评论乙 ', file: [{ type: 1, qiniu_path: 'forged/path.jpg', file_size: 1, file_name: 'pic.jpg', file_id: upload.fileId }], at_users: [{ id: reader.user_id, name: '评论乙' }] }
    const added = await ok(author, '/Taskcomment/addTaskComment', { task_id: taskId, comment: JSON.stringify(content) })
    // Path and size come from the upload's stored record, found by `file_id`, not from what the
    // client claimed.
    expect(JSON.parse(added.data.comment).file[0]).toEqual({ type: 1, qiniu_path: upload.url, file_size: 9, file_name: 'pic.jpg', file_id: upload.fileId })
    // No separate completion call was made: posting the comment is what moved the file to this
    // status.
    expect(s.stored('files').find((f) => f.id === upload.fileId).complete_status).toBe(1)
    // Awaited one at a time so their order is fixed. With the author's comment that makes 12, a
    // full page of ten and a second page of two.
    for (let i = 1; i <= 11; i++) await ok(reader, '/Taskcomment/addTaskComment', { task_id: taskId, comment: JSON.stringify({ text: `第${i}条`, file: [], at_users: [] }) })
    const page = async (n: number) => (await ok(reader, '/Taskcomment/listTaskComments', { task_id: taskId, page: n, pagesize: 10 })).data
    const [first, second] = [await page(1), await page(2)]
    expect(first.total).toBe(12)
    expect([...first.data, ...second.data].map((row: { comment: string }) => JSON.parse(row.comment).text)).toEqual([
      '看 @评论乙 ',
      ...Array.from({ length: 11 }, (_, i) => `第${i + 1}条`),
    ])
    // The reader is responsible for the task, yet that gives no right over another member's
    // comment.
    expect(await refusal(reader, '/Taskcomment/deleteComment', { comment_id: added.data.id })).toBe('只能删除自己的评论')
    await ok(author, '/Taskcomment/deleteComment', { comment_id: added.data.id })
    expect((await page(1)).total).toBe(11)
    // behind the last shown comment nothing is skipped although the deletion moved every later one up
    const behind = (await ok(reader, '/Taskcomment/listTaskComments', { task_id: taskId, page: 2, pagesize: 10, after_id: first.data[9].id })).data
    // The first page ended at 第9条, so two comments lie behind it. By page number alone, the 11
    // left would put 第10条 on page 1 and page 2 would hold only 第11条.
    expect(behind.data.map((row: { comment: string }) => JSON.parse(row.comment).text)).toEqual(['第10条', '第11条'])
    // The reader hears of the author's comment and its deletion, but not of the eleven he wrote
    // himself.
    expect(noticesOf(reader).map((n) => [n.task_type, n.task_update_content])).toEqual([
      ['add_comment_task', ''],
      ['update_task', '删除评论'],
    ])
    // Valid JSON with neither text nor file is refused, so a comment can't be empty.
    expect(await refusal(author, '/Taskcomment/addTaskComment', { task_id: taskId, comment: JSON.stringify({ text: '', file: [], at_users: [] }) })).toBe('请输入评论内容或添加附件')
  })
})
