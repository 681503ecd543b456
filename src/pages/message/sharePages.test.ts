import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope } from '@/utils/types'
import type { AnswerOf } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const channel = await vi.hoisted(async () => (await import('@/utils/pushChannel.standIn')).pushChannelStandIn())
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
/**
 * The pause ends at once by default, so going back needs no real waiting; the double tap tests
 * hold it open instead.
 */
const timers = vi.hoisted(() => ({ pause: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/pushChannel', (original) => channel.module(original))
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/timers', () => timers)

/**
 * Both pages load after the fakes are registered, so their own imports resolve to them.
 */
const { default: ChoiceMsg } = await import('./choiceMsg.vue')
const { default: ForwardMsg } = await import('./forwardMsg.vue')
const { storage } = await import('@/kit/storage')

/**
 * User 7 is the member set up in storage and sits in each row. The first row has type 2, the kind
 * the pages leave out of their lists.
 */
const rows = [
  { id: 1, type: 2, title: '系统通知', participants: [{ id: 7 }] },
  { id: 2, type: 1, title: '李四', participants: [{ id: 7 }, { id: 8 }], mbti: 'INTJ', positions: [] },
  { id: 3, type: 3, title: '周会', participant_count: 3, participants: [{ id: 7 }, { id: 8 }, { id: 9 }] },
  { id: 4, type: 3, title: '项目组', participant_count: 2, participants: [{ id: 7 }, { id: 9 }] },
]
const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, data })

let wrapper: VueWrapper | null = null
/**
 * Runs the two page hooks by hand, load before show, because mounting alone does not trigger them
 * here. The wrapper is also kept outside so that afterEach can unmount it even when a test fails
 * midway.
 */
async function openPage(page: Component, query: Record<string, string>): Promise<VueWrapper> {
  wrapper = mount(page, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.target__title').map((t) => t.text())
const target = (w: VueWrapper, title: string) => w.findAll('.target').find((t) => t.find('.target__title').text() === title)!
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * Conversation ids in the order the frames were handed to the socket, including frames whose send
 * then failed.
 */
const sentTo = () => channel.socket.send.mock.calls.map(([frame]) => (frame as { conversation_id: number }).conversation_id)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: 7, name: '张三', profile_picture: 'me.png' }))
  // Clearing the mocks leaves implementations and plain fields alone, so the connection flag, the
  // list reply and the succeeding send are set again; some tests replace them.
  channel.socket.connected = true
  api.answer('apiListConversations', ok({ data: rows }))
  channel.socket.send.mockImplementation((_frame, o) => o.success?.())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the list of both pages', () => {
  it('shows the cache at once, never the assistant conversations, and caches only the unfiltered list', async () => {
    storage.set('forward_msg', JSON.stringify([rows[2]]))
    let answer: (reply: AnswerOf<'apiListConversations'>) => void = () => undefined
    // The promise runs its callback at once, so `answer` already holds the resolver when the page
    // opens, and the list request stays pending until the test calls it.
    api.apiListConversations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = await openPage(ForwardMsg, { forwardObj: '{}' })
    // The request is still unanswered, so this single title can only come from the cache.
    expect(titles(w)).toEqual(['周会'])
    answer(ok({ data: rows }))
    await flushPromises()
    expect(titles(w)).toEqual(['李四', '周会', '项目组'])
    expect(w.find('.target__mbti').text()).toBe('INTJ')
    expect(target(w, '周会').find('.target__count').text()).toBe('(3)')
    // Four rows are cached though three are shown: the type 2 row is left out on display, not on
    // storing.
    expect(JSON.parse(storage.get('forward_msg')!)).toHaveLength(4)

    api.answerOnce('apiListConversations', ok({ data: [rows[3]] }))
    await w.find('input').setValue('项目')
    await flushPromises()
    expect(api.apiListConversations).toHaveBeenLastCalledWith({ type: '', conversation_title: '项目' })
    expect(titles(w)).toEqual(['项目组'])
    // a search does not stand in for the whole list
    expect(JSON.parse(storage.get('forward_msg')!)).toHaveLength(4)
    // Each page caches under its own key, so using the forwarding page leaves the other one's
    // cache empty.
    expect(storage.get('choice_msg')).toBeNull()
  })

  it('shows the picture for no conversation on a first use without cache', async () => {
    // A promise that never settles keeps the page in its state before the first reply.
    api.apiListConversations.mockReturnValueOnce(new Promise(() => undefined))
    const w = await openPage(ChoiceMsg, { shareObj: '{}' })
    expect(w.find('.picker__empty').attributes('src')).toBe('/static/message/msg_not_data.png')
  })
})

