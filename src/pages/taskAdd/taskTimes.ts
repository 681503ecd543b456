// The times of the task form: the shortcuts "今天" and "明天", what the calendar opens with and what its result
// sets, and how the chosen times are shown (the time chip's text and colour).
import { formatToString, getDate } from '@/utils/dateUtils'
import type { TaskForm } from './taskForm'

export const TIME_FORMAT = 'yyyy-MM-dd hh:mm:ss'

/**
 * The time shortcuts "今天" and "明天": now until 20:00 of that day. From 20:00 on "今天" ends with the day (23:59:59),
 * so a task made in the evening is not overdue at once.
 */
export function shortcutTimes(which: 'today' | 'tomorrow', now = new Date()): { start: string; end: string } {
  const day = getDate(now, which === 'today' ? 0 : 1, true)
  const date = `${day.year}-${day.month}-${day.date}`
  const start = formatToString(now, TIME_FORMAT)
  const end = `${date} 20:00:00`
  return { start, end: end <= start ? `${date} 23:59:59` : end }
}

/** The times "其他时间" offers the calendar: the last chosen ones, else now until tomorrow 20:00. */
export function otherTimes(selStart: string | null, selEnd: string | null, now = new Date()): { start: string; end: string } {
  return { start: selStart || formatToString(now, TIME_FORMAT), end: selEnd || shortcutTimes('tomorrow', now).end }
}

/** What the calendar opens with: the last chosen times, else now and tomorrow 20:00, and the form's rule. */
export function calendarTimeObj(selStart: string | null, selEnd: string | null, form: Pick<TaskForm, 'expirationReminderType' | 'repeat_type' | 'weekday'>, now = new Date()) {
  const { start, end } = otherTimes(selStart, selEnd, now)
  return {
    startTime: start,
    endTime: end,
    expirationReminderType: form.expirationReminderType,
    repeat_type: form.repeat_type,
    weekday: form.weekday,
  }
}

/** The calendar's hand-back. */
export interface CalendarResult {
  startTime: string | Date
  endTime: string | Date
  warningTime: string
  repeatObj: { repeat_type: number; weekday: number[] | null }
}

/** The form fields the calendar's result sets; a start the calendar gives none of is no start. */
export function timesOfCalendar(o: CalendarResult): Pick<TaskForm, 'taskStarTime' | 'taskStarEndTime' | 'expirationReminderType' | 'repeat_type' | 'weekday'> {
  return {
    taskStarTime: o.startTime ? formatToString(o.startTime, TIME_FORMAT) : null,
    taskStarEndTime: o.endTime ? formatToString(o.endTime, TIME_FORMAT) : null,
    expirationReminderType: o.warningTime,
    repeat_type: Number(o.repeatObj?.repeat_type) || 0,
    weekday: o.repeatObj?.weekday ? [...o.repeatObj.weekday] : null,
  }
}

/** Today's day of the month as two digits, for the calendar icon. */
export const todayDigits = (now = new Date()) => String(getDate(now, 0, true).date)

export const chipTime = (time: string | null) => (time ? formatToString(time, 'MM月dd日 hh:mm') : '')

/** The state of the chosen times: overdue once the end has passed, ahead while the start lies ahead. */
export function timeState(form: Pick<TaskForm, 'taskStarTime' | 'taskStarEndTime'>, now = new Date()): 'overdue' | 'ahead' | 'normal' {
  const at = formatToString(now, TIME_FORMAT)
  if (form.taskStarEndTime && form.taskStarEndTime < at) return 'overdue'
  if (form.taskStarTime && form.taskStarTime > at) return 'ahead'
  return 'normal'
}

const CHIP_COLOURS = { overdue: '#d5403c', ahead: '#757677', normal: '' } as const

/** The time chip's colour: normal when complete, red when overdue, grey before the start. */
export function chipColour(form: Pick<TaskForm, 'completion_status' | 'taskStarTime' | 'taskStarEndTime'>, now = new Date()): string {
  return form.completion_status === 1 ? '' : CHIP_COLOURS[timeState(form, now)]
}
