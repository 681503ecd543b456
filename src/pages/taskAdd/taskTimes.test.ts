/*
 * Checks the time helpers of the task form against fixed clocks. Each helper takes `now` as an
 * argument, so the cases pass a date of their own and need no fake timers. The expected values are
 * "yyyy-MM-dd hh:mm:ss" strings, whose text order is also their time order, and the helpers
 * compare them as text. Months in `new Date(...)` count from 0, so `new Date(2025, 2, 5)` is 5
 * March.
 */
import { describe, expect, it } from 'vitest'
import { calendarTimeObj, chipColour, otherTimes, shortcutTimes, timesOfCalendar, timeState } from './taskTimes'

describe('time shortcuts', () => {
  // The 20:00 sharp row guards the `<=` in the helper: start and end would both be 20:00:00, so
  // the end moves to 23:59:59. The last row crosses a month, from 31 March to 1 April.
  it.each([
    ['today in the morning', 'today', new Date(2025, 2, 5, 9, 7, 3), { start: '2025-03-05 09:07:03', end: '2025-03-05 20:00:00' }],
    ['today at 20:00 sharp ends with the day', 'today', new Date(2025, 2, 5, 20, 0, 0), { start: '2025-03-05 20:00:00', end: '2025-03-05 23:59:59' }],
    ['today after 20:00 ends with the day', 'today', new Date(2025, 2, 5, 21, 30, 0), { start: '2025-03-05 21:30:00', end: '2025-03-05 23:59:59' }],
    ['today in its last minute still ends no earlier than now', 'today', new Date(2025, 2, 5, 23, 59, 59), { start: '2025-03-05 23:59:59', end: '2025-03-05 23:59:59' }],
    ['tomorrow', 'tomorrow', new Date(2025, 2, 31, 21, 30, 0), { start: '2025-03-31 21:30:00', end: '2025-04-01 20:00:00' }],
  ] as const)('%s', (_, day, now, want) => expect(shortcutTimes(day, now)).toEqual(want))

  it('offers the calendar the times last set, else now until tomorrow 20:00', () => {
    const now = new Date(2025, 2, 5, 9, 0, 0)
    expect(otherTimes(null, null, now)).toEqual({ start: '2025-03-05 09:00:00', end: '2025-03-06 20:00:00' })
    expect(otherTimes('2025-01-01 08:00:00', '2025-01-02 18:00:00', now)).toEqual({ start: '2025-01-01 08:00:00', end: '2025-01-02 18:00:00' })
  })

  // At 5 March 09:00 an end of 4 March is overdue, and a start of 6 March is ahead. Null times
  // skip both comparisons and give normal.
  it.each([
    [{ taskStarTime: '2025-03-01 09:00:00', taskStarEndTime: '2025-03-04 20:00:00' }, 'overdue'],
    [{ taskStarTime: '2025-03-06 09:00:00', taskStarEndTime: '2025-03-07 20:00:00' }, 'ahead'],
    [{ taskStarTime: '2025-03-01 09:00:00', taskStarEndTime: '2025-03-07 20:00:00' }, 'normal'],
    [{ taskStarTime: null, taskStarEndTime: null }, 'normal'],
  ])('the time box of %j is %s', (times, state) => expect(timeState(times, new Date(2025, 2, 5, 9, 0, 0))).toBe(state))
})

describe('the time chip', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0)
  // Status 1 returns '' before the times are looked at, so the second row has the same times as
  // the first but no red.
  it.each([
    ['overdue', { taskStarTime: '2025-01-01 09:00:00', taskStarEndTime: '2025-01-09 20:00:00', completion_status: 0 }, '#d5403c'],
    ['complete though overdue', { taskStarTime: '2025-01-01 09:00:00', taskStarEndTime: '2025-01-09 20:00:00', completion_status: 1 }, ''],
    ['not started', { taskStarTime: '2025-01-11 09:00:00', taskStarEndTime: '2025-01-12 20:00:00', completion_status: 0 }, '#757677'],
    ['running', { taskStarTime: '2025-01-09 09:00:00', taskStarEndTime: '2025-01-12 20:00:00', completion_status: 0 }, ''],
  ])('colours the chip when %s', (_, form, colour) => {
    expect(chipColour(form, now)).toBe(colour)
  })
})

describe('the calendar hand-off', () => {
  const now = new Date(2025, 0, 10, 12, 30, 5)
  const rule = { expirationReminderType: '截止前1小时', repeat_type: 2, weekday: [1, 3] }

  it('offers the last chosen times, else now and tomorrow 20:00, with the form rule', () => {
    // An empty string counts as not chosen, just as null does.
    expect(calendarTimeObj('', '', rule, now)).toEqual({ startTime: '2025-01-10 12:30:05', endTime: '2025-01-11 20:00:00', ...rule })
    expect(calendarTimeObj('2025-02-01 09:00:00', '2025-02-02 18:00:00', rule, now)).toMatchObject({ startTime: '2025-02-01 09:00:00', endTime: '2025-02-02 18:00:00' })
  })

  it('takes the times and the rule from the result only; a result without a start has none', () => {
    // The end comes in as a Date and must leave as a string, while a null weekday stays null
    // instead of becoming an empty list.
    expect(timesOfCalendar({ startTime: '', endTime: new Date(2025, 1, 2, 18, 0, 0), warningTime: '截止时', repeatObj: { repeat_type: 1, weekday: null } })).toEqual({
      taskStarTime: null,
      taskStarEndTime: '2025-02-02 18:00:00',
      expirationReminderType: '截止时',
      repeat_type: 1,
      weekday: null,
    })
  })
})
