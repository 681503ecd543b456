import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ConversationItem, ResultEnvelope, UserProfile } from '@/utils/types'
import { partial, type AnswerOf } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn<(o: { url: string; query?: Record<string, string> }) => Promise<unknown>>(), isOnTop: vi.fn(() => true) }))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
// the app has painted already unless a test holds the work queued for after the first paint
const firstPaint = vi.hoisted(() => ({ held: null as Array<() => void> | null }))
vi.mock('@/kit/firstPaint', () => ({
  holdFirstPaint: () => () => undefined,
  firstPaintSettled: () => firstPaint.held === null,
  afterFirstPaintIdle: (fn: () => void) => (firstPaint.held ? firstPaint.held.push(fn) : fn()),
}))

const { default: MessagePage } = await import('./message.vue')
const { storage } = await import('@/kit/storage')
const { bus } = await import('@/kit/events')
const { tabBarState, removeTabBarBadge } = await import('@/kit/tabbar')
const { bucketBaseUrl } = await import('@/utils/request')

const { runPageHook } = await import('@/kit/page')
const { storeCompany } = await import('@/utils/session')

const rows = (): ConversationItem[] => [
  { id: 1, type: 1, title: '张三', conversation_image: '', last_title: '你好', unread_count: 2, is_star: 2, is_disturb: 1, participants: [{ id: 7 }, { id: 8 }], riqi: '09:05:07' },
  { id: 2, type: 3, title: '项目组', conversation_image: 'g/2.png', last_title: '', unread_count: 0, is_star: 1, is_disturb: 2, participants: [{ id: 7 }, { id: 8 }, { id: 9 }], riqi: '03月05日 09:05' },
  { id: 3, type: 2, title: '任务助手', conversation_image: '', last_title: '[任务]', unread_count: 5, is_star: 1, is_disturb: 1, participants: [{ id: 7 }] },
  { id: 4, type: 2, title: 'AI汇报助手', conversation_image: '', last_title: '', unread_count: 0, participants: [{ id: 7 }] },
]

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })

let wrapper: VueWrapper | null = null

async function openPage(): Promise<VueWrapper> {
  wrapper = mount(MessagePage)
  runPageHook(wrapper.vm, 'onLoad')
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

const titles = (w: VueWrapper) => w.findAll('.row-title').map((n) => n.text())
const rowOf = (w: VueWrapper, id: number) => w.find(`.row-wrap[data-conversation-id="${id}"]`)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: 7, name: '王五', profile_picture: 'u/7.png', positions: [{ position_id: 1, position_name: '设计' }, { position_id: 2, position_name: '前端' }] })))
  api.answer('apiListConversations', ok({ data: rows() }))
  api.answer('apiGetTotalUnreadCount', ok({ total_unread_count: 7 }))
  api.answer('apiUpdateMessageReadStatus', ok(undefined))
  api.answer('apiToggleStar', ok(undefined))
  api.answer('apiDeleteConversationUser', ok(undefined))
  nav.navigateTo.mockResolvedValue({})
  nav.isOnTop.mockReturnValue(true)
})

afterEach(() => {
  firstPaint.held = null
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
  removeTabBarBadge({ index: 0 })
})

