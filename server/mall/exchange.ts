// The rules of exchange orders, for the member's calls and the mall management alike. An order is made unpaid and
// reserves nothing; paying it takes the coins and the stock in one transaction of conditional updates, so it is
// paid once and neither coins nor stock go below 0; a refund within the cancel window puts both back, once.
import { timeText } from '@wire/dates'
import { accountById } from '../accounts/accountQueries'
import { spendCoins, writeCoinLog } from '../coins/ledger'
import { requireMember } from '../companies/membership'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { addressOf } from './addressQueries'
import { goodsOf, returnStock, SALE, takeStock, valueOf } from './goodsQueries'
import { countUnpaid, dropUnpaidBefore, insertOrder, markDelivered, markPaid, markRefunded, orderOf, PAY } from './orderQueries'

/** A paid order may be cancelled this long after its payment, by the services' clock. */
export const CANCEL_WINDOW_MS = 900_000
/** An unpaid order is dropped a day after it was made. */
const UNPAID_LIFETIME_MS = 24 * 3600_000
/** Unpaid orders a member may hold in a company. */
const UNPAID_MAX = 20
export const DELIVERY = { pickup: 1, express: 2 } as const

export const PAY_ENTRY = { op1: '商品兑换', op2: '消耗金币' }
export const REFUND_ENTRY = { op1: '商品兑换退款', op2: '退回金币' }

export interface OrderChoice {
  goodsId: number
  valueId: number
  num: number
  deliveryMethod: 1 | 2
  /** The member's address, for express delivery. */
  addressId: number | null
}

/** The goods on sale and its value, or the refusal the member sees. */
function saleValue(ctx: ServiceContext, companyId: number, goodsId: number, valueId: number) {
  const goods = goodsOf(ctx.db, companyId, goodsId)
  if (!goods) throw new ApiError('商品不存在')
  if (goods.sale_status !== SALE.on) throw new ApiError('商品已下架')
  const value = valueOf(ctx.db, goodsId, valueId)
  if (!value) throw new ApiError('该商品暂无可兑换规格')
  return { goods, value }
}

/** Checks the goods and value may be saved for; returns nothing, throws the refusal. */
export function checkTargetValue(ctx: ServiceContext, companyId: number, goodsId: number, valueId: number): void {
  saleValue(ctx, companyId, goodsId, valueId)
}

/** Makes an unpaid order at the value's present price; nothing is reserved. */
export function createOrder(ctx: ServiceContext, companyId: number, userId: number, choice: OrderChoice): { order_id: number; order_sn: string } {
  const { db } = ctx
  return db.transaction(() => {
    const now = ctx.clock.now()
    dropUnpaidBefore(db, now - UNPAID_LIFETIME_MS)
    const { goods, value } = saleValue(ctx, companyId, choice.goodsId, choice.valueId)
    if (choice.num > value.inventory_num) throw new ApiError('库存不足')
    let contact: { username: string; mobile: string; address: string }
    if (choice.deliveryMethod === DELIVERY.express) {
      const address = choice.addressId === null ? undefined : addressOf(db, userId, choice.addressId)
      if (!address) throw new ApiError('请配置收获地址')
      contact = address
    } else {
      contact = { username: requireMember(db, userId, companyId).name, mobile: accountById(db, userId).phone, address: '' }
    }
    if (countUnpaid(db, companyId, userId) >= UNPAID_MAX) throw new ApiError('待支付订单过多，请先支付或稍后再试')
    const order = insertOrder(db, {
      companyId,
      userId,
      goodsId: goods.id,
      valueId: value.id,
      goodsName: goods.name,
      goodsThumb: goods.thumb,
      goodsPrice: value.price,
      specInfo: `${value.group_name}-${value.value}`,
      num: choice.num,
      deliveryMethod: choice.deliveryMethod,
      ...contact,
      at: now,
      atText: timeText(now),
    })
    return { order_id: order.id, order_sn: order.order_sn }
  })()
}

/** The member's own order of the company, or the refusal. */
function ownOrder(ctx: ServiceContext, companyId: number, userId: number, orderId: number) {
  const order = orderOf(ctx.db, companyId, orderId)
  if (!order || order.user_id !== userId) throw new ApiError('订单不存在')
  return order
}

/** Pays an unpaid order with the member's coins: once, and only while the coins and the stock suffice. */
export function payOrder(ctx: ServiceContext, companyId: number, userId: number, orderId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const order = ownOrder(ctx, companyId, userId, orderId)
    const now = ctx.clock.now()
    const at = timeText(now)
    if (!markPaid(db, order.id, now, at)) throw new ApiError(order.pay_status === PAY.refunded ? '订单已退款' : '订单已支付')
    const goods = goodsOf(db, companyId, order.goods_id)
    if (!goods || goods.sale_status !== SALE.on) throw new ApiError('商品已下架')
    if (spendCoins(db, { companyId, userId, price: order.order_price, ...PAY_ENTRY, taskname: order.goods_name, orderId: order.id, at }) === null) throw new ApiError('金币不足')
    if (!takeStock(db, order.attribute_value_id, order.num)) throw new ApiError('库存不足')
  })()
}

/** Refunds a paid order not handed over yet, within the cancel window of its payment: once. */
export function cancelOrder(ctx: ServiceContext, companyId: number, userId: number, orderId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const order = ownOrder(ctx, companyId, userId, orderId)
    if (order.pay_status === PAY.unpaid) throw new ApiError('订单未支付')
    if (order.pay_status === PAY.refunded) throw new ApiError('订单已退款')
    if (order.express_status !== 0) throw new ApiError('订单已发货，无法取消')
    const now = ctx.clock.now()
    if (!markRefunded(db, order.id, now - CANCEL_WINDOW_MS)) throw new ApiError('已超过可取消时间')
    returnStock(db, order.attribute_value_id, order.num)
    writeCoinLog(db, { companyId, userId, change: order.order_price, ...REFUND_ENTRY, taskname: order.goods_name, orderId: order.id, at: timeText(now) })
  })()
}

/** An administrator hands a paid order over with a note: once; afterwards its member can no longer cancel it. */
export function deliverOrder(ctx: ServiceContext, companyId: number, orderId: number, note: string): void {
  const { db } = ctx
  db.transaction(() => {
    const order = orderOf(db, companyId, orderId)
    if (!order || order.pay_status === PAY.unpaid) throw new ApiError('订单不存在')
    if (markDelivered(db, order.id, note, ctx.clock.now())) return
    throw new ApiError(order.pay_status === PAY.refunded ? '订单已退款' : '订单已发货')
  })()
}
