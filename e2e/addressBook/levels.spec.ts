/*
 * Checks the levels of the company directory: walking down and back by crumbs, searching, the rows
 * that depend on the viewer's role, and what a reload or an outsider gets. Departments are seeded
 * through the test endpoint with the owner's company, and a sub-department needs its parent's id,
 * so parents come first. Most checks read the tab's rows; the last test skips the browser and asks
 * the service directly.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember, stackRoutes } from '../support/members'
import { crumbs, departmentRow, entryRow, levelRequests, memberNames, openAddressBook, seedDepartment } from './directory'

test('a colleague walks into a sub-department and back by crumbs, searches inside it and opens a colleague', async ({ page, request }) => {
  const admin = await seedMember(request, { name: '林总', company_name: '林氏科技' })
  const member = await seedMember(request, { name: '小周', invite_code: admin.invite_code! })
  const tester = await seedMember(request, { name: '测试员阿福', invite_code: admin.invite_code! })
  // The tree is three deep: 产品研发部 holds 林总, 测试组 below it holds nobody directly, and 自动化 below that
  // holds 测试员阿福. 小周 belongs to no department.
  const dev = await seedDepartment(request, admin, '产品研发部', { member_ids: [admin.user_id] })
  const qa = await seedDepartment(request, admin, '测试组', { parent_id: dev })
  await seedDepartment(request, admin, '自动化', { parent_id: qa, member_ids: [tester.user_id] })
  // The listener must be in place before the app starts, or the first directory requests would be
  // missed.
  const asked = levelRequests(page)

  const tab = await openAddressBook(page, member)
  // The count takes in the departments below: 林总 directly and 测试员阿福 two levels down make 2.
  await expect(departmentRow(tab, '产品研发部')).toContainText('(2)')
  // The top level lists only people outside every department, which leaves 小周.
  await expect(memberNames(tab)).toHaveText(['小周'])
  for (const name of ['我的群组', '汇报', '同声传译', '数字分身', '文件管理']) await expect(entryRow(tab, name)).toBeVisible()
  // 小周 joined by invite code and so does not get the administration rows.
  for (const name of ['成员与部门管理', '商城管理']) await expect(entryRow(tab, name)).toHaveCount(0)

  await departmentRow(tab, '产品研发部').click()
  await expect(crumbs(tab)).toHaveText(['通讯录', '产品研发部'])
  await departmentRow(tab, '测试组').click()
  await expect(crumbs(tab)).toHaveText(['通讯录', '产品研发部', '测试组'])
  await expect(entryRow(tab, '我的群组')).toHaveCount(0)
  // Crumb 0 is the root, so index 1 goes back up one level to 产品研发部.
  await crumbs(tab).nth(1).click()
  await expect(crumbs(tab)).toHaveText(['通讯录', '产品研发部'])
  await expect(memberNames(tab)).toHaveText(['林总'])

  await tab.getByRole('button', { name: '搜索' }).click()
  await tab.locator('input').fill('阿福')
  await expect(crumbs(tab)).toHaveText(['通讯录', '搜索 "阿福" 结果'])
  await expect(memberNames(tab)).toHaveText(['测试员阿福'])
  // The search carries the id of the department it was started in, and it still finds someone two
  // levels below. The company id travels as a string, the parent id as a number.
  expect(asked.at(-1)).toEqual({ company_id: String(admin.company_id), username: '阿福', parent_id: dev })
  await memberNames(tab).click()
  await expect(pageOf(page, 'pages/personalCenter/personalCenter')).toBeVisible()
  expect(await stackRoutes(page)).toEqual(['pages/addressBook/addressBook', 'pages/personalCenter/personalCenter'])
  expect(page.url()).toContain(`userId=${tester.user_id}`)

  await page.goBack()
  await tab.getByText('取消').click()
  // Cancelling the search lands on the top level, not in 产品研发部 where it began.
  await expect(crumbs(tab)).toHaveText(['通讯录'])
  await expect(entryRow(tab, '我的群组')).toBeVisible()
})

test('the administrator sees the administration rows at the top level only; a name stays text', async ({ page, request }) => {
  // If the name were inserted as markup, the broken image would run its handler and raise a
  // dialog.
  const admin = await seedMember(request, { name: '<img src=x onerror=alert(1)>', company_name: '标记公司' })
  await seedDepartment(request, admin, '行政部', { member_ids: [admin.user_id] })
  let alerted = false
  // With a dialog listener attached, Playwright leaves the dialog to it, and the page would hang
  // if it were not dismissed. The comma expression sets the flag first.
  page.on('dialog', (dialog) => ((alerted = true), void dialog.dismiss()))

  const tab = await openAddressBook(page, admin)
  await expect(entryRow(tab, '成员与部门管理')).toBeVisible()
  await expect(entryRow(tab, '商城管理')).toBeVisible()
  await departmentRow(tab, '行政部').click()
  await expect(memberNames(tab)).toHaveText(['<img src=x onerror=alert(1)>'])
  await expect(tab.locator('img[src="x"]')).toHaveCount(0)
  await expect(entryRow(tab, '成员与部门管理')).toHaveCount(0)
  await expect(entryRow(tab, '商城管理')).toHaveCount(0)
  expect(alerted).toBe(false)
})

test('a department made meanwhile shows with its count on the colleague\'s tab after a reload', async ({ browser, request }) => {
  const admin = await seedMember(request, { name: '吴总', company_name: '吴氏' })
  const member = await seedMember(request, { name: '小吴', invite_code: admin.invite_code! })
  const adminDevice = await browser.newContext()
  const memberDevice = await browser.newContext()
  const adminTab = await openAddressBook(await adminDevice.newPage(), admin)
  const memberPage = await memberDevice.newPage()
  const memberTab = await openAddressBook(memberPage, member)
  // With no departments yet, both members stand at the top level; this is the baseline for the
  // change below.
  await expect(memberNames(memberTab)).toHaveText(['吴总', '小吴'])
  await expect(memberTab.locator('[data-department-id]')).toHaveCount(0)

  await seedDepartment(request, admin, '市场部', { member_ids: [member.user_id] })
  await memberPage.reload()
  await expect(departmentRow(memberTab, '市场部')).toContainText('(1)')
  // 小吴 has moved from the top level into 市场部, so only 吴总 is left there.
  await expect(memberNames(memberTab)).toHaveText(['吴总'])
  await expect(adminTab).toBeVisible()
  await adminDevice.close()
  await memberDevice.close()
})

test('a member of another company is refused a level of this one', async ({ request }) => {
  const admin = await seedMember(request, { name: '钱总', company_name: '钱氏' })
  const dev = await seedDepartment(request, admin, '研发部', { member_ids: [admin.user_id] })
  const stranger = await seedMember(request, { name: '外人', company_name: '外家' })
  const ask = (body: Record<string, unknown>) =>
    request.post('/api/user/getDepartmentUsersInfo', { headers: { Authorization: `Bearer ${stranger.token}` }, data: { username: '', ...body } })
  expect(await (await ask({ company_id: admin.company_id, parent_id: dev })).json()).toMatchObject({ msg: '你不是该企业的成员' })
  // Naming one's own company does not open another's department: the id exists, but the answer is
  // the same as for a missing one.
  expect(await (await ask({ company_id: stranger.company_id, parent_id: dev })).json()).toMatchObject({ msg: '部门不存在' })
})
