/*
 * Exercises the chat page with real conversations: live delivery between two signed-in devices,
 * grouping and read counts, paging through a long history, and drafts. Each test seeds members and
 * a conversation, then hands openChat a Conversation object that must match what was seeded.
 * Message rows are in the DOM newest first and are turned round where a test compares them in
 * reading order. A row sent from the page carries the id "unsend" until the stored message takes
 * its place, so many checks wait for a numeric id.
 */
import { test, expect } from '../support/fixtures'
import { kitCalls, pageOf, seedMember } from '../support/members'
import type { Page } from '@playwright/test'
import { goBack, rowOf, seedConversation, twoMembers } from '../message/messaging'
import {
  bubbleWith, chatInput, chatList, chatPage, messageRows, openChat, rowWith, scrollToOldest, send, shownTexts, timeAgo, withDevices, type Conversation,
} from './chatting'

test('a one-to-one chat runs both ways live: the placeholder becomes the stored row, with no duplicate', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['张一', '李二'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  // A one-to-one conversation has no title of its own; the page shows the other member's name
  // instead, which is why the title check below expects 李二.
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    await expect(chatPage(mine).getByTestId('page-title')).toHaveText('李二')
    // Two no-break spaces precede the name, and the name sits between the Unicode isolate marks
    // U+2068 and U+2069, which keep a right-to-left name from reordering the text around it. An
    // attribute is compared exactly, so all of these characters count.
    await expect(chatInput(mine)).toHaveAttribute('placeholder', '发送给\u00A0\u00A0\u2068李二\u2069')

    await send(mine, '你好，李二')
    await expect(bubbleWith(theirs, '你好，李二')).toBeVisible()
    // the sender's placeholder gives way to the stored row
    const own = rowWith(mine, '你好，李二')
    await expect(own).toHaveAttribute('data-message-id', /^\d+$/)
    await expect(own).toHaveAttribute('data-own', 'true')
    await expect(chatInput(mine)).toHaveValue('')

    await send(theirs, '收到，张一')
    await expect(bubbleWith(mine, '收到，张一')).toBeVisible()
    await expect(rowWith(mine, '收到，张一')).toHaveAttribute('data-own', 'false')

    // Both sides must end with the same texts in the same order. A placeholder that stayed beside
    // its stored row would show up as a repeated text or as a leftover "unsend" id.
    for (const page of [mine, theirs]) {
      await expect.poll(() => shownTexts(page)).toEqual(['你好，李二', '收到，张一'])
      await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)
    }
  })
})

test("another member's message shows from its frame, with no reload of the history, and one that missed a frame reloads", async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['孔一', '曹二'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }
  const seeded = await request.post('/test/seed/messages', { data: { conversation_id: id, user_id: colleague.user_id, count: 3, text_prefix: '早前' } })
  expect(seeded.ok()).toBe(true)

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)
    // The endpoint numbers the seeded texts from 1 after the prefix. Waiting for all three also
    // makes sure the first load is over before requests are counted.
    await expect.poll(() => shownTexts(mine)).toEqual(['早前1', '早前2', '早前3'])
    // Collects the page number of each history request made from here on; the load that opened the
    // chat is already behind and is not counted.
    const reloads: number[] = []
    mine.on('request', (r) => {
      if (r.url().endsWith('/api/message/listConversationMessages')) reloads.push(r.postDataJSON()?.page)
    })

    await send(theirs, '第一句')
    await send(theirs, '第二句')
    await expect.poll(() => shownTexts(mine)).toEqual(['早前1', '早前2', '早前3', '第一句', '第二句'])
    // Two messages arrived and no history was fetched, so their rows were built from the frames
    // alone.
    expect(reloads).toEqual([])

    // a message stored while this page was not listening: the next frame does not follow on what is shown
    await chatPage(mine).getByRole('button', { name: '设置' }).click()
    // The settings page now covers this chat, so the message is stored without being added to the
    // open list.
    await send(theirs, '不在时')
    await goBack(mine)
    await send(theirs, '回来后')
    await expect.poll(() => shownTexts(mine)).toEqual(['早前1', '早前2', '早前3', '第一句', '第二句', '不在时', '回来后'])
    // Exactly one request, for page 1, brought in both the missed message and the new one. Coming
    // back from the settings page did not itself cause a second.
    expect(reloads).toEqual([1])
  })
})

