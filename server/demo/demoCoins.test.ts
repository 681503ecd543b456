// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestServices } from '../testing/testing'

// Each test starts its own services with the demo data and disposes of them in the finally block,
// so a failed expectation still releases them and no state passes between the tests.
describe('demo coins', () => {
  it('leave a newcomer five waiting rewards and a goods to save for', async () => {
    const demo = await startTestServices({ demo: true })
    try {
      const visitor = await demo.seed({ phone: '13700008888', name: '新人', invite_code: demo.demoInviteCode! })
      // The given body is spread after company_id, so a test could override the company by passing
      // its own.
      const call = (path: string, body: Record<string, unknown> = {}) => demo.call(path, { token: visitor.token, body: { company_id: visitor.company_id, ...body } })
      const { pending_scores, received_total } = (await call('/score/getUserScore')).body.data
      expect(pending_scores.length).toBeGreaterThanOrEqual(5)
      expect(received_total).toBe(0)
      expect(pending_scores[0].content).toMatch(/^创建的任务「.+」按时完成$/)
      const target = (await call('/Goods/getCurrentExchangeTarget')).body.data
      // The saving target carries the price of the headphones' first value, which demoHeadphones
      // supplies along with the goods id.
      expect(target).toMatchObject({ goods_name: '无线头戴耳机', price: 200 })
      expect((await demo.fetch(`/bucket/${target.image}`)).status).toBe(200)

      // A second newcomer saves for the same goods.
      const second = await demo.seed({ phone: '13700008889', name: '又一位', invite_code: demo.demoInviteCode! })
      // demoHeadphones keeps the goods id in a setting, so a second welcome must find the same
      // goods instead of adding another.
      const theirs = (await demo.call('/Goods/getCurrentExchangeTarget', { token: second.token, body: { company_id: second.company_id } })).body.data
      expect(theirs.goods_id).toBe(target.goods_id)
    } finally {
      await demo.dispose()
    }
  })

  it('let a newcomer exchange the cheapest goods for pickup with the welcome coins, and find it in the history and the log', async () => {
    const demo = await startTestServices({ demo: true })
    try {
      const visitor = await demo.seed({ phone: '13700008890', name: '新人', invite_code: demo.demoInviteCode! })
      // Every reply is checked for error 0 here, with the path and the server's message in the
      // failure text, so a broken step is reported where it happens.
      const call = async (path: string, body: Record<string, unknown> = {}) => {
        const reply = (await demo.call(path, { token: visitor.token, body: { company_id: visitor.company_id, ...body } })).body
        expect(reply, `${path}: ${reply.msg}`).toMatchObject({ error: 0 })
        return reply.data
      }
      const welcome = (await call('/score/receiveScore', { log_id: '' })).score
      const goods = await call('/Goods/getList', { page: 1, pagesize: 20, category_id: 0, name: '' })
      // Twelve is the eleven entries of GOODS plus the headphones; a page size of 20 brings them
      // all in one reply.
      expect(goods.total).toBe(12)
      expect((await demo.fetch(`/bucket/${goods.list[0].thumb}`)).status).toBe(200)
      const cheapest = goods.list.reduce((a: { price: number }, b: { price: number }) => (b.price < a.price ? b : a))
      expect(cheapest.price).toBeLessThanOrEqual(welcome)
      const detail = await call('/Goods/getDetail', { goods_id: cheapest.id })
      // An order names a value, not just a goods, so the value bearing the listed price is looked
      // up in the detail.
      const value = detail.attributes[0].values.find((v: { price: number }) => v.price === cheapest.price)
      const order = await call('/Order/createOrder', { goods_id: cheapest.id, attribute_value_id: value.id, num: 1, delivery_method: '1', address_id: '' })
      await call('/Order/payOrder', { order_id: order.order_id })
      // Matching against a one-element array also requires that the history holds exactly this one
      // order.
      expect((await call('/Order/getOrderList', { page: 1, pagesize: 100 })).list).toMatchObject([{ id: order.order_id, pay_status: 1, express_status: 0, username: '新人' }])
      // The log arrives as an object of arrays, so its groups are flattened before the first entry
      // is compared.
      const log = Object.values(await call('/score/getUserScoreLog', { type: 2 })).flat()
      expect(log[0]).toMatchObject({ op1: '商品兑换', taskname: cheapest.name, score: cheapest.price, order_id: order.order_id })
    } finally {
      await demo.dispose()
    }
  })
})
