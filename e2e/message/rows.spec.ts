/*
 * Covers what a member can do with list rows: swipe them to star or delete, see a draft on them,
 * and filter or search them. Conversations and messages are seeded over the API before the list
 * opens, so the first load already holds them. Several tests reload the page to tell state that
 * was kept from state that lived only in the open page. Row counts build on the four assistant
 * rows that a new member starts with.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { dragLeft, openList, rowOf, rowTitles, seedConversation, seedMessages, splashGone, toasts, twoMembers } from './messaging'

test('swiping a row with the mouse reveals star and delete; starring and deleting last', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['整理者', '老同事'])
  const conversationId = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  // The server numbers the texts after the prefix, so two messages give 旧消息1 and 旧消息2, and the row
  // should end with the second.
  await seedMessages(request, conversationId, colleague, 2, '旧消息')
  const list = await openList(page, me)
  const row = rowOf(page, '老同事')
  await expect(row.locator('.row-last')).toHaveText('旧消息2')

  await dragLeft(page, row, 120)
  // The drag covers 120 pixels but the row rests at -140, the width of two 70-pixel buttons: on
  // release it settles fully open instead of staying where the mouse left it.
  await expect(row.locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -140, 0)')
  // the drag did not open the conversation
  await expect(pageOf(page, 'pages/chart/chart')).toHaveCount(0)
  await row.getByRole('button', { name: '星标' }).click()
  await expect.poll(() => toasts(page)).toContain('已开启星标')
  await expect(row.locator('.action--star')).toHaveText('取消星标')

  // an assistant row reveals its one button only, and touching it closes the other row
  const assistant = rowOf(page, '任务助手')
  // The same 120-pixel drag ends at -70 here, because the row moves no further than the buttons it
  // has.
  await dragLeft(page, assistant, 120)
  await expect(assistant.locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, -70, 0)')
  await expect(row.locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')

  await list.locator('.filter', { hasText: '星标' }).click()
  await expect(rowTitles(page)).toHaveText(['老同事'])
  await list.locator('.filter', { hasText: '全部' }).click()

  // a reload shows the star from the server
  await page.reload()
  // A reload shuts the row, so it has to be swiped again before its buttons can be reached.
  await dragLeft(page, row, 120)
  await expect(row.locator('.action--star')).toHaveText('取消星标')
  await row.locator('.action--delete').click()
  await expect.poll(() => toasts(page)).toContain('删除成功')
  await expect(row).toHaveCount(0)
  await page.reload()
  // Waiting for the four assistant rows comes first: right after a reload the list may still be
  // empty, and the check for the missing row would then pass without proving anything.
  await expect(rowTitles(page)).toHaveCount(4)
  await expect(row).toHaveCount(0)
})

test('a mainly vertical drag leaves the row as it was', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['竖划者', '同事乙'])
  await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  await openList(page, me)
  const row = rowOf(page, '同事乙')
  // The gesture below is made by hand instead of through dragLeft, so the wait for the splash
  // screen has to be made here too.
  await splashGone(page)
  const box = (await row.locator('.row').boundingBox())!
  await page.mouse.move(box.x + 300, box.y + 10)
  await page.mouse.down()
  // From (300, 10) to (270, 200) within the row's box: 30 pixels left against 190 down, so the
  // vertical part clearly dominates.
  await page.mouse.move(box.x + 270, box.y + 200, { steps: 6 })
  await page.mouse.up()
  await expect(row.locator('.row')).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)')
  await expect(pageOf(page, 'pages/chart/chart')).toHaveCount(0)
})

test('a row with a draft shows "[草稿]" and the draft in place of its last message', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['写稿人', '读稿人'])
  const conversationId = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  await seedMessages(request, conversationId, colleague, 1, '最后一条')
  await openList(page, me)
  const row = rowOf(page, '读稿人')
  await expect(row.locator('.row-last')).toHaveText('最后一条1')

  // The draft is written straight into browser storage, under the conversation id as key; the
  // reload then lets the list start with it in place.
  await page.evaluate((id) => localStorage.setItem(String(id), JSON.stringify({ converId: id, converContent: '明天再说' })), conversationId)
  await page.reload()
  await expect(row.locator('.row-last')).toHaveText('[草稿]明天再说')
  await expect(row.locator('.draft-mark')).toHaveCSS('color', 'rgb(215, 0, 21)')
})

test('the search asks the server by title, keeps the filter and "取消" brings the whole list back', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['搜索者', '组员'])
  await seedConversation(request, { creator: me, type: 3, members: [colleague], title: '设计评审群' })
  await seedConversation(request, { creator: me, type: 3, members: [colleague], title: '周报群' })
  const list = await openList(page, me)
  // Four assistants and the two groups.
  await expect(rowTitles(page)).toHaveCount(6)

  await list.getByRole('button', { name: '搜索' }).click()
  const field = list.getByPlaceholder('搜索')
  await expect(field).toBeFocused()
  await expect(list.locator('.filters')).toHaveCount(0)
  // Typed key by key, so the search sees input after each character, not just the finished word.
  await field.pressSequentially('评审')
  await expect(rowTitles(page)).toHaveText(['设计评审群'])
  await field.fill('群')
  // Both group titles contain 群 and none of the assistant titles does, hence two rows out of six.
  await expect(rowTitles(page)).toHaveCount(2)

  await list.getByRole('button', { name: '取消' }).click()
  await expect(list.locator('.filter')).toHaveText(['全部', '未读', '星标'])
  await expect(rowTitles(page)).toHaveCount(6)
})