describe('conversation list: showing', () => {
  it('shows the header, then every row with its picture, badge, time and last line', async () => {
    const w = await openPage()
    expect(api.apiGetMyInfo).toHaveBeenCalledWith()
    expect(w.find('.own-name').text()).toBe('王五')
    expect(w.find('.own-positions').text()).toBe('设计\u00a0\u00a0前端')
    expect(w.find('.own-picture').attributes('src')).toBe(bucketBaseUrl + 'u/7.png')
    expect(titles(w)).toEqual(['张三', '项目组', '任务助手', 'AI汇报助手'])
    expect(w.findAll('.row-picture').map((p) => p.attributes('src'))).toEqual([
      '/static/message/chart_member.png',
      bucketBaseUrl + 'g/2.png',
      '/static/message/chart_jqr.png',
      '/static/message/chart_jqr.png',
    ])
    expect(w.findAll('.row-last').map((n) => n.text())).toEqual(['你好', '新会话', '[任务]', '新会话'])
    expect(rowOf(w, 1).find('.row-time').text()).toBe('09:05:07')
    expect(rowOf(w, 1).find('.unread-badge').text()).toBe('2')
    expect(rowOf(w, 2).find('.unread-badge').exists()).toBe(false)
    expect(rowOf(w, 3).find('.ai-icon').exists()).toBe(true)
    expect(rowOf(w, 1).find('.ai-icon').exists()).toBe(false)
  })

  it('at a start, draws the header from the stored profile and asks for the profile and the badge after the first paint', async () => {
    firstPaint.held = []
    storage.set('myInfo', JSON.stringify({ user_id: 7, name: '王五（存）', positions: [] }))
    const w = await openPage()
    expect(w.find('.own-name').text()).toBe('王五（存）')
    expect(titles(w)).toEqual(['张三', '项目组', '任务助手', 'AI汇报助手'])
    expect(api.apiGetMyInfo).not.toHaveBeenCalled()
    expect(api.apiGetTotalUnreadCount).not.toHaveBeenCalled()
    for (const run of firstPaint.held.splice(0)) run()
    await flushPromises()
    expect(w.find('.own-name').text()).toBe('王五')
    expect(tabBarState.badges[0]).toBe('7')
  })

  it('greys the badge and shows the mute icon of a muted row', async () => {
    api.answer('apiListConversations', ok({ data: [{ ...rows()[1], unread_count: 3 }, rows()[0]] }))
    const w = await openPage()
    expect(rowOf(w, 2).find('.unread-badge').classes()).toContain('unread-badge--muted')
    expect(rowOf(w, 1).find('.unread-badge').classes()).not.toContain('unread-badge--muted')
    expect(rowOf(w, 2).find('.muted-icon').exists()).toBe(true)
    expect(rowOf(w, 1).find('.muted-icon').exists()).toBe(false)
  })

  it('shows "-" without positions, and the empty picture without rows', async () => {
    api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: 7, name: '王五', positions: [] })))
    api.answer('apiListConversations', ok({ data: [] }))
    const w = await openPage()
    expect(w.find('.own-positions').text()).toBe('-')
    expect(w.find('.empty').attributes('src')).toBe('/static/message/msg_not_data.png')
  })

  it('shows a draft in place of the last line', async () => {
    storage.set('1', JSON.stringify({ converId: 1, converContent: '还没发出去' }))
    const w = await openPage()
    expect(rowOf(w, 1).find('.row-last').text()).toBe('[草稿]还没发出去')
    expect(rowOf(w, 1).find('.draft-mark').text()).toBe('[草稿]')
  })

  it('shows the cached list at once and refreshes the badge for it and again for the first server list of the show', async () => {
    storage.set('messageList', JSON.stringify([rows()[2]]))
    let answer!: (reply: AnswerOf<'apiListConversations'>) => void
    api.apiListConversations.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    api.answerOnce('apiGetTotalUnreadCount', ok({ total_unread_count: 100 }))
    api.answerOnce('apiGetTotalUnreadCount', ok({ total_unread_count: 4 }))
    const w = await openPage()
    expect(titles(w)).toEqual(['任务助手'])
    expect(tabBarState.badges[0]).toBe('99+')
    answer(ok({ data: rows() }))
    await flushPromises()
    expect(titles(w)).toEqual(['张三', '项目组', '任务助手', 'AI汇报助手'])
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(2)
    expect(tabBarState.badges[0]).toBe('4')
  })

  it('without a cached list (caches cleared by a company change), the first server list sets the badge; later server lists do not', async () => {
    api.answer('apiGetTotalUnreadCount', ok({ total_unread_count: 2 }))
    const w = await openPage()
    expect(tabBarState.badges[0]).toBe('2')
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(1)
    await (w.vm as unknown as { fetchList(): Promise<void> }).fetchList()
    await flushPromises()
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(1)
  })

  it('listens to pushed lists once, however often the page shows, and refreshes the badge for them', async () => {
    const on = vi.spyOn(bus, 'on')
    const w = await openPage()
    runPageHook(w.vm, 'onShow')
    await flushPromises()
    expect(on.mock.calls.filter(([name]) => name === 'onNewMessage')).toHaveLength(1)
    api.apiGetTotalUnreadCount.mockClear()
    bus.emit('onNewMessage', { type: 'updateList', data: [{ ...rows()[1], last_title: '新消息', unread_count: 1 }] })
    await flushPromises()
    expect(titles(w)).toEqual(['项目组'])
    expect(w.find('.row-last').text()).toBe('新消息')
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(1)
    expect(tabBarState.badges[0]).toBe('7')
  })

  it('stops listening when unloaded', async () => {
    const w = await openPage()
    runPageHook(w.vm, 'onUnload')
    bus.emit('onNewMessage', { type: 'updateList', data: [] })
    await flushPromises()
    expect(titles(w)).toHaveLength(4)
  })

  it.each([
    [100, '99+'],
    [99, '99'],
    [0, ''],
  ])('a total of %i unread shows "%s" on the first tab', async (total, text) => {
    storage.set('messageList', JSON.stringify(rows()))
    api.answer('apiGetTotalUnreadCount', ok({ total_unread_count: total }))
    await openPage()
    expect(tabBarState.badges[0]).toBe(text)
  })

  it('runs one badge call at a time and leaves the badge on failure', async () => {
    let fail!: (reason: unknown) => void
    api.apiGetTotalUnreadCount.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
    await openPage()
    tabBarState.badges[0] = '3'
    bus.emit('onNewMessage', { type: 'updateList', data: rows() })
    bus.emit('onNewMessage', { type: 'updateList', data: rows() })
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(1)
    fail({ error: 1, msg: '失败' })
    await flushPromises()
    expect(tabBarState.badges[0]).toBe('3')
    bus.emit('onNewMessage', { type: 'updateList', data: rows() })
    await flushPromises()
    expect(api.apiGetTotalUnreadCount).toHaveBeenCalledTimes(2)
  })
})

