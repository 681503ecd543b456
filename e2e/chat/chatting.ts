// Opening the chat page as a member and reading what it shows, for the chat-page browser tests.
import { expect, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test'
import { boundSockets, pageOf, storeSignIn, type SeededMember } from '../support/members'
import { seedConversation, twoMembers } from '../message/messaging'

export const chatPage = (page: Page) => pageOf(page, 'pages/chart/chart')
export const chatInput = (page: Page) => chatPage(page).getByTestId('chat-input')
export const chatList = (page: Page) => chatPage(page).getByTestId('chat-list')
/** Rendered message rows, newest first (the order the list keeps them in). */
export const messageRows = (page: Page) => chatList(page).locator('.msg-row')
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
/** The text bubble that shows exactly `text`. */
export const bubbleWith = (page: Page, text: string): Locator => chatList(page).locator('.bubble--text').filter({ hasText: exactly(text) })
/** The message row whose text bubble shows exactly `text`. */
export const rowWith = (page: Page, text: string): Locator =>
  messageRows(page).filter({ has: page.locator('.bubble--text').filter({ hasText: exactly(text) }) })

export interface Conversation {
  id: number
  type: 1 | 3
  title: string
  members: SeededMember[]
}

/** Two members of one new company and their one-to-one conversation. */
export async function directChat(request: APIRequestContext, names: [string, string]): Promise<{ me: SeededMember; colleague: SeededMember; conversation: Conversation }> {
  const { me, colleague } = await twoMembers(request, names)
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  return { me, colleague, conversation: { id, type: 1, title: '', members: [me, colleague] } }
}

/** The launch record the conversation list would hand the chat page. */
export function chartDataFor(conversation: Conversation, viewer: SeededMember): Record<string, unknown> {
  const other = conversation.members.find((m) => m.user_id !== viewer.user_id)
  return {
    converId: conversation.id,
    type: conversation.type,
    participant: conversation.members.length,
    title: conversation.type === 1 ? String(other?.myInfo?.name ?? '') : conversation.title,
    allUserArr: conversation.members.map((m) => m.user_id),
    conversation_image: '',
  }
}

export function chatHash(conversation: Conversation, viewer: SeededMember): string {
  return `#/pages/chart/chart?chartData=${encodeURIComponent(JSON.stringify(chartDataFor(conversation, viewer)))}`
}

/** Starts the app signed in as `viewer` straight on the chat page, and waits until its push channel is bound. */
export async function openChat(page: Page, request: APIRequestContext, viewer: SeededMember, conversation: Conversation, origin = ''): Promise<void> {
  await storeSignIn(page, viewer)
  await page.goto(`${origin}/${chatHash(conversation, viewer)}`)
  await expect(chatPage(page)).toBeVisible()
  await expect(page.locator('#kit-splash')).toHaveCount(0)
  await expect.poll(async () => (await boundSockets(request, viewer.user_id)).length).toBeGreaterThan(0)
}

/** A local time `minutesAgo` before now, as the services store message times. */
export function timeAgo(minutesAgo: number): string {
  const d = new Date(Date.now() - minutesAgo * 60_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** Types a text into the chat input and sends it with the keyboard's send key. */
export async function send(page: Page, text: string): Promise<void> {
  await chatInput(page).fill(text)
  await chatInput(page).press('Enter')
}

/** Texts of the rendered text bubbles, oldest first (as they read top to bottom). */
export async function shownTexts(page: Page): Promise<string[]> {
  const texts = await chatList(page).locator('.bubble--text').allTextContents()
  return texts.reverse()
}

/** Scrolls the list to its far (oldest) end once. */
export async function scrollToOldest(page: Page): Promise<void> {
  await chatList(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
}

/** A browser context per member, closed when `run` ends. */
export async function withDevices<T>(browser: Browser, count: number, run: (pages: Page[]) => Promise<T>): Promise<T> {
  const contexts = await Promise.all(Array.from({ length: count }, () => browser.newContext()))
  try {
    const pages = await Promise.all(contexts.map((c) => c.newPage()))
    return await run(pages)
  } finally {
    await Promise.all(contexts.map((c) => c.close()))
  }
}
