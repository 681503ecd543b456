/*
 * Mounts the company joining page with its API calls, router, toasts and company switch replaced
 * by fakes, then walks the path a member takes: type an invitation code, look the company up,
 * confirm in the popup, join. The fakes are shared by the whole file, so beforeEach clears their
 * calls and sets the default answers again. Storing the joined company belongs to enterCompany, so
 * these tests check only what is handed to it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'

/**
 * Vitest moves the vi.mock calls above the imports, so whatever their factories use has to be
 * created in vi.hoisted, and the helper is loaded there by a dynamic import.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  toast: vi.fn<(o: { title: string }) => void>(),
  enterCompany: vi.fn<(company: unknown, tab: string) => Promise<boolean>>(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => ({ navigateBack: vi.fn() }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast }))
vi.mock('./companySwitch', () => ({ enterCompany: calls.enterCompany }))

/**
 * Loaded after the mocks are registered, so the page's own imports resolve to the fakes.
 */
const { default: AddCompany } = await import('./addCompany.vue')
const { bucketBaseUrl } = await import('@/utils/request')

const found = { company_id: 8, company_name: '甲公司<b>', company_code: 'INV8', image: 'company/8.png', des: '' }

async function openPage() {
  const wrapper = mount(AddCompany, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad')
  await flushPromises()
  return wrapper
}

/**
 * Searched in the whole document, so the field is found even when the popup renders outside the
 * wrapper's own elements.
 */
const nameInput = () => document.querySelector<HTMLInputElement>('input[placeholder="请输入你的真实姓名"]')!
/**
 * Takes the first dialog button containing the text; if none matches, the later click throws and
 * the test fails there.
 */
const popupButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!

describe('company joining page', () => {
  beforeEach(() => {
    // Clearing forgets recorded calls but not set answers, so the defaults below are given again
    // before each test.
    vi.clearAllMocks()
    // openPage attaches to the body and no test unmounts, so an earlier page's popup would
    // otherwise be found first by the document-wide queries.
    document.body.innerHTML = ''
    api.answer('apiGetUserName', { error: 0, data: { name: null } })
    api.answer('apiGetCompanyByCode', { error: 0, data: found })
    api.answer('apiEnterCompany', { error: 0 })
    calls.enterCompany.mockResolvedValue(true)
  })

  it.each([
    ['a known name fills and locks the field', () => Promise.resolve({ error: 0, data: { name: '张三' } }), '张三', true],
    ['no name leaves it open', () => Promise.resolve({ error: 0, data: { name: null } }), '', false],
    ['a failed lookup leaves it open', () => Promise.reject({ error: 1 }), '', false],
  ])('%s', async (_, lookup, value, locked) => {
    api.apiGetUserName.mockImplementation(lookup)
    await openPage()
    expect(nameInput().value).toBe(value)
    expect(nameInput().disabled).toBe(locked)
  })

  it('asks for the code before looking anything up', async () => {
    const wrapper = await openPage()
    // Three spaces count as no code: the toast asks for one and no lookup is sent.
    await wrapper.find('input[placeholder="请输入企业邀请码"]').setValue('   ')
    await wrapper.find('.primary-btn').trigger('click')
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '请输入企业邀请码' })
    expect(api.apiGetCompanyByCode).not.toHaveBeenCalled()
  })

  it('confirms the found company, joins it and lands on the task tab', async () => {
    api.answer('apiGetUserName', { error: 0, data: { name: '张三' } })
    const wrapper = await openPage()
    await wrapper.find('input[placeholder="请输入企业邀请码"]').setValue('INV8')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(api.apiGetCompanyByCode).toHaveBeenCalledWith({ company_code: 'INV8' })
    const body = document.querySelector('.popup-body')!
    expect(body.textContent).toContain('你即将加入[甲公司<b>]，是否确认加入？')
    // The fake company name contains "<b>"; it has to appear as plain text, so no b element may
    // exist in the popup.
    expect(body.querySelector('b')).toBeNull()
    // The lookup gives a relative picture path, and the popup shows it behind the bucket's base
    // address.
    expect(body.querySelector('img')!.getAttribute('src')).toBe(bucketBaseUrl + 'company/8.png')
    popupButton('确认加入').click()
    await flushPromises()
    expect(api.apiEnterCompany).toHaveBeenCalledWith({ company_id: 8, username: '张三' })
    // The lookup's snake_case fields are handed on under the session's names, for example
    // company_id 8 as companyId 8, and the picture path stays relative.
    expect(calls.enterCompany).toHaveBeenCalledWith(
      { companyId: 8, companyName: '甲公司<b>', companyInviteCode: 'INV8', companyLogo: 'company/8.png' },
      '/pages/task/task',
    )
  })

  it('a refused joining stores nothing', async () => {
    api.fail('apiEnterCompany', { error: 1, msg: '已在该企业中' })
    const wrapper = await openPage()
    await wrapper.find('input[placeholder="请输入企业邀请码"]').setValue('INV8')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    popupButton('确认加入').click()
    await flushPromises()
    // The default name lookup gives null and nothing is typed here, so the joining call carries an
    // empty username. Its refusal must stop the page before enterCompany.
    expect(api.apiEnterCompany).toHaveBeenCalledWith({ company_id: 8, username: '' })
    expect(calls.enterCompany).not.toHaveBeenCalled()
  })

  it('cancel closes the popup without joining', async () => {
    const wrapper = await openPage()
    await wrapper.find('input[placeholder="请输入企业邀请码"]').setValue('INV8')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    popupButton('取消').click()
    await flushPromises()
    expect(api.apiEnterCompany).not.toHaveBeenCalled()
    // The popup's state is read from the component itself, with a cast because the mounted type
    // does not declare it.
    expect((wrapper.vm as unknown as { showPopup: boolean }).showPopup).toBe(false)
  })
})
