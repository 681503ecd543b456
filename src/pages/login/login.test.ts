import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  navigateTo: vi.fn<(o: { url: string; query?: Record<string, string> }) => Promise<unknown>>(),
  toast: vi.fn<(o: { title: string; duration?: number }) => void>(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => ({ navigateTo: calls.navigateTo }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast }))

const { default: Login } = await import('./login.vue')

async function openPage() {
  document.body.innerHTML = ''
  const wrapper = mount(Login, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const dialogText = () => document.querySelector('.consent-text')?.textContent ?? null
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text))!

describe('sign-in page', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    api.answer('apiSendSms', { error: 0 })
  })

  it('greys "下一步" and does nothing until the number has 11 characters, with or without consent', async () => {
    const wrapper = await openPage()
    await wrapper.find('input').setValue('1380013800')
    expect(wrapper.find('.primary-btn').classes()).toContain('disabled')
    expect(wrapper.find('.primary-btn').attributes('aria-disabled')).toBe('true')
    await wrapper.find('.primary-btn').trigger('click')
    await wrapper.find('.check').trigger('click')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(dialogText()).toBeNull()
    expect(calls.toast).not.toHaveBeenCalled()
    expect(api.apiSendSms).not.toHaveBeenCalled()
  })

  it('names the consent box by its visible text and toggles it from the keyboard', async () => {
    const wrapper = await openPage()
    const box = wrapper.find('[role="checkbox"]')
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('我已阅读并同意')
    expect(box.attributes('tabindex')).toBe('0')
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('true')
    await box.trigger('keydown', { key: ' ' })
    expect(box.attributes('aria-checked')).toBe('false')
  })

  it('clears the number with the clear icon', async () => {
    const wrapper = await openPage()
    expect(wrapper.find('.clear-icon').exists()).toBe(false)
    await wrapper.find('input').setValue('138')
    await wrapper.find('.clear-icon').trigger('click')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('.clear-icon').exists()).toBe(false)
  })

  it('asks for consent first; "同意" ticks the box but sends nothing; the rule is checked on the next tap', async () => {
    const wrapper = await openPage()
    await wrapper.find('input').setValue('12345678901')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(dialogText()).toBe('请先同意 服务协议 和隐私政策')
    dialogButton('同意').click()
    await flushPromises()
    expect(wrapper.find('.check').classes()).toContain('checked')
    expect(api.apiSendSms).not.toHaveBeenCalled()
    await wrapper.find('.primary-btn').trigger('click')
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '请输入正确的手机号', duration: 1000 })
    expect(api.apiSendSms).not.toHaveBeenCalled()
  })

  it('sends the code and opens the code page with the number', async () => {
    const wrapper = await openPage()
    await wrapper.find('.check').trigger('click')
    await wrapper.find('input').setValue('13800138000')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(api.apiSendSms).toHaveBeenCalledWith({ phone: '13800138000' })
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '验证码已发送' })
    expect(calls.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/getCode', query: { mobile: '13800138000' } })
  })

  it.each([
    [{ error: 1, msg: '发送过于频繁' }, '发送过于频繁'],
    [{ errMsg: 'request:fail' }, '发送失败'],
  ])('a refused code (%j) toasts and stays', async (reason, toast) => {
    api.fail('apiSendSms', reason)
    const wrapper = await openPage()
    await wrapper.find('.check').trigger('click')
    await wrapper.find('input').setValue('13800138000')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
    expect(calls.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the agreements without touching consent', async () => {
    const wrapper = await openPage()
    const links = wrapper.findAll('.link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(calls.navigateTo.mock.calls).toEqual([
      [{ url: '/pages/login/agreeDetail', query: { type: 'xy' } }],
      [{ url: '/pages/login/agreeDetail', query: { type: 'ys' } }],
    ])
    expect(wrapper.find('.check').classes()).not.toContain('checked')
  })
})
