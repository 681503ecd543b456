// The message tool, its modals and the group seeds of the message-action browser tests.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, type SeededMember } from '../support/members'
import { seedConversation } from '../message/messaging'
import { chatList, messageRows, type Conversation } from './chatting'

export const msgTool = (page: Page) => page.getByTestId('msg-tool')
export const toolRow = (page: Page, text: string) => msgTool(page).getByRole('menuitem', { name: text, exact: true })
/** The texts of the tool's action rows, a disabled one in brackets. */
export async function toolRows(page: Page): Promise<string[]> {
  return msgTool(page)
    .locator('[data-action]')
    .evaluateAll((rows) => rows.map((r) => (r.getAttribute('aria-disabled') === 'true' ? `(${r.textContent!.trim()})` : r.textContent!.trim())))
}

/**
 * A long press on a bubble, as the platform reports it, until the tool opens: the page ignores long presses
 * while the list is still settling after a scroll.
 */
export async function longPress(bubble: Locator): Promise<void> {
  const page = bubble.page()
  await expect(async () => {
    await bubble.click({ button: 'right' })
    await expect(msgTool(page)).toBeVisible({ timeout: 1000 })
  }).toPass()
}

/** Answers the open modal that asks `content`. */
export async function answerModal(page: Page, content: string, confirm: boolean): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: content })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: confirm ? '确定' : '取消' }).click()
  await expect(dialog).toBeHidden()
}

export const withdrawLines = (page: Page) => chatList(page).locator('.withdraw-line')
/** The stored id of the row whose text bubble shows `text`. */
export async function messageIdOf(row: Locator): Promise<number> {
  await expect(row).toHaveAttribute('data-message-id', /^\d+$/)
  return Number(await row.getAttribute('data-message-id'))
}

/** Three members of one new company and their group, created by the first. */
export async function groupOfThree(request: APIRequestContext, names: [string, string, string], title: string): Promise<{ members: SeededMember[]; conversation: Conversation }> {
  const creator = await seedMember(request, { name: names[0], company_name: `${names[0]}的公司` })
  const others = [await seedMember(request, { name: names[1], invite_code: creator.invite_code! }), await seedMember(request, { name: names[2], invite_code: creator.invite_code! })]
  const id = await seedConversation(request, { creator, type: 3, members: others, title })
  return { members: [creator, ...others], conversation: { id, type: 3, title, members: [creator, ...others] } }
}

export const atMemberPage = (page: Page) => pageOf(page, 'pages/chart/atMember')
export const readStatusPage = (page: Page) => pageOf(page, 'pages/chart/chratReadCount')
export { messageRows }
