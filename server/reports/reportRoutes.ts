/*
 * Connects the company's report and ranking calls to the functions that compute their answers. The
 * handlers take the user and company ids that `companyPost` passes them and wrap each result with
 * `success`. Yesterday's figures take their day from the service clock, so a test can move it.
 */
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { pageRules, text } from '../http/validate'
import { idleDepartments, yesterdaySituation } from './dailyReport'
import { taskRanking } from './ranking'

export function registerReportRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.companyPost('apiGetMyYesterdayTaskSituation', {}, ({ userId, companyId }) => success(yesterdaySituation(db, companyId, userId, ctx.clock.now())))

  api.companyPost('apiGetFreeUsers', {}, ({ companyId }) => success(idleDepartments(db, companyId)))

  api.companyPost('apiGetTaskRanking', {}, ({ userId, companyId }) => success(taskRanking(db, companyId, userId)))

  // Even for a list that is always empty, a malformed date or an oversized page is refused.
  const reportQuery = {
    ...pageRules({ size: 100, max: ctx.limits.taskPageMax }),
    task_report_date: text('汇报日期', { max: 10, pattern: /^\d{4}-\d{1,2}-\d{1,2}$/ }),
  }
  // No call of the app writes a daily report: every date has an empty list.
  api.companyPost('apiListTaskReports', reportQuery, () => success({ total: 0, data: [] }))
}