describe('conversation list: filters and search', () => {
  it.each([
    ['未读', ['张三', '任务助手']],
    ['星标', ['张三']],
    ['全部', ['张三', '项目组', '任务助手', 'AI汇报助手']],
  ])('the filter %s shows its rows', async (name, expected) => {
    const w = await openPage()
    await w.findAll('.filter').find((f) => f.text() === name)!.trigger('click')
    expect(titles(w)).toEqual(expected)
    expect(w.find('.filter--current').text()).toBe(name)
  })

  it('searches by title on every input, keeping the current filter, and "取消" fetches the whole list', async () => {
    const w = await openPage()
    await w.findAll('.filter').find((f) => f.text() === '星标')!.trigger('click')
    await w.find('img[alt="搜索"]').trigger('click')
    expect(w.find('.filters').exists()).toBe(false)
    expect(w.find('.search-field').attributes('placeholder')).toBe('搜索')
    api.answer('apiListConversations', ok({ data: [rows()[0], rows()[1]].map((r) => ({ ...r, title: r.title + '组' })) }))
    const field = w.find('.search-field')
    ;(field.element as HTMLInputElement).value = '组'
    await field.trigger('input')
    await flushPromises()
    expect(api.apiListConversations).toHaveBeenLastCalledWith({ type: '', conversation_title: '组' })
    expect(titles(w)).toEqual(['张三组'])
    api.answer('apiListConversations', ok({ data: rows() }))
    await w.find('.cancel').trigger('click')
    await flushPromises()
    expect(api.apiListConversations).toHaveBeenLastCalledWith({ type: '', conversation_title: '' })
    expect(w.find('.filter--current').text()).toBe('星标')
    expect(titles(w)).toEqual(['张三'])
  })
})

