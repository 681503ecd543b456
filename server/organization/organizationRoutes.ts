import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { check, id, oneOf, optionalId, optionalInt, orAbsent, text } from '../http/validate'
import { membersPage } from '../companies/companyQueries'
import { toMemberRows } from '../companies/members'
import { requireMember } from '../companies/membership'
import { departmentsWithin, departmentTree, requireDepartment } from './organization'

export function registerOrganizationRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const platform = text('平台', { max: 20, optional: true })

  api.post('apiMyAllDepartments', ({ input, userId }) => {
    const { company_id } = check(input, { company_id: id('企业') })
    requireMember(ctx.db, userId, company_id)
    return success(departmentsWithin(ctx.db, company_id, userId))
  })

  api.post('apiGetDepartmentTree', ({ input, userId }) => {
    const { company_id } = check(input, { company_id: id('企业'), type: platform })
    requireMember(ctx.db, userId, company_id)
    return success(departmentTree(ctx.db, company_id))
  })

  // The person picker: members of the company (the caller too), by name and department, a page at a time.
  api.post('apiUserList', ({ input, userId }) => {
    const body = check(input, {
      company_id: id('企业'),
      page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
      pagesize: optionalInt('每页条数', { min: 1, max: ctx.limits.memberPageMax, fallback: 20 }),
      name: text('搜索内容', { max: 50, optional: true }),
      department_id: optionalId('部门'),
      // The purpose and the task do not narrow the list: any member may be chosen for any role.
      task_id: optionalId('任务'),
      select_user_type: orAbsent(oneOf('选择类型', ['person', 'follow', 'progress']), ''),
    })
    requireMember(ctx.db, userId, body.company_id)
    if (body.department_id !== null) requireDepartment(ctx.db, body.company_id, body.department_id)
    const { people, total } = membersPage(ctx.db, { companyId: body.company_id, name: body.name, departmentId: body.department_id, page: body.page, pagesize: body.pagesize })
    return success({ data: toMemberRows(ctx.db, body.company_id, people), total })
  })
}
