// The position picker and the administrator picker against a stand-in opener: what each hands back, and when.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { runPageHook } from '@/kit/page'
import type { MemberRow } from '@/utils/types'

/**
 * Hoisted and awaited, because vitest lifts the vi.mock calls above the imports and their
 * factories need these values to exist already.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const opener = vi.hoisted(() => ({ takePositions: vi.fn(), takePositionItem: vi.fn(), getPositionInfo: vi.fn(), handleSelectList: vi.fn() }))
const order = vi.hoisted(() => [] as string[])
/**
 * navigateBack writes into the same `order` array as the opener's methods, so one list shows
 * whether a choice was handed over before or after the page went back.
 */
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(() => {
    order.push('back')
    return Promise.resolve()
  }),
  pageBeneath: vi.fn(() => opener),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)

const { default: PositionPicker } = await import('./positionList.vue')
const { default: AdminPicker } = await import('./editAmin.vue')

let wrapper: VueWrapper | null = null
async function open(page: Component, query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mount(page, { attachTo: document.body })
  // The query is handed over through onLoad by hand after the mount; the flush then lets the
  // stubbed list calls settle before a test looks at the rows.
  runPageHook(wrapper.vm, 'onLoad', query)
  await flushPromises()
  return wrapper
}
const rowsOf = (w: VueWrapper) => w.findAll('[role="checkbox"]')
const tickedNames = (w: VueWrapper) => rowsOf(w).filter((r) => r.attributes('aria-checked') === 'true').map((r) => r.text())
/**
 * `from` is the first id: positions(101, 50) gives ids 101 to 150, each named after its id.
 */
const positions = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i, name: `岗${from + i}` }))

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, since the hoisted mocks keep pushing into this very array.
  order.length = 0
  // An entry holds the arguments but not the method's name, so a call with 3 reads "called [3]".
  for (const fn of Object.values(opener)) fn.mockImplementation((...args: unknown[]) => void order.push(`called ${JSON.stringify(args)}`))
  // 150 positions in two pages of 100
  api.companyManageApi.getPositionList.mockImplementation(async ({ page }) => ({
    error: 0,
    data: { data: page === 1 ? positions(1, 100) : positions(101, 50), total: 150 },
  }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Restored here rather than in the test, so a failing test can't leave the fake clock to the
  // next one.
  vi.useRealTimers()
})

describe('the position picker', () => {
  it('lists every page and, in type member, hands back the ticked rows in list order after going back', async () => {
    // The ids are given out of list order, so the result [2, 140] shows that the list decides the
    // order, not the query.
    const w = await open(PositionPicker, { id: '140,2', type: 'member' })
    // Page 1 brings 100 rows, a full page below the total of 150, so page 2 is asked; its 50 rows
    // bring the count to 150 and end the loop.
    expect(api.companyManageApi.getPositionList.mock.calls.map(([body]) => body.page)).toEqual([1, 2])
    // only the rows on screen are drawn; 140, of the second page, comes back below
    expect(tickedNames(w)).toEqual(['岗2'])
    expect(opener.takePositions).not.toHaveBeenCalled()
    await w.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
    await flushPromises()
    expect(order[0]).toBe('back')
    expect(opener.takePositions.mock.calls[0][0].map((p: { id: number }) => p.id)).toEqual([2, 140])
  })

  it('hands back a single choice once, 300 ms after the tap, ignoring the taps between', async () => {
    vi.useFakeTimers()
    const w = await open(PositionPicker, { id: '' })
    await rowsOf(w)[2].trigger('click')
    // The second tap lands inside the wait that the first one began, so id 3 (index 2) stays
    // ticked and id 5 (index 4) is ignored.
    await rowsOf(w)[4].trigger('click')
    expect(tickedNames(w)).toEqual(['岗3'])
    // 299 and then 1 pin the delay from both sides: nothing at 299 ms, the way back at 300.
    vi.advanceTimersByTime(299)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await flushPromises()
    // Two opener calls follow the way back: one is given the whole row, the next its bare id.
    expect(order).toEqual(['back', `called ${JSON.stringify([{ id: 3, name: '岗3' }])}`, 'called [3]'])
  })
})

describe('the administrator picker', () => {
  const member = (id: number, name: string): MemberRow => ({ id, user_id: id, name, profile_picture: '', mbit: '', personalized_signature: '', positions: [], departments: [] })
  beforeEach(() => {
    api.companyManageApi.getCompanyUsersApi.mockResolvedValue({ error: 0, data: [member(1, '甲'), member(2, '乙'), member(3, '丙')] })
  })
  const confirmButton = (w: VueWrapper) => w.find('[data-testid="form-confirm"]')

  it('keeps the set sent first, appends the ticked, filters by name locally and hands the set back after going back', async () => {
    const w = await open(AdminPicker, { selectList: JSON.stringify([{ id: 2, user_id: 2, name: '乙', avatar: '' }]) })
    expect(confirmButton(w).text()).toBe('确定(1)')
    await w.find('input').setValue('丙')
    // The filter hides 乙 from the rows, yet 乙 must stay in the set, as the ids handed back below
    // show.
    expect(rowsOf(w).map((r) => r.attributes('aria-label'))).toEqual(['丙'])
    await rowsOf(w)[0].trigger('click')
    // Still the single call from opening: typing a name narrows the rows already loaded and asks
    // for nothing.
    expect(api.companyManageApi.getCompanyUsersApi).toHaveBeenCalledTimes(1)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(order[0]).toBe('back')
    expect(opener.handleSelectList.mock.calls[0][0].selectList.map((r: { user_id: number }) => r.user_id)).toEqual([2, 3])
  })

  // Two ways to a count of 0: text that fails to parse starts as an empty set, while the other set
  // starts with user 1 and loses it to the tap on the first row.
  it.each([
    ['a set that does not parse', 'not json'],
    ['an emptied set', '[{"user_id":1}]'],
  ])('cannot confirm %s', async (_case, selectList) => {
    const w = await open(AdminPicker, { selectList })
    if (selectList !== 'not json') await rowsOf(w)[0].trigger('click')
    expect(confirmButton(w).text()).toBe('确定(0)')
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(opener.handleSelectList).not.toHaveBeenCalled()
  })
})
