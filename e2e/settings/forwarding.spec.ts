/*
 * Covers sending existing content on to other conversations: a stored message through the forward
 * page and a task card through the share page. Each test seeds a direct conversation and a group,
 * acts in the browser, and then reads the stored rows as another member, so that what arrived is
 * checked apart from what the sender's screen says. Toasts and the page stack show that the page
 * closed by itself and went back just one step. The last group repeats both actions with a double
 * click.
 */
import { test, expect } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { pageOf, stackRoutes } from '../support/members'
import { seedConversation, toasts } from '../message/messaging'
import { bubbleWith, chatPage, openChat, withDevices } from '../chat/chatting'
import { companyOf, seedGroup } from './settingsPages'
import { openForward, openShare, storedRows, targetRow } from './sharing'

test('a text and a picture forwarded into a group arrive there as the forwarding member’s own messages', async ({ browser, request }) => {
  const [me, colleague, other] = await companyOf(request, ['杨一', '杨二', '杨三'])
  // Built by hand in the shape openChat takes. A direct conversation has no title of its own, so
  // the empty one is expected.
  const direct = { id: await seedConversation(request, { creator: colleague, type: 1, members: [me] }), type: 1 as const, title: '', members: [colleague, me] }
  const group = await seedGroup(request, me, [other], '转发目标群')
  await request.post('/test/seed/messages', { data: { conversation_id: direct.id, user_id: colleague.user_id, count: 1, text_prefix: '值得转发的话' } })
  const picture = await (await request.post('/test/seed/picture-message', { data: { conversation_id: direct.id, user_id: colleague.user_id } })).json()
  // The rows are taken by position, the text seeded first and the picture second, so the order of
  // the two seeding calls matters.
  const [textRow, pictureRow] = await storedRows(request, me, direct.id)

  await withDevices(browser, 2, async ([mine, theirs]) => {
    // The receiver has the group open before anything is forwarded, so the text bubble checked
    // later has to arrive in a chat that is already on screen.
    await openChat(theirs, request, other, group)
    await openChat(mine, request, me, direct)
    for (const row of [textRow, pictureRow]) {
      await openForward(mine, row)
      const target = targetRow(mine, 'pages/message/forwardMsg', '转发目标群')
      await expect(target).toBeVisible()
      // the assistant and system conversations are never offered
      await expect(pageOf(mine, 'pages/message/forwardMsg').locator('.target__title', { hasText: '系统通知' })).toHaveCount(0)
      await target.click()
      await expect(pageOf(mine, 'pages/message/forwardMsg')).toHaveCount(0)
      // After each round only the chat is left on the stack, so the next round starts from the
      // same place.
      expect(await stackRoutes(mine)).toEqual(['pages/chart/chart'])
    }
    // One success toast per forwarded row is expected, so a round without one or with two would
    // fail.
    expect((await toasts(mine)).filter((t) => t === '转发成功')).toHaveLength(2)
    await expect(bubbleWith(theirs, '值得转发的话1')).toBeVisible()
  })

  const arrived = await storedRows(request, other, group.id)
  // Both copies carry the forwarding member's id, not that of the colleague who wrote them. The
  // picture's copy has an empty text and keeps the original url.
  expect(arrived.map((row) => [row.user_id, row.comment.text, row.comment.attachments.map((a: any) => a.url)])).toEqual([
    [me.user_id, '值得转发的话1', []],
    [me.user_id, '', [picture.url]],
  ])
})

