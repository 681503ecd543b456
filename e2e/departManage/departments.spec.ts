/*
 * Walks an administrator through making, filling, editing and deleting departments, and checks
 * that an ordinary member is refused the same actions. The pages under test stack on one another:
 * the hub opens the form, the form opens pickers, and finishing a step returns to the page below,
 * so locators made once are used again whenever their page is back. Where the interface offers no
 * way to a forbidden request, the test posts it directly with the member's token. Toasts are
 * polled, as they appear some time after the tap.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember, stackRoutes, storeSignIn, type SeededMember } from '../support/members'
import { toasts } from '../message/messaging'
import { departmentRow, entryRow, openAddressBook, seedDepartment } from '../addressBook/directory'

/**
 * These routes serve both to find a page's element and to compare the page stack, so they must
 * match the app's routes exactly.
 */
const HUB = 'pages/departManage/departGroup'
const FORM = 'pages/departManage/addDpartment'
const PERSONS = 'pages/departManage/departChargeSelect'
const DEPARTMENTS = 'pages/departManage/selectDepartment'

/**
 * Reaches the hub through the address book, so the administration row there has to be visible to
 * the given member. Returning after the hub is visible lets callers act on it at once.
 */
async function openHub(page: import('@playwright/test').Page, admin: SeededMember) {
  const tab = await openAddressBook(page, admin)
  await entryRow(tab, '成员与部门管理').click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  return hub
}

const personRow = (picker: import('@playwright/test').Locator, name: string) => picker.locator('.person').filter({ hasText: name })

