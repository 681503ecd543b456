import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope } from '@/utils/types'
import { runPageHook, type PageHook } from '@/kit/page'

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
const app = vi.hoisted(() => ({ sendSocketMessage: vi.fn<(frame: object, o: SendOptions) => void>(), getConversationSettings: vi.fn() }))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
const sheet = vi.hoisted(() => vi.fn<(o: { itemList: string[] }) => Promise<{ tapIndex: number }>>())
const vibrate = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/App', () => ({ default: app, App: app }))
vi.mock('@/kit/dialogs', () => ({ showToast: toast, showActionSheet: sheet }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: vibrate }))

const { useConversation } = await import('./useConversation')
const { ACK_TIMEOUT_MS } = await import('./outbox')
const { MESSAGE_TEXT_MAX_CHARS, MESSAGE_TEXT_TOO_LONG } = await import('@wire/messages')
const { buildDetailInfo } = await import('./sending')
const { NOTICES } = await import('./noticePages')
const { REPORT: ROBOT } = await import('./report')
const { storage } = await import('@/kit/storage')
const { bus } = await import('@/kit/events')
type Options = import('./options').ConversationOptions
type Core = ReturnType<typeof useConversation>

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

/** The chat page's options. */
const CHAT: Options = {
  pageSize: 40,
  cacheFirst: true,
  grouping: true,
  readReceipt: 'everyShow',
  live: { messageFrame: 'message', zeroUnread: true },
  composer: { frameType: 'message', info: (chart) => ({ userInfo: buildDetailInfo(chart) }) },
}

let wrapper: VueWrapper | null = null
let core: Core

function chartData(type = 1) {
  return JSON.stringify({ converId: CONVERSATION, type, participant: 2, title: '李四', allUserArr: [ME, OTHER], conversation_image: '' })
}

/** Mounts a page on the core with these options and loads it (shown too, unless told). */
async function open(options: Options = CHAT, query: Record<string, string> = { chartData: chartData() }, show = true) {
  wrapper = mount(defineComponent({ setup: () => ((core = useConversation(options)), {}), render: () => null }))
  hook('onLoad', query)
  if (show) hook('onShow')
  await flushPromises()
}
/** Runs a hook of the mounted page as the page stack does. */
const hook = (name: PageHook, query?: Record<string, string>) => runPageHook(wrapper!.vm, name, query)
const texts = () => core.chartList.value.map((r) => r.comment.text)
const emit = (frame: Record<string, unknown>) => bus.emit('onNewChartMsg', frame)
const type = (text: string) => (core.sendChartVal.value = text)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiGetMyInfo.mockResolvedValue(ok({ user_id: ME, name: '张三', profile_picture: 'me.png' }))
  api.apiUpdateMessageReadStatus.mockResolvedValue(ok({}))
  // a fresh reply per call: the message store reverses the rows of the reply it gets
  api.apiListConversationMessages.mockImplementation(async () => serverPage([stored(1, '一'), stored(2, '二')]))
  app.sendSocketMessage.mockImplementation((_frame, o) => o.success?.())
})

afterEach(() => {
  if (wrapper) hook('onUnload')
  wrapper?.unmount()
  wrapper = null
})

