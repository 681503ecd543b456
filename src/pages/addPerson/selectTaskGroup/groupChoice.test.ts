/*
 * Checks the group picker's rules as plain functions on one shared list of groups, whose mix of
 * deletable and undeletable rows lets the search and delete cases tell them apart.
 */
import { describe, expect, it } from 'vitest'
import { canDelete, isChosen, readGroup, searchGroups, showsCreateRow } from './groupChoice'

const groups = [
  { id: 1, group_name: '默认分组', can_delete: false },
  { id: 2, group_name: 'Design 组', can_delete: true },
  { id: 3, group_name: '市场', can_delete: true },
  { id: 4, group_name: '别人的', can_delete: false },
]

describe('the group picker', () => {
  it('searches by the exact characters typed, cases told apart', () => {
    expect(searchGroups(groups, '').map((g) => g.id)).toEqual([1, 2, 3, 4])
    expect(searchGroups(groups, 'Design').map((g) => g.id)).toEqual([2])
    expect(searchGroups(groups, 'design')).toEqual([])
  })

  it('matches the chosen group by id as number or text, and an empty record chooses nothing', () => {
    expect(isChosen(groups[1], { id: '2' })).toBe(true)
    expect(isChosen(groups[1], {})).toBe(false)
    // The empty id is turned down before the ids are compared, so it cannot pass for a number.
    expect(isChosen(groups[1], { id: '' })).toBe(false)
  })

  it('offers deleting only where the services allow the member to delete, and never the chosen group', () => {
    // Ids 1 and 4 drop out on `can_delete`; id 3 is deletable but chosen, which leaves id 2.
    expect(groups.map((g) => canDelete(g, { id: 3 }))).toEqual([false, true, false, false])
  })

  it('shows the create row while nothing is listed or a text is typed', () => {
    expect(showsCreateRow([], '')).toBe(true)
    expect(showsCreateRow(groups, 'x')).toBe(true)
    expect(showsCreateRow(groups, '')).toBe(false)
  })

  // The empty text makes JSON.parse throw, while "[1]" parses but is no record; both end as the
  // empty record.
  it.each([
    ['{"id":2,"group_name":"a"}', { id: 2, group_name: 'a' }],
    ['{}', {}],
    ['', {}],
    ['[1]', {}],
  ])('reads %j as the group opened with', (text, group) => expect(readGroup(text)).toEqual(group))
})
