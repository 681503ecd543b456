// The member's calls of the coin mall: categories, goods, the exchange target, delivery addresses and orders; with
// them the administrators' calls and the wishes.
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, int, oneOf, optionalId, orAbsent, pageRules, text, type Rule } from '../http/validate'
import { addressesOf, countAddresses, defaultAddressOf, deleteAddress, insertAddress, updateAddress } from './addressQueries'
import { cancelOrder, checkTargetValue, createOrder, payOrder } from './exchange'
import { cancelExchangeTarget, categoriesOf, goodsDetail, goodsOnSale, setExchangeTarget } from './goodsQueries'
import { registerMallAdminRoutes } from './mallAdminRoutes'
import { orderLog, orderOf, orderRecord, ordersOf } from './orderQueries'
import { registerWishRoutes } from './wishRoutes'

/**
 * Registers the member's mall calls on the router. Each call states its field rules, which turn
 * the input into typed values, and its handler then hands those to the query or exchange functions
 * and wraps the result with success. Refusals are thrown as ApiError, so a handler that reaches
 * its return has succeeded. Goods and orders are bound to the caller's company, while addresses
 * belong to the user alone and use plain api.post with a check of their own.
 */
const GOODS_PAGE = { size: 10, max: 20 }
const ORDER_PAGE = { size: 100, max: 100 }
/** The exchange log shows the latest paid orders. */
const ORDER_LOG_ROWS = 20
const ADDRESSES_MAX = 50

/** A value is what an order or a target is of: goods without one have nothing to exchange. */
const valueRule = orAbsent(id('规格'), null)
/**
 * Turns the nullable result of valueRule into a number. The rule lets an absent value through as
 * null so that the member gets this message instead of a general complaint about the field.
 */
const requireValue = (valueId: number | null): number => {
  if (valueId === null) throw new ApiError('该商品暂无可兑换规格')
  return valueId
}

/** A quantity of whole pieces from 1 ("1.5", "abc", "-1" and "0" are refused). */
const quantityRule: Rule<number, number | string> = (value) => {
  // A string of one to six digits becomes a number. Other strings stay strings and fail the type
  // test below: "12" gives 12, "1.5" and "1234567" are refused, and "0" becomes 0 and fails n < 1.
  // The six-digit cap is on strings; a JSON number is bounded by the safe integer test.
  const n = typeof value === 'string' && /^\d{1,6}$/.test(value.trim()) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 1) throw new ApiError('商品数量必须大于0')
  return n
}

/** Pickup or express delivery; the app sends 0 while none was chosen. */
const deliveryRule: Rule<1 | 2, '1' | '2' | 0> = (value) => {
  // Going through String lets the number 1 and the text "1" count alike. An unchosen 0 becomes "0"
  // and is refused, as is a missing value, which becomes "".
  const method = String(value ?? '').trim()
  if (method !== '1' && method !== '2') throw new ApiError('请选择收货方式')
  return method === '1' ? 1 : 2
}

/**
 * Shared by adding and editing, so an edit must send the whole address and not just the changed
 * fields.
 */
const addressFields = {
  username: text('收货人', { max: 30 }),
  mobile: text('手机号', { max: 11, pattern: /^\d{11}$/, patternMsg: '请填写11位手机号' }),
  address: text('地址', { max: 200, multiline: true }),
  is_default: oneOf('默认地址', ['0', '1']),
}
/**
 * Turns the text flag into the number 1 or 0. The other fields are spread through, so keys the
 * caller checked besides these four, such as address_id, are still on the object at run time.
 */
const cleanAddress = (body: { username: string; mobile: string; address: string; is_default: '0' | '1' }) => ({ ...body, is_default: body.is_default === '1' ? (1 as const) : (0 as const) })

