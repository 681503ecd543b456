// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import { sql } from '../db/db'
import { openTaskCompany, type TaskCompany } from '../testing/taskCompany'
import { ROLE } from '../tasks/taskRoles'
import { createTask, deleteTask, setTaskPersons, updateTask, type TaskChanges } from '../tasks/taskWrite'
import { balanceOf, pendingRewards } from './coinQueries'
import { collectRewards, completedOnTime, rewardsDue } from './rewards'

/**
 * Each test opens a task company of its own, so balances, logs and waiting rewards start empty and
 * exact figures can be checked.
 */
let t: TaskCompany
beforeEach(() => {
  t = openTaskCompany(['甲', '乙', '丙', '丁', '戊'])
})
afterEach(() => t.dispose())

const HOUR = 3600_000
/**
 * Times are counted from the test company's clock, not the machine's, and written in the text form
 * that tasks store. A negative offset lies in the past.
 */
const at = (offset: number) => timeText(t.clock.now() + offset)

/**
 * 甲 founds the task, 乙 and 丙 are responsible, 丁 verifies, and 戊 holds no role, which leaves a
 * newcomer for the tests on role changes. Leaving `endTime` out means a day from now, while an
 * explicit null means no end time, hence the check for undefined.
 */
function task(o: { endTime?: string | null } = {}) {
  const { 甲, 乙, 丙, 丁 } = t.people
  return createTask(t.ctx, { companyId: t.companyId, founderId: 甲, title: '季度总结', responsibleIds: [乙, 丙], verifierIds: [丁], endTime: o.endTime === undefined ? at(24 * HOUR) : o.endTime })
}

/**
 * Acts as the founder. With other `changes` the same helper also reopens a task or sends a partial
 * update.
 */
const complete = (taskId: number, changes: TaskChanges = { progress: 100, completion_status: 1 }) => updateTask(t.ctx, t.people.甲, t.companyId, taskId, changes)
const pendingOf = (name: string) => pendingRewards(t.ctx.db, t.companyId, t.people[name])
/**
 * Entries come oldest first, so `.at(-1)` in the tests below is the latest change of the balance.
 */
const log = (name: string) =>
  sql(t.ctx.db, 'SELECT type, score, now_score, op1, taskname, op2 FROM coin_log WHERE user_id = ? ORDER BY id').all(t.people[name])

describe('rewards of a task completed on time', () => {
  it('gives each responsible person, the verifier and the founder one reward of the company coins for the role', () => {
    complete(task())
    expect(pendingOf('乙')).toEqual([expect.objectContaining({ content: '完成任务「季度总结」', score: 10, url: expect.stringMatching(/\.png$/) })])
    expect(pendingOf('丙')).toHaveLength(1)
    expect(pendingOf('丁')).toEqual([expect.objectContaining({ content: '验收任务「季度总结」', score: 5 })])
    expect(pendingOf('甲')).toEqual([expect.objectContaining({ score: 3 })])
  })

  it('follows the company coin rules', () => {
    sql(t.ctx.db, 'UPDATE companies SET coins_responsible = 25, coins_verifier = 0 WHERE id = ?').run(t.companyId)
    complete(task())
    expect(pendingOf('乙').map((r) => r.score)).toEqual([25])
    // The verifier role is still held, but at 0 coins `rewardsDue` drops it, so there is no row at
    // all instead of a reward of 0.
    expect(pendingOf('丁')).toEqual([])
  })

  it.each([
    ['without an end time', null, 0],
    ['completed after its end time', -1000, 0],
    ['completed at its end time to the second', 0, 1],
  ])('%s', (_, end, expected) => {
    // The clock stands still between creating and completing, so the offset alone decides: −1000
    // ms puts the end one second before the completion, and 0 makes both texts equal, which still
    // counts as on time.
    complete(task({ endTime: end === null ? null : at(end) }))
    expect(pendingOf('乙')).toHaveLength(expected)
  })

  it('gives nothing below 100 percent, and settles once the progress reaches it', () => {
    const id = task()
    complete(id, { progress: 90, completion_status: 1 })
    expect(pendingOf('乙')).toEqual([])
    // Only the progress is sent here. The status was stored by the call before, so the rewards
    // have to be judged on the whole task and not on the fields that changed.
    complete(id, { progress: 100 })
    expect(pendingOf('乙')).toHaveLength(1)
  })

  it('takes waiting rewards away on reopening, and a reward once collected is never paid again', () => {
    const id = task()
    complete(id)
    // Reopening deletes the waiting rows and the note that the task was settled. Without the
    // second step the next completion would be taken for one already paid.
    complete(id, { completion_status: 0, progress: 0 })
    expect(pendingOf('乙')).toEqual([])
    complete(id)
    expect(collectRewards(t.ctx, t.companyId, t.people.乙, null)).toBe(10)
    complete(id, { completion_status: 0, progress: 0 })
    complete(id)
    // The collected reward keeps its row through the reopening, and `addReward` inserts nothing
    // for a person who has a row for the task in any state. The balance therefore stays at 10
    // instead of reaching 20.
    expect(pendingOf('乙')).toEqual([])
    expect(balanceOf(t.ctx.db, t.companyId, t.people.乙)).toBe(10)
  })
})

