/*
 * Mounts the report page against faked service calls, router, toast and canvas, and checks the
 * order of its loads, what it draws and lists, and what stays after a failure or a company change.
 * `show` mounts the page on the first call of a test and only runs the show hook on later calls,
 * so a second `show` acts on the page already there. Tracked replies write to `order` and the
 * canvas stub writes to `strokes`; both are shared by the whole module and emptied before each
 * test, so an assertion sees only its own test's entries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'

/**
 * Built inside `vi.hoisted` because the mock factories below are hoisted above ordinary statements
 * and would otherwise read `api` before it exists.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn<(o: { url: string; query?: Record<string, unknown> }) => Promise<unknown>>() }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { default: ReportPage } = await import('./report.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')
const { tabBarState, removeTabBarBadge } = await import('@/kit/tabbar')
const { bucketBaseUrl } = await import('@/utils/request')
const { bus } = await import('@/kit/events')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const failed = { error: 1, msg: '服务器开小差了' }
const order: string[] = []
const strokes: string[] = []

const situation = { title: '昨日任务完成情况', rank: '待提升', content: '昨日共2个任务，已完成1个', completion_rate: 50 }
const departments = [
  { department_id: 1, department_name: '研发部', users: [{ user_id: 7, name: '张三', profile_picture: 'u/7.png' }, { user_id: 8, name: '李四', profile_picture: '' }] },
  { department_id: 2, department_name: '市场部', users: [] },
  { department_id: 3, department_name: '设计部', users: [{ user_id: 7, name: '张三', profile_picture: 'u/7.png' }] },
]

let wrapper: VueWrapper | null = null

/**
 * The page hooks are run by hand: load once per mounted page, show at every call. The flush lets
 * the chain of loads settle before the caller looks at the page.
 */
