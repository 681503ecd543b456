// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Runs the goods, address and order calls as members `a` and `b` of one company against services
 * started once, so stored rows carry over from test to test. Requests go through `call`, which
 * returns the raw reply, or through `data`, which also requires `error: 0` and unwraps the
 * payload; refusals therefore have to use `call`. Goods and coins come from seed endpoints, while
 * orders are created and paid through the real calls. The fake clock is shared as well and is only
 * moved forward, so a test that advances it ages everything stored before it.
 */
const clock = fakeClock()
let s: TestServices
let a: SeededMember
let b: SeededMember
// The services read time from the fake clock, which is what lets `clock.advance` reach the cancel
// window and the expiry of unpaid orders.
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
  ;[a, b] = await s.company('甲', '乙')
})
afterAll(() => s.dispose())

/**
 * `body` is spread last, so a test can replace `company_id` and name a company the member does not
 * belong to.
 */
const call = (path: string, member: SeededMember, body: Record<string, unknown> = {}) =>
  s.call(path, { token: member.token, body: { company_id: member.company_id, ...body } })
/**
 * The path and the server's message are passed to `expect`, so a failing setup step reports which
 * call was refused and why.
 */
const data = async (path: string, member: SeededMember, body: Record<string, unknown> = {}) => {
  const reply = (await call(path, member, body)).body
  expect(reply, `${path} ${reply.msg}`).toMatchObject({ error: 0 })
  return reply.data
}
const balance = async (member: SeededMember) => (await data('/score/getUserScore', member)).received_total as number
/**
 * Sets the score rather than adding to it: repeated calls with 1000 still leave exactly 1000,
 * which the order tests count on.
 */
const setBalance = (member: SeededMember, score: number) => s.post('/test/seed/score', { company_id: member.company_id, user_id: member.user_id, score })
/**
 * The goods go to the company of `a`. `value_ids` follow the order of `values`, so `value_ids[1]`
 * is the second value given.
 */
const seedGoods = async (name: string, values: { value: string; price: number; inventory_num: number }[], extra: Record<string, unknown> = {}) =>
  (await s.post('/test/seed/goods', { company_id: a.company_id, name, values, ...extra })).body as { goods_id: number; value_ids: number[] }
/**
 * Buys the first value with delivery method '1', which needs no address. The order comes back
 * unpaid; tests pay it themselves.
 */
const order = async (member: SeededMember, goods: { goods_id: number; value_ids: number[] }, num: number | string = 1) =>
  (await data('/Order/createOrder', member, { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0], num, delivery_method: '1', address_id: '' })).order_id as number
/**
 * Reads the first value of the first group, the same one `order` buys, so the two can be compared
 * directly.
 */
const stockOf = async (goodsId: number) => (await data('/Goods/getDetail', a, { goods_id: goodsId })).attributes[0].values[0].inventory_num as number

describe('goods', () => {
  it('lists the goods on sale newest first in pages, at their cheapest value, by category and name', async () => {
    const [category] = await data('/ShopCategory/getList', a)
    expect(category).toEqual({ id: expect.any(Number), category_name: expect.any(String) })
    // The dearer value comes first, so the listed price of 60 has to come from comparing the
    // values, not from taking the first.
    const cup = await seedGoods('保温杯甲', [{ value: '大', price: 80, inventory_num: 1 }, { value: '小', price: 60, inventory_num: 1 }], { category_id: category.id })
    await seedGoods('保温杯乙', [{ value: '标准', price: 5, inventory_num: 1 }])
    // Category 0 means no category filter, and the name matches as a part: '保温杯' finds both goods.
    const page = await data('/Goods/getList', a, { page: 1, pagesize: 10, category_id: 0, name: '保温杯' })
    expect(page.total).toBe(2)
    expect(page.list.map((g: { name: string }) => g.name)).toEqual(['保温杯乙', '保温杯甲'])
    expect(page.list[1]).toMatchObject({ id: cup.goods_id, price: 60, sale_status: 1 })
    const ofCategory = await data('/Goods/getList', a, { page: 1, pagesize: 10, category_id: category.id, name: '' })
    expect(ofCategory.list.map((g: { id: number }) => g.id)).toEqual([cup.goods_id])
    // With one row per page, page 2 holds the older cup, while `total` still counts both matches.
    const second = await data('/Goods/getList', a, { page: 2, pagesize: 1, category_id: 0, name: '保温杯' })
    expect(second).toMatchObject({ total: 2, list: [{ id: cup.goods_id }] })
    // another company's member sees none of it
    const [other] = await s.company('外人')
    expect((await data('/Goods/getList', other, { page: 1, pagesize: 10, category_id: 0, name: '保温杯' })).total).toBe(0)
    // Here the outsider names the company of `a` in the body, so the refusal has to come from
    // membership and not from a missing row in its own company.
    expect((await call('/Goods/getDetail', other, { company_id: a.company_id, goods_id: cup.goods_id })).body.error).not.toBe(0)
  })

  it('keeps the target at the chosen value: its price, and the goods picture; and drops it', async () => {
    const goods = await seedGoods('目标商品', [{ value: '一', price: 30, inventory_num: 1 }, { value: '二', price: 45, inventory_num: 1 }])
    // Picks the second value, so the price of 45 below shows the target follows the chosen value
    // and not the cheapest one at 30.
    await data('/Goods/setExchangeTarget', a, { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[1] })
    const target = await data('/Goods/getCurrentExchangeTarget', a)
    expect(target).toMatchObject({ goods_id: goods.goods_id, goods_name: '目标商品', price: 45, image: '' })
    const without = await call('/Goods/setExchangeTarget', a, { goods_id: goods.goods_id, attribute_value_id: '' })
    expect(without.body.msg).toBe('该商品暂无可兑换规格')
    const foreign = await seedGoods('别的商品', [{ value: '一', price: 1, inventory_num: 1 }])
    // A value id that exists but belongs to other goods gets the same answer as no value at all.
    expect((await call('/Goods/setExchangeTarget', a, { goods_id: goods.goods_id, attribute_value_id: foreign.value_ids[0] })).body.msg).toBe('该商品暂无可兑换规格')
    // `b` is in the same company, yet a target belongs to one member. The cancel by `a` that
    // follows succeeds, so the refused calls left the target in place.
    expect((await call('/Goods/cancelExchangeTarget', b, { target_id: target.id })).body.msg).toBe('目标不存在')
    await data('/Goods/cancelExchangeTarget', a, { target_id: target.id })
    expect(await data('/Goods/getCurrentExchangeTarget', a)).toBeNull()
  })
})

