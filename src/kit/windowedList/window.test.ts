import { describe, expect, it } from 'vitest'
import { windowOf } from './window'

describe('the items a viewport needs', () => {
  const base = { count: 1000, itemHeight: 72, scrollTop: 0, viewport: 720, overscan: 144 }
  it.each([
    ['at the top: the screen and the margin below it', {}, { start: 0, end: 12 }],
    ['scrolled down: a margin on each side', { scrollTop: 7200 }, { start: 98, end: 112 }],
    ['between two items: both partly shown', { scrollTop: 7236, overscan: 0 }, { start: 100, end: 111 }],
    ['at the end: no item past the last', { scrollTop: 71280 }, { start: 988, end: 1000 }],
    ['a list shorter than the screen: all of it', { count: 3 }, { start: 0, end: 3 }],
    ['scrolled past the end (a list that shrank): nothing beyond the last', { count: 10, scrollTop: 7200 }, { start: 10, end: 10 }],
    ['an empty list', { count: 0 }, { start: 0, end: 0 }],
    ['no viewport yet: the margin only', { viewport: 0 }, { start: 0, end: 2 }],
  ])('%s', (_case, change, expected) => {
    expect(windowOf({ ...base, ...change })).toEqual(expected)
  })
})
