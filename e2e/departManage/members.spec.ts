/*
 * Covers the administrator's work on people: adding a member, managing positions, naming
 * administrators, and renaming or resigning someone. Most steps start at the hub, open a page from
 * its "更多" sheet, pick people there and end on the hub again, whose rows then show the result. A
 * second browser context plays the other member's device wherever a change has to reach it. Direct
 * calls to the service prepare data and check that what the pages prevent is refused there as
 * well. Every test seeds a company of its own, so names and counts do not mix.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { freshPhone, pageOf, seedMember, type SeededMember } from '../support/members'
import { toasts } from '../message/messaging'
import { departmentRow, entryRow, memberNames, openAddressBook, seedDepartment } from '../addressBook/directory'
import { askForCode, enterCode } from '../login/signingIn'

const HUB = 'pages/departManage/departGroup'
const FORM = 'pages/departManage/addDpartMember'
const PERSONS = 'pages/departManage/departChargeSelect'
/**
 * Contexts made by hand get this size explicitly, so the second device is laid out like a phone.
 */
const PHONE_VIEWPORT = { viewport: { width: 390, height: 844 } }

const personRow = (list: Locator, name: string) => list.locator('.person').filter({ hasText: name })
/**
 * The exact name matters because sheet items can share words, and a partial match could hit more
 * than one.
 */
const sheetItem = (page: Page, name: string) => page.locator('.action-sheet').getByRole('menuitem', { name, exact: true })
const modalConfirm = (page: Page) => page.locator('.kit-modal').getByRole('button', { name: '确定' })

/**
 * Posts as the given member and returns the parsed body. The company id comes before the spread,
 * so a caller's own company_id in the data would win over it. Refusals arrive as an error field in
 * the body, which is what the tests compare.
 */
function call(request: APIRequestContext, who: SeededMember, path: string, data: Record<string, unknown>) {
  return request.post(`/api${path}`, { headers: { Authorization: `Bearer ${who.token}` }, data: { company_id: who.company_id, ...data } }).then((r) => r.json())
}

async function openHub(page: Page, admin: SeededMember): Promise<Locator> {
  const tab = await openAddressBook(page, admin)
  await entryRow(tab, '成员与部门管理').click()
  const hub = pageOf(page, HUB)
  await expect(hub).toBeVisible()
  return hub
}

/**
 * Needs the hub at its top level, because inside a department the "更多" button gives way to "编辑部门".
 * It waits for the opened page, so the returned locator can be used at once.
 */
async function openFromMore(page: Page, hub: Locator, item: string, route: string): Promise<Locator> {
  await hub.getByRole('button', { name: '更多' }).click()
  await sheetItem(page, item).click()
  const opened = pageOf(page, route)
  await expect(opened).toBeVisible()
  return opened
}

/**
 * Picks people on the shared picker and confirms. A tap toggles a row, so naming someone already
 * picked removes that person, which the renaming test uses. The department is for people not
 * listed at the picker's top level; it is entered before the names are looked up.
 */
async function pickPersons(page: Page, names: string[], department?: string): Promise<void> {
  const persons = pageOf(page, PERSONS)
  await expect(persons).toBeVisible()
  if (department) await departmentRow(persons, department).locator('.name').click()
  for (const name of names) await personRow(persons, name).click()
  await persons.getByRole('button', { name: '完成' }).click()
}

