// The personal center as two members of one company meet it: opening it, reading its parts, seeding its feed.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'

export const centerPage = (page: Page) => pageOf(page, 'pages/personalCenter/personalCenter')
export const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text })

/** The services' answer to a test endpoint, refused loudly. */
async function ok(reply: Awaited<ReturnType<APIRequestContext['post']>>): Promise<any> {
  expect(reply.ok(), await reply.text()).toBe(true)
  return reply.json()
}

export async function seedTask(request: APIRequestContext, founder: SeededMember, o: { title: string; responsible?: SeededMember[] }): Promise<number> {
  const body = await ok(
    await request.post('/test/seed/tasks', {
      data: { company_id: founder.company_id, founder_id: founder.user_id, title: o.title, responsible_ids: (o.responsible ?? [founder]).map((m) => m.user_id) },
    }),
  )
  return body.task_ids[0]
}

/** `count` entries of the member's feed on the task (its title changed to 动态1, 2, …). */
export async function seedFeed(request: APIRequestContext, member: SeededMember, taskId: number, count: number): Promise<void> {
  await ok(await request.post('/test/seed/operations', { data: { company_id: member.company_id, user_id: member.user_id, task_id: taskId, count } }))
}

export async function summaryCalls(request: APIRequestContext, member: SeededMember): Promise<number> {
  return (await ok(await request.post('/test/summary/calls', { data: { user_id: member.user_id } }))).calls
}

export async function setAppStatus(request: APIRequestContext, status: '1' | '2'): Promise<void> {
  await ok(await request.post('/test/system/app-status', { data: { app_status: status } }))
}

/** The account menu from one's own personal center. */
export async function openAccountMenu(center: Locator): Promise<Locator> {
  await center.getByTestId('settings-button').click()
  const menu = pageOf(center.page(), 'pages/personalCenter/myInfo')
  await expect(menu).toBeVisible()
  return menu
}

/** A page of the account menu, by its row. */
export async function openMenuRow(menu: Locator, row: string, route: string): Promise<Locator> {
  await menu.getByRole('button', { name: row, exact: true }).click()
  const opened = pageOf(menu.page(), route)
  await expect(opened).toBeVisible()
  return opened
}
