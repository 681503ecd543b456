/*
 * Checks the mention rules as pure functions: what a picker result adds, which members a send
 * names, and when a typed "@" opens the picker. Pending mentions come from `mentionOf` or
 * `mentionsPicked`, so the texts searched for in the input are the ones the code itself builds.
 */
import { describe, expect, it } from 'vitest'
import { mentionOf, mentionsPicked, sentMentions, typedAt } from './mentions'

const zhang = { id: 1, name: '张三' }
const li = { id: 2, name: '李四' }

describe('pending mentions', () => {
  it.each([
    ['both still typed', '@张三 @李四 开会', [mentionOf(zhang), mentionOf(li)], [zhang, li]],
    ['one deleted from the input', '@李四 开会', [mentionOf(zhang), mentionOf(li)], [li]],
    ['the same member twice, typed twice', '@张三 好 @张三 ', [mentionOf(zhang), mentionOf(zhang)], [zhang, zhang]],
    ['the same member twice, one text left', '@张三 好', [mentionOf(zhang), mentionOf(zhang)], [zhang]],
    ['the name without its blank is no mention', '@张三', [mentionOf(zhang)], []],
    ['everyone while "@所有人 " stands', '@所有人 看这里', mentionsPicked({ selectType: 'all', selectList: [{ user_id: 1, name: '张三' }, { user_id: 2, name: '李四' }] }), [zhang, li]],
  ])('%s', (_name, input, pending, expected) => {
    expect(sentMentions(input, pending)).toEqual(expected)
  })

  it('turns a picker result into mention texts: everyone once, chosen members each, nothing for an empty result', () => {
    const members = [{ user_id: 1, name: '张三' }, { user_id: 2, name: '李四' }]
    expect(mentionsPicked({ selectType: 'all', selectList: members }).map((m) => m.text)).toEqual(['@所有人 '])
    expect(mentionsPicked({ selectType: 'select', selectList: members }).map((m) => m.text)).toEqual(['@张三 ', '@李四 '])
    expect(mentionsPicked({})).toEqual([])
    expect(mentionsPicked({ selectType: 'select', selectList: [] })).toEqual([])
  })

  // Length tells typing from deleting: "你好@" after "你好" grows from 2 to 3, after "你好@a" it shrinks
  // from 4 to 3.
  it.each([
    ['typed at the end in a group', '你好@', '你好', true, true],
    ['typed in a one-to-one conversation', '你好@', '你好', false, false],
    ['deleting back to an "@"', '你好@', '你好@a', true, false],
    ['pasted text ending with "@"', '请看@', '', true, true],
    ['an "@" inside the text', '@你好', '你好', true, false],
  ])('"@" %s', (_name, value, previous, isGroup, opens) => {
    expect(typedAt(value, previous, isGroup)).toBe(opens)
  })
})
