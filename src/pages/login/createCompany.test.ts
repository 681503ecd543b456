/*
 * Mounts the company creation page with upload, picture picking, toasts, sign-in handling and the
 * company switch faked, and follows the form from empty to sent. The steps depend on each other:
 * the name lookup decides whether the real-name field exists, the form must be complete before the
 * upload, and the upload's reply decides between a toast, the sign-in path and enterCompany.
 * Several tests tap the button twice on the same page, since what it remembers between taps
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { UploadReply } from '@/utils/types'

/**
 * Created in vi.hoisted because Vitest lifts the vi.mock calls below above the imports, and their
 * factories need these objects.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  readAsDataUrl: vi.fn<(path: string) => Promise<string>>(),
  toast: vi.fn<(o: { title: string }) => void>(),
  showLoading: vi.fn(),
  authFailure: vi.fn<(body: unknown) => void>(),
  enterCompany: vi.fn<(company: unknown, tab: string) => Promise<boolean>>(),
}))
vi.mock('@/utils/index', () => api)
// The whole module is replaced, so just these two exports exist here. isSuccessCode accepts both 0
// and "0", which the reply with error '0' further down relies on.
vi.mock('@/utils/request', () => ({ handleAuthFailure: calls.authFailure, isSuccessCode: (e: unknown) => e === 0 || e === '0' }))
vi.mock('@/kit/files', () => ({ chooseImage: calls.chooseImage, readAsDataUrl: calls.readAsDataUrl }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast, showLoading: calls.showLoading }))
vi.mock('@/kit/router', () => ({ navigateBack: vi.fn() }))
vi.mock('./companySwitch', () => ({ enterCompany: calls.enterCompany }))

/**
 * Imported after the mocks are set up, so the page gets the faked modules.
 */
const { default: CreateCompany } = await import('./createCompany.vue')

async function openPage() {
  // Unlike a popup, the form lies inside the wrapper, so the page is not attached to the document.
  const wrapper = mount(CreateCompany)
  runPageHook(wrapper.vm, 'onLoad')
  await flushPromises()
  return wrapper
}

/**
 * Fills only the fields that are given: undefined leaves one untouched, while an empty string
 * would be typed. A username can be given only when the lookup found no name, since otherwise its
 * input is missing and setValue throws.
 */
async function fill(wrapper: Awaited<ReturnType<typeof openPage>>, o: { picture?: boolean; name?: string; username?: string; des?: string }) {
  if (o.picture) {
    await wrapper.find('.picture-box').trigger('click')
    // Picking and reading the picture are both asynchronous, so their promises have to settle
    // before the next step.
    await flushPromises()
  }
  if (o.name !== undefined) await wrapper.find('input[placeholder="请输入企业名称"]').setValue(o.name)
  if (o.username !== undefined) await wrapper.find('input[placeholder="请输入你的真实姓名"]').setValue(o.username)
  if (o.des !== undefined) await wrapper.find('textarea').setValue(o.des)
}

/**
 * An upload reply carries its body as text. Objects are turned into JSON, while a string goes
 * through unchanged so that a test can send an HTML page.
 */
const reply = (statusCode: number, body: unknown): UploadReply => ({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body) })

