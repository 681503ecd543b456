/*
 * Follows a request for a task from both ends: the member confirms it on the task tab, then the
 * manager opens the chat and finds the notice.
 */
import { test, expect } from '../support/fixtures'
import { boundSockets } from '../support/members'
import { openList, rowOf, toasts, twoMembers } from '../message/messaging'
import { bubbleWith, chatPage } from '../chat/chatting'
import { openTaskTab, seedDepartment, taskTab } from './tasks'

const NOTICE = '您好，我手头的任务已经完成，请给我安排新的任务。'

test('asking for a task sends the notice into a chat with the manager of the member\'s department', async ({ browser, page, request }) => {
  const { me: leader, colleague: me } = await twoMembers(request, ['吴经理', '吴员工'])
  // The leader manages the department the member belongs to, which gives the request its
  // recipient.
  await seedDepartment(request, { company: leader, name: '市场部', managers: [leader], members: [me] })

  await openTaskTab(page, me)
  // Waits until the push server holds the member's socket before anything is asked.
  await expect.poll(() => boundSockets(request, me.user_id)).toHaveLength(1)
  await taskTab(page).getByText('向领导要任务').click()
  const modal = page.locator('.kit-modal')
  await expect(modal).toContainText('点击确定，系统将自动向领导发送一条要任务的消息，是否确定发送？')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toEqual(['已发送要任务请求'])

  // A separate context has its own storage, so the manager's sign-in can't replace the member's.
  const context = await browser.newContext()
  const leaderPage = await context.newPage()
  await openList(leaderPage, leader)
  await rowOf(leaderPage, '吴员工').locator('.row').click()
  await expect(chatPage(leaderPage)).toBeVisible()
  await expect(bubbleWith(leaderPage, NOTICE)).toBeVisible()
  await context.close()
})
