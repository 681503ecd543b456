// The rules of the task fields that the create and the update calls both take, so a value is read alike by both.
import { isTimeText } from '@wire/dates'
import { ApiError } from '../http/envelope'
import type { Rule } from '../http/validate'

/** A moment as "yyyy-MM-dd hh:mm:ss"; absent, null or "" for none. */
export const timeOrNone: Rule<string | null, string | null | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return null
  if (!isTimeText(value)) throw new ApiError('时间格式错误')
  return value
}

/**
 * The weekday list of a repeat rule: JSON text of whole numbers 1 (Monday) to 7 (Sunday), "[]" or absent for
 * none; a day named twice counts once.
 */
export const weekdayList: Rule<number[], string | undefined> = (value) => {
  if (value === undefined || value === null || value === '') return []
  let list: unknown
  try {
    list = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    throw new ApiError('重复日期格式错误')
  }
  if (!Array.isArray(list) || list.length > 7) throw new ApiError('重复日期格式错误')
  const days = list.map(Number)
  if (days.some((day) => !Number.isInteger(day) || day < 1 || day > 7)) throw new ApiError('重复日期格式错误')
  return [...new Set(days)]
}
