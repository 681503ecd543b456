/*
 * Mounts the chat page with its server calls, push channel, router and dialogs replaced by fakes,
 * then drives it through the DOM and a few methods of its instance. Storage and answers are
 * prepared first, openPage runs the page hooks, and the tests then tap, type or press and read
 * back the rows, the recorded calls and the frames handed to the socket. The fakes are shared by
 * the whole module, so the setup before each test clears their records and puts the default
 * answers back. Groups are opened with type 3, one-to-one chats with type 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'
import type { AnswerOf } from '@/utils/testing/fakeCalls'
import { runPageHook } from '@/kit/page'
import { timeText } from '@wire/dates'

/**
 * The fakes are built inside vi.hoisted because vi.mock calls are moved above the imports; a plain
 * constant would not be initialised yet when a mock factory returned it.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const channel = await vi.hoisted(async () => (await import('@/utils/pushChannel.standIn')).pushChannelStandIn())
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/pushChannel', (original) => channel.module(original))
vi.mock('@/kit/router', () => nav)
/**
 * Dialogs are confirmed by default, so a test that wants a refusal queues it for the next dialog
 * alone.
 */
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }))
vi.mock('@/kit/dialogs', () => dialogs)

/**
 * The page is loaded after the mocks are registered, so its own imports of those modules resolve
 * to the fakes.
 */
const { default: ChartPage } = await import('./chart.vue')
const { storage } = await import('@/kit/storage')

const ME = 7
const OTHER = 8
const CONVERSATION = 12
/**
 * Extra fields land beside data in the envelope, not inside it, which is how is_owner accompanies
 * the list of messages.
 */
const ok = <D, X extends object = object>(data: D, extra?: X) => ({ error: 0, msg: '成功', data, ...extra }) as ResultEnvelope<D> & X
/**
 * The id also fills the last digit of the minute, so stored(2, '二') is sent at 10:02:00; an id of
 * two digits would give a malformed time. The content travels as a JSON string in comment, not as
 * an object.
 */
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
/**
 * Valid only after openPage, since the wrapper is null until then and again after each test.
 */
const vm = () => wrapper!.vm as unknown as PageVm

/**
 * The query carries the conversation as one JSON string. The participant value of 2 is what the
 * header shows as the member count of a group.
 */
function chartData(type = 1) {
  return JSON.stringify({ converId: CONVERSATION, type, participant: 2, title: '李四', allUserArr: [ME, OTHER], conversation_image: '' })
}

/**
 * Mounting alone does not run the page hooks, so onLoad and onShow are called by hand in that
 * order. Storage and answers must be in place before this call, because the flush at the end lets
 * the first load finish.
 */