export function registerMallRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.companyPost('apiGetShopCategoryList', {}, ({ companyId }) => success(categoriesOf(db, companyId)))

  api.companyPost(
    'apiGetGoodsList',
    { ...pageRules(GOODS_PAGE), category_id: int('分类', { min: 0, max: Number.MAX_SAFE_INTEGER }), name: text('商品名称', { max: 50, optional: true }) },
    ({ body, companyId }) => success(goodsOnSale(db, { companyId, categoryId: body.category_id, name: body.name, page: body.page, pageSize: body.pagesize })),
  )

  api.companyPost('apiGetGoodsDetail', { goods_id: id('商品') }, ({ body, companyId }) => {
    const detail = goodsDetail(db, companyId, body.goods_id)
    // goodsDetail gets the company as well as the id, so the lookup is made within the caller's
    // company.
    if (!detail) throw new ApiError('商品不存在')
    return success(detail)
  })

  api.companyPost('apiSetExchangeTarget', { goods_id: id('商品'), attribute_value_id: valueRule }, ({ body, companyId, userId }) => {
    const valueId = requireValue(body.attribute_value_id)
    // The check and the write share one transaction: if checkTargetValue throws, no target is set,
    // and the value cannot change between the two.
    db.transaction(() => {
      checkTargetValue(ctx, companyId, body.goods_id, valueId)
      setExchangeTarget(db, { companyId, userId, goodsId: body.goods_id, valueId, at: ctx.clock.now() })
    })()
    return success(undefined, undefined, '设置成功')
  })

  api.companyPost('apiCancelExchangeTarget', { target_id: id('目标') }, ({ body, companyId, userId }) => {
    // A falsy result means no target was cancelled for this member in this company, and that is
    // reported as an error instead of a silent success.
    if (!cancelExchangeTarget(db, companyId, userId, body.target_id)) throw new ApiError('目标不存在')
    return success(undefined, undefined, '已取消')
  })

  // ---- orders ----

  api.companyPost(
    'apiCreateOrder',
    { goods_id: id('商品'), attribute_value_id: valueRule, num: quantityRule, delivery_method: deliveryRule, address_id: optionalId('收货地址') },
    ({ body, companyId, userId }) => {
      const valueId = requireValue(body.attribute_value_id)
      // The price is not taken from the body. The order is made from the goods, value, quantity
      // and delivery choice, and the member and company come from the session side of the call.
      const order = createOrder(ctx, companyId, userId, { goodsId: body.goods_id, valueId, num: body.num, deliveryMethod: body.delivery_method, addressId: body.address_id })
      return success(order)
    },
  )

  api.companyPost('apiPayOrder', { order_id: id('订单') }, ({ body, companyId, userId }) => {
    // A refusal has to arrive as a throw, because the return value of payOrder is not looked at
    // and the next line reports success.
    payOrder(ctx, companyId, userId, body.order_id)
    return success(undefined, undefined, '支付成功')
  })

  api.companyPost('apiCancelOrder', { order_id: id('订单') }, ({ body, companyId, userId }) => {
    cancelOrder(ctx, companyId, userId, body.order_id)
    return success(undefined, undefined, '取消成功')
  })

  // Holds paid and refunded orders, since ordersOf filters on those states. An order still unpaid
  // is reached through apiGetOrderDetail by its id.
  api.companyPost('apiGetOrderList', pageRules(ORDER_PAGE), ({ body, companyId, userId }) =>
    success(ordersOf(db, { companyId, userId, page: body.page, pageSize: body.pagesize })),
  )

  // The member's own order, unpaid too: the preview shows it before payment.
  api.companyPost('apiGetOrderDetail', { order_id: id('订单') }, ({ body, companyId, userId }) => {
    const order = orderOf(db, companyId, body.order_id)
    // orderOf filters by company but not by member, so the owner is compared here. Both cases give
    // the same message, so a caller does not learn that a colleague's order exists.
    if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
    return success(orderRecord(order))
  })

  // Category 0 stands for all categories here. The log covers the whole company and not just the
  // caller's own orders.
  api.companyPost('apiGetOrderLog', { category_id: int('分类', { min: 0, max: Number.MAX_SAFE_INTEGER }) }, ({ body, companyId }) =>
    success({ list: orderLog(db, companyId, body.category_id, ORDER_LOG_ROWS) }),
  )

  // ---- delivery addresses (a member's own, whatever the company) ----

  api.post('apiGetAddressList', ({ userId }) => success(addressesOf(db, userId)))

  api.post('apiGetDefaultAddress', ({ userId }) => success(defaultAddressOf(db, userId)))

  api.post('apiAddAddress', ({ input, userId }) => {
    const body = check(input, { ...addressFields, address_id: optionalId('地址') })
    db.transaction(() => {
      // Counting inside the transaction of the insert keeps the limit exact: with 49 addresses the
      // 50th is stored, with 50 the next is refused and nothing is written.
      if (countAddresses(db, userId) >= ADDRESSES_MAX) throw new ApiError(`收货地址最多${ADDRESSES_MAX}个`)
      insertAddress(db, userId, cleanAddress(body), ctx.clock.now())
    })()
    return success(undefined, undefined, '添加成功')
  })

  api.post('apiEditAddress', ({ input, userId }) => {
    const body = check(input, { ...addressFields, address_id: id('地址'), id: optionalId('地址') })
    // The user id goes into the update, so an address of someone else counts as not found.
    const changed = db.transaction(() => updateAddress(db, userId, body.address_id, cleanAddress(body)))()
    if (!changed) throw new ApiError('地址不存在')
    return success(undefined, undefined, '修改成功')
  })

  api.post('apiDeleteAddress', ({ input, userId }) => {
    const body = check(input, { address_id: id('地址') })
    if (!deleteAddress(db, userId, body.address_id)) throw new ApiError('地址不存在')
    return success(undefined, undefined, '删除成功')
  })

  // Both sets go onto the same router and context, so registering the member's calls brings these
  // along.
  registerMallAdminRoutes(api, ctx)
  registerWishRoutes(api, ctx)
}