describe('opening', () => {
  it('shows the cached first page at once without grouping, then the fresh page grouped', async () => {
    // the store caches page 1 newest first, comments parsed
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '旧二'), comment: { text: '旧二' } }, { ...stored(4, '旧一'), comment: { text: '旧一' } }] })))
    let answer!: (reply: ResultEnvelope) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await open(CHAT, { chartData: chartData() }, false)
    expect(texts()).toEqual(['旧二', '旧一'])
    expect(core.chartList.value.every((r) => r.shouldShowAvatar === undefined)).toBe(true)

    answer(serverPage([stored(4, '旧一'), stored(5, '旧二'), stored(6, '新')], { is_owner: 1 }))
    await flushPromises()
    expect(texts()).toEqual(['新', '旧二', '旧一'])
    expect(core.chartList.value.map((r) => r.shouldShowAvatar)).toEqual([false, false, true])
    expect(core.isOwner.value).toBe(true)
    expect(api.apiListConversationMessages).toHaveBeenCalledWith({ conversation_id: CONVERSATION, page: 1, pagesize: 40 })
  })

  it('a failed fresh page keeps the cached rows', async () => {
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '旧'), comment: { text: '旧' } }] })))
    api.apiListConversationMessages.mockRejectedValueOnce({ error: 1, msg: '服务器繁忙' })
    await open()
    expect(texts()).toEqual(['旧'])
    expect(core.isLoading.value).toBe(false)
  })

  it('a broken launch record opens an empty page without failing', async () => {
    await open(CHAT, { chartData: '{oops' })
    expect(texts()).toEqual([])
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
  })

  it('sends a read receipt at every show; shown again, only after the first page came again', async () => {
    await open()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    hook('onHide')
    // a message arrived while hidden: no frame reached the page
    let answer!: (reply: ResultEnvelope) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    hook('onShow')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    answer(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '隐藏时到的')]))
    await flushPromises()
    expect(texts()).toEqual(['隐藏时到的', '二', '一'])
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)
    expect(api.apiUpdateMessageReadStatus).toHaveBeenLastCalledWith({ conversation_id: CONVERSATION })
  })

  it('catches up after the push channel came back, and a failed reload marks nothing read', async () => {
    await open()
    api.apiListConversationMessages.mockImplementationOnce(async () => serverPage([stored(1, '一'), stored(2, '二'), stored(3, '断线时到的')]))
    bus.emit('onPushRestored')
    await flushPromises()
    expect(texts()).toEqual(['断线时到的', '二', '一'])
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)

    api.apiListConversationMessages.mockRejectedValueOnce(new Error('offline'))
    bus.emit('onPushRestored')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)
  })
})

describe('older pages', () => {
  const fullPage = (from: number) => Array.from({ length: 40 }, (_, i) => stored(from + i, `m${from + i}`))

  it('append below the shown rows, leaving out rows already shown', async () => {
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(41)))
    await open()
    expect(core.hasMore.value).toBe(true)
    // the history moved on by two rows meanwhile: page 2 now repeats m41 and m42
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([...fullPage(4).slice(0, 37), stored(41, 'm41'), stored(42, 'm42')]))
    core.loadMore()
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenLastCalledWith({ conversation_id: CONVERSATION, page: 2, pagesize: 40 })
    expect(texts().filter((t) => t === 'm41')).toHaveLength(1)
    expect(texts()).toHaveLength(77)
    expect(texts().at(-1)).toBe('m4')
    expect(core.hasMore.value).toBe(false)
  })

  it('are grouped by themselves: of the rows shown only the oldest may change where the page joins it', async () => {
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(41)))
    await open()
    const shown = core.chartList.value
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(1)))
    core.loadMore()
    await flushPromises()
    const list = core.chartList.value
    expect(list.slice(0, 39).every((row, i) => row === shown[i])).toBe(true)
    // one sender a second apart: one run from the oldest to the newest row
    expect([list[39].bubbleStyle, list[40].bubbleStyle, list[79].bubbleStyle]).toEqual(['middle', 'middle', 'first'])
    expect(list.map((r) => r.shouldShowAvatar).filter(Boolean)).toHaveLength(1)
  })

  it('a failed older page keeps the list and lets paging try the same page again', async () => {
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage(fullPage(41)))
    await open()
    api.apiListConversationMessages.mockRejectedValueOnce({ error: 1, msg: '网络不好' })
    core.loadMore()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '网络不好' })
    expect({ isLoading: core.isLoading.value, page: core.page.value, hasMore: core.hasMore.value }).toEqual({ isLoading: false, page: 1, hasMore: true })
    expect(texts()).toHaveLength(40)
  })
})

