/*
 * Tables for the pure gesture rules: where a row sits during a move, and where it ends under the
 * default rule and the travel rule. Distances count from the touch start, and leftward ones are
 * negative.
 */
import { describe, expect, it } from 'vitest'
import { swipeEnd, swipeMove, travelSwipeEnd } from './gesture'

describe('swipeMove', () => {
  // Half of -400 is -200, held at -140. A move of 30 to the right keeps offset 0 yet still counts
  // as sliding, since only its length is compared with 10.
  it.each([
    ['follows at half speed', -8, 2, 140, { vertical: false, offset: -4, sliding: false }],
    ['becomes a slide beyond 10 px', -11, 0, 140, { vertical: false, offset: -5.5, sliding: true }],
    ['stops at the reveal width', -400, 10, 140, { vertical: false, offset: -140, sliding: true }],
    ['stops at the reveal width of one button', -300, 0, 70, { vertical: false, offset: -70, sliding: true }],
    ['never shifts right', 30, 5, 140, { vertical: false, offset: 0, sliding: true }],
    ['leaves a mainly vertical move to the list', -20, 30, 140, { vertical: true }],
  ])('%s', (_case, dx, dy, width, expected) => {
    expect(swipeMove(dx, dy, width)).toEqual(expected)
  })
})

describe('swipeEnd', () => {
  // 30 px in 40 ms is 0.75 px per ms, above 0.5, so it opens despite being short. Exactly 70 of
  // 140 is not more than half.
  it.each([
    ['a drag of 80 px opens a one-button row', -80, 0, 800, 70, 0, { vertical: false, offset: -70 }],
    ['a slow drag of 20 px over 500 ms leaves it shut', -20, 0, 500, 70, -10, { vertical: false, offset: 0 }],
    ['a flick of 30 px in 40 ms opens a two-button row', -30, 4, 40, 140, -15, { vertical: false, offset: -140 }],
    ['a drag of exactly half the width and slow leaves it shut', -70, 0, 1000, 140, -35, { vertical: false, offset: 0 }],
    ['a drag to the right closes an open row', 90, 0, 100, 140, 0, { vertical: false, offset: 0 }],
    ['a tap closes an open row', 0, 0, 80, 140, -140, { vertical: false, offset: 0 }],
    ['a mainly vertical drag keeps an open row open', -40, 120, 200, 140, -140, { vertical: true, offset: -140 }],
    ['a mainly vertical drag keeps a shut row shut', -40, 120, 50, 140, 0, { vertical: true, offset: 0 }],
  ])('%s', (_case, dx, dy, ms, width, offset, expected) => {
    expect(swipeEnd(dx, dy, ms, width, offset)).toEqual(expected)
  })
})

describe('travelSwipeEnd', () => {
  // Unlike the default rule, a mainly vertical gesture shuts an open row here.
  it.each([
    ['60 px left with 10 down opens', -60, 10, 0, -80],
    ['40 px left shuts an open row', -40, 0, -80, 0],
    ['60 px left with 80 down shuts an open row', -60, 80, -80, 0],
    ['a flick of 30 px opens nothing', -30, 0, 0, 0],
    ['a tap shuts an open row', 0, 0, -80, 0],
    ['60 px to the right opens nothing', 60, 0, 0, 0],
  ])('%s', (_case, dx, dy, offset, expected) => {
    // With 20 ms fixed, 30 px would be a flick of 1.5 px per ms; the travel rule ignores speed.
    expect(travelSwipeEnd(dx, dy, 20, 80, offset)).toEqual({ vertical: false, offset: expected })
  })
})
