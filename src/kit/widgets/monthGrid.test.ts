import { describe, expect, it } from 'vitest'
import { monthGrid, shiftMonth } from './monthGrid'

describe('the month grid', () => {
  it('starts each week on Sunday, pads with empty cells and holds every day once', () => {
    // March 2025 begins on a Saturday and has 31 days.
    const weeks = monthGrid(2025, 3)
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null])
    expect(weeks[0][6]).toEqual({ text: '2025-03-01', day: 1 })
    expect(weeks.every((w) => w.length === 7)).toBe(true)
    expect(weeks.flat().filter(Boolean).map((d) => d!.day)).toEqual(Array.from({ length: 31 }, (_, i) => i + 1))
  })

  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [2025, 4, 30],
  ])('%i-%i has %i days', (year, month, days) => expect(monthGrid(year, month).flat().filter(Boolean)).toHaveLength(days))

  it('turns months across years', () => {
    expect(shiftMonth(2025, 1, -1)).toEqual({ year: 2024, month: 12 })
    expect(shiftMonth(2025, 12, 1)).toEqual({ year: 2026, month: 1 })
  })
})
