/*
 * Browser test that a company switch resets the task tab: the same person has an account in two
 * companies, and neither the first company's tasks nor the role view chosen there may survive.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember } from '../support/members'
import { openTaskTab, roleChip, seedTasks, tabAt, taskTab, taskTitles } from './tasks'

test('after a company switch the task tab shows the new company\'s tasks in the responsible view', async ({ page, request }) => {
  const me = await seedMember(request, { name: '冯一', company_name: '冯甲公司' })
  const colleague = await seedMember(request, { name: '冯二', invite_code: me.invite_code! })
  await seedTasks(request, me, { title: '甲公司负责', responsible: [me] })
  await seedTasks(request, colleague, { title: '甲公司验收', responsible: [colleague], verifiers: [me] })
  // The same phone number with another company name gives the person a second account, which is
  // what the company choice page offers.
  const meThere = await seedMember(request, { phone: me.phone, company_name: '冯乙公司' })
  await seedTasks(request, meThere, { title: '乙公司负责', responsible: [meThere] })

  await openTaskTab(page, me)
  // Leaves the responsible view first, so that finding it selected after the switch proves a
  // reset.
  await roleChip(page, '我验收的').click()
  await expect(taskTitles(page)).toHaveText(['甲公司验收'])

  // Changing only the hash does not reload the document, so the app keeps what it holds in memory.
  await page.evaluate((mobile) => (location.hash = `#/pages/login/getCompany?mobile=${mobile}`), me.phone)
  const choice = pageOf(page, 'pages/login/getCompany')
  await choice.locator('.row').filter({ hasText: '冯乙公司' }).click()
  await expect(pageOf(page, 'pages/message/message')).toBeVisible()
  await tabAt(page, 1).click()

  await expect(taskTab(page)).toBeVisible()
  await expect(roleChip(page, '我负责的')).toHaveAttribute('aria-selected', 'true')
  await expect(taskTitles(page)).toHaveText(['乙公司负责'])
})
