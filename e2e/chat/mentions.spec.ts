/*
 * Drives the "@" mention picker in a browser against seeded conversations. The group test keeps
 * one chat open through several rounds of typing "@", choosing in the picker and confirming or
 * cancelling, so the input text left by one round is the start of the next unless it is cleared.
 * The second test types the same character in a one-to-one chat, where no picker page may open.
 */
import { test, expect } from '../support/fixtures'
import { pageOf } from '../support/members'
import { bubbleWith, chatInput, chatPage, directChat, messageRows, openChat, send } from './chatting'
import { atMemberPage, groupOfThree } from './messageTool'

test('"@" in a group opens the member picker: one member, several, everyone, and nothing gives the "@" back', async ({ page, request }) => {
  const { members, conversation } = await groupOfThree(request, ['何一', '吕二', '施三'], '提及群')
  await openChat(page, request, members[0], conversation)
  const picker = atMemberPage(page)
  const member = (name: string) => picker.locator('.member-item').filter({ hasText: name })

  await chatInput(page).pressSequentially('@')
  await expect(picker).toBeVisible()
  await expect(picker.locator('.member-item').first()).toContainText('所有人(3)')
  await expect(picker.locator('.member-item').first()).toContainText('提示所有成员')
  await member('吕二').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(chatPage(page)).toBeVisible()
  await expect(chatInput(page)).toHaveValue('@吕二 ')

  await chatInput(page).pressSequentially('看这里@')
  await picker.getByRole('searchbox').fill('三')
  // Only 施三 among the three names contains the searched character, yet two rows are expected, so
  // one row stays that no name match accounts for.
  await expect(picker.locator('.member-item')).toHaveCount(2)
  await member('施三').click()
  // The cleared search brings 何一 back into reach; the earlier tick on 施三 has to survive both
  // changes of the filter.
  await picker.getByRole('searchbox').fill('')
  await member('何一').click()
  await picker.getByRole('button', { name: '确定' }).click()
  // 施三 was ticked first but stands last: the names follow the order of the members, not of the
  // taps. The typed "@" is not doubled.
  await expect(chatInput(page)).toHaveValue('@吕二 看这里@何一 @施三 ')
  await chatInput(page).press('Enter')
  // the mentions show as mentions on the bubble
  const sent = messageRows(page).first()
  // The id turns numeric once the message is stored, so the mentions are read from the final row.
  await expect(sent).toHaveAttribute('data-message-id', /^\d+$/)
  await expect(sent.locator('.mention')).toHaveText(['@吕二', '@何一', '@施三'])

  await chatInput(page).pressSequentially('@')
  await member('所有人').click()
  await picker.getByRole('button', { name: '确定' }).click()
  await expect(chatInput(page)).toHaveValue('@所有人 ')
  await chatInput(page).fill('')

  await chatInput(page).pressSequentially('稍等@')
  await picker.getByRole('button', { name: '取消' }).click()
  await expect(chatPage(page)).toBeVisible()
  await expect(chatInput(page)).toHaveValue('稍等@')
})

test('"@" in a one-to-one conversation stays as typed and opens nothing', async ({ page, request }) => {
  const { me, conversation } = await directChat(request, ['褚一', '卫二'])
  await openChat(page, request, me, conversation)
  await chatInput(page).pressSequentially('你好@')
  await expect(chatInput(page)).toHaveValue('你好@')
  await expect(pageOf(page, 'pages/chart/atMember')).toHaveCount(0)
  await send(page, '你好@卫二')
  await expect(bubbleWith(page, '你好@卫二')).toBeVisible()
})