async function show(): Promise<VueWrapper> {
  if (!wrapper) {
    wrapper = mount(ReportPage)
    runPageHook(wrapper.vm, 'onLoad')
  }
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * The name is noted when the call starts, not when it answers, so `order` shows the sequence of
 * requests. `reply` is a function so that each call builds its own answer.
 */
const track = <R>(name: string, reply: () => Promise<R>) =>
  vi.fn(async () => {
    order.push(name)
    return reply()
  })

beforeEach(() => {
  vi.clearAllMocks()
  order.length = 0
  strokes.length = 0
  storage.clear()
  storage.set('companyId', '5')
  // Each `getContext` call gives a new context, but all of them write to the one `strokes` array.
  // A stroke is logged by the colour set at that moment, so the log tells the track from the arc.
  HTMLCanvasElement.prototype.getContext = function () {
    const context = {
      setTransform: () => undefined,
      clearRect: () => strokes.push('clear'),
      beginPath: () => undefined,
      arc: () => undefined,
      stroke: () => strokes.push(String(context.strokeStyle)),
      strokeStyle: '',
    }
    return context
  } as unknown as HTMLCanvasElement['getContext']
  api.apiGetMyYesterdayTaskSituation.mockImplementation(track('situation', async () => ok(situation)))
  api.apiGetFreeUsers.mockImplementation(track('free', async () => ok(departments)))
  api.apiListTaskReports.mockImplementation(track('reports', async () => ok({ total: 0, data: [] })))
  api.apiGetTotalUnreadCount.mockImplementation(track('badge', async () => ok({ total_unread_count: 100 })))
  nav.navigateTo.mockResolvedValue({})
})

afterEach(() => {
  // The unload hook needs the mounted instance, so it runs before the unmount. The guard covers a
  // test that failed before mounting.
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
  // The badge lives in the tab bar module and outlives the page; left in place, it would still be
  // there when the next test starts.
  removeTabBarBadge({ index: 0 })
})

describe('report tab', () => {
  it('loads the situation, then the idle persons, then the report list, with the badge beside the first', async () => {
    // Only `Date` is faked, so the real timers stay available while the promises are flushed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so this is Monday 4 March 2024. On a Monday the report list asks for
    // the day before, which gives '2024-3-3' below.
    vi.setSystemTime(new Date(2024, 2, 4, 10))
    try {
      await show()
    } finally {
      vi.useRealTimers()
    }
    // The badge call starts without holding up the others, while the remaining three run one after
    // another.
    expect(order).toEqual(['badge', 'situation', 'free', 'reports'])
    expect(api.apiListTaskReports).toHaveBeenCalledWith({ page: 1, pagesize: 100, task_report_date: '2024-3-3' })
    expect(tabBarState.badges[0]).toBe('99+')
  })

  it('shows the card in the colours of its rate and draws the ring on a clean canvas at each show', async () => {
    const w = await show()
    const card = w.find('[data-testid="situation-card"]')
    expect(card.attributes('style')).toContain('#A74119')
    expect(card.text()).toContain('昨日任务完成情况')
    expect(w.find('.situation-rank').text()).toBe('待提升')
    expect(w.find('.situation-content').text()).toBe('昨日共2个任务，已完成1个')
    expect(w.find('canvas#progressCircle').attributes('aria-label')).toBe('完成率50%')
    // A rate of 50 is below 60: one clear, the track in the warning colour, then the arc over it.
    expect(strokes).toEqual(['clear', '#EB9979', '#ffffff'])
    api.answer('apiGetMyYesterdayTaskSituation', ok({ ...situation, completion_rate: 60 }))
    await show()
    // The first three entries belong to the first show. The second must begin with its own clear
    // and, at 60, use the normal colours.
    expect(strokes.slice(3)).toEqual(['clear', '#EAF0FF', '#8CAEFF'])
    expect(card.attributes('style')).toContain('#2B6BFF')
  })

  it('lists the idle persons by department, counting every listed person, and opens a tapped one', async () => {
    const w = await show()
    // User 7 is listed in two departments and counted in both: 2 + 0 + 1 = 3.
    expect(w.find('.idle-heading').text()).toBe('空闲人员(3人)')
    expect(w.findAll('.idle-department').map((d) => [d.find('.idle-department-name').text(), d.findAll('.idle-name').map((n) => n.text())])).toEqual([
      ['研发部', ['张三', '李四']],
      ['市场部', []],
      ['设计部', ['张三']],
    ])
    // A stored picture gets the bucket's base URL in front; the empty one of user 8 falls back to
    // the default image.
    expect(w.findAll('.idle-picture').map((i) => i.attributes('src'))).toEqual([`${bucketBaseUrl}u/7.png`, '/static/imgs/defalut.png', `${bucketBaseUrl}u/7.png`])
    // The index runs across all departments, so 1 is the second person of the first department,
    // user 8.
    await w.findAll('.idle-person')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: 8 } })
  })

  it('leaves the idle section out, heading and all, when nobody is idle', async () => {
    // The department itself is still in the reply; the section depends on the number of persons,
    // here 0, and not on the number of departments.
    api.answer('apiGetFreeUsers', ok([{ department_id: 2, department_name: '市场部', users: [] }]))
    const w = await show()
    expect(w.find('[data-testid="idle"]').exists()).toBe(false)
  })

  it('keeps what it showed when a load fails, runs the next step all the same and adds no toast of its own', async () => {
    const w = await show()
    api.fail('apiGetMyYesterdayTaskSituation', failed)
    api.fail('apiGetFreeUsers', failed)
    api.fail('apiGetTotalUnreadCount', failed)
    // Emptied after the first show, so that only the calls of the second one are compared.
    order.length = 0
    await show()
    // The three failing calls no longer go through `track`, so they leave no name. That 'reports'
    // appears shows the chain went on past both failures.
    expect(order).toEqual(['reports'])
    expect(w.find('.situation-content').text()).toBe('昨日共2个任务，已完成1个')
    expect(w.find('.idle-heading').text()).toBe('空闲人员(3人)')
    expect(tabBarState.badges[0]).toBe('99+')
    expect(toast).not.toHaveBeenCalled()
  })

  it('drops what it showed of the previous company at a company change, the ring included', async () => {
    const w = await show()
    // Only the event is sent and no show follows, so the texts must go by the event itself and not
    // by a reload.
    bus.emit('companyChanged', '6')
    await flushPromises()
    expect(w.find('.situation-content').text()).toBe('')
    expect(w.find('[data-testid="idle"]').exists()).toBe(false)
    // The last entry is a clear with no stroke after it: the ring is wiped and not drawn again.
    expect(strokes.at(-1)).toBe('clear')
  })

  it('drops replies that come after a company change', async () => {
    // The company changes while the situation call is under way, so its reply belongs to a company
    // that is no longer current when it arrives.
    api.apiGetMyYesterdayTaskSituation.mockImplementation(async () => {
      storage.set('companyId', '6')
      return ok(situation)
    })
    const w = await show()
    expect(w.find('.situation-content').text()).toBe('')
    expect(w.find('[data-testid="idle"]').exists()).toBe(false)
    // Not even a clear is logged, since a dropped reply must not touch the canvas.
    expect(strokes).toEqual([])
  })
})