test('an administrator adds a member by a fresh phone, who signs in and finds the company', async ({ page, browser, request }) => {
  const admin = await seedMember(request, { name: '吴一', company_name: '吴氏' })
  await seedDepartment(request, admin, '研发部', { manager_ids: [admin.user_id] })
  // The position has to exist beforehand, since the form chooses from the list and does not create
  // one.
  await call(request, admin, '/position/add', { name: '工程师', position_user_ids: '' })

  const hub = await openHub(page, admin)
  await hub.getByRole('button', { name: '添加成员' }).click()
  const form = pageOf(page, FORM)
  // The words stand in the heading and on the button alike, so the first match is taken to keep
  // the locator to one element.
  await expect(form.getByText('添加成员').first()).toBeVisible()
  const add = form.getByRole('button', { name: '添加成员' })
  const phone = form.getByPlaceholder('请输入手机号')

  // the six checks, in order
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请输入手机号')
  // Eleven digits but starting with 2: the length is right, so the refusal rests on the form of
  // the number.
  await phone.fill('23800000000')
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请输入正确的手机号')
  const fresh = freshPhone('139')
  await phone.fill('')
  // One digit more than a full number is typed key by key; the field must drop the twelfth and
  // keep the fresh number as it was.
  await phone.pressSequentially(`${fresh}9`)
  await expect(phone).toHaveValue(fresh)
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请输入成员姓名')
  // With the phone settled, each answer uncovers the next check: name, then department, then
  // position, then identity.
  await form.getByPlaceholder('请输入成员姓名').fill(' 吴新 ')
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请选择部门')

  await form.getByText('请选择部门').click()
  const departments = pageOf(page, 'pages/departManage/selectDepartment')
  await departmentRow(departments, '研发部').getByRole('checkbox').click()
  await departments.getByRole('button', { name: '完成' }).click()
  // The box shows the department's name, so the choice made on the other page has come back to the
  // form.
  await expect(form.getByTestId('department-box')).toHaveText('研发部')
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请选择岗位')

  await form.getByText('请选择岗位').click()
  const positions = pageOf(page, 'pages/departManage/positionList')
  await positions.getByRole('checkbox', { name: '工程师' }).click()
  await positions.getByRole('button', { name: '确认' }).click()
  await expect(form.getByTestId('position-box')).toHaveText('工程师')
  await add.click()
  await expect.poll(() => toasts(page)).toContain('请选择身份')

  await form.getByText('请选择身份').click()
  await sheetItem(page, '正式员工').click()
  await expect(form.getByTestId('identity-box')).toHaveText('正式员工')
  await add.click()
  await expect.poll(() => toasts(page)).toContain('添加成功')
  await expect(hub).toBeVisible()
  await departmentRow(hub, '研发部').locator('.name').click()
  // The row in the department joins both choices: the member is listed under "研发部" and carries the
  // position's name in brackets.
  await expect(personRow(hub, '吴新')).toContainText('(工程师)')

  const other = await browser.newContext(PHONE_VIEWPORT)
  const device = await other.newPage()
  await askForCode(device, fresh)
  // Signing in with the fresh number on a new device proves that the added member is a real
  // account. The company is then among the choices offered after the code.
  const choice = await enterCode(device, request, fresh)
  await expect(choice.getByText('吴氏')).toBeVisible()
  await other.close()
})

test('a position is added with a holder, renamed and deleted; the holder row follows', async ({ page, request }) => {
  const admin = await seedMember(request, { name: '郑一', company_name: '郑氏' })
  await seedMember(request, { name: '郑二', invite_code: admin.invite_code! })
  const hub = await openHub(page, admin)

  const adding = await openFromMore(page, hub, '添加岗位', 'pages/departManage/setPosition')
  await adding.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('请输入岗位名称')
  await adding.getByPlaceholder('请输入岗位名称').fill('销售')
  await adding.getByText('请选择岗位人员').click()
  await pickPersons(page, ['郑二'])
  // The holder comes back from the picker into the position form, and is saved together with the
  // name by the finish button.
  await expect(adding.getByTestId('holders-box').locator('.box')).toHaveText('郑二')
  await adding.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('添加成功')
  // The hub's row takes the position from its holder, so this row is followed through all three
  // steps: added, renamed, deleted.
  await expect(personRow(hub, '郑二')).toContainText('(销售)')

  const manager = await openFromMore(page, hub, '岗位管理', 'pages/departManage/positionManager')
  await manager.getByText('请选择岗位').click()
  await pageOf(page, 'pages/departManage/positionList').getByRole('checkbox', { name: '销售' }).click()
  // Choosing the position must bring in its present holder; the renaming below then changes the
  // name and leaves the holder in place.
  await expect(manager.getByTestId('holders-box').locator('.box')).toHaveText('郑二')
  await manager.getByPlaceholder('请输入岗位名称').fill('大客户销售')
  await manager.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('修改成功')
  // The member was not touched in this step, so the new name in the row shows that it follows the
  // position.
  await expect(personRow(hub, '郑二')).toContainText('(大客户销售)')

  // Saving returned to the hub, so the page is opened afresh and the position is looked up by its
  // new name.
  await openFromMore(page, hub, '岗位管理', 'pages/departManage/positionManager')
  await manager.getByText('请选择岗位').click()
  await pageOf(page, 'pages/departManage/positionList').getByRole('checkbox', { name: '大客户销售' }).click()
  await manager.getByRole('button', { name: '删除岗位' }).click()
  await page.locator('.kit-modal').getByText('确认删除"大客户销售"?').waitFor()
  await modalConfirm(page).click()
  await expect.poll(() => toasts(page)).toContain('删除成功')
  // Deleting the position leaves the member in the company, with the row falling back to the text
  // for having none.
  await expect(personRow(hub, '郑二')).toContainText('无岗位')
})

