/*
 * Checks the query rules by laying choices over a fresh set of initial parameters and comparing
 * the fields that come out. Sequences of choices show what one leaves behind for the next, then
 * which choices let picked persons survive, then what the header shows for a view. The rules are
 * pure, so nothing is mocked and no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { choices, headerChips, initialTaskParams, personsStillFilter, type Choice, type TaskParams } from './taskQuery'

/**
 * Steps merge left to right: a later one wins on the fields it names, and the others keep their
 * value. A whole earlier result can be a step too, as `searching` is below.
 */
const after = (...steps: Choice[]): TaskParams => Object.assign(initialTaskParams(), ...steps)

describe('what the choices send', () => {
  it('a group view sends "0" with the group and the member\'s own id; a department view "" with the department and no persons', () => {
    expect(after(choices.group(9, 42))).toMatchObject({ type: '0', group_id: 9, department_id: '', person_ids: '42' })
    expect(after(choices.group(9, 42), choices.department(5))).toMatchObject({ type: '', department_id: 5, group_id: '', person_ids: '' })
  })

  it('a search started in a group searches that group; "取消" returns to open responsible tasks without it', () => {
    const searching = after(choices.group(9, 42), choices.searchInput('周', 42))
    // `searchInput` names no group, so group 9 survives from the step before, while the status
    // goes from the initial "0" to "".
    expect(searching).toMatchObject({ type: '0', group_id: 9, person_ids: '42', completion_status: '', title: '周' })
    expect(after(searching, choices.searchCancel())).toMatchObject({ type: 1, group_id: '', department_id: '', person_ids: '', completion_status: '0', title: '' })
  })

  it('a company change keeps status and sort but starts at the responsible view without filters', () => {
    const chosen = after(choices.department(5), choices.status('1'), choices.sort('end_time', 'asc'), choices.persons([3, 4]))
    expect(after(chosen, choices.company('88'))).toMatchObject({
      company_id: '88', type: 1, department_id: '', group_id: '', person_ids: '', completion_status: '1', order_name: 'end_time', list_order: 'asc',
    })
  })
})

describe('the related persons', () => {
  const persons = [{ id: 3 }, { id: 4 }]
  // `persons([3, 4])` makes `person_ids` "3,4". A choice that leaves the field alone still matches
  // the joined ids; one that writes "" or "42" does not, and the list comes back empty.
  it.each([
    ['a status row keeps them', choices.status('1'), persons],
    ['a role chip keeps them', choices.roleChip(6), persons],
    ['a sidebar card drops them', choices.sidebarCard(2), []],
    ['the chip\'s close mark drops them', choices.closeChip(), []],
    ['a group drops them (its own id filters)', choices.group(9, 42), []],
    ['a department drops them', choices.department(5), []],
    ['a search drops them', choices.searchInput('x', 42), []],
  ])('%s', (_case, choice, kept) => {
    expect(personsStillFilter(after(choices.persons([3, 4]), choice), persons)).toEqual(kept)
  })
})

describe('the header', () => {
  it.each([
    [1, { kind: 'roles', current: 1 }],
    [6, { kind: 'roles', current: 6 }],
    [2, { kind: 'single', label: '名' }],
    ['operate', { kind: 'single', label: '名' }],
    ['', { kind: 'single', label: '名' }],
  ] as const)('type %s', (type, chips) => {
    expect(headerChips(type, '名')).toEqual(chips)
  })
})
