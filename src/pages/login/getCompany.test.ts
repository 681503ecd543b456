import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  navigateTo: vi.fn<(o: { url: string }) => Promise<unknown>>(),
  toast: vi.fn<(o: { title: string }) => void>(),
  enterCompany: vi.fn<(company: unknown, tab: string) => Promise<boolean>>(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => ({ navigateTo: calls.navigateTo, navigateBack: vi.fn() }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast }))
vi.mock('./companySwitch', () => ({ enterCompany: calls.enterCompany }))

const { default: GetCompany } = await import('./getCompany.vue')
const { bucketBaseUrl } = await import('@/utils/request')

const companies = [
  { id: 3, name: '甲公司', des: '软件', image: 'company/3.png', company_code: 'AAA' },
  { id: 4, name: '乙公司', des: '', image: '', company_code: 'BBB' },
]

async function openPage() {
  const wrapper = mount(GetCompany)
  runPageHook(wrapper.vm, 'onLoad', { mobile: '13812345678' })
  await flushPromises()
  return wrapper
}

describe('company choice page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('lists the account companies before the two fixed rows, with their pictures', async () => {
    api.answer('apiGetUserCompany', { error: 0, data: { data: companies } })
    const wrapper = await openPage()
    expect(wrapper.text()).toContain('+138******** 已在以下企业或组织绑定了账号，你可进入以下任一企业或组织')
    expect(wrapper.findAll('.row .name').map((n) => n.text())).toEqual(['甲公司', '乙公司', '创建企业', '加入企业'])
    expect(wrapper.findAll('.row .picture').map((p) => p.attributes('src'))).toEqual([
      bucketBaseUrl + 'company/3.png',
      '/static/icon/comptyDefalutIcon.png',
      '/static/icon/comptyDefalutIcon.png',
      '/static/icon/comptyDefalutIcon.png',
    ])
  })

  it.each([
    ['an account without companies', () => Promise.resolve({ error: 0, data: { data: [] } }), null],
    ['a failed list', () => Promise.reject({ error: 1, msg: '服务繁忙' }), '服务繁忙'],
  ])('%s keeps the two fixed rows', async (_, list, toast) => {
    api.apiGetUserCompany.mockImplementation(list)
    const wrapper = await openPage()
    expect(wrapper.findAll('.row .name').map((n) => n.text())).toEqual(['创建企业', '加入企业'])
    if (toast) expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
  })

  it.each([
    ['创建企业', '/pages/login/createCompany'],
    ['加入企业', '/pages/login/addCompany'],
  ])('%s opens its page', async (name, url) => {
    api.answer('apiGetUserCompany', { error: 0, data: { data: companies } })
    const wrapper = await openPage()
    await wrapper.findAll('.row').find((r) => r.text().includes(name))!.trigger('click')
    expect(calls.navigateTo).toHaveBeenCalledWith({ url })
    expect(calls.enterCompany).not.toHaveBeenCalled()
  })

  it('enters the chosen company and ignores taps while it settles', async () => {
    api.answer('apiGetUserCompany', { error: 0, data: { data: companies } })
    let settle!: (ok: boolean) => void
    calls.enterCompany.mockReturnValueOnce(new Promise((resolve) => (settle = resolve)))
    const wrapper = await openPage()
    const rows = wrapper.findAll('.row')
    await rows[0].trigger('click')
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    expect(calls.enterCompany).toHaveBeenCalledExactlyOnceWith(
      { companyId: 3, companyName: '甲公司', companyInviteCode: 'AAA', companyLogo: 'company/3.png' },
      '/pages/message/message',
    )
    expect(calls.navigateTo).not.toHaveBeenCalled()
    // A failed settle lets the member choose again.
    settle(false)
    await flushPromises()
    calls.enterCompany.mockResolvedValueOnce(true)
    await rows[1].trigger('click')
    expect(calls.enterCompany).toHaveBeenCalledTimes(2)
    expect(calls.enterCompany.mock.calls[1][0]).toMatchObject({ companyId: 4, companyLogo: '' })
  })
})