test('an administrator makes a first department with its group, moves a colleague into it, and the colleague sees it', async ({ page, browser, request }) => {
  const admin = await seedMember(request, { name: '周一', company_name: '周氏' })
  // The invite code puts the second member into the first one's company; without it they would
  // share no address book.
  const colleague = await seedMember(request, { name: '周二', invite_code: admin.invite_code! })

  const hub = await openHub(page, admin)
  // At the top level the third action is "更多"; inside a department "编辑部门" takes its place, as the
  // next test shows.
  await expect(hub.locator('.action')).toHaveText(['添加成员', '添加子部门', '更多'])
  await hub.getByRole('button', { name: '添加子部门' }).click()
  const form = pageOf(page, FORM)
  await expect(form.getByText('添加子部门')).toBeVisible()
  // at the top level the parent starts as the top itself
  await expect(form.locator('.box').first()).toHaveText('顶级部门')

  // the checks, in order
  await form.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('请输入部门名称')
  // The name is typed with blanks around it, while the later steps look for "市场部". With a name
  // given, the check moves on to the manager.
  await form.locator('input').fill('  市场部  ')
  await form.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('请选择部门负责人')

  await form.getByText('请选择部门负责人').click()
  const persons = pageOf(page, PERSONS)
  await expect(persons.getByText(' 选择部门负责人')).toBeVisible()
  await personRow(persons, '周一').click()
  await persons.getByRole('button', { name: '完成' }).click()
  // The form's boxes are told apart by position: the first holds the parent, the second the
  // manager.
  await expect(form.locator('.box').nth(1)).toHaveText('周一')

  // Switching the group on adds a further demand: the form, complete until now, is refused until a
  // group owner is chosen.
  await form.getByRole('switch', { name: '创建部门群' }).click()
  await form.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('请选择部门群主')
  await form.getByText('请选择部门群群主').click()
  // Manager and group owner are picked on the same page under different titles, so the title is
  // checked before a person is tapped.
  await expect(persons.getByText(' 选择部门群主')).toBeVisible()
  await personRow(persons, '周一').click()
  await persons.getByRole('button', { name: '完成' }).click()

  // a double tap adds one department
  await form.getByRole('button', { name: '完成' }).dblclick()
  await expect.poll(() => toasts(page)).toContain('添加成功')
  await expect(hub).toBeVisible()
  // Exactly one row shows that the second tap of the double tap did not create another department.
  await expect(departmentRow(hub, '市场部')).toHaveCount(1)

  // the owner's groups list the department's group
  await hub.locator('img[alt="返回"]').click()
  const tab = pageOf(page, 'pages/addressBook/addressBook')
  await entryRow(tab, '我的群组').click()
  // The administrator was chosen as group owner, so the group made along with the department must
  // be listed here under its name.
  await expect(pageOf(page, 'pages/addressBook/myGroup').locator('.group .name')).toContainText(['市场部'])
  await pageOf(page, 'pages/addressBook/myGroup').locator('img[alt="返回"]').click()

  // the bulk transfer of the colleague, still in no department, lands on the hub
  await entryRow(tab, '成员与部门管理').click()
  await hub.getByRole('button', { name: '更多' }).click()
  await page.getByText('批量转移人员').click()
  await expect(persons.getByText(' 选择批量转移成员')).toBeVisible()
  await persons.getByRole('button', { name: '完成' }).click()
  // Nobody has been picked yet, so finishing must leave the picker on the stack and not move on to
  // the departments.
  expect(await stackRoutes(page)).toContain(PERSONS)
  await personRow(persons, '周二').click()
  await persons.getByRole('button', { name: '完成' }).click()
  const departments = pageOf(page, DEPARTMENTS)
  // The count in the text follows from the one person picked, which shows that the choice was
  // carried to this page.
  await expect(departments.getByText('已选择 1 人，请选择要转移到的部门')).toBeVisible()
  await departments.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('请选择目标部门')
  await departmentRow(departments, '市场部').getByRole('checkbox').click()
  await departments.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('转移成功')
  // Both the person picker and the department picker must be gone, leaving the hub directly on the
  // address book; going back from there would otherwise land in a finished step.
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/addressBook/addressBook', HUB])
  await departmentRow(hub, '市场部').locator('.name').click()
  await expect(personRow(hub, '周二')).toBeVisible()
  // The administrator was not transferred; being the department's manager is what puts that member
  // in it.
  await expect(personRow(hub, '周一')).toBeVisible()

  // the colleague's address book shows the department, its count and the member inside
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } })
  // A context of its own has its own storage, so the colleague can be signed in while the
  // administrator stays signed in on the first page.
  const theirs = await other.newPage()
  const theirTab = await openAddressBook(theirs, colleague)
  // The 2 counts the manager 周一 and the transferred 周二, the same two names checked inside.
  await expect(departmentRow(theirTab, '市场部')).toContainText('(2)')
  await departmentRow(theirTab, '市场部').click()
  await expect(theirTab.locator('.member .name')).toHaveText(['周一', '周二'])
  await other.close()
})

