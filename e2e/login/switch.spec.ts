/*
 * Drives one browser page through a switch of company while two replies are held back, so that the
 * states in between can be checked. The choice page is opened over an open chat and the other
 * company picked; stack, socket and list are then asserted while the replies wait, and again once
 * they are released in turn.
 */
import { test, expect } from '../support/fixtures'
import { holdCalls } from '../support/network'
import { boundSockets, pageOf, stackRoutes } from '../support/members'
import { memberInTwoCompanies, openList, rowOf } from '../message/messaging'

test('switching company on a slow network empties the list and closes the chat at once, then shows only the new company', async ({ page, request }) => {
  const { me, meThere } = await memberInTwoCompanies(request, { names: ['郑一', '郑二', '郑三'], companies: ['甲公司', '乙公司'], groups: ['甲组', '乙组'] })

  await openList(page, me)
  await rowOf(page, '甲组').locator('.row').click()
  await expect(pageOf(page, 'pages/chart/chart')).toBeVisible()
  // the company choice, opened by a link over the chat of the first company
  await page.evaluate((mobile) => (location.hash = `#/pages/login/getCompany?mobile=${mobile}`), me.phone)
  const choice = pageOf(page, 'pages/login/getCompany')
  await expect(choice.locator('.row .name')).toContainText(['甲公司', '乙公司'])

  // Both holds must stand before the company is clicked. Set later, a quick reply could fill the
  // list before the in-between state is seen.
  const profile = await holdCalls(page, '/user/getMyInfo')
  const list = await holdCalls(page, '/Message/listConversations')
  await choice.locator('.row').filter({ hasText: '乙公司' }).click()
  await expect.poll(profile.held).toBeGreaterThan(0)
  // Before any reply of the new company: the chat of the old one is closed, the channel bound anew.
  expect(await stackRoutes(page)).toEqual(['pages/message/message', 'pages/login/getCompany'])
  // The profile is still held here, so the socket has to be rebound without waiting for it.
  await expect.poll(() => boundSockets(request, me.user_id)).toEqual([expect.objectContaining({ company_id: meThere.company_id })])
  await profile.release()

  const listPage = pageOf(page, 'pages/message/message')
  await expect(listPage).toBeVisible()
  await expect.poll(list.held).toBeGreaterThan(0)
  await expect(listPage.getByTestId('list-loading')).toBeVisible()
  await expect(rowOf(page, '甲组')).toHaveCount(0)
  await list.release()
  await expect(rowOf(page, '乙组')).toBeVisible()
  await expect(listPage.getByTestId('list-loading')).toHaveCount(0)
  // Repeated now that the new rows are in, since the earlier check ran while the list was still
  // loading.
  await expect(rowOf(page, '甲组')).toHaveCount(0)
})
