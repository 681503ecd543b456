// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Checks goods management, delivery and wishes from four roles: two administrators and a plain
 * member of one company, and the administrator of another. Requests run through `call`; `msg`
 * keeps only the reply's message for refusals, and `data` insists on success and unwraps the
 * payload. `form` builds a valid goods form that tests spoil or extend one field at a time, and
 * `newest` finds the goods just added. Services, clock and rows are shared by all tests, so lists
 * may hold rows from earlier ones.
 */
const clock = fakeClock()
let s: TestServices
let admin: SeededMember
let member: SeededMember
let outsider: SeededMember
let secondAdmin: SeededMember
let category: number
beforeAll(async () => {
  s = await startTestServices({ now: clock.now })
  ;[admin, member, secondAdmin] = await s.company('管', '员', '副')
  // The first member of a seeded company is already its administrator, so only the second one has
  // to be promoted. The outsider, alone in its company, is an administrator there for the same
  // reason.
  await s.post('/test/seed/admin', { company_id: secondAdmin.company_id, user_id: secondAdmin.user_id })
  ;[outsider] = await s.company('外')
  // Takes the id from the store's own list, since the goods form only accepts a category that
  // exists.
  category = (await data('/ShopCategory/getList', admin))[1].id
})
afterAll(() => s.dispose())

/**
 * `company_id` comes before the spread, so a test can send another company's id with this caller's
 * token.
 */
const call = (path: string, who: SeededMember, body: Record<string, unknown> = {}) => s.call(path, { token: who.token, body: { company_id: who.company_id, ...body } })
const msg = async (path: string, who: SeededMember, body: Record<string, unknown> = {}) => (await call(path, who, body)).body.msg as string
async function data(path: string, who: SeededMember, body: Record<string, unknown> = {}) {
  const reply = (await call(path, who, body)).body
  expect(reply, `${path} ${reply.msg}`).toMatchObject({ error: 0 })
  return reply.data
}
/**
 * Stores a picture for the given user and returns its path. Who it was stored for matters: goods
 * and wishes refuse a path the caller has no claim to.
 */
const picture = async (who: SeededMember) => (await s.post('/test/seed/picture', { user_id: who.user_id })).body.thumb as string
/**
 * Stores a fresh picture of the administrator on each call, even when `extra` replaces `thumb`.
 * Numbers are sent partly as text, as in '5' and '12', and are expected back as numbers. An
 * `attributes` override replaces the whole list, not single values.
 */
const form = async (extra: Record<string, unknown> = {}) => ({
  name: '水杯',
  thumb: await picture(admin),
  file_id: '',
  content: '',
  thumb_list: [],
  category_ids: category,
  category_name: '',
  sale_status: 1,
  attributes: [{ name: '颜色', values: [{ value: '红', inventory_num: '5', price: '12' }, { value: '蓝', inventory_num: 3, price: 15 }] }],
  ...extra,
})
/**
 * Adding goods answers with a message and no id, so the new row is taken from the top of the
 * newest-first list. Call it before anything else is added.
 */
const newest = async () => (await data('/Goods/getAllList', admin, { page: 1, pagesize: 10 })).list[0] as { id: number; name: string; sale_status: number; price: number }

