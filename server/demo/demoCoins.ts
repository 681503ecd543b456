// The demo company's coins: every newcomer finds five tasks completed on time with their rewards waiting, and a
// fixture goods to save up for.
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { setExchangeTarget } from '../mall/goodsQueries'
import { createTask, updateTask } from '../tasks/taskWrite'
import { demoHeadphones } from './demoGoods'

const DAY = 24 * 3600_000

const doneTasks = ['整理上周会议纪要', '更新通讯录信息', '提交月度费用报销', '完成新人入职培训', '回复客户需求邮件']

/**
 * For a newcomer of the demo company (`greeterId` a colleague), in the caller's transaction: five tasks the newcomer
 * handed to the colleague, completed on time, so their founder's rewards wait on the task tab.
 */
export function welcomeDemoCoins(ctx: ServiceContext, companyId: number, userId: number, greeterId: number): void {
  const now = ctx.clock.now()
  for (const title of doneTasks) {
    const taskId = createTask(ctx, { companyId, founderId: userId, title, responsibleIds: [greeterId], endTime: timeText(now + DAY) })
    updateTask(ctx, greeterId, companyId, taskId, { progress: 100, completion_status: 1 })
  }
  setExchangeTarget(ctx.db, { companyId, userId, ...demoHeadphones(ctx, companyId), at: now })
}
