// Rules the mall pages share: the texts of an order's status and delivery, the cancel window, coin figures, the
// value chips of a goods, the store's two columns and the coin log's groups.
import type { GoodsDetail } from '@wire/mall'
import type { ScoreLogEntry } from '@wire/coins'
import type { OrderRecord } from '@wire/orders'
import { validDate } from '@wire/dates'
import type { Id } from '@/utils/types'

/** What the detail page is opened with; `type` picks its mode (absent: right after payment). */
export interface OrderDetailQuery {
  order_id: Id
  order_sn?: string
  type?: 'history' | 'coinDetail' | 'admin'
}

/** A member may cancel this long after payment. */
export const CANCEL_WINDOW_MS = 900_000

/** The member's side of an order's status; no text for any other state. */
export function orderStatus(order: Pick<OrderRecord, 'pay_status' | 'express_status'>): { text: string; tone: 'refunded' | 'waiting' | 'received' } | null {
  const pay = Number(order.pay_status)
  if (pay === 2) return { text: '已退款', tone: 'refunded' }
  if (pay !== 1) return null
  return Number(order.express_status) === 0 ? { text: '待领取', tone: 'waiting' } : { text: '已领取', tone: 'received' }
}

/** The administrators' side of an order's status: no text for orders not paid or refunded. */
export function adminOrderStatus(order: Pick<OrderRecord, 'pay_status' | 'express_status'>): { text: string; tone: 'waiting' | 'received' } | null {
  if (Number(order.pay_status) !== 1) return null
  const express = Number(order.express_status)
  return express === 0 ? { text: '待发货', tone: 'waiting' } : { text: express === 1 ? '已发货' : '已收货', tone: 'received' }
}

/** Paid and not handed over: an administrator may deliver it. */
export function awaitsDelivery(order: Pick<OrderRecord, 'pay_status' | 'express_status'>): boolean {
  return Number(order.pay_status) === 1 && Number(order.express_status) === 0
}

/** What the administrators' list shows under a goods line: the whole contact for express delivery, else pickup. */
export function adminDeliveryLine(order: Pick<OrderRecord, 'delivery_method' | 'username' | 'mobile' | 'address'>): string {
  return Number(order.delivery_method) === 2 ? contactLine(order) : '公司自提'
}

export function deliveryText(method: unknown): string {
  return Number(method) === 1 ? '公司自提' : '快递邮寄'
}

/** The contact as one line: with the address for express delivery only. */
export function contactLine(order: Pick<OrderRecord, 'delivery_method' | 'username' | 'mobile' | 'address'>): string {
  const parts = [order.username, order.mobile]
  if (Number(order.delivery_method) === 2) parts.push(order.address)
  return parts.join(',')
}

/** Whether more than the window lies between the payment and `now`; without a payment time it has passed. */
export function isTimeOut(payTime: string | null | undefined, now: number): boolean {
  const paid = payTime ? validDate(payTime) : null
  if (!paid) return true
  return now - paid.getTime() > CANCEL_WINDOW_MS
}

/** Coins with thousands separators. */
export function formatCoins(value: number): string {
  return Number.isFinite(value) ? value.toLocaleString('en-US') : '0'
}

/** A quantity as typed or held: a whole number from 0, else null. */
export function wholeQuantity(value: number | string): number | null {
  const text = String(value).trim()
  return /^\d+$/.test(text) ? Number(text) : null
}

/** Price times quantity; 0 for a quantity that is no whole number. */
export function exchangeTotal(price: number, num: number | string): number {
  const quantity = wholeQuantity(num)
  return quantity === null ? 0 : price * quantity
}

/** One chip of the exchange page: a value of one attribute group. */
export interface AttributeChoice {
  attribute_name: string
  price: number
  attribute_id: Id
  attribute_value_id: Id
  inventory_num: number
}

/** Every value of every group, in order: each a separately priced, separately stocked variant. */
export function buildChoices(detail: Pick<GoodsDetail, 'attributes'> | null): AttributeChoice[] {
  return (detail?.attributes ?? []).flatMap((group) =>
    (group.values ?? []).map((v) => ({
      attribute_name: `${group.name}-${v.value}`,
      price: Number(v.price) || 0,
      attribute_id: group.id,
      attribute_value_id: v.id,
      inventory_num: Number(v.inventory_num) || 0,
    })),
  )
}

/** A first page dealt by position: even positions to the left column, odd to the right. */
export function dealFirstPage<T>(rows: readonly T[]): { left: T[]; right: T[] } {
  return { left: rows.filter((_, i) => i % 2 === 0), right: rows.filter((_, i) => i % 2 === 1) }
}

/** A further page goes whole to the column that measured shorter, the left one on a tie. */
export function dealFurtherPage<T>(columns: { left: T[]; right: T[] }, rows: readonly T[], heights: { left: number; right: number }): { left: T[]; right: T[] } {
  return heights.left <= heights.right ? { left: [...columns.left, ...rows], right: columns.right } : { left: columns.left, right: [...columns.right, ...rows] }
}

/** The log's groups in the object's order (whole-number keys first, rising, as objects keep them); null is none. */
export function scoreLogGroups(data: Record<string, ScoreLogEntry[]> | null | undefined): { key: string; values: ScoreLogEntry[] }[] {
  if (!data || typeof data !== 'object') return []
  return Object.entries(data)
    .filter(([, values]) => Array.isArray(values))
    .map(([key, values]) => ({ key, values }))
}

/** Where a coin log entry's name leads: nowhere for a deleted task, the order for an exchange, else the task. */
export function logEntryTarget(entry: Pick<ScoreLogEntry, 'op1' | 'task_id' | 'order_id'>): { kind: 'none' } | { kind: 'order'; query: OrderDetailQuery } | { kind: 'task'; taskId: Id } {
  if (entry.op1.includes('删除')) return { kind: 'none' }
  if (entry.op1.includes('商品兑换')) return { kind: 'order', query: { order_id: entry.order_id, type: 'coinDetail' } }
  return { kind: 'task', taskId: entry.task_id }
}

/** The detail query out of the page's `data`; null when it cannot be read. */
export function readOrderQuery(data: string | undefined): OrderDetailQuery | null {
  try {
    const value: unknown = JSON.parse(data ?? '')
    if (value && typeof value === 'object' && 'order_id' in value) return value as OrderDetailQuery
  } catch {
    // an unreadable query shows an empty page
  }
  return null
}
