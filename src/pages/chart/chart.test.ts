import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'

type Call = (data?: Record<string, unknown>) => Promise<ResultEnvelope>
const api = vi.hoisted(() => ({
  apiGetMyInfo: vi.fn<Call>(),
  apiListConversationMessages: vi.fn<Call>(),
  apiUpdateMessageReadStatus: vi.fn<Call>(),
  apiGetConversationSettings: vi.fn<Call>(),
  apiGetMessageReadUsers: vi.fn<Call>(),
  apiListConversations: vi.fn<Call>(),
  apiGetConversationByConversationId: vi.fn<Call>(),
}))
type SendOptions = { success?: () => void; fail?: (e: { errMsg: string }) => void }
const app = vi.hoisted(() => ({ sendSocketMessage: vi.fn<(frame: object, o: SendOptions) => void>() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
const vibrate = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/App', () => ({ default: app, App: app }))
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: vibrate }))

const { default: ChartPage } = await import('./chart.vue')
const { storage } = await import('@/kit/storage')
const { bus } = await import('@/kit/events')

const ME = 7
const OTHER = 8
const CONVERSATION = 12
const ok = (data: unknown, extra: Record<string, unknown> = {}): ResultEnvelope => ({ error: 0, msg: '成功', data, ...extra })
const stored = (id: number, text: string, fields: Record<string, unknown> = {}) => ({
  id, user_id: OTHER, user_name: '李四', send_time: `2024-03-05 10:00:${String(id % 60).padStart(2, '0')}`, withdraw_status: 0, unread_count: 0,
  comment: JSON.stringify({ text, attachments: [] }), ...fields,
})
/** A server page: oldest first. */
const serverPage = (rows: Record<string, unknown>[], extra: Record<string, unknown> = {}) => ok({ data: rows }, extra)

interface PageVm {
  onLoad(q: Record<string, string>): void
  onShow(): void
  onHide(): void
  onUnload(): void
  sendChartVal: string
  chartList: { id: number | string; comment: { text: string }; shouldShowAvatar?: boolean }[]
  sendText(): void
  loadMore(): void
  page: number
  hasMore: boolean
  isLoading: boolean
  isOwner: boolean
  charterTitle: string
  participant: number | string
  updateConversationName(t: string): void
  updateConverstationNumber(n: number): void
  clearChatRecord(): void
  goBack(): void
}

let wrapper: VueWrapper | null = null
const vm = () => wrapper!.vm as unknown as PageVm
const texts = () => vm().chartList.map((r) => r.comment.text)

function chartData(type = 1) {
  return JSON.stringify({ converId: CONVERSATION, type, participant: 2, title: '李四', allUserArr: [ME, OTHER], conversation_image: '' })
}

async function openPage(query: Record<string, string> = { chartData: chartData() }) {
  wrapper = mount(ChartPage, { attachTo: document.body })
  vm().onLoad(query)
  vm().onShow()
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiGetMyInfo.mockResolvedValue(ok({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiUpdateMessageReadStatus.mockResolvedValue(ok({}))
  api.apiListConversationMessages.mockResolvedValue(serverPage([stored(1, '一'), stored(2, '二')]))
  app.sendSocketMessage.mockImplementation((_frame, o) => o.success?.())
})

afterEach(() => {
  if (wrapper) vm().onUnload()
  wrapper?.unmount()
  wrapper = null
})

describe('opening', () => {
  it('shows the cached first page at once without grouping, then the fresh page grouped', async () => {
    // the store caches page 1 newest first, comments parsed
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '旧二'), comment: { text: '旧二' } }, { ...stored(4, '旧一'), comment: { text: '旧一' } }] })))
    let answer!: (reply: ResultEnvelope) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    wrapper = mount(ChartPage, { attachTo: document.body })
    vm().onLoad({ chartData: chartData() })
    await flushPromises()
    expect(texts()).toEqual(['旧二', '旧一'])
    expect(wrapper.findAll('[data-testid="avatar"]')).toHaveLength(0)

    answer(serverPage([stored(4, '旧一'), stored(5, '旧二'), stored(6, '新')], { is_owner: 1 }))
    await flushPromises()
    expect(texts()).toEqual(['新', '旧二', '旧一'])
    expect(wrapper.findAll('[data-testid="avatar"]').length).toBeGreaterThan(0)
    expect(vm().isOwner).toBe(true)
    expect(api.apiListConversationMessages).toHaveBeenCalledWith({ conversation_id: CONVERSATION, page: 1, pagesize: 40 })
  })

  it('a failed fresh page keeps the cached rows', async () => {
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '旧'), comment: { text: '旧' } }] })))
    api.apiListConversationMessages.mockRejectedValueOnce({ error: 1, msg: '服务器繁忙' })
    await openPage()
    expect(texts()).toEqual(['旧'])
    expect(vm().isLoading).toBe(false)
  })

  it('a broken launch record opens an empty page without failing', async () => {
    await openPage({ chartData: '{oops' })
    expect(texts()).toEqual([])
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
  })

  it('sends a read receipt at every show, and the back arrow returns where it came from', async () => {
    await openPage({ chartData: chartData(), fromType: 'addressBook' })
    vm().onHide()
    vm().onShow()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledWith({ conversation_id: CONVERSATION })
    vm().goBack()
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})

