/*
 * Checks the functions behind the "@" member choice on one list of three: filtering by name,
 * toggling, clearing and building the reported result. They return new lists and copy a member
 * before changing it, so the shared list stays unchosen from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { clearMembers, matching, pickResult, toggleMember } from './atMemberPick'

const members = [
  { user_id: 1, name: '张三' },
  { user_id: 2, name: '李四' },
  { user_id: 3, name: 'Amy' },
]
const ids = (list: { user_id: number }[]) => list.map((m) => m.user_id)

describe('"@" member choice', () => {
  it.each([
    ['', [1, 2, 3]],
    ['四', [2]],
    ['amy', []],
    ['Am', [3]],
  ])('search %j shows %j', (search, shown) => {
    expect(ids(matching(members, search))).toEqual(shown)
  })

  it('reports every member for everyone, else the chosen ones in list order, hidden by the search or not', () => {
    expect(ids(pickResult(members, true).selectList as typeof members)).toEqual([1, 2, 3])
    // Member 3 is tapped before member 1, yet the result reads 1, 3, because the chosen members
    // are filtered in list order, not tap order.
    const chosen = toggleMember(toggleMember(members, 3), 1)
    expect(matching(chosen, '李').length).toBe(1)
    expect(pickResult(chosen, false)).toMatchObject({ selectType: 'select', selectList: [{ user_id: 1 }, { user_id: 3 }] })
  })

  it('turns a member over on a second tap, and everyone clears the members chosen', () => {
    const twice = toggleMember(toggleMember(members, 2), 2)
    expect(pickResult(twice, false).selectList).toEqual([])
    expect(pickResult(clearMembers(toggleMember(members, 2)), false).selectList).toEqual([])
  })
})
