// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { sql } from '../db/db'
import { idleDepartments, yesterdaySituation } from '../reports/dailyReport'
import { taskRanking } from '../reports/ranking'
import { openTaskCompany } from '../testing/taskCompany'
import { seedDemoReports } from './demoReports'
import { seedDemoTasks } from './demoTasks'

/**
 * Seeds a company of four with the demo tasks and then the demo reports, and reads the results
 * back through the ranking, idle-department and yesterday queries. The report seed looks up
 * departments that the task seed makes, so the two run in that order.
 */
const t = openTaskCompany(['林晓', '陈明', '王芳', '赵磊'])
afterAll(() => t.dispose())

describe('demo reports', () => {
  it('put several members on every board, two idle colleagues on the report tab and half of yesterday done for 林晓, once', () => {
    const ids = Object.values(t.people)
    seedDemoTasks(t.ctx, t.companyId, ids)
    seedDemoReports(t.ctx, t.companyId, ids)
    const tasks = sql(t.ctx.db, 'SELECT count(*) FROM tasks').pluck()
    const count = tasks.get()
    // The second call finds the setting stored by the first and returns at once, so the task count
    // stays put.
    seedDemoReports(t.ctx, t.companyId, ids)
    expect(tasks.get()).toBe(count)

    const ranking = taskRanking(t.ctx.db, t.companyId, ids[0])
    for (const board of ['responsible_ranking', 'verifier_ranking', 'creator_ranking', 'score_ranking'] as const) expect(ranking[board].length, board).toBeGreaterThanOrEqual(3)
    expect(ranking.score_ranking[0]).toMatchObject({ user_name: '林晓', total_score: 320 })
    expect(idleDepartments(t.ctx.db, t.companyId).flatMap((d) => d.users.map((u) => [d.department_name, u.name]))).toEqual([['测试组', '孙浩'], ['综合管理部', '周婷']])
    // Two tasks ended yesterday and one was completed: 1 / 2 gives 50.
    expect(yesterdaySituation(t.ctx.db, t.companyId, ids[0], t.clock.now())).toMatchObject({ completion_rate: 50, content: '昨日共2个任务，已完成1个' })
  })
})
