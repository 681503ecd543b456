import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const standIns = await vi.hoisted(async () => (await import('./useConversation.standIns')).conversationStandIns())
vi.mock('@/utils/index', () => standIns.api)
vi.mock('@/utils/chatFrames', () => ({ vibrateUnlessMuted: standIns.vibrationGate }))
vi.mock('@/utils/pushChannel', (original) => standIns.channel.module(original))
vi.mock('@/kit/dialogs', () => ({ showToast: standIns.toast, showActionSheet: standIns.sheet }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: standIns.vibrate }))

import { chartData, CHAT, closeLeftPage, CONVERSATION, core, emit, hook, ME, ok, open, OTHER, resetFixtures, serverPage, stored, texts, type, unmountPage } from './useConversation.fixtures'
import { NOTICES } from './noticePages'
import { REPORT as ROBOT } from './report'
import { storage } from '@/kit/storage'
import { pushFrames } from '@/utils/pushChannel'

const { api, toast } = standIns
const { socket } = standIns.channel

beforeEach(() => resetFixtures(standIns))
afterEach(closeLeftPage)

describe('drafts', () => {
  const draft = () => storage.get(String(CONVERSATION))

  it('are kept on close and on every hide, restored at the first show, and never overwrite text typed since', async () => {
    await open()
    type('半句')
    hook('onUnload')
    unmountPage()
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
    unmountPage()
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
    api.answerOnce('apiListConversationMessages', serverPage([...rows.slice(0, 19), { ...rows[19], comment: '' }]))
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
    const on = vi.spyOn(pushFrames, 'on')
    await open(NOTICES)
    expect(api.apiGetMyInfo).not.toHaveBeenCalled()
    expect(on).not.toHaveBeenCalled()
    api.apiListConversationMessages.mockClear()
    emit({ type: 'withdraw_message', conversation_id: CONVERSATION })
    type('x')
    core.sendText()
    hook('onHide')
    expect(api.apiListConversationMessages).not.toHaveBeenCalled()
    expect(socket.send).not.toHaveBeenCalled()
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

  it('a page of "robot_message" frames sends them, and each acknowledgement answers its own placeholder', async () => {
    await open(ROBOT)
    socket.send.mockImplementation(() => undefined)
    type('一问')
    core.sendText()
    core.sendText()
    const envelope = socket.send.mock.calls[0][0] as { type: string; message_content: string; client_id: string }
    expect(envelope.type).toBe('robot_message')
    expect(JSON.parse(envelope.message_content).detailInfo).toEqual({ type: 1, title: '李四', participant_count: 2, id: CONVERSATION, conversation_image: '' })
    const { client_id } = envelope
    emit({ type: 'message_id', message: { ...stored(3, '一问'), user_id: ME, conversation_id: CONVERSATION, client_id } })
    await flushPromises()
    expect(core.chartList.value.map((r) => r.id)).toEqual(['unsend', 3, 2, 1])
    expect(core.chartList.value[0].bubbleStyle).toBeUndefined()
  })
})
