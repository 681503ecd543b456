// The task tab's row of the bench: from a tap on the tab to its first page of 100 rows painted, CPU 4x slower,
// on a device that has not opened the tab before (the page's chunk loads as part of it).
import type { Browser } from '@playwright/test'
import { ms, percentile, post, seedMember, type Member } from './benchSupport'
import { deviceFor } from './benchPage'

const TASKS = 150
const FIRST_PAGE = 100
const RUNS = 21

async function tapToRows(browser: Browser, base: string, member: Member): Promise<number> {
  const context = await deviceFor(browser, member)
  try {
    const page = await context.newPage()
    await page.goto(`${base}/`)
    await page.waitForSelector('section[data-route="pages/message/message"]')
    await page.waitForSelector('#kit-splash', { state: 'detached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return await page.evaluate(
      (count) =>
        new Promise<number>((resolve) => {
          // no named helpers in here: the page gets this function's text alone
          const start = performance.now()
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('section[data-route="pages/task/task"] .task-row').length < count) return
            observer.disconnect()
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0))
          })
          observer.observe(document.body, { childList: true, subtree: true })
          document.querySelectorAll<HTMLElement>('nav.kit-tab-bar .kit-tab')[1].click()
        }),
      FIRST_PAGE,
    )
  } finally {
    await context.close()
  }
}

/** The row of the task tab, beside the conversation list's cold start (`listMs`, its median). */
export async function measureTaskTab(browser: Browser, base: string, company: Member, listMs: number): Promise<[string, string, string][]> {
  const member = await seedMember(base, { name: '任务基准', invite_code: company.invite_code })
  await post(base, '/test/seed/tasks', { company_id: member.company_id, founder_id: member.user_id, title: '基准任务', responsible_ids: [member.user_id], count: TASKS })
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) times.push(await tapToRows(browser, base, member))
  const median = percentile(times, 50)
  return [
    [
      `task tab, tap on the tab to its first ${FIRST_PAGE} rows painted (${TASKS} tasks), CPU 4x, first open (median / p95 of ${RUNS})`,
      `${ms(median)} / ${ms(percentile(times, 95))}`,
      `<= 1.5x the conversation list's cold start (${(median / listMs).toFixed(2)}x)`,
    ],
  ]
}
