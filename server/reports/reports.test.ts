// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localDate, timeText } from '@wire/dates'
import type { RankingEntry } from '@wire/reports'
import { sql } from '../db/db'
import { createDepartment } from '../organization/organization'
import { openTaskCompany, type TaskCompany } from '../testing/taskCompany'
import { createTask, deleteTask, setTaskPersons, updateTask, type NewTask } from '../tasks/taskWrite'
import { idleDepartments, NO_DEPARTMENT_NAME, rankOf, yesterdaySituation } from './dailyReport'
import { COUNTED_TASKS, taskRanking } from './ranking'

/**
 * Reopened before each test and disposed after it, so tasks, scores and clock changes of one test
 * do not reach the next. The four ids below are refilled at the same time.
 */
let t: TaskCompany
let A = 0
let B = 0
let C = 0
let D = 0

beforeEach(() => {
  t = openTaskCompany(['A', 'B', 'C', 'D'])
  ;({ A, B, C, D } = t.people)
})
afterEach(() => t.dispose())

/** A time `days` from today's local midnight of the services' clock, plus `seconds`. */
function dayTime(days: number, seconds = 0): string {
  // The day comes from the services' clock, not the machine's. `dayTime(-1)` is yesterday's
  // midnight, and `dayTime(0, -1)` is the last second before today's.
  const now = new Date(t.clock.now())
  return timeText(localDate(now.getFullYear(), now.getMonth(), now.getDate() + days).getTime() + seconds * 1000)
}

/**
 * `done` is taken out before the task is created, because completing is a separate update made by
 * A at the clock's current time. The spread comes last, so a test can replace the founder or the
 * title.
 */
function task(o: Partial<NewTask> & { done?: boolean }): number {
  const { done, ...rest } = o
  const taskId = createTask(t.ctx, { companyId: t.companyId, founderId: A, title: '任务', ...rest })
  if (done) updateTask(t.ctx, A, t.companyId, taskId, { completion_status: 1 })
  return taskId
}

describe('yesterday situation', () => {
  // The rates sit on both sides of the two thresholds: 60 is the lowest 良好 and 80 the lowest 优秀.
  it.each([
    [59, '待提升'],
    [60, '良好'],
    [79, '良好'],
    [80, '优秀'],
    [100, '优秀'],
  ])('rates %i as %s', (rate, word) => expect(rankOf(rate)).toBe(word))

  // The first four tasks count. Their end times include the first and the last second of
  // yesterday, so both edges of the day belong to it.
  it('counts the responsible tasks whose end time fell on yesterday, completed over all', () => {
    task({ responsibleIds: [B], endTime: dayTime(-1), done: true })
    task({ responsibleIds: [B], endTime: dayTime(0, -1), done: true })
    task({ responsibleIds: [B], endTime: dayTime(-1, 3600) })
    // A reopened task stays in the total but no longer among the completed ones.
    const reopened = task({ responsibleIds: [B], endTime: dayTime(-1, 7200), done: true })
    updateTask(t.ctx, A, t.companyId, reopened, { completion_status: 0 })
    // not yesterday's, not B's as responsible, deleted
    task({ responsibleIds: [B], endTime: dayTime(0), done: true })
    // One second before yesterday began, so it belongs to the day before.
    task({ responsibleIds: [B], endTime: dayTime(-1, -1) })
    // B takes part here as verifier and follower, which must not add to B's responsible tasks.
    task({ responsibleIds: [C], verifierIds: [B], followerIds: [B], endTime: dayTime(-1, 60) })
    deleteTask(t.ctx, A, t.companyId, task({ responsibleIds: [B], endTime: dayTime(-1, 60) }))
    // Two completed of four give 50, which is under 60 and so rated 待提升.
    expect(yesterdaySituation(t.ctx.db, t.companyId, B, t.clock.now())).toEqual({
      title: '昨日任务完成情况',
      rank: '待提升',
      content: '昨日共4个任务，已完成2个',
      completion_rate: 50,
    })
  })

  it('rounds the rate to a whole percent and rates a day without tasks 100', () => {
    task({ responsibleIds: [B], endTime: dayTime(-1), done: true })
    task({ responsibleIds: [B], endTime: dayTime(-1), done: true })
    task({ responsibleIds: [B], endTime: dayTime(-1) })
    // Two of three is 66.67 %, rounded up to 67.
    expect(yesterdaySituation(t.ctx.db, t.companyId, B, t.clock.now()).completion_rate).toBe(67)
    // With no tasks there is nothing to divide by, so the rate is set to 100 and the rank follows
    // from it.
    expect(yesterdaySituation(t.ctx.db, t.companyId, C, t.clock.now())).toMatchObject({ completion_rate: 100, rank: '优秀', content: '昨日共0个任务，已完成0个' })
  })
})

