/*
 * Checks the member pages' two pure rules through tables, with no page mounted. Each search case
 * compares the ids that survive the filter, and each removal case compares the whole plan. The
 * removal cases pass the rows on show separately from the group's member count, since a search can
 * make the two differ.
 */
import { describe, expect, it } from 'vitest'
import { removalPlan, withName } from './memberPages'

const row = (id: number, name: string, isSelect = false) => ({ id, name, isSelect })

describe('the search of the member pages', () => {
  const rows = [row(1, 'Anna'), row(2, 'anna'), row(3, '王芳')]
  it.each([
    ['', [1, 2, 3]],
    ['An', [1]],
    ['nn', [1, 2]],
    ['芳', [3]],
    ['x', []],
  ])('keeps the rows whose name holds %j, letter case counting', (search, ids) => {
    expect(withName(rows, search).map((r) => r.id)).toEqual(ids)
  })
})

describe('removing members', () => {
  // The member count includes the creator, so dissolving takes count − 1 chosen others: 2 of 3
  // dissolves, while 1 of 3 removes.
  const creator = 1
  it.each([
    ['nothing chosen', [row(1, '主'), row(2, '乙'), row(3, '丙')], 3, { kind: 'none' }],
    ['only the creator, who cannot be chosen', [row(1, '主', true), row(2, '乙')], 2, { kind: 'none' }],
    ['everyone but the creator', [row(1, '主'), row(2, '乙', true), row(3, '丙', true)], 3, { kind: 'dissolve' }],
    ['the one other member of a group of two', [row(1, '主'), row(2, '乙', true)], 2, { kind: 'dissolve' }],
    ['some of them', [row(1, '主'), row(2, '乙', true), row(3, '丙')], 3, { kind: 'remove', rows: [row(2, '乙', true)] }],
    // a search that hides chosen rows: only the shown ones count, so this removes instead of dissolving
    ['all but the creator, some hidden by the search', [row(2, '乙', true)], 3, { kind: 'remove', rows: [row(2, '乙', true)] }],
  ])('with %s', (_case, shown, memberCount, plan) => {
    expect(removalPlan(shown, memberCount, creator)).toEqual(plan)
  })
})
