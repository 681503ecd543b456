import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, int, optionalId, text } from '../http/validate'
import { findMembership } from '../companies/companyQueries'
import { requireAdmin } from '../companies/membership'
import { addDepartment, departmentById, departmentDetail, deleteDepartment, editDepartment, parseTransfers, transferMembers, TRANSFER_MAX } from './departments'

/** The administrator's department calls: each needs an administrator of the company the department belongs to. */
export function registerDepartmentRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const admin = { access: 'admin' } as const
  const form = {
    // a department's name is also its group's title, so it keeps to the title's length
    name: text('部门名称', { max: 20 }),
    parent_id: int('上级部门', { min: 0, max: Number.MAX_SAFE_INTEGER }),
    manager_ids: idList('部门负责人', { max: ctx.limits.memberPageMax }),
  }

  api.companyPost(
    'addDepartment',
    { ...form, group_master_id: optionalId('部门群群主') },
    ({ body, companyId }) => {
      addDepartment(ctx, { companyId, parentId: body.parent_id, name: body.name, managerIds: body.manager_ids, groupMasterId: body.group_master_id })
      return success(undefined, undefined, '添加成功')
    },
    admin,
  )

  api.companyPost(
    'editDepartment',
    { ...form, id: id('部门') },
    ({ body, companyId }) => {
      editDepartment(ctx.db, { id: body.id, companyId, parentId: body.parent_id, name: body.name, managerIds: body.manager_ids })
      return success(undefined, undefined, '修改成功')
    },
    admin,
  )

  // Named by its id alone: the department is read first and judged by its own company. Someone outside that
  // company hears what they would of an id that names nothing, so ids tell outsiders nothing.
  api.post('deleteDepartment', ({ input, userId }) => {
    const body = check(input, { id: id('部门') })
    const department = departmentById(ctx.db, body.id)
    if (!department || !findMembership(ctx.db, userId, department.company_id)) throw new ApiError('部门不存在')
    requireAdmin(ctx.db, userId, department.company_id)
    deleteDepartment(ctx.db, department)
    return success(undefined, undefined, '删除成功')
  })

  api.companyPost('getDepartmentAndManagerById', { department_id: id('部门') }, ({ body, companyId }) => success(departmentDetail(ctx.db, companyId, body.department_id)), admin)

  api.companyPost(
    'updateUserDepartment',
    // the list's text is bounded before it is parsed: an entry takes well under 80 characters
    { department_id: id('目标部门'), user_departments: text('转移人员', { max: TRANSFER_MAX * 80 }) },
    ({ body, companyId }) => {
      transferMembers(ctx.db, { companyId, targetId: body.department_id, transfers: parseTransfers(body.user_departments) })
      return success(undefined, undefined, '转移成功')
    },
    admin,
  )
}