describe('idle members', () => {
  // Queries afresh on every call, so one test can compare the list before and after each change.
  const names = () => idleDepartments(t.ctx.db, t.companyId).map((d) => [d.department_name, d.users.map((u) => u.name)])

  // 前端组 is created last but listed second, since a child follows its parent before the next top
  // department. C is in both and appears under both, while 市场部 stays in the list with no idle
  // member.
  it('lists every department in tree order with its members responsible for no open task, the rest last', () => {
    const top = createDepartment(t.ctx.db, t.ctx.clock, { companyId: t.companyId, name: '研发部', memberIds: [B, C] })
    createDepartment(t.ctx.db, t.ctx.clock, { companyId: t.companyId, name: '市场部', memberIds: [A] })
    createDepartment(t.ctx.db, t.ctx.clock, { companyId: t.companyId, name: '前端组', parentId: top, memberIds: [C] })
    // A has an open task; C only as a follower; B a completed one; D is in no department
    task({ responsibleIds: [A], followerIds: [C] })
    task({ responsibleIds: [B], done: true })
    expect(names()).toEqual([
      ['研发部', ['B', 'C']],
      ['前端组', ['C']],
      ['市场部', []],
      [NO_DEPARTMENT_NAME, ['D']],
    ])
  })

  // Each step changes the same single task, so whoever is missing from the list is the one holding
  // it open at that moment.
  it('follows assignments: a reopened task is open, a deleted one is not, a reassigned one moves', () => {
    const taskId = task({ responsibleIds: [B], done: true })
    expect(names()).toEqual([[NO_DEPARTMENT_NAME, ['A', 'B', 'C', 'D']]])
    updateTask(t.ctx, A, t.companyId, taskId, { completion_status: 0 })
    expect(names()).toEqual([[NO_DEPARTMENT_NAME, ['A', 'C', 'D']]])
    // The given list replaces the earlier persons of that role: B becomes idle again and D drops
    // out of the list.
    setTaskPersons(t.ctx, A, t.companyId, taskId, 1, [D])
    expect(names()).toEqual([[NO_DEPARTMENT_NAME, ['A', 'B', 'C']]])
    deleteTask(t.ctx, A, t.companyId, taskId)
    expect(names()).toEqual([[NO_DEPARTMENT_NAME, ['A', 'B', 'C', 'D']]])
  })

  it('sends only the company own members and departments', () => {
    // Neither this department nor its member may show up in the list of the company under test.
    createDepartment(t.ctx.db, t.ctx.clock, { companyId: t.other.companyId, name: '别家部门', memberIds: [t.other.userId] })
    expect(names()).toEqual([[NO_DEPARTMENT_NAME, ['A', 'B', 'C', 'D']]])
  })
})

