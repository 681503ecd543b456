// The browser's history under the page stack: one extra entry is kept while a back action has somewhere to go (pages
// stacked, a lone page other than the home page, an overlay open on the top page), so the browser's back action lands
// in onPopState and goes back in the app; with nothing to go back to it is removed again and the back action leaves
// the app.

/** What the page stack tells the history, and does for it. */
export interface HistorySide {
  /** the address-bar hash of the top page; null while it is not mounted */
  topUrl(): string | null
  /** a page to go back to, the home page included */
  hasPageBeneath(): boolean
  /** the top page has an overlay open */
  hasOverlay(): boolean
  /** closes the top page's newest overlay; false when none is open */
  closeOverlay(): boolean
  back(): void
  /** opens the page a link names (the hash without "#"); false when it names none */
  openLink(url: string): boolean
}

let side: HistorySide | null = null

/** Called once by the page stack. */
export function attachHistoryToStack(stackSide: HistorySide): void {
  side = stackSide
}

let ignoredPops = 0

function onTrapEntry(): boolean {
  return (history.state as { kitTrap?: boolean } | null)?.kitTrap === true
}

/** Brings the history in line with the stack: the top page's address, and the extra entry while back has somewhere to go. */
export function syncHistory(): void {
  const url = side?.topUrl()
  if (!side || !url) return
  if (ignoredPops > 0) {
    // a removal of the extra entry is on its way: onPopState syncs once it has landed
    if (onTrapEntry()) return
    ignoredPops = 0
  }
  const canGoBack = side.hasPageBeneath() || side.hasOverlay()
  if (canGoBack && !onTrapEntry()) {
    history.pushState({ kitTrap: true }, '', url)
  } else if (!canGoBack && onTrapEntry()) {
    ignoredPops += 1
    history.back()
  } else {
    history.replaceState(history.state, '', url)
  }
}

function onPopState(event: PopStateEvent): void {
  if (!side) return
  if (event.state === null) {
    openForeignLink(side)
  } else if (ignoredPops > 0) {
    ignoredPops -= 1
    syncHistory()
  } else if (!onTrapEntry() && side.closeOverlay()) {
    // closing it has synced the history: the extra entry is back while something is left to close
  } else if (!onTrapEntry() && side.hasPageBeneath()) {
    side.back()
  } else {
    syncHistory()
  }
}

/** A fragment the app did not write (a pasted or clicked link): open its page over the current ones. */
function openForeignLink(stackSide: HistorySide): void {
  history.replaceState({ kitTrap: false }, '', location.href)
  if (!stackSide.openLink(location.hash.replace(/^#/, ''))) syncHistory()
}

export function listenToHistory(): void {
  // every entry the app writes carries a state, which tells them from entries of links
  if (history.state === null) history.replaceState({ kitTrap: false }, '')
  window.addEventListener('popstate', onPopState)
}
