// Times as the app and the services write and read them, in local time: "yyyy-MM-dd hh:mm:ss" (24-hour).

/** A date-time, or a text "y-M-d[ h:m[:s]]" with "-" or "/" between the date parts. */
export type DateValue = Date | string

const DATE_TEXT = /^\s*(\d{1,4})\/(\d{1,2})\/(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/

/** The exact form of a message time. */
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

function isEmpty(value: DateValue | null | undefined): value is null | undefined | '' {
  return value === undefined || value === null || value === ''
}

/** Local date-time from calendar fields; months and days out of range roll over as the calendar does. */
export function localDate(year: number, monthIndex: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const date = new Date(0)
  // setFullYear, unlike the constructor, does not read years below 100 as 19xx.
  date.setFullYear(year, monthIndex, day)
  date.setHours(hour, minute, second, 0)
  return date
}

/** The calendar fields a text names, or null for a text of no date shape. */
function dateFields(text: string): number[] | null {
  // The wire's own form, which lists read by the thousand, is cut apart without a pattern.
  if (TIME_TEXT.test(text)) return [0, 5, 8, 11, 14, 17].map((at, i) => Number(text.slice(at, i === 0 ? 4 : at + 2)))
  const match = DATE_TEXT.exec(text.replace(/-/g, '/'))
  return match ? match.slice(1).map((part) => Number(part ?? 0)) : null
}

/**
 * A date-time is returned itself; a text is read as local time. A text that names no real moment
 * (wrong shape, 31 February, 25 o'clock) gives an invalid date instead of a rolled-over one.
 */
export function parseDate(value: DateValue): Date {
  if (value instanceof Date) return value
  const [year, month, day, hour, minute, second] = dateFields(value) ?? []
  if (year === undefined) return new Date(NaN)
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

/** The moment a value names, or null when it is empty or names none. */
export function validDate(value: DateValue | null | undefined): Date | null {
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

/** A message time as written on the wire: "yyyy-MM-dd hh:mm:ss", naming a real moment. */
export function isTimeText(value: unknown): value is string {
  return typeof value === 'string' && TIME_TEXT.test(value) && validDate(value) !== null
}

/** A moment in the wire's time format (written out field by field: lists write one per row). */
export function timeText(ms: number): string {
  const date = new Date(ms)
  if (Number.isNaN(date.getTime())) return ''
  const year = String(date.getFullYear()).padStart(4, '0').slice(-4)
  const [month, day, hour, minute, second] = [date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()].map(padLeftZero)
  return `${year}-${month}-${day} ${hour}:${minute}:${second}`
}

/** The day of the last `now` asked for, in the wire's format: a list asks for one `now` row after row. */
let today = { now: NaN, text: '' }

/**
 * Message time as the lists show it: the time alone on the day of `now`, the date without year in its year,
 * else all. The app judges against the device's clock, the services against their own.
 */
export function chatTime(time: string, now: number): string {
  const date = validDate(time)
  if (!date) return ''
  if (TIME_TEXT.test(time)) {
    // The exact form already holds every field the texts show: cut them out instead of formatting a date.
    if (today.now !== now) today = { now, text: timeText(now) }
    if (time.startsWith(today.text.slice(0, 10))) return time.slice(11)
    return time.startsWith(today.text.slice(0, 5)) ? `${time.slice(5, 7)}月${time.slice(8, 10)}日 ${time.slice(11, 16)}` : time.slice(0, 16)
  }
  const day = new Date(now)
  const sameYear = date.getFullYear() === day.getFullYear()
  if (sameYear && date.getMonth() === day.getMonth() && date.getDate() === day.getDate()) return formatToString(date, 'hh:mm:ss')
  return formatToString(date, sameYear ? 'MM月dd日 hh:mm' : 'yyyy-MM-dd hh:mm')
}
