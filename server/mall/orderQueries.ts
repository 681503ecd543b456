// The statements of exchange orders. An order holds its one goods line and its contact as they were when it was
// made; pay_status 0 unpaid, 1 paid, 2 refunded. Every change of state is a conditional update, so a second call
// finds nothing to change.
import type { OrderRecord } from '@wire/orders'
import { sql, type Db } from '../db/db'

export const PAY = { unpaid: 0, paid: 1, refunded: 2 } as const

type OrderOut = Omit<OrderRecord, 'user_info'>

interface OrderRow extends Omit<OrderOut, 'goods_list' | 'id'> {
  id: number
  user_id: number
  goods_id: number
  attribute_value_id: number
  goods_name: string
  goods_thumb: string
  goods_price: number
  spec_info: string
  num: number
  paid_at: number | null
}

const COLUMNS = `o.id, o.user_id, o.order_sn, o.order_price, o.pay_status, o.express_status, o.delivery_method, o.username, o.mobile, o.address,
  o.update_time, o.pay_time, o.paid_at, o.goods_id, o.attribute_value_id, o.goods_name, o.goods_thumb, o.goods_price, o.spec_info, o.num`

/** The record as the pages read it. */
export function orderRecord(row: OrderRow): OrderOut {
  const { user_id: _u, goods_id, attribute_value_id: _v, goods_name, goods_thumb, goods_price, spec_info, num, paid_at: _p, ...order } = row
  return { ...order, goods_list: [{ goods_id, goods_name, goods_thumb, goods_price, spec_info, num }] }
}

export function orderOf(db: Db, companyId: number, orderId: number): OrderRow | undefined {
  return sql(db, `SELECT ${COLUMNS} FROM orders o WHERE o.id = ? AND o.company_id = ?`).get(orderId, companyId) as OrderRow | undefined
}

export interface NewOrder {
  companyId: number
  userId: number
  goodsId: number
  valueId: number
  goodsName: string
  goodsThumb: string
  goodsPrice: number
  specInfo: string
  num: number
  deliveryMethod: number
  username: string
  mobile: string
  address: string
  at: number
  atText: string
}

/** An unpaid order; its number is the day's date and its id, so it is unique and sorts. */
export function insertOrder(db: Db, o: NewOrder): { id: number; order_sn: string } {
  const id = Number(
    sql(
      db,
      `INSERT INTO orders (company_id, user_id, order_sn, goods_id, attribute_value_id, goods_name, goods_thumb, goods_price, spec_info, num, order_price,
         delivery_method, username, mobile, address, created_at, update_time)
       VALUES (?, ?, 'new-' || hex(randomblob(8)), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.companyId,
      o.userId,
      o.goodsId,
      o.valueId,
      o.goodsName,
      o.goodsThumb,
      o.goodsPrice,
      o.specInfo,
      o.num,
      o.goodsPrice * o.num,
      o.deliveryMethod,
      o.username,
      o.mobile,
      o.address,
      o.at,
      o.atText,
    ).lastInsertRowid,
  )
  const orderSn = `${o.atText.slice(0, 10).replaceAll('-', '')}${String(id).padStart(8, '0')}`
  sql(db, 'UPDATE orders SET order_sn = ? WHERE id = ?').run(orderSn, id)
  return { id, order_sn: orderSn }
}

/** Unpaid orders reserve nothing; those older than `before` go. */
export function dropUnpaidBefore(db: Db, before: number): void {
  sql(db, `DELETE FROM orders WHERE pay_status = ${PAY.unpaid} AND created_at < ?`).run(before)
}

export function countUnpaid(db: Db, companyId: number, userId: number): number {
  return sql(db, `SELECT count(*) FROM orders WHERE company_id = ? AND user_id = ? AND pay_status = ${PAY.unpaid}`).pluck().get(companyId, userId) as number
}

/** Unpaid → paid; false when the order was not unpaid any more. */
export function markPaid(db: Db, orderId: number, at: number, atText: string): boolean {
  return sql(db, `UPDATE orders SET pay_status = ${PAY.paid}, paid_at = ?, pay_time = ? WHERE id = ? AND pay_status = ${PAY.unpaid}`).run(at, atText, orderId).changes === 1
}

/** Paid, not handed over, and paid no earlier than `paidSince` → refunded; false otherwise. */
export function markRefunded(db: Db, orderId: number, paidSince: number): boolean {
  return (
    sql(db, `UPDATE orders SET pay_status = ${PAY.refunded} WHERE id = ? AND pay_status = ${PAY.paid} AND express_status = 0 AND paid_at >= ?`).run(orderId, paidSince).changes ===
    1
  )
}

/** One page of the member's paid and refunded orders, newest payment first. */
export function ordersOf(db: Db, o: { companyId: number; userId: number; page: number; pageSize: number }): { list: OrderOut[]; total: number } {
  const where = `o.company_id = ? AND o.user_id = ? AND o.pay_status IN (${PAY.paid}, ${PAY.refunded})`
  const rows = sql(db, `SELECT ${COLUMNS} FROM orders o WHERE ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    o.companyId,
    o.userId,
    o.pageSize,
    (o.page - 1) * o.pageSize,
  ) as OrderRow[]
  const total = sql(db, `SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(o.companyId, o.userId) as number
  return { list: rows.map(orderRecord), total }
}

/** The company's latest paid orders, of goods of a category (0 for all), with the names of who exchanged. */
export function orderLog(db: Db, companyId: number, categoryId: number, limit: number): Pick<OrderRecord, 'user_info' | 'pay_time' | 'goods_list'>[] {
  const rows = sql(
    db,
    `SELECT ${COLUMNS}, m.name AS member_name FROM orders o JOIN memberships m ON m.company_id = o.company_id AND m.user_id = o.user_id
     WHERE o.company_id = ? AND o.pay_status = ${PAY.paid} AND (? = 0 OR o.goods_id IN (SELECT id FROM goods WHERE company_id = ? AND category_id = ?))
     ORDER BY o.paid_at DESC, o.id DESC LIMIT ?`,
  ).all(companyId, categoryId, companyId, categoryId, limit) as (OrderRow & { member_name: string })[]
  return rows.map(({ member_name, ...row }) => {
    const { pay_time, goods_list } = orderRecord(row)
    return { user_info: { name: member_name }, pay_time, goods_list }
  })
}

/** One page of the company's paid and refunded orders, newest payment first, for its administrators. */
export function companyOrders(db: Db, o: { companyId: number; page: number; pageSize: number }): { list: OrderOut[]; total: number } {
  const where = `o.company_id = ? AND o.pay_status IN (${PAY.paid}, ${PAY.refunded})`
  const rows = sql(db, `SELECT ${COLUMNS} FROM orders o WHERE ${where} ORDER BY o.paid_at DESC, o.id DESC LIMIT ? OFFSET ?`).all(
    o.companyId,
    o.pageSize,
    (o.page - 1) * o.pageSize,
  ) as OrderRow[]
  const total = sql(db, `SELECT count(*) FROM orders o WHERE ${where}`).pluck().get(o.companyId) as number
  return { list: rows.map(orderRecord), total }
}

/** Paid, not refunded and waiting → sent with the note; false otherwise. */
export function markDelivered(db: Db, orderId: number, note: string, at: number): boolean {
  return (
    sql(db, `UPDATE orders SET express_status = 1, express_info = ?, delivered_at = ? WHERE id = ? AND pay_status = ${PAY.paid} AND express_status = 0`).run(note, at, orderId)
      .changes === 1
  )
}
