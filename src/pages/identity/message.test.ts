// @vitest-environment jsdom
// Answers are drawn through the sanitizer, which needs a real DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { EventStreamOptions } from '@/kit/eventStream'

const ai = vi.hoisted(() => ({
  getLibraryMessages: vi.fn(),
  getAiQuestions: vi.fn(),
  sendLibraryMessage: vi.fn(),
  saveAiMessage: vi.fn(),
  saveToAiMessage: vi.fn(),
}))
/**
 * Keeps the callbacks of each opened stream, so a test plays the server by calling them, and a
 * `stop` spy to see whether the page ended it.
 */
const streams = vi.hoisted(() => [] as { events: Omit<EventStreamOptions, 'url' | 'data' | 'header'>; stop: ReturnType<typeof vi.fn> }[])
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/aiApi', () => ({
  aiApi: ai,
  topicAnswerStream: vi.fn((_data: unknown, events: (typeof streams)[number]['events']) => {
    const stop = vi.fn()
    streams.push({ events, stop })
    return { stop }
  }),
}))
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/utils/myProfile', () => ({ loadMyProfile: vi.fn(async () => ({ profile_picture: '' })) }))

const { default: TopicChat } = await import('./message.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')

const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data })
/**
 * One streamed piece as the page receives it: JSON text in `data`, with the content under the
 * first choice's delta.
 */
const chunk = (content: unknown) => ({ data: JSON.stringify({ choices: [{ delta: { content } }] }) })
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

let wrapper: VueWrapper | null = null

async function open(): Promise<VueWrapper> {
  wrapper = mount(TopicChat, { attachTo: document.body })
  // onLoad brings the library id, 7, which the calls below must carry; onShow follows it, and the
  // flush lets the stubbed replies arrive.
  runPageHook(wrapper.vm, 'onLoad', { l_id: '7', name: '小李' })
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/** Types a topic, sends it with the dialog's 500 and lets the stream open. */
async function ask(w: VueWrapper, topic: string) {
  await w.find('input[placeholder="请输入内容"]').setValue(topic)
  await w.findAll('button').find((b) => b.text() === '发送')!.trigger('click')
  await w.findAll('[role="dialog"] button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
  // Picked only after the flush: the stream is pushed once the page opens it, and before that
  // `at(-1)` could be undefined.
  const stream = streams.at(-1)!
  stream.events.onOpen?.()
  return stream
}

const answerTexts = (w: VueWrapper) => w.findAll('[data-testid="answer-row"] .rich-text').map((r) => r.text())

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place because the mocked topicAnswerStream pushes into this same array.
  streams.length = 0
  storage.clear()
  // Must come after the clear, which would wipe the token too.
  storage.set('token', 't')
  ai.getLibraryMessages.mockReturnValue(reply({ error: 0, data: { list: [] } }))
  ai.getAiQuestions.mockReturnValue(reply({ error: 0, data: { generated_questions: ['甲'] } }))
  // The 31 given here has to come back as `message_id` when the finished answer is saved.
  ai.sendLibraryMessage.mockReturnValue(reply({ error: 0, data: { message_id: 31 } }))
  ai.saveAiMessage.mockReturnValue(reply({ error: 0 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Clears what is left in the shared document, since the pages are attached to the body and a
  // leftover could be found by the next test.
  document.body.innerHTML = ''
})

describe('an answer streaming', () => {
  it('appends every piece, equal ones too, skips what carries none, and stores the whole answer', async () => {
    const w = await open()
    const stream = await ask(w, '主题')
    // Three equal pieces must all count, giving 哈哈哈, so equal neighbours are not taken for
    // repeats. Null and empty contents, the [DONE] text, which is not JSON, and "null", which
    // parses to null, add nothing and must not break the stream.
    for (const event of [chunk('<p>哈'), chunk('哈'), chunk('哈'), chunk(null), { data: 'data: [DONE]' }, { data: 'null' }, chunk(''), chunk('</p>')]) stream.events.onMessage?.(event)
    // Forgets the calls made on opening, so the check below sees only the read that follows the
    // save; the stubbed reply stays in place.
    ai.getLibraryMessages.mockClear()
    stream.events.onFinish?.()
    await flushPromises()
    expect(ai.saveAiMessage).toHaveBeenCalledWith({ l_id: '7', ai_content: '<p>哈哈哈</p>', message_id: 31 })
    expect(ai.getLibraryMessages).toHaveBeenCalledWith({ l_id: '7', page: 1, page_size: 50 })
  })

  // The three ways a save fails: a refusal shows its own msg, while the text "0", which is not the
  // number 0, and a lost reply fall back to the general text.
  it.each([
    ['refused with a msg', () => reply({ error: 1, msg: '保存太频繁' }), '保存太频繁'],
    ['refused with the text "0"', () => reply({ error: '0' }), 'AI消息保存失败'],
    ['without a reply', () => Promise.reject(new Error('offline')), 'AI消息保存失败'],
  ])('keeps the streamed answer shown when the save is %s', async (_case, save, toast) => {
    ai.saveAiMessage.mockImplementation(save)
    const w = await open()
    const stream = await ask(w, '主题')
    stream.events.onMessage?.(chunk('<p>答案</p>'))
    ai.getLibraryMessages.mockClear()
    stream.events.onFinish?.()
    await flushPromises()
    expect(toasts()).toEqual([toast])
    expect(answerTexts(w)).toEqual(['答案'])
    // The stubbed list is empty, so reading it again could replace the unsaved answer on screen
    // with nothing.
    expect(ai.getLibraryMessages).not.toHaveBeenCalled()
  })

  it('drops the placeholder on a failed stream and keeps the topic', async () => {
    const w = await open()
    const stream = await ask(w, '主题')
    stream.events.onError?.({ errMsg: 'eventStream:fail status 500', statusCode: 500 })
    await flushPromises()
    expect(toasts()).toEqual(['AI流式连接失败'])
    expect(answerTexts(w)).toEqual([])
    // The topic was accepted before the stream failed, so its row stays while the answer's row and
    // the status element go.
    expect(w.findAll('[data-testid="topic-row"]').map((r) => r.text())).toEqual(['主题'])
    expect(w.find('[role="status"]').exists()).toBe(false)
  })

  it('sends nothing more while an answer streams, and stops the stream when the page goes', async () => {
    const w = await open()
    const stream = await ask(w, '主题')
    await w.find('input[placeholder="请输入内容"]').setValue('第二个')
    // Both ways to ask are tried during the stream, the send button and the suggested topic 甲;
    // neither may open the dialog.
    await w.findAll('button').find((b) => b.text() === '发送')!.trigger('click')
    await w.findAll('button').find((b) => b.text() === '甲')!.trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    // The one call is the send made by `ask`.
    expect(ai.sendLibraryMessage).toHaveBeenCalledTimes(1)
    runPageHook(w.vm, 'onUnload')
    expect(stream.stop).toHaveBeenCalled()
  })

  it('shows "暂无AI选题" for topics that are no list', async () => {
    // A string has a length and can be looped over like a list, so 甲 would pass for one topic if
    // only its length were checked.
    ai.getAiQuestions.mockReturnValue(reply({ error: 0, data: { generated_questions: '甲' } }))
    const w = await open()
    expect(w.text()).toContain('暂无AI选题')
  })
})