describe('delivery addresses', () => {
  // Addresses belong to the member and not to a company, so these requests go straight to `s.call`
  // with a token and no `company_id`.
  const add = (member: SeededMember, fields: Record<string, unknown>) =>
    s.call('/address/add', { token: member.token, body: { username: '张三', mobile: '13800000000', address: '北京市', address_id: '', is_default: 0, ...fields } })
  const list = async (member: SeededMember) => (await s.call('/address/getList', { token: member.token })).body.data

  it('lists the default first, then the newest; keeps one default; and is the owner’s alone', async () => {
    await add(a, { address: '一号' })
    await add(a, { address: '二号', is_default: 1 })
    await add(a, { address: '三号' })
    // Added as 一号, 二号 (default), 三号: the default moves to the front and the other two follow
    // newest first.
    expect((await list(a)).map((r: { address: string }) => r.address)).toEqual(['二号', '三号', '一号'])
    // A second default must clear the flag on 二号, otherwise two rows would pass the filter below.
    await add(a, { address: '四号', is_default: 1 })
    const rows = await list(a)
    expect(rows.filter((r: { is_default: number }) => r.is_default === 1).map((r: { address: string }) => r.address)).toEqual(['四号'])
    expect((await s.call('/address/getDefaultAddress', { token: a.token })).body.data).toMatchObject({ address: '四号' })
    const first = rows.find((r: { address: string }) => r.address === '一号')
    for (const path of ['/address/edit', '/address/delete']) {
      // `b` sends a complete, valid row with the id of an address `a` owns, so ownership is the
      // only ground for refusal, and the answer does not reveal that the row exists.
      const reply = await s.call(path, { token: b.token, body: { ...first, address_id: first.id } })
      expect(reply.body.msg).toBe('地址不存在')
    }
    // An edit can move the default too: 四号 held it until now, and the edited row takes its place
    // at the head of the list.
    await s.call('/address/edit', { token: a.token, body: { ...first, address: '一号楼', is_default: 1, address_id: first.id } })
    expect((await list(a))[0]).toMatchObject({ address: '一号楼', is_default: 1 })
    expect((await s.call('/address/getDefaultAddress', { token: b.token })).body.data).toBeNull()
  })

  // Each case spoils one field of an otherwise valid address, so the message can only come from
  // that field. An address of one space counts as empty.
  it.each([
    ['an empty receiver', { username: '' }, '收货人不能为空'],
    ['an empty address', { address: ' ' }, '地址不能为空'],
    ['a mobile of 10 digits', { mobile: '1380000000' }, '请填写11位手机号'],
    ['a mobile with letters', { mobile: '1380000000a' }, '请填写11位手机号'],
  ])('refuses %s', async (_, fields, msg) => {
    expect((await add(b, fields)).body.msg).toBe(msg)
  })
})

