// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from '../db/db'
import { openTaskCompany, type TaskCompany } from '../testing/taskCompany'
import { deleteComment } from './comments'
import { listOperations } from './operateLog'
import { addTaskComment, addTaskFile, createTask, deleteTask, removeTaskFile, setTaskPersons, updateTask } from './taskWrite'

/**
 * Runs the task write functions against a seeded company and reads the result back through
 * `listOperations`, so the wording, order and visibility of log entries are checked together. The
 * company, its members and the log are created once and shared: entries and settings left by one
 * case are still there for the next. A case therefore compares with a snapshot it took itself or
 * filters by its own task. The last cases leave the log and check the task's comment counter and
 * the refusal of ids from another company.
 */
let t: TaskCompany
beforeAll(() => {
  t = openTaskCompany(['林', '陈', '王'])
})
afterAll(() => t.dispose())

/**
 * Joins the pieces in the order `Operation` defines, so one string checks `op1`, `title`, `op2`
 * and `op3` at once.
 */
const sentence = (e: { uname: string; op1: string; title: string; op2: string; op3: string }) => `${e.uname}${e.op1}${e.title}${e.op2}${e.op3}`

/**
 * Inserts the `files` row directly, with no upload call. Name and suffix are separate columns; the
 * log entry shows them joined, as 方案.pdf.
 */
function storedFile(userId: number, name: string, suf: string): number {
  return Number(
    sql(t.ctx.db, 'INSERT INTO files (user_id, file_hash, file_name, suf, file_size, object_key, complete_status, created_at) VALUES (?, ?, ?, ?, 10, ?, 1, 0)').run(
      userId,
      name,
      name,
      suf,
      `files/20250106/${name}.${suf}`,
    ).lastInsertRowid,
  )
}

