import { describe, expect, it } from 'vitest'
import { revealWidth } from './swipe'

describe('revealWidth', () => {
  it.each([
    [1, 140],
    [3, 140],
    [2, 70],
    ['2', 70],
  ])('type %s reveals %i px', (type, width) => {
    expect(revealWidth(type)).toBe(width)
  })
})
