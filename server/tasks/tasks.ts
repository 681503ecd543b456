import type { CallInput } from '@wire/envelope'
import type { TaskCounts, TaskQuery } from '@wire/tasks'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, oneOf, optionalId, optionalInt, orAbsent, text, type Rule } from '../http/validate'
import { requireMember } from '../companies/membership'
import { leadersOf, requireDepartment } from '../organization/organization'
import { listOperations } from './operateLog'
import { requireGroup, requireMembers, requireTasks } from './taskAccess'
import { taskDetail } from './taskDetail'
import { createGroup, deleteGroup, listGroups } from './taskGroups'
import { listTasks, ORDER_COLUMNS, saveDragOrder, VIEW_ROLES, type ListQuery } from './taskList'
import { roleCounts } from './taskQueries'
import { ROLE } from './taskRoles'

/** The text of the ask-for-task notice, which the app sends to each leader as the member's own message. */
export const TASK_REQUIRED_CONTENT = '您好，我手头的任务已经完成，请给我安排新的任务。'

const orderNames = Object.keys(ORDER_COLUMNS) as (keyof typeof ORDER_COLUMNS)[]

function queryRules(ctx: ServiceContext, types: readonly string[]) {
  return {
    type: orAbsent(oneOf('任务类型', types), ''),
    company_id: id('企业'),
    order_name: orAbsent(oneOf('排序字段', orderNames), ''),
    list_order: orAbsent(oneOf('排序方式', ['asc', 'desc']), ''),
    department_id: optionalId('部门'),
    group_id: optionalId('分组'),
    completion_status: orAbsent(oneOf('完成状态', ['0', '1']), ''),
    page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
    pagesize: optionalInt('每页条数', { min: 1, max: ctx.limits.taskPageMax, fallback: 100 }),
    show_ziduan: text('字段', { max: 500, optional: true }),
    person_ids: idList('相关人', { max: ctx.limits.memberPageMax }),
    title: text('搜索内容', { max: 100, optional: true }),
  }
}

/** Checks a task query and that every id it names is of the caller's company. */
function readQuery(ctx: ServiceContext, userId: number, input: CallInput<TaskQuery>, department: boolean): ListQuery {
  const q = check(input, queryRules(ctx, department ? ['', ...Object.keys(VIEW_ROLES)] : Object.keys(VIEW_ROLES)))
  requireMember(ctx.db, userId, q.company_id)
  if (q.group_id !== null) requireGroup(ctx.db, q.company_id, q.group_id)
  if (q.department_id !== null) requireDepartment(ctx.db, q.company_id, q.department_id)
  else if (department) throw new ApiError('请选择部门')
  requireMembers(ctx.db, q.company_id, q.person_ids)
  return {
    companyId: q.company_id,
    userId,
    // The department list takes the department alone, whatever view the page was in.
    view: department ? null : ((q.type || '0') as ListQuery['view']),
    departmentId: q.department_id,
    groupId: q.group_id,
    completion: q.completion_status,
    orderName: q.order_name,
    listOrder: q.list_order,
    page: q.page,
    pagesize: q.pagesize,
    personIds: q.person_ids,
    title: q.title,
  }
}

/** The ids of a drag-order change: a JSON array, or its JSON text. */
function sortIds(max: number): Rule<number[], (number | string)[] | string> {
  return (value) => {
    let list = value
    if (typeof value === 'string') {
      try {
        list = JSON.parse(value)
      } catch {
        throw new ApiError('任务列表格式错误')
      }
    }
    if (!Array.isArray(list) || list.length === 0) throw new ApiError('任务列表格式错误')
    if (list.length > max) throw new ApiError('任务列表超出范围')
    const ids = list.map(id('任务'))
    if (new Set(ids).size !== ids.length) throw new ApiError('任务列表格式错误')
    return ids
  }
}

