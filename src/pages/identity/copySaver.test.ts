/*
 * Runs the copy saver against a stubbed AI api and checks which texts are sent, in what order they
 * finish and what each caller is told. Loading sets the stored text that later saves are compared
 * with, so the first test loads before it saves. The other tests cover refusals, a missing copy id
 * and the reading of odd replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ai = vi.hoisted(() => ({ getAiMessageById: vi.fn(), updateAiMessageContent: vi.fn() }))
vi.mock('@/utils/aiApi', () => ({ aiApi: ai }))

const { createCopySaver } = await import('./copySaver')

const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data })

// A reset drops the stubbed answers as well as the recorded calls, so each test has to set the
// answers it needs.
beforeEach(() => vi.resetAllMocks())

describe('the copy saver', () => {
  it('sends a text once it differs from the stored one, one save after another', async () => {
    ai.getAiMessageById.mockReturnValue(reply({ error: 0, data: { content: '原文' } }))
    const sent: string[] = []
    const landed: string[] = []
    // `sent` is filled before the wait and `landed` after it. Without the queue, 二 (0 ms) would
    // land ahead of 一 (20 ms).
    ai.updateAiMessageContent.mockImplementation(async ({ content }: { content: string }) => {
      sent.push(content)
      // the first save answers last
      await new Promise((resolve) => setTimeout(resolve, content === '一' ? 20 : 0))
      landed.push(content)
      return { statusCode: 200, data: { error: 0 } }
    })
    const saver = createCopySaver(() => 3)
    expect(await saver.load()).toBe('原文')
    // Five saves make three calls: 原文 equals the loaded text, the second 二 equals the one just
    // stored, and the last 二 goes out because of `always`.
    const outcomes = await Promise.all([saver.save('原文'), saver.save('一'), saver.save('二'), saver.save('二'), saver.save('二', { always: true })])
    expect(outcomes.every((o) => o.ok)).toBe(true)
    expect(sent).toEqual(['一', '二', '二'])
    expect(landed).toEqual(['一', '二', '二'])
  })

  it.each([
    ['a refusal with a msg', () => reply({ error: 1, msg: '文案不存在' }), '文案不存在'],
    ['a refusal without one', () => reply({ error: '0' }), ''],
    ['no reply', () => Promise.reject(new Error('offline')), ''],
  ])('reports %s, and sends the text again next time', async (_case, answer, msg) => {
    ai.updateAiMessageContent.mockImplementationOnce(answer).mockReturnValue(reply({ error: 0 }))
    const saver = createCopySaver(() => 3)
    expect(await saver.save('新')).toEqual({ ok: false, msg })
    // The failed save left the stored text as it was, so the same text still counts as new and a
    // second call is made.
    expect(await saver.save('新')).toEqual({ ok: true })
    expect(ai.updateAiMessageContent).toHaveBeenCalledTimes(2)
  })

  it('loads nothing and saves nothing without a copy id', async () => {
    const saver = createCopySaver(() => '')
    expect(await saver.load()).toBeNull()
    expect(await saver.save('a')).toEqual({ ok: true })
    // With `always` the caller needs a real save, so a missing id is a failure here, not a silent
    // pass.
    expect(await saver.save('a', { always: true })).toEqual({ ok: false, msg: '' })
    expect(ai.updateAiMessageContent).not.toHaveBeenCalled()
  })

  it.each([
    [{ error: 0, data: { content: '' } }, ''],
    [{ error: 0, data: null }, ''],
    [{ error: 1, msg: 'x' }, null],
  ])('reads %j as %j', async (body, text) => {
    ai.getAiMessageById.mockReturnValue(reply(body))
    expect(await createCopySaver(() => 3).load()).toBe(text)
  })
})
