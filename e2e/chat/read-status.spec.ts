/*
 * Follows one group message from sending to its read status page. The sender and one reader have
 * the chat open on separate devices while the third member never opens it, which gives one read
 * and one unread. The counts are checked on the message's time line first, then on the page's two
 * tabs.
 */
import { test, expect } from '../support/fixtures'
import { bubbleWith, chatPage, openChat, rowWith, send, withDevices } from './chatting'
import { groupOfThree, readStatusPage } from './messageTool'

test('the read status of a group message: one member has read it, one has not, each on its tab', async ({ browser, request }) => {
  const { members, conversation } = await groupOfThree(request, ['蒋一', '沈二', '韩三'], '阅读群')
  const [me, reader] = members

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, reader, conversation)
    await send(mine, '都看到了吗')
    await expect(bubbleWith(theirs, '都看到了吗')).toBeVisible()

    const row = rowWith(mine, '都看到了吗')
    await expect(row).toHaveAttribute('data-message-id', /^\d+$/)
    // the reader's receipt follows the message; the time line asks for the counts when it opens
    await expect(async () => {
      // A try that comes before the receipt fails on the counts, and the whole block, click
      // included, runs again.
      await bubbleWith(mine, '都看到了吗').click()
      await expect(row.getByTestId('time-line')).toContainText('已读 1', { timeout: 1000 })
      await expect(row.getByTestId('time-line')).toContainText('未读 1')
    }).toPass()
    await row.locator('.read-status').click()

    const status = readStatusPage(mine)
    await expect(status.getByTestId('page-title')).toHaveText('消息阅读状态')
    // Three members less the sender leave two to count: 沈二 has read it, 韩三 has not, hence 1 and 1.
    await expect(status.getByRole('tab')).toHaveText(['已读(1)', '未读(1)'])
    // Only the start is matched, so the row may show more after the reader's name; the unread row
    // below must be the name alone.
    await expect(status.getByTestId('reader')).toHaveText([/^沈二/])
    await status.getByRole('tab', { name: '未读(1)' }).click()
    await expect(status.getByTestId('reader')).toHaveText(['韩三'])
    await status.getByRole('button', { name: '返回' }).click()
    await expect(chatPage(mine)).toBeVisible()
  })
})
