// @vitest-environment jsdom
// The sanitizer needs a real DOM (happy-dom keeps nodeName where DOMPurify does not look).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CreativeItem } from '@wire/creative'

/**
 * The factories given to vi.mock run before the ordinary declarations of this module, so the
 * values they return have to be made inside vi.hoisted. The helper is imported dynamically there
 * because the static imports are not ready yet at that point.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const dialogs = vi.hoisted(() => ({
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => dialogs)

/**
 * The page is loaded after both mocks are registered, so the calls and dialogs it reaches are the
 * fakes that the tests steer and inspect.
 */
const { default: CreativePage } = await import('./creative.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')
const { partial } = await import('@/utils/testing/fakeCalls')

/**
 * The given fields are spread last and so win over the defaults. row(7) carries the number CY7,
 * which a card shows as "ID: CY7".
 */
const row = (id: number, fields: Partial<CreativeItem> = {}) =>
  partial<CreativeItem>({ id, level: 0, creative_number: `CY${id}`, creative_summary: `概括${id}`, creative_detail: '', add_time: '', update_time: '', ...fields })
/**
 * Ids run on from the first one: page(21, 5) gives 21 to 25, each row with the same extra fields.
 */
const page = (from: number, count: number, fields: Partial<CreativeItem> = {}) => Array.from({ length: count }, (_, i) => row(from + i, fields))
const listReply = (list: CreativeItem[]) => ({ error: 0, msg: '', data: { list } })

/** A reply the test hands out when it chooses. */
function later<T>() {
  // The promise executor runs synchronously, so both functions are assigned before they are
  // returned; the "!" tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

let wrapper: VueWrapper | null = null

/**
 * Mounting alone does not run the page hooks, so they are called by hand in the order load, then
 * show. The wrapper is kept outside the function so that afterEach can unmount it even when an
 * assertion fails halfway.
 */
async function open(): Promise<VueWrapper> {
  wrapper = mount(CreativePage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', {})
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

const numbers = (w: VueWrapper) => w.findAll('.card__number').map((n) => n.text())
/**
 * Undefined when no list call has been made since the last clear.
 */
const lastBody = () => api.apiGetCreativeList.mock.lastCall?.[0]

beforeEach(() => {
  // Clearing drops the recorded calls but leaves implementations in place, so showModal still
  // confirms; the answers of the calls are set anew below.
  vi.clearAllMocks()
  storage.clear()
  // The profile starts without zunk_user_id, so its later presence proves that the page wrote it.
  storage.set('myInfo', JSON.stringify({ user_id: 5, name: '我' }))
  api.answer('apiCheckBindStatus', { error: 0, msg: '', data: { is_bound: true, zunk_user_id: 11 } })
  api.answer('apiGetTeamUsers', { error: 0, msg: '', data: [{ id: 11, name: '周宁' }] })
  // Twenty rows fill a page of size 20, so the list expects more and asks for page 2 at its end. A
  // shorter reply would end the list at once.
  api.answer('apiGetCreativeList', listReply(page(1, 20)))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('binding', () => {
  it('a bound member keeps the team-user id in the stored profile, then loads the team and page 1 under the stored filters', async () => {
    // The empty search is stored on purpose: it must be missing from the body below, while the
    // category and the person id are sent.
    storage.set('creative_filters', JSON.stringify({ category: '素材', creative_collector_user_id: 11, search: '' }))
    const w = await open()
    expect(JSON.parse(storage.get('myInfo')!)).toEqual({ user_id: 5, name: '我', zunk_user_id: 11 })
    expect(lastBody()).toEqual({ page: 1, pagesize: 20, category: '素材', creative_collector_user_id: 11 })
    // The stored filter holds just the id 11; the name comes from the team reply, so the tag also
    // shows that the team was loaded.
    expect(w.find('[data-testid="filter-tags"]').text()).toContain('收集: 周宁 ×')
    expect(numbers(w)).toHaveLength(20)
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('an unbound member gets the bind dialog; binding without a stored profile keeps the id in memory and loads the list', async () => {
    storage.remove('myInfo')
    // The flag comes as the number 0 here and as true in the default answer, so the page has to
    // cope with both kinds.
    api.answer('apiCheckBindStatus', { error: 0, msg: '', data: { is_bound: 0 } })
    api.answer('apiBindZunkAccount', { error: 0, msg: '绑定成功', data: { zunk_user_id: 11 } })
    const w = await open()
    expect(api.apiGetCreativeList).not.toHaveBeenCalled()
    await w.find('#bind-account').setValue(' team ')
    await w.find('#bind-password').setValue(' pw ')
    await w.find('form').trigger('submit')
    await flushPromises()
    // The account is trimmed, but the password goes out with its spaces, since they may belong to
    // it.
    expect(api.apiBindZunkAccount).toHaveBeenCalledWith({ account: 'team', password: ' pw ' })
    expect(w.find('#bind-account').exists()).toBe(false)
    expect(storage.get('myInfo')).toBeNull()
    expect(numbers(w)).toHaveLength(20)
    // the next show reloads: the id known in memory counts
    runPageHook(w.vm, 'onShow')
    await flushPromises()
    // One call follows the binding and one the second show, although the bind check would still
    // answer 0.
    expect(api.apiGetCreativeList).toHaveBeenCalledTimes(2)
  })

  it('a failed bind check says so and shows neither the list nor the dialog', async () => {
    api.fail('apiCheckBindStatus', { error: 1, msg: '服务器错误' })
    const w = await open()
    // The toast carries the page's own words, not the msg of the failed reply.
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '检查绑定状态失败' })
    expect(w.find('#bind-account').exists()).toBe(false)
    expect(api.apiGetCreativeList).not.toHaveBeenCalled()
  })
})

describe('the list', () => {
  it('shows the rows of filters applied while an older page loads, never that page', async () => {
    const slow = later<ReturnType<typeof listReply>>()
    // The reset removes the standing answer from beforeEach. The opening load then takes the held
    // reply, and the load after the filter is applied takes the three rows.
    api.apiGetCreativeList.mockReset()
    api.apiGetCreativeList.mockReturnValueOnce(slow.promise)
    api.answer('apiGetCreativeList', listReply(page(100, 3)))
    const w = await open()
    await w.find('.creative-filter').trigger('click')
    await w.findAll('.filter-sheet__option').find((b) => b.text() === '通用')!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '应用筛选')!.trigger('click')
    await flushPromises()
    // The outdated reply arrives last, with 20 rows. A page that trusted arrival order would now
    // replace CY100 to CY102 with CY1 to CY20.
    slow.resolve(listReply(page(1, 20, { originality_shenhe_status: 0 })))
    await flushPromises()
    expect(lastBody()).toMatchObject({ page: 1, category: '通用' })
    expect(numbers(w)).toEqual(['ID: CY100', 'ID: CY101', 'ID: CY102'])
    // Three rows are fewer than the page size of 20, so the list counts as finished.
    expect(w.text()).toContain('没有更多了')
  })

  it('asks a failed page again at the next end of the list, so no page is skipped', async () => {
    const w = await open()
    api.failOnce('apiGetCreativeList', { error: 1, msg: '超时' })
    const list = w.find('[data-testid="creative-list"]').element as HTMLElement
    const end = async () => {
      // jsdom does no layout and reports zero heights, so the sizes are defined by hand: 1000 -
      // 500 - 500 leaves 0 pixels below the view, which is the end of the list.
      Object.defineProperties(list, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500, configurable: true } })
      list.scrollTop = 500
      // Assigning scrollTop in jsdom fires no event, so the scroll is triggered explicitly.
      await w.find('[data-testid="creative-list"]').trigger('scroll')
      await flushPromises()
    }
    await end()
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '加载失败' })
    api.answerOnce('apiGetCreativeList', { error: '0', msg: '', data: { list: page(21, 5) } })
    await end()
    // The failed request leaves the page number where it was: 1, then 2 failing, then 2 again. Had
    // it advanced, rows 21 to 25 would never be loaded.
    expect(api.apiGetCreativeList.mock.calls.map((c) => c[0]?.page)).toEqual([1, 2, 2])
    // a reply the request layer passed is a success, error "0" included
    expect(numbers(w)).toHaveLength(25)
  })

  it('ends the pull-to-refresh indicator with the load that serves it, the latest one', async () => {
    const w = await open()
    const first = later<ReturnType<typeof listReply>>()
    const second = later<ReturnType<typeof listReply>>()
    api.apiGetCreativeList.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const pull = w.findComponent({ name: 'van-pull-refresh' })
    // The two events stand in for the gesture: the model turns the indicator on, then refresh asks
    // for the load.
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flushPromises()
    expect(api.apiGetCreativeList).toHaveBeenLastCalledWith({ page: 1, pagesize: 20 }, false)
    // the tab shown again meanwhile: its reload serves the pull
    runPageHook(w.vm, 'onShow')
    // This reply is already superseded by the reload of the second show. Ending the indicator here
    // would hide it while the rows it waits for are still on their way.
    first.resolve(listReply(page(1, 20)))
    await flushPromises()
    expect(pull.props('modelValue')).toBe(true)
    second.resolve(listReply(page(1, 20)))
    await flushPromises()
    expect(pull.props('modelValue')).toBe(false)
  })
})

