/*
 * Checks that the chat list keeps its place while a member reads older messages: when new ones
 * arrive, when another page covers the chat, and when history loads under that cover. The helpers
 * measure the list as an offset from its newest row plus the bubble near the middle of the
 * viewport. A test scrolls up, records that bubble, lets something happen, and compares the bubble
 * again. The group chats are seeded with 60 or 100 numbered messages, so the texts tell how far
 * back the list reaches.
 */
import { test, expect } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { goBack, openList, seedConversation, seedMessages, sendFromDevice, twoMembers } from '../message/messaging'
import { pageOf, stackRoutes } from '../support/members'
import { bubbleWith, chatList, chatPage, openChat, withDevices, type Conversation } from './chatting'

/** Scrolls the list this far up from the newest row, and waits until the rows there are rendered. */
async function scrollUp(page: Page, px: number): Promise<void> {
  // The list's scroll position is 0 at the newest row and negative above it, so 900 pixels up
  // means a top of -900.
  await chatList(page).evaluate((el, top) => el.scrollTo({ top: -top }), px)
  // A few pixels of slack: for 900 the offset must come to at least 896.
  await expect.poll(() => listOffset(page)).toBeGreaterThan(px - 5)
}

/**
 * Turns the negative scroll position into a positive distance from the newest row, rounded to
 * whole pixels.
 */
const listOffset = (page: Page) => chatList(page).evaluate((el) => Math.round(-el.scrollTop))

/** The text bubble at the middle of the list's viewport, and where it stands. */
async function rowInView(page: Page): Promise<{ text: string; top: number }> {
  return chatList(page).evaluate((el) => {
    const box = el.getBoundingClientRect()
    const bubbles = [...el.querySelectorAll<HTMLElement>('.bubble--text')]
    const middle = box.top + box.height / 2
    const hit = bubbles.find((b) => {
      const r = b.getBoundingClientRect()
      // The bubble may end up to 40 pixels above the middle, so a gap between two bubbles still
      // gives a hit. With the middle at 400, one spanning 340 to 370 counts, because 370 is not
      // less than 360.
      return r.top <= middle && r.bottom >= middle - 40
    })
    // With no bubble near the middle the result is an empty text and a top of -1, not an error.
    return { text: hit?.textContent?.trim() ?? '', top: Math.round(hit?.getBoundingClientRect().top ?? -1) }
  })
}

async function expectStill(page: Page, was: { text: string; top: number }): Promise<void> {
  const now = await rowInView(page)
  expect(now.text).toBe(was.text)
  // Two pixels are allowed for rounding and layout; a list pushed by even one new row would move
  // much further.
  expect(Math.abs(now.top - was.top)).toBeLessThanOrEqual(2)
}