describe('push frames', () => {
  it('the acknowledgement replaces the placeholder with the stored row', async () => {
    await open()
    type('你好')
    core.sendText()
    expect(core.chartList.value[0]).toMatchObject({ id: 'unsend', comment: { text: '你好' } })
    expect(core.sendChartVal.value).toBe('')
    const envelope = app.sendSocketMessage.mock.calls[0][0] as Record<string, unknown>
    expect(envelope).toMatchObject({ type: 'message', user_id: ME, conversation_id: CONVERSATION, message_type: 'text' })

    emit({ type: 'message_id', message: { ...stored(3, '你好'), user_id: ME, conversation_id: CONVERSATION } })
    await flushPromises()
    expect(texts()).toEqual(['你好', '二', '一'])
    expect(core.chartList.value[0].id).toBe(3)
  })

  it('a message already shown (same time, same sender) is not reloaded but still read and zeroed in the cached list', async () => {
    storage.set('messageList', JSON.stringify([{ id: CONVERSATION, unread_count: 3 }, { id: 99, unread_count: 1 }]))
    await open()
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
    await open()
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
    emit({ type: 'message', conversation_id: CONVERSATION, ...fields })
    await flushPromises()
    expect(texts()).toEqual(['三', '二', '一'])
  })

  it('only the latest of overlapping reloads lands', async () => {
    await open()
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

  /** A frame as the push server sends it: the stored row, with the id of the message before it. */
  const pushed = (row: Record<string, unknown>, previous: number) => ({
    type: 'message',
    conversation_id: CONVERSATION,
    from_user_id: row.user_id,
    message_time: row.send_time,
    message_id: row.id,
    message: { ...row, conversation_id: CONVERSATION },
    conversation: { last_title: 'x', last_message_id: row.id, previous_message_id: previous },
  })

  it('a message that follows on the newest row shown goes on top as it came, grouped, with no reload but a read receipt', async () => {
    storage.set('messageList', JSON.stringify([{ id: CONVERSATION, unread_count: 3 }]))
    await open()
    api.apiListConversationMessages.mockClear()
    api.apiUpdateMessageReadStatus.mockClear()
    const before = core.chartList.value
    emit(pushed(stored(3, '三'), 2))
    await flushPromises()
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    expect(texts()).toEqual(['三', '二', '一'])
    expect(core.chartList.value.map((r) => [r.bubbleStyle, r.shouldShowAvatar])).toEqual([['last', false], ['middle', false], ['first', true]])
    expect(core.chartList.value[2]).toBe(before[1])
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    expect(JSON.parse(storage.get('messageList')!)).toEqual([{ id: CONVERSATION, unread_count: 0 }])
  })

  it('a message that does not follow on the newest row shown reloads the newest page', async () => {
    await open()
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三'), stored(4, '四')]))
    emit(pushed(stored(4, '四'), 3))
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(2)
    expect(texts()).toEqual(['四', '三', '二', '一'])
  })

  it('a message that comes while the first page is on its way waits for it: the page reloads', async () => {
    let first!: (r: ResultEnvelope) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(2, '二'), comment: { text: '二' } }] })))
    await open()
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
    emit(pushed(stored(3, '三'), 2))
    first(serverPage([stored(1, '一'), stored(2, '二')]))
    await flushPromises()
    expect(texts()).toEqual(['三', '二', '一'])
  })

  it('the cached list counts no message unread while the page shows, and counts again once it is hidden', async () => {
    const { msgIM } = await import('@/utils/msgIM')
    msgIM.storeLocalMessageList([{ id: CONVERSATION, type: 1, title: '李四', unread_count: 0, last_message_id: 2 }])
    await open()
    const apply = (frame: ReturnType<typeof pushed>) => msgIM.updateFromFrame(CONVERSATION, frame as never)
    expect((await apply(pushed(stored(3, '三'), 2)))[0].unread_count).toBe(0)
    hook('onHide')
    expect((await apply(pushed(stored(4, '四'), 3)))[0].unread_count).toBe(1)
  })

  it('a withdrawal reloads without a read receipt', async () => {
    await open()
    api.apiListConversationMessages.mockClear()
    api.apiUpdateMessageReadStatus.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(1)
    expect(api.apiUpdateMessageReadStatus).not.toHaveBeenCalled()
  })

  it('a withdrawal that carries its row changes that row in place, with no reload', async () => {
    await open()
    api.apiListConversationMessages.mockClear()
    const row = core.chartList.value[0]
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION, message_id: row.id, message: { ...stored(Number(row.id), ''), conversation_id: CONVERSATION, withdraw_status: 1 } })
    await flushPromises()
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    expect(core.chartList.value[0]).toMatchObject({ id: row.id, withdraw_status: 1 })
  })

  it("messages of other conversations go to the root's one mute-state lookup, which a burst cannot multiply", async () => {
    await open()
    for (let i = 0; i < 3; i++) emit({ type: 'message', conversation_id: 99, from_user_id: OTHER, message_time: `t${i}` })
    await flushPromises()
    expect(app.getConversationSettings.mock.calls).toEqual([[99], [99], [99]])
    expect(api.apiGetConversationSettings).not.toHaveBeenCalled()
    expect(vibrate).not.toHaveBeenCalled()
  })

  it('frames are not handled while the page is hidden', async () => {
    await open()
    hook('onHide')
    api.apiListConversationMessages.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
  })
})

