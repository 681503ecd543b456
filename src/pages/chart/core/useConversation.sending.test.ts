import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SendOptions } from '@/utils/pushChannel.standIn'

const standIns = await vi.hoisted(async () => (await import('./useConversation.standIns')).conversationStandIns())
vi.mock('@/utils/index', () => standIns.api)
vi.mock('@/utils/chatFrames', () => ({ vibrateUnlessMuted: standIns.vibrationGate }))
vi.mock('@/utils/pushChannel', (original) => standIns.channel.module(original))
vi.mock('@/kit/dialogs', () => ({ showToast: standIns.toast, showActionSheet: standIns.sheet }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: standIns.vibrate }))

import { closeLeftPage, CONVERSATION, core, emit, hook, ME, open, OTHER, resetFixtures, serverPage, stored, texts, type, unmountPage, type HistoryReply } from './useConversation.fixtures'
import { ACK_TIMEOUT_MS } from './outbox'
import { MESSAGE_TEXT_MAX_CHARS, MESSAGE_TEXT_TOO_LONG } from '@wire/messages'

const { toast, sheet } = standIns
const { socket } = standIns.channel

beforeEach(() => resetFixtures(standIns))
afterEach(closeLeftPage)

describe('sending', () => {
  it('a send the socket did not take says so, keeps the text and shows no bubble for it', async () => {
    socket.send.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'not open' }))
    await open()
    type('断线了')
    core.sendText()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败,请重试' })
    expect(core.sendChartVal.value).toBe('断线了')
    expect(texts()).toEqual(['二', '一'])
  })

  it('a text over the services\' limit is refused before sending, and kept', async () => {
    await open()
    type('长'.repeat(MESSAGE_TEXT_MAX_CHARS + 1))
    core.sendText()
    expect(socket.send).not.toHaveBeenCalled()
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
      emit({ type: 'error', msg: '会话不存在', conversation_id: CONVERSATION, message_time: (socket.send.mock.calls[1][0] as { message_time: string }).message_time })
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
    const first = socket.send.mock.calls[0][0]

    sheet.mockResolvedValue({ tapIndex: 0 })
    await Promise.all([core.onFailedTap(failed), core.onFailedTap(failed)])
    expect(sheet).toHaveBeenCalledWith({ itemList: ['重新发送', '删除'] })
    expect(socket.send).toHaveBeenCalledTimes(2)
    expect(socket.send.mock.calls[1][0]).toBe(first)
    expect(sendStates()).toEqual([['再试', 'sending']])

    emit({ type: 'error', msg: '发送失败' })
    sheet.mockResolvedValue({ tapIndex: 1 })
    await core.onFailedTap(core.chartList.value[0])
    expect(texts()).toEqual(['二', '一'])
    expect(socket.send).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['acknowledgement', 'message_id'],
    ['announcement (the socket was reopened meanwhile)', 'message'],
  ])('a late %s replaces the bubble given up on; "重新发送" sends the same client id, and its answer adds nothing', async (_case, frameType) => {
    vi.useFakeTimers()
    try {
      await open()
      type('迟到')
      core.sendText()
      await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
      expect(sendStates()).toEqual([['迟到', 'failed']])
      const first = socket.send.mock.calls[0][0] as { client_id: string }
      const row = { id: 3, user_id: ME, user_name: '张三', send_time: '2024-03-05 10:00:08', comment: '{"text":"迟到"}', conversation_id: CONVERSATION, client_id: first.client_id }
      const frame = frameType === 'message_id'
        ? { type: 'message_id', message: row }
        : { type: 'message', conversation_id: CONVERSATION, from_user_id: ME, message_time: row.send_time, message_id: 3, message: row, conversation: { previous_message_id: 2 } }
      emit(frame)
      await vi.runAllTimersAsync()
      expect(core.chartList.value.map((r) => r.id)).toEqual([3, 2, 1])

      // Failed again before its answer came: the resend carries the same id, and the answer only finds the row shown.
      type('又迟到')
      core.sendText()
      await vi.advanceTimersByTimeAsync(ACK_TIMEOUT_MS)
      sheet.mockResolvedValue({ tapIndex: 0 })
      await core.onFailedTap(core.chartList.value[0])
      const [again, resent] = [socket.send.mock.calls[1][0], socket.send.mock.calls[2][0]] as { client_id: string }[]
      expect(resent).toBe(again)
      expect(again.client_id).not.toBe(first.client_id)
      const stored = { ...row, id: 4, comment: '{"text":"又迟到"}', client_id: again.client_id }
      emit({ type: 'message_id', message: stored })
      emit({ type: 'message_id', message: stored })
      await vi.runAllTimersAsync()
      expect(core.chartList.value.map((r) => r.id)).toEqual([4, 3, 2, 1])
    } finally {
      vi.useRealTimers()
    }
  })

  it('an acknowledgement that lands while the first page is on its way stays: that page was read before it was stored', async () => {
    const { api } = standIns
    const pages: ((reply: HistoryReply) => void)[] = []
    api.apiListConversationMessages.mockImplementation(() => new Promise((resolve) => pages.push(resolve)))
    await open()
    type('慢网也到')
    core.sendText()
    const { client_id } = socket.send.mock.calls[0][0] as { client_id: string }
    emit({ type: 'message_id', message: { ...stored(3, '慢网也到'), user_id: ME, conversation_id: CONVERSATION, client_id } })
    await flushPromises()
    pages[0](serverPage([stored(1, '一'), stored(2, '二')]))
    await flushPromises()
    expect(texts()).toEqual(['慢网也到'])
    // the page asked again holds it
    pages[1](serverPage([stored(1, '一'), stored(2, '二'), { ...stored(3, '慢网也到'), user_id: ME, client_id }]))
    await flushPromises()
    expect(texts()).toEqual(['慢网也到', '二', '一'])
  })

  it('a blank input sends nothing', async () => {
    await open()
    type('  \n')
    core.sendText()
    expect(socket.send).not.toHaveBeenCalled()
    expect(texts()).toEqual(['二', '一'])
  })

  it('a send finishing after the page closed goes to the conversation it started in and changes nothing else', async () => {
    let pending!: SendOptions
    socket.send.mockImplementation((_frame, o) => (pending = o))
    await open()
    type('路上')
    core.sendText()
    hook('onUnload')
    pending.success?.()
    expect((socket.send.mock.calls[0][0] as { conversation_id: number }).conversation_id).toBe(CONVERSATION)
    expect(core.sendChartVal.value).toBe('路上')
    unmountPage()
  })

  it('a mention goes into the input and with the next message, and is gone after it', async () => {
    await open()
    core.addMention({ id: OTHER, name: '李四' })
    expect(core.sendChartVal.value).toBe('@李四 ')
    core.sendText()
    await flushPromises()
    const content = JSON.parse((socket.send.mock.calls[0][0] as { message_content: string }).message_content)
    expect(content.at_users).toEqual([{ id: OTHER, name: '李四' }])
    expect(core.atUsers.value).toEqual([])
  })
})

describe('media sends of a run', () => {
  const picture = { type: 'image' as const, name: 'a.png', size: 5, url: 'files/d/a.png', duration: '' }
  const sent = (i = 0) => socket.send.mock.calls[i][0] as { conversation_id: number; message_type: string; message_content: string }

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
    unmountPage()
  })

  it('resolve false when the socket did not take them', async () => {
    socket.send.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'closed' }))
    await open()
    expect(await core.sendMessage({ messageType: 'image', attachments: [picture], target: core.sendTarget()! })).toBe(false)
    expect(core.chartList.value.filter((row) => row.id === 'unsend')).toEqual([])
  })
})
