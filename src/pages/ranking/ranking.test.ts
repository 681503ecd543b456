/*
 * Mounts the ranking page on one faked reply and checks what a member sees on the four boards.
 * `show` loads the page, a click on a tab switches the board, and the helpers turn podium and rows
 * into plain text for comparing. One test calls `show` again to reload, with another reply or a
 * failure set in between, and sees what the page keeps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RankingEntry } from '@wire/reports'
import type { ResultEnvelope } from '@/utils/types'

/**
 * Created in hoisted blocks because the lifted `vi.mock` factories need them before ordinary
 * constants would be set.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn<(o: { url: string; query?: Record<string, unknown> }) => Promise<unknown>>(),
  navigateBack: vi.fn(async () => ({})),
}))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

/**
 * Follows the mocks, so page and test share the same faked modules, and the same `storage` and
 * `bus`.
 */
const { default: RankingPage } = await import('./ranking.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')
const { bucketBaseUrl } = await import('@/utils/request')
const { bus } = await import('@/kit/events')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
/**
 * Member 1 has no picture and member 4 has two departments, so one reply covers both special rows.
 */
const person = (n: number, figure: Partial<RankingEntry>): RankingEntry => ({
  user_id: n,
  user_name: `成员${n}`,
  profile_picture: n === 1 ? '' : `u/${n}.png`,
  departments: n === 4 ? [{ department_name: '研发部' }, { department_name: '前端组' }] : [],
  ...figure,
})
/**
 * Built anew on each call, so no test sees another's changes. The task figures fall from 9 to 5
 * for members 1 to 5; the coin board ranks member 3 before member 1.
 */
const reply = () =>
  ok({
    responsible_ranking: [1, 2, 3, 4, 5].map((n) => person(n, { responsible_tasks: 10 - n })),
    verifier_ranking: [person(2, { verified_tasks: 4 })],
    creator_ranking: [],
    score_ranking: [person(3, { total_score: 90 }), person(1, { total_score: 40 })],
    my_stats: { responsible: 6, verified: 1, created: 0 },
    my_score: 40,
  })

let wrapper: VueWrapper | null = null

/**
 * Mounts and runs `onLoad` once per test; a further call runs `onShow` alone, which is the reload.
 */
async function show(): Promise<VueWrapper> {
  if (!wrapper) {
    wrapper = mount(RankingPage)
    runPageHook(wrapper.vm, 'onLoad')
  }
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * Slots are read from left to right, so places come as 2, 1, 3.
 */
const slots = (w: VueWrapper) => w.findAll('.podium-slot').map((s) => [s.attributes('data-place'), s.find('.podium-name').text(), s.find('.podium-figure').text()])
const rows = (w: VueWrapper) =>
  w.findAll('.rank-row').map((r) => ['.rank-place', '.rank-name', '.rank-departments', '.rank-figure-label', '.rank-figure-value'].map((c) => r.find(c).text()).join('|'))
const tab = (w: VueWrapper, name: string) => w.findAll('.tab-row__tab').find((t) => t.text() === name)!

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  api.answer('apiGetTaskRanking', reply())
  nav.navigateTo.mockResolvedValue({})
})

afterEach(() => {
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
})

