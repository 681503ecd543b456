/*
 * Checks the topic chat's pure rules without mounting a page: cleaning and clamping the word
 * count, telling topics from answers, reading topics out of a loosely typed reply, and batching
 * the streamed answer into frames. The draft takes its frame and cancel functions as arguments, so
 * the tests pass their own and decide when a frame runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { confirmedWordCount, createAnswerDraft, isTopic, sliderForDigits, topicsOf, wordCountDigits } from './topicChat'

describe('the word count', () => {
  it.each([
    ['12a', '12', 20, 20],
    ['900', '900', 800, 800],
    ['', '', 20, 20],
    ['0', '0', 20, 20],
    ['5', '5', 20, 20],
    ['3,5０0', '350', 350, 350],
    ['500', '500', 500, 500],
  ])('typed %j keeps %j, puts the slider at %d and sends %d', (typed, digits, slider, sent) => {
    // In the row with a comma and a full-width zero both are dropped, because \D matches anything
    // but ASCII 0-9, which leaves "350".
    expect(wordCountDigits(typed)).toBe(digits)
    expect(sliderForDigits(digits)).toBe(slider)
    expect(confirmedWordCount(digits)).toBe(sent)
  })

  it.each([[19.7, 20], [801, 800], [Number.NaN, 20], [640, 640]])('takes the slider value %d as %d', (value, taken) => {
    // 19.7 is truncated to 19 and then raised to 20; NaN skips the clamp and gives the minimum.
    expect(confirmedWordCount(value)).toBe(taken)
  })
})

describe('rows and replies', () => {
  it('reads a type "1" as a topic and anything else as an answer', () => {
    expect([1, '1', 2, '2', 0].map((type) => isTopic({ id: 1, type, content: '' }))).toEqual([true, true, false, false, false])
  })

  it.each([
    [{ generated_questions: ['a', ' ', 'b', 3, null] }, ['a', 'b']],
    [{ generated_questions: 'a' }, []],
    [{ generated_questions: null }, []],
    [null, []],
    ['text', []],
  ])('takes the topics of %j', (data, topics) => {
    expect(topicsOf(data)).toEqual(topics)
  })
})

describe('the answer draft', () => {
  it('appends every piece, equal ones too, and draws once a frame', () => {
    const frames: (() => void)[] = []
    const draw = vi.fn()
    const draft = createAnswerDraft(draw, (fn) => frames.push(fn), vi.fn())
    for (const piece of ['哈', '哈', '\n', '\n']) draft.append(piece)
    // Four appends ask for one frame, since the pending id stays set until that frame runs.
    expect(frames).toHaveLength(1)
    frames[0]()
    expect(draw.mock.calls).toEqual([['哈哈\n\n']])
    draft.append('!')
    draft.flush()
    expect(draw.mock.calls.at(-1)).toEqual(['哈哈\n\n!'])
  })

  it('drops a pending frame when reset, and starts the next answer empty', () => {
    const cancel = vi.fn()
    const draw = vi.fn()
    // This frame function returns the id 7 and never runs its callback, so the draw stays pending
    // until reset cancels that id.
    const draft = createAnswerDraft(draw, () => 7, cancel)
    draft.append('a')
    draft.reset()
    expect(cancel).toHaveBeenCalledWith(7)
    draft.append('b')
    expect(draft.text).toBe('b')
  })
})