test('the other member, made administrator, sees the administration after a reload; an empty set is refused', async ({ page, browser, request }) => {
  const admin = await seedMember(request, { name: '王一', company_name: '王氏' })
  const colleague = await seedMember(request, { name: '王二', invite_code: admin.invite_code! })
  const other = await browser.newContext(PHONE_VIEWPORT)
  const device = await other.newPage()
  const theirTab = await openAddressBook(device, colleague)
  // Waiting for a member's name makes sure the list is there; the absence checked next would
  // otherwise hold on a page still loading.
  await expect(memberNames(theirTab).first()).toBeVisible()
  await expect(entryRow(theirTab, '成员与部门管理')).toHaveCount(0)

  const hub = await openHub(page, admin)
  const list = await openFromMore(page, hub, '设置管理员', 'pages/departManage/setDepartManager')
  await expect(list.locator('.person .name')).toHaveText(['王一'])
  await list.getByRole('button', { name: '编辑管理员' }).click()
  const picker = pageOf(page, 'pages/departManage/editAmin')
  // The number counts the ticked people, and 1 shows that the present administrator comes ticked.
  // Adding the colleague therefore keeps both.
  await expect(picker.getByTestId('form-confirm')).toHaveText('确定(1)')
  await picker.getByRole('checkbox', { name: '王二' }).click()
  await picker.getByTestId('form-confirm').click()
  await expect(list.locator('.person .name')).toHaveText(['王一', '王二'])

  // The colleague's device was open before the change, so it is reloaded before its administration
  // row is looked for.
  await device.reload()
  await device.locator('nav.kit-tab-bar .kit-tab').nth(4).click()
  await expect(entryRow(pageOf(device, 'pages/addressBook/addressBook'), '成员与部门管理')).toBeVisible()

  // an empty set cannot be confirmed, nor forced
  await list.getByRole('button', { name: '编辑管理员' }).click()
  // Both are administrators by now and come ticked, so one tap on each empties the set.
  await picker.getByRole('checkbox', { name: '王一' }).click()
  await picker.getByRole('checkbox', { name: '王二' }).click()
  await expect(picker.getByTestId('form-confirm')).toHaveText('确定(0)')
  await expect(picker.getByTestId('form-confirm')).toBeDisabled()
  // A normal click would wait for the button to become enabled; dispatching the event reaches it
  // while disabled, and the picker must stay open all the same.
  await picker.getByTestId('form-confirm').dispatchEvent('click')
  await expect(picker).toBeVisible()
  // The service has to refuse the empty set too, since a direct call does not pass through the
  // disabled button.
  expect(await call(request, admin, '/Companymanage/setCompanyAdminUser', { user_ids: '' })).toMatchObject({ error: 1 })
  await other.close()
})