describe('sharing a card', () => {
  const card = { taskId: 4, taskName: '周报', taskFzr: [], taskStarEndTime: '' }

  it('sends one envelope per chosen conversation in the order chosen, and goes back once', async () => {
    const w = await openPage(ChoiceMsg, { shareObj: JSON.stringify(card) })
    // Confirming with nothing chosen must send nothing.
    await w.find('.picker__button--confirm').trigger('click')
    expect(channel.socket.send).not.toHaveBeenCalled()
    await target(w, '项目组').trigger('click')
    await target(w, '李四').trigger('click')
    await w.find('.picker__button--confirm').trigger('click')
    await flushPromises()
    // The tap order 4, 2 decides, not the list order, which would give 2, 4.
    expect(sentTo()).toEqual([4, 2])
    const content = JSON.parse((channel.socket.send.mock.calls[0][0] as { message_content: string }).message_content)
    expect(content.attachments).toEqual([{ type: 'taskShare', taskObj: card }])
    // The first frame went to conversation 4, whose participants are 7 and 9.
    expect(content.all_users).toEqual([7, 9])
    expect(toasts()).toEqual(['转发成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('says how many failed, stays, and keeps those chosen for another try', async () => {
    // Only conversation 3 fails; 2 and 4 succeed, so the toast counts 1.
    channel.socket.send.mockImplementation((frame, o) => ((frame as { conversation_id: number }).conversation_id === 3 ? o.fail?.({ errMsg: 'x' }) : o.success?.()))
    const w = await openPage(ChoiceMsg, { shareObj: JSON.stringify(card) })
    for (const title of ['李四', '周会', '项目组']) await target(w, title).trigger('click')
    await w.find('.picker__button--confirm').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['1个会话发送失败,请重试'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Rows that were delivered lose their tick, leaving just the failed one chosen, so another try
    // does not repeat the others.
    expect(w.findAll('[aria-checked="true"]').map((row) => row.find('.target__title').text())).toEqual(['周会'])
  })
})

describe('a double tap', () => {
  const row = { id: 50, user_id: 8, comment: { text: '转给你', attachments: [] } }
  /** The toast's pause before the page goes back, ended when the test says. */
  function holdPause(): () => void {
    let end = () => undefined as void
    // Holds just the next pause; later ones resolve at once again.
    timers.pause.mockReturnValueOnce(new Promise<void>((resolve) => (end = resolve)))
    return () => end()
  }

  it('on a row forwards once, also when the second tap lands after the frame went and before the page has gone', async () => {
    let take = () => undefined as void
    // Keeps back the success of the first frame until `take` is called. A second frame would use
    // the default send and show up in `sentTo`.
    channel.socket.send.mockImplementationOnce((_frame, o) => (take = () => o.success?.()))
    const endPause = holdPause()
    const w = await openPage(ForwardMsg, { forwardObj: encodeURIComponent(JSON.stringify(row)) })
    await target(w, '周会').trigger('click')
    // Second tap while the first frame is still unanswered.
    await target(w, '周会').trigger('click')
    take()
    await flushPromises()
    // The frame has succeeded but the pause is held, so the page is still there; a tap on another
    // row must be ignored too.
    await target(w, '李四').trigger('click')
    endPause()
    await flushPromises()
    expect(sentTo()).toEqual([3])
    expect(toasts()).toEqual(['转发成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('on "确定" shares one card to each conversation and goes back one page', async () => {
    const endPause = holdPause()
    const w = await openPage(ChoiceMsg, { shareObj: JSON.stringify({ taskId: 4, taskName: '周报' }) })
    await target(w, '李四').trigger('click')
    await target(w, '周会').trigger('click')
    const confirm = w.find('.picker__button--confirm')
    await confirm.trigger('click')
    await confirm.trigger('click')
    await flushPromises()
    // Third tap after both sends succeeded, while the pause still keeps the page open.
    await confirm.trigger('click')
    endPause()
    await flushPromises()
    // Three taps on confirm still give one frame per conversation, 2 then 3.
    expect(sentTo()).toEqual([2, 3])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('forwarding', () => {
  const row = { id: 50, user_id: 8, comment: { text: '', attachments: [{ type: 'image', url: 'chat/p.png' }] } }

  it('sends the row at the tap and goes back; a channel down asks the root to reopen and says the send failed', async () => {
    // This page takes its row URI-encoded, whereas the card page's tests pass plain JSON.
    const w = await openPage(ForwardMsg, { forwardObj: encodeURIComponent(JSON.stringify(row)) })
    await target(w, '周会').trigger('click')
    await flushPromises()
    const frame = channel.socket.send.mock.calls[0][0] as { message_type: string; message_content: string; conversation_id: number }
    // With an empty text and one image attachment, the frame's type follows the attachment.
    expect([frame.conversation_id, frame.message_type]).toEqual([3, 'image'])
    expect(JSON.parse(frame.message_content)).toMatchObject({ text: '', attachments: row.comment.attachments, quote: {}, at_users: [] })
    expect(toasts()).toEqual(['转发成功'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)

    // The same mounted page goes on with the channel down. Calls are not cleared in between, so
    // the toasts add up and the single step back is still the one from the first send.
    channel.socket.connected = false
    channel.socket.send.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'sendSocketMessage:fail socket not open' }))
    await target(w, '李四').trigger('click')
    await flushPromises()
    expect(channel.openChannel).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['转发成功', '发送失败,请重试'])
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
