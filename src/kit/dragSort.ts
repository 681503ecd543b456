// Drag sorting of a rendered list: the sorter moves the dragged element on screen and reports where it went.
import Sortable from 'sortablejs'

export interface DragSortOptions {
  /** ms of the rows' slide into their new places */
  animation: number
  /** selector of the element a drag starts on */
  handle: string
  /** classes of the placeholder at the drop place, of the chosen element and of the dragged copy */
  ghostClass: string
  chosenClass: string
  dragClass: string
  /** at the end of every drag, with the element's index before and after it */
  onEnd(from: number, to: number): void
}

export interface DragSorter {
  destroy(): void
}

export function createDragSort(container: HTMLElement, o: DragSortOptions): DragSorter {
  const sortable = Sortable.create(container, {
    animation: o.animation,
    handle: o.handle,
    ghostClass: o.ghostClass,
    chosenClass: o.chosenClass,
    dragClass: o.dragClass,
    // The pointer-driven drag works alike for touch and mouse, where the browser's own drag and drop has no touch.
    forceFallback: true,
    // A finger that moves at once scrolls the list; held still for a moment it picks the row up.
    delay: 150,
    delayOnTouchOnly: true,
    onEnd: (event) => {
      const from = event.oldIndex ?? 0
      const to = event.newIndex ?? 0
      // The element goes back where it was: the owner of the list renders the new order from its data, and a
      // renderer that finds its elements moved behind its back puts them in the wrong places.
      if (from !== to) container.insertBefore(event.item, container.children[from < to ? from : from + 1] ?? null)
      o.onEnd(from, to)
    },
  })
  return { destroy: () => sortable.destroy() }
}