describe('conversation list: opening a conversation', () => {
  it('marks it read, stores the whole list and opens its page, also under the unread filter', async () => {
    const w = await openPage()
    await w.findAll('.filter').find((f) => f.text() === '未读')!.trigger('click')
    await rowOf(w, 3).find('.row').trigger('click')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledWith({ conversation_id: 3 })
    const stored = JSON.parse(storage.get('messageList')!) as ConversationItem[]
    expect(stored.map((r) => [r.id, r.unread_count])).toEqual([[1, 2], [2, 0], [3, 0], [4, 0]])
    expect(nav.navigateTo).toHaveBeenCalledWith({
      url: '/pages/chart/taskAssistant',
      query: { chartData: JSON.stringify({ converId: 3, type: 2, participant: 1, title: '任务助手', allUserArr: [7], conversation_image: '' }) },
    })
    expect(rowOf(w, 3).find('.unread-badge').exists()).toBe(false)
  })

  it('ignores row taps while a conversation is opening, and takes them again once it opened or failed', async () => {
    const w = await openPage()
    let opened!: (value: unknown) => void
    nav.navigateTo.mockReturnValueOnce(new Promise((resolve) => (opened = resolve)))
    await rowOf(w, 1).find('.row').trigger('click')
    await rowOf(w, 1).find('.row').trigger('click')
    await rowOf(w, 2).find('.row').trigger('click')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    opened({})
    await flushPromises()

    api.failOnce('apiUpdateMessageReadStatus', { error: 1, msg: '失败' })
    await rowOf(w, 2).find('.row').trigger('click')
    await flushPromises()
    await rowOf(w, 2).find('.row').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledTimes(2)
  })

  it('opens nothing when the list was covered or left while the read status ran', async () => {
    nav.isOnTop.mockReturnValue(false)
    const w = await openPage()
    await rowOf(w, 1).find('.row').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('stays on the list when the read status fails', async () => {
    api.fail('apiUpdateMessageReadStatus', { error: 1, msg: '失败' })
    const w = await openPage()
    await rowOf(w, 1).find('.row').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(rowOf(w, 1).find('.unread-badge').text()).toBe('2')
  })

  it('opens the personal center from the own picture and the new-conversation page from its icon', async () => {
    const w = await openPage()
    await w.find('.own-picture').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: 7 } })
    await w.find('img[alt="发起会话"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/message/addChart' })
  })
})

