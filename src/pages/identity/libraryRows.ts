// How the library's rows read: the clone and synthesis states as texts, and the time of a synthesis task.
import { CLONE_STATUS } from '@wire/ai'
import { formatToString } from '@wire/dates'

const CLONE_TEXTS: Record<number, string> = {
  [CLONE_STATUS.waiting]: '待克隆',
  [CLONE_STATUS.cloned]: '克隆成功',
  [CLONE_STATUS.failed]: '克隆失败',
  [CLONE_STATUS.cloning]: '克隆进行中',
}

const TASK_TEXTS: Record<number, string> = { 0: '待生成', 1: '生成成功', 2: '失败', 3: '进行中' }

// A state counts only as the number it is: the same number sent as text is no state.
const textOf = (texts: Record<number, string>, value: unknown) => (typeof value === 'number' ? texts[value] : undefined) ?? '未知'

export const cloneStatusText = (value: unknown): string => textOf(CLONE_TEXTS, value)
export const taskStatusText = (value: unknown): string => textOf(TASK_TEXTS, value)
/** The task detail writes a failure out in full. */
export const taskDetailStatusText = (value: unknown): string => textOf({ ...TASK_TEXTS, 2: '生成失败' }, value)

/** An audio's title: its file name, then its clone state in parentheses. */
export const audioTitle = (media: { file_name?: string; clone_status?: unknown }): string => `${media.file_name ?? ''}(${cloneStatusText(media.clone_status)})`

/** A time with a zone ("2024-05-01T08:30:15.000Z") in local time as "yyyy-MM-dd hh:mm:ss"; the wire's own form as sent; none as "-". */
export function taskTimeText(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '-'
  if (!value.includes('T')) return value
  const moment = new Date(value)
  return Number.isNaN(moment.getTime()) ? value : formatToString(moment, 'yyyy-MM-dd hh:mm:ss')
}