describe('orders', () => {
  // Payments in one test would otherwise shrink the balance of the next; the exact sums below all
  // start from 1000.
  beforeEach(() => setBalance(a, 1000))

  // Fractions, words, negatives and zero share one message, while 4 is a valid quantity that fails
  // only against the stock of 3.
  it.each([
    ['1.5', '商品数量必须大于0'],
    ['abc', '商品数量必须大于0'],
    ['-1', '商品数量必须大于0'],
    ['0', '商品数量必须大于0'],
    [4, '库存不足'],
  ])('refuses the quantity %s', async (num, msg) => {
    const goods = await seedGoods('数量商品', [{ value: '一', price: 1, inventory_num: 3 }])
    const reply = await call('/Order/createOrder', a, { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0], num, delivery_method: '1', address_id: '' })
    expect(reply.body.msg).toBe(msg)
  })

  it('refuses an order without a value, without a delivery method, and express delivery without an address', async () => {
    const goods = await seedGoods('收货商品', [{ value: '一', price: 1, inventory_num: 3 }])
    const base = { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0], num: 1, delivery_method: '1', address_id: '' }
    // Goods without any value cannot be ordered, since there is no price or stock to take.
    const none = await seedGoods('空商品', [])
    expect((await call('/Order/createOrder', a, { ...base, goods_id: none.goods_id, attribute_value_id: '' })).body.msg).toBe('该商品暂无可兑换规格')
    expect((await call('/Order/createOrder', a, { ...base, delivery_method: 0 })).body.msg).toBe('请选择收货方式')
    expect((await call('/Order/createOrder', a, { ...base, delivery_method: '3' })).body.msg).toBe('请选择收货方式')
    // The address tests above left `a` with a default address, and the order is still refused: an
    // empty `address_id` does not fall back to the default.
    expect((await call('/Order/createOrder', a, { ...base, delivery_method: '2' })).body.msg).toBe('请配置收获地址')
  })

  it('prices the order itself, keeps the line and the contact, and moves nothing until payment', async () => {
    const goods = await seedGoods('耳机', [{ value: '黑', price: 120, inventory_num: 5 }])
    // Becomes the new default, so the lookup on the next line returns this address and its id.
    await s.call('/address/add', { token: a.token, body: { username: '收件人', mobile: '13900000000', address: '上海市', address_id: '', is_default: 1 } })
    const address = (await s.call('/address/getDefaultAddress', { token: a.token })).body.data
    // No price is sent; the server works out 3 × 120 = 360. The quantity goes out as the text '3'
    // and is stored as the number 3.
    const created = await data('/Order/createOrder', a, { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0], num: '3', delivery_method: '2', address_id: address.id })
    const detail = await data('/Order/getOrderDetail', a, { order_id: created.order_id })
    expect(detail).toMatchObject({
      order_sn: created.order_sn,
      order_price: 360,
      pay_status: 0,
      delivery_method: 2,
      username: '收件人',
      mobile: '13900000000',
      address: '上海市',
      goods_list: [{ goods_id: goods.goods_id, goods_name: '耳机', goods_price: 120, spec_info: '规格-黑', num: 3 }],
    })
    expect(typeof detail.order_sn).toBe('string')
    // Creating an order takes neither coins nor stock. Both change at payment, so unpaid orders
    // reserve nothing.
    expect(await balance(a)).toBe(1000)
    expect(await stockOf(goods.goods_id)).toBe(5)
    expect((await data('/Order/getOrderList', a, { page: 1, pagesize: 100 })).list.map((o: { id: number }) => o.id)).not.toContain(created.order_id)
    expect((await call('/Order/getOrderDetail', b, { order_id: created.order_id })).body.msg).toBe('订单不存在')
  })

  it('pays once when two calls pay one order together', async () => {
    const goods = await seedGoods('一次', [{ value: '一', price: 100, inventory_num: 5 }])
    const id = await order(a, goods, 2)
    const replies = await Promise.all([1, 2].map(() => call('/Order/payOrder', a, { order_id: id })))
    // Either call may win, so the messages are sorted before comparing. The expected arrays here
    // and below must be in `sort()` order, which goes by code unit and not by which reply came
    // first.
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['支付成功', '订单已支付'])
    // One payment of 2 × 100 leaves 800 coins and 3 of 5 pieces; a double payment would show 600
    // and 1.
    expect(await balance(a)).toBe(800)
    expect(await stockOf(goods.goods_id)).toBe(3)
  })

  it('pays one of two orders paid together with coins for one, and sells the last piece once', async () => {
    // Stock of 5 is ample, so coins alone can refuse: 1000 covers one order of 600 but not two,
    // leaving 400.
    const goods = await seedGoods('一份', [{ value: '一', price: 600, inventory_num: 5 }])
    const ids = [await order(a, goods), await order(a, goods)]
    const replies = await Promise.all(ids.map((id) => call('/Order/payOrder', a, { order_id: id })))
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['支付成功', '金币不足'])
    expect(await balance(a)).toBe(400)

    const last = await seedGoods('最后一件', [{ value: '一', price: 10, inventory_num: 1 }])
    await setBalance(b, 100)
    // Both orders can be created for a single piece, because stock is only claimed at payment.
    // Both members can afford it, so stock decides.
    const both = [await order(a, last), await order(b, last)]
    const paid = await Promise.all([call('/Order/payOrder', a, { order_id: both[0] }), call('/Order/payOrder', b, { order_id: both[1] })])
    expect(paid.map((r) => r.body.msg).sort()).toEqual(['库存不足', '支付成功'])
    // Which member wins is open, so only the sum is fixed: 400 + 100 less one payment of 10 gives
    // 490.
    expect((await balance(a)) + (await balance(b))).toBe(400 + 100 - 10)
    expect(await stockOf(last.goods_id)).toBe(0)
  })

  it('logs the payment and the refund with the order, refunds once, and lists the order as refunded', async () => {
    const goods = await seedGoods('退款商品', [{ value: '一', price: 70, inventory_num: 2 }])
    const id = await order(a, goods)
    await data('/Order/payOrder', a, { order_id: id })
    const log = await data('/score/getUserScoreLog', a, { type: 2 })
    // The log is an object keyed by month, such as '2025-01', with the newest entry first; earlier
    // tests have logged payments of their own, so index 0 matters.
    const [month] = Object.keys(log)
    expect(month).toMatch(/^\d{4}-\d{2}$/)
    expect(log[month][0]).toMatchObject({ op1: '商品兑换', taskname: '退款商品', type: 2, score: 70, now_score: 930, order_id: id })
    // `b` reads this one: the order log is shared across the company, unlike a member's own order
    // list.
    expect((await data('/Order/getorderlog', b, { category_id: 0 })).list[0]).toMatchObject({ user_info: { name: '甲' }, goods_list: [{ goods_id: goods.goods_id }] })

    const replies = await Promise.all([1, 2].map(() => call('/Order/cancelOrder', a, { order_id: id })))
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['取消成功', '订单已退款'])
    // The refund brings 930 + 70 back to 1000 and the stock from 1 to 2. A second refund would
    // give 1070 and 3.
    expect(await balance(a)).toBe(1000)
    expect(await stockOf(goods.goods_id)).toBe(2)
    const income = await data('/score/getUserScoreLog', a, { type: 1 })
    expect(Object.values(income).flat()[0]).toMatchObject({ op1: '商品兑换退款', type: 1, score: 70, now_score: 1000, order_id: id })
    // A refunded order stays in the member's own list with `pay_status` 2 but leaves the company's
    // log.
    expect((await data('/Order/getOrderList', a, { page: 1, pagesize: 100 })).list[0]).toMatchObject({ id, pay_status: 2 })
    expect((await data('/Order/getorderlog', b, { category_id: 0 })).list.map((o: { goods_list: { goods_id: number }[] }) => o.goods_list[0].goods_id)).not.toContain(
      goods.goods_id,
    )
  })

  it('refuses cancelling an unpaid order, and a paid one past 15 minutes of its payment', async () => {
    const goods = await seedGoods('过期商品', [{ value: '一', price: 1, inventory_num: 5 }])
    const id = await order(a, goods)
    expect((await call('/Order/cancelOrder', a, { order_id: id })).body.msg).toBe('订单未支付')
    await data('/Order/payOrder', a, { order_id: id })
    // Advances exactly 15 minutes before the second order is paid. One more millisecond then puts
    // the first payment at 900,001 ms, past the limit, while the second is 1 ms old and can still
    // be cancelled.
    clock.advance(900_000)
    const late = await order(a, goods)
    await data('/Order/payOrder', a, { order_id: late })
    clock.advance(1)
    expect((await call('/Order/cancelOrder', a, { order_id: id })).body.msg).toBe('已超过可取消时间')
    // Tried while the order is still cancellable, so the refusal comes from `b` not owning it.
    expect((await call('/Order/cancelOrder', b, { order_id: late })).body.msg).toBe('订单不存在')
    expect((await call('/Order/cancelOrder', a, { order_id: late })).body.msg).toBe('取消成功')
  })

  it('drops unpaid orders after a day', async () => {
    const goods = await seedGoods('隔天', [{ value: '一', price: 1, inventory_num: 5 }])
    const id = await order(a, goods)
    clock.advance(24 * 3600_000 + 1)
    // The old order is looked up only after a later one has been created, so the test covers
    // expiry as seen from that point.
    await order(a, goods)
    expect((await call('/Order/getOrderDetail', a, { order_id: id })).body.msg).toBe('订单不存在')
  })

  it('caps the order pages at 100', async () => {
    // A larger page size is refused outright, not cut down to 100.
    expect((await call('/Order/getOrderList', a, { page: 1, pagesize: 101 })).body.error).not.toBe(0)
  })
})
