import type { CallInput, Id } from '@wire/envelope'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { check, id, optionalInt, text } from '../http/validate'
import { requireMember } from '../companies/membership'
import { idleDepartments, yesterdaySituation } from './dailyReport'
import { taskRanking } from './ranking'

export function registerReportRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  /** The company of a call that names only it, once the caller is found a member. */
  const company = (input: CallInput<{ company_id: Id }>, userId: number) => {
    const { company_id } = check(input, { company_id: id('企业') })
    requireMember(db, userId, company_id)
    return company_id
  }

  api.post('apiGetMyYesterdayTaskSituation', ({ input, userId }) => success(yesterdaySituation(db, company(input, userId), userId, ctx.clock.now())))

  api.post('apiGetFreeUsers', ({ input, userId }) => success(idleDepartments(db, company(input, userId))))

  api.post('apiGetTaskRanking', ({ input, userId }) => success(taskRanking(db, company(input, userId), userId)))

  api.post('apiListTaskReports', ({ input, userId }) => {
    const body = check(input, {
      company_id: id('企业'),
      page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
      pagesize: optionalInt('每页条数', { min: 1, max: ctx.limits.taskPageMax, fallback: 100 }),
      task_report_date: text('汇报日期', { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ }),
    })
    requireMember(db, userId, body.company_id)
    // No call of the app writes a daily report: every date has an empty list.
    return success({ total: 0, data: [] })
  })
}
