import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { bubbleWith } from '../chat/chatting'
import { answerModal, longPress, toolRow } from '../chat/messageTool'
import { goBack, openList, rowOf, seedConversation, twoMembers } from './messaging'

test('a message deleted for me leaves my row, its cache and a later withdrawal of it showing the message before', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['删除者', '发信人'])
  const conversationId = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const seeded = await request.post('/test/seed/messages', { data: { conversation_id: conversationId, user_id: colleague.user_id, count: 2, text_prefix: '早' } })
  const [, newest] = (await seeded.json()).ids as number[]
  await openList(page, me)
  const line = rowOf(page, '发信人').locator('.row-last')
  await expect(line).toHaveText('早2')

  await rowOf(page, '发信人').locator('.row').click()
  await longPress(bubbleWith(page, '早2'))
  await toolRow(page, '删除').click()
  await answerModal(page, '是否删除此消息', true)
  await expect(bubbleWith(page, '早2')).toHaveCount(0)
  // Back on the list, and after a reload, the cached list shows its line before the server answers.
  let release = await holdList(page)
  await goBack(page)
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(line).toHaveText('早1')
  await release()

  // The sender withdraws it: the row refreshes from the withdrawal and still ends with the message before.
  const refreshed = page.waitForResponse('**/api/Message/getConversationByConversationId')
  const withdrawn = await request.post('/api/message/withdrawMessage', { headers: { Authorization: `Bearer ${colleague.token}` }, data: { message_id: newest } })
  expect((await withdrawn.json()).error).toBe(0)
  await refreshed
  await expect(line).toHaveText('早1')

  release = await holdList(page)
  await page.reload()
  await expect(line).toHaveText('早1')
  await release()
  await expect(line).toHaveText('早1')
})

/** Holds the conversation list calls until the returned function lets them go; it resolves once one has answered. */
async function holdList(page: Page): Promise<() => Promise<void>> {
  let open = () => undefined as void
  const held = new Promise<void>((resolve) => (open = resolve))
  const pattern = '**/api/Message/listConversations'
  await page.route(pattern, async (route) => {
    await held
    await route.continue()
  })
  return async () => {
    const answered = page.waitForResponse(pattern)
    open()
    await answered
    await page.unroute(pattern)
  }
}
