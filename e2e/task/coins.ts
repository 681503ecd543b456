// Coin seeds and the task tab's filter boxes, sidebar and score box, for the task browser tests.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import type { SeededMember } from '../support/members'
import { taskTab } from './tasks'

/** `count` tasks that `member` carried out on time, each leaving a waiting reward of 10 coins. */
export async function seedRewards(request: APIRequestContext, founder: SeededMember, member: SeededMember, count: number): Promise<void> {
  const reply = await request.post('/test/seed/rewards', { data: { company_id: founder.company_id, founder_id: founder.user_id, user_id: member.user_id, count } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

export async function seedExchangeTarget(request: APIRequestContext, member: SeededMember, goods: { name: string; price: number }): Promise<void> {
  const reply = await request.post('/test/seed/exchange-target', { data: { company_id: member.company_id, user_id: member.user_id, goods_name: goods.name, price: goods.price } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** What the services hold for the member: its waiting rewards and its balance. */
export async function serverScore(request: APIRequestContext, member: SeededMember): Promise<{ pending_scores: unknown[]; received_total: number }> {
  const reply = await request.post('/api/score/getUserScore', { headers: { Authorization: `Bearer ${member.token}` }, data: { company_id: member.company_id } })
  return (await reply.json()).data
}

export const filterBox = (page: Page) => taskTab(page).locator('.filter-box')
export const filterRow = (page: Page, name: string) => filterBox(page).locator('.row', { hasText: name })

/** Opens the filter row and one of its boxes. */
export async function openFilterBox(page: Page, which: 'status-chip' | 'sort-chip'): Promise<void> {
  const chip = taskTab(page).getByTestId(which)
  if (!(await chip.isVisible())) await taskTab(page).getByRole('button', { name: '筛选' }).click()
  await chip.click()
  await expect(filterBox(page)).toBeVisible()
}

export const sidebar = (page: Page) => page.locator('.kit-drawer .sidebar')

export async function openSidebar(page: Page): Promise<void> {
  await taskTab(page).getByRole('button', { name: '任务清单' }).click()
  await expect(sidebar(page)).toBeVisible()
}

export const scoreBox = (page: Page) => taskTab(page).locator('.score-box')
export const scoreFigure = (page: Page) => scoreBox(page).getByTestId('score-figure')
