import { describe, expect, it } from 'vitest'
import { bottomEdges, HeightCache, offsetForTopEdge, roomToFarEnd, rowsInBand } from './windowing'

describe('rows near the viewport', () => {
  const edges = bottomEdges(5, (i) => [100, 50, 200, 100, 50][i])

  it('adds heights upward from the bottom', () => {
    expect(edges).toEqual([0, 100, 150, 350, 450, 500])
  })

  it.each([
    ['the bottom band', 0, 120, { start: 0, end: 2 }],
    ['a band inside one tall row', 160, 300, { start: 2, end: 3 }],
    ['a band starting exactly on an edge', 150, 350, { start: 2, end: 3 }],
    ['a band below the bottom is clamped', -600, 50, { start: 0, end: 1 }],
    ['a band above everything keeps the last row', 900, 1500, { start: 4, end: 5 }],
    ['the whole list', -10, 10000, { start: 0, end: 5 }],
  ])('%s', (_name, low, high, expected) => {
    expect(rowsInBand(edges, low, high)).toEqual(expected)
  })

  it('an empty list has no rows', () => {
    expect(rowsInBand(bottomEdges(0, () => 10), 0, 100)).toEqual({ start: 0, end: 0 })
  })

  it('stays fast for thousands of rows', () => {
    const many = bottomEdges(20000, () => 60)
    expect(rowsInBand(many, 600000, 601000)).toEqual({ start: 10000, end: 10017 })
  })
})

describe('far end and scrolling to a row', () => {
  it.each([
    [{ offset: 0, viewport: 800, content: 3000 }, 2200],
    [{ offset: 2100, viewport: 800, content: 3000 }, 100],
    [{ offset: 0, viewport: 800, content: 300 }, 0],
  ])('%j leaves %i px to the far end', (m, room) => {
    expect(roomToFarEnd(m)).toBe(room)
  })

  it.each([
    ['a row high up', 2000, 1250, 2000],
    ['a row near the bottom cannot go below offset 0', 300, 0, 2000],
    ['beyond the far end the offset stops at its maximum', 5000, 2000, 2000],
  ])('%s', (_name, topEdge, offset, max) => {
    expect(offsetForTopEdge(topEdge, 900, 150, max)).toBe(offset)
  })
})

describe('measured heights', () => {
  it('estimates unmeasured rows by the average of the measured, and forgets rows that left', () => {
    const cache = new HeightCache(80)
    expect(cache.get('a')).toBe(80)
    expect(cache.set('a', 100)).toBe(true)
    expect(cache.set('a', 100)).toBe(false)
    cache.set('b', 50)
    expect(cache.get('c')).toBe(75)
    expect(cache.size).toBe(2)
    cache.keepOnly(new Set(['b']))
    expect(cache.get('c')).toBe(50)
    expect(cache.size).toBe(1)
  })
})
