// Tapped notifications and notification permission. The phone's push service is not on this machine: taps arrive
// only through the test hook (window.__kit.tapNotification) in test builds.
import { exposeForTests, record } from './testHooks'

export interface TappedNotification {
  title?: string
  payload?: unknown
}

type TapHandler = (msg: TappedNotification) => void

const handlers: TapHandler[] = []
/** Taps that came before any handler was registered (a cold start from a notification). */
const pending: TappedNotification[] = []

function deliver(msg: TappedNotification): void {
  record('notificationTap', msg)
  if (handlers.length) dispatch(msg)
  else pending.push(msg)
}

function dispatch(msg: TappedNotification): void {
  for (const fn of [...handlers]) {
    try {
      fn(msg)
    } catch (err) {
      console.error('[kit/notifications]', 'tap handler failed', err)
    }
  }
}

/** Registers a handler; returns its removal. Taps held back for lack of a handler are handed over now. */
export function onNotificationTap(fn: TapHandler): () => void {
  handlers.push(fn)
  for (const msg of pending.splice(0)) dispatch(msg)
  return () => {
    const i = handlers.indexOf(fn)
    if (i >= 0) handlers.splice(i, 1)
  }
}

exposeForTests({ tapNotification: (msg: unknown) => deliver((msg ?? {}) as TappedNotification) })

/** No push service is bound here, so there is no push client id. */
export function getPushClientId(): string | null {
  return null
}

export function getNotificationAuthorization(): 'authorized' | 'denied' | 'not determined' | null {
  if (typeof Notification === 'undefined') return null
  const states = { granted: 'authorized', denied: 'denied', default: 'not determined' } as const
  return states[Notification.permission] ?? null
}

/** A web page cannot open the system settings; the nearest thing is the browser's own permission prompt. */
export function openAppPermissionSettings(): void {
  record('openAppPermissionSettings')
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    Notification.requestPermission().catch((err: unknown) => console.warn('[kit/notifications]', 'permission prompt failed', err))
  }
}
