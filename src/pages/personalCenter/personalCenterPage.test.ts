/*
 * Mounts the personal center page with its calls, toasts and navigation faked, and follows what it
 * requests, shows and stores. The fakes are set up before the page is imported, so the page picks
 * them up instead of the real modules. Each test queues its replies first, then opens the page
 * through the shared helper and reads the result from the markup, the recorded calls and the
 * storage. Storage and recorded calls are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { TaskProgressEntry } from '@wire/accounts'
import type { UserProfile } from '@/utils/types'
import { partial } from '@/utils/testing/fakeCalls'

/**
 * Hoisted code runs ahead of the ordinary imports, so the fake is loaded by a dynamic import here;
 * the mock factory below needs it already made.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
vi.mock('@/kit/router', () => ({ navigateTo: vi.fn(async () => {}), navigateBack: vi.fn(async () => {}), redirectTo: vi.fn(async () => {}) }))

const { default: CenterPage } = await import('./personalCenter.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')

const entry = (n: number): TaskProgressEntry => ({ content: `动态${n}`, update_time: '2025-01-06 09:00:00', task_id: n })
const colleague = (o: Partial<UserProfile> = {}) => partial<UserProfile>({ user_id: 2, name: '乙', is_show_coin: 1, is_show_task_operate: 1, ...o })

let wrapper: VueWrapper | null = null
/**
 * Runs the page hooks by hand, load before show, because the member's id arrives with the load.
 * The wrapper is kept outside so that the cleanup can unmount it even when a test fails halfway.
 */
async function open(userId: string): Promise<VueWrapper> {
  wrapper = mount(CenterPage)
  runPageHook(wrapper.vm, 'onLoad', { userId })
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
/**
 * Sets no scroll position: the bare event has to count as reaching the end of the feed.
 */
const scrollToEnd = async (w: VueWrapper) => {
  const body = w.find('[data-testid="center-body"]')
  await body.trigger('scroll')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  // The signed-in member is 1, so opening the page for '2' shows a colleague, whose privacy flags
  // apply.
  storage.set('myInfo', JSON.stringify({ user_id: 1 }))
  api.answer('apiCountTasks', { error: 0, data: { responsible: 3, verified: 1, follow: 0, created: 2 } })
  api.answer('apiGetRecentTasksSummary', { error: 0, data: '近15天共有3项任务' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the personal center', () => {
  it('asks a failed further feed page again at the next scroll, the busy flag cleared', async () => {
    api.answer('apiGetMyInfo', { error: 0, data: colleague() })
    // Ten entries make a full page, which leaves the feed open for another. The queued replies
    // then serve page 2 twice, first as a failure and then with a single entry.
    api.answerOnce('apiGetTaskProgressLog', { error: 0, data: { data: Array.from({ length: 10 }, (_, i) => entry(i)) } })
    api.failOnce('apiGetTaskProgressLog', { error: 1, msg: '服务器繁忙' })
    api.answerOnce('apiGetTaskProgressLog', { error: 0, data: { data: [entry(10)] } })
    const w = await open('2')
    await scrollToEnd(w)
    expect(toast).toHaveBeenCalledWith({ title: '服务器繁忙' })
    await scrollToEnd(w)
    // The failure must not advance the page number: page 2 is asked for again, and its one entry
    // brings the list from 10 to 11.
    expect(api.apiGetTaskProgressLog.mock.calls.map(([body]) => body?.page)).toEqual([1, 2, 2])
    expect(w.findAll('[data-testid="feed-entry"]')).toHaveLength(11)
    // The short page ended the feed, so this scroll sends nothing and the count stays at 3.
    await scrollToEnd(w)
    expect(api.apiGetTaskProgressLog).toHaveBeenCalledTimes(3)
  })

  it('asks no summary of a colleague who hides the activity, and keeps a summary under the company', async () => {
    api.answer('apiGetTaskProgressLog', { error: 0, data: { data: [] } })
    api.answerOnce('apiGetMyInfo', { error: 0, data: colleague({ is_show_task_operate: 2 }) })
    const hidden = await open('2')
    expect(api.apiGetRecentTasksSummary).not.toHaveBeenCalled()
    expect(hidden.find('[data-testid="summary-box"]').exists()).toBe(false)
    expect(hidden.find('[data-testid="feed-hidden"]').exists()).toBe(true)
    // The next opening replaces the kept wrapper, so the cleanup would no longer reach this one.
    hidden.unmount()

    api.answer('apiGetMyInfo', { error: 0, data: colleague() })
    const shown = await open('2')
    expect(shown.find('[data-testid="summary-text"]').text()).toBe('近15天共有3项任务')
    // The key joins company 5 and member 2, which keeps the same member's summaries in different
    // companies apart.
    expect(storage.get('recentTasksSummaryData_5_2')).toBe('近15天共有3项任务')
    expect(Number(storage.get('recentTasksSummaryTimestamp_5_2'))).toBeGreaterThan(0)
    expect(shown.find('[data-testid="counts"]').text()).toContain('3执行')
  })
})
