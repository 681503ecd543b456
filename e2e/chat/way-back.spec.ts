/*
 * Drives a chat through the browser's back button, a router-made back and a page reload, checking
 * which layer goes and what stays. Each test seeds its own members and conversation before it
 * opens the chat. The first test works through its layers in turn, so every stage relies on the
 * previous back having closed one layer and left the chat page standing.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, stackRoutes } from '../support/members'
import { bubbleWith, chatInput, chatPage, directChat, openChat, send } from './chatting'
import { choose, FILE_ROWS, picture, pictureBubbles } from './media'
import { atMemberPage, groupOfThree, longPress, msgTool, toolRow } from './messageTool'

/**
 * Matching on the question's own text keeps other dialogs out, so the later checks speak of the
 * delete question alone.
 */
const question = (page: import('@playwright/test').Page) => page.getByRole('dialog').filter({ hasText: '是否删除此消息' })

test('the way back closes what is open first, a picture full screen, the message tool, the delete question, and then leaves the chat', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['退一', '退二'])
  await openChat(page, request, me, conversation)
  await send(page, '别删我')
  await choose(page, FILE_ROWS.album, [picture('back.png', 20, 20, [40, 60, 200])])
  await expect(pictureBubbles(page)).toHaveCount(1)

  await pictureBubbles(page).first().click()
  const preview = page.getByTestId('image-preview')
  await expect(preview).toBeVisible()
  // This back may take the preview and nothing more; if it also left the chat, the chat page check
  // below would fail.
  await page.goBack()
  await expect(preview).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()

  await longPress(bubbleWith(page, '别删我'))
  await page.goBack()
  await expect(msgTool(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()

  // The tool is opened anew because the back above closed it, and its delete row is the way to the
  // question.
  await longPress(bubbleWith(page, '别删我'))
  await toolRow(page, '删除').click()
  await expect(question(page)).toBeVisible()
  await page.goBack()
  await expect(question(page)).toBeHidden()
  await expect(msgTool(page)).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  // The message still standing shows that back dismissed the question without carrying out the
  // deletion.
  await expect(bubbleWith(page, '别删我')).toBeVisible()

  // nothing open: back leaves the chat
  await page.goBack()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(chatPage(page)).toHaveCount(0)
})

test('a delete question whose chat has gone goes with it and deletes nothing', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['走一', '走二'])
  await openChat(page, request, me, conversation)
  await send(page, '还在这里')
  await longPress(bubbleWith(page, '还在这里'))
  await toolRow(page, '删除').click()
  await expect(question(page)).toBeVisible()

  // the chat closes without the member's back (as when the app leaves it for him)
  await page.evaluate(() => (window.__kit as unknown as { router: { navigateBack(): Promise<void> } }).router.navigateBack())
  // Waiting for the message page first makes the count of zero below speak of the time after the
  // chat has closed.
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(question(page)).toHaveCount(0)
  expect(await stackRoutes(page)).toEqual(['pages/message/message'])

  // Opening the chat again checks the conversation itself, not just what was on screen when the
  // chat closed.
  await openChat(page, request, me, conversation)
  await expect(bubbleWith(page, '还在这里')).toBeVisible()
})

test('a reload on the "@" page keeps the mention: the member picked after it lands in the chat input', async ({ page, request }) => {
  const { members, conversation } = await groupOfThree(request, ['重一', '重二', '重三'], '重载群')
  await openChat(page, request, members[0], conversation)
  const picker = atMemberPage(page)
  await chatInput(page).pressSequentially('请看@')
  await expect(picker).toBeVisible()
  await page.reload()
  // The locator is resolved at each use, so it finds the page rebuilt by the reload.
  await picker.locator('.member-item').filter({ hasText: '重二' }).click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(chatPage(page)).toBeVisible()
  // The draft "请看@" gains "重二" and a space; the "@" typed before the reload is neither lost nor
  // doubled.
  await expect(chatInput(page)).toHaveValue('请看@重二 ')
})