describe('conversation list: swipe, star and delete', () => {
  function drag(w: VueWrapper, id: number, dx: number, dy: number, ms: number) {
    const row = rowOf(w, id).find('.row')
    // only the clock is faked, and it only moves forward, so the page's event handlers still take the events
    vi.useFakeTimers({ toFake: ['Date'] })
    void row.trigger('pointerdown', { pointerId: 1, pointerType: 'touch', clientX: 300, clientY: 100 })
    void row.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 300 + dx / 2, clientY: 100 + dy / 2 })
    void row.trigger('pointermove', { pointerId: 1, pointerType: 'touch', clientX: 300 + dx, clientY: 100 + dy })
    vi.setSystemTime(Date.now() + ms)
    const lifted = row.trigger('pointerup', { pointerId: 1, pointerType: 'touch', clientX: 300 + dx, clientY: 100 + dy })
    vi.useRealTimers()
    return lifted
  }
  const offset = (w: VueWrapper, id: number) => rowOf(w, id).find('.row').attributes('style')

  it('renders no buttons until a swipe starts, then reveals the buttons of its type', async () => {
    const w = await openPage()
    expect(w.findAll('.action')).toHaveLength(0)
    await drag(w, 3, -80, 0, 800)
    expect(offset(w, 3)).toContain('translateX(-70px)')
    expect(rowOf(w, 3).findAll('.action').map((b) => b.text())).toEqual(['星标'])
    await drag(w, 1, -30, 3, 40)
    expect(offset(w, 1)).toContain('translateX(-140px)')
    expect(offset(w, 3)).toContain('translateX(0px)')
    expect(rowOf(w, 1).findAll('.action').map((b) => b.text())).toEqual(['取消星标', '删除'])
    expect(rowOf(w, 1).find('.action--delete').element.textContent).toBe('删除 ')
    // a tap starts no swipe
    await rowOf(w, 2).find('.row').trigger('pointerdown', { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 })
    await rowOf(w, 2).find('.row').trigger('pointerup', { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 10 })
    expect(rowOf(w, 2).findAll('.action')).toHaveLength(0)
  })

  it('does not open the row on the tap that ends a swipe', async () => {
    const w = await openPage()
    await drag(w, 1, -100, 0, 200)
    await rowOf(w, 1).find('.row').trigger('click')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).not.toHaveBeenCalled()
  })

  it('stars and unstars a row, keeping it revealed', async () => {
    const w = await openPage()
    await drag(w, 2, -100, 0, 200)
    await rowOf(w, 2).find('.action--star').trigger('click')
    await flushPromises()
    expect(api.apiToggleStar).toHaveBeenCalledWith({ conversation_id: 2, is_star: 2 }, false)
    expect(toast).toHaveBeenLastCalledWith({ title: '已开启星标' })
    expect(rowOf(w, 2).find('.action--star').text()).toBe('取消星标')
    expect(offset(w, 2)).toContain('translateX(-140px)')
    expect((JSON.parse(storage.get('messageList')!) as ConversationItem[]).find((r) => r.id === 2)?.is_star).toBe(2)
    await w.findAll('.filter').find((f) => f.text() === '星标')!.trigger('click')
    expect(titles(w)).toEqual(['张三', '项目组'])
    await drag(w, 1, -100, 0, 200)
    await rowOf(w, 1).find('.action--star').trigger('click')
    await flushPromises()
    expect(api.apiToggleStar).toHaveBeenLastCalledWith({ conversation_id: 1, is_star: 1 }, false)
    expect(toast).toHaveBeenLastCalledWith({ title: '已取消星标' })
    expect(titles(w)).toEqual(['项目组'])
  })

  it('stars a row whose star state is unset', async () => {
    const w = await openPage()
    await drag(w, 4, -100, 0, 200)
    expect(rowOf(w, 4).find('.action--star').text()).toBe('星标')
    await rowOf(w, 4).find('.action--star').trigger('click')
    expect(api.apiToggleStar).toHaveBeenCalledWith({ conversation_id: 4, is_star: 2 }, false)
  })

  it('deletes a row without asking', async () => {
    const w = await openPage()
    await drag(w, 2, -100, 0, 200)
    await rowOf(w, 2).find('.action--delete').trigger('click')
    await flushPromises()
    expect(api.apiDeleteConversationUser).toHaveBeenCalledWith({ conversation_id: 2 }, false)
    expect(titles(w)).toEqual(['张三', '任务助手', 'AI汇报助手'])
    expect((JSON.parse(storage.get('messageList')!) as ConversationItem[]).map((r) => r.id)).toEqual([1, 3, 4])
    expect(toast).toHaveBeenLastCalledWith({ title: '删除成功' })
  })

  it.each([
    ['star', '.action--star', 'apiToggleStar' as const],
    ['delete', '.action--delete', 'apiDeleteConversationUser' as const],
  ])('a failed %s keeps the list and tells why', async (_case, button, call) => {
    api[call].mockRejectedValue({ errMsg: 'request:fail' })
    const w = await openPage()
    await drag(w, 1, -100, 0, 200)
    await rowOf(w, 1).find(button).trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenLastCalledWith({ title: '发送失败' })
    expect(titles(w)).toHaveLength(4)
    expect(rowOf(w, 1).find('.action--star').text()).toBe('取消星标')
  })
})

describe('conversation list: a company change', () => {
  it('empties the list at once and shows the loading state until the new company\'s list comes', async () => {
    const w = await openPage()
    let answer: (reply: AnswerOf<'apiListConversations'>) => void = () => {}
    api.apiListConversations.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    storeCompany({ companyId: 6, companyName: '乙', companyInviteCode: 'B' })
    await flushPromises()
    expect(titles(w)).toEqual([])
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(true)
    runPageHook(w.vm, 'onShow')
    answer(ok({ data: [rows()[1]] }))
    await flushPromises()
    expect(titles(w)).toEqual(['项目组'])
    expect(w.find('[data-testid="list-loading"]').exists()).toBe(false)
  })

  it('drops a list asked for under the previous company', async () => {
    const w = await openPage()
    let answer: (reply: AnswerOf<'apiListConversations'>) => void = () => {}
    api.apiListConversations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    runPageHook(w.vm, 'onShow')
    storeCompany({ companyId: 6, companyName: '乙', companyInviteCode: 'B' })
    storage.remove('messageList')
    answer(ok({ data: rows() }))
    await flushPromises()
    expect(titles(w)).toEqual([])
    expect(storage.get('messageList')).toBeNull()
  })
})