describe('older pages', () => {
  const fullPage = (from: number) => Array.from({ length: 40 }, (_, i) => stored(from + i, `m${from + i}`))

  it('append below the shown rows, leaving out rows already shown', async () => {
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(41)))
    await openPage()
    expect(vm().hasMore).toBe(true)
    // the history moved on by two rows meanwhile: page 2 now repeats m41 and m42
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([...fullPage(4).slice(0, 37), stored(41, 'm41'), stored(42, 'm42')]))
    vm().loadMore()
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenLastCalledWith({ conversation_id: CONVERSATION, page: 2, pagesize: 40 })
    expect(texts().filter((t) => t === 'm41')).toHaveLength(1)
    expect(texts()).toHaveLength(77)
    expect(texts().at(-1)).toBe('m4')
    expect(vm().hasMore).toBe(false)
  })

  it('a failed older page keeps the list and lets paging try the same page again', async () => {
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(41)))
    await openPage()
    api.apiListConversationMessages.mockRejectedValueOnce({ error: 1, msg: '网络不好' })
    vm().loadMore()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '网络不好' })
    expect(vm()).toMatchObject({ isLoading: false, page: 1, hasMore: true })
    expect(texts()).toHaveLength(40)
  })
})

describe('push frames', () => {
  const emit = (frame: Record<string, unknown>) => bus.emit('onNewChartMsg', frame)

  it('the acknowledgement replaces the placeholder with the stored row', async () => {
    await openPage()
    vm().sendChartVal = '你好'
    vm().sendText()
    expect(vm().chartList[0]).toMatchObject({ id: 'unsend', comment: { text: '你好' } })
    expect(vm().sendChartVal).toBe('')
    const envelope = app.sendSocketMessage.mock.calls[0][0] as Record<string, unknown>
    expect(envelope).toMatchObject({ type: 'message', user_id: ME, conversation_id: CONVERSATION, message_type: 'text' })

    emit({ type: 'message_id', message: { ...stored(3, '你好'), user_id: ME, conversation_id: CONVERSATION } })
    await flushPromises()
    expect(texts()).toEqual(['你好', '二', '一'])
    expect(vm().chartList[0].id).toBe(3)
  })

  it('a message already shown (same time, same sender) is not reloaded but still read and zeroed in the cached list', async () => {
    storage.set('messageList', JSON.stringify([{ id: CONVERSATION, unread_count: 3 }, { id: 99, unread_count: 1 }]))
    await openPage()
    api.apiListConversationMessages.mockClear()
    api.apiUpdateMessageReadStatus.mockClear()
    emit({ type: 'message', conversation_id: CONVERSATION, from_user_id: OTHER, message_time: '2024-03-05 10:00:02' })
    await flushPromises()
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    expect(JSON.parse(storage.get('messageList')!)).toEqual([{ id: CONVERSATION, unread_count: 0 }, { id: 99, unread_count: 1 }])
  })

  it.each([
    ['another member in the same second', { from_user_id: 9, message_time: '2024-03-05 10:00:02' }],
    ['a time not shown', { from_user_id: OTHER, message_time: '2024-03-05 11:00:00' }],
  ])('a message of %s reloads the newest page', async (_name, fields) => {
    await openPage()
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
    emit({ type: 'message', conversation_id: CONVERSATION, ...fields })
    await flushPromises()
    expect(texts()).toEqual(['三', '二', '一'])
  })

  it('only the latest of overlapping reloads lands', async () => {
    await openPage()
    let first!: (r: ResultEnvelope) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三'), stored(4, '四')]))
    emit({ type: 'message', conversation_id: CONVERSATION, from_user_id: OTHER, message_time: 'x1' })
    emit({ type: 'message', conversation_id: CONVERSATION, from_user_id: OTHER, message_time: 'x2' })
    await flushPromises()
    first(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
    await flushPromises()
    expect(texts()).toEqual(['四', '三', '二', '一'])
  })

  it('a withdrawal reloads without a read receipt', async () => {
    await openPage()
    api.apiListConversationMessages.mockClear()
    api.apiUpdateMessageReadStatus.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(1)
    expect(api.apiUpdateMessageReadStatus).not.toHaveBeenCalled()
  })

  it.each([
    [1, 1],
    [2, 0],
  ])('a message of another conversation with is_disturb %i vibrates %i time(s)', async (disturb, times) => {
    await openPage()
    api.apiGetConversationSettings.mockResolvedValue(ok({ is_disturb: disturb }))
    emit({ type: 'message', conversation_id: 99, from_user_id: OTHER, message_time: 't' })
    await flushPromises()
    expect(api.apiGetConversationSettings).toHaveBeenCalledWith({ conversation_id: 99 })
    expect(vibrate).toHaveBeenCalledTimes(times)
  })

  it('frames are not handled while the page is hidden', async () => {
    await openPage()
    vm().onHide()
    api.apiListConversationMessages.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
  })
})

describe('sending', () => {
  it('a failed send says so and keeps the text and the placeholder', async () => {
    app.sendSocketMessage.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'not open' }))
    await openPage()
    vm().sendChartVal = '断线了'
    vm().sendText()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败,请重试' })
    expect(vm().sendChartVal).toBe('断线了')
    expect(vm().chartList[0]).toMatchObject({ id: 'unsend' })
  })

  it('a blank input sends nothing', async () => {
    await openPage()
    vm().sendChartVal = '  \n'
    vm().sendText()
    expect(app.sendSocketMessage).not.toHaveBeenCalled()
    expect(texts()).toEqual(['二', '一'])
  })

  it('a send finishing after the page closed goes to the conversation it started in and changes nothing else', async () => {
    let pending!: SendOptions
    app.sendSocketMessage.mockImplementation((_frame, o) => (pending = o))
    await openPage()
    vm().sendChartVal = '路上'
    vm().sendText()
    vm().onUnload()
    pending.success?.()
    expect((app.sendSocketMessage.mock.calls[0][0] as { conversation_id: number }).conversation_id).toBe(CONVERSATION)
    expect(vm().sendChartVal).toBe('路上')
    wrapper!.unmount()
    wrapper = null
  })
})

