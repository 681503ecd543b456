import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

const standIns = await vi.hoisted(async () => (await import('./useConversation.standIns')).conversationStandIns())
vi.mock('@/utils/index', () => standIns.api)
vi.mock('@/utils/chatFrames', () => ({ vibrateUnlessMuted: standIns.vibrationGate }))
vi.mock('@/utils/pushChannel', (original) => standIns.channel.module(original))
vi.mock('@/kit/dialogs', () => ({ showToast: standIns.toast, showActionSheet: standIns.sheet }))
vi.mock('@/kit/system', async (original) => ({ ...(await original<typeof import('@/kit/system')>()), vibrateShort: standIns.vibrate }))

import { chartData, CHAT, closeLeftPage, CONVERSATION, core, hook, ok, open, resetFixtures, serverPage, stored, texts, type HistoryReply } from './useConversation.fixtures'
import { storage } from '@/kit/storage'
import { pushFrames } from '@/utils/pushChannel'

const { api, toast } = standIns

beforeEach(() => resetFixtures(standIns))
afterEach(closeLeftPage)

describe('opening', () => {
  it('shows the cached first page at once without grouping, then the fresh page grouped', async () => {
    // the store caches page 1 newest first, comments parsed
    storage.set(`chat_history_${CONVERSATION}`, JSON.stringify(ok({ data: [{ ...stored(5, '旧二'), comment: { text: '旧二' } }, { ...stored(4, '旧一'), comment: { text: '旧一' } }] })))
    let answer!: (reply: HistoryReply) => void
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
    api.failOnce('apiListConversationMessages', { error: 1, msg: '服务器繁忙' })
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
    let answer!: (reply: HistoryReply) => void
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
    pushFrames.emit('restored')
    await flushPromises()
    expect(texts()).toEqual(['断线时到的', '二', '一'])
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)

    api.failOnce('apiListConversationMessages', { errMsg: 'request:fail offline' })
    pushFrames.emit('restored')
    await flushPromises()
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledTimes(2)
  })
})

describe('older pages', () => {
  const fullPage = (from: number) => Array.from({ length: 40 }, (_, i) => stored(from + i, `m${from + i}`))

  it('append below the shown rows, leaving out rows already shown', async () => {
    api.answerOnce('apiListConversationMessages', serverPage(fullPage(41)))
    await open()
    expect(core.hasMore.value).toBe(true)
    // the history moved on by two rows meanwhile: page 2 now repeats m41 and m42
    api.answerOnce('apiListConversationMessages', serverPage([...fullPage(4).slice(0, 37), stored(41, 'm41'), stored(42, 'm42')]))
    core.loadMore()
    await flushPromises()
    expect(api.apiListConversationMessages).toHaveBeenLastCalledWith({ conversation_id: CONVERSATION, page: 2, pagesize: 40 })
    expect(texts().filter((t) => t === 'm41')).toHaveLength(1)
    expect(texts()).toHaveLength(77)
    expect(texts().at(-1)).toBe('m4')
    expect(core.hasMore.value).toBe(false)
  })

  it('are grouped by themselves: of the rows shown only the oldest may change where the page joins it', async () => {
    api.answerOnce('apiListConversationMessages', serverPage(fullPage(41)))
    await open()
    const shown = core.chartList.value
    api.answerOnce('apiListConversationMessages', serverPage(fullPage(1)))
    core.loadMore()
    await flushPromises()
    const list = core.chartList.value
    expect(list.slice(0, 39).every((row, i) => row === shown[i])).toBe(true)
    // one sender a second apart: one run from the oldest to the newest row
    expect([list[39].bubbleStyle, list[40].bubbleStyle, list[79].bubbleStyle]).toEqual(['middle', 'middle', 'first'])
    expect(list.map((r) => r.shouldShowAvatar).filter(Boolean)).toHaveLength(1)
  })

  it('a failed older page keeps the list and lets paging try the same page again', async () => {
    api.answerOnce('apiListConversationMessages', serverPage(fullPage(41)))
    await open()
    api.failOnce('apiListConversationMessages', { error: 1, msg: '网络不好' })
    core.loadMore()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '网络不好' })
    expect({ isLoading: core.isLoading.value, page: core.page.value, hasMore: core.hasMore.value }).toEqual({ isLoading: false, page: 1, hasMore: true })
    expect(texts()).toHaveLength(40)
  })
})
