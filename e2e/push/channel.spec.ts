/*
 * Tests the push channel from both ends: the test endpoints tell what the server sent and which
 * sockets it holds bound, and the kit's recorded calls tell what the app did. Each test seeds its
 * members, starts the app signed in and waits for the bound socket before it drops the connection
 * or sends a frame. Without that wait a frame could go out before there is a socket to receive it.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { boundSockets, framesSentTo, kitCalls, pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

/**
 * Counts the successful bind answers sent to the member so far. The number grows with each new
 * binding, so 1 after the start and 2 after a cut mean exactly one rebinding.
 */
const bindReplies = async (request: APIRequestContext, member: SeededMember) =>
  (await framesSentTo(request, member.user_id)).filter((f) => f.type === 'bind' && f.status === 'success').length

/** Starts the app signed in as `member` and waits until the push server holds its socket bound. */
async function openSignedIn(page: Page, request: APIRequestContext, member: SeededMember) {
  await storeSignIn(page, member)
  await page.goto('/')
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  // The whole list is compared, so a second bound socket for the member would fail here too.
  await expect.poll(() => boundSockets(request, member.user_id)).toEqual([
    expect.objectContaining({ company_id: member.company_id, device_type: 'android' }),
  ])
}

const sendFrame = async (request: APIRequestContext, member: SeededMember, frame: Record<string, unknown>) => {
  const reply = await request.post('/test/push/send', { data: { user_id: member.user_id, company_id: member.company_id, frame } })
  expect(reply.ok()).toBe(true)
  // The server must report exactly one delivery; otherwise a missing reaction in the app could be
  // just a frame that reached nobody.
  expect((await reply.json()).sent).toBe(1)
}

const isRefreshOf = (conversationId: number) => (r: Request) =>
  r.url().endsWith('/api/Message/getConversationByConversationId') && r.postDataJSON()?.conversation_id === conversationId

test('the channel binds with the stored sign-in and, cut by the server, binds again by itself', async ({ page, request }) => {
  const member = await seedMember(request, { name: '通道', company_name: '通道公司' })
  await openSignedIn(page, request, member)
  expect(await bindReplies(request, member)).toBe(1)
  const sockets = await boundSockets(request, member.user_id)

  expect((await (await request.post('/test/push/drop', { data: { user_id: member.user_id } })).json()).dropped).toBe(1)
  // The close has to be seen in the page itself, because the drop answer speaks only for the
  // server's side.
  await expect.poll(() => kitCalls<{ event: string }>(page, 'socket').then((calls) => calls.some((c) => c.event === 'close'))).toBe(true)

  // The connection check opens a new socket and binds it for the same member, company and device.
  await expect.poll(() => bindReplies(request, member)).toBe(2)
  // The list must equal the one taken before the cut, so the old socket is gone and the new one
  // carries the same details.
  expect(await boundSockets(request, member.user_id)).toEqual(sockets)
  const connects = (await kitCalls<{ event: string }>(page, 'socket')).filter((c) => c.event === 'connect')
  expect(connects).toHaveLength(2)
})

test('a pushed message refreshes its conversation in the store and, not muted, vibrates the phone once', async ({ page, request }) => {
  const member = await seedMember(request, { name: '收信人', company_name: '消息公司' })
  const sender = await seedMember(request, { name: '发信人', invite_code: member.invite_code! })
  const seedConversation = async (conversation: { type: 1 | 3; title?: string }) => {
    const seeded = await request.post('/test/seed/conversation', {
      data: { company_id: member.company_id, creator_user_id: sender.user_id, user_ids: [member.user_id], ...conversation },
    })
    expect(seeded.ok(), await seeded.text()).toBe(true)
    return (await seeded.json()).conversation_id as number
  }
  const chat = await seedConversation({ type: 1 })
  const other = await seedConversation({ type: 3, title: '项目组' })

  await openSignedIn(page, request, member)
  const refreshes: number[] = []
  // Listening starts after the sign-in is complete, which keeps refreshes made during the start
  // out of the list.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/Message/getConversationByConversationId')) refreshes.push(r.postDataJSON()?.conversation_id)
  })

  // The wait is set up before the frame is sent, since a request that went out earlier would be
  // missed.
  const refreshed = page.waitForRequest(isRefreshOf(chat))
  await sendFrame(request, member, { type: 'message', conversation_id: chat, from_user_id: sender.user_id, message_time: '2025-03-01 09:30:00' })
  expect((await refreshed).postDataJSON()).toEqual({ company_id: String(member.company_id), conversation_id: chat })

  await expect.poll(() => kitCalls(page, 'vibrate')).toEqual(['short'])
  const list = await page.evaluate(() => JSON.parse(localStorage.getItem('messageList') ?? '[]') as { id: unknown }[])
  // Ids are compared as strings because the stored rows may hold them as either type.
  expect(list.map((row) => String(row.id))).toContain(String(chat))

  // A withdrawal refreshes its conversation but never vibrates. Frames are handled in arrival order, so once
  // its refresh has gone out, the message frame before it has been handed on exactly once.
  const withdrawal = page.waitForRequest(isRefreshOf(other))
  await sendFrame(request, member, { type: 'withdraw_message', conversation_id: other, from_user_id: sender.user_id })
  // Waiting for the finished response gives the app time to act on the withdrawal before the
  // vibrations are counted again.
  await (await (await withdrawal).response())?.finished()
  expect(refreshes).toEqual([chat, other])
  expect(await kitCalls(page, 'vibrate')).toEqual(['short'])
})
