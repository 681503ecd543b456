import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const standIns = await vi.hoisted(async () => (await import('./useConversation.standIns')).conversationStandIns())
vi.mock('@/utils/index', () => standIns.api)
vi.mock('@/utils/chatFrames', () => ({ vibrateUnlessMuted: standIns.vibrationGate }))
vi.mock('@/utils/pushChannel', (original) => standIns.channel.module(original))
vi.mock('@/kit/dialogs', () => ({ showToast: standIns.toast, showActionSheet: standIns.sheet }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: standIns.vibrate }))

import { closeLeftPage, CONVERSATION, core, emit, hook, ME, ok, open, OTHER, resetFixtures, serverPage, stored, texts, type, type HistoryReply } from './useConversation.fixtures'
import { storage } from '@/kit/storage'

const { api, vibrate, vibrationGate } = standIns
const { socket } = standIns.channel

beforeEach(() => resetFixtures(standIns))
afterEach(closeLeftPage)

describe('push frames', () => {
  it('the acknowledgement replaces the placeholder with the stored row', async () => {
    await open()
    type('你好')
    core.sendText()
    await flushPromises()
    expect(core.chartList.value[0]).toMatchObject({ id: 'unsend', comment: { text: '你好' } })
    expect(core.sendChartVal.value).toBe('')
    const envelope = socket.send.mock.calls[0][0]
    expect(envelope).toMatchObject({ type: 'message', user_id: ME, conversation_id: CONVERSATION, message_type: 'text' })

    emit({ type: 'message_id', message: { ...stored(3, '你好'), user_id: ME, conversation_id: CONVERSATION, client_id: envelope.client_id } })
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
    api.answerOnce('apiListConversationMessages', serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
    emit({ type: 'message', conversation_id: CONVERSATION, ...fields })
    await flushPromises()
    expect(texts()).toEqual(['三', '二', '一'])
  })

  it('only the latest of overlapping reloads lands', async () => {
    await open()
    let first!: (r: HistoryReply) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    api.answerOnce('apiListConversationMessages', serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三'), stored(4, '四')]))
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
    api.answerOnce('apiListConversationMessages', serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三'), stored(4, '四')]))
    emit(pushed(stored(4, '四'), 3))
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(2)
    expect(texts()).toEqual(['四', '三', '二', '一'])
  })

  it('a message that comes while the first page is on its way waits for it: the page reloads', async () => {
    let first!: (r: HistoryReply) => void
    api.apiListConversationMessages.mockReturnValueOnce(new Promise((resolve) => (first = resolve)))
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(2, '二'), comment: { text: '二' } }] })))
    await open()
    api.answerOnce('apiListConversationMessages', serverPage([stored(1, '一'), stored(2, '二'), stored(3, '三')]))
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

  it("messages of other conversations go to the app's one mute-state lookup, which a burst cannot multiply", async () => {
    await open()
    for (let i = 0; i < 3; i++) emit({ type: 'message', conversation_id: 99, from_user_id: OTHER, message_time: `t${i}` })
    await flushPromises()
    expect(vibrationGate.mock.calls).toEqual([[99], [99], [99]])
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
