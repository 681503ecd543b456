/*
 * Covers what the address book tab leads to besides departments: the member's groups, the
 * company's invitation code, and the switch between two companies. Each test seeds its own company
 * through the request fixture, opens the tab signed in, and follows the page stack from there. The
 * company switch also holds the directory calls back, so that what shows before an answer can be
 * told from what the answer brings.
 */
import { test, expect } from '../support/fixtures'
import { holdCalls } from '../support/network'
import { kitCalls, pageOf, seedMember, stackRoutes } from '../support/members'
import { memberInTwoCompanies, rowOf, seedConversation, toasts } from '../message/messaging'
import { ADDRESS_BOOK, departmentRow, entryRow, openAddressBook, seedDepartment } from './directory'

test('my groups opens a group chat whose back arrow returns to it, and the group taken off the list is back there', async ({ page, request }) => {
  const me = await seedMember(request, { name: '孙一', company_name: '孙氏' })
  const two = await seedMember(request, { name: '孙二', invite_code: me.invite_code! })
  const three = await seedMember(request, { name: '孙三', invite_code: me.invite_code! })
  // The title is made of characters that have a meaning in a URL, so it comes through whole only
  // if each route that carries it encodes it.
  const group = await seedConversation(request, { creator: me, type: 3, members: [two, three], title: 'A&B#?%' })
  await seedConversation(request, { creator: me, type: 3, members: [two, three], title: '周会' })
  // Takes the first group off this member's conversation list before the app starts; the last step
  // of the test looks for its row there again.
  const removed = await request.post('/api/message/deleteConversationUser', { headers: { Authorization: `Bearer ${me.token}` }, data: { conversation_id: group } })
  expect((await removed.json()).error).toBe(0)

  const tab = await openAddressBook(page, me)
  await entryRow(tab, '我的群组').click()
  const groups = pageOf(page, 'pages/addressBook/myGroup')
  // The group seeded last comes first. The one removed from the conversation list must still be
  // listed here.
  await expect(groups.locator('.group .name')).toHaveText(['周会', 'A&B#?%'])
  await expect(groups.locator('.group').first()).toContainText('(3)')
  await groups.locator('input').fill('无此群')
  await expect(groups.getByText('无群组')).toBeVisible()
  await groups.locator('input').fill('A&B')
  await groups.locator('.group').filter({ hasText: 'A&B#?%' }).click()

  const chat = pageOf(page, 'pages/chart/chart')
  await expect(chat.getByTestId('page-title')).toHaveText('A&B#?%')
  await chat.locator('img[alt="返回"]').click()
  await expect(groups).toBeVisible()
  // Going back must take the chat off the stack, not put a second group page on top of it.
  expect(await stackRoutes(page)).toEqual([ADDRESS_BOOK, 'pages/addressBook/myGroup'])

  await groups.locator('img[alt="返回"]').click()
  await page.locator('nav.kit-tab-bar .kit-tab').nth(0).click()
  await expect(rowOf(page, 'A&B#?%')).toBeVisible()
})

test('the invitation code copies with "复制成功"', async ({ page, request }) => {
  const me = await seedMember(request, { name: '赵一', company_name: '赵氏集团' })
  const tab = await openAddressBook(page, me)
  await tab.getByRole('button', { name: '企业邀请码' }).click()
  const invite = pageOf(page, 'pages/addressBook/enterpriseInvitationCode')
  await expect(invite.getByTestId('company-name')).toHaveText('赵氏集团')
  await expect(invite.getByTestId('invitation-code')).toHaveText(me.invite_code!)
  await invite.getByRole('button', { name: '复制邀请码' }).click()
  // The toast is polled for first, so the single read of the clipboard calls below comes after the
  // copy; that read also proves the code was copied just once.
  await expect.poll(() => toasts(page)).toContain('复制成功')
  expect(await kitCalls(page, 'clipboard')).toEqual([me.invite_code])
})

test('after a member of two companies switches, only the second one\'s levels show, from the first paint', async ({ page, request }) => {
  const { me, meThere } = await memberInTwoCompanies(request, { names: ['冯一', '冯二', '冯三'], companies: ['冯甲', '冯乙'], groups: ['冯甲组', '冯乙组'] })
  await seedDepartment(request, me, '甲部门', { member_ids: [me.user_id] })
  await seedDepartment(request, meThere, '乙部门', { member_ids: [meThere.user_id] })

  const tab = await openAddressBook(page, me)
  await expect(departmentRow(tab, '甲部门')).toBeVisible()
  // Changing only the hash keeps the document alive, so whatever the app holds in memory for the
  // first company is still there when the second is chosen.
  await page.evaluate((mobile) => (location.hash = `#/pages/login/getCompany?mobile=${mobile}`), me.phone)
  const choice = pageOf(page, 'pages/login/getCompany')
  await choice.locator('.row').filter({ hasText: '冯乙' }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()

  const levels = await holdCalls(page, '/user/getDepartmentUsersInfo')
  await page.locator('nav.kit-tab-bar .kit-tab').nth(4).click()
  // Once a call is held, the tab has asked for its level and has no answer yet. A department row
  // at this point could only be left over from before the switch.
  await expect.poll(levels.held).toBeGreaterThan(0)
  await expect(tab.locator('[data-department-id]')).toHaveCount(0)
  await levels.release()
  await expect(departmentRow(tab, '乙部门')).toBeVisible()
  await expect(departmentRow(tab, '甲部门')).toHaveCount(0)

  // a restart shows the new company's cached level under the root crumb, never the old one's
  const again = await holdCalls(page, '/user/getDepartmentUsersInfo')
  // The directory calls stay held across the reload, so 乙部门 can only come from what the app stored
  // earlier.
  await page.reload()
  await expect(departmentRow(tab, '乙部门')).toBeVisible()
  await expect(departmentRow(tab, '甲部门')).toHaveCount(0)
  await again.release()
})
