// Conversation settings for the browser tests: a group of members, its settings page opened from the chat page
// as a member does, the modal's confirmation, and the pages the settings page leads to.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, type SeededMember } from '../support/members'
import { seedConversation } from '../message/messaging'
import { chatPage, openChat, type Conversation } from '../chat/chatting'

export const settingsPage = (page: Page) => pageOf(page, 'pages/chart/chartSet')
export const memberTiles = (page: Page) => settingsPage(page).locator('[data-tile="member"]')

/** Members of one new company, the first its creator; the others joined with its invitation code. */
export async function companyOf(request: APIRequestContext, names: string[]): Promise<SeededMember[]> {
  const first = await seedMember(request, { name: names[0], company_name: `${names[0]}的公司` })
  const others = []
  for (const name of names.slice(1)) others.push(await seedMember(request, { name, invite_code: first.invite_code! }))
  return [first, ...others]
}

/** A group of `creator` and `members` titled `title`. */
export async function seedGroup(request: APIRequestContext, creator: SeededMember, members: SeededMember[], title: string): Promise<Conversation> {
  const id = await seedConversation(request, { creator, type: 3, members, title })
  return { id, type: 3, title, members: [creator, ...members] }
}

/** Starts the app on the chat page of `conversation` and opens its settings with the header's icon. */
export async function openSettings(page: Page, request: APIRequestContext, viewer: SeededMember, conversation: Conversation): Promise<void> {
  await openChat(page, request, viewer, conversation)
  await chatPage(page).getByRole('button', { name: '设置' }).click()
  await expect(settingsPage(page)).toBeVisible()
  await expect(memberTiles(page)).toHaveCount(conversation.members.length)
}

/** Answers the open modal showing `content` with its confirm button. */
export async function confirmModal(page: Page, content: string): Promise<void> {
  const modal = page.locator('.kit-modal').filter({ hasText: content })
  await expect(modal).toBeVisible()
  await modal.locator('.van-dialog__confirm').click()
}

/** The settings row whose label is exactly `label`. */
export const settingsRow = (page: Page, label: string): Locator =>
  settingsPage(page).locator('.row').filter({ has: page.locator('.row__label', { hasText: new RegExp(`^${label}$`) }) })
