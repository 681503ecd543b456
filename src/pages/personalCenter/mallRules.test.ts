/*
 * Checks the shared mall rules as plain functions, with no page mounted and nothing mocked. Tables
 * of cases cover the order states and the totals, and small hand-made records cover the rest. Many
 * cases fix what unusable input gives: null, zero or an empty list, not an exception.
 */
import { describe, expect, it } from 'vitest'
import { timeText } from '@wire/dates'
import {
  adminDeliveryLine,
  adminOrderStatus,
  awaitsDelivery,
  buildChoices,
  contactLine,
  dealFirstPage,
  dealFurtherPage,
  exchangeTotal,
  formatCoins,
  isTimeOut,
  logEntryTarget,
  orderStatus,
  readOrderQuery,
  scoreLogGroups,
} from './mallRules'

describe('an order as the member sees it', () => {
  // A refund wins whatever the express state, any express state but 0 counts as received, and an
  // unpaid order has no text.
  it.each([
    [2, 0, '已退款'],
    [2, 1, '已退款'],
    [1, 0, '待领取'],
    [1, 1, '已领取'],
    [1, 2, '已领取'],
    [0, 0, null],
  ])('pay %s, express %s: %s', (pay_status, express_status, text) => {
    expect(orderStatus({ pay_status, express_status })?.text ?? null).toBe(text)
  })

  it('names the address in the contact line for express delivery only (method 0 too is no express)', () => {
    const contact = { username: '张三', mobile: '13800000000', address: '北京' }
    expect(contactLine({ ...contact, delivery_method: 2 })).toBe('张三,13800000000,北京')
    expect(contactLine({ ...contact, delivery_method: 0 })).toBe('张三,13800000000')
  })

  it('judges the cancel window from the payment time: 14 minutes within, 16 past, none past', () => {
    // The current time is passed in, so the result does not depend on when the test runs.
    const now = Date.UTC(2025, 0, 6, 9, 30)
    expect(isTimeOut(timeText(now - 14 * 60_000), now)).toBe(false)
    // Exactly 900,000 ms is still within the window, because `isTimeOut` compares with a strict
    // "more than".
    expect(isTimeOut(timeText(now - 900_000), now)).toBe(false)
    expect(isTimeOut(timeText(now - 16 * 60_000), now)).toBe(true)
    expect(isTimeOut('', now)).toBe(true)
  })

  it('reads the detail query, and nothing from an unreadable one', () => {
    expect(readOrderQuery('{"order_id":7,"type":"history"}')).toEqual({ order_id: 7, type: 'history' })
    expect(readOrderQuery('{oops')).toBeNull()
    // A missing query is parsed as empty text, which is not JSON, so it ends in the same null as a
    // broken one.
    expect(readOrderQuery(undefined)).toBeNull()
  })
})

describe('an order as the administrators see it', () => {
  // Unlike the member's side, a refunded order has no text here, and only paid with express 0 can
  // be delivered.
  it.each([
    [2, 0, null, false],
    [1, 0, '待发货', true],
    [1, 1, '已发货', false],
    [1, 2, '已收货', false],
    [0, 0, null, false],
  ])('pay %s, express %s: %s, to deliver %s', (pay_status, express_status, text, deliver) => {
    expect(adminOrderStatus({ pay_status, express_status })?.text ?? null).toBe(text)
    expect(awaitsDelivery({ pay_status, express_status })).toBe(deliver)
  })

  it('shows the contact under the goods for express delivery, pickup for any other method', () => {
    const contact = { username: '张三', mobile: '13800000000', address: '北京' }
    expect(adminDeliveryLine({ ...contact, delivery_method: 2 })).toBe('张三,13800000000,北京')
    for (const method of [1, 0, 3]) expect(adminDeliveryLine({ ...contact, delivery_method: method })).toBe('公司自提')
  })
})

describe('the exchange page', () => {
  // The sold-out a2 is still offered, with stock 0; `buildChoices` filters nothing out.
  it('offers every value of every group, in order, each with its own price and stock', () => {
    const choices = buildChoices({
      attributes: [
        { id: 1, name: 'A', values: [{ id: 11, value: 'a1', price: 10, inventory_num: 2 }, { id: 12, value: 'a2', price: 20, inventory_num: 0 }] },
        { id: 2, name: 'B', values: [{ id: 21, value: 'b1', price: 30, inventory_num: 5 }] },
      ],
    })
    expect(choices.map((c) => [c.attribute_name, c.price, c.attribute_id, c.attribute_value_id, c.inventory_num])).toEqual([
      ['A-a1', 10, 1, 11, 2],
      ['A-a2', 20, 1, 12, 0],
      ['B-b1', 30, 2, 21, 5],
    ])
    expect(buildChoices(null)).toEqual([])
  })

  // Only digits count as a quantity: '3' gives 1200 × 3 = 3,600, while '1.5' gives 0, not 15.
  it.each([
    [1200, 3, '3,600'],
    [1200, '3', '3,600'],
    [10, '1.5', '0'],
    [10, 'abc', '0'],
    [10, '', '0'],
  ])('totals %s × %s as %s', (price, num, shown) => {
    expect(formatCoins(exchangeTotal(price, num))).toBe(shown)
  })
})

describe('the store columns', () => {
  // Positions 0 and 2 go left and position 1 right. With heights 300 and 200 the further page goes
  // right, and with 200 each it goes left. `first` serves both calls because `dealFurtherPage`
  // builds new columns and leaves its input alone.
  it('deals a first page by position and a further page whole to the shorter column, the left on a tie', () => {
    const first = dealFirstPage([1, 2, 3])
    expect(first).toEqual({ left: [1, 3], right: [2] })
    expect(dealFurtherPage(first, [4, 5], { left: 300, right: 200 })).toEqual({ left: [1, 3], right: [2, 4, 5] })
    expect(dealFurtherPage(first, [4, 5], { left: 200, right: 200 })).toEqual({ left: [1, 3, 4, 5], right: [2] })
  })
})

describe('the coin log', () => {
  const entry = { op1: '完成任务', taskname: '', op2: '', type: 1, score: 1, now_score: 1, add_time: '', task_id: 3, order_id: '' }

  // JavaScript objects list whole-number keys first in rising order, so '2' comes before '10'.
  // Keys such as '2025-02' are plain text and keep the order they were written in, here ahead of
  // '2025-01'.
  it('keeps the groups in the reply’s order, whole-number keys first and rising; null or no object is none', () => {
    const groups = scoreLogGroups({ '2025-02': [entry], '10': [entry], '2025-01': [entry], '2': [entry] })
    expect(groups.map((g) => g.key)).toEqual(['2', '10', '2025-02', '2025-01'])
    expect(scoreLogGroups(null)).toEqual([])
  })

  // The match is on part of `op1`, so 商品兑换退款 counts as an exchange too. Deletion is tested first
  // and would win if both words appeared.
  it('leads a deleted task nowhere, an exchange or its refund to the order, anything else to the task', () => {
    expect(logEntryTarget({ ...entry, op1: '删除任务' })).toEqual({ kind: 'none' })
    expect(logEntryTarget({ ...entry, op1: '商品兑换退款', order_id: 9 })).toEqual({ kind: 'order', query: { order_id: 9, type: 'coinDetail' } })
    expect(logEntryTarget(entry)).toEqual({ kind: 'task', taskId: 3 })
  })
})
