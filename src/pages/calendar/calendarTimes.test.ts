/*
 * Exercises the calendar rules as pure functions, from reading the query at load, through the
 * coupling of start and end day, to the text handed back. The current time is passed in as a fixed
 * date, so results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { chooseEndDay, chooseStartDay, momentOf, readTimeObj, shiftDay } from './calendarTimes'

/**
 * Months count from 0, so this is 31 January, and "tomorrow" has to cross into February.
 */
const NOW = new Date(2025, 0, 31, 10, 0, 0)

describe('the calendar page at load', () => {
  it('takes both sides from the times given, hour and minute as two-digit texts', () => {
    const given = readTimeObj(JSON.stringify({ startTime: '2025-02-03 09:30:00', endTime: '2025-02-04 07:05:00', expirationReminderType: '截止前30分钟', repeat_type: 5, weekday: [1] }), NOW)
    expect(given.start).toEqual({ day: '2025-02-03', hour: '09', minute: '30' })
    expect(given.end).toEqual({ day: '2025-02-04', hour: '07', minute: '05' })
    expect(given.warningTime).toBe('截止前30分钟')
    expect(given.repeatObj).toEqual({ repeat_type: 5, weekday: [1] })
  })

  // Both sides fall back to 18:00 but differ in the day: the start gets none, the end gets the day
  // after NOW, 2025-02-01.
  it('has no start day for an empty start, and an end tomorrow at 18:00 when the end is unreadable', () => {
    const given = readTimeObj(JSON.stringify({ startTime: '', endTime: 'soon', expirationReminderType: '' }), NOW)
    expect(given.start).toEqual({ day: '', hour: '18', minute: '00' })
    expect(given.end).toEqual({ day: '2025-02-01', hour: '18', minute: '00' })
    expect(given.warningTime).toBe('')
  })
})

describe('the day coupling', () => {
  // The functions run while the table is built, so each row already holds its result and the test
  // body only compares.
  it.each([
    ['a start after the end moves the end to the next day', chooseStartDay('2025-03-10', '2025-03-07'), { start: '2025-03-10', end: '2025-03-11' }],
    ['a start on the end day moves nothing', chooseStartDay('2025-03-07', '2025-03-07'), { start: '2025-03-07', end: '2025-03-07' }],
    ['a start before the end moves nothing', chooseStartDay('2025-03-01', '2025-03-07'), { start: '2025-03-01', end: '2025-03-07' }],
    ['an end before the start moves the start to the day before', chooseEndDay('2025-03-01', '2025-03-05'), { start: '2025-02-28', end: '2025-03-01' }],
    ['an end on the start day moves nothing', chooseEndDay('2025-03-05', '2025-03-05'), { start: '2025-03-05', end: '2025-03-05' }],
    ['an end with no start day leaves no start', chooseEndDay('2025-03-01', ''), { start: '', end: '2025-03-01' }],
    ['across a year', chooseStartDay('2025-12-31', '2025-12-01'), { start: '2025-12-31', end: '2026-01-01' }],
  ])('%s', (_, got, want) => expect(got).toEqual(want))

  it('counts days across month ends and leap days', () => {
    // 2024 is a leap year, so the day after 28 February is the 29th, while 2025 goes straight from
    // the 28th to 1 March.
    expect(shiftDay('2024-02-28', 1)).toBe('2024-02-29')
    expect(shiftDay('2025-03-01', -1)).toBe('2025-02-28')
  })
})

describe('the moment handed back', () => {
  it('joins day, hour and minute, and is "" without a day; a start after the end on one day stays so', () => {
    expect(momentOf({ day: '2025-03-05', hour: '18', minute: '00' })).toBe('2025-03-05 18:00:00')
    expect(momentOf({ day: '2025-03-05', hour: '07', minute: '05' })).toBe('2025-03-05 07:05:00')
    expect(momentOf({ day: '', hour: '18', minute: '00' })).toBe('')
    const start = momentOf({ day: '2025-03-05', hour: '18', minute: '00' })
    const end = momentOf({ day: '2025-03-05', hour: '09', minute: '00' })
    // Fixed-width texts sort like the moments they name, so "18" against "09" decides here;
    // momentOf looks at one side alone and never reorders the two.
    expect(start > end).toBe(true)
  })
})
