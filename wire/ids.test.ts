/*
 * Checks id comparison across numbers, texts and missing values.
 */
import { describe, expect, it } from 'vitest'
import { sameId } from './ids'

describe('sameId', () => {
  // Comparison is by exact text, so 7 differs from "07", and 0 from "" although loose equality
  // would match them.
  it.each([
    ['a number and its text', 7, '7', true],
    ['the same text', 'a1', 'a1', true],
    ['two empty texts', '', '', true],
    ['different numbers', 7, 8, false],
    ['a number and other text', 7, '07', false],
    ['zero and the empty text', 0, '', false],
    ['a missing id and its text form', undefined, 'undefined', false],
    ['null and its text form', null, 'null', false],
    ['two missing ids', undefined, undefined, false],
    ['two null ids', null, null, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameId(a, b)).toBe(same)
    // Swapped arguments must give the same answer.
    expect(sameId(b, a)).toBe(same)
  })
})
