import type { Locator } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember } from '../support/members'
import { rowOf, seedConversation, seedMessages } from '../message/messaging'
import { chatInput, chatPage, openChat, rowWith, type Conversation } from './chatting'

/** One line of text, cut: as tall as its line height, with more text than it shows. */
async function expectOneCutLine(element: Locator): Promise<void> {
  const box = await element.evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.5,
    right: el.getBoundingClientRect().right,
    cut: el.scrollWidth > el.clientWidth,
  }))
  expect(box.height).toBeLessThan(box.lineHeight * 1.6)
  expect(box.right).toBeLessThanOrEqual(390)
  expect(box.cut).toBe(true)
}

test('a long member name and a long group title stay on one line, and a name that would turn the text around is stored without it', async ({ page, request }) => {
  // wide letters, as long as the services allow: a test machine without CJK fonts draws Chinese as narrow boxes
  const longName = 'W'.repeat(30)
  const longTitle = `项目群${'W'.repeat(47)}`
  const me = await seedMember(request, { name: '周六', company_name: '周六的公司' })
  // the override would mirror the title and names shown around this name
  const colleague = await seedMember(request, { name: `\u202E${longName}`, invite_code: me.invite_code! })
  const third = await seedMember(request, { name: '郑七', invite_code: me.invite_code! })
  const id = await seedConversation(request, { creator: me, type: 3, members: [colleague, third], title: longTitle })
  await seedMessages(request, id, colleague, 1, '你好')
  const conversation: Conversation = { id, type: 3, title: longTitle, members: [me, colleague, third] }

  await openChat(page, request, me, conversation)
  const name = rowWith(page, '你好1').locator('.name')
  await expect(name).toHaveText(longName)
  await expectOneCutLine(name)
  await expectOneCutLine(chatPage(page).getByTestId('page-title'))
  await expectOneCutLine(chatPage(page).getByTestId('chat-placeholder'))
  // emptied again, the input fits its height to what it holds: one line, however long the title it names
  await chatInput(page).fill('字')
  await chatInput(page).fill('')
  await expect(chatPage(page).getByTestId('chat-placeholder')).toBeVisible()
  expect((await chatInput(page).boundingBox())!.height).toBe(38)

  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expectOneCutLine(rowOf(page, longTitle).locator('.row-title'))
})
