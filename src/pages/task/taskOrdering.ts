// Drag ordering of the task tab's rows: one sorter on the rendered rows, the new order reported to the services
// through `sortTask`, and the old order back when they refuse it.
import { markRaw } from 'vue'
import { showToast } from '@/kit/dialogs'
import { createDragSort, type DragSorter } from '@/kit/dragSort'
import { moveEntry, sortReport } from '@/components/task-list/dragOrder'
import { apiSortTask } from '@/utils/index'
import type { TaskRow } from '@/utils/taskRecords'

const TAG = '[task/ordering]'

export interface OrderedList {
  rows(): TaskRow[]
  setRows(rows: TaskRow[]): void
  companyId(): string
}

export function createTaskOrdering() {
  let sorter: DragSorter | null = null

  async function updateTaskOrder(list: OrderedList, from: number, to: number, before: TaskRow[]): Promise<void> {
    const shown = list.rows()
    try {
      await apiSortTask({ company_id: list.companyId(), ...sortReport(shown.map((row) => row.id), from, to) })
    } catch (reason) {
      console.error(TAG, '更新排序失败:', (reason as { msg?: unknown })?.msg ?? reason)
      // back to the order the services still hold, unless the list was replaced meanwhile
      if (list.rows() === shown) list.setRows(before)
      return
    }
    showToast({ title: '排序更新成功' })
  }

  function release(): void {
    sorter?.destroy()
    sorter = null
  }

  /** A new sorter on the container of the rows of `list`; there is none while there are no rows. */
  function initSortable(container: HTMLElement | undefined, list: OrderedList): void {
    release()
    if (!container) {
      console.warn(TAG, '未找到task-list元素')
      return
    }
    sorter = createDragSort(container, {
      animation: 150,
      handle: '.task-row',
      ghostClass: 'task-row--ghost',
      chosenClass: 'task-row--chosen',
      dragClass: 'task-row--drag',
      onEnd: (from, to) => {
        if (from === to) return
        const before = list.rows()
        list.setRows(markRaw(moveEntry(before, from, to)))
        void updateTaskOrder(list, from, to, before)
      },
    })
  }

  return { initSortable, release }
}