describe('goods management', () => {
  it('is for administrators alone, also for another company naming this one', async () => {
    // One body carries the fields of all eight calls, so a missing field cannot be what gets the
    // member refused.
    for (const path of ['/Goods/getAllList', '/Goods/add', '/Goods/edit', '/Goods/delete', '/Goods/changeSaleStatus', '/Order/getCompanyOrderList', '/Order/getOrderDetail_admin', '/Order/deliverOrder'])
      expect(await msg(path, member, { ...(await form()), page: 1, pagesize: 10, goods_id: 1, order_id: 1, express_info: '备注' }), path).toBe('无权限操作')
    // The outsider is an administrator, but of its own company; the right is checked against the
    // company named in the body.
    expect(await msg('/Goods/getAllList', outsider, { company_id: admin.company_id })).toBe('无权限操作')
  })

  it('adds goods of separately priced and stocked values, the category named by its id', async () => {
    // The category name sent disagrees with the id; the goods are filed under the id.
    await data('/Goods/add', admin, await form({ category_name: '别的名字' }))
    const row = await newest()
    // The list shows the cheapest value: 12 out of 12 and 15.
    expect(row).toMatchObject({ name: '水杯', sale_status: 1, price: 12 })
    const detail = await data('/Goods/getDetail', admin, { goods_id: row.id })
    expect(detail).toMatchObject({ category_ids: category, sale_status: 1, attributes: [{ name: '颜色', values: [{ value: '红', inventory_num: 5, price: 12 }, { value: '蓝', inventory_num: 3, price: 15 }] }] })
  })

  // Each row changes one field of the valid form, so exactly one rule can fail. The sizes sit one
  // past their limits: 11 groups, 51 values, a name of 51 and a price of 1,000,001. An empty price
  // is refused and not read as 0, although 0 itself is allowed.
  it.each([
    ['a picture someone else stored', { thumb: 'files/20250101/someone-elses.png' }, '商品图片不存在，请重新上传'],
    ['a category of none', { category_ids: 999_999 }, '商品类别不存在'],
    ['no group', { attributes: [] }, '请至少添加一个有效的商品属性'],
    ['an empty value text', { attributes: [{ name: '颜色', values: [{ value: '', inventory_num: 1, price: 1 }] }] }, '属性值不能为空'],
    ['a stock no whole number', { attributes: [{ name: '颜色', values: [{ value: '红', inventory_num: '1.5', price: 1 }] }] }, '库存数量须为0到1000000的整数'],
    ['an empty price', { attributes: [{ name: '颜色', values: [{ value: '红', inventory_num: 1, price: '' }] }] }, '积分须为0到1000000的整数'],
    ['a price above the cap', { attributes: [{ name: '颜色', values: [{ value: '红', inventory_num: 1, price: 1_000_001 }] }] }, '积分须为0到1000000的整数'],
    ['11 groups', { attributes: Array.from({ length: 11 }, () => ({ name: 'g', values: [{ value: 'v', inventory_num: 1, price: 1 }] })) }, '商品属性最多10组'],
    ['51 values', { attributes: [{ name: 'g', values: Array.from({ length: 51 }, () => ({ value: 'v', inventory_num: 1, price: 1 })) }] }, '每组属性值最多50个'],
    ['a group id of none', { attributes: [{ id: 1, name: '颜色', values: [{ value: '红', inventory_num: 1, price: 1 }] }] }, '商品属性不存在'],
    ['a name of 51', { name: 'x'.repeat(51) }, '商品名称不能超过50个字'],
  ])('refuses %s with its reason', async (_, change, reason) => {
    expect(await msg('/Goods/add', admin, await form(change))).toBe(reason)
  })

  it('takes a wish picture of the company, not of another company', async () => {
    // The wish is the member's, not the administrator's, so its picture is accepted because both
    // share a company.
    const ownWish = (await s.post('/test/seed/wish', { company_id: member.company_id, user_id: member.user_id, name: '耳机' })).body
    const foreignWish = (await s.post('/test/seed/wish', { company_id: outsider.company_id, user_id: outsider.user_id, name: '耳机' })).body
    // Another company's picture gets the same message as one that does not exist.
    expect(await msg('/Goods/add', admin, await form({ thumb: foreignWish.thumb }))).toBe('商品图片不存在，请重新上传')
    await data('/Goods/add', admin, await form({ thumb: ownWish.thumb, name: '心愿耳机' }))
    expect((await newest()).name).toBe('心愿耳机')
  })

  it('edits in place: values with ids change, new ones are added, missing ones go with the targets on them; the state sent stays', async () => {
    await data('/Goods/add', admin, await form({ name: '编辑前' }))
    const goods = await newest()
    const detail = await data('/Goods/getDetail', admin, { goods_id: goods.id })
    const [red, blue] = detail.attributes[0].values
    // The target sits on the value that the edit below leaves out, so it has to disappear together
    // with it.
    await data('/Goods/setExchangeTarget', member, { goods_id: goods.id, attribute_value_id: blue.id })
    await data('/Goods/changeSaleStatus', admin, { goods_id: goods.id, sale_status: 2 })
    // The list sent is the full new state: red keeps its id and goes from 12 to 20, green has no
    // id and is added, blue is missing and is removed. Sending `detail.thumb` back keeps the
    // picture the goods already have.
    await data('/Goods/edit', admin, {
      ...(await form({ name: '编辑后', thumb: detail.thumb, sale_status: 2 })),
      goods_id: goods.id,
      attributes: [{ id: detail.attributes[0].id, name: '色', values: [{ ...red, price: 20 }, { value: '绿', inventory_num: 0, price: 0 }] }],
    })
    const after = await data('/Goods/getDetail', admin, { goods_id: goods.id })
    // Red keeps its id, so whatever refers to that value still points at it after the edit.
    expect(after).toMatchObject({ name: '编辑后', sale_status: 2, attributes: [{ id: detail.attributes[0].id, name: '色', values: [{ id: red.id, price: 20 }, { value: '绿' }] }] })
    expect(after.attributes[0].values).toHaveLength(2)
    expect(await data('/Goods/getCurrentExchangeTarget', member)).toBeNull()
    // another goods' value is not this goods' to name
    const other = (await s.post('/test/seed/goods', { company_id: admin.company_id, name: '别的', values: [{ value: 'v', price: 1, inventory_num: 1 }] })).body
    // These goods belong to the same company, so the refusal shows that a value id is checked
    // against the goods being edited and not merely against the company.
    const foreign = { id: other.value_ids[0], value: 'v', inventory_num: 1, price: 1 }
    expect(await msg('/Goods/edit', admin, { ...(await form({ thumb: detail.thumb })), goods_id: goods.id, attributes: [{ name: '色', values: [foreign] }] })).toBe('商品属性不存在')
  })

  it('changes the sale state once, and deletes softly: off the store, the target gone, the order kept', async () => {
    const goods = (await s.post('/test/seed/goods', { company_id: admin.company_id, name: '下架品', values: [{ value: 'v', price: 1, inventory_num: 5 }] })).body
    await s.post('/test/seed/score', { company_id: member.company_id, user_id: member.user_id, score: 10 })
    // The seeded order counts as paid: it shows up in the member's order list, where unpaid ones
    // are left out.
    await s.post('/test/seed/order', { company_id: member.company_id, user_id: member.user_id, goods_id: goods.goods_id, value_id: goods.value_ids[0], num: 1 })
    const [first, second] = await Promise.all([1, 2].map(() => call('/Goods/changeSaleStatus', admin, { goods_id: goods.goods_id, sale_status: 2 })))
    // '已下架' is the success and '商品已下架' the refusal: the update only takes effect when the state
    // differs, so the second call changes nothing and is told why.
    expect([first.body.msg, second.body.msg].sort()).toEqual(['商品已下架', '已下架'])
    const store = await data('/Goods/getList', member, { page: 1, pagesize: 20, category_id: 0, name: '下架品' })
    expect(store.total).toBe(0)
    // Puts the goods back on sale, so that it is the deletion below that takes them off the store
    // and removes the target.
    await data('/Goods/changeSaleStatus', admin, { goods_id: goods.goods_id, sale_status: 1 })
    await data('/Goods/setExchangeTarget', member, { goods_id: goods.goods_id, attribute_value_id: goods.value_ids[0] })
    await data('/Goods/delete', admin, { goods_id: goods.goods_id })
    // The row is only marked as deleted, but from here on the calls treat it as absent, so a
    // second delete finds nothing.
    expect(await msg('/Goods/delete', admin, { goods_id: goods.goods_id })).toBe('商品不存在')
    expect(await data('/Goods/getCurrentExchangeTarget', member)).toBeNull()
    expect((await data('/Goods/getAllList', admin, { page: 1, pagesize: 50 })).list.map((g: { id: number }) => g.id)).not.toContain(goods.goods_id)
    const orders = await data('/Order/getOrderList', member, { page: 1, pagesize: 100 })
    // The order still names the goods after their deletion, so a member's history survives it.
    expect(orders.list[0].goods_list[0].goods_name).toBe('下架品')
  })
})

