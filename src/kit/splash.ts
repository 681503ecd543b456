// The splash overlay lives in index.html so that it shows before any script runs; the root app object closes it.
// It goes at once: the content under it is painted by then, and a fade would keep it over that content for
// several frames of a busy start.
import { record } from './testHooks'

export const SPLASH_ID = 'kit-splash'

export function closeSplash(): void {
  record('closeSplash')
  document.getElementById(SPLASH_ID)?.remove()
}
