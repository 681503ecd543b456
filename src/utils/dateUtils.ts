// Date parsing and formatting in the device's local time. Times travel as "yyyy-MM-dd hh:mm:ss" (24-hour).

/** A date-time, or a text "y-M-d[ h:m[:s]]" with "-" or "/" between the date parts. */
export type DateValue = Date | string

export interface DayInfo {
  fullDate: string
  year: number
  /** 1 to 12; a two-character text below 10 when zero-filling was asked for. */
  month: number | string
  /** Day of month; a two-character text below 10 when zero-filling was asked for. */
  date: number | string
  /** 0 Sunday to 6 Saturday. */
  day: number
}

export interface WeekDay {
  /** Weekday name, "周一" to "周日". */
  date: string
  day: number
  fullDate: string
}

const weekdayNames = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

const DATE_TEXT = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

function isEmpty(value: DateValue | null | undefined): value is null | undefined | '' {
  return value === undefined || value === null || value === ''
}

/** Local date-time from calendar fields; months and days out of range roll over as the calendar does. */
function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(0)
  // setFullYear, unlike the constructor, does not read years below 100 as 19xx.
  date.setFullYear(year, monthIndex, day)
  date.setHours(hour, minute, second, 0)
  return date
}

/**
 * A date-time is returned itself; a text is read as local time. A text that names no real moment
 * (wrong shape, 31 February, 25 o'clock) gives an invalid date instead of a rolled-over one.
 */
export function parseDate(value: DateValue): Date {
  if (value instanceof Date) return value
  const match = DATE_TEXT.exec(value.replace(/-/g, '/'))
  if (!match) return new Date(NaN)
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0))
  const parsed = localDate(year, month - 1, day, hour, minute, second)
  const fits =
    parsed.getFullYear() === year &&
    parsed.getMonth() === month - 1 &&
    parsed.getDate() === day &&
    parsed.getHours() === hour &&
    parsed.getMinutes() === minute &&
    parsed.getSeconds() === second
  return fits ? parsed : new Date(NaN)
}

function validDate(value: DateValue | null | undefined): Date | null {
  if (isEmpty(value)) return null
  const parsed = parseDate(value)
  return Number.isNaN(parsed.getTime()) ? null : parsed
}

export function padLeftZero(text: string | number): string {
  return String(text).padStart(2, '0')
}

/**
 * Replaces the first run of each token: y (last N digits of the year), M, d, h (0-23), m, s —
 * one letter without, two or more with a leading zero. Empty or unreadable values give "".
 */
export function formatToString(value: DateValue | null | undefined, pattern: string): string {
  const date = validDate(value)
  if (!date) return ''
  const year = String(date.getFullYear()).padStart(4, '0')
  let text = pattern.replace(/y+/, (run) => year.slice(Math.max(0, year.length - run.length)))
  const fields: [RegExp, number][] = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [token, field] of fields) {
    text = text.replace(token, (run) => (run.length === 1 ? String(field) : padLeftZero(field)))
  }
  return text
}

/** Local midnight of the value's day, `offset` days away; empty means now. Throws on an unreadable value. */
function dayOf(value: DateValue | null | undefined, offset: number): Date {
  const base = isEmpty(value) ? new Date() : validDate(value)
  if (!base) throw new RangeError(`unreadable date: ${String(value)}`)
  return localDate(base.getFullYear(), base.getMonth(), base.getDate() + offset)
}

export function getDate(value?: DateValue | null, offset = 0, zeroFill = false): DayInfo {
  const day = dayOf(value, offset)
  const year = day.getFullYear()
  const monthNumber = day.getMonth() + 1
  const dateNumber = day.getDate()
  const month = zeroFill && monthNumber < 10 ? padLeftZero(monthNumber) : monthNumber
  const date = zeroFill && dateNumber < 10 ? padLeftZero(dateNumber) : dateNumber
  return { fullDate: `${year}-${month}-${date}`, year, month, date, day: day.getDay() }
}

/** Monday to Sunday of the week holding the value (now when empty); a Sunday closes its week. */
export function getWeekDates(value?: DateValue | null): WeekDay[] {
  const weekday = dayOf(value, 0).getDay() || 7
  const monday = dayOf(value, 1 - weekday)
  return Array.from({ length: 7 }, (_, i) => {
    const info = getDate(monday, i)
    return { date: weekdayNames[info.day], day: info.date as number, fullDate: info.fullDate }
  })
}

function isDayFromNow(value: DateValue | null | undefined, offset: number): boolean {
  const date = validDate(value)
  if (!date) return false
  const target = dayOf(null, offset)
  return (
    date.getFullYear() === target.getFullYear() &&
    date.getMonth() === target.getMonth() &&
    date.getDate() === target.getDate()
  )
}

export function isToday(value: DateValue | null | undefined): boolean {
  return isDayFromNow(value, 0)
}

export function isTomorrow(value: DateValue | null | undefined): boolean {
  return isDayFromNow(value, 1)
}

export function isYesterday(value: DateValue | null | undefined): boolean {
  return isDayFromNow(value, -1)
}

/** Message time as the chat lists show it: the time alone today, the date without year this year, else all. */
export function sendChartTime(time: string): string {
  const date = validDate(time)
  if (!date) return ''
  if (isToday(date)) return formatToString(date, 'hh:mm:ss')
  if (date.getFullYear() === new Date().getFullYear()) return formatToString(date, 'MM月dd日 hh:mm')
  return formatToString(date, 'yyyy-MM-dd hh:mm')
}

export const dateUtils = {
  parseDate,
  formatToString,
  padLeftZero,
  getDate,
  getWeekDates,
  isToday,
  isTomorrow,
  isYesterday,
  sendChartTime,
}
