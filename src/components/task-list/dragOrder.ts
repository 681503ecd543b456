// The order a drag leaves the task rows in, and what `sortTask` is told about it.
import type { Id } from '@/utils/types'

/** The list with the entry at `from` moved to `to`; a copy, the given list stays as it was. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  const moved = [...list]
  const [entry] = moved.splice(from, 1)
  moved.splice(to, 0, entry)
  return moved
}

export interface SortReport {
  /** every shown id in the new order */
  task_id: Id[]
  reference_task_id: Id
  /** 1 the moved row went towards the top, 2 towards the bottom */
  position: 1 | 2
}

/** What `updateTaskOrder` sends for ids already in their new order, the row moved from `from` to `to`. */
export function sortReport(ids: readonly Id[], from: number, to: number): SortReport {
  // The list is reordered already, so the reference is the moved row itself: at the top it goes before its old
  // first row, at the bottom after the old last one, elsewhere on the side it came from.
  const position = to === 0 ? 1 : to === ids.length - 1 ? 2 : to > from ? 2 : 1
  return { task_id: [...ids], reference_task_id: ids[to], position }
}