describe('who is paid', () => {
  // The figures are given in the order in which roles win on equal coins: responsible, verifier,
  // founder.
  const coins = (responsible: number, verifier: number, founder: number) => ({ coins_responsible: responsible, coins_verifier: verifier, coins_founder: founder })
  const R = ROLE.responsible
  const V = ROLE.verifier
  const F = ROLE.founder
  // Members 1 to 4; each case names who holds which role at completion, and the one reward each is paid.
  it.each([
    ['one person a role: each is paid for it', { [R]: [1, 2], [V]: [3], [F]: [4] }, coins(10, 5, 3), [[1, R, 10], [2, R, 10], [3, V, 5], [4, F, 3]]],
    ['responsible, verifier and founder at once: once, for the responsible role', { [R]: [1], [V]: [1], [F]: [1] }, coins(10, 5, 3), [[1, R, 10]]],
    ['verifier and founder: the verifier role pays more', { [R]: [2], [V]: [1], [F]: [1] }, coins(10, 5, 3), [[2, R, 10], [1, V, 5]]],
    ['the founder role paying more than the verifier role', { [R]: [2], [V]: [1], [F]: [1] }, coins(10, 5, 8), [[2, R, 10], [1, F, 8]]],
    ['a verifier accepting his own work earns no verifier reward, however much it pays', { [R]: [1], [V]: [1], [F]: [2] }, coins(10, 20, 3), [[1, R, 10], [2, F, 3]]],
    ['…nor when his own role pays nothing', { [R]: [1], [V]: [1, 3], [F]: [2] }, coins(0, 5, 3), [[3, V, 5], [2, F, 3]]],
    ['the founder of his own work is paid as founder when that is all that pays', { [R]: [1], [V]: [2], [F]: [1] }, coins(0, 5, 3), [[1, F, 3], [2, V, 5]]],
    ['equal coins: the role first in the order responsible, verifier, founder', { [R]: [], [V]: [1], [F]: [1] }, coins(10, 5, 5), [[1, V, 5]]],
    ['a role paying nothing pays no one', { [R]: [1], [V]: [2], [F]: [3] }, coins(10, 0, 0), [[1, R, 10]]],
  ] as const)('%s', (_, holders, rules, expected) => {
    // `rewardsDue` needs no database: the holders come from a function, and a role that a case
    // does not name is held by nobody.
    const due = rewardsDue((role) => (holders as Record<number, readonly number[]>)[role] ?? [], rules)
    // The order is part of the check. People appear in the order they were first met, going
    // through the roles, and a better role replaces the entry in its place. With coins 0, 5 and 3,
    // person 1 enters as responsible at 0, is raised to founder at 3, and still stands ahead of
    // person 2 with 5.
    expect(due.map((r) => [r.userId, r.role, r.score])).toEqual(expected)
  })
})

