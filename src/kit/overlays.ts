// What is open over the pages (the image preview, sheets, questions, popups), newest last. As on a phone, the
// way back closes the newest one of the top page before it leaves the page, and a page that closes takes its own
// overlays with it. The page stack (router.ts) says which page owns an overlay opened now and hears every change.
import { inject, onBeforeUnmount, watch } from 'vue'
import { PAGE_KEY } from './page'

/** The id of the page an overlay belongs to; null for one that belongs to no page. */
export type OverlayOwner = number | null

interface Overlay {
  readonly owner: OverlayOwner
  close(): void
}

const open: Overlay[] = []

let stackSide = {
  /** the page on top, which owns an overlay opened now */
  owner: (): OverlayOwner => null,
  /** whether the page is still open */
  alive: (_owner: OverlayOwner): boolean => true,
  changed: (): void => {},
}

/** Called once by the page stack. */
export function attachOverlaysToStack(side: typeof stackSide): void {
  stackSide = side
}

/** The page that owns an overlay opened now. */
export function overlayOwnerNow(): OverlayOwner {
  return stackSide.owner()
}

function remove(overlay: Overlay): boolean {
  const at = open.indexOf(overlay)
  if (at < 0) return false
  open.splice(at, 1)
  stackSide.changed()
  return true
}

/**
 * Puts an overlay on the stack; `close` is called when the way back or its page's closing closes it (it is off the
 * stack by then). Returns the function that takes it off when it closes otherwise, or null when its page has gone
 * already: the overlay must not open.
 */
export function openOverlay(close: () => void, owner: OverlayOwner = overlayOwnerNow()): (() => void) | null {
  if (!stackSide.alive(owner)) return null
  const overlay: Overlay = { owner, close }
  open.push(overlay)
  stackSide.changed()
  return () => void remove(overlay)
}

function newestOf(owner: OverlayOwner): Overlay | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (open[i].owner === owner || open[i].owner === null) return open[i]
  return undefined
}

/** Whether page `owner` (the top page) has an overlay for the way back to close. */
export function hasOverlay(owner: OverlayOwner): boolean {
  return newestOf(owner) !== undefined
}

/** Closes the newest overlay of page `owner` (or of no page); false when there is none. */
export function closeNewestOverlay(owner: OverlayOwner): boolean {
  const overlay = newestOf(owner)
  if (!overlay) return false
  remove(overlay)
  overlay.close()
  return true
}

/** Closes every overlay of page `owner`, which is closing. */
export function closeOverlaysOf(owner: number): void {
  for (const overlay of open.filter((o) => o.owner === owner).reverse()) {
    remove(overlay)
    overlay.close()
  }
}

/**
 * A component's popup on the overlay stack: while `isOpen()` holds it is on it, owned by the page the component
 * is in, and the way back calls `close`, which is to make `isOpen()` false.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const page = inject<{ id: number } | null>(PAGE_KEY, null)
  let release: (() => void) | null = null
  const stop = watch(
    isOpen,
    (opened) => {
      if (opened && !release) release = openOverlay(close, page?.id ?? overlayOwnerNow())
      else if (!opened && release) {
        release()
        release = null
      }
    },
    { immediate: true },
  )
  onBeforeUnmount(() => {
    stop()
    release?.()
  })
}