export function countTasks(db: Db, companyId: number, userId: number, openOnly: boolean): TaskCounts {
  const rows = roleCounts(db, companyId, userId, openOnly)
  const of = (role: number) => rows.find((row) => row.role === role)?.n ?? 0
  return { responsible: of(ROLE.responsible), verified: of(ROLE.verifier), follow: of(ROLE.follower), created: of(ROLE.founder) }
}

export function registerTaskRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const platform = text('平台', { max: 20, optional: true })

  api.post('apiListTasks', ({ input, userId }) => success({ data: listTasks(db, readQuery(ctx, userId, input, false)) }))

  api.post('apiGetTasksByDepartment', ({ input, userId }) => success({ list: listTasks(db, readQuery(ctx, userId, input, true)) }))

  api.post('apiGetTaskById', ({ input, userId }) => {
    const body = check(input, { task_id: id('任务'), company_id: id('企业') })
    requireMember(db, userId, body.company_id)
    return success(taskDetail(db, body.company_id, userId, body.task_id))
  })

  api.post('apiSortTask', ({ input, userId }) => {
    const body = check(input, {
      company_id: id('企业'),
      task_id: sortIds(ctx.limits.sortTaskMaxIds),
      reference_task_id: id('任务'),
      position: oneOf('位置', ['1', '2']),
    })
    requireMember(db, userId, body.company_id)
    if (!body.task_id.includes(body.reference_task_id)) throw new ApiError('任务列表格式错误')
    requireTasks(db, body.company_id, body.task_id)
    saveDragOrder(db, userId, body.task_id)
    return success()
  })

  api.post('apiCountTasks', ({ input, userId }) => {
    const body = check(input, { company_id: id('企业'), completion_status: orAbsent(oneOf('完成状态', ['0']), ''), user_id: optionalId('成员') })
    requireMember(db, userId, body.company_id)
    // Another member's counts (the personal center) cover all their tasks.
    if (body.user_id !== null && body.user_id !== userId) {
      requireMembers(db, body.company_id, [body.user_id])
      return success(countTasks(db, body.company_id, body.user_id, false))
    }
    return success(countTasks(db, body.company_id, userId, body.completion_status === '0'))
  })

  api.post('apiGetTaskOperateList', ({ input, userId }) => {
    const body = check(input, {
      company_id: id('企业'),
      page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
      pagesize: optionalInt('每页条数', { min: 1, max: ctx.limits.taskPageMax, fallback: 20 }),
    })
    requireMember(db, userId, body.company_id)
    return success({ list: listOperations(db, body.company_id, body.page, body.pagesize) })
  })

  api.post('apiAddTaskRequired', ({ input, userId }) => {
    const { company_id } = check(input, { company_id: id('企业') })
    requireMember(db, userId, company_id)
    return success({ receiveUsers: leadersOf(db, company_id, userId), content: TASK_REQUIRED_CONTENT })
  })

  api.post('apiListGroups', ({ input, userId }) => {
    const body = check(input, {
      company_id: id('企业'),
      page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }),
      limit: optionalInt('每页条数', { min: 1, max: ctx.limits.taskPageMax, fallback: ctx.limits.taskPageMax }),
      name: text('分组名称', { max: 50, optional: true }),
      type: platform,
    })
    requireMember(db, userId, body.company_id)
    return success(listGroups(db, body.company_id, { name: body.name, page: body.page, limit: body.limit }))
  })

  api.post('apiCreateGroup', ({ input, userId }) => {
    const body = check(input, { group_name: text('分组名称', { max: ctx.limits.groupNameMaxChars, asTyped: true }), company_id: id('企业'), type: platform })
    requireMember(db, userId, body.company_id)
    return success(createGroup(ctx, userId, body.company_id, body.group_name), undefined, '创建成功')
  })

  api.post('apiDeleteGroup', ({ input, userId }) => {
    const body = check(input, { id: id('分组') })
    deleteGroup(db, userId, body.id)
    return success(undefined, undefined, '删除成功')
  })
}
