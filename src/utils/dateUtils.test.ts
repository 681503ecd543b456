/*
 * Pins the calendar helpers to local time: day offsets, weeks from Monday to Sunday, the three day
 * comparisons and the time text of the chat lists. Expected values are literals chosen around
 * month, year and leap-day borders. Cases that depend on the present moment freeze the clock with
 * setNow first, and the hook after each test restores the real one, so a frozen time cannot reach
 * the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDate, getWeekDates, isToday, isTomorrow, isYesterday, sendChartTime } from './dateUtils'

/**
 * The month is given as 1 to 12 and lowered by one for Date, so setNow(2024, 3, 5, 15) is 5 March,
 * 15:00 local time. Hour and minute default to 0.
 */
function setNow(...fields: [number, number, number, number?, number?]) {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(fields[0], fields[1] - 1, fields[2], fields[3] ?? 0, fields[4] ?? 0))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('getDate', () => {
  // Offsets carry across borders: 31 January 2024 plus 30 days passes all 29 days of February and
  // lands on 1 March.
  it.each([
    ['2024-03-01', -1, true, { fullDate: '2024-02-29', year: 2024, month: '02', date: 29, day: 4 }],
    ['2024-03-01', -1, false, { fullDate: '2024-2-29', year: 2024, month: 2, date: 29, day: 4 }],
    ['2023-03-01', -1, false, { fullDate: '2023-2-28', year: 2023, month: 2, date: 28, day: 2 }],
    ['2023-12-31 23:59:59', 1, true, { fullDate: '2024-01-01', year: 2024, month: '01', date: '01', day: 1 }],
    ['2024-03-10', 0, true, { fullDate: '2024-03-10', year: 2024, month: '03', date: 10, day: 0 }],
    ['2024-10-10', 0, true, { fullDate: '2024-10-10', year: 2024, month: 10, date: 10, day: 4 }],
    ['2024-01-31', 30, false, { fullDate: '2024-3-1', year: 2024, month: 3, date: 1, day: 5 }],
  ])('%s offset %i zero-filled %s', (value, offset, zeroFill, expected) => {
    // toEqual tells '02' from 2: only a zero-filled value below 10 becomes text, so October stays
    // the number 10 even with zero-filling on.
    expect(getDate(value, offset, zeroFill)).toEqual(expected)
  })

  it('ignores the time of day of a date-time', () => {
    expect(getDate(new Date(2024, 2, 5, 23, 59, 59), 1).fullDate).toBe('2024-3-6')
  })

  it('defaults to today', () => {
    setNow(2024, 3, 5, 15)
    expect(getDate()).toEqual({ fullDate: '2024-3-5', year: 2024, month: 3, date: 5, day: 2 })
    // Five days before 5 March is the last day of February, the 29th in 2024.
    expect(getDate(undefined, -5, true).fullDate).toBe('2024-02-29')
  })

  it('rejects an unreadable text rather than inventing a day', () => {
    expect(() => getDate('yesterday')).toThrow(RangeError)
  })
})

describe('getWeekDates', () => {
  const names = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

  // A Sunday counts as weekday 7, not 0, so 2024-03-10 goes back 1 - 7 = -6 days to Monday the
  // 4th.
  it.each([
    ['Sunday 2024-03-10', '2024-03-10', ['2024-3-4', '2024-3-5', '2024-3-6', '2024-3-7', '2024-3-8', '2024-3-9', '2024-3-10']],
    ['Monday 2024-03-04', '2024-03-04 08:00:00', ['2024-3-4', '2024-3-5', '2024-3-6', '2024-3-7', '2024-3-8', '2024-3-9', '2024-3-10']],
    ['a month end', '2024-02-28', ['2024-2-26', '2024-2-27', '2024-2-28', '2024-2-29', '2024-3-1', '2024-3-2', '2024-3-3']],
    ['a year end', '2025-01-01', ['2024-12-30', '2024-12-31', '2025-1-1', '2025-1-2', '2025-1-3', '2025-1-4', '2025-1-5']],
  ])('gives Monday to Sunday around %s', (_label, value, fullDates) => {
    const week = getWeekDates(value)
    expect(week.map((d) => d.fullDate)).toEqual(fullDates)
    expect(week.map((d) => d.date)).toEqual(names)
    expect(week.map((d) => d.day)).toEqual(fullDates.map((t) => Number(t.split('-')[2])))
  })

  it.each([undefined, null, ''])('takes the current week for %j', (value) => {
    // This is a Sunday evening: weeks starting on Sunday would give 2024-3-10 here.
    setNow(2024, 3, 10, 21)
    expect(getWeekDates(value)[0].fullDate).toBe('2024-3-4')
  })
})

describe('isToday, isTomorrow, isYesterday', () => {
  // Calendar days are compared, not elapsed hours: at 00:30 on 1 January, 23:00 of the evening
  // before is already yesterday. The year counts too, so the same day of 2023 is none of the
  // three.
  it.each([
    // now, value, [today, tomorrow, yesterday]
    [[2024, 12, 31, 10], '2025-01-01 00:00:00', [false, true, false]],
    [[2024, 12, 31, 10], '2024-12-31', [true, false, false]],
    [[2024, 12, 31, 10], '2024-12-30 23:59:59', [false, false, true]],
    [[2025, 1, 1, 0, 30], '2024-12-31 23:00:00', [false, false, true]],
    [[2025, 1, 1, 0, 30], '2025/1/2 8:00', [false, true, false]],
    [[2024, 3, 31, 12], '2024-04-01 00:00:00', [false, true, false]],
    [[2024, 3, 1, 12], '2024-02-29 12:00:00', [false, false, true]],
    [[2024, 3, 5, 12], '2023-03-05 12:00:00', [false, false, false]],
    [[2024, 3, 5, 12], new Date(2024, 2, 5, 23, 59), [true, false, false]],
  ] as const)('now %j, %j', (now, value, expected) => {
    setNow(...(now as unknown as [number, number, number, number?, number?]))
    expect([isToday(value), isTomorrow(value), isYesterday(value)]).toEqual(expected)
  })

  it.each([undefined, null, '', 'garbage'])('%j is none of them', (value) => {
    // Unlike getDate and getWeekDates, these checks do not read an empty value as now, and
    // unreadable text gives false instead of throwing.
    setNow(2024, 3, 5, 12)
    expect([isToday(value), isTomorrow(value), isYesterday(value)]).toEqual([false, false, false])
  })
})

describe('sendChartTime', () => {
  it.each([
    ['earlier today', '2024-03-05 09:05:07', '09:05:07'],
    ['yesterday', '2024-03-04 09:05:07', '03月04日 09:05'],
    ['this year', '2024-01-01 00:00:00', '01月01日 00:00'],
    ['the previous year', '2023-12-31 23:59:00', '2023-12-31 23:59'],
    ['unreadable', 'soon', ''],
    ['empty', '', ''],
  ])('shows a time from %s as %s', (_label, time, expected) => {
    // sendChartTime compares with the current time, so the clock is fixed before the call. Seconds
    // appear only for today's times.
    setNow(2024, 3, 5, 12)
    expect(sendChartTime(time)).toBe(expected)
  })
})
