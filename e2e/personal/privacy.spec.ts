/*
 * Checks what a member's privacy switches hide from a colleague and how long a task summary is
 * kept. In the first test two browser contexts run side by side: one member turns the switches off
 * in her own page, then the colleague's page is opened on the same center and compared with hers.
 * In the second a single page runs on a controlled clock, and the services' count of summary
 * calls, not the text on screen, tells a kept summary from a newly asked one.
 */
import type { Browser } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { memberInTwoCompanies, openList, twoMembers } from '../message/messaging'
import { appStorage, pageOf, storeSignIn, type SeededMember } from '../support/members'
import { centerPage, openAccountMenu, openMenuRow, seedFeed, seedTask, summaryCalls, toast } from './personal'

/**
 * Each viewer gets a new browser context, so the two members' stored sign-ins can't overwrite each
 * other. The sign-in goes in before the first load, and waiting for the shown member's name means
 * later checks run on a filled page.
 */
async function openCenterOf(browser: Browser, viewer: SeededMember, shown: SeededMember) {
  const page = await (await browser.newContext()).newPage()
  await storeSignIn(page, viewer)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${shown.user_id}`)
  await expect(centerPage(page).getByTestId('shown-name')).toHaveText(String(shown.myInfo?.name))
  return page
}

test('a member hides the coins and the activity: the colleague sees both hidden pictures and no summary; the member sees all', async ({ browser, request }) => {
  const { me: a, colleague: b } = await twoMembers(request, ['孙丙', '李丁'])
  const taskId = await seedTask(request, b, { title: '周报' })
  await seedFeed(request, b, taskId, 2)

  const pageB = await (await browser.newContext()).newPage()
  const list = await openList(pageB, b)
  await list.getByRole('button', { name: '我的主页' }).click()
  const own = centerPage(pageB)
  const menu = await openAccountMenu(own)
  const privacy = await openMenuRow(menu, '设置', 'pages/personalCenter/userPrivacySetting')
  for (const name of ['金币显示', '动态显示']) {
    const toggle = privacy.getByRole('switch', { name })
    await expect(toggle).toHaveAttribute('aria-checked', 'true')
    await toggle.click()
    await expect(toast(pageB, '保存成功')).toBeVisible()
    // The toast of the first switch may still be on screen during the second round, so the
    // switch's own state is what proves this click took effect.
    await expect(toggle).toHaveAttribute('aria-checked', 'false')
  }
  await expect(privacy.getByRole('switch', { name: '关闭任务系统通知' })).toHaveAttribute('aria-checked', 'false')
  // The stored profile has to follow the switches at once: off is kept as 2 for both fields.
  expect(JSON.parse((await appStorage(pageB)).myInfo)).toMatchObject({ is_show_coin: 2, is_show_task_operate: 2 })

  const pageA = await openCenterOf(browser, a, b)
  const seen = centerPage(pageA)
  await expect(seen.getByTestId('coin-hidden')).toBeVisible()
  await expect(seen.getByTestId('feed-hidden')).toBeVisible()
  // Absence is checked after both hidden pictures are visible, since on a page still loading a
  // count of zero would prove nothing.
  await expect(seen.getByTestId('summary-box')).toHaveCount(0)
  await expect(seen.getByTestId('feed-entry')).toHaveCount(0)
  // a tap on the hidden balance leads nowhere
  await seen.getByTestId('coin-label').click()
  await expect(pageOf(pageA, 'pages/personalCenter/coinDetail')).toHaveCount(0)

  // the member's own page, from the list's header, shows everything
  await privacy.getByRole('button', { name: '返回' }).click()
  await expect(menu).toBeVisible()
  await menu.getByRole('button', { name: '返回' }).click()
  await expect(own).toBeVisible()
  await pageB.reload()
  await expect(own.getByTestId('coin-balance')).toHaveText('0')
  // seedFeed made two entries, and the member who founded the task sees one more.
  await expect(own.getByTestId('feed-entry')).toHaveCount(3)
  await expect(own.getByTestId('summary-text')).toContainText('「周报」')
  await own.getByTestId('coin-label').click()
  await expect(pageOf(pageB, 'pages/personalCenter/coinDetail')).toBeVisible()
})

test('a summary is asked once in two hours and again after; a company switch forgets the first company’s summaries', async ({ page, request }) => {
  const { me, meThere } = await memberInTwoCompanies(request, { names: ['周戊', '吴己', '郑庚'], companies: ['甲摘要', '乙摘要'], groups: ['甲组', '乙组'] })
  await seedTask(request, me, { title: '盘点' })
  // The clock is installed before the app loads, so the page's first reading of the time already
  // comes from it.
  await page.clock.install()
  await storeSignIn(page, me)
  await page.goto(`/#/pages/personalCenter/personalCenter?userId=${me.user_id}`)
  const center = centerPage(page)
  await expect(center.getByTestId('summary-text')).toContainText('「盘点」')
  expect(await summaryCalls(request, me)).toBe(1)

  await page.reload()
  await expect(center.getByTestId('summary-text')).toContainText('「盘点」')
  expect(await summaryCalls(request, me)).toBe(1)

  // This moves the browser's time and not the services', so the page itself judges the summary's
  // age.
  await page.clock.fastForward('02:00:00')
  await page.reload()
  await expect(center.getByTestId('summary-text')).toContainText('「盘点」')
  // The text is the same before and after the new call, so only the count, polled until it rises,
  // shows that the summary was asked again.
  await expect.poll(() => summaryCalls(request, me)).toBe(2)
  // Storage is read anew on each call, which lets the poll after the switch see the keys
  // disappear.
  const summaryKeys = async () => Object.keys(await appStorage(page)).filter((key) => key.startsWith('recentTasksSummary'))
  expect(await summaryKeys()).toEqual(expect.arrayContaining([`recentTasksSummaryData_${me.company_id}_${me.user_id}`]))

  // "切换企业" on the company page leads to the company choice
  const company = await openMenuRow(await openAccountMenu(center), '我的企业', 'pages/personalCenter/companySetting')
  await expect(company.getByTestId('company-name')).toHaveText('甲摘要')
  await company.getByTestId('switch-company').click()
  const choice = pageOf(page, 'pages/login/getCompany')
  await choice.locator('.row').filter({ hasText: '乙摘要' }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await expect.poll(summaryKeys).toEqual([])
  expect(meThere.company_id).not.toBe(me.company_id)
})