test('a department is not put under its own child nor deleted with a sub-department; deleting the leaf goes up a level', async ({ page, request }) => {
  const admin = await seedMember(request, { name: '吴一', company_name: '吴氏' })
  const top = await seedDepartment(request, admin, '总部', { manager_ids: [admin.user_id] })
  // The child is what the test turns on: it makes the parent impossible to delete and gives the
  // forced post a forbidden target.
  await seedDepartment(request, admin, '分部', { parent_id: top, manager_ids: [admin.user_id] })

  const hub = await openHub(page, admin)
  await departmentRow(hub, '总部').locator('.name').click()
  await expect(hub.locator('.action')).toHaveText(['添加成员', '添加子部门', '编辑部门'])
  await hub.getByRole('button', { name: '编辑部门' }).click()
  const form = pageOf(page, FORM)
  await expect(form.locator('input')).toHaveValue('总部')

  // the picker leaves the edited department out, so its child cannot be reached there; a forced post is refused
  await form.getByText('顶级部门').click()
  const departments = pageOf(page, DEPARTMENTS)
  // The company has a single department at this level, the one being edited; with that left out,
  // just the top itself remains to choose.
  await expect(departments.locator('[data-department-id]')).toHaveCount(1)
  await expect(departments.locator('.name')).toHaveText(['顶级部门'])
  await departments.locator('img[alt="返回"]').click()
  // The post asks for "总部" to be placed under "分部", its own child, which would close the tree into
  // a loop that no longer hangs from the top.
  const child = await request.post('/api/departments/editDepartment', {
    headers: { Authorization: `Bearer ${admin.token}` },
    data: { company_id: admin.company_id, id: top, name: '总部', parent_id: (await childOf(request, admin, top)), manager_ids: String(admin.user_id) },
  })
  expect((await child.json()).msg).toBe('上级部门不能是该部门或它的下级部门')

  await form.getByRole('button', { name: '删除部门' }).click()
  await page.locator('.kit-modal').getByText('确认删除子部门"总部?"').waitFor()
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('该部门下有子部门，请先删除子部门')
  // The refused deletion leaves the form open, so the test has to go back to the hub itself.
  await form.locator('img[alt="返回"]').click()

  await departmentRow(hub, '分部').locator('.name').click()
  await hub.getByRole('button', { name: '编辑部门' }).click()
  await expect(form.locator('input')).toHaveValue('分部')
  await form.getByRole('button', { name: '删除部门' }).click()
  await page.locator('.kit-modal').getByRole('button', { name: '确定' }).click()
  await expect.poll(() => toasts(page)).toContain('删除成功')
  await expect(hub).toBeVisible()
  // The hub was inside "分部" when that department was deleted. The trail now ends at "总部", one
  // level up, since the level it stood on no longer exists.
  await expect(hub.locator('.crumb')).toHaveText(['部门', '总部'])
  await expect(departmentRow(hub, '分部')).toHaveCount(0)
})

/**
 * Looks up the id of the first department under the given parent. The parent needs at least one
 * child, otherwise reading the id fails; with a single child, as in the test above, the first is
 * the right one.
 */
async function childOf(request: import('@playwright/test').APIRequestContext, admin: SeededMember, parentId: number): Promise<number> {
  const reply = await request.post('/api/user/getDepartmentUsersInfo', {
    headers: { Authorization: `Bearer ${admin.token}` },
    data: { company_id: admin.company_id, username: '', parent_id: parentId },
  })
  return (await reply.json()).data.departments[0].id
}

test("a member who is no administrator is refused the department form's save and forced posts", async ({ page, request }) => {
  const admin = await seedMember(request, { name: '郑一', company_name: '郑氏' })
  const member = await seedMember(request, { name: '郑二', invite_code: admin.invite_code! })
  const department = await seedDepartment(request, admin, '郑部', { manager_ids: [admin.user_id] })

  await storeSignIn(page, member)
  // The form is opened by its address, so the test reaches it without going through the
  // administration row or the hub.
  await page.goto('/#/pages/departManage/addDpartment?currentId=0&type=add')
  const form = pageOf(page, FORM)
  await form.locator('input').fill('偷建部')
  await form.getByText('请选择部门负责人').click()
  const persons = pageOf(page, PERSONS)
  await personRow(persons, '郑二').click()
  await persons.getByRole('button', { name: '完成' }).click()
  await form.getByRole('button', { name: '完成' }).click()
  // The form lets the member fill in everything; the refusal comes on saving and has the same
  // wording as the forced posts below.
  await expect.poll(() => toasts(page)).toContain('只有企业管理员可以操作')
  await expect(form).toBeVisible()

  // Sends the request with the ordinary member's token and returns the parsed body, past whatever
  // the pages would hide or check beforehand.
  const post = (path: string, data: Record<string, unknown>) =>
    request.post(`/api${path}`, { headers: { Authorization: `Bearer ${member.token}` }, data }).then((r) => r.json())
  expect(await post('/departments/addDepartment', { company_id: admin.company_id, parent_id: 0, name: '偷建部', manager_ids: String(member.user_id), group_master_id: '' })).toEqual({
    error: 1,
    msg: '只有企业管理员可以操作',
  })
  // The department exists and belongs to the member's own company, so the missing administrator
  // role is the reason left for refusing.
  expect(await post('/departments/deleteDepartment', { id: department })).toEqual({ error: 1, msg: '只有企业管理员可以操作' })
})