describe('sending', () => {
  it('a send the socket did not take says so, keeps the text and shows no bubble for it', async () => {
    app.sendSocketMessage.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'not open' }))
    await open()
    type('断线了')
    core.sendText()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败,请重试' })
    expect(core.sendChartVal.value).toBe('断线了')
    expect(texts()).toEqual(['二', '一'])
  })

  it('a text over the services\' limit is refused before sending, and kept', async () => {
    await open()
    type('长'.repeat(MESSAGE_TEXT_MAX_CHARS + 1))
    core.sendText()
    expect(app.sendSocketMessage).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith({ title: MESSAGE_TEXT_TOO_LONG })
    expect(core.sendChartVal.value).toHaveLength(MESSAGE_TEXT_MAX_CHARS + 1)
    expect(texts()).toEqual(['二', '一'])
  })

  const sendStates = () => core.chartList.value.filter((r) => r.id === 'unsend').map((r) => [r.comment.text, r.sendState])

  it('a send that goes unacknowledged is marked failed in place; a refusal marks its own send at once', async () => {
    vi.useFakeTimers()
    try {
      await open()
      type('无人应答')
      core.sendText()
      type('被拒')
      core.sendText()
      emit({ type: 'error', msg: '会话不存在', conversation_id: CONVERSATION, message_time: (app.sendSocketMessage.mock.calls[1][0] as { message_time: string }).message_time })
      // both went out in one second: the refusal names the time, the oldest waiting of that time is taken
      expect(sendStates()).toEqual([['被拒', 'sending'], ['无人应答', 'failed']])
      expect(toast).toHaveBeenCalledWith({ title: '会话不存在' })
      vi.advanceTimersByTime(ACK_TIMEOUT_MS)
      expect(sendStates()).toEqual([['被拒', 'failed'], ['无人应答', 'failed']])
      // a reload keeps them
      emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
      await vi.runAllTimersAsync()
      expect(texts()).toEqual(['被拒', '无人应答', '二', '一'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('a tap on a failed send offers to send it again, once, or to delete it', async () => {
    await open()
    type('再试')
    core.sendText()
    emit({ type: 'error', msg: '发送失败' })
    const failed = core.chartList.value[0]
    expect(failed.sendState).toBe('failed')
    const first = app.sendSocketMessage.mock.calls[0][0]

    sheet.mockResolvedValue({ tapIndex: 0 })
    await Promise.all([core.onFailedTap(failed), core.onFailedTap(failed)])
    expect(sheet).toHaveBeenCalledWith({ itemList: ['重新发送', '删除'] })
    expect(app.sendSocketMessage).toHaveBeenCalledTimes(2)
    expect(app.sendSocketMessage.mock.calls[1][0]).toBe(first)
    expect(sendStates()).toEqual([['再试', 'sending']])

    emit({ type: 'error', msg: '发送失败' })
    sheet.mockResolvedValue({ tapIndex: 1 })
    await core.onFailedTap(core.chartList.value[0])
    expect(texts()).toEqual(['二', '一'])
    expect(app.sendSocketMessage).toHaveBeenCalledTimes(2)
  })

  it('a blank input sends nothing', async () => {
    await open()
    type('  \n')
    core.sendText()
    expect(app.sendSocketMessage).not.toHaveBeenCalled()
    expect(texts()).toEqual(['二', '一'])
  })

  it('a send finishing after the page closed goes to the conversation it started in and changes nothing else', async () => {
    let pending!: SendOptions
    app.sendSocketMessage.mockImplementation((_frame, o) => (pending = o))
    await open()
    type('路上')
    core.sendText()
    hook('onUnload')
    pending.success?.()
    expect((app.sendSocketMessage.mock.calls[0][0] as { conversation_id: number }).conversation_id).toBe(CONVERSATION)
    expect(core.sendChartVal.value).toBe('路上')
    wrapper!.unmount()
    wrapper = null
  })

  it('a mention goes into the input and with the next message, and is gone after it', async () => {
    await open()
    core.addMention({ id: OTHER, name: '李四' })
    expect(core.sendChartVal.value).toBe('@李四 ')
    core.sendText()
    const content = JSON.parse((app.sendSocketMessage.mock.calls[0][0] as { message_content: string }).message_content)
    expect(content.at_users).toEqual([{ id: OTHER, name: '李四' }])
    expect(core.atUsers.value).toEqual([])
  })
})

describe('media sends of a run', () => {
  const picture = { type: 'image' as const, name: 'a.png', size: 5, url: 'files/d/a.png', duration: '' }
  const sent = (i = 0) => app.sendSocketMessage.mock.calls[i][0] as { conversation_id: number; message_type: string; message_content: string }

  it('carry no text, mention or quote, and leave the input, the mentions and the reply as they were', async () => {
    await open()
    core.addMention({ id: OTHER, name: '李四' })
    core.replyMsg.value = core.chartList.value[0]
    const target = core.sendTarget()!
    expect(await core.sendMessage({ messageType: 'image', attachments: [picture], target })).toBe(true)
    const content = JSON.parse(sent().message_content)
    expect(content).toMatchObject({ text: '', attachments: [picture], at_users: [], quote: {}, all_users: [ME, OTHER] })
    expect(sent().message_type).toBe('image')
    expect(core.sendChartVal.value).toBe('@李四 ')
    expect(core.atUsers.value).toHaveLength(1)
    expect(core.replyMsg.value).not.toBeNull()
    expect(core.chartList.value[0]).toMatchObject({ id: 'unsend', comment: { text: '', attachments: [picture] } })
  })

  it('go to the conversation the run started in after its page closed, with no list to show them in', async () => {
    await open()
    const target = core.sendTarget()!
    hook('onUnload')
    expect(core.sendTarget()).toBeNull()
    expect(await core.sendMessage({ messageType: 'image', attachments: [picture], target })).toBe(true)
    expect(sent().conversation_id).toBe(CONVERSATION)
    expect(core.chartList.value.filter((row) => row.id === 'unsend')).toEqual([])
    wrapper!.unmount()
    wrapper = null
  })

  it('resolve false when the socket did not take them', async () => {
    app.sendSocketMessage.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'closed' }))
    await open()
    expect(await core.sendMessage({ messageType: 'image', attachments: [picture], target: core.sendTarget()! })).toBe(false)
    expect(core.chartList.value.filter((row) => row.id === 'unsend')).toEqual([])
  })
})