describe('reviews', () => {
  it('a failed review keeps the dialog; a passed one closes it and reloads, and the decided item offers no review', async () => {
    api.answer('apiGetCreativeList', listReply([row(7, { originality_shenhe_status: 0, creative_detail: '<p>详解</p><img src=x onerror="window.__ran=1">' })]))
    const w = await open()
    // The rendered markup is checked because jsdom loads no images by default, so the handler
    // would not run in this test either way.
    expect(w.find('.card__detail').html()).not.toContain('onerror')
    await w.find('.card__review-button').trigger('click')
    api.failOnce('apiReviewContent', { error: 1, msg: '网络错误' })
    // The button is looked up afresh for each tap, as the dialog may have been rendered again
    // after the failure.
    const pass = () => w.findAll('.pill').find((b) => b.text() === '通过')!
    await pass().trigger('click')
    await flushPromises()
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '审核失败' })
    expect(w.find('.review__remark').exists()).toBe(true)
    // Equal counts mean that the failed request also took its loading indicator down.
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(dialogs.showLoading.mock.calls.length)

    api.answer('apiReviewContent', { error: 0, msg: '' })
    // The reloaded item has a passed idea but no final video path, so neither stage is open and
    // the card loses its review button.
    api.answer('apiGetCreativeList', listReply([row(7, { originality_shenhe_status: 1 })]))
    await w.find('.review__remark').setValue('可以')
    await pass().trigger('click')
    await flushPromises()
    expect(api.apiReviewContent).toHaveBeenLastCalledWith({ content_id: 7, review_type: 'originality', status: 1, remark: '可以' })
    expect(dialogs.showLoading).toHaveBeenLastCalledWith({ title: '提交中...' })
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '审核通过', icon: 'success' })
    expect(w.find('.review__remark').exists()).toBe(false)
    expect(w.find('.card__review-button').exists()).toBe(false)
  })
})
