import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'
import { runPageHook } from '@/kit/page'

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
vi.mock('@/utils/index', () => api)
vi.mock('@/App', () => ({ default: app, App: app }))
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: vi.fn() }))

const { default: ChartPage } = await import('./chart.vue')
const { storage } = await import('@/kit/storage')

const ME = 7
const OTHER = 8
const CONVERSATION = 12
const ok = (data: unknown): ResultEnvelope => ({ error: 0, msg: '成功', data })
const stored = (id: number, text: string) => ({
  id, user_id: OTHER, user_name: '李四', send_time: `2024-03-05 10:0${id}:00`, withdraw_status: 0, unread_count: 0, comment: JSON.stringify({ text, attachments: [] }),
})

/** The calls of the conversation settings page. */
interface PageVm {
  updateConversationName(t: string): void
  updateConverstationNumber(n: number): void
  clearChatRecord(): void
}

let wrapper: VueWrapper | null = null
const vm = () => wrapper!.vm as unknown as PageVm

function chartData(type = 1) {
  return JSON.stringify({ converId: CONVERSATION, type, participant: 2, title: '李四', allUserArr: [ME, OTHER], conversation_image: '' })
}

async function openPage(query: Record<string, string> = { chartData: chartData() }) {
  wrapper = mount(ChartPage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const bubble = (w: VueWrapper, text: string) => w.findAll('[data-testid="bubble"]').find((b) => b.text() === text)!

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiGetMyInfo.mockResolvedValue(ok({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiUpdateMessageReadStatus.mockResolvedValue(ok({}))
  api.apiListConversationMessages.mockResolvedValue(ok({ data: [stored(1, '一'), stored(2, '二')] }))
  app.sendSocketMessage.mockImplementation((_frame, o) => o.success?.())
})

afterEach(() => {
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
})

describe('chat page header', () => {
  it.each([
    ['the address book', 'navigateBack', 'addressBook'],
    ['anywhere else', 'switchTab', ''],
  ])('shows the title; opened from %s, the back arrow calls %s', async (_from, call, fromType) => {
    const w = await openPage({ chartData: chartData(), fromType })
    expect(w.find('[data-testid="page-title"]').text()).toBe('李四')
    expect(w.find('[data-testid="member-count"]').exists()).toBe(false)
    await w.find('img[alt="返回"]').trigger('click')
    expect(nav[call as 'navigateBack' | 'switchTab']).toHaveBeenCalledOnce()
  })

  it('opens the conversation settings, whose calls rename, recount and clear the page', async () => {
    const w = await openPage({ chartData: chartData(3) })
    expect(w.find('[data-testid="member-count"]').text()).toBe('2名群成员')
    await w.find('img[alt="设置"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chart/chartSet', query: { conversationId: CONVERSATION } })
    vm().updateConversationName('新名字')
    vm().updateConverstationNumber(5)
    vm().clearChatRecord()
    await flushPromises()
    expect(w.find('[data-testid="page-title"]').text()).toBe('新名字')
    expect(w.find('[data-testid="member-count"]').text()).toBe('5名群成员')
    expect(w.findAll('.msg-row')).toHaveLength(0)
  })
})

describe('chat page input', () => {
  it('is addressed to the title and sends its text with the return key', async () => {
    const w = await openPage()
    const input = w.find('[data-testid="chat-input"]')
    expect(input.attributes('placeholder')).toBe('发送给\u00A0\u00A0\u2068李四\u2069')
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    const envelope = app.sendSocketMessage.mock.calls[0][0] as { message_content: string }
    expect(JSON.parse(envelope.message_content).text).toBe('你好')
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-message-id="unsend"]').exists()).toBe(true)
  })

  it('a draft comes back into the input when the page opens', async () => {
    storage.set(String(CONVERSATION), JSON.stringify({ converId: CONVERSATION, converContent: '半句' }))
    const w = await openPage()
    expect((w.find('[data-testid="chat-input"]').element as HTMLTextAreaElement).value).toBe('半句')
  })
})

describe('chat page rows', () => {
  it('in a group, a long press on an avatar mentions its sender and the tap that follows opens nothing', async () => {
    const w = await openPage({ chartData: chartData(3) })
    const avatar = w.find('[data-message-id="1"] [data-testid="avatar"]')
    vi.useFakeTimers()
    try {
      await avatar.trigger('contextmenu')
      await flushPromises()
      vi.advanceTimersByTime(100)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
    expect((w.find('[data-testid="chat-input"]').element as HTMLTextAreaElement).value).toBe('@李四 ')
    await avatar.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await avatar.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: OTHER } })
  })

  it('the time line shows the read status of the row tapped last, even when an earlier lookup answers after it', async () => {
    const w = await openPage({ chartData: chartData(3) })
    const answers = new Map<unknown, (reply: ResultEnvelope) => void>()
    api.apiGetMessageReadUsers.mockImplementation((data) => new Promise((resolve) => answers.set(data?.message_id, resolve)))
    await bubble(w, '一').trigger('click')
    await bubble(w, '二').trigger('click')
    expect(api.apiGetMessageReadUsers).toHaveBeenLastCalledWith({ message_id: 2 })
    answers.get(2)!(ok({ read_users: [{}, {}, {}], unread_users: [] }))
    answers.get(1)!(ok({ read_users: [], unread_users: [{}] }))
    await flushPromises()
    const lines = w.findAll('[data-testid="time-line"]')
    expect(lines).toHaveLength(1)
    expect(lines[0].findAll('.read-part').map((p) => p.text())).toEqual(['已读 3', '未读 0'])
    await lines[0].find('.read-status').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chart/chratReadCount', query: { msgId: 2 } })
  })

  it('a long press on a bubble marks the row for the message tool, but not while the list is scrolling', async () => {
    const w = await openPage()
    const page = w.vm as unknown as { showChartTool: boolean; msgItem: { id: number } | null }
    await w.find('[data-testid="chat-list"]').trigger('scroll')
    await bubble(w, '一').trigger('contextmenu')
    expect(page.showChartTool).toBe(false)
    vi.useFakeTimers()
    try {
      await w.find('[data-testid="chat-list"]').trigger('scroll')
      vi.advanceTimersByTime(500)
    } finally {
      vi.useRealTimers()
    }
    await bubble(w, '一').trigger('contextmenu')
    expect(page.showChartTool).toBe(true)
    expect(page.msgItem?.id).toBe(1)
  })
})
