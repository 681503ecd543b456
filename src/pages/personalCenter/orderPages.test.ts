import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { timeText } from '@wire/dates'
import type { OrderRecord } from '@wire/orders'
import type { ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
const timers = vi.hoisted(() => ({ pause: vi.fn(async () => undefined) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/timers', () => timers)
const clipboard = vi.hoisted(() => vi.fn(async (_text: string) => undefined))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), setClipboardData: clipboard }))

const { default: Detail } = await import('./coinExchangeDetail.vue')
const { default: Preview } = await import('./coinExchangePreview.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const order = (o: Partial<OrderRecord> = {}): Omit<OrderRecord, 'user_info'> => ({
  id: 4,
  order_sn: '2025010600000004',
  order_price: 30,
  pay_status: 1,
  express_status: 0,
  delivery_method: 0,
  username: '张三',
  mobile: '13800000000',
  address: '北京',
  update_time: '2025-01-06 09:00:00',
  pay_time: timeText(Date.now() - 14 * 60_000),
  goods_list: [{ goods_id: 1, goods_name: '耳机', goods_thumb: '', goods_price: 30, spec_info: '颜色-黑', num: 1 }],
  ...o,
})

let wrapper: VueWrapper
async function open(page: typeof Detail | typeof Preview, data: unknown, record = order()): Promise<void> {
  api.answer('apiGetOrderDetail', ok(record))
  wrapper = mount(page)
  runPageHook(wrapper.vm, 'onLoad', { data: JSON.stringify(data) })
  await flushPromises()
}
const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)
const tap = async (name: string) => {
  await button(name)!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  api.answer('apiCancelOrder', ok(undefined))
  api.answer('apiPayOrder', ok(undefined))
})

describe('the order detail', () => {
  it.each([
    ['after payment', undefined, true, true],
    ['from the order history', 'history', true, false],
    ['from the coin log', 'coinDetail', false, false],
  ] as const)('%s: "取消兑换" %s, "再来一个" %s', async (_, type, cancel, again) => {
    await open(Detail, { order_id: 4, type })
    expect(!!button('取消兑换')).toBe(cancel)
    expect(!!button('再来一个')).toBe(again)
  })

  it('shows express delivery and a contact without address for method 0', async () => {
    await open(Detail, { order_id: 4 })
    expect(wrapper.text()).toContain('联系行政获取物流单号')
    expect(wrapper.text()).toContain('快递邮寄')
    expect(wrapper.text()).toContain('张三,13800000000')
    expect(wrapper.text()).not.toContain('13800000000,北京')
  })

  it.each([
    ['history', 1],
    [undefined, 3],
  ] as const)('cancels within the window after asking, and from %s goes back %s page(s)', async (type, delta) => {
    await open(Detail, { order_id: 4, type })
    await tap('取消兑换')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定取消兑换吗？' })
    expect(api.apiCancelOrder).toHaveBeenCalledWith({ order_id: 4 })
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '取消成功' })
    expect(timers.pause).toHaveBeenCalledWith(1500)
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta })
  })

  it.each([
    ['paid 16 minutes ago', { pay_time: timeText(Date.now() - 16 * 60_000) }],
    ['without a payment time', { pay_time: '' }],
  ])('refuses to cancel an order %s, and draws the button faint', async (_, fields) => {
    await open(Detail, { order_id: 4, type: 'history' }, order(fields))
    expect(button('取消兑换')!.classes()).toContain('detail__cancel--faint')
    await tap('取消兑换')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '已超过可取消时间' })
    expect(dialogs.showModal).not.toHaveBeenCalled()
    expect(api.apiCancelOrder).not.toHaveBeenCalled()
  })

  it('shows an empty page for an unreadable query', async () => {
    wrapper = mount(Detail)
    runPageHook(wrapper.vm, 'onLoad', { data: '{oops' })
    await flushPromises()
    expect(api.apiGetOrderDetail).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('兑换订单详情')
  })
})

