import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DeliveryAddress } from '@wire/orders'
import type { ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const beneath = vi.hoisted(() => ({ resetAddress: vi.fn(), getAddressList: vi.fn(async () => undefined) }))
const order: string[] = vi.hoisted(() => [])
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => undefined),
  navigateBack: vi.fn(async () => void order.push('back')),
  pageBeneath: vi.fn(() => beneath),
}))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: List } = await import('./deliveryAddress.vue')
const { default: Form } = await import('./editDeliveryAddress.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const row: DeliveryAddress = { id: 3, username: '张三', mobile: '13800000000', address: '北京', is_default: 1 }

let wrapper: VueWrapper
const button = (name: string) => wrapper.findAll('button').find((b) => b.text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  order.length = 0
  beneath.getAddressList.mockImplementation(async () => void order.push('reload'))
})

describe('the address list', () => {
  async function openList(fromType?: string, rows = [row]): Promise<void> {
    api.answer('apiGetAddressList', ok(rows))
    wrapper = mount(List)
    runPageHook(wrapper.vm, 'onLoad', fromType ? { fromType } : {})
    await flushPromises()
  }

  it('in picking mode hands the tapped row to the exchange page and goes back; the edit icon opens the form instead', async () => {
    await openList('select')
    await wrapper.get('.address-row__edit').trigger('click')
    expect(beneath.resetAddress).not.toHaveBeenCalled()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/editDeliveryAddress', query: { params: JSON.stringify(row) } })
    await wrapper.get('[data-testid="address-row"]').trigger('click')
    expect(nav.pageBeneath).toHaveBeenCalledWith(expect.anything(), 'pages/personalCenter/coinExchange')
    expect(beneath.resetAddress).toHaveBeenCalledWith({ address: row })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('in list mode a tap on a row does nothing; an empty list says so', async () => {
    await openList()
    expect(wrapper.text()).toContain('默认')
    await wrapper.get('[data-testid="address-row"]').trigger('click')
    expect(beneath.resetAddress).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    await openList(undefined, [])
    expect(wrapper.text()).toContain('暂无收货地址')
  })
})

describe('the address form', () => {
  async function openForm(params?: DeliveryAddress): Promise<void> {
    api.answer('apiAddAddress', ok(undefined))
    api.answer('apiEditAddress', ok(undefined))
    api.answer('apiDeleteAddress', ok(undefined))
    wrapper = mount(Form)
    runPageHook(wrapper.vm, 'onLoad', params ? { params: JSON.stringify(params) } : {})
    await flushPromises()
  }

  it('sends a new address with its fields as typed, empty ones too, then goes back and has the list reload', async () => {
    await openForm()
    expect(wrapper.text()).toContain('新增地址')
    const defaultSwitch = wrapper.get('[role="checkbox"]')
    await defaultSwitch.trigger('click')
    await defaultSwitch.trigger('click')
    await button('保存地址').trigger('click')
    await flushPromises()
    expect(api.apiAddAddress).toHaveBeenCalledWith({ username: '', mobile: '', address: '', address_id: '', is_default: 0 })
    expect(order).toEqual(['back', 'reload'])
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '添加成功', icon: 'success' })
  })

  it('saves an edited address whole, with address_id its id', async () => {
    await openForm({ ...row, extra: 'kept' } as DeliveryAddress)
    expect(wrapper.text()).toContain('修改地址')
    await button('保存').trigger('click')
    await flushPromises()
    expect(api.apiEditAddress).toHaveBeenCalledWith({ ...row, extra: 'kept', address_id: 3 })
    expect(order).toEqual(['back', 'reload'])
  })

  it('deletes after asking; a cancelled question leaves everything', async () => {
    await openForm(row)
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await button('删除').trigger('click')
    await flushPromises()
    expect(api.apiDeleteAddress).not.toHaveBeenCalled()
    await button('删除').trigger('click')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: '确定要删除该地址吗？' })
    expect(api.apiDeleteAddress).toHaveBeenCalledWith({ address_id: 3 })
    expect(order).toEqual(['back', 'reload'])
  })
})