describe('mentions by avatar long press', () => {
  it('in a group, mention the other sender and keep the next tap from opening the personal center', async () => {
    await openPage({ chartData: chartData(3) })
    const page = vm() as unknown as PageVm & { handleAvatarLongPress(r: unknown): void; openAvatar(r: unknown): void }
    const other = page.chartList.find((r) => r.id === 2)!
    vi.useFakeTimers()
    try {
      page.handleAvatarLongPress(other)
      await flushPromises()
      vi.advanceTimersByTime(100)
    } finally {
      vi.useRealTimers()
    }
    expect(page.sendChartVal).toBe('@李四 ')
    page.openAvatar(other)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    page.openAvatar(other)
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: OTHER } })

    page.sendText()
    const content = JSON.parse((app.sendSocketMessage.mock.calls[0][0] as { message_content: string }).message_content)
    expect(content.at_users).toEqual([{ id: OTHER, name: '李四' }])
  })
})

describe('drafts', () => {
  it('are kept on close and on every hide, restored at the first show, and never overwrite text typed since', async () => {
    const draft = () => storage.get(String(CONVERSATION))
    await openPage()
    vm().sendChartVal = '半句'
    vm().onUnload()
    wrapper!.unmount()
    expect(JSON.parse(draft()!)).toEqual({ converId: CONVERSATION, converContent: '半句' })

    await openPage()
    expect(vm().sendChartVal).toBe('半句')
    vm().sendChartVal = '半句，又写了些'
    vm().onHide()
    expect(JSON.parse(draft()!).converContent).toBe('半句，又写了些')
    vm().onShow()
    expect(vm().sendChartVal).toBe('半句，又写了些')
    // an input emptied (or sent) before a covering page opened does not get the old draft back
    vm().sendChartVal = ''
    vm().onHide()
    expect(draft()).toBeNull()
    vm().onShow()
    expect(vm().sendChartVal).toBe('')
  })

  it('an empty input on close removes the draft', async () => {
    storage.set(String(CONVERSATION), JSON.stringify({ converId: CONVERSATION, converContent: 'x' }))
    await openPage()
    vm().sendChartVal = ''
    vm().onUnload()
    expect(storage.get(String(CONVERSATION))).toBeNull()
    wrapper!.unmount()
    wrapper = null
  })
})

describe('time line', () => {
  it('shows the read status of the row tapped last, even when an earlier lookup answers after it', async () => {
    await openPage({ chartData: chartData(3) })
    const answers = new Map<unknown, (reply: ResultEnvelope) => void>()
    api.apiGetMessageReadUsers.mockImplementation((data) => new Promise((resolve) => answers.set(data?.message_id, resolve)))
    const bubble = (text: string) => wrapper!.findAll('[data-testid="bubble"]').find((b) => b.text() === text)!
    await bubble('一').trigger('click')
    await bubble('二').trigger('click')
    answers.get(2)!(ok({ read_users: [{}, {}, {}], unread_users: [] }))
    answers.get(1)!(ok({ read_users: [], unread_users: [{}] }))
    await flushPromises()
    const lines = wrapper!.findAll('[data-testid="time-line"]')
    expect(lines).toHaveLength(1)
    expect(lines[0].findAll('.read-part').map((p) => p.text())).toEqual(['已读 3', '未读 0'])
  })
})

describe('conversation settings callbacks', () => {
  it('rename, recount and clear the page', async () => {
    await openPage({ chartData: chartData(3) })
    vm().updateConversationName('新名字')
    vm().updateConverstationNumber(5)
    vm().clearChatRecord()
    await flushPromises()
    expect(wrapper!.find('[data-testid="chat-title"]').text()).toBe('新名字')
    expect(wrapper!.find('[data-testid="member-count"]').text()).toBe('5名群成员')
    expect(texts()).toEqual([])
  })
})
