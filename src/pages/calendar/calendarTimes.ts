// The calendar page's rules: days are kept as "yyyy-MM-dd" texts, hours and minutes as two-digit texts, and the
// coupling of the two days never touches a time of day.
import { formatToString, padLeftZero, parseDate, type DateValue } from '@/utils/dateUtils'
import { isRecord } from '@/utils/json'
import { readRepeatRule, type RepeatRule } from './repeatRule'

export const HOURS = Array.from({ length: 24 }, (_, i) => padLeftZero(i))
export const MINUTES = Array.from({ length: 60 }, (_, i) => padLeftZero(i))

/** One side of the page: its day ("" for none), hour and minute. */
export interface Side {
  day: string
  hour: string
  minute: string
}

/** What the page hands its opener on "保存": the moments as "yyyy-MM-dd hh:mm:ss", "" for none. */
export interface CalendarResult {
  startTime: string
  endTime: string
  warningTime: string
  repeatObj: RepeatRule
}

const DEFAULT_HOUR = '18'
const DEFAULT_MINUTE = '00'

/** The "yyyy-MM-dd" of a value, "" when it names no moment. */
export const dayOf = (value: DateValue | null | undefined): string => formatToString(value, 'yyyy-MM-dd')

/** The day `offset` days from `day`. */
export function shiftDay(day: string, offset: number): string {
  const date = parseDate(day)
  date.setDate(date.getDate() + offset)
  return dayOf(date)
}

/** A side from a time text; an empty or unreadable text gives `fallbackDay` at the default 18:00. */
export function sideOf(time: unknown, fallbackDay: string): Side {
  const day = typeof time === 'string' ? dayOf(time) : ''
  if (!day) return { day: fallbackDay, hour: DEFAULT_HOUR, minute: DEFAULT_MINUTE }
  return { day, hour: formatToString(time as string, 'hh'), minute: formatToString(time as string, 'mm') }
}

/** The page's starting values from its `timeObj` query. */
export function readTimeObj(text: string, now: Date) {
  let record: unknown = null
  try {
    record = JSON.parse(text)
  } catch {
    // read as no values at all
  }
  const o = isRecord(record) ? record : {}
  return {
    start: sideOf(o.startTime, ''),
    end: sideOf(o.endTime, shiftDay(dayOf(now), 1)),
    warningTime: typeof o.expirationReminderType === 'string' ? o.expirationReminderType : '',
    repeatObj: readRepeatRule({ repeat_type: o.repeat_type, weekday: o.weekday }),
  }
}

/** A start day chosen: an end day before it moves to the day after it. */
export function chooseStartDay(day: string, endDay: string): { start: string; end: string } {
  return { start: day, end: day > endDay ? shiftDay(day, 1) : endDay }
}

/** An end day chosen: a start day after it moves to the day before it; no start day stays none. */
export function chooseEndDay(day: string, startDay: string): { start: string; end: string } {
  return { start: startDay && startDay > day ? shiftDay(day, -1) : startDay, end: day }
}

/** The moment of a side as "yyyy-MM-dd hh:mm:ss", "" when it has no day. */
export function momentOf(side: Side): string {
  return side.day ? formatToString(parseDate(`${side.day} ${side.hour}:${side.minute}`), 'yyyy-MM-dd hh:mm:ss') : ''
}
