// The moment the member first sees the app: the first page in the document has painted its content (a page that
// fills itself from a reply holds that moment until it has shown the reply), or a ceiling after launch, whichever
// comes first. The splash closes then, and work the first paint does not need (socket, dialogs) starts then.
import { nextTick } from 'vue'

let done = false
let pageMounted = false
let holds = 0
let ceiling: ReturnType<typeof setTimeout> | null = null
const waiting: Array<() => void> = []

function settle(): void {
  if (done) return
  done = true
  if (ceiling !== null) clearTimeout(ceiling)
  ceiling = null
  for (const fn of waiting.splice(0)) {
    try {
      fn()
    } catch (err) {
      console.error('[kit/firstPaint] a task after the first paint failed', err)
    }
  }
}

/** The content is in the document: settle once the frame that draws it has been painted. */
function settleAfterPaint(): void {
  void nextTick(() => requestAnimationFrame(() => setTimeout(settle, 0)))
}

function maybeSettle(): void {
  if (!done && pageMounted && holds === 0) settleAfterPaint()
}

/** Settles the first paint `ms` after now at the latest. */
export function settleFirstPaintBy(ms: number): void {
  if (done || ceiling !== null) return
  ceiling = setTimeout(settle, ms)
}

/** Runs `fn` after the first paint; at once when that has happened already. */
export function afterFirstPaint(fn: () => void): void {
  if (done) fn()
  else waiting.push(fn)
}

/** The longest a task after the first paint waits for the browser to be idle. */
const IDLE_LIMIT_MS = 2000

/**
 * Runs `fn` after the first paint once the browser is idle (IDLE_LIMIT_MS after the paint at the latest), so work the
 * member does not see yet takes no part of the frames that show the first page.
 */
export function afterFirstPaintIdle(fn: () => void): void {
  afterFirstPaint(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: IDLE_LIMIT_MS })
    else setTimeout(fn, 0)
  })
}

/**
 * For a page that fills itself after it mounts: call it before the page mounts (in onLoad) and call the returned
 * function once the page shows its content. Holds nothing once the first paint has happened.
 */
export function holdFirstPaint(): () => void {
  if (done) return () => {}
  holds += 1
  let released = false
  return () => {
    if (released) return
    released = true
    holds -= 1
    maybeSettle()
  }
}

/** Called by the page stack each time a page is in the document. */
export function pageInDocument(): void {
  pageMounted = true
  maybeSettle()
}
