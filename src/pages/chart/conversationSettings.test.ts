/*
 * Checks the conversation settings rules as plain functions, mostly through tables of inputs and
 * results, with no page mounted. A conversation type is turned into a kind, the kind decides which
 * rows and tiles appear, and each tile then gets a picture and a shortened name. The last test
 * covers the id list for a new group.
 */
import { describe, expect, it } from 'vitest'
import { bucketBaseUrl } from '@/utils/request'
import {
  ADD_TILE, getHeardImage, getPageType, groupUserIds, isCreator, shortTitle, showsGroupRows, showsMembers, SUBTRACT_TILE, tileName, tilesOf,
  type PageType,
} from './conversationSettings'

const member = (id: number, name = `成员${id}`, profile_picture = '') => ({ id, name, profile_picture })

describe('the kind of a conversation and the rows it shows', () => {
  it.each([
    [1, 'single', true, false],
    ['1', 'single', true, false],
    [2, 'task', false, false],
    [3, 'group', true, true],
    [9, '', true, true],
    [undefined, '', true, true],
  ] as const)('type %j is "%s": grid %s, group rows %s', (type, kind, grid, groupRows) => {
    // Number 1 and text '1' give the same kind. An unlisted 9 or a missing type gives the empty
    // kind, which still shows both the grid and the group rows.
    expect(getPageType(type)).toBe(kind)
    expect(showsMembers(kind as PageType)).toBe(grid)
    expect(showsGroupRows(kind as PageType)).toBe(groupRows)
  })
})

describe('member tiles', () => {
  const members = [member(1), member(2)]

  it.each([
    ['the creator of a group', true, 'group', [1, 2, 'add', 'subtract']],
    ['another member of a group', false, 'group', [1, 2, 'add']],
    // a one-to-one chat keeps its two members: no subtract tile even for its creator
    ['the creator of a one-to-one chat', true, 'single', [1, 2, 'add']],
  ] as const)('%s gets %j', (_case, creator, kind, ids) => {
    expect(tilesOf(members, creator, kind).map((t) => t.id)).toEqual(ids)
  })

  it('tells the creator by value, a number equal to its text', () => {
    expect(isCreator({ creator: { id: 7 } as never, my_info: { id: '7' } as never })).toBe(true)
    // A missing creator has no id to compare, so nobody counts as the creator.
    expect(isCreator({ creator: null, my_info: { id: 7 } as never })).toBe(false)
    expect(isCreator(null)).toBe(false)
  })

  it.each([
    ['the add tile', ADD_TILE, '/static/icon/lastAddIcon.png'],
    ['the subtract tile', SUBTRACT_TILE, '/static/icon/lastSubtractIcon.png'],
    ['a member with a stored picture', member(1, '甲', 'u/1.png'), `${bucketBaseUrl}u/1.png`],
    ['a member without one', member(1, '甲'), '/static/imgs/tx.jpg'],
  ])('pictures %s', (_case, tile, url) => {
    expect(getHeardImage(tile)).toBe(url)
  })

  it.each([
    ['王小明明', '王小...'],
    ['王小明', '王小明'],
    ['😀😀😀😀', '😀😀...'],
    [undefined, ''],
  ])('names a tile %j as %j', (name, shown) => {
    // Length is counted in code points: four emoji are eight UTF-16 units but four characters, so
    // two whole emoji remain and no surrogate pair is split.
    expect(tileName(name)).toBe(shown)
  })

  it.each([
    ['一二三四五六七八九十壹', '一二三四五六七八九十...'],
    ['一二三四五六七八九十', '一二三四五六七八九十'],
  ])('cuts the title %j on the rename row to %j', (title, shown) => {
    // Limit and kept length are both 10 here, so eleven characters lose just the last one.
    expect(shortTitle(title)).toBe(shown)
  })
})

describe('the group made from a one-to-one chat', () => {
  it("holds the chat's members followed by the chosen persons; nothing chosen makes none", () => {
    expect(groupUserIds([member(1), member(2)], [{ id: 5 }, { id: '6' }])).toBe('1,2,5,6')
    expect(groupUserIds([member(1), member(2)], [])).toBeNull()
  })
})
