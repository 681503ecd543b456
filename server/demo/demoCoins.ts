// The demo company's coins: every newcomer finds five tasks completed on time with their rewards waiting, and a
// fixture goods to save up for.
import { readFileSync } from 'node:fs'
import { timeText } from '@wire/dates'
import { addGoods, setExchangeTarget } from '../coins/coinQueries'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { storeObject } from '../files/bucket'
import { createTask, updateTask } from '../tasks/taskWrite'

const DEMO_COINS_KEY = 'demo_coins'
const GOODS_PICTURE_KEY = 'demo/goods-headphones.png'
const DAY = 24 * 3600_000

const doneTasks = ['整理上周会议纪要', '更新通讯录信息', '提交月度费用报销', '完成新人入职培训', '回复客户需求邮件']

/** The fixture goods, made with the first newcomer; its id is kept so later newcomers share it. */
function demoGoods(ctx: ServiceContext, companyId: number): number {
  const known = getSetting(ctx.db, DEMO_COINS_KEY)
  if (known !== null) return Number(known)
  storeObject(ctx, GOODS_PICTURE_KEY, 'image/png', readFileSync(new URL('./assets/goods-headphones.png', import.meta.url)))
  const goodsId = addGoods(ctx.db, { companyId, name: '无线头戴耳机', image: GOODS_PICTURE_KEY, price: 200, at: ctx.clock.now() })
  putSetting(ctx.db, DEMO_COINS_KEY, String(goodsId))
  return goodsId
}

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
  setExchangeTarget(ctx.db, { companyId, userId, goodsId: demoGoods(ctx, companyId), at: now })
}
