import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import { storage } from '@/kit/storage'
import { activeTimerCount, clearAllTimers } from '@/kit/timers'
import { offContract } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  navigateTo: vi.fn<(o: { url: string; query?: Record<string, string> }) => Promise<unknown>>(),
  toast: vi.fn<(o: { title: string }) => void>(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => ({ navigateTo: calls.navigateTo, navigateBack: vi.fn(), setHomePage: vi.fn() }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast }))

const { default: GetCode } = await import('./getCode.vue')

async function openPage(mobile = '13812345678') {
  const wrapper = mount(GetCode)
  runPageHook(wrapper.vm, 'onLoad', { mobile })
  await flushPromises()
  return wrapper
}

async function typeCode(wrapper: Awaited<ReturnType<typeof openPage>>, text: string) {
  await wrapper.find('input').setValue(text)
}

describe('code page', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    storage.clear()
  })
  afterEach(() => {
    clearAllTimers()
    vi.useRealTimers()
  })

  it('hints the masked number and keeps only six digits of a pasted text', async () => {
    const wrapper = await openPage()
    expect(wrapper.text()).toContain('请输入发送至 +138******** 的6位验证码,有效期10分钟')
    expect(wrapper.text()).not.toContain('12345678')
    await typeCode(wrapper, ' 65-43 21 9')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('654321')
    expect(wrapper.findAll('.box').map((b) => b.text())).toEqual(['6', '5', '4', '3', '2', '1'])
    expect(wrapper.find('.primary-btn').classes()).not.toContain('disabled')
  })

  it('signs in with the six digits, stores the token and opens the company choice', async () => {
    api.answer('apiDoLogin', { error: 0, msg: '', token: 'tok-1' })
    const wrapper = await openPage()
    await typeCode(wrapper, '654321')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(api.apiDoLogin).toHaveBeenCalledWith({ phone: '13812345678', code: '654321', type: 'android', device_id: expect.any(String) })
    expect(api.apiDoLogin.mock.calls[0][0]!.device_id).not.toBe('')
    expect(storage.get('token')).toBe('tok-1')
    expect(calls.navigateTo).toHaveBeenCalledWith({ url: '/pages/login/getCompany', query: { mobile: '13812345678' } })
  })

  it.each([
    ['a wrong code', { error: 1, msg: '验证码错误' }, '验证码错误'],
    ['a failure without msg', { errMsg: 'request:fail timeout' }, '发送失败'],
  ])('%s toasts, keeps the typed code and stores nothing', async (_, reason, toast) => {
    api.fail('apiDoLogin', reason)
    const wrapper = await openPage()
    await typeCode(wrapper, '111111')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('111111')
    expect(storage.get('token')).toBeNull()
    expect(calls.navigateTo).not.toHaveBeenCalled()
  })

  it('refuses a success that carries no token', async () => {
    api.answer('apiDoLogin', offContract({ error: 0, msg: '登录成功' }))
    const wrapper = await openPage()
    await typeCode(wrapper, '111111')
    await wrapper.find('.primary-btn').trigger('click')
    await flushPromises()
    expect(storage.get('token')).toBeNull()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '发送失败' })
  })

  it('does nothing with fewer than six digits', async () => {
    const wrapper = await openPage()
    await typeCode(wrapper, '12345')
    await wrapper.find('.primary-btn').trigger('click')
    expect(api.apiDoLogin).not.toHaveBeenCalled()
  })

  it('counts down from 60, then offers one new code and counts again', async () => {
    api.answer('apiSendSms', { error: 0 })
    const wrapper = await openPage()
    expect(wrapper.find('.countdown').text()).toBe('60秒后可重新获取验证码')
    vi.advanceTimersByTime(59_000)
    await flushPromises()
    expect(wrapper.find('.countdown').text()).toBe('1秒后可重新获取验证码')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(wrapper.find('.countdown').text()).toBe('重新获取验证码')
    expect(activeTimerCount()).toBe(0)
    await wrapper.find('.countdown .link').trigger('click')
    await flushPromises()
    expect(api.apiSendSms).toHaveBeenCalledExactlyOnceWith({ phone: '13812345678' })
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '验证码已发送' })
    expect(wrapper.find('.countdown').text()).toBe('60秒后可重新获取验证码')
    expect(activeTimerCount()).toBe(1)
  })

  it('keeps the link when a new code is refused', async () => {
    api.fail('apiSendSms', { error: 1, msg: '发送过于频繁' })
    const wrapper = await openPage()
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    await wrapper.find('.countdown .link').trigger('click')
    await flushPromises()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '发送过于频繁' })
    expect(wrapper.find('.countdown').text()).toBe('重新获取验证码')
  })

  it('ends its countdown with the page', async () => {
    const wrapper = await openPage()
    runPageHook(wrapper.vm, 'onUnload')
    expect(activeTimerCount()).toBe(0)
  })
})
