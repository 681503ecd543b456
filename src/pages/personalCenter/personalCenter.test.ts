/*
 * Checks the pure rules of the personal center and its account pages against tables of inputs and
 * expected results, with no page mounted and no call faked. The cases hand over everything a rule
 * needs as arguments, the clock included, so they share no changing state and can run in any
 * order. A row added to a table becomes a test of its own, titled from the row's values.
 */
import { describe, expect, it } from 'vitest'
import { chartDataOf, feedPieces, freshSummary, hiddenParts, isOwnPage, SUMMARY_FRESH_MS } from './personalCenter'
import { departmentLine, maskPhone, noteLines, readInfoObj } from './accountPages'

describe('whose page it is and what it hides', () => {
  it.each([
    [{ user_id: 7 }, { user_id: '7' }, true],
    [{ user_id: 7 }, { user_id: 8 }, false],
    [{ user_id: 7 }, null, false],
    [null, { user_id: 7 }, false],
  ])('own record %o and shown %o: own %s', (mine, shown, own) => {
    // The number 7 and the text '7' name the same member, so a strict comparison would break the
    // first row. A null record on either side gives false.
    expect(isOwnPage(mine, shown)).toBe(own)
  })

  it.each([
    [{ is_show_coin: 2, is_show_task_operate: 1 }, false, { coin: true, feed: false }],
    [{ is_show_coin: 1, is_show_task_operate: 2 }, false, { coin: false, feed: true }],
    [{ is_show_coin: 2, is_show_task_operate: 2 }, true, { coin: false, feed: false }],
    [null, false, { coin: false, feed: false }],
  ])('flags %o (own page %s) hide %o', (shown, own, hidden) => {
    // A flag hides at 2 and shows at 1. Both flags at 2 still hide nothing on one's own page,
    // because ownership is decided before the flags are read.
    expect(hiddenParts(shown, own)).toEqual(hidden)
  })
})

describe('the feed highlighting', () => {
  it.each([
    ['没有引号', [['没有引号', false]]],
    ['将任务"周报"的"标题"修改为"月报"', [['将任务', false], ['周报', true], ['的', false], ['标题', true], ['修改为', false], ['月报', true]]],
    ['一个"孤单的引号', [['一个', false], ['孤单的引号', true]]],
  ])('%s', (content, pieces) => {
    // Pieces at odd positions after the split are marked, so a lone mark highlights the rest of
    // the text. Empty pieces go only after the marking; dropped earlier, they would shift the
    // positions and swap the highlighting.
    expect(feedPieces(content).map((p) => [p.text, p.marked])).toEqual(pieces)
  })
})

describe('the summary cache', () => {
  // With this clock a summary stored at 2,800,001 is 7,199,999 ms old and still shown, while one
  // stored at 2,800,000 has reached the limit exactly and gives null.
  const now = 10_000_000
  it.each([
    [{ text: '总结', at: now - SUMMARY_FRESH_MS + 1 }, '总结'],
    [{ text: '总结', at: now - SUMMARY_FRESH_MS }, null],
    [{ text: '', at: now }, null],
    [null, null],
  ])('%o is %s', (cached, shown) => {
    expect(freshSummary(cached, now)).toBe(shown)
  })
})

it('the launch record of the new chat names both members', () => {
  expect(chartDataOf({ id: 3, title: '乙', conversation_image: '' }, 1, '2')).toEqual({
    converId: 3, type: 1, participant: '', title: '乙', allUserArr: [1, '2'], conversation_image: '',
  })
})

describe('the account pages', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['1381234', '1381234'],
    [undefined, ''],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })

  it('breaks release notes at backslash-n and joins departments with 、', () => {
    // The doubled backslash in the source stands for two characters, a backslash and the letter n,
    // not for a real line break.
    expect(noteLines('一\\n二\\n三')).toEqual(['一', '二', '三'])
    expect(noteLines('')).toEqual([])
    const departments = ['研发', '测试', '运维'].map((department_name, i) => ({ department_id: i, department_name }))
    expect(departmentLine(departments)).toBe('研发、测试、运维')
  })

  it.each([
    ['{"type":"name","desc":"张三"}', { type: 'name', desc: '张三' }],
    ['{"type":"skill_description","desc":' + JSON.stringify('x'.repeat(60)) + '}', { type: 'skill_description', desc: 'x'.repeat(50) }],
    ['{"type":"mbit","desc":"INTJ"}', { type: null, desc: '' }],
    ['not json', { type: null, desc: '' }],
    [undefined, { type: null, desc: '' }],
  ])('reads the editor query %s', (json, info) => {
    expect(readInfoObj(json)).toEqual(info)
  })
})
