/*
 * Runs the person picker's rules on plain values, with no page mounted: the query's texts go in,
 * and the purpose, the starting choice and the task id come out.
 */
import { describe, expect, it } from 'vitest'
import { parseSelectList, purposeOf, taskIdOf, toggleChoice } from './personPicker'

describe('person picker rules', () => {
  // "01" passes through Number and back to the key "1"; "9" and undefined find no purpose and get
  // the fallback, whose null method names nothing to hand back through.
  it.each([
    ['1', '添加负责人', 'person', 'handleSelectList'],
    ['2', '添加关注人', 'follow', 'handleAttSelectList'],
    ['3', '添加验收人', 'progress', 'handleCheckPresonList'],
    ['4', '@人员', 'progress', 'handleCheckAtList'],
    ['5', '选择相关人', 'progress', 'handleCheckPersonList'],
    ['01', '添加负责人', 'person', 'handleSelectList'],
    ['9', '添加负责人', 'progress', null],
    [undefined, '添加负责人', 'progress', null],
  ])('fromType %s is titled %s, asks for %s and hands back through %s', (fromType, title, selectUserType, method) => {
    expect(purposeOf(fromType)).toEqual({ title, selectUserType, method })
  })

  it('starts with the opener choice, or an empty one when the text is no JSON list', () => {
    expect(parseSelectList('[{"user_id":1,"name":"A&B #1"}]')).toEqual([{ user_id: 1, name: 'A&B #1' }])
    expect(parseSelectList('{oops')).toEqual([])
    expect(parseSelectList('{"user_id":1}')).toEqual([])
  })

  it('unchooses every entry of an id and appends a chosen one at the end', () => {
    // Id 1 stands here twice: removing just the first match would leave the person chosen after
    // the tap.
    const pre = [{ user_id: 1 }, { user_id: 2, from: 'opener' }, { user_id: 1 }]
    const without = toggleChoice(pre, { user_id: 1 })
    expect(without).toEqual([{ user_id: 2, from: 'opener' }])
    expect(toggleChoice(without, { user_id: '1', id: 1 })).toEqual([{ user_id: 2, from: 'opener' }, { user_id: '1', id: 1 }])
  })

  // "0" must stay the number 0, so the emptiness test belongs on the text and not on the number.
  it.each([
    [undefined, null],
    ['', null],
    ['0', 0],
    ['42', 42],
  ])('sends task id %s as %s', (text, id) => {
    expect(taskIdOf(text)).toBe(id)
  })
})