describe('the moment of completion', () => {
  // An edit that has nothing to do with completion, to show that saving a completed task again
  // pays nobody. The clock value goes into the text.
  const touch = (taskId: number, by = '甲') => updateTask(t.ctx, t.people[by], t.companyId, taskId, { describe: `改于${t.clock.now()}` })
  const contents = (name: string) => pendingOf(name).map((r) => r.content)

  it('pays the persons holding the roles when the task is completed on time; joining a role afterwards pays nothing', () => {
    const { 乙, 丙 } = t.people
    const id = task()
    complete(id)
    // the responsible person made verifier after the acceptance, a newcomer as responsible person
    setTaskPersons(t.ctx, t.people.甲, t.companyId, id, ROLE.verifier, [t.people.丁, 乙])
    setTaskPersons(t.ctx, t.people.甲, t.companyId, id, ROLE.responsible, [乙, 丙, t.people.戊])
    touch(id)
    // The task has stayed completed on time, so `markSettled` finds its note and returns false
    // before the present role holders are even looked at. 戊 gets nothing.
    complete(id, { progress: 100 })
    expect(contents('乙')).toEqual(['完成任务「季度总结」'])
    expect(pendingOf('戊')).toEqual([])
  })

  it('pays the holders of the next completion after a reopening, but never a member twice for one task', () => {
    const id = task()
    complete(id)
    collectRewards(t.ctx, t.companyId, t.people.丁, null)
    // Status 2 is not completed on time, so the waiting rewards go and the task may be settled
    // again. The 5 coins 丁 has collected are left alone.
    complete(id, { completion_status: 2 })
    setTaskPersons(t.ctx, t.people.甲, t.companyId, id, ROLE.responsible, [t.people.乙, t.people.丁, t.people.戊])
    complete(id)
    expect(contents('戊')).toEqual(['完成任务「季度总结」'])
    // the verifier collected his verifier reward: being a responsible person now adds nothing
    expect(pendingOf('丁')).toEqual([])
    // As a responsible person 丁 would now be due 10 coins, but the collected verifier reward
    // already is his one row for this task, so the balance stays at 5 and does not become 15.
    expect(balanceOf(t.ctx.db, t.companyId, t.people.丁)).toBe(5)
  })

  it('settles when a late completion comes within a moved end time, with the persons of that moment', () => {
    // The end time is an hour in the past, so the completion that follows is late and pays nobody
    // yet.
    const id = task({ endTime: at(-HOUR) })
    complete(id)
    expect(pendingOf('乙')).toEqual([])
    setTaskPersons(t.ctx, t.people.甲, t.companyId, id, ROLE.responsible, [t.people.戊])
    // Only the end time moves. The completion time already stored now lies before it, which makes
    // the task completed on time at this moment, and the person paid is 戊, who holds the role now,
    // not 乙, who held it at the late completion.
    updateTask(t.ctx, t.people.甲, t.companyId, id, { end_time: at(HOUR) })
    expect([pendingOf('乙'), contents('戊')]).toEqual([[], ['完成任务「季度总结」']])
  })
})

