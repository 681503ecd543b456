/*
 * Runs enterCompany against real storage and real cache clearing, with only the API, router,
 * toasts and push channel faked. Each test starts with empty storage and a fake clock, gives the
 * member lookup an answer or a failure, and then checks what was stored, what was shown and
 * whether the tab switch came. The order of steps matters here: company keys first, then the
 * member record, then the channel, and the tab 500 ms later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/kit/storage'
import { clearAllTimers } from '@/kit/timers'
import type { UserProfile } from '@/utils/types'
import type { AnswerOf } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const calls = vi.hoisted(() => ({
  switchTab: vi.fn<(o: { url: string }) => Promise<void>>(),
  toast: vi.fn<(o: { title: string }) => void>(),
  openChannel: vi.fn<() => void>(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => ({ switchTab: calls.switchTab }))
vi.mock('@/kit/dialogs', () => ({ showToast: calls.toast }))
vi.mock('@/utils/pushChannel', () => ({ openChannel: calls.openChannel }))

const { enterCompany } = await import('./companySwitch')

const profile: UserProfile = {
  user_id: 5, name: '张三', phone_number: '13800138000', profile_picture: '', personalized_signature: '', skill_description: '', mbit: '',
  positions: [], departments: [], task_groups: null, shenfen: 1, score: 0, is_show_coin: 1, is_show_task_operate: 1, task_msg_push_sitting: 2,
}
const acme = { companyId: 12, companyName: '甲公司', companyInviteCode: 'AB12CD', companyLogo: 'company/12.png' }

/**
 * A promise settled from outside, so a test can choose the order in which replies arrive. The
 * executor runs at once, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('entering a company', () => {
  beforeEach(() => {
    // Installed before each test so the 500 ms switch timer can be stepped through exactly.
    vi.useFakeTimers()
    vi.clearAllMocks()
    storage.clear()
    calls.switchTab.mockResolvedValue()
  })
  afterEach(() => {
    // Cleared while the fake clock that made the timers is still installed; a switch left pending
    // by one test must not reach the next.
    clearAllTimers()
    vi.useRealTimers()
  })

  it('stores the company, drops the previous company caches and keeps unrelated keys', async () => {
    storage.set('token', 't')
    storage.set('companyLogo', 'company/old.png')
    storage.set('messageList', '[{"id":1}]')
    storage.set('chat_history_1', '{}')
    storage.set('chat_history_22', '{}')
    storage.set('draft_9', 'x')
    for (const key of ['address_departments', 'address_users', 'address_group']) storage.set(key, '[{"id":3}]')
    api.answer('apiGetMyInfo', { error: 0, data: profile })

    expect(await enterCompany(acme, '/pages/message/message')).toBe(true)

    expect(api.apiGetMyInfo).toHaveBeenCalledWith()
    // The whole storage is compared, so any leftover cache key fails the test. The message list,
    // both chat histories and the three address lists are gone, while the token and the draft
    // stay. Storage holds text, so the id 12 comes back as '12'.
    expect(Object.fromEntries(storage.keys().sort().map((k) => [k, storage.get(k)]))).toEqual({
      companyId: '12',
      companyInviteCode: 'AB12CD',
      companyLogo: 'company/12.png',
      companyName: '甲公司',
      draft_9: 'x',
      myInfo: JSON.stringify(profile),
      resetData: 'true',
      token: 't',
    })
  })

  // Missing, null and empty all have to delete the stored picture; leaving the key alone would
  // show the previous company's logo beside the new name.
  it.each([[undefined], [null], ['']])('removes an older company picture when the new company has none (%j)', async (logo) => {
    storage.set('companyLogo', 'company/old.png')
    api.answer('apiGetMyInfo', { error: 0, data: profile })
    await enterCompany({ ...acme, companyLogo: logo }, '/pages/task/task')
    expect(storage.get('companyLogo')).toBeNull()
  })

  it('opens the push channel after storing the member, and switches to the tab 500 ms later', async () => {
    // The check runs inside the fake channel: if it opened before the member was stored, the
    // failed expectation would make enterCompany reject. That pins the order, which the call count
    // alone could not.
    calls.openChannel.mockImplementation(() => expect(storage.get('myInfo')).not.toBeNull())
    api.answer('apiGetMyInfo', { error: 0, data: profile })
    await enterCompany(acme, '/pages/task/task')
    // the channel's connection check starts with it
    expect(calls.openChannel).toHaveBeenCalledOnce()
    // Steps to 499 ms and then one more, so both a shorter and a longer delay fail.
    vi.advanceTimersByTime(499)
    expect(calls.switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(calls.switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/task/task' })
  })

  // Only a reason with its own msg is shown as it stands; the others, including the transport's
  // errMsg, give the fallback text.
  it.each([
    ['a refusal with msg', { error: 1, msg: '无权访问该企业' }, '无权访问该企业'],
    ['a refusal without msg', { error: 1 }, '发送失败'],
    ['a network failure', { errMsg: 'request:fail' }, '发送失败'],
  ])('%s keeps the company keys, stores no member and stays', async (_, reason, toast) => {
    api.fail('apiGetMyInfo', reason)
    expect(await enterCompany(acme, '/pages/message/message')).toBe(false)
    expect(calls.toast).toHaveBeenLastCalledWith({ title: toast })
    // The company keys are written before the member is fetched, so they survive the failure and a
    // second tap can try again.
    expect(storage.get('companyId')).toBe('12')
    expect(storage.get('myInfo')).toBeNull()
    expect(calls.openChannel).not.toHaveBeenCalled()
    // Goes well past the 500 ms delay to show that no switch was scheduled at all.
    vi.advanceTimersByTime(1000)
    expect(calls.switchTab).not.toHaveBeenCalled()
  })

  it('treats a success without a member record as a failure', async () => {
    // The reply counts as a success but has no data. Its msg speaks of success, so the toast must
    // be the fallback instead.
    api.answer('apiGetMyInfo', { error: 0, msg: '获取成功' })
    expect(await enterCompany(acme, '/pages/message/message')).toBe(false)
    expect(storage.get('myInfo')).toBeNull()
    expect(calls.toast).toHaveBeenLastCalledWith({ title: '发送失败' })
  })

  it('stores only the reply of the latest change when replies arrive out of order', async () => {
    const first = deferred<AnswerOf<'apiGetMyInfo'>>()
    const second = deferred<AnswerOf<'apiGetMyInfo'>>()
    // The first call waits on one promise and the second on the other, so the two changes overlap.
    api.apiGetMyInfo.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const older = enterCompany(acme, '/pages/message/message')
    const latest = enterCompany({ companyId: 13, companyName: '乙公司', companyInviteCode: 'ZZ99', companyLogo: '' }, '/pages/task/task')
    // The later change is answered first and completes. The older reply then finds a newer change
    // number and resolves false, without a toast or a channel of its own.
    second.resolve({ error: 0, data: { ...profile, name: '乙' } })
    expect(await latest).toBe(true)
    first.resolve({ error: 0, data: { ...profile, name: '甲' } })
    expect(await older).toBe(false)
    // The record is stored inside loadMyProfile, before enterCompany compares change numbers, so
    // this also covers that function: the late reply must not overwrite the newer member.
    expect(JSON.parse(storage.get('myInfo')!).name).toBe('乙')
    expect(storage.get('companyId')).toBe('13')
    vi.advanceTimersByTime(500)
    // Two changes were started but only the latest may move the member, so one switch is expected
    // and it goes to the later tab.
    expect(calls.switchTab).toHaveBeenCalledExactlyOnceWith({ url: '/pages/task/task' })
  })
})