describe('operate log', () => {
  it('writes an entry for each kind of change, newest first, across the company, without members who hide theirs', () => {
    const { ctx, companyId, people, other } = t
    const step = () => t.clock.advance(60_000)
    const taskId = createTask(ctx, { companyId, founderId: people['林'], title: '季度计划' })
    step()
    // One call changing three fields writes three entries, here end time, title, then description,
    // so the newest-first list shows them reversed. The empty description is told as 空, which
    // `operations.field` puts in place of an empty value.
    updateTask(ctx, people['陈'], companyId, taskId, { end_time: '2025-03-31 18:00:00', title: '季度计划二', describe: '' })
    step()
    setTaskPersons(ctx, people['林'], companyId, taskId, 1, [people['陈'], people['王']])
    const fileId = storedFile(people['陈'], '方案', 'pdf')
    const taskFileId = addTaskFile(ctx, people['陈'], companyId, taskId, fileId)!
    // Removal takes the id `addTaskFile` returned for the attachment, not the id of the stored
    // file.
    removeTaskFile(ctx, people['陈'], companyId, taskFileId)
    const comment = JSON.stringify({ text: '好的', file: [], at_users: [] })
    addTaskComment(ctx, people['王'], companyId, taskId, comment)
    updateTask(ctx, people['陈'], companyId, taskId, { completion_status: 1 })
    updateTask(ctx, people['陈'], companyId, taskId, { completion_status: 1 })
    updateTask(ctx, people['林'], companyId, taskId, { completion_status: 2 })
    deleteTask(ctx, people['林'], companyId, taskId)
    // another company's log stays its own
    createTask(ctx, { companyId: other.companyId, founderId: other.userId, title: '别家的任务' })

    const log = listOperations(ctx.db, companyId, { page: 1, pagesize: 50 })
    expect(log.map(sentence)).toEqual([
      '林删除了任务',
      '林重新打开了任务',
      // completing a complete task again changes nothing and tells nothing
      '陈完成了任务',
      `王发表了评论${comment}`,
      '陈删除了附件方案.pdf',
      '陈上传了附件方案.pdf',
      '林将负责人设置为陈、王',
      '陈将描述修改为空',
      '陈将标题修改为季度计划二',
      '陈将截止时间修改为2025-03-31 18:00:00',
      '林创建了任务',
    ])
    // `id` is the task's id, while the entry's own is `operate_id`. The title is joined from
    // `tasks` when the log is read, so even the entry of the deletion carries the renamed title.
    expect(log[0]).toMatchObject({ id: taskId, task_title: '季度计划二', profile_picture: '' })
    expect(log.at(-1)!.operating_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Page 2 of size 4 skips (2 - 1) * 4 = 4 entries and returns the fifth to eighth of the list
    // above.
    expect(listOperations(ctx.db, companyId, { page: 2, pagesize: 4 }).map(sentence)).toEqual(['陈删除了附件方案.pdf', '陈上传了附件方案.pdf', '林将负责人设置为陈、王', '陈将描述修改为空'])

    // Hiding works when the log is read: 陈's six entries stay stored, and five of the eleven
    // remain listed. The setting is not put back, so later listings in this file leave 陈 out as
    // well.
    sql(ctx.db, 'UPDATE users SET is_show_task_operate = 2 WHERE id = ?').run(people['陈'])
    expect(listOperations(ctx.db, companyId, { page: 1, pagesize: 50 }).map((e) => e.uname)).toEqual(['林', '林', '王', '林', '林'])
  })

  it('pages behind the last entry shown, so entries written meanwhile neither repeat nor hide one', () => {
    const { ctx, companyId, people } = t
    const taskId = createTask(ctx, { companyId, founderId: people['林'], title: '翻页' })
    for (let i = 1; i <= 5; i++) updateTask(ctx, people['林'], companyId, taskId, { title: `翻页${i}` })
    const before = listOperations(ctx.db, companyId, { page: 1, pagesize: 100 })
    const seen: typeof before = []
    let after: number | null = null
    // The bound ends the loop even if the cursor stopped moving. `page` counts on, but
    // `listOperations` ignores it once `after_id` is set and uses offset 0.
    for (let page = 1; page <= 100; page++) {
      const entries = listOperations(ctx.db, companyId, { page, pagesize: 3, after_id: after })
      seen.push(...entries)
      // A short page is the last one. This also catches an empty page before `at(-1)` would be
      // read from it.
      if (entries.length < 3) break
      after = Number(entries.at(-1)!.operate_id)
      // a colleague's change goes on top meanwhile
      updateTask(ctx, people['陈'], companyId, taskId, { describe: `第${page}页后` })
    }
    expect(seen.map((e) => e.operate_id)).toEqual(before.map((e) => e.operate_id))
    expect(new Set(before.map((e) => e.operate_id)).size).toBe(before.length)
  })

  it("keeps no text of a deleted comment: its deletion is told without it, and the entry that added it loses it", () => {
    const { ctx, companyId, people } = t
    const taskId = createTask(ctx, { companyId, founderId: people['林'], title: '删评论' })
    const said = (text: string) => JSON.stringify({ text, file: [{ type: 1, qiniu_path: 'files/20250106/a.png', file_size: 3, file_name: 'a.png', file_id: 1 }], at_users: [] })
    addTaskComment(ctx, people['王'], companyId, taskId, said('留着'))
    const gone = addTaskComment(ctx, people['王'], companyId, taskId, said('说错了'))
    // Same JSON as the deleted comment, so blanking entries by content would empty both;
    // `forgetCommentText` goes by `comment_id` and touches one.
    addTaskComment(ctx, people['王'], companyId, taskId, said('说错了'))
    deleteComment(ctx, people['王'], gone)
    // The log is company-wide and holds the other cases' entries, so only this task's are kept.
    const entries = listOperations(ctx.db, companyId, { page: 1, pagesize: 50 }).filter((e) => e.id === taskId)
    expect(entries.map((e) => [e.op1, e.op3])).toEqual([
      ['删除了评论', ''],
      // the same words said again stay with the comment that says them
      ['发表了评论', said('说错了')],
      ['发表了评论', ''],
      ['发表了评论', said('留着')],
      ['创建了任务', ''],
    ])
  })

  it('counts comments on the task', () => {
    const { ctx, companyId, people } = t
    const taskId = createTask(ctx, { companyId, founderId: people['林'], title: '评论计数' })
    addTaskComment(ctx, people['王'], companyId, taskId, JSON.stringify({ text: '一', file: [], at_users: [] }))
    addTaskComment(ctx, people['陈'], companyId, taskId, JSON.stringify({ text: '二', file: [], at_users: [] }))
    expect(sql(ctx.db, 'SELECT comment_count FROM tasks WHERE id = ?').pluck().get(taskId)).toBe(2)
  })

  it('refuses changes to a task of another company, and names no member of another company', () => {
    const { ctx, companyId, people, other } = t
    const foreign = createTask(ctx, { companyId: other.companyId, founderId: other.userId, title: '别家的' })
    // The task exists, yet the message is that of a missing one, because `requireTask` answers
    // both alike.
    expect(() => updateTask(ctx, people['林'], companyId, foreign, { title: '改' })).toThrow('任务不存在')
    expect(() => deleteTask(ctx, people['林'], companyId, foreign)).toThrow('任务不存在')
    const mine = createTask(ctx, { companyId, founderId: people['林'], title: '自己的' })
    expect(() => setTaskPersons(ctx, people['林'], companyId, mine, 2, [other.userId])).toThrow('成员不存在')
    expect(() => createTask(ctx, { companyId, founderId: people['林'], title: '越界', responsibleIds: [other.userId] })).toThrow('成员不存在')
  })
})
