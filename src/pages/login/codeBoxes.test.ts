/*
 * Checks how typed or pasted text becomes a code of at most six digits, and how that code is
 * spread over six boxes with their highlight and cursor.
 */
import { describe, expect, it } from 'vitest'
import { codeBoxes, normalizeCode } from './codeBoxes'

describe('code input', () => {
  it.each([
    ['123456', '123456'],
    ['12 34-56', '123456'],
    [' 1-2-3 ', '123'],
    ['1234567890', '123456'],
    ['abc', ''],
    ['验证码：654321。', '654321'],
    ['１２３', ''],
  ])('%j -> %j', (typed, kept) => {
    // Full-width digits are dropped, not converted, and ten digits are cut to the first six.
    expect(normalizeCode(typed)).toBe(kept)
  })
})

describe('code boxes', () => {
  it('shows only a cursor in the first box while nothing is typed', () => {
    expect(codeBoxes('')).toEqual(Array.from({ length: 6 }, (_, i) => ({ digit: '', active: false, cursor: i === 0 })))
  })

  it.each([
    ['1', [true, false, false, false, false, false]],
    ['123', [true, true, true, false, false, false]],
    ['123456', [true, true, true, true, true, true]],
  ])('%s lights the boxes it fills', (code, active) => {
    const boxes = codeBoxes(code)
    expect(boxes.map((b) => b.active)).toEqual(active)
    // Unfilled boxes hold empty strings, so joining the six gives back exactly the code.
    expect(boxes.map((b) => b.digit).join('')).toBe(code)
    expect(boxes.some((b) => b.cursor)).toBe(false)
  })
})
