// The report tab and the ranking page as a member reaches them, and the tasks and coins they are computed from.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

/** A company of the first name's member with the others joined by its code. */
export async function company(request: APIRequestContext, names: string[]): Promise<SeededMember[]> {
  const owner = await seedMember(request, { name: names[0], company_name: `${names[0]}的公司` })
  const others: SeededMember[] = []
  for (const name of names.slice(1)) others.push(await seedMember(request, { name, invite_code: owner.invite_code! }))
  return [owner, ...others]
}

export interface TaskSeed {
  founder: SeededMember
  title?: string
  responsible?: SeededMember[]
  verifiers?: SeededMember[]
  end_time?: string
  progress?: number
  completion_status?: '0' | '1'
  count?: number
}

export async function seedTasks(request: APIRequestContext, o: TaskSeed): Promise<number[]> {
  const reply = await request.post('/test/seed/tasks', {
    data: {
      company_id: o.founder.company_id,
      founder_id: o.founder.user_id,
      title: o.title ?? '任务',
      responsible_ids: (o.responsible ?? []).map((m) => m.user_id),
      verifier_ids: (o.verifiers ?? []).map((m) => m.user_id),
      end_time: o.end_time,
      progress: o.progress,
      completion_status: o.completion_status,
      count: o.count,
    },
  })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).task_ids
}

export async function setScore(request: APIRequestContext, member: SeededMember, score: number): Promise<void> {
  const reply = await request.post('/test/seed/score', { data: { company_id: member.company_id, user_id: member.user_id, score } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** "yyyy-MM-dd hh:mm:ss" of `hour` o'clock, `days` from today (the services run on this machine's clock and zone). */
export function dayAt(days: number, hour: number): string {
  const d = new Date()
  d.setDate(d.getDate() + days)
  d.setHours(hour, 0, 0, 0)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:00:00`
}

export const tab = (page: Page, name: string) => page.locator('nav.kit-tab-bar .kit-tab', { hasText: name })

/** Signs the member in and shows the report tab from the tab bar. */
export async function openReportTab(page: Page, member: SeededMember): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/')
  await tab(page, '汇报').click()
  const report = pageOf(page, 'pages/report/report')
  await expect(report).toBeVisible()
  return report
}

export async function openRanking(page: Page, member: SeededMember): Promise<Locator> {
  await storeSignIn(page, member)
  await page.goto('/#/pages/ranking/ranking')
  const ranking = pageOf(page, 'pages/ranking/ranking')
  await expect(ranking).toBeVisible()
  return ranking
}