describe('company creation page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    api.answer('apiGetUserName', { error: 0, data: { name: null } })
    // The picker gives a local path and the reader a data URL; the tests tell by these values
    // which one is shown and which one is sent.
    calls.chooseImage.mockResolvedValue({ tempFilePaths: ['local://p1/logo.png'], tempFiles: [] })
    calls.readAsDataUrl.mockResolvedValue('data:image/png;base64,AAAA')
    calls.enterCompany.mockResolvedValue(true)
  })

  it.each([
    ['a known name hides the field', { error: 0, data: { name: '张三' } }, false],
    ['no registered name shows the field', { error: 0, data: { name: null } }, true],
    ['an empty name shows the field', { error: 0, data: { name: '' } }, true],
  ])('%s', async (_, nameReply, shown) => {
    api.answer('apiGetUserName', nameReply)
    const wrapper = await openPage()
    expect(wrapper.find('input[placeholder="请输入你的真实姓名"]').exists()).toBe(shown)
  })

  it('shows the name field when the lookup fails', async () => {
    api.fail('apiGetUserName', { error: 1, msg: 'x' })
    const wrapper = await openPage()
    // A failed lookup is treated like an unknown name: the field has to appear, or the member
    // could not give one.
    expect(wrapper.find('input[placeholder="请输入你的真实姓名"]').exists()).toBe(true)
  })

  it('shows the chosen picture; a failed read keeps the box and the picture to send as they were', async () => {
    const wrapper = await openPage()
    const shown = () => wrapper.find('.picture').attributes('src')
    expect(shown()).toBe('/static/icon/defalutAddIcon80_80.png')
    await fill(wrapper, { picture: true })
    expect(shown()).toBe('data:image/png;base64,AAAA')
    // The second pick succeeds but reading it fails, so a new path is known without a preview for
    // it.
    calls.chooseImage.mockResolvedValue({ tempFilePaths: ['local://p2/other.png'], tempFiles: [] })
    calls.readAsDataUrl.mockRejectedValue({ errMsg: 'readAsDataUrl:fail' })
    await fill(wrapper, { picture: true, name: '甲公司', username: '张三', des: '做软件' })
    expect(shown()).toBe('data:image/png;base64,AAAA')
    api.answer('apiAddCompany', reply(200, { error: 0, data: { id: 1, name: '甲公司', company_code: 'C1' } }))
    await wrapper.find('.primary-btn').trigger('click')
    // The first picture's path is sent, matching the preview still on screen. Taking over the new
    // path before its read succeeded would upload a picture the member never saw.
    expect(api.apiAddCompany.mock.calls[0][0].filePath).toBe('local://p1/logo.png')
  })

  // Each row fills in more than the one before, so the toasts also fix the order of the checks:
  // picture, company name, real name, introduction. A username of two spaces counts as missing.
  it.each([
    [{}, '请上传企业图片'],
    [{ picture: true }, '请输入企业名称'],
    [{ picture: true, name: '甲公司', username: '  ' }, '请输入你的真实姓名'],
    [{ picture: true, name: '甲公司', username: '张三' }, '请输入企业介绍'],
  ])('an incomplete form %j is refused before sending', async (form, toast) => {
    const wrapper = await openPage()
    await fill(wrapper, form)
    // "disabled" is a class and not the attribute, so the tap still reaches the page and can
    // explain what is missing.
    expect(wrapper.find('.primary-btn').classes()).toContain('disabled')
    await wrapper.find('.primary-btn').trigger('click')
    expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
    expect(api.apiAddCompany).not.toHaveBeenCalled()
  })

  it('sends the form and enters the new company on the conversation tab', async () => {
    // The error is the text '0' on purpose, which has to count as success just like the number.
    api.answer('apiAddCompany', 
      reply(200, { error: '0', data: { id: 9, name: '甲公司', company_code: 'AB12', image: 'company/9.png' } }),
    )
    const wrapper = await openPage()
    await fill(wrapper, { picture: true, name: ' 甲公司 ', username: '张三', des: '做软件' })
    expect(wrapper.find('.primary-btn').classes()).not.toContain('disabled')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(calls.showLoading).toHaveBeenCalledWith({ title: '创建中...' })
    // The typed company name had a space on each side and is sent trimmed. The file is the
    // picker's local path, not the data URL used for the preview.
    expect(api.apiAddCompany).toHaveBeenCalledWith({
      filePath: 'local://p1/logo.png',
      formData: { name: '甲公司', des: '做软件', username: '张三' },
    })
    // The reply's id, name, company_code and image are handed on under the session's names.
    expect(calls.enterCompany).toHaveBeenCalledWith(
      { companyId: 9, companyName: '甲公司', companyInviteCode: 'AB12', companyLogo: 'company/9.png' },
      '/pages/message/message',
    )
  })

  it.each([
    ['a refusal', () => Promise.resolve(reply(200, { error: 1, msg: '企业名称已存在' })), '企业名称已存在'],
    ['a server error page', () => Promise.resolve(reply(502, '<html>Bad Gateway</html>')), '创建失败'],
    ['a transfer failure', () => Promise.reject({ errMsg: 'uploadFile:fail' }), '创建失败'],
  ])('%s toasts and lets the member try again', async (_, outcome, toast) => {
    // Set as an implementation because the last row has to reject, while the other two resolve
    // with a reply.
    api.apiAddCompany.mockImplementation(outcome)
    const wrapper = await openPage()
    await fill(wrapper, { picture: true, name: '甲公司', username: '张三', des: '做软件' })
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
    expect(calls.enterCompany).not.toHaveBeenCalled()
    // The form is still filled on the same mounted page, so the second tap must send again; a busy
    // state left over from the failure would block it.
    api.answer('apiAddCompany', reply(200, { error: 0, data: { id: 2, name: '甲公司', company_code: 'C2' } }))
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(calls.enterCompany).toHaveBeenCalledOnce()
  })

  it('a company created but not yet entered is entered again on the next tap, never created twice', async () => {
    api.answer('apiAddCompany', reply(200, { error: 0, data: { id: 9, name: '甲公司', company_code: 'AB12' } }))
    // Entering fails once and then falls back to the default true, as when the member record could
    // not be fetched.
    calls.enterCompany.mockResolvedValueOnce(false)
    const wrapper = await openPage()
    await fill(wrapper, { picture: true, name: '甲公司', username: '张三', des: '做软件' })
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    // Creating happens on the first tap only. The second reuses the remembered company, so
    // enterCompany gets the same arguments twice; sending the form again would create a second
    // company.
    expect(api.apiAddCompany).toHaveBeenCalledOnce()
    expect(calls.enterCompany).toHaveBeenCalledTimes(2)
    expect(calls.enterCompany.mock.calls[1]).toEqual(calls.enterCompany.mock.calls[0])
  })

  it('a rejected sign-in runs the sign-in rejection path', async () => {
    api.answer('apiAddCompany', reply(401, { error: 401, msg: '登录已失效' }))
    const wrapper = await openPage()
    await fill(wrapper, { picture: true, name: '甲公司', username: '张三', des: '做软件' })
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    // The handler gets the parsed body, not the reply's text, and it runs once.
    expect(calls.authFailure).toHaveBeenCalledExactlyOnceWith({ error: 401, msg: '登录已失效' })
    expect(calls.enterCompany).not.toHaveBeenCalled()
  })
})
