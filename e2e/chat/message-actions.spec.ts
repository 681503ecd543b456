/*
 * Exercises the tool that a long press on a bubble opens: replying, reacting and deleting. The
 * tests seed or send messages in a one-to-one chat, act through the tool, then compare what the
 * devices show. Reply and delete use two devices, because they differ in what the other side may
 * see. Reloads separate what the page merely shows from what it gets back after a fresh load.
 */
import { test, expect } from '../support/fixtures'
import { seedMessages } from '../message/messaging'
import { bubbleWith, chatInput, chatPage, directChat, messageRows, openChat, rowWith, scrollToOldest, send, withDevices } from './chatting'
import { answerModal, longPress, msgTool, toolRow } from './messageTool'

test('a reply carries its quote to both sides, and a tap on the quote scrolls to the quoted message', async ({ browser, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['周一', '吴二'])
  await seedMessages(request, conversation.id, colleague, 30, '旧话')

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    await scrollToOldest(mine)
    await longPress(bubbleWith(mine, '旧话12'))
    await toolRow(mine, '回复').click()
    // The quoted member is named along with the text, and the same "name:text" form returns in the
    // quote of the sent bubble.
    await expect(chatPage(mine).getByTestId('reply-preview')).toHaveText('回复 吴二:旧话12')
    // no mention in a one-to-one conversation
    await expect(chatInput(mine)).toHaveValue('')
    await send(mine, '回你这句')
    // sent while reading older messages: the list goes down to it
    await expect(rowWith(mine, '回你这句')).toBeInViewport()
    await expect(chatPage(mine).getByTestId('reply-preview')).toHaveCount(0)

    for (const page of [mine, theirs]) await expect(rowWith(page, '回你这句').locator('.quote')).toHaveText('吴二:旧话12')
    // Checked before the tap, as the last check would prove nothing if the quoted message were in
    // view from the start.
    await expect(bubbleWith(theirs, '旧话12')).not.toBeInViewport()
    await rowWith(theirs, '回你这句').locator('.quote').click()
    await expect(bubbleWith(theirs, '旧话12')).toBeInViewport()
  })
})

test('a reaction chip shows under the bubble, and a tap on it takes the reaction back', async ({ page, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['郑一', '王二'])
  await seedMessages(request, conversation.id, colleague, 1, '好消息')
  await openChat(page, request, me, conversation)

  await longPress(bubbleWith(page, '好消息1'))
  await msgTool(page).getByRole('button', { name: '更多表情' }).click()
  // Opening the wider choice of emoji takes the action rows away, while the tool itself stays open
  // until a reaction is picked.
  await expect(msgTool(page).locator('[data-action]')).toHaveCount(0)
  await msgTool(page).getByRole('button', { name: '拇指向上' }).click()
  await expect(msgTool(page)).toHaveCount(0)
  const chips = rowWith(page, '好消息1').getByTestId('reaction-chip')
  // The array form also fixes the number of chips: exactly one, with the emoji and the name of the
  // member who reacted.
  await expect(chips).toHaveText(['👍 郑一'])

  await chips.first().click()
  await expect(chips).toHaveCount(0)
  // the reaction is the server's: a reload shows the same
  await page.reload()
  // The bubble has to be back first, since a page still loading has no chips either and would
  // satisfy the next check too early.
  await expect(bubbleWith(page, '好消息1')).toBeVisible()
  await expect(rowWith(page, '好消息1').getByTestId('reaction-chip')).toHaveCount(0)
})

test('deleting asks first, and removes the message for the deleting member only', async ({ browser, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['冯一', '陈二'])

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    await send(theirs, '留着还是删')
    await send(theirs, '下一条')
    // Waits for the second message, so the one to be deleted is no longer the newest row on this
    // device.
    await expect(bubbleWith(mine, '下一条')).toBeVisible()

    await longPress(bubbleWith(mine, '留着还是删'))
    await toolRow(mine, '删除').click()
    // First round: the question is answered with cancel, and the reload shows that the message is
    // still delivered to this member.
    await answerModal(mine, '是否删除此消息', false)
    await mine.reload()
    await expect(bubbleWith(mine, '留着还是删')).toBeVisible()

    await longPress(bubbleWith(mine, '留着还是删'))
    await toolRow(mine, '删除').click()
    await answerModal(mine, '是否删除此消息', true)
    await expect(bubbleWith(mine, '留着还是删')).toHaveCount(0)
    // Two messages were sent and one deleted, so exactly one row may remain; a leftover empty row
    // would make it two.
    await expect(messageRows(mine)).toHaveCount(1)
    await mine.reload()
    // The surviving message marks the list as loaded, which gives the absence check after it a
    // meaning.
    await expect(bubbleWith(mine, '下一条')).toBeVisible()
    await expect(bubbleWith(mine, '留着还是删')).toHaveCount(0)
    // The colleague's device was neither reloaded nor touched, and still holds the message.
    await expect(bubbleWith(theirs, '留着还是删')).toBeVisible()
  })
})
