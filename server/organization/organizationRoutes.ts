import type { ServiceContext } from '../context'
import { sql } from '../db/db'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { oneOf, optionalId, orAbsent, pageRules, text } from '../http/validate'
import { toMemberRows, type PersonRow } from '../companies/members'
import { departmentsWithin, departmentTree, requireDepartment } from './organization'

export function registerOrganizationRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const platform = text('平台', { max: 20, optional: true })

  api.companyPost('apiMyAllDepartments', {}, ({ userId, companyId }) => success(departmentsWithin(ctx.db, companyId, userId)))

  api.companyPost('apiGetDepartmentTree', { type: platform }, ({ companyId }) => success(departmentTree(ctx.db, companyId)))

  const userQuery = {
    ...pageRules({ size: 20, max: ctx.limits.memberPageMax }),
    name: text('搜索内容', { max: 50, optional: true }),
    department_id: optionalId('部门'),
    // The purpose and the task do not narrow the list: any member may be chosen for any role.
    task_id: optionalId('任务'),
    select_user_type: orAbsent(oneOf('选择类型', ['person', 'follow', 'progress']), ''),
  }

  // The person picker: members of the company (the caller too), by name and department, a page at a time.
  api.companyPost('apiUserList', userQuery, ({ body, companyId }) => {
    if (body.department_id !== null) requireDepartment(ctx.db, companyId, body.department_id)
    const where = `FROM memberships ms JOIN users u ON u.id = ms.user_id
       WHERE ms.company_id = ? AND instr(lower(ms.name), lower(?)) > 0
         AND (? IS NULL OR ms.user_id IN (SELECT user_id FROM department_members WHERE department_id = ?))`
    const args = [companyId, body.name, body.department_id, body.department_id]
    const people = sql(
      ctx.db,
      `SELECT u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature ${where}
       ORDER BY ms.joined_at, ms.user_id LIMIT ? OFFSET ?`,
    ).all(...args, body.pagesize, (body.page - 1) * body.pagesize) as PersonRow[]
    const total = sql(ctx.db, `SELECT count(*) ${where}`).pluck().get(...args) as number
    return success({ data: toMemberRows(ctx.db, companyId, people), total })
  })
}