test.describe('reading older messages', () => {
  test('new messages do not pull a member who scrolled up back down; at the newest row the list follows them', async ({ browser, request }) => {
    const { me, colleague } = await twoMembers(request, ['包一', '诸二'])
    const id = await seedConversation(request, { creator: me, type: 3, title: '热闹的群', members: [colleague] })
    await seedMessages(request, id, colleague, 60, '旧消息')
    const conversation: Conversation = { id, type: 3, title: '热闹的群', members: [me, colleague] }
    await withDevices(browser, 2, async ([mine, theirs]) => {
      await openChat(mine, request, me, conversation)
      await expect(bubbleWith(mine, '旧消息60')).toBeVisible()
      await openList(theirs, colleague)

      await scrollUp(mine, 900)
      const reading = await rowInView(mine)
      // Makes sure a real message was found, as two empty results would compare as equal later.
      expect(reading.text).toMatch(/^旧消息\d+$/)
      // The count before the sends is the base: the first new message must bring it to count + 1,
      // the second to count + 2, so neither arrival is missed.
      const count = Number(await chatList(mine).getAttribute('data-count'))
      for (const [i, text] of ['新的一', '新的二'].entries()) {
        await sendFromDevice(theirs, colleague, id, text, [me.user_id, colleague.user_id])
        // the reload happened: the list holds the new row, out of sight below
        await expect(chatList(mine)).toHaveAttribute('data-count', String(count + i + 1))
      }
      await expectStill(mine, reading)
      // A second measure beside the bubble: had the list jumped to the newest row, the offset
      // would be near 0.
      expect(await listOffset(mine)).toBeGreaterThan(800)

      // down again at will; from there the list follows
      await chatList(mine).evaluate((el) => el.scrollTo({ top: 0 }))
      await expect(bubbleWith(mine, '新的二')).toBeInViewport()
      await sendFromDevice(theirs, colleague, id, '新的三', [me.user_id, colleague.user_id])
      // No scrolling precedes this one; being at the newest row is enough for the list to move
      // along.
      await expect(bubbleWith(mine, '新的三')).toBeInViewport()
    })
  })

  test('a chat is exactly as left after a page on top of it closes: same rows, same place, still scrolls', async ({ page, request }) => {
    const { me, colleague } = await twoMembers(request, ['严三', '华四'])
    const id = await seedConversation(request, { creator: me, type: 3, title: '长长的群', members: [colleague] })
    await seedMessages(request, id, colleague, 100, '记录')
    const conversation: Conversation = { id, type: 3, title: '长长的群', members: [me, colleague] }
    await openChat(page, request, me, conversation)
    await expect(bubbleWith(page, '记录100')).toBeVisible()
    // page in older history too
    await chatList(page).evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
    // A first load brings 40 rows, here 61 to 100, so message 60 exists in the list only once an
    // older page has been added.
    await expect(bubbleWith(page, '记录60')).toHaveCount(1)
    await scrollUp(page, 1500)
    // Row count and position are recorded after the older page is in, so a chat rebuilt with only
    // its first page would fail the comparison.
    const count = await chatList(page).getAttribute('data-count')
    const reading = await rowInView(page)

    await chatPage(page).getByRole('button', { name: '设置' }).click()
    // The chat stays in the stack beneath the settings page, hidden but not closed.
    await expect.poll(() => stackRoutes(page)).toHaveLength(2)
    await expect(chatPage(page)).toBeHidden()
    await goBack(page)
    await expect(chatPage(page)).toBeVisible()

    await expect(chatList(page)).toHaveAttribute('data-count', count!)
    await expectStill(page, reading)
    await chatList(page).evaluate((el) => el.scrollBy({ top: 400 }))
    // From about 1500 up, moving 400 towards the newest row leaves about 1100, below the limit of
    // 1200. A list that no longer scrolls would stay at 1500.
    await expect.poll(() => listOffset(page)).toBeLessThan(1200)
    await expect(pageOf(page, 'pages/chart/chart').locator('.bubble--text').first()).toBeVisible()
  })

  test('history that arrives while a page covers the chat shows whole when the chat shows again', async ({ page, request }) => {
    const { me, colleague } = await twoMembers(request, ['金五', '魏六'])
    const id = await seedConversation(request, { creator: me, type: 3, title: '慢慢的群', members: [colleague] })
    await seedMessages(request, id, colleague, 60, '慢')
    const conversation: Conversation = { id, type: 3, title: '慢慢的群', members: [me, colleague] }
    // the history reply is held until the settings page covers the chat
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it.
    const covered = new Promise<void>((resolve) => (release = resolve))
    // Installed before the chat opens, since opening it is what asks for the history. After the
    // release the promise stays resolved and later requests pass without waiting.
    await page.route('**/message/listConversationMessages', async (route) => {
      await covered
      await route.continue()
    })
    await openChat(page, request, me, conversation)
    await chatPage(page).getByRole('button', { name: '设置' }).click()
    await expect(chatPage(page)).toBeHidden()
    release()
    // The attribute can be read while the chat is hidden, which proves that the first 40 of the 60
    // messages arrived under the cover.
    await expect(chatList(page)).toHaveAttribute('data-count', '40')
    await goBack(page)

    await expect(bubbleWith(page, '慢60')).toBeInViewport()
    // Seeing the newest bubble is not enough: several must be rendered, though the list had no
    // visible size when its rows came in.
    await expect.poll(() => chatList(page).locator('.bubble--text').count()).toBeGreaterThan(5)
    await chatList(page).evaluate((el) => el.scrollTo({ top: -600 }))
    await expect.poll(() => listOffset(page)).toBeGreaterThan(500)
  })
})
