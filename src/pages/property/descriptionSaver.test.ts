/*
 * Runs a saver against a recording `send` and timers that move only when a test advances them. A
 * test loads a text through `applied`, feeds edits through `changed`, and lets the pause end or
 * calls `flush`; `sent` then tells which texts went out and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDescriptionSaver, DES_PAUSE_MS } from './descriptionSaver'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

/**
 * A text is recorded before its answer runs, so refused and pending saves show in `sent` too. Once
 * `answers` is used up, saves succeed.
 */
function saverWith(answers: ((text: string) => Promise<void>)[] = []) {
  const sent: string[] = []
  const saver = createDescriptionSaver((text) => {
    sent.push(text)
    return (answers.shift() ?? (() => Promise.resolve()))(text)
  })
  return { saver, sent }
}

describe('saving the description', () => {
  it('sends once after the pause that follows the last change, and nothing before the file was applied', async () => {
    const { saver, sent } = saverWith()
    saver.changed('<p>早</p>')
    await vi.advanceTimersByTimeAsync(DES_PAUSE_MS)
    await saver.flush()
    expect(sent).toEqual([])
    saver.applied('<p>原</p>')
    saver.changed('<p>一</p>')
    await vi.advanceTimersByTimeAsync(DES_PAUSE_MS - 1)
    saver.changed('<p>一二</p>')
    // 1598 ms after the first change but 799 ms after the second, which restarted the pause.
    await vi.advanceTimersByTimeAsync(DES_PAUSE_MS - 1)
    expect(sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(sent).toEqual(['<p>一二</p>'])
  })

  it('sends at once on blur or leaving, only a text that differs from the one saved', async () => {
    const { saver, sent } = saverWith()
    saver.applied('<p>原</p>')
    saver.changed('<p>原</p>')
    await saver.flush()
    saver.changed('<p>新</p>')
    await saver.flush()
    await vi.advanceTimersByTimeAsync(DES_PAUSE_MS)
    expect(sent).toEqual(['<p>新</p>'])
  })

  it('keeps one save at a time and sends the latest text after it, in order', async () => {
    let release!: () => void
    const { saver, sent } = saverWith([() => new Promise<void>((resolve) => (release = resolve))])
    saver.applied('')
    saver.changed('a')
    const first = saver.flush()
    saver.changed('ab')
    saver.changed('abc')
    // Finds a save running and waits behind it; the loop of the first flush picks up 'abc' by
    // itself, and 'ab' was overwritten before its turn.
    const second = saver.flush()
    expect(sent).toEqual(['a'])
    release()
    await Promise.all([first, second])
    expect(sent).toEqual(['a', 'abc'])
  })

  it('sends a refused text again only at the next change', async () => {
    const { saver, sent } = saverWith([() => Promise.reject(new Error('refused'))])
    saver.applied('')
    saver.changed('x')
    await saver.flush()
    // The refusal set the waiting text to null, so this call has nothing to send.
    await saver.flush()
    expect(sent).toEqual(['x'])
    saver.changed('xy')
    await saver.flush()
    expect(sent).toEqual(['x', 'xy'])
  })
})
