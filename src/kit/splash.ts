// The splash overlay lives in index.html so that it shows before any script runs; the root app object closes it.
import { record } from './testHooks'

export const SPLASH_ID = 'kit-splash'

export function closeSplash(): void {
  record('closeSplash')
  const el = document.getElementById(SPLASH_ID)
  if (!el) return
  el.style.pointerEvents = 'none'
  if (typeof el.animate !== 'function') {
    el.remove()
    return
  }
  el.animate([{ opacity: 1 }, { opacity: 0 }], { duration: 200, easing: 'ease-out', fill: 'forwards' }).finished.then(
    () => el.remove(),
    () => el.remove(),
  )
}
