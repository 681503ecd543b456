/*
 * Registers the task, task group and ask-for-task calls and turns their raw input into checked
 * values for the modules that do the database work. A list request passes two stages: its field
 * rules check each value alone, then `readQuery` confirms that the group, department and persons
 * belong to the caller's company and settles the page cursor. Only then does `listTasks` see the
 * query. Refusals are thrown as `ApiError`, so a handler goes on only with input that passed.
 */
import { isTimeText } from '@wire/dates'
import type { TaskCounts, TaskCursor } from '@wire/tasks'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, idList, oneOf, optionalId, orAbsent, pageRules, text, type Clean, type Rule } from '../http/validate'
import { leadersOf, requireDepartment } from '../organization/organization'
import { listOperations } from './operateLog'
import { requireGroup, requireMembers, requireTasks } from './taskAccess'
import { taskDetail } from './taskDetail'
import { createGroup, deleteGroup, listGroups } from './taskGroups'
import { listTasks, ORDER_COLUMNS, saveDragOrder, VIEW_ROLES, type ListCursor, type ListQuery } from './taskList'
import { roleCounts } from './taskQueries'
import { ROLE } from './taskRoles'

/** The text of the ask-for-task notice, which the app sends to each leader as the member's own message. */
export const TASK_REQUIRED_CONTENT = '您好，我手头的任务已经完成，请给我安排新的任务。'

/**
 * Taken from the column table itself, so a column added there is accepted here at once, and no
 * sort name outside the table gets past the rule.
 */
const orderNames = Object.keys(ORDER_COLUMNS) as (keyof typeof ORDER_COLUMNS)[]

/**
 * Both stages of the cursor check use this text, so a client gets the same answer wherever the
 * cursor fails.
 */
const CURSOR_MSG = '分页位置格式错误'

/** The value part of a cursor, read once the order is known (`cursorOf`). */
const cursorValue: Rule<string | number | null, TaskCursor['after_value'] | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return null
  // Any text passes for now, because whether it must be a number or a time depends on the order.
  // Fractions such as 1.5 fit neither and stop here.
  if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value))) return value
  throw new ApiError(CURSOR_MSG)
}

/**
 * The types are a parameter because the department list also takes an empty one. The limits are
 * read when the routes are registered.
 */
function queryRules(ctx: ServiceContext, types: readonly string[]) {
  return {
    type: orAbsent(oneOf('任务类型', types), ''),
    order_name: orAbsent(oneOf('排序字段', orderNames), ''),
    list_order: orAbsent(oneOf('排序方式', ['asc', 'desc']), ''),
    department_id: optionalId('部门'),
    group_id: optionalId('分组'),
    completion_status: orAbsent(oneOf('完成状态', ['0', '1']), ''),
    ...pageRules({ size: 100, max: ctx.limits.taskPageMax }),
    show_ziduan: text('字段', { max: 500, optional: true }),
    person_ids: idList('相关人', { max: ctx.limits.memberPageMax }),
    title: text('搜索内容', { max: 100, optional: true }),
    after_id: optionalId('分页位置'),
    after_value: cursorValue,
  }
}

/** Where a page after the first starts: behind a drag key in the member's own order, else behind a sort column's time (none: null). */
function cursorOf(orderName: ListQuery['orderName'], afterId: number | null, value: string | number | null): ListCursor | null {
  // Without an id there is no cursor, and a value sent alone is ignored.
  if (afterId === null) return null
  if (orderName === '') {
    // Digits sent as text are accepted: "-3" becomes -3. A missing value stays null and is refused
    // below, as is a number too large to be held exactly, since a rounded key could skip or repeat
    // rows.
    const key = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value
    if (typeof key !== 'number' || !Number.isSafeInteger(key)) throw new ApiError(CURSOR_MSG)
    return { id: afterId, value: key }
  }
  // Null is allowed here, unlike for a drag key: the last row shown may have no time in the sort
  // column.
  if (value !== null && !isTimeText(value)) throw new ApiError(CURSOR_MSG)
  return { id: afterId, value }
}

/** A checked task query, once every id it names is found of the caller's company. */
function readQuery(db: Db, q: Clean<ReturnType<typeof queryRules>>, companyId: number, userId: number, department: boolean): ListQuery {
  if (q.group_id !== null) requireGroup(db, companyId, q.group_id)
  // In the general list a department is an optional filter; in the department list it is required.
  if (q.department_id !== null) requireDepartment(db, companyId, q.department_id)
  else if (department) throw new ApiError('请选择部门')
  requireMembers(db, companyId, q.person_ids)
  return {
    companyId,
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
    after: cursorOf(q.order_name, q.after_id, q.after_value),
  }
}