describe('ranking page', () => {
  it('shows the responsible board first: the podium 2-1-3, the list from the fourth, the own line', async () => {
    const w = await show()
    expect(api.apiGetTaskRanking).toHaveBeenCalledWith()
    expect(w.find('[data-testid="own-line"]').text()).toBe('我执行的任务:6')
    expect(w.findAll('.tab-row__tab').map((t) => t.text())).toEqual(['执行榜', '验收榜', '创建榜', '金币榜'])
    expect(slots(w)).toEqual([
      ['2', '成员2', '任务数：8'],
      ['1', '成员1', '任务数：9'],
      ['3', '成员3', '任务数：7'],
    ])
    expect(w.findAll('.podium-crown').map((i) => i.attributes('src'))).toEqual(['/static/rank/rank2_hg.png', '/static/rank/rank1_hg.png', '/static/rank/rank3_hg.png'])
    // the first place has no picture, so it shows none
    expect(w.findAll('.podium-slot').map((s) => s.find('.podium-picture').exists() ? s.find('.podium-picture').attributes('src') : null)).toEqual([`${bucketBaseUrl}u/2.png`, null, `${bucketBaseUrl}u/3.png`])
    // Places go on at 4 after the podium, with figures 10 - 4 = 6 and 10 - 5 = 5.
    expect(rows(w)).toEqual(['4|成员4|研发部,前端组|任务数|6', '5|成员5||任务数|5'])
  })

  it('switches boards from the last reply without asking again, empty slots showing "-" and doing nothing', async () => {
    const w = await show()
    await tab(w, '验收榜').trigger('click')
    // Still the one request of the first load: one reply carries all four boards.
    expect(api.apiGetTaskRanking).toHaveBeenCalledTimes(1)
    expect(w.find('[data-testid="own-line"]').text()).toBe('我验收的任务:1')
    expect(slots(w)).toEqual([
      ['2', '-', ''],
      ['1', '成员2', '任务数：4'],
      ['3', '-', ''],
    ])
    // An empty slot has the placeholder picture, whereas a member without a picture gets no image
    // at all.
    expect(w.findAll('.podium-picture').map((i) => i.attributes('src'))).toEqual(['/static/imgs/defalut.png', `${bucketBaseUrl}u/2.png`, '/static/imgs/defalut.png'])
    // Slot 0 is second place, which is empty here; slot 1 holds member 2.
    await w.findAll('.podium-slot')[0].trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await w.findAll('.podium-slot')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: 2 } })
  })

  it('shows the empty picture for a board without entries and the coins on the coin board', async () => {
    const w = await show()
    await tab(w, '创建榜').trigger('click')
    expect(w.find('[data-testid="podium"]').exists()).toBe(false)
    expect(w.find('.ranking-empty').attributes('src')).toBe('/static/icon/rank_not_data.png')
    // The own figure comes from `my_stats`, so it shows even on a board without entries.
    expect(w.find('[data-testid="own-line"]').text()).toBe('我创建的任务:0')
    await tab(w, '金币榜').trigger('click')
    expect(w.find('[data-testid="own-line"]').text()).toBe('我的金币数量:40')
    expect(slots(w)).toEqual([
      ['2', '成员1', '金币数：40'],
      ['1', '成员3', '金币数：90'],
      ['3', '-', ''],
    ])
  })

  it('keeps the chosen board across a reload, and what it showed when a reload fails, with no toast of its own', async () => {
    const w = await show()
    await tab(w, '金币榜').trigger('click')
    // `my_score` alone differs, so 55 in the own line proves that the new reply landed.
    api.answer('apiGetTaskRanking', ok({ ...reply().data!, my_score: 55 }))
    await show()
    expect(w.find('[data-testid="own-line"]').text()).toBe('我的金币数量:55')
    expect(w.find('.tab-row__tab--on').text()).toBe('金币榜')
    api.fail('apiGetTaskRanking', { error: 1, msg: '服务器开小差了' })
    await show()
    expect(w.find('[data-testid="own-line"]').text()).toBe('我的金币数量:55')
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops the boards of the previous company at a company change', async () => {
    const w = await show()
    bus.emit('companyChanged', '6')
    await flushPromises()
    // Wholly blank: without a reply kept, not even the board's text is shown.
    expect(w.find('[data-testid="own-line"]').text()).toBe('')
    expect(w.find('.ranking-empty').exists()).toBe(true)
  })

  it('opens the personal center from a list row picture or name', async () => {
    const w = await show()
    await w.findAll('.rank-name')[1].trigger('click')
    await w.findAll('.rank-picture')[0].trigger('click')
    // Rows start at fourth place, so row 1 is member 5 and row 0 is member 4.
    expect(nav.navigateTo.mock.calls.map(([o]) => o.query?.userId)).toEqual([5, 4])
  })
})
