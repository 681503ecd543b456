import { test, expect } from '../support/fixtures'
import { boundSockets, pageOf, seedMember, stackRoutes, storeSignIn } from '../support/members'
import { memberInTwoCompanies, openList, rowOf } from '../message/messaging'
import { bubbleWith, chatPage, send } from '../chat/chatting'

test('a second tab follows the first into another company, shows the messages sent from it, and signs out with it', async ({ context, request }) => {
  const { me, meThere } = await memberInTwoCompanies(request, { names: ['冯一', '冯二', '冯三'], companies: ['丙公司', '丁公司'], groups: ['丙组', '丁组'] })

  const first = await context.newPage()
  const second = await context.newPage()
  await openList(first, me)
  await openList(second, me)
  await expect(rowOf(second, '丙组')).toBeVisible()
  // the second tab has a chat of the first company open
  await rowOf(second, '丙组').locator('.row').click()
  await expect(chatPage(second)).toBeVisible()

  await first.evaluate((mobile) => (location.hash = `#/pages/login/getCompany?mobile=${mobile}`), me.phone)
  await pageOf(first, 'pages/login/getCompany').locator('.row').filter({ hasText: '丁公司' }).click()
  await expect(rowOf(first, '丁组')).toBeVisible()

  // The second tab starts over on the list of the new company, its channel bound there too.
  await expect(rowOf(second, '丁组')).toBeVisible()
  await expect(rowOf(second, '丙组')).toHaveCount(0)
  expect(await stackRoutes(second)).toEqual(['pages/message/message'])
  await expect.poll(async () => (await boundSockets(request, me.user_id)).map((s) => s.company_id)).toEqual([meThere.company_id, meThere.company_id])

  // A message sent in one tab shows in the chat open in the other.
  await rowOf(first, '丁组').locator('.row').click()
  await rowOf(second, '丁组').locator('.row').click()
  await expect(chatPage(second)).toBeVisible()
  await send(first, '另一个标签页也看得到')
  await expect(bubbleWith(first, '另一个标签页也看得到')).toBeVisible()
  await expect(bubbleWith(second, '另一个标签页也看得到')).toBeVisible()

  // Signing out in one tab signs the other out as well.
  await first.evaluate(() => localStorage.clear())
  await expect(pageOf(second, 'pages/login/login')).toBeVisible()
  await expect.poll(() => stackRoutes(second)).toEqual(['pages/login/login'])
  await expect.poll(async () => (await boundSockets(request, me.user_id)).length).toBeLessThan(2)
})

test('a sign-in in another tab brings a tab left on the sign-in page into the company', async ({ context, request }) => {
  const me = await seedMember(request, { name: '冯四', company_name: '戊公司' })
  const idle = await context.newPage()
  await idle.goto('/')
  await expect(pageOf(idle, 'pages/login/login')).toBeVisible()
  const other = await context.newPage()
  await storeSignIn(other, me)
  await other.goto('/')
  await expect(pageOf(other, 'pages/message/message')).toBeVisible()
  await expect(pageOf(idle, 'pages/message/message')).toBeVisible()
})
