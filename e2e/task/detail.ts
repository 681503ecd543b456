// The task detail page in browser tests: opened as a task card opens it, the person picker it opens, and the
// services' calls a member could force from outside the page.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, storeSignIn, type SeededMember } from '../support/members'

export const DETAIL = 'pages/taskAdd/taskEdit'
export const PICKER = 'pages/addPerson/addPerson'

export const detailPage = (page: Page) => pageOf(page, DETAIL)
export const pickerPage = (page: Page) => pageOf(page, PICKER)

/** Starts the app as `member` and opens the task's detail page, as a task card or a notice opens it. */
export async function openDetail(page: Page, member: SeededMember, taskId: number): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/')
  return showDetail(page, taskId)
}

/** Reloads the app, which comes back on the detail page and loads the task afresh. */
export async function reopenDetail(page: Page): Promise<Locator> {
  await page.reload()
  const detail = detailPage(page)
  await expect(detail.getByTestId('task-title')).not.toHaveValue('')
  return detail
}

async function showDetail(page: Page, taskId: number): Promise<Locator> {
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await page.evaluate((id) => (window.__kit as any).router.navigateTo({ url: '/pages/taskAdd/taskEdit', query: { taskId: id } }), taskId)
  const detail = detailPage(page)
  await expect(detail.getByTestId('task-title')).not.toHaveValue('')
  return detail
}

/** In the open picker: searches each name, taps its row, then confirms; ends once the picker has gone back. */
export async function pickPersons(page: Page, names: string[]): Promise<void> {
  const picker = pickerPage(page)
  await expect(picker).toBeVisible()
  for (const name of names) {
    await picker.getByPlaceholder('搜索').fill(name)
    await picker.getByRole('checkbox', { name, exact: true }).click()
  }
  await picker.getByTestId('form-confirm').click()
  await expect(picker).toHaveCount(0)
}

/** A call of the main server made with the member's sign-in, as a forged client would make it. */
export async function callAs(request: APIRequestContext, member: SeededMember, path: string, data: Record<string, unknown>): Promise<{ error: number; msg: string; data?: unknown }> {
  const reply = await request.post(`/api${path}`, { headers: { Authorization: `Bearer ${member.token}` }, data: { company_id: member.company_id, ...data } })
  return reply.json()
}

/** The detail of the task as `member` reads it from the services. */
export async function taskAsSeen(request: APIRequestContext, member: SeededMember, taskId: number): Promise<Record<string, any>> {
  const reply = await callAs(request, member, '/task/getTaskById', { task_id: taskId })
  expect(reply.error, reply.msg).toBe(0)
  return reply.data as Record<string, any>
}
