// Task seeds and task-tab helpers for the task browser tests.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, storeSignIn, type SeededMember } from '../support/members'
import { splashGone } from '../message/messaging'

export const TASK_TAB = 'pages/task/task'

export interface TaskSeed {
  title: string
  responsible?: SeededMember[]
  followers?: SeededMember[]
  verifiers?: SeededMember[]
  count?: number
  start_time?: string
  end_time?: string
  /** "1" complete, "2" reopened */
  completion_status?: '1' | '2'
  /** the one verifier the completion is bound to */
  verifier_user_id?: number
}

/** Tasks founded by `founder` in its company; with `count`, titled title + 1, 2, ... */
export async function seedTasks(request: APIRequestContext, founder: SeededMember, seed: TaskSeed): Promise<number[]> {
  const ids = (members?: SeededMember[]) => (members ?? []).map((m) => m.user_id)
  const reply = await request.post('/test/seed/tasks', {
    data: {
      company_id: founder.company_id,
      founder_id: founder.user_id,
      title: seed.title,
      responsible_ids: ids(seed.responsible),
      follower_ids: ids(seed.followers),
      verifier_ids: ids(seed.verifiers),
      ...(seed.count ? { count: seed.count } : {}),
      ...(seed.start_time ? { start_time: seed.start_time, end_time: seed.end_time } : {}),
      ...(seed.completion_status ? { completion_status: seed.completion_status } : {}),
      ...(seed.verifier_user_id ? { verifier_user_id: seed.verifier_user_id } : {}),
    },
  })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).task_ids as number[]
}

export async function seedDepartment(request: APIRequestContext, o: { company: SeededMember; name: string; managers: SeededMember[]; members: SeededMember[] }): Promise<number> {
  const reply = await request.post('/test/seed/department', {
    data: { company_id: o.company.company_id, name: o.name, manager_ids: o.managers.map((m) => m.user_id), member_ids: o.members.map((m) => m.user_id) },
  })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).department_id as number
}

export const taskTab = (page: Page) => pageOf(page, TASK_TAB)

/** The tab bar's tab at `index` (0 conversations, 1 tasks). */
export const tabAt = (page: Page, index: number) => page.locator('nav.kit-tab-bar .kit-tab').nth(index)

/** Starts the app signed in as `member` and taps the task tab. */
export async function openTaskTab(page: Page, member: SeededMember): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await tabAt(page, 1).click()
  const tab = taskTab(page)
  await expect(tab).toBeVisible()
  return tab
}

export const taskTitles = (page: Page) => taskTab(page).locator('.task-row .task-title')

export const roleChip = (page: Page, name: '我负责的' | '我验收的') => taskTab(page).locator('.chip', { hasText: name })

/** Drags the row at `from` onto the place of the row at `to` with the pointer, as a member drags it. */
export async function dragRow(page: Page, from: number, to: number): Promise<void> {
  await splashGone(page)
  const rows = taskTab(page).locator('.task-row')
  const source = (await rows.nth(from).boundingBox())!
  const target = (await rows.nth(to).boundingBox())!
  const x = source.x + source.width / 2
  await page.mouse.move(x, source.y + source.height / 2)
  await page.mouse.down()
  // above the target's middle for a move up, below it for a move down
  const y = to < from ? target.y + target.height * 0.25 : target.y + target.height * 0.75
  await page.mouse.move(x, y, { steps: 12 })
  await page.mouse.move(x, y + (to < from ? -2 : 2), { steps: 2 })
  await page.mouse.up()
}
