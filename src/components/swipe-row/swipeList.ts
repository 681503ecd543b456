// The swipe state of one list: which rows stand open, and the gesture in progress. One row moves at a time, and
// touching a row shuts the others. The list hands its pointer events and clicks in (one set of listeners for every
// row); each event finds its row by the row's data attributes. Pointer events, so a finger and a mouse drag both work.
import { reactive } from 'vue'
import { setTimer } from '@/kit/timers'
import { swipeEnd, swipeMove, type SwipeEndRule } from './gesture'

/** After a swipe, taps stay ignored this long, so the lift of the finger does not open the row. */
const SLIDE_SETTLE_MS = 100

export type SwipeList = ReturnType<typeof createSwipeList>

/** `end`: where a row ends when the finger lifts; by default it opens past half its buttons or on a flick. */
export function createSwipeList(o: { end?: SwipeEndRule } = {}) {
  const endOf = o.end ?? swipeEnd
  const state = reactive({
    /** offset of each row by key: display state, never stored with the rows */
    offsets: {} as Record<string, number>,
    /** key of the row a pointer is dragging, '' when none */
    tracking: '',
    /** a slide is under way or has just ended: a tap is no tap, and the list should not scroll */
    sliding: false,
    /** rows a swipe has started on: only they render their buttons */
    swiped: {} as Record<string, true>,
  })
  /** key of the row touched last */
  let current = ''
  let pointerId: number | null = null
  let width = 0
  let startX = 0
  let startY = 0
  let startTime = 0
  let lastX = 0
  let lastY = 0

  function start(key: string, revealWidth: number, x: number, y: number): void {
    startX = lastX = x
    startY = lastY = y
    startTime = Date.now()
    state.sliding = false
    current = key
    width = revealWidth
    for (const other of Object.keys(state.offsets)) {
      if (other !== current) state.offsets[other] = 0
    }
  }

  function follow(x: number, y: number): void {
    lastX = x
    lastY = y
    if (!current || state.sliding) return
    const move = swipeMove(x - startX, y - startY, width)
    if (move.vertical) {
      state.sliding = false
      return
    }
    if (!state.swiped[current]) state.swiped[current] = true
    state.offsets[current] = move.offset
    state.sliding = move.sliding
  }

  function finish(x: number, y: number): void {
    pointerId = null
    state.tracking = ''
    if (!current) return
    const end = endOf(x - startX, y - startY, Date.now() - startTime, width, state.offsets[current] ?? 0)
    state.offsets[current] = end.offset
    if (end.vertical) state.sliding = false
    else setTimer(() => (state.sliding = false), SLIDE_SETTLE_MS)
  }

  return {
    state,
    /** Shuts every open row. */
    shut(): void {
      for (const key of Object.keys(state.offsets)) state.offsets[key] = 0
    },
    offsetOf: (key: string): number => state.offsets[key] ?? 0,
    /** A row that is gone keeps no offset. */
    forget(key: string): void {
      delete state.offsets[key]
      delete state.swiped[key]
    },
    /** A pointer goes down on the list: the row under it takes the pointer (a mouse only by its main button). */
    down(event: PointerEvent): void {
      if (event.pointerType === 'mouse' && event.button !== 0) return
      const row = rowOf(event)
      if (!row) return
      pointerId = event.pointerId
      state.tracking = row.key
      start(row.key, row.width, event.clientX, event.clientY)
      try {
        // keeps the moves coming when a mouse drag leaves the row
        row.content.setPointerCapture?.(event.pointerId)
      } catch {
        // a pointer the browser no longer knows: the row still follows the moves it gets
      }
    },
    move(event: PointerEvent): void {
      if (event.pointerId === pointerId) follow(event.clientX, event.clientY)
    },
    up(event: PointerEvent): void {
      if (event.pointerId === pointerId) finish(event.clientX, event.clientY)
    },
    /** The browser took the gesture over (a vertical scroll): it ends where the pointer was last seen. */
    cancel(event: PointerEvent): void {
      if (event.pointerId === pointerId) finish(lastX, lastY)
    },
    /** The key of the row a click on the list taps; null for a click beside the rows' content or ending a swipe. */
    tapped(event: Event): string | null {
      return state.sliding ? null : (rowOf(event)?.key ?? null)
    },
  }
}

/** The row whose content an event happened in, from the attributes SwipeRow puts on it. */
function rowOf(event: Event): { key: string; width: number; content: HTMLElement } | null {
  const target = event.target instanceof Element ? event.target : null
  const content = target?.closest<HTMLElement>('.swipe-row__content')
  const row = content?.parentElement
  const key = row?.dataset.swipeRow
  if (!content || !row || key === undefined) return null
  return { key, width: Number(row.dataset.swipeWidth), content }
}
