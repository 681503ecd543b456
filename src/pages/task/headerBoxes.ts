// What the task tab shows, as one value: the task list or the operate log, the view chips, the filter row or the
// search field, and the box open beneath the filter row; and the sidebar. Opening a box closes the other boxes.
import { reactive, ref } from 'vue'
import { setTimer } from '@/kit/timers'

export interface TaskView {
  /** the task list, or the company's operate log */
  pane: 'tasks' | 'operate'
  /** beneath the title bar: the view chips, the chips with the filter row open, or the search field in their place */
  header: 'chips' | 'filter' | 'search'
  /** the box open beneath the filter row: its status rows or its sort rows */
  box: 'none' | 'status' | 'sort'
}

export function useHeaderBoxes() {
  const view = reactive<TaskView>({ pane: 'tasks', header: 'chips', box: 'none' })
  /** the header's height once the filter row is open: the boxes open beneath it */
  const headerHeight = ref(0)
  const taskSidebarShow = ref(false)

  function closeBoxes(): void {
    view.box = 'none'
  }

  function openSidebar(): void {
    closeBoxes()
    taskSidebarShow.value = true
  }

  /** `measure` gives the header's height, read once the opened row is laid out. */
  function toggleFilterRow(measure: () => number): void {
    closeBoxes()
    view.header = view.header === 'filter' ? 'chips' : 'filter'
    if (view.header === 'filter') setTimer(() => (headerHeight.value = measure()), 50)
  }

  function toggleStatusBox(): void {
    view.box = view.box === 'status' ? 'none' : 'status'
  }

  function toggleSortBox(): void {
    view.box = view.box === 'sort' ? 'none' : 'sort'
  }

  return { view, headerHeight, taskSidebarShow, closeBoxes, openSidebar, toggleFilterRow, toggleStatusBox, toggleSortBox }
}
