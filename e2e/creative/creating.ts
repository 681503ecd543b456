// The creative tab as a member reaches it, over a content account seeded with the demo's 48 items.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

export const tab = (page: Page, name: string) => page.locator('nav.kit-tab-bar .kit-tab', { hasText: name })
export const creativePage = (page: Page) => pageOf(page, 'pages/creative/creative')
export const card = (creative: Locator, number: string) => creative.locator('article.card', { has: creative.page().getByText(`ID: ${number}`, { exact: true }) })
export const toast = (page: Page) => page.locator('.kit-toast')
export const TEAM = ['周宁', '吴桐', '郑悦', '孙浩', '钱多多', '李想']

/** A content account of the demo's items; bound to `member` when given. Returns its name. */
export async function seedContentAccount(request: APIRequestContext, o: { password: string; member?: SeededMember; count?: number }): Promise<string> {
  const account = `team-${Math.random().toString(36).slice(2, 10)}`
  const reply = await request.post('/test/seed/creative', { data: { account, password: o.password, count: o.count ?? 48, user_id: o.member?.user_id } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return account
}

/** A member of a company of its own, signed in on this device. */
export async function member(request: APIRequestContext, page: Page, name = '创意'): Promise<SeededMember> {
  const seeded = await seedMember(request, { name, company_name: `${name}的公司` })
  await storeSignIn(page, seeded)
  return seeded
}

/** Opens the app and shows the creative tab. */
export async function openCreativeTab(page: Page): Promise<Locator> {
  await page.goto('/')
  await tab(page, '创意').click()
  const creative = creativePage(page)
  await expect(creative).toBeVisible()
  return creative
}

/** A call of the member's own, as the app makes it, e.g. to learn what a filter should show. */
export async function callAs(request: APIRequestContext, m: SeededMember, name: string, body: Record<string, unknown>): Promise<any> {
  const reply = await request.post(`/api/creative/${name}`, { headers: { Authorization: `Bearer ${m.token}`, Accept: 'android' }, data: body })
  return reply.json()
}

/** Scrolls the list to its end, which asks for the next page. */
export async function scrollToEnd(creative: Locator): Promise<void> {
  await creative.getByTestId('creative-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** Chooses a team user (or "全部") in the picker labelled `label` inside `scope`. */
export async function pickPerson(page: Page, scope: Locator, label: string, name: string): Promise<void> {
  await scope.getByRole('button', { name: new RegExp(`^${label}: `) }).click()
  const wheel = page.getByRole('dialog', { name: label })
  await wheel.locator('.van-picker-column__item', { hasText: name }).click()
  // the wheel settles on the tapped row before the choice is taken
  await expect(wheel.locator('.van-picker-column__item--selected')).toHaveText(name)
  await wheel.getByRole('button', { name: '确定' }).click()
  await expect(scope.getByRole('button', { name: `${label}: ${name === '全部' ? '请选择' : name}` })).toBeVisible()
}
