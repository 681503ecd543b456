// Calendar helpers of the app in the device's local time; the time format itself is shared with the services.
import { chatTime, formatToString, localDate, padLeftZero, parseDate, validDate, type DateValue } from '@wire/dates'

export { formatToString, padLeftZero, parseDate, type DateValue }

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

/** Local midnight of the value's day, `offset` days away; empty means now. Throws on an unreadable value. */
function dayOf(value: DateValue | null | undefined, offset: number): Date {
  const base = value === undefined || value === null || value === '' ? new Date() : validDate(value)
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
  return chatTime(time, Date.now())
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
