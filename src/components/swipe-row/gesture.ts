// Swiping a row to the left reveals its buttons. The row follows the finger at half speed, stops following once
// the move is plainly horizontal, and snaps open or shut when the finger lifts.

/** A horizontal move beyond this many pixels is a swipe, not a tap. */
const SLIDE_THRESHOLD = 10
/** A flick faster than this (px per ms) opens the row whatever its length. */
const FLICK_SPEED = 0.5

export type SwipeMove =
  | { vertical: true }
  | { vertical: false; offset: number; sliding: boolean }

/** A move of the touched row, dx and dy from the touch start; a vertical move leaves the row to the list's scrolling. */
export function swipeMove(dx: number, dy: number, width: number): SwipeMove {
  if (Math.abs(dy) > Math.abs(dx)) return { vertical: true }
  return { vertical: false, offset: Math.min(0, Math.max(-width, dx * 0.5)), sliding: Math.abs(dx) > SLIDE_THRESHOLD }
}

/** Where a row ends when the finger lifts: dx and dy from the touch start, its duration, the buttons' width, the row's offset. */
export type SwipeEndRule = (dx: number, dy: number, ms: number, width: number, offset: number) => { vertical: boolean; offset: number }

/**
 * The row's offset when the touch ends: a vertical gesture keeps it where it is; otherwise the row opens on a
 * leftward drag longer than half the width or faster than the flick speed, and closes on anything else.
 */
export const swipeEnd: SwipeEndRule = (dx, dy, ms, width, offset) => {
  if (Math.abs(dy) > Math.abs(dx)) return { vertical: true, offset }
  const fastEnough = Math.abs(dx) / Math.max(1, ms) > FLICK_SPEED
  const opens = dx < 0 && (Math.abs(dx) > width / 2 || fastEnough)
  return { vertical: false, offset: opens ? -width : 0 }
}

/** Leftward travel past which the travel rule opens a row. */
const TRAVEL_TO_OPEN = 50

/**
 * The travel rule: a row opens only on a leftward travel of more than 50 px that is longer than the vertical
 * travel (no flick); any other gesture on it, a tap among them, shuts it.
 */
export const travelSwipeEnd: SwipeEndRule = (dx, dy, _ms, width) => {
  const opens = -dx > TRAVEL_TO_OPEN && -dx > Math.abs(dy)
  return { vertical: false, offset: opens ? -width : 0 }
}