async function openPage(query: Record<string, string> = { chartData: chartData() }) {
  wrapper = mount(ChartPage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
/**
 * The whole text has to match, and the row must already be rendered: the non-null assertion does
 * not check, so a missing bubble surfaces as an error on its first use.
 */
const bubble = (w: VueWrapper, text: string) => w.findAll('[data-testid="bubble"]').find((b) => b.text() === text)!

beforeEach(() => {
  // This drops recorded calls but keeps implementations, which is why the answers and the socket's
  // behaviour are set again below.
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.answer('apiGetMyInfo', ok({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.answer('apiUpdateMessageReadStatus', ok({}))
  api.answer('apiListConversationMessages', ok({ data: [stored(1, '一'), stored(2, '二')] }, { is_owner: 0 }))
  // Each frame is acknowledged at once, inside the send call itself. The test of an unacknowledged
  // row swaps this for a send that never reports success.
  channel.socket.send.mockImplementation((_frame, o) => o.success?.())
})

afterEach(() => {
  // The unload hook needs a live instance, so it runs before the unmount.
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
    // These are called on the instance directly, as the settings page would do it; the new count
    // of 5 replaces the 2 the page was opened with.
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
    // Two no-break spaces precede the title, which is wrapped in the Unicode marks for a
    // directional isolate, so that a title in a right-to-left script does not reorder the text
    // around it.
    expect(input.attributes('placeholder')).toBe('发送给\u00A0\u00A0\u2068李四\u2069')
    await input.setValue('你好')
    await input.trigger('keydown', { key: 'Enter' })
    // The first index picks the call, the second its first argument. The content inside the frame
    // is again a JSON string and needs its own parse.
    const envelope = channel.socket.send.mock.calls[0][0] as { message_content: string }
    expect(JSON.parse(envelope.message_content).text).toBe('你好')
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    expect(w.find('[data-message-id="unsend"]').exists()).toBe(true)
  })

  it('a draft comes back into the input when the page opens', async () => {
    // The draft is kept under the bare conversation id, here "12", and must be stored before the
    // page opens to be picked up.
    storage.set(String(CONVERSATION), JSON.stringify({ converId: CONVERSATION, converContent: '半句' }))
    const w = await openPage()
    expect((w.find('[data-testid="chat-input"]').element as HTMLTextAreaElement).value).toBe('半句')
  })
})

describe('chat page rows', () => {
  it('in a group, a long press on an avatar mentions its sender and the tap that follows opens nothing', async () => {
    const w = await openPage({ chartData: chartData(3) })
    const avatar = w.find('[data-message-id="1"] [data-testid="avatar"]')
    // The clock is faked just for the press, so timers started by it run when 100 ms are advanced.
    // The finally block brings real time back even if a step throws, or later tests would hang on
    // a frozen clock.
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
    // The first click stands for the one that follows the release of a long press and must be
    // swallowed. The second is an ordinary tap and opens the sender's page, which shows that the
    // swallowing ends after one click.
    await avatar.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await avatar.trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: OTHER } })
  })

  it('the time line shows the read status of the row tapped last, even when an earlier lookup answers after it', async () => {
    const w = await openPage({ chartData: chartData(3) })
    const answers = new Map<unknown, (reply: AnswerOf<'apiGetMessageReadUsers'>) => void>()
    // Each lookup stays pending with its resolver filed under the message id, so the test decides
    // the order in which the replies arrive.
    api.apiGetMessageReadUsers.mockImplementation((data) => new Promise((resolve) => answers.set(data?.message_id, resolve)))
    await bubble(w, '一').trigger('click')
    await bubble(w, '二').trigger('click')
    expect(api.apiGetMessageReadUsers).toHaveBeenLastCalledWith({ message_id: 2 })
    // Message 2 was tapped last and is answered first. The late reply for message 1 would turn the
    // line into 0 read and 1 unread if it were applied; the expected 3 and 0 show that it is
    // dropped.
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
      // Scrolling again under the fake clock starts the wait that ends the scrolling state on that
      // clock, so advancing 500 ms can run it out without a real delay.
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

describe('chat page message actions', () => {
  // The later properties override the spread ones, giving a row sent by the user at the current
  // time instead of the fixed past date of stored.
  const own = (id: number, text: string) => ({ ...stored(id, text), user_id: ME, user_name: '张三', send_time: timeText(Date.now()) })
  const sentFrames = () => channel.socket.send.mock.calls.map(([frame]) => frame as { type: string; message_content: string })
  const input = (w: VueWrapper) => w.find('[data-testid="chat-input"]').element as HTMLTextAreaElement
  /** The tool is drawn over the page, outside the page's own element. */
  const tool = (_w: VueWrapper, action: string) => ({
    async trigger(name: string) {
      // A plain Event does not bubble, so the listener has to sit on the action element itself. If
      // no tool is open the query gives null and the call throws, hence a press must come first.
      document.querySelector(`[data-testid="msg-tool"] [data-action="${action}"]`)!.dispatchEvent(new Event(name))
      await flushPromises()
    },
  })
  async function press(w: VueWrapper, text: string) {
    await bubble(w, text).trigger('contextmenu')
    await flushPromises()
  }
  // Runs the steps under a fake clock and advances it by 100 ms, for actions whose effect on the
  // input waits for a timer. The last flush happens in real time, after the timers have fired.
  async function afterTimers(run: () => Promise<void>) {
    vi.useFakeTimers()
    try {
      await run()
      await flushPromises()
      vi.advanceTimersByTime(100)
    } finally {
      vi.useRealTimers()
    }
    await flushPromises()
  }

  it('a withdrawal frame carries the withdrawn content alone; the input, mentions and reply target stay, and the row shows withdrawn', async () => {
    api.answer('apiListConversationMessages', ok({ data: [stored(1, '一'), own(2, '说错了')] }, { is_owner: 0 }))
    api.answer('apiWithdrawMessage', ok(undefined))
    const w = await openPage({ chartData: chartData(3) })
    // Replying to message 1 first gives the page a mention and a reply target, the state the
    // withdrawal of message 2 must leave alone.
    await afterTimers(async () => {
      await press(w, '一')
      await tool(w, 'reply').trigger('click')
    })
    await w.find('[data-testid="chat-input"]').setValue('@李四 还在写')

    // Refuses the next dialog alone; the second attempt falls back to the confirming default.
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await press(w, '说错了')
    await tool(w, 'withdraw').trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([])

    await press(w, '说错了')
    await tool(w, 'withdraw').trigger('click')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '是否撤回此消息' })
    const [frame] = sentFrames()
    expect(frame.type).toBe('withdraw_message')
    expect(JSON.parse(frame.message_content)).toMatchObject({ text: '说错了', at_users: [], quote: {}, message_id: 2 })
    expect(api.apiWithdrawMessage).toHaveBeenCalledWith({ message_id: 2 })
    expect(w.find('[data-message-id="2"]').text()).toBe('你撤回了一条消息')
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '撤回成功' })
    expect(input(w).value).toBe('@李四 还在写')
    expect(w.find('[data-testid="reply-preview"]').text()).toBe('回复 李四:一')
  })

  it('a reply in a group mentions the other sender and quotes the row in the next send, which closes the preview', async () => {
    const w = await openPage({ chartData: chartData(3) })
    await afterTimers(async () => {
      await press(w, '二')
      await tool(w, 'reply').trigger('click')
    })
    expect(input(w).value).toBe('@李四 ')
    // setValue replaces the whole text, so the mention is typed again along with the answer; the
    // frame is then expected to list its sender in at_users.
    await w.find('[data-testid="chat-input"]').setValue('@李四 好的')
    await w.find('[data-testid="chat-input"]').trigger('keydown', { key: 'Enter' })
    const content = JSON.parse(sentFrames()[0].message_content)
    expect(content.quote).toEqual({ message_id: 2, user_id: OTHER, user_name: '李四', text: '二', attachments: [] })
    expect(content.at_users).toEqual([{ id: OTHER, name: '李四' }])
    await flushPromises()
    expect(w.find('[data-testid="reply-preview"]').exists()).toBe(false)
  })

  it('deletes only after "是否删除此消息" is confirmed, then the row goes', async () => {
    api.answer('apiDeleteMessage', ok(undefined))
    const w = await openPage()
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await press(w, '一')
    await tool(w, 'delete').trigger('click')
    await flushPromises()
    expect(api.apiDeleteMessage).not.toHaveBeenCalled()
    expect(w.find('[data-message-id="1"]').exists()).toBe(true)

    // The refusal left the row in place, so the same steps are repeated from the press onwards,
    // this time with the default confirmation.
    await press(w, '一')
    await tool(w, 'delete').trigger('click')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '是否删除此消息' })
    expect(api.apiDeleteMessage).toHaveBeenCalledWith({ message_id: 1 })
    expect(w.find('[data-message-id="1"]').exists()).toBe(false)
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '删除成功' })
  })

  it("a reaction chip sends its reaction again, and the server's content replaces the row's", async () => {
    const reacted = { ...stored(1, '一'), comment: JSON.stringify({ text: '一', attachments: [], emoji: [{ emoji: '👍', emoji_name: '拇指向上', user_name: '李四' }] }) }
    api.answer('apiListConversationMessages', ok({ data: [reacted] }, { is_owner: 0 }))
    // The new content comes back in comment beside data. Its reaction list is empty, so the chip
    // can vanish only if the row takes over the server's content.
    api.answer('apiAddMessageWithEmoji', { ...ok(undefined), comment: JSON.stringify({ text: '一', attachments: [], emoji: [] }) })
    const w = await openPage()
    await w.find('[data-testid="reaction-chip"]').trigger('click')
    await flushPromises()
    expect(api.apiAddMessageWithEmoji).toHaveBeenCalledWith({ message_id: 1, company_id: '5', emoji: '👍', emoji_name: '拇指向上' })
    expect(w.find('[data-testid="reaction-chip"]').exists()).toBe(false)
    // the chip's tap opens no time line
    expect(w.find('[data-testid="time-line"]').exists()).toBe(false)
  })

  it('a row not yet acknowledged opens no tool', async () => {
    // The frame is accepted but success is never called, which leaves the row waiting for its
    // acknowledgement.
    channel.socket.send.mockImplementation(() => undefined)
    const w = await openPage()
    await w.find('[data-testid="chat-input"]').setValue('还在路上')
    await w.find('[data-testid="chat-input"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    await w.find('[data-message-id="unsend"] [data-testid="bubble"]').trigger('contextmenu')
    expect((w.vm as unknown as { showChartTool: boolean }).showChartTool).toBe(false)
  })

  it('"@" typed in a group opens the picker without the "@", whose empty answer puts it back and whose choice mentions', async () => {
    const w = await openPage({ chartData: chartData(3) })
    await w.find('[data-testid="chat-input"]').setValue('看@')
    await flushPromises()
    expect(input(w).value).toBe('看')
    // The nested pattern takes the first argument of the first navigation.
    const [[opened]] = nav.navigateTo.mock.calls as unknown as [[{ url: string; query: object }]]
    expect(opened).toMatchObject({ url: '/pages/chart/atMember', query: { conversationId: CONVERSATION } })
    const page = w.vm as unknown as { takePicked(r: unknown): void }
    page.takePicked({})
    await flushPromises()
    expect(input(w).value).toBe('看@')
    page.takePicked({ selectType: 'all', selectList: [{ user_id: OTHER, name: '李四' }, { user_id: ME, name: '张三' }] })
    await flushPromises()
    expect(input(w).value).toBe('看@@所有人 ')
  })
})