describe('drafts', () => {
  const draft = () => storage.get(String(CONVERSATION))

  it('are kept on close and on every hide, restored at the first show, and never overwrite text typed since', async () => {
    await open()
    type('半句')
    hook('onUnload')
    wrapper!.unmount()
    expect(JSON.parse(draft()!)).toEqual({ converId: CONVERSATION, converContent: '半句' })

    await open()
    expect(core.sendChartVal.value).toBe('半句')
    type('半句，又写了些')
    hook('onHide')
    expect(JSON.parse(draft()!).converContent).toBe('半句，又写了些')
    hook('onShow')
    expect(core.sendChartVal.value).toBe('半句，又写了些')
    // an input emptied (or sent) before a covering page opened does not get the old draft back
    type('')
    hook('onHide')
    expect(draft()).toBeNull()
    hook('onShow')
    expect(core.sendChartVal.value).toBe('')
  })

  it('says so when a full storage cannot keep the draft even without its caches', async () => {
    await open()
    type('写了一半')
    vi.spyOn(storage, 'set').mockReturnValueOnce(false)
    hook('onHide')
    expect(toast).toHaveBeenCalledWith({ title: '存储空间不足,草稿未保存' })
  })

  it('an empty input on close removes the draft', async () => {
    storage.set(String(CONVERSATION), JSON.stringify({ converId: CONVERSATION, converContent: 'x' }))
    await open()
    type('')
    hook('onUnload')
    expect(draft()).toBeNull()
    wrapper!.unmount()
    wrapper = null
  })

  it('a pending mention keeps the draft out of the input', async () => {
    storage.set(String(CONVERSATION), JSON.stringify({ converId: CONVERSATION, converContent: '草稿' }))
    await open(CHAT, { chartData: chartData() }, false)
    core.addMention({ id: OTHER, name: '李四' })
    hook('onShow')
    expect(core.sendChartVal.value).toBe('@李四 ')
  })
})

