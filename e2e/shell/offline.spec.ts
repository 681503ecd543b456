/*
 * Checks what a signed-in member sees when the network fails, first while the code of one page is
 * being fetched and then with the whole browser context offline.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember } from '../support/members'
import { goBack, openList, toasts } from '../message/messaging'

test('offline, a page not loaded yet says "网络错误" and opens at the next tap; back on the list one toast says it', async ({ page, request }) => {
  const me = await seedMember(request, { name: '卫一', company_name: '卫家' })
  const list = await openList(page, me)
  await expect(list.locator('.row-title').first()).toBeVisible()
  await page.route('**/assets/addChart-*', (route) => route.abort('internetdisconnected'))
  // The count taken before the tap lets the slice compare only the toasts added after it, so a
  // second toast would fail the check.
  const before = (await toasts(page)).length
  await list.locator('img[alt="发起会话"]').click()
  await expect.poll(async () => (await toasts(page)).slice(before)).toEqual(['网络错误'])
  await expect(pageOf(page, 'pages/message/addChart')).toHaveCount(0)

  // With the route still in place the next tap would be aborted too.
  await page.unroute('**/assets/addChart-*')
  await list.locator('img[alt="发起会话"]').click()
  await expect(pageOf(page, 'pages/message/addChart')).toBeVisible()

  await page.context().setOffline(true)
  const shown = (await toasts(page)).length
  await goBack(page)
  await expect(list).toBeVisible()
  await expect.poll(async () => (await toasts(page)).slice(shown)).toEqual(['网络错误'])
  await page.context().setOffline(false)
})
