import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { oneOf, optionalId, optionalIdOrZero, optionalInt, orAbsent, pageRules, text } from '../http/validate'
import { membersPage } from '../companies/companyQueries'
import { toMemberRows } from '../companies/members'
import { registerDepartmentRoutes } from './departmentRoutes'
import { registerPositionRoutes } from './positions'
import { directoryLevel } from './directory'
import { departmentsWithin, departmentTree, requireDepartment } from './organization'

export function registerOrganizationRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const platform = text('平台', { max: 20, optional: true })

  api.companyPost('apiMyAllDepartments', {}, ({ userId, companyId }) => success(departmentsWithin(ctx.db, companyId, userId)))

  api.companyPost('apiGetDepartmentTree', { type: platform }, ({ companyId }) => success(departmentTree(ctx.db, companyId)))

  const userQuery = {
    ...pageRules({ size: 20, max: ctx.limits.memberPageMax }),
    name: text('搜索内容', { max: 50, optional: true }),
    department_id: optionalId('部门'),
    // The purpose and the task do not narrow the list: any member may be chosen for any role (the library sends 0).
    task_id: optionalIdOrZero('任务'),
    select_user_type: orAbsent(oneOf('选择类型', ['person', 'follow', 'progress']), ''),
  }

  // The person picker: members of the company (the caller too), by name and department, a page at a time.
  api.companyPost('apiUserList', userQuery, ({ body, companyId }) => {
    if (body.department_id !== null) requireDepartment(ctx.db, companyId, body.department_id)
    const { people, total } = membersPage(ctx.db, { companyId, name: body.name, departmentId: body.department_id, page: body.page, pagesize: body.pagesize })
    return success({ data: toMemberRows(ctx.db, companyId, people), total })
  })

  // The address book: one level whole (levels are never paged), or a search below it.
  const levelQuery = {
    username: text('搜索内容', { max: 50, optional: true }),
    parent_id: optionalInt('部门', { min: 0, max: Number.MAX_SAFE_INTEGER, fallback: 0 }),
  }
  api.companyPost('apiGetDepartmentUsersInfo', levelQuery, ({ body, companyId }) =>
    success(directoryLevel(ctx.db, companyId, body.parent_id, body.username)),
  )

  registerDepartmentRoutes(api, ctx)
  registerPositionRoutes(api, ctx)
}
