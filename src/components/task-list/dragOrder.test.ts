/*
 * Runs `moveEntry` and `sortReport` in sequence, as the report expects ids already in their new
 * order.
 */
import { describe, expect, it } from 'vitest'
import { moveEntry, sortReport } from './dragOrder'

// The reference is the moved row itself. For `C one up`, index 2 to 1 is neither end and goes
// upwards, so position is 1.
describe('what a drag reports', () => {
  const rows = ['A', 'B', 'C', 'D']
  it.each([
    ['D to the top', 3, 0, ['D', 'A', 'B', 'C'], 'D', 1],
    ['A between C and D', 0, 2, ['B', 'C', 'A', 'D'], 'A', 2],
    ['B to the bottom', 1, 3, ['A', 'C', 'D', 'B'], 'B', 2],
    ['C one up', 2, 1, ['A', 'C', 'B', 'D'], 'C', 1],
  ])('%s', (_case, from, to, order, reference, position) => {
    const moved = moveEntry(rows, from, to)
    expect(moved).toEqual(order)
    expect(sortReport(moved, from, to)).toEqual({ task_id: order, reference_task_id: reference, position })
  })

  it('leaves the shown list as it was', () => {
    moveEntry(rows, 0, 3)
    expect(rows).toEqual(['A', 'B', 'C', 'D'])
  })
})
