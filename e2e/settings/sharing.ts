// Forwarding and sharing as the pages that lead there would open them: the message tool's "转发" with the whole
// stored row, the task detail page's share with its card.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'

/** Stored rows of a conversation as `viewer` reads them, oldest first, each content parsed as the chat page holds it. */
export async function storedRows(request: APIRequestContext, viewer: SeededMember, conversationId: number): Promise<Record<string, any>[]> {
  const reply = await request.post('/api/message/listConversationMessages', {
    headers: { Authorization: `Bearer ${viewer.token}`, Accept: 'android' },
    data: { conversation_id: conversationId, page: 1, pagesize: 40 },
  })
  expect(reply.ok()).toBe(true)
  const body = await reply.json()
  expect(body.error, body.msg).toBe(0)
  return (body.data.data as Record<string, any>[]).map((row) => ({ ...row, comment: JSON.parse(row.comment) }))
}

/** Opens the forward page over the page on top with the row, URI-encoded JSON text, as the message tool does. */
export async function openForward(page: Page, row: Record<string, unknown>): Promise<void> {
  const forwardObj = encodeURIComponent(JSON.stringify(row))
  await page.evaluate((value) => (window.__kit as any).router.navigateTo({ url: '/pages/message/forwardMsg', query: { forwardObj: value } }), forwardObj)
  await expect(pageOf(page, 'pages/message/forwardMsg')).toBeVisible()
}

/** Opens the choose-conversation page over the page on top with a task card, as the task detail page does. */
export async function openShare(page: Page, card: Record<string, unknown>): Promise<void> {
  await page.evaluate((value) => (window.__kit as any).router.navigateTo({ url: '/pages/message/choiceMsg', query: { shareObj: value } }), JSON.stringify(card))
  await expect(pageOf(page, 'pages/message/choiceMsg')).toBeVisible()
}

/** The row of a conversation on the forward or share page, by its shown title. */
export const targetRow = (page: Page, route: string, title: string) =>
  pageOf(page, route).locator('.target').filter({ has: page.locator('.target__title', { hasText: new RegExp(`^${title}$`) }) })
