// The topic chat's browser tests: answer streams of the AI stand-in set to misbehave, seeded conversations, and
// the topic chat and copy pages as the member sees them.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'

export type AnswerMode = 'normal' | 'repeat' | 'cut' | 'empty' | 'unsafe' | 'slow'

export async function answerMode(request: APIRequestContext, member: SeededMember, mode: AnswerMode): Promise<void> {
  expect((await request.post('/test/ai/answers', { data: { user_id: member.user_id, mode } })).ok()).toBe(true)
}

/** Answer streams the member holds open on the stand-in now. */
export async function openStreams(request: APIRequestContext, member: SeededMember): Promise<number> {
  return (await (await request.post('/test/ai/streams', { data: { user_id: member.user_id } })).json()).open
}

/** `count` stored messages of the library: "话题1", "<p>回答2</p>", "话题3"… oldest first. */
export async function seedMessages(request: APIRequestContext, member: SeededMember, libraryId: number, count: number): Promise<void> {
  const reply = await request.post('/test/ai/messages', { data: { user_id: member.user_id, l_id: libraryId, count } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

export const chatPage = (page: Page) => pageOf(page, 'pages/identity/message')

export async function openTopicChat(page: Page, libraryId: number, name = '小李'): Promise<void> {
  await page.goto(`/#/pages/identity/message?l_id=${libraryId}&name=${encodeURIComponent(name)}`)
  await expect(chatPage(page).getByTestId('page-title')).toHaveText(name)
}

export const answers = (page: Page) => chatPage(page).getByTestId('answer-row')
export const topics = (page: Page) => chatPage(page).getByTestId('topic-row')
export const wordCountDialog = (page: Page) => chatPage(page).getByRole('dialog', { name: '请输入生成字数' })

/** Sends the typed topic with the word count typed into the dialog (the dialog's own 500 without). */
export async function sendTopic(page: Page, topic: string, count?: string): Promise<void> {
  await chatPage(page).getByPlaceholder('请输入内容').fill(topic)
  await chatPage(page).getByRole('button', { name: '发送' }).click()
  if (count !== undefined) await wordCountDialog(page).getByPlaceholder('20-800字').fill(count)
  await wordCountDialog(page).getByRole('button', { name: '确定' }).click()
}

/** The copy id and library of the copy page on top, from its query. */
export function copyQuery(page: Page): { id: string; l_id: string } {
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '')
  return { id: query.get('id') ?? '', l_id: query.get('l_id') ?? '' }
}