test('a blank input sends nothing; two quick messages arrive once each, in order', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['王三', '赵四'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)

    await send(mine, '   ')
    // The blanks stay in the input: a refused send does not clear it, unlike a real one.
    await expect(chatInput(mine)).toHaveValue('   ')
    await expect(messageRows(mine)).toHaveCount(0)

    // Nothing is awaited between the two sends except the key presses, so the second can leave
    // while the first is still a placeholder. Order and uniqueness must hold on both devices all
    // the same.
    await chatInput(mine).fill('第一条')
    await chatInput(mine).press('Enter')
    await chatInput(mine).fill('第二条')
    await chatInput(mine).press('Enter')

    for (const page of [mine, theirs]) {
      await expect.poll(() => shownTexts(page)).toEqual(['第一条', '第二条'])
      await expect(chatList(page).locator('[data-message-id="unsend"]')).toHaveCount(0)
    }
    // the receiver read them while open: no vibration for the conversation in front
    expect(await kitCalls(theirs, 'vibrate')).toEqual([])
  })
})

/**
 * Reads the route and query of the top page from the app's own router, for checks that the visible
 * page alone cannot settle.
 */
const stackTop = (page: Page) =>
  page.evaluate(() => {
    const pages = (window.__kit as any).router.pages() as { route: string; query: Record<string, string> }[]
    return pages[pages.length - 1]
  })

test('a group shows its member count, names, and runs of one sender within 5 minutes grouped; the time line counts readers', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['周五', '吴六'])
  const third = await seedMember(request, { name: '郑七', invite_code: me.invite_code! })
  const id = await seedConversation(request, { creator: me, type: 3, members: [colleague, third], title: '项目群' })
  const conversation: Conversation = { id, type: 3, title: '项目群', members: [me, colleague, third] }
  // Stores a run of messages from one sender, 60 seconds apart from the given start, so the gaps
  // that decide the grouping are fixed by the test and not by how fast it runs.
  const seed = async (sender: typeof me, count: number, prefix: string, start: string) => {
    const reply = await request.post('/test/seed/messages', { data: { conversation_id: id, user_id: sender.user_id, count, text_prefix: prefix, start_time: start, step_seconds: 60 } })
    expect(reply.ok(), await reply.text()).toBe(true)
  }
  // The three messages fall 60, 59 and 58 minutes ago. The next one by the same sender is 50
  // minutes ago, 8 minutes after the last, so it is past the 5-minute limit and starts a new run.
  await seed(colleague, 3, '连发', timeAgo(60))
  await seed(colleague, 1, '隔了十分钟', timeAgo(50))
  await seed(third, 1, '另一个人', timeAgo(49))
  // The numbering suffix is added even to a single message, hence 这个1 in the expected text. The
  // space after the address marks where the link has to end.
  await seed(third, 1, '看 https://example.com/a?b=1 这个', timeAgo(48))

  await openChat(page, request, me, conversation)
  await expect(chatPage(page).getByTestId('page-title')).toHaveText('项目群')
  await expect(chatPage(page).getByTestId('member-count')).toHaveText('3名群成员')
  await expect.poll(() => shownTexts(page)).toEqual(['连发1', '连发2', '连发3', '隔了十分钟1', '另一个人1', '看 https://example.com/a?b=1 这个1'])

  const rows = messageRows(page)
  const styles = async () => (await rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.bubbleStyle))).reverse()
  // Oldest first: 连发1 to 连发3 are first, middle and last; the message after the gap is single; the
  // two from 郑七, a minute apart, are first and last.
  expect(await styles()).toEqual(['first', 'middle', 'last', 'single', 'first', 'last'])
  await expect(rowWith(page, '连发1').getByTestId('avatar')).toHaveCount(1)
  // Only the row that opens a run carries the avatar, so the middle one has none while the single
  // one does.
  await expect(rowWith(page, '连发2').getByTestId('avatar')).toHaveCount(0)
  await expect(rowWith(page, '隔了十分钟1').getByTestId('avatar')).toHaveCount(1)
  await expect(rowWith(page, '另一个人1').locator('.name')).toHaveText('郑七')

  // a link opens the in-app web page; an avatar opens the sender's personal center
  await chatList(page).locator('.link').click()
  await expect(pageOf(page, 'pages/webView/webView').locator('iframe')).toHaveAttribute('src', 'https://example.com/a?b=1')
  await goBack(page)
  await rowWith(page, '连发1').getByTestId('avatar').click()
  await expect(pageOf(page, 'pages/personalCenter/personalCenter')).toBeVisible()
  // The whole query is compared, so an extra parameter would fail too. Query values are strings,
  // hence the conversion of the id.
  expect((await stackTop(page)).query).toEqual({ userId: String(colleague.user_id) })
  await goBack(page)

  await send(page, '大家好')
  const own = rowWith(page, '大家好')
  // The tap below waits for the stored row, since the read counts belong to a stored message.
  await expect(own).toHaveAttribute('data-message-id', /^\d+$/)
  await bubbleWith(page, '大家好').click()
  // The group has three members and the sender is not counted, which leaves two who have not read
  // it.
  await expect(own.getByTestId('time-line').locator('.read-part')).toHaveText(['已读 0', '未读 2'])
  // a second tap closes the line
  await bubbleWith(page, '大家好').click()
  await expect(own.getByTestId('time-line')).toHaveCount(0)
})

