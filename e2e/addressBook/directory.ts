// The address book in browser tests: a company with a department tree, the tab opened signed in, and its rows.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, storeSignIn, type SeededMember } from '../support/members'

export const ADDRESS_BOOK = 'pages/addressBook/addressBook'

export async function seedDepartment(
  request: APIRequestContext,
  owner: SeededMember,
  name: string,
  o: { parent_id?: number; member_ids?: number[]; manager_ids?: number[] } = {},
): Promise<number> {
  const reply = await request.post('/test/seed/department', { data: { company_id: owner.company_id, name, ...o } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).department_id as number
}

/** Starts the app signed in as `member` and switches to the address book tab. */
export async function openAddressBook(page: Page, member: SeededMember): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await page.locator('nav.kit-tab-bar .kit-tab').nth(4).click()
  const tab = pageOf(page, ADDRESS_BOOK)
  await expect(tab).toBeVisible()
  return tab
}

export const crumbs = (tab: Locator) => tab.locator('.crumb')
export const departmentRow = (tab: Locator, name: string) => tab.locator('[data-department-id]').filter({ has: tab.page().locator('.name', { hasText: name }) })
export const memberNames = (tab: Locator) => tab.locator('.member .name')
export const entryRow = (tab: Locator, name: string) => tab.locator('.group:not([data-department-id])').filter({ has: tab.page().locator('.name', { hasText: name }) })

/** The bodies the app sent for the directory levels, in order. */
export function levelRequests(page: Page): { username: string; parent_id: unknown }[] {
  const bodies: { username: string; parent_id: unknown }[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user/getDepartmentUsersInfo')) bodies.push(r.postDataJSON())
  })
  return bodies
}