describe('conversation settings callbacks', () => {
  it('rename, recount and clear the page', async () => {
    await open(CHAT, { chartData: chartData(3) })
    core.updateConversationName('新名字')
    core.updateConverstationNumber(5)
    core.clearChatRecord()
    expect([core.charterTitle.value, core.participant.value, texts()]).toEqual(['新名字', 5, []])
    expect(core.chartData.value?.title).toBe('李四')
  })
})

// The other conversation pages state their differences as options; each case is one of them.
describe('options of the other conversation pages', () => {
  it('a read-only page asks the server for its first page, keeps only rows with a comment, and reads once at load', async () => {
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '缓存'), comment: { text: '缓存' } }] })))
    const rows = Array.from({ length: 20 }, (_, i) => stored(i + 1, `n${i + 1}`))
    api.apiListConversationMessages.mockResolvedValueOnce(serverPage([...rows.slice(0, 19), { ...rows[19], comment: '' }]))
    await open(NOTICES)
    expect(api.apiListConversationMessages).toHaveBeenCalledWith({ conversation_id: CONVERSATION, page: 1, pagesize: 20 })
    expect(texts()).toHaveLength(19)
    expect(texts()).not.toContain('缓存')
    // the page held 20 rows: the empty one does not end the paging
    expect(core.hasMore.value).toBe(true)
    expect(storage.get(`chat_history_${CONVERSATION}`)).toContain('缓存')
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    hook('onHide')
    hook('onShow')
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
  })

  it('a read-only page fetches no profile, listens to no frame, sends nothing and keeps no draft', async () => {
    const on = vi.spyOn(bus, 'on')
    await open(NOTICES)
    expect(api.apiGetMyInfo).not.toHaveBeenCalled()
    expect(on).not.toHaveBeenCalledWith('onNewChartMsg', expect.anything())
    api.apiListConversationMessages.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    type('x')
    core.sendText()
    hook('onHide')
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    expect(app.sendSocketMessage).not.toHaveBeenCalled()
    expect(storage.get(String(CONVERSATION))).toBeNull()
  })

  it('a page of "robot_message" frames reloads for those alone, reads only on them and leaves the cached list', async () => {
    storage.set('messageList', JSON.stringify([{ id: CONVERSATION, unread_count: 3 }]))
    await open(ROBOT)
    expect(api.apiUpdateMessageReadStatus).not.toHaveBeenCalled()
    api.apiListConversationMessages.mockClear()
    emit({ type: 'message', conversation_id: CONVERSATION, from_user_id: OTHER, message_time: 'x1' })
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    emit({ type: 'robot_message', conversation_id: CONVERSATION, from_user_id: OTHER, message_time: 'x1' })
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(1)
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(1)
    expect(JSON.parse(storage.get('messageList')!)).toEqual([{ id: CONVERSATION, unread_count: 3 }])
    expect(core.chartList.value.every((r) => r.bubbleStyle === undefined)).toBe(true)
  })

  it('a page of "robot_message" frames sends them, and its acknowledgements answer its placeholders oldest first', async () => {
    await open(ROBOT)
    app.sendSocketMessage.mockImplementation(() => undefined)
    type('一问')
    core.sendText()
    core.sendText()
    const envelope = app.sendSocketMessage.mock.calls[0][0] as { type: string; message_content: string }
    expect(envelope.type).toBe('robot_message')
    expect(JSON.parse(envelope.message_content).detailInfo).toEqual({ type: 1, title: '李四', participant_count: 2, id: CONVERSATION, conversation_image: '' })
    emit({ type: 'message_id', message: { ...stored(3, '一问'), user_id: ME, conversation_id: CONVERSATION } })
    await flushPromises()
    expect(core.chartList.value.map((r) => r.id)).toEqual(['unsend', 3, 2, 1])
    expect(core.chartList.value[0].bubbleStyle).toBeUndefined()
  })
})