test('the time line of a one-to-one message turns from "未读" to "已读" once the other member has opened the chat', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['冯八', '陈九'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await withDevices(browser, 2, async ([mine, theirs]) => {
    await openChat(mine, request, me, conversation)
    await send(mine, '请查看')
    const own = rowWith(mine, '请查看')
    await expect(own).toHaveAttribute('data-message-id', /^\d+$/)
    await bubbleWith(mine, '请查看').click()
    // A one-to-one chat shows a single part without a number, because there is only one possible
    // reader.
    await expect(own.getByTestId('time-line').locator('.read-part')).toHaveText(['未读 '])

    await openChat(theirs, request, colleague, conversation)
    await expect(bubbleWith(theirs, '请查看')).toBeVisible()
    // The line is already open, and a tap toggles it: the first tap closes it and the second opens
    // it again, so each try looks at a freshly opened line. The whole step repeats until the read
    // state has arrived.
    await expect(async () => {
      await bubbleWith(mine, '请查看').click()
      await bubbleWith(mine, '请查看').click()
      // The short timeout ends a failed try after a second, so the taps are repeated instead of
      // waiting on a line that is already drawn.
      await expect(own.getByTestId('time-line').locator('.read-part')).toHaveText(['已读 '], { timeout: 1000 })
    }).toPass()
  })
})

test('paging back through a long history loads older pages at the far end, each row once', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['褚十', '卫一'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }
  const reply = await request.post('/test/seed/messages', { data: { conversation_id: id, user_id: colleague.user_id, count: 95, text_prefix: '历史' } })
  expect(reply.ok()).toBe(true)

  await openChat(page, request, me, conversation)
  // The chat opens at the newest message, with only the latest 40 of the 95 loaded.
  await expect(bubbleWith(page, '历史95')).toBeInViewport()
  await expect(chatList(page)).toHaveAttribute('data-count', '40')

  // Reaching the oldest loaded row brings in another page and moves the end further away, so one
  // scroll is not enough. The step repeats until the very first message is in view.
  await expect(async () => {
    await scrollToOldest(page)
    await expect(bubbleWith(page, '历史1')).toBeInViewport({ timeout: 1000 })
  }).toPass()
  // Exactly 95 rows are held: a page loaded twice would raise the count and a skipped one would
  // lower it.
  await expect(chatList(page)).toHaveAttribute('data-count', '95')

  // back at the newest row, the list still holds every page
  await chatList(page).evaluate((el) => el.scrollTo({ top: 0 }))
  // Scroll position 0 is the newest end of this list, so going there must show the last message
  // again.
  await expect(bubbleWith(page, '历史95')).toBeInViewport()
})

test('the draft comes back when the chat opens again, and never overwrites text typed since', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['蒋二', '沈三'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await openChat(page, request, me, conversation)
  await chatInput(page).fill('还没写完')
  await chatPage(page).getByRole('button', { name: '返回' }).click()
  const listRow = rowOf(page, '沈三')
  // Leaving the chat stores the unsent text, and the conversation list shows it behind a draft
  // mark in place of the last message.
  await expect(listRow.locator('.row-last')).toHaveText('[草稿]还没写完')

  await listRow.locator('.row').click()
  await expect(chatInput(page)).toHaveValue('还没写完')
  // The input now holds more than the draft it was opened with. Visiting the settings page and
  // returning shows the chat again, and restoring the older draft at that moment would lose the
  // added words.
  await chatInput(page).fill('还没写完，再加一句')
  await chatPage(page).getByRole('button', { name: '设置' }).click()
  await expect(pageOf(page, 'pages/chart/chartSet')).toBeVisible()
  await goBack(page)
  await expect(chatInput(page)).toHaveValue('还没写完，再加一句')
})

test('text typed but not sent survives a reload of the chat page', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['韩四', '杨五'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await openChat(page, request, me, conversation)
  await chatInput(page).fill('写到一半')
  // The chat is not left by its back button here, so the text must be stored by the typing itself
  // or as the document goes away.
  await page.reload()
  await expect(chatInput(page)).toHaveValue('写到一半')
})
