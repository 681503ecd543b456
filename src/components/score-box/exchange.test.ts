/*
 * Runs both card figures over one table of targets and balances, including absent and malformed
 * ones.
 */
import { describe, expect, it } from 'vitest'
import { getExchangeDiff, getExchangePercent } from './exchange'

describe('exchange card figures', () => {
  // A balance of 50 against 200 leaves 150 and gives '25.0'. `toBe` also separates the number 0
  // from text.
  it.each([
    ['no target', null, 50, 0, 0],
    ['balance 0', { price: 200 }, 0, 200, 0],
    ['balance missing', { price: 200 }, undefined, 200, 0],
    ['balance 50', { price: 200 }, 50, 150, '25.0'],
    ['balance above the price', { price: 200 }, 250, 0, '100.0'],
    ['figures sent as text', { price: '200' }, '50', 150, '25.0'],
    ['a price of 0', { price: 0 }, 50, 0, 0],
    ['no price', { price: undefined }, 50, 0, 0],
    ['a price that is no number', { price: 'abc' }, 50, 0, 0],
    ['a third', { price: 3 }, 1, 2, '33.3'],
  ])('%s', (_, target, balance, diff, percent) => {
    // The cast lets prices of the wrong type through to the functions.
    const t = target as { price: number } | null
    expect(getExchangeDiff(t, balance)).toBe(diff)
    expect(getExchangePercent(t, balance)).toBe(percent)
  })
})
