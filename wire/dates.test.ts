/*
 * Checks parsing, formatting and list display of local date-times, mostly through tables whose
 * rows become separate tests. Expected moments are built from local calendar fields, so the
 * results do not depend on the time zone of the machine. The tables pair texts of the right shape
 * that name no real moment with texts of the wrong shape, since different steps turn them away.
 */
import { describe, expect, it } from 'vitest'
import { chatTime, formatToString, isTimeText, padLeftZero, parseDate, timeText } from './dates'

describe('parseDate', () => {
  it('returns a date-time itself', () => {
    const value = new Date(2024, 2, 5)
    // toBe compares identity: the caller gets its own Date object back, not a copy, so changing
    // the result changes the argument too.
    expect(parseDate(value)).toBe(value)
  })

  it.each([
    ['2024-03-05 07:08:09', [2024, 2, 5, 7, 8, 9]],
    ['2024/3/5 7:08', [2024, 2, 5, 7, 8, 0]],
    ['2024-3-5', [2024, 2, 5, 0, 0, 0]],
    ['2024-02-29 23:59:59', [2024, 1, 29, 23, 59, 59]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    expect(parseDate(text).getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  // "2023-02-29" has the right shape but rolls over to 1 March, so its fields no longer match; the
  // "T" form already fails the pattern.
  it.each(['', 'abc', '2024-02-30', '2023-02-29', '2024-13-01', '2024-03-05 24:00:00', '2024-03-05T07:08:09'])(
    'gives an invalid date for %j instead of a rolled-over one',
    (text) => {
      expect(Number.isNaN(parseDate(text).getTime())).toBe(true)
    },
  )
})

describe('formatToString', () => {
  it.each([
    ['2024-03-05 07:08:09', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 07:08:09'],
    ['2024-03-05 07:08:09', 'MM月dd日 hh:mm', '03月05日 07:08'],
    ['2024-03-05 07:08:09', 'M/d', '3/5'],
    ['2024-03-05 09:05:07', 'h:m:s', '9:5:7'],
    ['2024-03-05 19:05:00', 'hh:mm', '19:05'],
    ['2024-03-05 07:08:09', 'yy年M月d日', '24年3月5日'],
    ['2024/3/5', 'yyyy-MM-dd hh:mm:ss', '2024-03-05 00:00:00'],
    ['2024-11-25 10:30:45', 'yyyy-MM-dd', '2024-11-25'],
    // Only the first run of a letter is a token.
    ['2024-03-05 07:08:09', 'dd/dd', '05/dd'],
  ])('%s with %s gives %s', (value, pattern, expected) => {
    expect(formatToString(value, pattern)).toBe(expected)
  })

  it('formats a date-time value', () => {
    expect(formatToString(new Date(2023, 11, 31, 23, 59, 5), 'yyyy-MM-dd hh:mm:ss')).toBe('2023-12-31 23:59:05')
  })

  // The empty text replaces the whole pattern, so no bare separators such as "/" are left over.
  it.each([undefined, null, '', 'not a date', '2024-02-30'])('gives the empty text for %j', (value) => {
    expect(formatToString(value, 'yyyy-MM-dd hh:mm:ss')).toBe('')
    expect(formatToString(value, 'M/d')).toBe('')
  })

  it.each([
    ['3', '03'],
    ['12', '12'],
    [7, '07'],
  ])('padLeftZero(%j) is %s', (input, expected) => {
    expect(padLeftZero(input)).toBe(expected)
  })
})

describe('list time text', () => {
  const now = new Date(2025, 0, 6, 9, 0, 0).getTime()
  // Days are compared by calendar, not by elapsed hours: 09:00 yesterday already shows its date.
  // The looser forms take the branch that formats a Date, the exact ones are cut from the text,
  // and both must show alike.
  it.each([
    ['earlier today', '2025-01-06 08:05:07', '08:05:07'],
    ['today at midnight', '2025-01-06 00:00:00', '00:00:00'],
    ['the same time yesterday', '2025-01-05 09:00:00', '01月05日 09:00'],
    ['this year, another month', '2025-03-05 19:05:00', '03月05日 19:05'],
    ['last year', '2024-12-31 23:59:59', '2024-12-31 23:59'],
    ['a text that is no time', 'soon', ''],
    ['a day that does not exist', '2025-02-30 10:00:00', ''],
    ['a looser form of today', '2025/1/6 8:05', '08:05:00'],
    ['a looser form of this year', '2025/3/5 19:05:09', '03月05日 19:05'],
    ['a looser form of last year', '2024/12/31 23:59:59', '2024-12-31 23:59'],
  ])('%s: %s shows as "%s"', (_case, time, shown) => {
    expect(chatTime(time, now)).toBe(shown)
  })
})

describe('message times', () => {
  // "2025-01-06 24:00:00" passes the pattern and fails only as a moment, while the slash form is a
  // real moment in the wrong shape.
  it.each([
    ['2025-01-06 09:00:00', true],
    ['2024-02-29 23:59:59', true],
    ['2025-02-29 10:00:00', false],
    ['2025-01-06 24:00:00', false],
    ['2025-01-06 9:00:00', false],
    ['2025/01/06 09:00:00', false],
    ['2025-01-06', false],
    [20250106, false],
    [undefined, false],
  ])('%s is a message time: %s', (time, valid) => {
    expect(isTimeText(time)).toBe(valid)
  })
})

describe('timeText', () => {
  // The month counts from 0, so at(2024, 11, 31, 23, 59, 59) is 31 December.
  const at = (...fields: [number, number, number, number, number, number]) => {
    const date = new Date(0)
    date.setFullYear(fields[0], fields[1], fields[2])
    date.setHours(fields[3], fields[4], fields[5], 0)
    return date.getTime()
  }
  it.each([
    ['a morning', at(2025, 0, 6, 9, 5, 7), '2025-01-06 09:05:07'],
    ['the last second of a year', at(2024, 11, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    ['a year of three digits', at(999, 1, 3, 0, 0, 0), '0999-02-03 00:00:00'],
    ['no moment', NaN, ''],
  ])('writes %s in the message time format', (_case, ms, text) => {
    expect(timeText(ms)).toBe(text)
    // timeText joins the fields by hand, so this holds it to the pattern formatter, for NaN as
    // well.
    expect(timeText(ms)).toBe(formatToString(new Date(ms), 'yyyy-MM-dd hh:mm:ss'))
  })
})
