// The network as browser tests shape it: calls held back to show what the app does while it waits.
import type { Page, Route } from '@playwright/test'

/** Holds every call to `path` until `release` runs; the calls already held go on then, and later ones pass. */
export async function holdCalls(page: Page, path: string): Promise<{ held: () => number; release: () => Promise<void> }> {
  const waiting: Route[] = []
  let holding = true
  await page.route(`**/api${path}`, (route) => (holding ? void waiting.push(route) : route.continue()))
  return {
    held: () => waiting.length,
    release: async () => {
      holding = false
      await Promise.all(waiting.splice(0).map((route) => route.continue()))
    },
  }
}
