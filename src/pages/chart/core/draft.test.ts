/*
 * Checks the draft rules apart from any storage: which value is kept for an input, which stored
 * values give a text back, and when that text may go into the input.
 */
import { describe, expect, it } from 'vitest'
import { draftText, draftValue, shouldRestoreDraft } from './draft'

describe('drafts', () => {
  it.each([
    ['text', '半句话'],
    ['blanks, which count as a draft', '   '],
  ])('closing with %s keeps it', (_name, input) => {
    const stored = draftValue(12, input)
    expect(JSON.parse(stored!)).toEqual({ converId: 12, converContent: input })
    expect(draftText(stored, 12)).toBe(input)
  })

  it('closing with an empty input removes the stored draft', () => {
    expect(draftValue(12, '')).toBeNull()
  })

  it.each([
    ['nothing stored', null],
    ['another conversation\'s record', JSON.stringify({ converId: 13, converContent: 'x' })],
    ['unreadable text', '{oops'],
    ['a record without text', JSON.stringify({ converId: 12 })],
    ['JSON that is no record', 'null'],
  ])('%s is no draft', (_name, stored) => {
    // '{oops' makes the parser throw, while 'null' parses fine and has to be turned down
    // afterwards; both must end as null.
    expect(draftText(stored, 12)).toBeNull()
  })

  it('the conversation id is compared by value', () => {
    expect(draftText(JSON.stringify({ converId: '12', converContent: 'x' }), 12)).toBe('x')
  })

  it.each([
    [true, '', 0, true],
    [true, 'typed', 0, true],
    [false, '', 0, true],
    [false, 'typed since', 0, false],
    [true, '', 1, false],
    [false, '', 2, false],
  ])('first show %s, input %j, %i mentions: restore %s', (first, input, mentions, expected) => {
    // Typed text blocks the restore on later shows only, whereas a single pending mention blocks
    // it even on the first.
    expect(shouldRestoreDraft(first, input, mentions)).toBe(expected)
  })
})
