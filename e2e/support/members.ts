// Members and device state for browser tests: seed a member on the local services, put that sign-in on the
// device before the app starts, and read what the app asked of the platform and of the push server.
import { expect, type APIRequestContext, type Page } from '@playwright/test'

export interface SeededMember {
  phone: string
  token: string
  user_id: number
  company_id: number | null
  company_name: string | null
  invite_code: string | null
  myInfo: Record<string, unknown> | null
}

export interface BoundSocket {
  company_id: number
  device_id: string
  device_type: string
}

/** A mobile number that passes the sign-in rule, different on every call (each worker has its own database). */
export function freshPhone(prefix = '138'): string {
  return prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, '0')
}

/** A signed-in member; with `company_name` in a new company, with `invite_code` in an existing one. */
export async function seedMember(
  request: APIRequestContext,
  o: { phone?: string; name?: string; company_name?: string; invite_code?: string } = {},
): Promise<SeededMember> {
  const phone = o.phone ?? freshPhone()
  const reply = await request.post('/test/seed/member', { data: { ...o, phone } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return { phone, ...(await reply.json()) }
}

/**
 * Stores the member's sign-in (`token`, `myInfo`, company keys) before the app's first load in this tab.
 * Written once per tab: a reload after the app signed out (or was rejected) stays signed out.
 */
export async function storeSignIn(page: Page, member: SeededMember): Promise<void> {
  await page.addInitScript((m) => {
    if (sessionStorage.getItem('e2e_signed_in')) return
    sessionStorage.setItem('e2e_signed_in', '1')
    localStorage.setItem('token', m.token)
    if (m.myInfo) localStorage.setItem('myInfo', JSON.stringify(m.myInfo))
    if (m.company_id != null) localStorage.setItem('companyId', String(m.company_id))
    if (m.company_name != null) localStorage.setItem('companyName', m.company_name)
    if (m.invite_code != null) localStorage.setItem('companyInviteCode', m.invite_code)
  }, member)
}

/** What the app asked of the platform so far, of one kind (window.__kit.calls in test builds). */
export function kitCalls<T = unknown>(page: Page, kind: string): Promise<T[]> {
  return page.evaluate((k) => (window.__kit?.calls[k] ?? []) as T[], kind)
}

/** The app's own storage: every key but the kit's (`__kit_*`, e.g. the device id), with its text value. */
export function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(Object.keys(localStorage).filter((k) => !k.startsWith('__kit_')).map((k) => [k, localStorage.getItem(k) ?? ''])),
  )
}

/** The member's sockets that the push server holds bound. */
export async function boundSockets(request: APIRequestContext, userId: number | string): Promise<BoundSocket[]> {
  const reply = await request.get(`/test/push/sockets?user_id=${userId}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()).sockets
}

/** Frames the push server sent to the member, oldest first. */
export async function framesSentTo(request: APIRequestContext, userId: number | string): Promise<Record<string, unknown>[]> {
  const reply = await request.get(`/test/push/frames?user_id=${userId}`)
  expect(reply.ok()).toBe(true)
  return (await reply.json()).frames
}

/** The shell's frame of a page on the stack. */
export const pageOf = (page: Page, route: string) => page.locator(`section.kit-page[data-route="${route}"]`)

/** Routes on the page stack, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window.__kit as any).router.pages() as { route: string }[]).map((p) => p.route))
}
