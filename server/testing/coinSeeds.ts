// Seeds of coins for browser tests (loopback test endpoints only):
//   POST /test/seed/rewards          {company_id, founder_id, user_id, count} -> {task_ids}
//       `count` tasks with `user_id` responsible, completed on time, so each leaves that member a waiting reward
//   POST /test/seed/exchange-target  {company_id, user_id, goods_name, price} -> {target_id, goods_id}
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { requireMember } from '../companies/membership'
import { check, id, int, text } from '../http/validate'
import { addGoods, attributesOf, setExchangeTarget } from '../mall/goodsQueries'
import { createTask, updateTask } from '../tasks/taskWrite'

type Route = (method: 'POST', path: string, handler: (request: { body: unknown }) => unknown) => void

export function registerCoinSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/rewards', (request) => {
    const body = check(request.body, { company_id: id('企业'), founder_id: id('创建人'), user_id: id('成员'), count: int('条数', { min: 1, max: 100 }) })
    // The deadline is worked out once, 24 hours past the service clock, so the whole batch shares
    // it and it still lies ahead when each task is completed below.
    const end = timeText(ctx.clock.now() + 24 * 3600_000)
    // The trailing call runs the transaction at once; a throw at any task rolls back the tasks
    // before it, so a batch exists whole or not at all.
    const taskIds = ctx.db.transaction(() => {
      requireMember(ctx.db, body.user_id, body.company_id)
      return Array.from({ length: body.count }, (_, i) => {
        // Numbering starts at 1 on each request: a `count` of 3 gives 奖励任务1 to 奖励任务3, and a second
        // request repeats those titles.
        const taskId = createTask(ctx, { companyId: body.company_id, founderId: body.founder_id, title: `奖励任务${i + 1}`, responsibleIds: [body.user_id], endTime: end })
        // Completion is a separate update made in the founder's name, so it must follow the
        // creation that yields `taskId`.
        updateTask(ctx, body.founder_id, body.company_id, taskId, { progress: 100, completion_status: 1 })
        return taskId
      })
    })()
    return { task_ids: taskIds }
  })

  route('POST', '/seed/exchange-target', (request) => {
    const body = check(request.body, {
      company_id: id('企业'),
      user_id: id('成员'),
      goods_name: text('商品名称', { max: 50 }),
      price: int('价格', { min: 0, max: 1_000_000 }),
    })
    requireMember(ctx.db, body.user_id, body.company_id)
    const at = ctx.clock.now()
    return ctx.db.transaction(() => {
      const goodsId = addGoods(ctx.db, {
        companyId: body.company_id,
        name: body.goods_name,
        thumb: '',
        content: '',
        categoryId: null,
        attributes: [{ name: '规格', values: [{ value: '标准', price: body.price, inventory_num: 10 }] }],
        at,
      })
      // `addGoods` hands back just the goods id, so the value's id is read back. Both `[0]`
      // indexes rely on the single group with a single value inserted above; with more values, the
      // pick would depend on their order.
      const valueId = Number(attributesOf(ctx.db, goodsId)[0].values[0].id)
      return { target_id: setExchangeTarget(ctx.db, { companyId: body.company_id, userId: body.user_id, goodsId, valueId, at }), goods_id: goodsId }
    })()
  })
}
