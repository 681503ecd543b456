// The rows of the task filter box, and the directions of the sort rows as the device remembers them.
import type { TaskOrderName } from '@wire/tasks'
import { readSortRows, storeSortRows } from '@/utils/session'

export interface StatusRow {
  name: string
  completion_status: '0' | '1' | ''
}

export type SortDirection = 'asc' | 'desc'

export interface SortRow {
  name: string
  order_name: TaskOrderName
  /** "" only for "默认排序", which leaves the order to the server. */
  list_order: SortDirection | ''
}

export const taskStatusList: readonly StatusRow[] = [
  { name: '未完成', completion_status: '0' },
  { name: '已完成', completion_status: '1' },
  { name: '全部任务', completion_status: '' },
]

const firstSortRows: readonly SortRow[] = [
  { name: '默认排序', order_name: '', list_order: '' },
  { name: '开始时间', order_name: 'start_time', list_order: 'asc' },
  { name: '截止时间', order_name: 'end_time', list_order: 'asc' },
  { name: '创建时间', order_name: 'creation_time', list_order: 'asc' },
  { name: '更新时间', order_name: 'task_update_time', list_order: 'asc' },
  { name: '完成时间', order_name: 'completion_time', list_order: 'asc' },
]

function isSortRow(value: unknown): value is SortRow {
  if (typeof value !== 'object' || value === null) return false
  const row = value as Record<string, unknown>
  return (
    typeof row.name === 'string' &&
    firstSortRows.some((first) => first.order_name === row.order_name) &&
    (row.list_order === 'asc' || row.list_order === 'desc' || (row.order_name === '' && row.list_order === ''))
  )
}

/** The sort rows: the stored list when it reads as the six rows, else the rows at first use. A fresh copy each time. */
export function loadSortRows(): SortRow[] {
  try {
    const stored: unknown = JSON.parse(readSortRows() ?? 'null')
    if (Array.isArray(stored) && stored.length === firstSortRows.length && stored.every(isSortRow)) return stored.map((row) => ({ ...row }))
  } catch {
    // unreadable: the rows at first use hold
  }
  return firstSortRows.map((row) => ({ ...row }))
}

export function saveSortRows(rows: readonly SortRow[]): void {
  storeSortRows(JSON.stringify(rows))
}

/** Props of the box come as numbers or text; rows compare as text. */
export const sameValue = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '')
