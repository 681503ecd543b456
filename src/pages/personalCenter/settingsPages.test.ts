import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { UserProfile } from '@/utils/types'
import { partial } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const app = vi.hoisted(() => ({ signOutCleanup: vi.fn(async () => {}) }))
const dialogs = vi.hoisted(() => ({
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false, content: '' })),
  showActionSheet: vi.fn(async () => ({ tapIndex: 0 })),
}))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))
const auth = vi.hoisted(() => ({ handleAuthFailure: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/App', () => ({ default: app }))
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/router', () => nav)
vi.mock('@/utils/request', async (original) => ({ ...(await original<typeof import('@/utils/request')>()), handleAuthFailure: auth.handleAuthFailure }))

const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')
const { judgeAvatarReply, avatarAcceptable } = await import('./avatarUpload')

const profile = (o: Partial<UserProfile> = {}) => partial<UserProfile>({ user_id: 1, name: '甲', is_show_coin: 1, is_show_task_operate: 1, task_msg_push_sitting: 2, ...o })
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

let wrapper: VueWrapper | null = null
async function open(page: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mount(page)
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('companyName', '星河')
  storage.set('myInfo', JSON.stringify({ user_id: 1, name: '甲', zunk_user_id: 'z9', is_show_coin: 1 }))
})
afterEach(() => {
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
})

describe('the privacy switches', () => {
  it('stores only the switched field in the own profile, and a failed save puts the switch back with the reply’s words', async () => {
    api.answer('apiGetMyInfo', { error: 0, data: profile() })
    api.answerOnce('apiEditProfileInfo', { error: 0, data: {} })
    api.failOnce('apiEditProfileInfo', { error: 1, msg: '稍后再试' })
    api.failOnce('apiEditProfileInfo', { errMsg: 'request:fail' })
    const w = await open((await import('./userPrivacySetting.vue')).default)
    const coin = () => w.find('[data-testid="coin-switch"]')
    await coin().trigger('click')
    await flushPromises()
    expect(api.apiEditProfileInfo).toHaveBeenLastCalledWith({ is_show_coin: 2 })
    expect(JSON.parse(storage.get('myInfo')!)).toEqual({ user_id: 1, name: '甲', zunk_user_id: 'z9', is_show_coin: 2 })
    expect(toasts()).toEqual(['保存成功'])

    const feed = () => w.find('[data-testid="feed-switch"]')
    await feed().trigger('click')
    await flushPromises()
    expect(feed().attributes('aria-checked')).toBe('true')
    await feed().trigger('click')
    await flushPromises()
    expect(feed().attributes('aria-checked')).toBe('true')
    expect(toasts().slice(1)).toEqual(['稍后再试', '网络错误'])
  })
})

describe('leaving', () => {
  it('signs out through the root app even when the services cannot be told', async () => {
    api.fail('apiSignOut', { errMsg: 'request:fail' })
    const w = await open((await import('./myInfo.vue')).default)
    await w.find('[data-testid="sign-out"]').trigger('click')
    await flushPromises()
    expect(dialogs.showActionSheet).toHaveBeenCalledWith({ itemList: ['退出登录“星河”'], itemColor: '#F54A45' })
    expect(api.apiSignOut).toHaveBeenCalled()
    expect(app.signOutCleanup).toHaveBeenCalled()
  })

  it.each([
    [{ error: 1, msg: '请先移交企业管理员' }, '请先移交企业管理员'],
    [{ errMsg: 'request:fail' }, '注销失败'],
  ])('a refused deletion (%o) says %s and keeps the sign-in', async (refusal, text) => {
    api.answer('apiGetMyInfo', { error: 0, data: profile({ phone_number: '13812345678' }) })
    api.fail('apiUserLogout', refusal)
    const w = await open((await import('./securityCenter.vue')).default)
    expect(w.text()).toContain('138****5678')
    await w.find('[data-testid="delete-account"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual([text])
    expect(app.signOutCleanup).not.toHaveBeenCalled()
  })
})

describe('the one-field editor', () => {
  it('shows the empty editor for an unreadable query, and tells the page beneath of a saved text', async () => {
    const editor = (await import('./editInfo.vue')).default
    const empty = await open(editor, { infoObj: '{broken' })
    expect(empty.find('[data-testid="field"]').exists()).toBe(false)
    empty.unmount()
    wrapper = null
    const { bus } = await import('@/kit/events')
    const heard = vi.fn()
    bus.on('editUserInfo', heard)
    api.answer('apiEditProfileInfo', { error: 0, data: {} })
    const w = await open(editor, { infoObj: JSON.stringify({ type: 'skill_description', desc: '画图' }) })
    await w.find('[data-testid="field"]').setValue('')
    await w.find('[data-testid="save"]').trigger('click')
    await flushPromises()
    expect(api.apiEditProfileInfo).toHaveBeenCalledWith({ skill_description: '', type: 'android' })
    expect(heard).toHaveBeenCalledWith({ type: 'skill_description', desc: '' })
    expect(nav.navigateBack).toHaveBeenCalled()
    bus.off('editUserInfo', heard)
  })
})

describe('the avatar upload', () => {
  it.each([
    [{ statusCode: 200, data: '{"error":"0","data":{"profile_picture":"avatar/a.png"}}' }, { kind: 'stored', picture: 'avatar/a.png' }],
    [{ statusCode: 200, data: '{"error":1}' }, { kind: 'failed', msg: '发送失败' }],
    [{ statusCode: 200, data: '{"error":1,"msg":"头像仅支持JPG、PNG或WebP图片"}' }, { kind: 'failed', msg: '头像仅支持JPG、PNG或WebP图片' }],
    [{ statusCode: 502, data: '<html>Bad gateway</html>' }, { kind: 'failed', msg: '发送失败' }],
    [{ statusCode: 401, data: '' }, { kind: 'signedOut' }],
    [{ statusCode: 200, data: '{"error":401,"msg":"登录已失效"}' }, { kind: 'signedOut' }],
  ])('reads %o as %o', (reply, outcome) => {
    expect(judgeAvatarReply(reply)).toEqual(outcome)
    expect(auth.handleAuthFailure).toHaveBeenCalledTimes(outcome.kind === 'signedOut' ? 1 : 0)
  })

  it.each([
    [{ size: 5 * 1024 * 1024, type: 'image/png' }, true],
    [{ size: 5 * 1024 * 1024 + 1, type: 'image/jpeg' }, false],
    [{ size: 10, type: 'application/pdf' }, false],
    [undefined, false],
  ])('takes %o: %s', (file, taken) => {
    expect(avatarAcceptable(file)).toBe(taken)
  })
})
