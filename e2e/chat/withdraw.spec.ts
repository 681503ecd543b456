/*
 * Runs a withdrawal with both sides of a conversation open at once, so that each step on one
 * device is checked on the other. Messages younger than the limit are sent through the chat
 * itself, while the overdue one is seeded with a start time in the past, which spares the test a
 * real wait. The tool's rows are read before the tap, since their text tells whether withdrawal is
 * open to that member.
 */
import { test, expect } from '../support/fixtures'
import { bubbleWith, chatInput, directChat, openChat, rowWith, send, timeAgo, withDevices } from './chatting'
import { answerModal, groupOfThree, longPress, messageIdOf, msgTool, toolRow, toolRows, withdrawLines } from './messageTool'

test('a message withdrawn within three minutes leaves the withdrawal line on both sides, and the typed input as it was', async ({ browser, request }) => {
  const { me, colleague, conversation } = await directChat(request, ['张一', '李二'])

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    await send(mine, '说错了')
    await expect(bubbleWith(theirs, '说错了')).toBeVisible()
    await messageIdOf(rowWith(mine, '说错了'))

    // A draft is put in before the withdrawal so that the last check can show it untouched.
    await chatInput(mine).fill('还没写完')
    await longPress(bubbleWith(mine, '说错了'))
    expect(await toolRows(mine)).toEqual(['回复', '转发', '复制', '删除', '撤回'])
    await toolRow(mine, '撤回').click()
    await answerModal(mine, '是否撤回此消息', true)

    await expect(withdrawLines(mine)).toHaveText(['你撤回了一条消息'])
    // The same event reads differently by side: the one who withdrew sees "你", the other sees that
    // member's name.
    await expect(withdrawLines(theirs)).toHaveText(['张一 \u00A0撤回了一条消息'])
    await expect(bubbleWith(theirs, '说错了')).toHaveCount(0)
    await expect(chatInput(mine)).toHaveValue('还没写完')
  })
})

test('past three minutes the withdrawal is shown dimmed and does nothing; the group creator may still withdraw', async ({ browser, request }) => {
  const { members, conversation } = await groupOfThree(request, ['赵一', '钱二', '孙三'], '项目群')
  const [creator, sender] = members
  // 3.1 lies just past the limit of three. The seeding adds a number to the prefix, so the single
  // message reads "过时的话1".
  const seeded = await request.post('/test/seed/messages', {
    data: { conversation_id: conversation.id, user_id: sender.user_id, count: 1, text_prefix: '过时的话', start_time: timeAgo(3.1) },
  })
  expect(seeded.ok()).toBe(true)

  await withDevices(browser, 2, async ([creatorPage, senderPage]) => {
    await openChat(creatorPage, request, creator, conversation)
    await openChat(senderPage, request, sender, conversation)

    await longPress(bubbleWith(senderPage, '过时的话1'))
    // The brackets mark the dimmed row; looking it up by "撤回" still finds it, as the text is
    // contained in "(撤回)".
    expect(await toolRows(senderPage)).toEqual(['回复', '转发', '复制', '删除', '(撤回)'])
    // dimmed: a tap reaches it, and nothing happens
    await toolRow(senderPage, '撤回').dispatchEvent('click')
    await expect(msgTool(senderPage)).toBeVisible()
    // An open withdrawal would ask its question in a dialog, so none may appear while the tool
    // stays up.
    await expect(senderPage.getByRole('dialog')).toHaveCount(0)
    await senderPage.locator('.msg-tool__mask').click()
    await expect(msgTool(senderPage)).toHaveCount(0)

    await longPress(bubbleWith(creatorPage, '过时的话1'))
    // The same overdue message offers the creator the row without brackets, so the limit depends
    // on who asks, not on the message alone.
    expect(await toolRows(creatorPage)).toEqual(['回复', '转发', '复制', '删除', '撤回'])
    await toolRow(creatorPage, '撤回').click()
    await answerModal(creatorPage, '是否撤回此消息', true)
    await expect(withdrawLines(creatorPage)).toHaveText(['你撤回了一条消息'])
    await expect(withdrawLines(senderPage)).toHaveText(['赵一 \u00A0撤回了一条消息'])
  })
})
