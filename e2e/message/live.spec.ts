/*
 * Checks that a chat message reaches another member's open list without a reload. Two browser
 * contexts run side by side, one per member; the sender's page pushes a message over a socket of
 * its own, and the receiver's row, badges and vibration are then watched. Opening the chat and
 * going back must clear the badges while the message text stays.
 */
import { test, expect } from '../support/fixtures'
import { kitCalls, pageOf } from '../support/members'
import { goBack, openList, rowOf, seedConversation, sendFromDevice, tabBadge, twoMembers } from './messaging'

test('a message from the other member updates the row, its badge and the tab badge live, vibrates once, and opening clears the badges', async ({
  browser,
  request,
}) => {
  const { me, colleague } = await twoMembers(request, ['收件人', '寄件人'])
  const conversationId = await seedConversation(request, { creator: colleague, type: 1, members: [me] })

  // Separate contexts keep separate storage, so both members can be signed in at the same time.
  const mine = await browser.newContext()
  const theirs = await browser.newContext()
  try {
    const page = await mine.newPage()
    const other = await theirs.newPage()
    await openList(page, me)
    const row = rowOf(page, '寄件人')
    await expect(row.locator('.row-last')).toHaveText('新会话')
    await expect(row.locator('.unread-badge')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)

    await openList(other, colleague)
    await expect(rowOf(other, '收件人')).toBeVisible()
    // the frame carries what the message changes on the row: nobody asks the server for the row again
    const refreshes: string[] = []
    // Attached once both lists are up, so requests from their first load are not counted. Both
    // pages write to the one array.
    for (const p of [page, other]) p.on('request', (r) => r.url().endsWith('/api/Message/getConversationByConversationId') && refreshes.push(r.url()))
    await sendFromDevice(other, colleague, conversationId, '下午三点开会', [me.user_id, colleague.user_id])

    await expect(row.locator('.row-last')).toHaveText('下午三点开会')
    await expect(row.locator('.unread-badge')).toHaveText('1')
    // This check does not retry; the two waits above it make sure the message has already been
    // shown.
    expect(refreshes).toEqual([])
    await expect(tabBadge(page)).toHaveText('1')
    await expect.poll(() => kitCalls(page, 'vibrate')).toEqual(['short'])
    // the sender's own list is not badged for its own message
    await expect(rowOf(other, '收件人').locator('.unread-badge')).toHaveCount(0)

    await row.locator('.row').click()
    await expect(pageOf(page, 'pages/chart/chart')).toBeVisible()
    await goBack(page)
    await expect(row.locator('.row-last')).toHaveText('下午三点开会')
    await expect(row.locator('.unread-badge')).toHaveCount(0)
    await expect(tabBadge(page)).toHaveCount(0)
    // Still a single entry: opening the chat and coming back added no vibration.
    expect(await kitCalls(page, 'vibrate')).toEqual(['short'])
  } finally {
    await mine.close()
    await theirs.close()
  }
})
