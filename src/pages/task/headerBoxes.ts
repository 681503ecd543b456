// The boxes the task tab's header opens: the filter row, the status and sort boxes beneath it, and the sidebar.
// Opening a box closes the other boxes.
import { ref } from 'vue'
import { setTimer } from '@/kit/timers'

export function useHeaderBoxes() {
  const categoryStatus = ref(false)
  const taskPopupTop = ref(false)
  const sortPopupTop = ref(false)
  /** which list the filter box shows: '1' the status rows, '2' the sort rows */
  const taskChecked = ref<'1' | '2'>('1')
  /** the header's height once the filter row is open: the boxes open beneath it */
  const headerHeight = ref(0)
  const taskSidebarShow = ref(false)

  function closeBoxes(): void {
    taskPopupTop.value = false
    sortPopupTop.value = false
  }

  function openSidebar(): void {
    closeBoxes()
    taskSidebarShow.value = true
  }

  /** `measure` gives the header's height, read once the opened row is laid out. */
  function toggleFilterRow(measure: () => number): void {
    closeBoxes()
    categoryStatus.value = !categoryStatus.value
    if (categoryStatus.value) setTimer(() => (headerHeight.value = measure()), 50)
  }

  function toggleStatusBox(): void {
    taskPopupTop.value = !taskPopupTop.value
    sortPopupTop.value = false
    taskChecked.value = '1'
  }

  function toggleSortBox(): void {
    sortPopupTop.value = !sortPopupTop.value
    taskPopupTop.value = false
    taskChecked.value = '2'
  }

  return { categoryStatus, taskPopupTop, sortPopupTop, taskChecked, headerHeight, taskSidebarShow, closeBoxes, openSidebar, toggleFilterRow, toggleStatusBox, toggleSortBox }
}
