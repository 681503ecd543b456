import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GoodsDetail } from '@wire/mall'
import type { ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { default: CoinExchange } = await import('./coinExchange.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const detail = (values: { id: number; price: number; inventory_num: number }[]): GoodsDetail => ({
  id: 5,
  name: '耳机',
  thumb: '',
  content: '',
  category_ids: 1,
  sale_status: 1,
  attributes: [{ id: 1, name: '颜色', values: values.map((v) => ({ ...v, value: `v${v.id}` })) }],
})
const address = { id: 8, username: '张三', mobile: '13800000000', address: '北京', is_default: 1 as const }

let wrapper: VueWrapper
async function open(goods: GoodsDetail, withAddress = false): Promise<void> {
  api.answer('apiGetGoodsDetail', ok(goods))
  api.answer('apiGetDefaultAddress', ok(withAddress ? address : null))
  api.answer('apiGetCurrentExchangeTarget', ok(null))
  api.answer('apiCreateOrder', ok({ order_id: 3 }))
  wrapper = mount(CoinExchange)
  runPageHook(wrapper.vm, 'onLoad', { goodsId: '5' })
  await flushPromises()
}
const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name || b.attributes('aria-label') === name)!
const confirm = async () => {
  await button('确认兑换').trigger('click')
  await flushPromises()
}
const method = async (value: '1' | '2') => {
  await wrapper.get(`input[value="${value}"]`).trigger('change')
  await flushPromises()
}

beforeEach(() => vi.clearAllMocks())

describe('confirming an exchange', () => {
  it.each([
    ['quantity 0, whatever else', false, null, '商品数量必须大于0'],
    ['no delivery method', true, null, '请选择收货方式'],
    ['express delivery without an address', true, '2', '请配置收获地址'],
  ] as const)('refuses %s and sends nothing', async (_, raise, chosen, text) => {
    await open(detail([{ id: 11, price: 10, inventory_num: 2 }]))
    if (raise) await button('增加').trigger('click')
    if (chosen) await method(chosen)
    await confirm()
    expect(toast).toHaveBeenLastCalledWith({ title: text })
    expect(api.apiCreateOrder).not.toHaveBeenCalled()
  })

  it('says the goods has no value and sends nothing, for the target too', async () => {
    await open({ ...detail([]), attributes: [] })
    await wrapper.get('input[aria-label="兑换数量"]').setValue('2')
    await confirm()
    await wrapper.get('[data-testid="target-toggle"]').trigger('click')
    await flushPromises()
    expect(toast.mock.calls.map(([t]) => t.title)).toEqual(['该商品暂无可兑换规格', '该商品暂无可兑换规格'])
    expect(api.apiCreateOrder).not.toHaveBeenCalled()
    expect(api.apiSetExchangeTarget).not.toHaveBeenCalled()
  })

  it('stops "+" at the stock, sends a pickup order without the address, and opens the preview with the reply', async () => {
    await open(detail([{ id: 11, price: 1200, inventory_num: 2 }]), true)
    for (let i = 0; i < 3; i++) await button('增加').trigger('click')
    expect(wrapper.get('[data-testid="exchange-total"]').text()).toBe('2,400')
    await method('1')
    await confirm()
    expect(api.apiCreateOrder.mock.calls).toEqual([[{ goods_id: 5, delivery_method: '1', address_id: '', attribute_value_id: 11, num: 2 }]])
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/coinExchangePreview', query: { data: '{"order_id":3}' } })
  })

  it('sends a typed quantity as typed, with the picked address for express delivery', async () => {
    await open(detail([{ id: 11, price: 10, inventory_num: 2 }]))
    await wrapper.get('input[aria-label="兑换数量"]').setValue('50')
    await method('2')
    ;(wrapper.vm as unknown as { resetAddress(p: { address: typeof address }): void }).resetAddress({ address: { ...address, id: 9 } })
    await confirm()
    expect(api.apiCreateOrder.mock.calls[0][0]).toMatchObject({ num: '50', delivery_method: '2', address_id: 9 })
  })
})