describe('orders of the company', () => {
  it('lists them newest first and delivers one once; the member can no longer cancel it', async () => {
    const goods = (await s.post('/test/seed/goods', { company_id: admin.company_id, name: '发货品', values: [{ value: 'v', price: 1, inventory_num: 9 }] })).body
    await s.post('/test/seed/score', { company_id: member.company_id, user_id: member.user_id, score: 10 })
    const older = (await s.post('/test/seed/order', { company_id: member.company_id, user_id: member.user_id, goods_id: goods.goods_id, value_id: goods.value_ids[0], num: 1 })).body.order_id
    // Gives the two orders different creation times, so newest first has one right answer.
    clock.advance(1000)
    const newer = (await s.post('/test/seed/order', { company_id: member.company_id, user_id: member.user_id, goods_id: goods.goods_id, value_id: goods.value_ids[0], num: 1 })).body.order_id
    const page = await data('/Order/getCompanyOrderList', admin, { page: 1, pagesize: 100 })
    // Only the first two rows are compared, because an earlier test left an order in this company.
    expect(page.list.slice(0, 2).map((o: { id: number }) => o.id)).toEqual([newer, older])

    // A note of spaces counts as empty, and 201 characters is one over the limit. Both refusals
    // leave the order undelivered, which the delivery below needs.
    expect(await msg('/Order/deliverOrder', admin, { order_id: older, express_info: ' ' })).toBe('发货备注不能为空')
    expect(await msg('/Order/deliverOrder', admin, { order_id: older, express_info: 'x'.repeat(201) })).toBe('发货备注不能超过200个字')
    // two administrators at once: one delivery, one refusal
    const replies = await Promise.all([admin, secondAdmin].map((who) => call('/Order/deliverOrder', who, { order_id: older, express_info: '前台领取' })))
    expect(replies.map((r) => r.body.msg).sort()).toEqual(['发货成功', '订单已发货'])
    expect(await data('/Order/getOrderDetail_admin', admin, { order_id: older })).toMatchObject({ express_status: 1 })
    // Only a second has passed, well inside the time a member has to cancel, so delivery alone
    // blocks it.
    expect(await msg('/Order/cancelOrder', member, { order_id: older })).toBe('订单已发货，无法取消')

    // The other order was never delivered and can still be cancelled. Once refunded it can no
    // longer be delivered, so the two outcomes exclude each other.
    await data('/Order/cancelOrder', member, { order_id: newer })
    expect(await msg('/Order/deliverOrder', admin, { order_id: newer, express_info: '备注' })).toBe('订单已退款')
  })
})