describe('collecting', () => {
  it('moves one reward to the balance with an income entry, once', () => {
    // Two tasks give 乙 two waiting rewards, so the test can tell collecting one from collecting
    // all.
    complete(task())
    complete(task())
    const [first] = pendingOf('乙')
    expect(collectRewards(t.ctx, t.companyId, t.people.乙, Number(first.id))).toBe(10)
    // The reward is no longer waiting, so the query finds no row and the named id is refused
    // instead of answered with 0.
    expect(() => collectRewards(t.ctx, t.companyId, t.people.乙, Number(first.id))).toThrow('奖励不存在或已领取')
    expect(balanceOf(t.ctx.db, t.companyId, t.people.乙)).toBe(10)
    expect(pendingOf('乙')).toHaveLength(1)
    expect(log('乙')).toEqual([{ type: 1, score: 10, now_score: 10, op1: '完成任务', taskname: '季度总结', op2: '获得金币' }])
  })

  it("refuses an unknown id and another member's reward", () => {
    complete(task())
    const [reward] = pendingOf('乙')
    expect(() => collectRewards(t.ctx, t.companyId, t.people.丙, Number(reward.id))).toThrow('奖励不存在或已领取')
    // Here the member is the right one and the company is wrong. Rewards are looked up by company
    // and member together, so an id alone opens nothing.
    expect(() => collectRewards(t.ctx, t.other.companyId, t.people.乙, Number(reward.id))).toThrow('奖励不存在或已领取')
    expect(() => collectRewards(t.ctx, t.companyId, t.people.乙, 999_999)).toThrow('奖励不存在或已领取')
    expect(balanceOf(t.ctx.db, t.companyId, t.people.丙)).toBe(0)
  })

  it('collects all at once and then finds nothing left', () => {
    for (let i = 0; i < 3; i++) complete(task())
    expect(collectRewards(t.ctx, t.companyId, t.people.乙, null)).toBe(30)
    // Asking for all when none wait is no error and gives 0. Only a named id that cannot be
    // collected throws.
    expect(collectRewards(t.ctx, t.companyId, t.people.乙, null)).toBe(0)
    // Each reward gets an entry of its own with the balance right after it, not one entry for the
    // sum of 30.
    expect(log('乙').map((e) => (e as { now_score: number }).now_score)).toEqual([10, 20, 30])
  })
})

describe('deleting a task', () => {
  it('takes back its collected coins with an expense entry and drops the waiting ones', () => {
    const id = task()
    complete(id)
    collectRewards(t.ctx, t.companyId, t.people.乙, null)
    deleteTask(t.ctx, t.people.甲, t.companyId, id)
    expect(balanceOf(t.ctx.db, t.companyId, t.people.乙)).toBe(0)
    expect(log('乙').at(-1)).toEqual({ type: 2, score: 10, now_score: 0, op1: '删除任务', taskname: '季度总结', op2: '扣回金币' })
    expect(pendingOf('丙')).toEqual([])
    // 丙 never collected, so the waiting reward just disappears. No coins moved, and the log stays
    // empty.
    expect(log('丙')).toEqual([])
  })

  it('never takes the balance below 0, and logs what it took', () => {
    const id = task()
    complete(id)
    collectRewards(t.ctx, t.companyId, t.people.乙, null)
    // Sets the balance directly, without a log entry, as if 6 of the 10 collected coins were gone.
    sql(t.ctx.db, 'UPDATE memberships SET score = 4 WHERE company_id = ? AND user_id = ?').run(t.companyId, t.people.乙)
    t.clock.advance(HOUR)
    deleteTask(t.ctx, t.people.甲, t.companyId, id)
    expect(balanceOf(t.ctx.db, t.companyId, t.people.乙)).toBe(0)
    // Taking back 10 from 4 gives max(0, 4 − 10) = 0, and the entry records the 4 coins that
    // really left the balance, not the 10 that were asked for.
    expect(log('乙').at(-1)).toMatchObject({ type: 2, score: 4, now_score: 0 })
  })
})

it('judges "on time" by the stored time texts', () => {
  // End and completion are the same second, the last moment that counts. Both texts have a fixed
  // width with the largest unit first, so comparing them as strings compares the times.
  const base = { title: '', completion_status: 1, progress: 100, end_time: '2025-01-06 18:00:00', completion_time: '2025-01-06 18:00:00' }
  expect(completedOnTime(base)).toBe(true)
  expect(completedOnTime({ ...base, completion_status: 2 })).toBe(false)
  expect(completedOnTime({ ...base, completion_time: '2025-01-06 18:00:01' })).toBe(false)
})
