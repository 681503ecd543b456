// The personal center's test endpoints (loopback only):
//   POST /test/system/app-status  {app_status "1" | "2"} -> {app_status}   what the system information answers
//   POST /test/summary/calls      {user_id} -> {calls}                     summaries asked for that member so far
//   POST /test/seed/operations    {company_id, user_id, task_id, count}    `count` entries of the member's feed
//                                                                          (the task's title changed to 动态1, 2, ...)
import type { ServiceContext } from '../context'
import { check, id, int, oneOf } from '../http/validate'
import { requireMembers } from '../tasks/taskAccess'
import { FIELD_LABELS, logOperation, operations } from '../tasks/operateLog'
import { summaryCallsFor } from '../tasks/memberActivity'
import type { registerTaskSeeds } from './taskSeeds'

type Route = Parameters<typeof registerTaskSeeds>[0]

export function registerProfileSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/system/app-status', (request) => {
    const { app_status } = check(request.body, { app_status: oneOf('状态', ['1', '2']) })
    ctx.appStatus = app_status
    return { app_status }
  })

  route('POST', '/summary/calls', (request) => {
    const { user_id } = check(request.body, { user_id: id('成员') })
    return { calls: summaryCallsFor(ctx, user_id) }
  })

  route('POST', '/seed/operations', (request) => {
    const body = check(request.body, { company_id: id('企业'), user_id: id('成员'), task_id: id('任务'), count: int('条数', { min: 1, max: 1000 }) })
    requireMembers(ctx.db, body.company_id, [body.user_id])
    ctx.db.transaction(() => {
      for (let i = 1; i <= body.count; i++) {
        logOperation(ctx.db, { companyId: body.company_id, taskId: body.task_id, userId: body.user_id, at: ctx.clock.now(), ...operations.field(FIELD_LABELS.title, `动态${i}`) })
      }
    })()
    return { count: body.count }
  })
}
