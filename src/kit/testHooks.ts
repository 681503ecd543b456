// Test builds (and unit tests) expose what the app asked of the platform on window.__kit, so browser tests can assert it.

export const isTestBuild = import.meta.env.MODE === 'test'

export interface KitTestApi {
  /** Every platform call, by kind, in call order. */
  calls: Record<string, unknown[]>
  /** Feeds a tapped notification, as the phone's push service would. */
  tapNotification(message: unknown): void
  [extra: string]: unknown
}

declare global {
  interface Window {
    __kit?: KitTestApi
  }
}

function testApi(): KitTestApi {
  window.__kit ??= {
    calls: {},
    tapNotification: () => console.warn('[kit/testHooks] tapNotification before the app started'),
  }
  return window.__kit
}

export function record(kind: string, detail?: unknown): void {
  if (!isTestBuild || typeof window === 'undefined') return
  const calls = testApi().calls
  ;(calls[kind] ??= []).push(detail === undefined ? null : detail)
}

/** Adds entry points for browser tests (notification taps, the page stack). No-op outside test builds. */
export function exposeForTests(extra: Partial<KitTestApi>): void {
  if (!isTestBuild || typeof window === 'undefined') return
  Object.assign(testApi(), extra)
}
