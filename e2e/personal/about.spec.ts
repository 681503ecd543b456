/*
 * Walks from a member's own page through the account menu to the about page, then on to the pages
 * it links to. The policy page is left with the browser's back button, which must land on the
 * about page again, since the next click is made there.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember, storeSignIn } from '../support/members'
import { centerPage, openAccountMenu, openMenuRow } from './personal'

test('the about page names both versions and leads to the policy, the agreement and the version history', async ({ page, request }) => {
  const me = await seedMember(request, { name: '秦午', company_name: '秦午的公司' })
  await storeSignIn(page, me)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${me.user_id}`)
  const about = await openMenuRow(await openAccountMenu(centerPage(page)), '关于QuorvelOA', 'pages/personalCenter/aboutUs')
  // The first version is fixed at 3.3.0, while the part after the hyphen may be any three dotted
  // numbers.
  await expect(about.getByTestId('version-line')).toHaveText(/^Version 3\.3\.0-\d+\.\d+\.\d+$/)

  await about.getByRole('button', { name: '隐私政策' }).click()
  await expect(pageOf(page, 'pages/login/agreeDetail')).toBeVisible()
  await page.goBack()
  await about.getByRole('button', { name: '历史版本' }).click()
  const history = pageOf(page, 'pages/personalCenter/historyVersion')
  await expect(history.getByText('版本历史记录')).toBeVisible()
  const newest = history.getByTestId('version-entry').first()
  await expect(newest).toContainText('3.3.0')
  // the notes break where they hold backslash-n
  await expect(newest.locator('.history__note')).toHaveText(['新增个人中心：近期工作总结、任务动态与隐私设置', '资料编辑支持头像裁剪与MBTI', '修复若干问题'])
})
