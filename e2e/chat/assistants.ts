// The assistant conversations in browser tests: notices posted through the services' test endpoint, a
// conversation opened from the list, and what its page shows.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'
import { openList, rowOf } from '../message/messaging'

export type NoticeTitle = '系统通知' | '任务助手' | '任务巡查助手'

/** Routes of the assistant pages by their conversation's title. */
export const ASSISTANT_ROUTES = {
  'AI汇报助手': 'pages/chart/aiReport',
  '系统通知': 'pages/chart/aiReport',
  '任务助手': 'pages/chart/taskAssistant',
  '任务巡查助手': 'pages/chart/taskPatrolAi',
} as const

/** Posts notices (oldest first) into the member's conversation of that assistant; a record goes as its JSON text. */
export async function postNotices(request: APIRequestContext, member: SeededMember, title: NoticeTitle, notices: (string | object)[]): Promise<void> {
  const comments = notices.map((n) => (typeof n === 'string' ? n : JSON.stringify(n)))
  const reply = await request.post('/test/seed/notices', { data: { user_id: member.user_id, company_id: member.company_id, title, comments } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** Starts the app on the conversation list and opens the assistant conversation of that title from its row. */
export async function openAssistant(page: Page, member: SeededMember, title: keyof typeof ASSISTANT_ROUTES): Promise<Locator> {
  await openList(page, member)
  await rowOf(page, title).locator('.row').click()
  const shown = pageOf(page, ASSISTANT_ROUTES[title])
  await expect(shown).toBeVisible()
  return shown
}

/** The page on top of the stack, with its query. */
export function topPage(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    const pages = (window.__kit as any).router.pages() as { route: string; query: Record<string, string> }[]
    const top = pages[pages.length - 1]
    return { route: top.route, query: top.query }
  })
}

/** Each notice row's cards as "title | body", newest notice first. */
export async function shownCards(page: Locator): Promise<string[][]> {
  return page.locator('.notice-row').evaluateAll((rows) =>
    rows.map((row) =>
      [...row.querySelectorAll('[data-testid="notice-card"]')].map((card) => {
        const title = card.querySelector('[data-testid="card-title"]')?.textContent?.trim() ?? ''
        const body = [...card.querySelectorAll('[data-testid="card-body"], [data-testid="card-persons"], [data-testid="card-deadline"]')]
          .map((part) => part.textContent?.trim() ?? '')
          .join(' / ')
        return `${title} | ${body}`
      }),
    ),
  )
}
