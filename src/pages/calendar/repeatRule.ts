// The repeat rule of a task and its texts. Rules arrive from queries and from the services, so every reader
// takes numbers in whatever form they came (1 or "1") and a custom rule without weekdays as an empty list.
import { isRecord } from '@/utils/json'

export interface RepeatRule {
  repeat_type: number
  /** For kind 5 the weekdays, 1 to 6 Monday to Saturday and 7 Sunday; empty for every other kind. */
  weekday: number[]
}

/** The texts of kinds 0 to 4, by kind. */
export const REPEAT_KINDS = ['不重复', '每天重复', '每周重复', '每月重复', '每年重复'] as const
export const CUSTOM_KIND = 5
export const CUSTOM_TEXT = '自定义重复'

/** The weekday names by number. */
export const WEEKDAY_NAMES: Record<number, string> = { 1: '周一', 2: '周二', 3: '周三', 4: '周四', 5: '周五', 6: '周六', 7: '周日' }

/** The rows of the weekday page, Sunday first. */
export const WEEKDAY_ROWS = [7, 1, 2, 3, 4, 5, 6] as const

/** A rule from a record or its JSON text: the kind as a number (0 when unreadable), weekdays as whole numbers. */
export function readRepeatRule(value: unknown): RepeatRule {
  let record = value
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value)
    } catch {
      record = null
    }
  }
  if (!isRecord(record)) return { repeat_type: 0, weekday: [] }
  const kind = Number(record.repeat_type)
  return { repeat_type: Number.isInteger(kind) && kind >= 0 && kind <= CUSTOM_KIND ? kind : 0, weekday: readWeekdays(record.weekday) }
}

/** Weekday numbers from a list or its JSON text; anything else is no weekdays. */
function readWeekdays(value: unknown): number[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.map(Number).filter((n) => Number.isInteger(n) && n >= 1 && n <= 7) : []
}

/** The rule as the calendar keeps it: only the custom kind keeps weekdays. */
export function keptRule(rule: RepeatRule): RepeatRule {
  return { repeat_type: rule.repeat_type, weekday: rule.repeat_type === CUSTOM_KIND ? [...rule.weekday] : [] }
}

/** The text of the repeat row: the kind's text, or the custom weekdays in their order. */
export function repeatHtmlFun(rule: RepeatRule): string {
  if (rule.repeat_type >= 0 && rule.repeat_type < REPEAT_KINDS.length) return REPEAT_KINDS[rule.repeat_type]
  const names = rule.weekday.map((day) => WEEKDAY_NAMES[day]).filter(Boolean)
  return names.length > 0 ? `每周的${names.join('、')}重复` : CUSTOM_TEXT
}

/** The weekday list of the weekday page: the ticked days in row order. */
export function weekdaysInRowOrder(ticked: readonly number[]): number[] {
  return WEEKDAY_ROWS.filter((day) => ticked.includes(day))
}

/**
 * The rule the repeat choice page hands back on "保存": the ticked kind with the weekdays received; with no kind
 * ticked (a custom rule came in), the rule as received, so a custom weekly rule is not lost.
 */
export function chosenRule(received: RepeatRule, ticked: number | null): RepeatRule {
  return ticked === null ? { ...received, weekday: [...received.weekday] } : { repeat_type: ticked, weekday: [...received.weekday] }
}
