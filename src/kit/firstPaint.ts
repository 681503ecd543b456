// The moment the member first sees the app: the first page in the document has rendered its content (a page that
// fills itself from a reply holds that moment until it has shown the reply), or a ceiling after launch, whichever
// comes first. The splash closes then, so the frame that draws the content is the first without it, and work the
// first paint does not need (socket, dialogs) starts after that frame.
import { nextTick } from 'vue'

let done = false
let framed = false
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

/** The content is on its way into the document: settle once it is written, before the frame that draws it. */
function settleWithContent(): void {
  void nextTick(settle)
}

function maybeSettle(): void {
  if (!done && pageMounted && holds === 0) settleWithContent()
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

/** Whether the first paint has settled. */
export function firstPaintSettled(): boolean {
  return done
}

/**
 * Runs `fn` in a task after the frame that follows the first paint's settling has been painted (what settling
 * changes, such as the splash closing, is then on screen), or at once when that has happened already.
 */
function afterFirstFrame(fn: () => void): void {
  if (framed) {
    fn()
    return
  }
  const run = () => {
    framed = true
    fn()
  }
  afterFirstPaint(() => requestAnimationFrame(() => setTimeout(run, 0)))
}

/** The longest a task after the first paint waits for the browser to be idle. */
const IDLE_LIMIT_MS = 2000

/**
 * Runs `fn` after the first paint once the browser is idle (IDLE_LIMIT_MS after the paint at the latest), so work the
 * member does not see yet takes no part of the frames that show the first page.
 */
export function afterFirstPaintIdle(fn: () => void): void {
  afterFirstFrame(() => {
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
