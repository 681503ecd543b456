/*
 * Tests the ways a member withdraws: closing task notices, signing out and deleting the account.
 * What the page shows is only half of each check; the other half asks the server which sockets are
 * bound, which frames were sent and whether an old token still works. Socket checks first wait for
 * a bound socket, since a count of zero means something only if there was one before.
 */
import type { APIRequestContext } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { directChat, openChat, rowWith } from '../chat/chatting'
import { askForCode, enterCode } from '../login/signingIn'
import { seedMessages, twoMembers } from '../message/messaging'
import { appStorage, boundSockets, framesSentTo, pageOf, seedMember, stackRoutes, storeSignIn, type SeededMember } from '../support/members'
import { centerPage, openAccountMenu, openMenuRow } from './personal'

/** A task the founder gives the member, made as the task page makes it. */
async function giveTask(request: APIRequestContext, founder: SeededMember, member: SeededMember, title: string): Promise<void> {
  // Sent with the founder's token, because the founder is the one giving the task; the member
  // appears only as the responsible person.
  const reply = await request.post('/api/task/createTask', {
    headers: { Authorization: `Bearer ${founder.token}`, Accept: 'android' },
    data: { company_id: founder.company_id, title, responsible_persons: String(member.user_id) },
  })
  // The outcome is read from the error field of the reply body, where 0 means the task was made.
  expect((await reply.json()).error).toBe(0)
}

/**
 * Counts the notices sent to a member about one task. Each frame is turned into text as a whole,
 * so the title is found however deep it sits; the titles used here differ, so one task is not
 * counted for another.
 */
const noticesOf = async (request: APIRequestContext, member: SeededMember, title: string) =>
  (await framesSentTo(request, member.user_id)).filter((frame) => frame.type === 'robot_message' && JSON.stringify(frame).includes(title)).length

test('a member closes the task notices: a task given meanwhile brings none; open again, the next one arrives', async ({ page, request }) => {
  const { me: b, colleague: a } = await twoMembers(request, ['蒋丑', '沈寅'])
  await storeSignIn(page, a)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${a.user_id}`)
  // Without a bound socket the missing notice below could be put down to the member being offline
  // instead of to the setting.
  await expect.poll(async () => (await boundSockets(request, a.user_id)).length).toBeGreaterThan(0)
  const privacy = await openMenuRow(await openAccountMenu(centerPage(page)), '设置', 'pages/personalCenter/userPrivacySetting')
  const toggle = privacy.getByRole('switch', { name: '关闭任务系统通知' })
  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  // The stored setting is 1 when notices are closed and 2 when they are open. Waiting for it keeps
  // the task from being given before the change has gone through.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('myInfo') ?? '{}').task_msg_push_sitting)).toBe(1)
  await giveTask(request, b, a, '静默任务')
  await giveTask(request, b, b, '对照任务')
  // Read once, with no retry: a poll for zero would pass on its first look and add nothing.
  expect(await noticesOf(request, a, '静默任务')).toBe(0)

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('myInfo') ?? '{}').task_msg_push_sitting)).toBe(2)
  await giveTask(request, b, a, '通知任务')
  // Polled, as the notice may follow the reply to the task's creation; exactly one is expected.
  await expect.poll(() => noticesOf(request, a, '通知任务')).toBe(1)
})

test('signing out of the company leads to the sign-in page for good and leaves no socket bound', async ({ page, request }) => {
  const a = await seedMember(request, { name: '韩卯', company_name: '星河示例科技' })
  await storeSignIn(page, a)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${a.user_id}`)
  // Makes the later wait for zero sockets meaningful, as the page has one to lose.
  await expect.poll(async () => (await boundSockets(request, a.user_id)).length).toBeGreaterThan(0)
  const menu = await openAccountMenu(centerPage(page))
  await menu.getByTestId('sign-out').click()
  await page.getByRole('button', { name: '退出登录“星河示例科技”' }).click()
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  // The whole stack is compared, so a page left under the sign-in page would fail.
  expect(await stackRoutes(page)).toEqual(['pages/login/login'])
  // back leaves the app: no page of the old sign-in is left to return to
  await page.goBack()
  // Going back must leave the app's own page addresses altogether; going forward then brings up
  // the sign-in page, again alone on the stack.
  await expect(page).not.toHaveURL(/#\/pages\//)
  await page.goForward()
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/login/login'])
  // Polled because the server may notice the closed socket a moment after the page has changed.
  await expect.poll(async () => (await boundSockets(request, a.user_id)).length).toBe(0)
  expect(await appStorage(page)).toEqual({})
  // the copied token no longer works
  const copied = await request.post('/api/user/getusername', { headers: { Authorization: `Bearer ${a.token}`, Accept: 'android' } })
  // Asked directly of the server, outside the page, so the refusal does not depend on what the
  // browser has cleared.
  expect(copied.status()).toBe(401)
})

test('a member deletes the account: the number registers anew and the colleague’s chat keeps the messages', async ({ browser, page, request }) => {
  const { me: a, colleague: b, conversation } = await directChat(request, ['杨辰', '朱巳'])
  await seedMessages(request, conversation.id, b, 1, '再见')
  await storeSignIn(page, b)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${b.user_id}`)
  const security = await openMenuRow(await openAccountMenu(centerPage(page)), '账号安全中心', 'pages/personalCenter/securityCenter')
  // The number is shown with its middle hidden: the first three characters, four stars, then
  // everything from the eighth on, so 12345678901 would read 123****8901.
  await expect(security.getByText(`${b.phone.slice(0, 3)}****${b.phone.slice(7)}`)).toBeVisible()
  await security.getByTestId('delete-account').click()
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  await expect(pageOf(page, 'pages/login/login')).toBeVisible()

  await askForCode(page, b.phone)
  // Signing in with the same number now leads to a choice that includes joining a company, and
  // then to a request for the real name, as for a number that has no account.
  const choice = await enterCode(page, request, b.phone)
  await choice.locator('.row').filter({ hasText: '加入企业' }).click()
  await expect(pageOf(page, 'pages/login/addCompany').getByPlaceholder('请输入你的真实姓名')).toBeVisible()

  const other = await (await browser.newContext()).newPage()
  // The colleague uses a context of their own, apart from the page that has just been signed out,
  // and the deleted member's message must still be in the chat.
  await openChat(other, request, a, conversation)
  await expect(rowWith(other, '再见1')).toBeVisible()
})
