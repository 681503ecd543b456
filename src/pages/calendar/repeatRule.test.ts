/*
 * Covers the life of a repeat rule: reading it from loose input, turning it into text, and passing
 * it between the calendar, the kind choice and the weekday list. The functions share no state, so
 * each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import { chosenRule, keptRule, readRepeatRule, repeatHtmlFun, weekdaysInRowOrder } from './repeatRule'

describe('reading a repeat rule', () => {
  // Weekdays may be JSON text inside the record, so '["7","1"]' is parsed and then turned into
  // numbers, keeping its order. 'x' becomes NaN and is dropped along with 0 and 8, while an
  // unknown kind such as 9 falls back to 0.
  it.each([
    ['a record with numbers', { repeat_type: 5, weekday: [1, 3] }, { repeat_type: 5, weekday: [1, 3] }],
    ['its JSON text', '{"repeat_type":2,"weekday":[]}', { repeat_type: 2, weekday: [] }],
    ['texts for numbers, as the services send them', { repeat_type: '5', weekday: '["7","1"]' }, { repeat_type: 5, weekday: [7, 1] }],
    ['a custom rule without weekdays', { repeat_type: 5 }, { repeat_type: 5, weekday: [] }],
    ['a custom rule with null weekdays', { repeat_type: 5, weekday: null }, { repeat_type: 5, weekday: [] }],
    ['days out of range dropped', { repeat_type: 5, weekday: [0, 8, 2, 'x'] }, { repeat_type: 5, weekday: [2] }],
    ['an unknown kind', { repeat_type: 9, weekday: [] }, { repeat_type: 0, weekday: [] }],
    ['no JSON at all', 'nope', { repeat_type: 0, weekday: [] }],
  ])('%s', (_, value, rule) => expect(readRepeatRule(value)).toEqual(rule))
})

describe('the repeat text', () => {
  // Kind 2 ignores its weekday 3, custom names follow the stored order, and a custom rule without
  // days gets the general text.
  it.each([
    [{ repeat_type: 0, weekday: [] }, '不重复'],
    [{ repeat_type: 1, weekday: [] }, '每天重复'],
    [{ repeat_type: 2, weekday: [3] }, '每周重复'],
    [{ repeat_type: 3, weekday: [] }, '每月重复'],
    [{ repeat_type: 4, weekday: [] }, '每年重复'],
    [{ repeat_type: 5, weekday: [1, 2, 3, 4, 5] }, '每周的周一、周二、周三、周四、周五重复'],
    [{ repeat_type: 5, weekday: [7, 1, 3] }, '每周的周日、周一、周三重复'],
    [{ repeat_type: 5, weekday: [] }, '自定义重复'],
  ])('%j shows %s', (rule, text) => expect(repeatHtmlFun(rule)).toBe(text))
})

describe('rules between the pages', () => {
  it('the calendar keeps weekdays of the custom kind only', () => {
    expect(keptRule({ repeat_type: 2, weekday: [1, 3] })).toEqual({ repeat_type: 2, weekday: [] })
    expect(keptRule({ repeat_type: 5, weekday: [1, 3] })).toEqual({ repeat_type: 5, weekday: [1, 3] })
  })

  // Unlike keptRule, chosenRule leaves the weekdays in place even for kind 2.
  it('the choice page hands back the ticked kind with the weekdays received, or the rule received when none is ticked', () => {
    const custom = { repeat_type: 5, weekday: [7, 3] }
    expect(chosenRule(custom, 2)).toEqual({ repeat_type: 2, weekday: [7, 3] })
    expect(chosenRule(custom, null)).toEqual(custom)
  })

  it('the weekday page lists ticked days in row order, Sunday first', () => {
    // The order comes from filtering the fixed row list, so the order of ticking does not matter:
    // [3, 7] gives [7, 3].
    expect(weekdaysInRowOrder([3, 7])).toEqual([7, 3])
    expect(weekdaysInRowOrder([6, 1, 7, 3])).toEqual([7, 1, 3, 6])
    expect(weekdaysInRowOrder([])).toEqual([])
  })
})
