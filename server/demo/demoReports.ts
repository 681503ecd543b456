// The demo company's report tab and ranking: tasks completed in time across members and roles, coin balances,
// and two colleagues whose tasks are all done, so the boards and the idle list have people on them.
import { findOrCreateAccount, resolveMemberName } from '../accounts/accounts'
import { addMember } from '../companies/membership'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { writeCoinLog } from '../coins/ledger'
import { departmentNamed, joinDepartment } from '../organization/organization'
import { createTask, updateTask, type NewTask } from '../tasks/taskWrite'
import { localDate, timeText } from '@wire/dates'

const DEMO_REPORTS_KEY = 'demo_reports'
const DAY = 24 * 3600_000

/** Colleagues whose tasks are all done; their numbers stay apart from the first demo members'. */
const IDLE_MEMBERS = [
  { phone: '13900000101', name: '周婷', department: '综合管理部' },
  { phone: '13900000102', name: '孙浩', department: '测试组' },
]

/** `hour` o'clock, `days` from the day of `now`. */
function dayAt(now: number, days: number, hour: number): string {
  const day = new Date(now)
  return timeText(localDate(day.getFullYear(), day.getMonth(), day.getDate() + days, hour).getTime())
}

/** Once per demo company; `memberIds` in the demo's order (林晓, 陈明, 王芳, 赵磊), after its tasks are made. */
export function seedDemoReports(ctx: ServiceContext, companyId: number, memberIds: number[]): void {
  if (getSetting(ctx.db, DEMO_REPORTS_KEY) !== null) return
  const { db, clock } = ctx
  const [lin, chen, wang, zhao] = memberIds
  db.transaction(() => {
    const [zhou, sun] = IDLE_MEMBERS.map((m) => {
      const userId = findOrCreateAccount(ctx, m.phone)
      addMember(db, clock, { companyId, userId, name: resolveMemberName(db, userId, m.name), isAdmin: false })
      const department = departmentNamed(db, companyId, m.department)
      if (department !== undefined) joinDepartment(db, department, userId)
      return userId
    })
    const now = clock.now()
    const ahead = (days: number) => timeText(now + days * DAY)
    // Completed now, before their end times: they count on the boards.
    const inTime: Omit<NewTask, 'companyId'>[] = [
      { founderId: lin, title: '竞品分析报告', responsibleIds: [chen], verifierIds: [lin], endTime: ahead(2) },
      { founderId: lin, title: '接口文档整理', responsibleIds: [chen], verifierIds: [lin], endTime: ahead(3) },
      { founderId: chen, title: '首页埋点上线', responsibleIds: [chen, sun], verifierIds: [zhao], endTime: ahead(1) },
      { founderId: wang, title: '图标规范整理', responsibleIds: [wang], verifierIds: [lin], endTime: ahead(4) },
      { founderId: lin, title: '用户访谈纪要', responsibleIds: [wang, zhou], verifierIds: [chen], endTime: ahead(2) },
      { founderId: zhao, title: '自动化测试脚本', responsibleIds: [zhao], verifierIds: [chen], endTime: ahead(5) },
      { founderId: zhao, title: '缺陷周报', responsibleIds: [zhao], verifierIds: [lin], endTime: ahead(1) },
      { founderId: lin, title: '季度预算表', responsibleIds: [lin, zhou], verifierIds: [wang], endTime: ahead(3) },
    ]
    // 林晓's yesterday: one of two done.
    const yesterday: (Omit<NewTask, 'companyId'> & { done: boolean })[] = [
      { founderId: lin, title: '周会材料准备', responsibleIds: [lin], endTime: dayAt(now, -1, 10), done: true },
      { founderId: lin, title: '合同归档', responsibleIds: [lin], verifierIds: [zhao], endTime: dayAt(now, -1, 17), done: false },
    ]
    for (const task of inTime) {
      const taskId = createTask(ctx, { companyId, ...task })
      updateTask(ctx, task.responsibleIds![0], companyId, taskId, { progress: 100, completion_status: 1 })
    }
    for (const { done, ...task } of yesterday) {
      const taskId = createTask(ctx, { companyId, ...task })
      if (done) updateTask(ctx, lin, companyId, taskId, { progress: 100, completion_status: 1 })
    }
    // Balances through the coin log like any coins, so the log and the balance agree.
    const at = timeText(ctx.clock.now())
    for (const [userId, coins] of [[lin, 320], [chen, 260], [wang, 180], [zhao, 150], [zhou, 90], [sun, 40]]) {
      writeCoinLog(db, { companyId, userId, change: coins, op1: '示例金币', taskname: '', op2: '获得金币', at })
    }
    putSetting(db, DEMO_REPORTS_KEY, String(companyId))
  })()
}
