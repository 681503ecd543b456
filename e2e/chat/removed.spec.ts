/*
 * Checks what happens on a member's device when it loses a group while that chat is open. The
 * member is in two groups; the creator, acting through the API only, removes it from one and
 * dissolves the other. Each round opens the chat, triggers the change, and then looks at the page,
 * the toast, the list and the stored data. A final reload makes sure that neither group returns.
 */
import { test, expect } from '../support/fixtures'
import { appStorage, pageOf } from '../support/members'
import { openList, rowOf, seedConversation, seedMessages, toasts, twoMembers } from '../message/messaging'
import { bubbleWith, chatPage } from './chatting'

test("a member taken out of a group sees its open chat close with a toast, and the device keeps nothing of it", async ({ page, request }) => {
  const { me: creator, colleague: member } = await twoMembers(request, ['群主', '组员'])
  const removedFrom = await seedConversation(request, { creator, type: 3, members: [member], title: '项目组' })
  const dissolved = await seedConversation(request, { creator, type: 3, members: [member], title: '临时组' })
  for (const group of [removedFrom, dissolved]) await seedMessages(request, group, creator, 2, '通知')
  const asCreator = (path: string, data: Record<string, unknown>) =>
    request.post(`/api${path}`, { headers: { Authorization: `Bearer ${creator.token}` }, data })
  const list = await openList(page, member)

  // The action is a function, so its request goes out only when the loop calls it, with the chat
  // already open.
  const cases = [
    { group: removedFrom, title: '项目组', toast: '你已被移出群聊', act: () => asCreator('/message/removeConversationUser', { conversation_id: removedFrom, user_id: String(member.user_id) }) },
    { group: dissolved, title: '临时组', toast: '群聊已解散', act: () => asCreator('/message/dissolveGroup', { conversation_id: dissolved }) },
  ]
  for (const { group, title, toast, act } of cases) {
    await rowOf(page, title).locator('.row').click()
    await expect(bubbleWith(page, '通知2')).toBeVisible()
    // Proves that the history was stored under this key, so its absence later means that it was
    // deleted.
    expect(Object.keys(await appStorage(page))).toContain(`chat_history_${group}`)
    expect((await (await act()).json()).error).toBe(0)

    // The test does not navigate; the chat has to close by itself and uncover the list.
    await expect(chatPage(page)).toHaveCount(0)
    // The two rounds expect different texts, so a toast left from the first cannot satisfy the
    // second.
    await expect.poll(() => toasts(page)).toContain(toast)
    await expect(list).toBeVisible()
    await expect(rowOf(page, title)).toHaveCount(0)
    const stored = await appStorage(page)
    expect(Object.keys(stored)).not.toContain(`chat_history_${group}`)
    // The saved conversation list is a JSON array of rows, and the group's row must be gone from
    // it as well as from the screen.
    expect(JSON.parse(stored.messageList).map((row: { id: number }) => row.id)).not.toContain(group)
  }
  await page.reload()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect(rowOf(page, '项目组')).toHaveCount(0)
  await expect(rowOf(page, '临时组')).toHaveCount(0)
})