describe('wishes', () => {
  it('are published with a picture of the caller, listed newest first with the caller’s like, liked once', async () => {
    const thumb = await picture(member)
    expect(await msg('/Wish/addWish', member, { name: '', reason: '想要', thumb, file_id: '' })).toBe('商品名称不能为空')
    // Sharing a company is not enough here: a wish needs a picture stored for its own author,
    // unlike goods, which may borrow a wish's picture.
    expect(await msg('/Wish/addWish', member, { name: '键盘', reason: '想要', thumb: await picture(admin), file_id: '' })).toBe('商品图片不存在，请重新上传')
    expect(await msg('/Wish/addWish', member, { name: 'x'.repeat(31), reason: '想要', thumb, file_id: '' })).toBe('商品名称不能超过30个字')
    // The same picture still works after the refused attempts, so a refusal does not use it up.
    await data('/Wish/addWish', member, { name: '键盘', reason: '想要', thumb, file_id: '' })
    // The wish list spells its parameter `pageSize`, whereas the goods and order lists take
    // `pagesize`.
    const [wish] = (await data('/Wish/getWishList', admin, { page: 1, pageSize: 100 })).list
    expect(wish).toMatchObject({ name: '键盘', user_id: member.user_id, is_liked: 0, like_num: 0 })
    await data('/Wish/likeWish', admin, { wish_id: wish.id })
    // Liking again succeeds without counting twice, so a repeated tap is harmless and `like_num`
    // stays at 1.
    await data('/Wish/likeWish', admin, { wish_id: wish.id })
    expect((await data('/Wish/getWishList', admin, { page: 1, pageSize: 1 })).list).toEqual([expect.objectContaining({ is_liked: 1, like_num: 1 })])
    // `is_liked` depends on who asks, while `like_num` is the same for everyone: the member sees
    // one like that is not their own.
    expect((await data('/Wish/getWishList', member, { page: 1, pageSize: 1 })).list[0]).toMatchObject({ is_liked: 0, like_num: 1 })
    // older wishes on the next page
    expect((await data('/Wish/getWishList', member, { page: 2, pageSize: 1 })).list.map((w: { id: number }) => w.id)).not.toContain(wish.id)
    await data('/Wish/unlikeWish', admin, { wish_id: wish.id })
    // The second unlike also succeeds, and the count stops at 0 and does not drop to -1.
    await data('/Wish/unlikeWish', admin, { wish_id: wish.id })
    expect((await data('/Wish/getWishList', admin, { page: 1, pageSize: 1 })).list[0]).toMatchObject({ is_liked: 0, like_num: 0 })
    expect((await data('/Wish/getMyWishList', member)).list[0].id).toBe(wish.id)
    expect((await data('/Wish/getMyWishList', admin)).list.find((w: { id: number }) => w.id === wish.id)).toBeUndefined()
    // The outsider asks under its own company, where this wish does not exist.
    expect(await msg('/Wish/likeWish', outsider, { wish_id: wish.id })).toBe('愿望不存在')
  })

  it('are removed by their author, or by an administrator of the wish’s own company', async () => {
    const seed = async (who: SeededMember) => (await s.post('/test/seed/wish', { company_id: who.company_id, user_id: who.user_id, name: '愿望' })).body.wish_id as number
    const byAdmin = await seed(admin)
    // The member is refused on both paths, with different messages: the first asks for the author,
    // the second for an administrator.
    expect(await msg('/Wish/deleteWish', member, { wish_id: byAdmin })).toBe('您无权限删除此愿望!')
    expect(await msg('/Wish/deleteWishAdmin', member, { wish_id: byAdmin })).toBe('无权限操作')
    // an administrator of another company naming it
    expect(await msg('/Wish/deleteWishAdmin', outsider, { wish_id: byAdmin })).toBe('无权限操作')
    const byMember = await seed(member)
    await data('/Wish/deleteWish', member, { wish_id: byMember })
    // Succeeds only because the three refused attempts above left the wish in place.
    await data('/Wish/deleteWishAdmin', admin, { wish_id: byAdmin })
    const left = (await data('/Wish/getWishList', admin, { page: 1, pageSize: 100 })).list.map((w: { id: number }) => w.id)
    expect(left).not.toContain(byAdmin)
    expect(left).not.toContain(byMember)
  })
})
