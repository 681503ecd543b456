/*
 * Covers leaving a page that was opened directly by its address, where the stack has no earlier
 * page to return to. A signed-in member with a company ends on the conversation tab, while an
 * account without one ends on the sign-in page. Each test stores its sign-in through an init
 * script before the first navigation, since the script only affects later loads.
 */
import { test, expect } from '../support/fixtures'
import { freshPhone, pageOf, seedMember, stackRoutes, storeSignIn } from '../support/members'

test.describe('a page with nothing beneath it can always be left', () => {
  test('"取消" on the new-conversation page after a reload opens the conversation tab', async ({ page, request }) => {
    const me = await seedMember(request, { name: '褚一', company_name: '褚家' })
    await storeSignIn(page, me)
    await page.goto('/#/pages/message/addChart')
    const form = pageOf(page, 'pages/message/addChart')
    await expect(form.getByText('选择会话参与人')).toBeVisible()
    await page.reload()
    await form.getByText('取消', { exact: true }).click()
    await expect(pageOf(page, 'pages/message/message')).toBeVisible()
    expect(await stackRoutes(page)).toEqual(['pages/message/message'])
  })

  test('the browser back action on a page opened by a link opens the conversation tab, and from there leaves the app', async ({ page, request }) => {
    const me = await seedMember(request, { name: '褚二', company_name: '褚家二' })
    await storeSignIn(page, me)
    await page.goto('/#/pages/message/addChart')
    await expect(pageOf(page, 'pages/message/addChart')).toBeVisible()
    await page.goBack()
    await expect(pageOf(page, 'pages/message/message')).toBeVisible()
    expect(await stackRoutes(page)).toEqual(['pages/message/message'])
    // The state may be null, and the optional access then gives undefined, which passes as well;
    // only a true flag fails.
    expect(await page.evaluate(() => (history.state as { kitTrap?: boolean } | null)?.kitTrap)).not.toBe(true)
  })

  test('the back arrow of the company choice after a reload, signed in without a company, opens the sign-in page', async ({ page, request }) => {
    const phone = freshPhone('137')
    // No company name or invite code is passed, so the member is seeded without a company.
    const account = await seedMember(request, { phone })
    await page.addInitScript((token) => {
      // The sessionStorage mark outlives reloads in this tab, so the token is written once and a
      // later load can't restore one the app has removed.
      if (!sessionStorage.getItem('e2e_token')) localStorage.setItem('token', token)
      sessionStorage.setItem('e2e_token', '1')
    }, account.token)
    await page.goto(`/#/pages/login/getCompany?mobile=${phone}`)
    const choice = pageOf(page, 'pages/login/getCompany')
    await expect(choice.getByText('你可进入以下企业')).toBeVisible()
    await choice.getByRole('button', { name: '返回' }).click()
    await expect(pageOf(page, 'pages/login/login')).toBeVisible()
  })
})