test('a member is renamed, then resigned: gone from the lists, the device back at sign-in', async ({ page, browser, request }) => {
  const admin = await seedMember(request, { name: '冯一', company_name: '冯氏' })
  const colleague = await seedMember(request, { name: '冯二', invite_code: admin.invite_code! })
  await seedDepartment(request, admin, '行政部')
  // The colleague starts with a position but no department; the form must show the one and ask for
  // the other.
  await call(request, admin, '/position/add', { name: '前台', position_user_ids: String(colleague.user_id) })
  const other = await browser.newContext(PHONE_VIEWPORT)
  const device = await other.newPage()
  await openAddressBook(device, colleague)
  const hub = await openHub(page, admin)

  const form = await openFromMore(page, hub, '人员管理', FORM)
  await expect(form.getByText('成员管理')).toBeVisible()
  // Before anyone is chosen the form has no phone field, so its appearance later signals that a
  // member has been loaded.
  await expect(form.getByPlaceholder('请输入手机号')).toHaveCount(0)
  await form.getByText('请选择成员').click()
  await pickPersons(page, ['冯二'])
  const phone = form.getByPlaceholder('请输入手机号')
  await expect(phone).toHaveValue(colleague.phone)
  // The phone is shown but cannot be edited here, unlike in the form for adding a member.
  await expect(phone).toHaveAttribute('readonly', '')
  await expect(form.getByTestId('position-box')).toHaveText('前台')
  await expect(form.getByTestId('department-box')).toHaveText('请选择部门')

  // unticking the member in the picker clears the form without a call
  const asked: string[] = []
  // The listener is set after the first load, so it records only the requests from here on, and
  // the empty list below is about the unticking alone.
  page.on('request', (r) => {
    if (r.url().includes('/user/getMyInfo')) asked.push(r.url())
  })
  await form.getByTestId('member-box').click()
  // The same name is tapped a second time, which removes the tick and sends an empty choice back
  // to the form.
  await pickPersons(page, ['冯二'])
  await expect(form.getByText('请选择成员')).toBeVisible()
  await expect(phone).toHaveCount(0)
  await expect(form.getByRole('button', { name: '成员离职' })).toHaveCount(0)
  expect(asked).toEqual([])

  // loaded again and renamed
  await form.getByText('请选择成员').click()
  await pickPersons(page, ['冯二'])
  // The phone's value marks the end of loading; a name filled in earlier could be overwritten by
  // the data still arriving.
  await expect(phone).toHaveValue(colleague.phone)
  await form.getByPlaceholder('请输入成员姓名').fill('冯小二')
  await form.getByText('请选择身份').click()
  await sheetItem(page, '实习生').click()
  await form.getByRole('button', { name: '完成' }).click()
  // The colleague never had a department, so saving is refused until one is chosen, even though
  // name and identity are given.
  await expect.poll(() => toasts(page)).toContain('请选择部门')
  await form.getByText('请选择部门').click()
  const departments = pageOf(page, 'pages/departManage/selectDepartment')
  await departmentRow(departments, '行政部').getByRole('checkbox').click()
  await departments.getByRole('button', { name: '完成' }).click()
  await form.getByRole('button', { name: '完成' }).click()
  await expect.poll(() => toasts(page)).toContain('修改成功')
  await expect(hub).toBeVisible()
  await departmentRow(hub, '行政部').locator('.name').click()
  await expect(personRow(hub, '冯小二')).toBeVisible()
  // The first crumb leads back to the top level, where the "更多" button needed for the next page is
  // found.
  await hub.locator('.crumb').first().click()

  // resigned through the bulk page
  const bulk = await openFromMore(page, hub, '批量离职人员', 'pages/departManage/removeMembers')
  // Tried with nobody chosen first: the page must refuse before it asks for confirmation.
  await bulk.getByRole('button', { name: '成员离职' }).click()
  await expect.poll(() => toasts(page)).toContain('请选择离职人员!')
  await bulk.getByText('请选择成员').click()
  // The member belongs to "行政部" since the renaming, so the picker has to enter that department to
  // find the row.
  await pickPersons(page, ['冯小二'], '行政部')
  await expect(bulk.getByTestId('member-box')).toHaveText('冯小二')
  await bulk.getByRole('button', { name: '成员离职' }).click()
  await page.locator('.kit-modal').getByText('请确认离职人员!').waitFor()
  await modalConfirm(page).click()
  await expect.poll(() => toasts(page)).toContain('删除成功')
  await expect(hub).toBeVisible()
  await departmentRow(hub, '行政部').locator('.name').click()
  await expect(personRow(hub, '冯小二')).toHaveCount(0)
  // the address book's search, and the task person picker, no longer find them
  const found = await call(request, admin, '/user/getDepartmentUsersInfo', { username: '冯', parent_id: 0 })
  // The search text is the surname both share, so a resigned member still on file would turn up
  // here beside the administrator.
  expect(found.data.users.map((u: { name: string }) => u.name)).toEqual(['冯一'])
  const persons = await call(request, admin, '/user/user_list', { page: 1, pagesize: 100 })
  expect(persons.data.data.map((u: { name: string }) => u.name)).toEqual(['冯一'])

  // the former member's device returns to sign-in at its next call; a forced call is refused
  await device.locator('nav.kit-tab-bar .kit-tab').nth(0).click()
  // The tap on another tab makes the device call the service, and the answer to that call sends it
  // to sign-in.
  await expect(pageOf(device, 'pages/login/login')).toBeVisible()
  // The token issued before the resignation is used again here, and it must no longer be accepted.
  expect(await call(request, colleague, '/user/getMyInfo', {})).toMatchObject({ error: 401 })

  // resigning oneself, and a non-administrator's forced add, are refused
  expect(await call(request, admin, '/user/setUserLeave', { user_id: String(admin.user_id) })).toMatchObject({ error: 1, msg: '不能将自己离职' })
  // A third member is needed for this refusal: still in the company and signed in, so that the
  // missing administrator role is what decides.
  const plain = await seedMember(request, { name: '冯三', invite_code: admin.invite_code! })
  const forced = { phone: freshPhone(), name: '外来', department_ids: '', position_ids: '', shenfen: '1' }
  expect(await call(request, plain, '/User/addCompanyUser', forced)).toMatchObject({ error: 1, msg: '只有企业管理员可以操作' })
  await other.close()
})