describe('ranking', () => {
  // The defaults make a task that counts: it ends tomorrow, stands at 100 % and is completed now.
  // `o` comes last and can override any of them.
  const inTime = (o: Partial<NewTask>) => task({ endTime: dayTime(1), progress: 100, done: true, ...o })
  /** Each entry as its name and the figure fields it carries: an entry carries its own board's figure alone. */
  const figures = (list: RankingEntry[]) =>
    list.map(({ user_name, ...rest }) => [user_name, ...Object.entries(rest).filter(([k]) => k.endsWith('_tasks') || k === 'total_score').flat()])

  // The first three tasks make up all the figures: C is responsible in three and B in one, D
  // verifies two, B founded two and A one.
  it('counts tasks completed at 100 % no later than their end time, by role, best first', () => {
    inTime({ founderId: A, responsibleIds: [B, C], verifierIds: [D] })
    inTime({ founderId: B, responsibleIds: [C], verifierIds: [D] })
    inTime({ founderId: B, responsibleIds: [C] })
    // late, not at 100 %, open, without end time, deleted, of another company: none counts
    task({ founderId: D, responsibleIds: [D], endTime: dayTime(-1), progress: 100, done: true })
    task({ founderId: D, responsibleIds: [D], endTime: dayTime(1), progress: 90, done: true })
    task({ founderId: D, responsibleIds: [D], endTime: dayTime(1), progress: 100 })
    task({ founderId: D, responsibleIds: [D], progress: 100, done: true })
    // This task would count until it is deleted, so the deletion alone keeps D off the founder and
    // responsible boards.
    deleteTask(t.ctx, A, t.companyId, inTime({ founderId: D, responsibleIds: [D] }))
    createTask(t.ctx, { companyId: t.other.companyId, founderId: t.other.userId, title: '别家', responsibleIds: [t.other.userId], endTime: dayTime(1), progress: 100 })

    // C is the caller, so `my_stats` must repeat C's 3 from the responsible board and give 0 for
    // the roles C does not hold.
    const ranking = taskRanking(t.ctx.db, t.companyId, C)
    expect(figures(ranking.responsible_ranking)).toEqual([
      ['C', 'responsible_tasks', 3],
      ['B', 'responsible_tasks', 1],
    ])
    expect(figures(ranking.verifier_ranking)).toEqual([['D', 'verified_tasks', 2]])
    expect(figures(ranking.creator_ranking)).toEqual([
      ['B', 'created_tasks', 2],
      ['A', 'created_tasks', 1],
    ])
    expect(ranking.my_stats).toEqual({ responsible: 3, verified: 0, created: 0 })
  })

  it('a task completed after its end time never counts, whatever its progress says', () => {
    // Due at ten o'clock today and already at 100 %, so only the completion time can keep it from
    // counting.
    const taskId = task({ founderId: A, responsibleIds: [B], endTime: dayTime(0, 10 * 3600), progress: 100 })
    // Two days put the completion behind the end time, whatever hour the clock started at.
    t.clock.advance(2 * 24 * 3600_000)
    updateTask(t.ctx, B, t.companyId, taskId, { completion_status: 1 })
    expect(taskRanking(t.ctx.db, t.companyId, B).responsible_ranking).toEqual([])
  })

  it('ranks coins by balance with the caller own figures, and leaves out members who left', () => {
    // Balances are written straight into the memberships, the table the ranking reads its scores
    // from.
    const score = sql(t.ctx.db, 'UPDATE memberships SET score = ? WHERE company_id = ? AND user_id = ?')
    score.run(30, t.companyId, B)
    score.run(50, t.companyId, C)
    score.run(30, t.companyId, D)
    // D's task still yields a count row after D's membership is gone, so the responsible board
    // stays empty only because `taskRanking` filters its rows by current members.
    inTime({ founderId: A, responsibleIds: [D] })
    sql(t.ctx.db, 'DELETE FROM memberships WHERE company_id = ? AND user_id = ?').run(t.companyId, D)
    const dept = createDepartment(t.ctx.db, t.ctx.clock, { companyId: t.companyId, name: '研发部', memberIds: [C] })
    const ranking = taskRanking(t.ctx.db, t.companyId, B)
    expect(figures(ranking.score_ranking)).toEqual([
      ['C', 'total_score', 50],
      ['B', 'total_score', 30],
    ])
    // Compared whole, so an entry that carried another board's figure or an extra field would fail
    // here.
    expect(ranking.score_ranking[0]).toEqual({ user_id: C, user_name: 'C', profile_picture: '', departments: [{ department_id: dept, department_name: '研发部' }], total_score: 50 })
    expect(ranking.responsible_ranking).toEqual([])
    expect(ranking.my_score).toBe(30)
  })

  it('reads only the tasks that count, through their index', () => {
    // Explains the very text that `taskRanking` runs, so a change to its conditions shows up here.
    // The second value fills the place of the excluded role.
    const plan = sql(t.ctx.db, `EXPLAIN QUERY PLAN ${COUNTED_TASKS}`).all(t.companyId, 2) as { detail: string }[]
    // SQLite uses a partial index only when the query's terms imply the index's own condition; a
    // reworded term could lose the index while the results stay the same.
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/tasks_done_in_time/)
  })
})
