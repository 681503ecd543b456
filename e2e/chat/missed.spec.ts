/*
 * Checks that a chat catches up on messages sent while it was hidden or its push connection was
 * down. One test fakes the page's visibility around a send; the other refuses push connections for
 * two devices of one member, drops their sockets on the server, sends, and lets them reconnect.
 * The helpers share a small control object per device, whose flag the socket route reads whenever
 * the page tries to connect.
 */
import { test, expect } from '../support/fixtures'
import type { Page } from '@playwright/test'
import { boundSockets, kitCalls } from '../support/members'
import { openList, rowOf, sendFromDevice } from '../message/messaging'
import { bubbleWith, directChat, openChat, withDevices } from './chatting'

/** Sends the app to the background and back, as switching to another app and returning does. */
async function setAppHidden(page: Page, hidden: boolean): Promise<void> {
  // The properties are redefined on the document itself, hiding the browser's own getters. They
  // stay configurable because the second call, which shows the app again, redefines them and would
  // throw otherwise.
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h })
    // Redefining the getters fires nothing by itself, so the event that a page listens for is
    // dispatched by hand, after both values are in place.
    document.dispatchEvent(new Event('visibilitychange'))
  }, hidden)
}

/** Routes this device's push connections, so it can be cut and kept from reconnecting for a while. */
async function cuttablePush(page: Page): Promise<{ offline: boolean }> {
  // An object rather than a plain boolean, so that a caller can flip the flag after the route is
  // installed and the handler sees the new value.
  const control = { offline: false }
  // Only sockets opened after this call are routed, so it has to run before the page opens the
  // app.
  await page.routeWebSocket(/\/push$/, (ws) => {
    if (control.offline) ws.close()
    else ws.connectToServer()
  })
  return control
}

/** Cuts every push socket of the member; the devices given stay offline until told. */
async function cut(request: Parameters<typeof boundSockets>[0], userId: number, devices: [Page, { offline: boolean }][]): Promise<void> {
  const closes = async (page: Page) => (await kitCalls<{ event: string }>(page, 'socket')).filter((c) => c.event === 'close').length
  // The close events are counted beforehand, as a device may have logged some already; afterwards
  // its count must exceed its own earlier one.
  const before = await Promise.all(devices.map(([page]) => closes(page)))
  // The flag goes up before the drop, or a quick reconnect could slip through and the device would
  // never be offline.
  for (const [, control] of devices) control.offline = true
  expect((await request.post('/test/push/drop', { data: { user_id: userId } })).ok()).toBe(true)
  for (const [i, [page]] of devices.entries()) await expect.poll(() => closes(page)).toBeGreaterThan(before[i])
}

test.describe('messages that came while the chat could not hear them', () => {
  test('a message sent while the app was in the background shows when it comes back', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['毕一', '郝二'])
    await withDevices(browser, 2, async ([mine, theirs]) => {
      await openChat(mine, request, me, conversation)
      await openList(theirs, colleague)
      await setAppHidden(mine, true)
      await sendFromDevice(theirs, colleague, conversation.id, '你不在的时候', [me.user_id, colleague.user_id])
      await setAppHidden(mine, false)
      await expect(bubbleWith(mine, '你不在的时候')).toBeVisible()
    })
  })

  test('a message sent while the channel was down shows in the open chat once it is back, and in the list', async ({ browser, request }) => {
    const { me, colleague, conversation } = await directChat(request, ['邬三', '安四'])
    await withDevices(browser, 3, async ([chat, list, theirs]) => {
      const chatPush = await cuttablePush(chat)
      const listPush = await cuttablePush(list)
      await openChat(chat, request, me, conversation)
      await openList(list, me)
      await expect(rowOf(list, '安四')).toBeVisible()
      // The drop works by user id, so both devices must be bound by then: one socket for the chat,
      // one for the list.
      await expect.poll(async () => (await boundSockets(request, me.user_id)).length).toBe(2)
      await openList(theirs, colleague)

      await cut(request, me.user_id, [[chat, chatPush], [list, listPush]])
      await sendFromDevice(theirs, colleague, conversation.id, '断线时到的', [me.user_id, colleague.user_id])
      // Shows that the open chat has not received the message while cut off, so its later
      // appearance comes from the reconnect.
      await expect(bubbleWith(chat, '断线时到的')).toHaveCount(0)

      chatPush.offline = false
      listPush.offline = false
      // Nothing here triggers the reconnect; the long timeout leaves the app time to do it by
      // itself.
      await expect(bubbleWith(chat, '断线时到的')).toBeVisible({ timeout: 20_000 })
      await expect(rowOf(list, '安四').locator('.row-last')).toHaveText('断线时到的', { timeout: 20_000 })
    })
  })
})