test('a task card is shared to two conversations at once, and the page goes back once', async ({ page, request }) => {
  const [me, colleague, other] = await companyOf(request, ['朱一', '朱二', '朱三'])
  const direct = { id: await seedConversation(request, { creator: me, type: 1, members: [colleague] }), type: 1 as const, title: '', members: [me, colleague] }
  const group = await seedGroup(request, me, [colleague, other], '任务群')
  const card = { taskId: 41, taskName: '季度总结', taskFzr: [{ user_id: colleague.user_id, name: '朱二' }], taskStarEndTime: '2025-01-06 ~ 2025-01-10' }

  await openChat(page, request, me, direct)
  await openShare(page, card)
  const share = pageOf(page, 'pages/message/choiceMsg')
  // The group counts its creator too: 朱一, 朱二 and 朱三 make 3.
  await expect(targetRow(page, 'pages/message/choiceMsg', '任务群').locator('.target__count')).toHaveText('(3)')
  // The direct conversation has no title, so its row is found by the other member's name.
  await targetRow(page, 'pages/message/choiceMsg', '朱二').click()
  await targetRow(page, 'pages/message/choiceMsg', '任务群').click()
  // Both ticks must be set before confirming, as one press of the button sends the card to all
  // chosen conversations.
  await expect(share.locator('[aria-checked="true"]')).toHaveCount(2)
  await share.getByRole('button', { name: '确定' }).click()
  await expect(share).toHaveCount(0)
  await expect(chatPage(page)).toBeVisible()
  expect(await toasts(page)).toContain('转发成功')

  // The colleague belongs to both conversations, so one reader can check the two of them.
  for (const id of [direct.id, group.id]) {
    const rows = await storedRows(request, colleague, id)
    // Comparing the whole list proves that exactly one message arrived, sent by the sharing
    // member, with the card's fields unchanged.
    expect(rows.map((row) => [row.user_id, row.comment.attachments])).toEqual([[me.user_id, [{ type: 'taskShare', taskObj: card }]]])
  }
})

test.describe('a double tap acts once', () => {
  /** The conversation settings page over the chat: a second step back would close it too. */
  async function settingsOver(page: Page, conversationId: number): Promise<void> {
    // The settings page is opened through the app's own router, which puts it on top of the chat
    // without reloading the page.
    await page.evaluate((id) => (window.__kit as any).router.navigateTo({ url: '/pages/chart/chartSet', query: { conversationId: String(id) } }), conversationId)
    await expect(pageOf(page, 'pages/chart/chartSet')).toBeVisible()
  }

  test('on a forward row: one message arrives, and the app goes back one page', async ({ page, request }) => {
    const [me, colleague] = await companyOf(request, ['秦一', '秦二'])
    const direct = { id: await seedConversation(request, { creator: colleague, type: 1, members: [me] }), type: 1 as const, title: '', members: [colleague, me] }
    const group = await seedGroup(request, me, [colleague], '只收一次')
    await request.post('/test/seed/messages', { data: { conversation_id: direct.id, user_id: colleague.user_id, count: 1, text_prefix: '转一次' } })
    const [row] = await storedRows(request, me, direct.id)

    await openChat(page, request, me, direct)
    await settingsOver(page, direct.id)
    await openForward(page, row)
    // The second click of the pair may land while the first forward is still under way or the page
    // is closing; neither may send again or go back again.
    await targetRow(page, 'pages/message/forwardMsg', '只收一次').dblclick()
    await expect(pageOf(page, 'pages/message/forwardMsg')).toHaveCount(0)
    // A second step back would have removed the settings page and left the chat alone on the
    // stack.
    expect(await stackRoutes(page)).toEqual(['pages/chart/chart', 'pages/chart/chartSet'])
    expect((await storedRows(request, colleague, group.id)).map((r) => r.comment.text)).toEqual(['转一次1'])
  })

  test('on "确定" of a share: one card in each conversation, and the app goes back one page', async ({ page, request }) => {
    const [me, colleague] = await companyOf(request, ['苏一', '苏二'])
    const direct = { id: await seedConversation(request, { creator: me, type: 1, members: [colleague] }), type: 1 as const, title: '', members: [me, colleague] }
    const group = await seedGroup(request, me, [colleague], '卡片一张')
    // No responsible members and no dates: a card with these parts empty must be shared as well.
    const card = { taskId: 42, taskName: '只分享一次', taskFzr: [], taskStarEndTime: '' }

    await openChat(page, request, me, direct)
    await settingsOver(page, direct.id)
    await openShare(page, card)
    const share = pageOf(page, 'pages/message/choiceMsg')
    await targetRow(page, 'pages/message/choiceMsg', '苏二').click()
    await targetRow(page, 'pages/message/choiceMsg', '卡片一张').click()
    await share.getByRole('button', { name: '确定' }).dblclick()
    await expect(share).toHaveCount(0)
    expect(await stackRoutes(page)).toEqual(['pages/chart/chart', 'pages/chart/chartSet'])
    for (const id of [direct.id, group.id]) {
      // A row without a card gives undefined here instead of throwing, so a stray extra message
      // shows as a difference in the list.
      expect((await storedRows(request, colleague, id)).map((r) => r.comment.attachments[0]?.taskObj?.taskName)).toEqual(['只分享一次'])
    }
  })
})