describe('the order detail for administrators', () => {
  async function openAdmin(record = order()): Promise<void> {
    api.answer('apiGetOrderDetailAdmin', ok(record))
    wrapper = mount(Detail)
    runPageHook(wrapper.vm, 'onLoad', { data: JSON.stringify({ order_id: 4, order_sn: record.order_sn, type: 'admin' }) })
    await flushPromises()
  }

  it.each([
    ['an express order waiting', { delivery_method: 2 }, true, true],
    ['a pickup order waiting', { delivery_method: 1 }, false, true],
    ['a sent express order', { delivery_method: 2, express_status: 1 }, true, false],
    ['a sent pickup order', { delivery_method: 1, express_status: 1 }, false, false],
    ['a refunded express order', { delivery_method: 2, pay_status: 2 }, true, false],
  ])('%s: "复制发货信息" %s, "发货" %s, and no cancellation', async (_, fields, copy, deliver) => {
    await openAdmin(order(fields))
    expect(api.apiGetOrderDetail).not.toHaveBeenCalled()
    expect(!!button('复制发货信息')).toBe(copy)
    expect(!!button('发货')).toBe(deliver)
    expect(button('取消兑换')).toBeUndefined()
  })

  it('copies the whole contact', async () => {
    await openAdmin(order({ delivery_method: 2 }))
    await tap('复制发货信息')
    expect(clipboard).toHaveBeenCalledWith('张三,13800000000,北京')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '复制成功' })
  })

  it('delivers with a note only, keeps the note when the mask closes the sheet, and goes back', async () => {
    api.answer('apiDeliverOrder', ok(undefined))
    await openAdmin()
    await tap('发货')
    const sheet = () => wrapper.find('[data-testid="deliver-sheet"]')
    await sheet().find('button').trigger('click')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '请先填写发货备注!' })
    expect(api.apiDeliverOrder).not.toHaveBeenCalled()
    await sheet().find('textarea').setValue('前台领取')
    await sheet().trigger('click')
    expect(sheet().exists()).toBe(false)
    await tap('发货')
    expect((sheet().find('textarea').element as HTMLTextAreaElement).value).toBe('前台领取')
    await sheet().find('button').trigger('click')
    await flushPromises()
    expect(api.apiDeliverOrder).toHaveBeenCalledWith({ order_id: 4, express_info: '前台领取' })
    expect(sheet().exists()).toBe(false)
    expect(timers.pause).toHaveBeenCalledWith(1000)
    expect(nav.navigateBack).toHaveBeenCalledWith()
  })

  it('keeps the sheet open after a refused delivery', async () => {
    api.fail('apiDeliverOrder', { error: 1, msg: '订单已发货' })
    await openAdmin()
    await tap('发货')
    await wrapper.find('[data-testid="deliver-sheet"] textarea').setValue('备注')
    await wrapper.find('[data-testid="deliver-sheet"] button').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="deliver-sheet"]').exists()).toBe(true)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})

describe('the order preview', () => {
  it('pays once, stays disabled, and replaces itself with the detail', async () => {
    await open(Preview, { order_id: 4 }, order({ pay_status: 0, pay_time: '' }))
    await Promise.all([tap('确认支付'), tap('确认支付')])
    expect(api.apiPayOrder).toHaveBeenCalledTimes(1)
    expect(button('确认支付')!.attributes('disabled')).toBeDefined()
    expect(nav.redirectTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/coinExchangeDetail', query: { data: '{"order_id":4}' } })
  })

  it('stays after a refused payment, to try again', async () => {
    api.failOnce('apiPayOrder', { error: 1, msg: '金币不足' })
    await open(Preview, { order_id: 4 }, order({ pay_status: 0 }))
    await tap('确认支付')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    expect(button('确认支付')!.attributes('disabled')).toBeUndefined()
  })
})