/** The ids of a drag-order change: a JSON array, or its JSON text. */
function sortIds(max: number): Rule<number[], (number | string)[] | string> {
  // Four checks run in this order: the shape, the length, each id, then duplicates. Checking the
  // length before the ids keeps an oversized list from being converted.
  return (value) => {
    let list = value
    if (typeof value === 'string') {
      try {
        // Valid JSON need not be a list: the text "5" parses to a number and is refused by the
        // array check that follows.
        list = JSON.parse(value)
      } catch {
        throw new ApiError('任务列表格式错误')
      }
    }
    if (!Array.isArray(list) || list.length === 0) throw new ApiError('任务列表格式错误')
    if (list.length > max) throw new ApiError('任务列表超出范围')
    const ids = list.map(id('任务'))
    // Duplicates are looked for after conversion, so 5 and "5" count as the same task.
    if (new Set(ids).size !== ids.length) throw new ApiError('任务列表格式错误')
    return ids
  }
}

export function countTasks(db: Db, companyId: number, userId: number, openOnly: boolean): TaskCounts {
  const rows = roleCounts(db, companyId, userId, openOnly)
  // The query may return no row for a role, and that role then counts as 0.
  const of = (role: number) => rows.find((row) => row.role === role)?.n ?? 0
  return { responsible: of(ROLE.responsible), verified: of(ROLE.verifier), follow: of(ROLE.follower), created: of(ROLE.founder) }
}

export function registerTaskRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  const platform = text('平台', { max: 20, optional: true })

  const views = Object.keys(VIEW_ROLES)
  api.companyPost('apiListTasks', queryRules(ctx, views), ({ body, userId, companyId }) =>
    success({ data: listTasks(db, readQuery(db, body, companyId, userId, false)) }),
  )

  // The extra empty type is there because this page need not name a view; `readQuery` sets the
  // view to null in any case.
  api.companyPost('apiGetTasksByDepartment', queryRules(ctx, ['', ...views]), ({ body, userId, companyId }) =>
    success({ list: listTasks(db, readQuery(db, body, companyId, userId, true)) }),
  )

  api.companyPost('apiGetTaskById', { task_id: id('任务') }, ({ body, userId, companyId }) => success(taskDetail(db, companyId, userId, body.task_id)))

  const dragOrder = { task_id: sortIds(ctx.limits.sortTaskMaxIds), reference_task_id: id('任务'), position: oneOf('位置', ['1', '2']) }
  api.companyPost('apiSortTask', dragOrder, ({ body, userId, companyId }) => {
    if (!body.task_id.includes(body.reference_task_id)) throw new ApiError('任务列表格式错误')
    // One id from outside the company stops the whole change before anything is written. The order
    // is then saved under the caller, so it does not move rows for colleagues.
    requireTasks(db, companyId, body.task_id)
    saveDragOrder(db, userId, body.task_id)
    return success()
  })

  // The one accepted status is '0', so a caller can ask for open tasks or for all, but not for
  // finished ones alone.
  const countQuery = { completion_status: orAbsent(oneOf('完成状态', ['0']), ''), user_id: optionalId('成员') }
  api.companyPost('apiCountTasks', countQuery, ({ body, userId, companyId }) => {
    // Another member's counts (the personal center) cover all their tasks.
    if (body.user_id !== null && body.user_id !== userId) {
      requireMembers(db, companyId, [body.user_id])
      return success(countTasks(db, companyId, body.user_id, false))
    }
    return success(countTasks(db, companyId, userId, body.completion_status === '0'))
  })

  const operatePage = { ...pageRules({ size: 20, max: ctx.limits.taskPageMax }), after_id: optionalId('分页位置') }
  api.companyPost('apiGetTaskOperateList', operatePage, ({ body, companyId }) =>
    success({ list: listOperations(db, companyId, body) }),
  )

  api.companyPost('apiAddTaskRequired', {}, ({ userId, companyId }) =>
    success({ receiveUsers: leadersOf(db, companyId, userId), content: TASK_REQUIRED_CONTENT }),
  )

  // The group list calls its page size `limit`.
  const groupPage = pageRules({ size: ctx.limits.taskPageMax, max: ctx.limits.taskPageMax })
  // The page rules name their size `pagesize`, so the rule is taken out and put under the name
  // this call uses.
  const groupQuery = { page: groupPage.page, limit: groupPage.pagesize, name: text('分组名称', { max: 50, optional: true }), type: platform }
  api.companyPost('apiListGroups', groupQuery, ({ body, member }) =>
    success(listGroups(db, member, { name: body.name, page: body.page, limit: body.limit })),
  )

  const newGroup = { group_name: text('分组名称', { max: ctx.limits.groupNameMaxChars, asTyped: true }), type: platform }
  api.companyPost('apiCreateGroup', newGroup, ({ body, userId, companyId }) =>
    success(createGroup(ctx, userId, companyId, body.group_name), undefined, '创建成功'),
  )

  // This is the one route here registered without a company. The handler therefore checks the raw
  // input itself, and `deleteGroup` gets just the caller and the group id to decide from.
  api.post('apiDeleteGroup', ({ input, userId }) => {
    const body = check(input, { id: id('分组') })
    deleteGroup(db, userId, body.id)
    return success(undefined, undefined, '删除成功')
  })
}
