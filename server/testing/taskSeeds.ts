// Seeds of tasks and departments for browser tests and the bench (loopback test endpoints only):
//   POST /test/seed/tasks       {company_id, founder_id, title, responsible_ids?, follower_ids?, verifier_ids?,
//                                group_id?, department_ids?, start_time?, end_time?, repeat_type?, completion_status?,
//                                progress?, verifier_user_id?, count?, spread?, completed_every?} -> {task_ids}
//       one task, or `count` tasks titled title + 1, 2, ... (the views of two members of one company, paging past
//       100 rows); with `spread` each task takes one person of each role list in turn instead of all of them, and
//       every `completed_every`-th task is complete (the bench's company of many members).
//   POST /test/seed/department  {company_id, name, parent_id?, manager_ids?, member_ids?} -> {department_id}
//   POST /test/seed/position    {company_id, name, user_ids} -> {position_id}
import { isTimeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { check, id, oneOf, optionalId, optionalInt, orAbsent, text, type Rule } from '../http/validate'
import { createDepartment, createPosition } from '../organization/organization'
import { requireMembers } from '../tasks/taskAccess'
import { bindVerifier } from '../tasks/taskQueries'
import { createTask, updateTask } from '../tasks/taskWrite'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

const ids = (label: string): Rule<number[]> => (value) => {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ApiError(`${label}格式错误`)
  return value.map(id(label))
}

const time = (label: string): Rule<string | null> => (value) => {
  if (value === undefined || value === null || value === '') return null
  if (!isTimeText(value)) throw new ApiError(`${label}格式错误`)
  return value
}

/** The i-th of a list in turn, as a list of one; the whole list unless spread. */
const pick = (list: number[], i: number, spread: boolean) => (spread && list.length > 0 ? [list[i % list.length]] : list)

export function registerTaskSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/tasks', (request) => {
    const body = check(request.body, {
      company_id: id('企业'),
      founder_id: id('创建人'),
      title: text('标题', { max: 200 }),
      responsible_ids: ids('负责人'),
      follower_ids: ids('关注人'),
      verifier_ids: ids('验收人'),
      group_id: optionalId('分组'),
      department_ids: ids('部门'),
      start_time: time('开始时间'),
      end_time: time('截止时间'),
      repeat_type: optionalInt('重复规则', { min: 0, max: 10, fallback: 0 }),
      progress: optionalInt('进度', { min: 0, max: 100, fallback: 0 }),
      completion_status: orAbsent(oneOf('完成状态', ['0', '1', '2']), '0'),
      count: optionalInt('条数', { min: 1, max: 20_000, fallback: 1 }),
      spread: (value) => value === true,
      completed_every: optionalInt('完成间隔', { min: 1, max: 20_000, fallback: 0 }),
      // the verifier the completion is bound to
      verifier_user_id: optionalId('验收人'),
    })
    const one = body.count === 1
    const taskIds = ctx.db.transaction(() => {
      requireMembers(ctx.db, body.company_id, [body.founder_id, ...body.responsible_ids, ...body.follower_ids, ...body.verifier_ids])
      return Array.from({ length: body.count }, (_, i) => {
        const taskId = createTask(ctx, {
          companyId: body.company_id,
          founderId: body.founder_id,
          title: one ? body.title : `${body.title}${i + 1}`,
          groupId: body.group_id,
          startTime: body.start_time,
          endTime: body.end_time,
          repeatType: body.repeat_type,
          progress: body.progress,
          responsibleIds: pick(body.responsible_ids, i, body.spread),
          followerIds: pick(body.follower_ids, i + 1, body.spread),
          verifierIds: pick(body.verifier_ids, i + 2, body.spread),
          departmentIds: pick(body.department_ids, i, body.spread),
        })
        if (body.verifier_user_id !== null) bindVerifier(ctx.db, taskId, body.verifier_user_id)
        const completed = body.completed_every > 0 ? (i + 1) % body.completed_every === 0 : body.completion_status === '1'
        if (completed) updateTask(ctx, body.founder_id, body.company_id, taskId, { completion_status: 1 })
        else if (body.completion_status === '2') {
          updateTask(ctx, body.founder_id, body.company_id, taskId, { completion_status: 1 })
          updateTask(ctx, body.founder_id, body.company_id, taskId, { completion_status: 0 })
        }
        return taskId
      })
    })()
    return { task_ids: taskIds }
  })

  route('POST', '/seed/department', (request) => {
    const body = check(request.body, {
      company_id: id('企业'),
      name: text('部门名称', { max: 50 }),
      parent_id: optionalId('上级部门'),
      manager_ids: ids('负责人'),
      member_ids: ids('成员'),
    })
    requireMembers(ctx.db, body.company_id, [...body.manager_ids, ...body.member_ids])
    const departmentId = createDepartment(ctx.db, ctx.clock, {
      companyId: body.company_id,
      name: body.name,
      parentId: body.parent_id ?? undefined,
      managerIds: body.manager_ids,
      memberIds: body.member_ids,
    })
    return { department_id: departmentId }
  })

  route('POST', '/seed/position', (request) => {
    const body = check(request.body, { company_id: id('企业'), name: text('岗位名称', { max: 50 }), user_ids: ids('成员') })
    requireMembers(ctx.db, body.company_id, body.user_ids)
    return { position_id: createPosition(ctx.db, ctx.clock, { companyId: body.company_id, name: body.name, userIds: body.user_ids }) }
  })
}
