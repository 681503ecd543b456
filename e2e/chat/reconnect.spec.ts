/*
 * Covers sending across a lost push connection, first with one device cut off, then with the whole
 * server restarted. In the first test a failed send must leave its text in the input, so that
 * pressing Enter after the reconnect delivers it a single time. The second test runs its own
 * services on a fixed port and data directory, stops them and starts them again under two open
 * pages. Both wait for the server to list the members' sockets again before they send.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as apiRequest } from '@playwright/test'
import { startServices, type RunningServices } from '../../server/app'
import { test, expect } from '../support/fixtures'
import { kitCalls } from '../support/members'
import { seedConversation, toasts, twoMembers } from '../message/messaging'
import { bubbleWith, chatInput, chatList, openChat, rowWith, send, withDevices, type Conversation } from './chatting'
import { freePort } from '../support/freePort'

test('a send with the push channel down says "发送失败,请重试" and keeps the text; once reconnected it goes through once', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['韩一', '杨二'])
  const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
  const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

  await withDevices(browser, 2, async ([mine, theirs]) => {
    // Every push connection of this device passes through here, so new ones can be refused while "offline".
    let offline = false
    await mine.routeWebSocket(/\/push$/, (ws) => {
      if (offline) ws.close()
      else ws.connectToServer()
    })
    await openChat(mine, request, me, conversation)
    await openChat(theirs, request, colleague, conversation)

    // Refuse new connections first, then drop the existing one; the other way round the device
    // could be back before the send.
    offline = true
    const closesBefore = (await kitCalls<{ event: string }>(mine, 'socket')).filter((c) => c.event === 'close').length
    const dropped = await request.post('/test/push/drop', { data: { user_id: me.user_id } })
    expect(dropped.ok()).toBe(true)
    // Waits until the page itself has noticed the close, as the server's reply says nothing about
    // the state on the device.
    await expect.poll(async () => (await kitCalls<{ event: string }>(mine, 'socket')).filter((c) => c.event === 'close').length).toBeGreaterThan(closesBefore)

    await send(mine, '断线时写的')
    await expect.poll(() => toasts(mine)).toContain('发送失败,请重试')
    // The text is not lost with the failed send; the retry below relies on it and types nothing
    // again.
    await expect(chatInput(mine)).toHaveValue('断线时写的')

    offline = false
    // This member has one device, so one bound socket means that it is back. The server is asked,
    // since a push can only reach a socket it knows.
    await expect.poll(async () => (await request.get(`/test/push/sockets?user_id=${me.user_id}`).then((r) => r.json())).sockets.length, { timeout: 15_000 }).toBe(1)
    await chatInput(mine).press('Enter')
    // One bubble at the receiver means that the failed attempt was not delivered in addition to
    // the retry.
    await expect(bubbleWith(theirs, '断线时写的')).toHaveCount(1)
    // the failed attempt's placeholder goes when the retry is acknowledged
    await expect(rowWith(mine, '断线时写的')).toHaveCount(1)
    await expect(rowWith(mine, '断线时写的')).toHaveAttribute('data-message-id', /^\d+$/)
    await expect(chatInput(mine)).toHaveValue('')
  })
})


test('after the services restart, the app reconnects and the next message goes through live', async ({ browser }) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-restart-'))
  const port = await freePort()
  // Both starts share the port and the data directory: the open pages find the server at the
  // address they know, and the restarted one finds the stored members and messages.
  const start = () => startServices({ port, pushPort: null, dataDir, staticDir: 'dist-test', demo: false, testEndpoints: true, quiet: true })
  let services: RunningServices | null = await start()
  // A request context of its own, so that relative paths go to this server.
  const request = await apiRequest.newContext({ baseURL: services.url })
  try {
    const { me, colleague } = await twoMembers(request, ['朱三', '秦四'])
    const id = await seedConversation(request, { creator: me, type: 1, members: [colleague] })
    const conversation: Conversation = { id, type: 1, title: '', members: [me, colleague] }

    await withDevices(browser, 2, async ([mine, theirs]) => {
      await openChat(mine, request, me, conversation, services!.url)
      await openChat(theirs, request, colleague, conversation, services!.url)
      await send(mine, '重启之前')
      await expect(bubbleWith(theirs, '重启之前')).toBeVisible()

      await services!.close()
      // Cleared before the second start, so that the cleanup does not close the stopped services
      // again if that start fails.
      services = null
      services = await start()

      // Both members must be bound again: the sender to get the message out, the colleague to
      // receive it live.
      for (const member of [me, colleague]) {
        await expect
          .poll(async () => (await request.get(`/test/push/sockets?user_id=${member.user_id}`).then((r) => r.json())).sockets.length, { timeout: 15_000 })
          .toBe(1)
      }
      await send(mine, '重启之后')
      await expect(bubbleWith(theirs, '重启之后')).toBeVisible()
      await expect(rowWith(mine, '重启之后')).toHaveAttribute('data-message-id', /^\d+$/)
      // history kept across the restart
      await expect(bubbleWith(theirs, '重启之前')).toBeVisible()
      // The colleague's list holds no row still marked as unsent after the reconnect.
      await expect(chatList(theirs).locator('[data-message-id="unsend"]')).toHaveCount(0)
    })
  } finally {
    // Runs on failure too. The services are closed before their data directory is removed, so
    // nothing is still writing to it.
    await request.dispose()
    await services?.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
})
