/*
 * Browser tests of creating a task: the form itself, the calendar, the repeat pages and the group
 * picker. The sub-pages open on top of the form, and their choice comes back to it on confirm and
 * is dropped on cancel; most steps check one of these two ways out. The first test takes a task
 * through all of them and then looks at it from the receiving members' side and in the services.
 * The others stay on a single sub-page, and no task is created there.
 */
import { test, expect } from '../support/fixtures'
import { boundSockets, kitCalls, pageOf } from '../support/members'
import { openList, rowOf, toasts } from '../message/messaging'
import { chatPage } from '../chat/chatting'
import { picture } from '../chat/media'
import { openTaskTab, seedDepartment, TASK_TAB, taskTitles } from './tasks'
import { company } from '../report/reporting'
import { calendarPage, createPage, dayFromToday, groupPage, openCreatePage, pickPersons, repeatPage, tabText, tapDay, weekPage } from './creating'
import { taskAsSeen } from './detail'

test('a task for two persons with a verifier, a new group, a department, a custom weekly repeat and a picture reaches both persons', async ({ browser, page, request }) => {
  const [lead, first, second] = await company(request, ['郑组长', '郑一', '郑二'])
  const department = await seedDepartment(request, { company: lead, name: '市场部', managers: [lead], members: [first] })

  const form = await openCreatePage(page, lead)
  // Waits until the services count one bound socket for the lead, so that the task is not created
  // from a page still connecting.
  await expect.poll(() => boundSockets(request, lead.user_id)).toHaveLength(1)
  await form.getByTestId('task-title').fill('季度复盘')
  // The title is all that has been filled in so far, and the button is already on.
  await expect(form.getByTestId('create-task')).not.toHaveClass(/create--off/)
  await pickPersons(page, form.getByTestId('responsible-row'), ['郑一', '郑二'])
  await expect(form.getByTestId('responsible-row')).toContainText('2人负责')
  // Nobody touched the department row: it follows from the persons picked, as 郑一 belongs to 市场部.
  await expect(form.getByTestId('department-row')).toContainText('市场部')
  await pickPersons(page, form.getByTestId('verifier-row'), ['郑组长'])
  await expect(form.getByTestId('verifier-row')).toContainText('郑组长')

  // a group made from the picker's search text comes back chosen
  await expect(form.getByTestId('group-box')).toHaveText('默认分组')
  await form.getByTestId('group-box').click()
  await groupPage(page).getByPlaceholder('搜索分组').fill('复盘组')
  // No group matches the search text, so the one chosen afterwards can only be the newly made one.
  await expect(groupPage(page).locator('.group')).toHaveCount(0)
  await groupPage(page).getByTestId('create-group').click()
  await expect(form.getByTestId('group-box')).toHaveText('复盘组')

  // a custom weekly rule through both repeat pages
  await form.getByTestId('other-time').click()
  await expect(calendarPage(page)).toBeVisible()
  await calendarPage(page).getByTestId('repeat-row').click()
  await repeatPage(page).getByTestId('custom-repeat').click()
  await weekPage(page).getByText('周三').click()
  await weekPage(page).getByText('周日').click()
  await weekPage(page).getByTestId('form-confirm').click()
  // Wednesday was tapped first, yet Sunday is named first: the text follows the week as it starts
  // on Sunday, not the order of the taps.
  await expect(calendarPage(page).getByTestId('repeat-text')).toHaveText('每周的周日、周三重复')
  // Confirming on the weekday page closes the repeat page beneath it too and lands on the
  // calendar.
  await expect(repeatPage(page)).toHaveCount(0)
  await calendarPage(page).getByTestId('form-confirm').click()
  await expect(form.getByTestId('time-box').getByAltText('重复')).toBeVisible()

  await form.getByTestId('add-file').click()
  await page.getByTestId('file-sheet-picker-1').setInputFiles([picture('plan.png', 8, 8, [200, 40, 40])])
  await expect(form.getByTestId('task-file')).toHaveCount(1)
  await expect(form.getByTestId('files-head')).toContainText('1个附件(')

  await form.getByTestId('create-task').click()
  await expect(pageOf(page, TASK_TAB)).toBeVisible()
  // The create page must be gone and not merely covered, or going back would show the form of a
  // task already created.
  await expect(createPage(page)).toHaveCount(0)
  // Compares the whole list, so the sound is played exactly once.
  expect(await kitCalls(page, 'sound')).toEqual([{ src: '/static/task/xiu.MP3' }])
  expect(await toasts(page)).toContain('文件上传成功')
  expect(await toasts(page)).not.toContain('发送失败,请重试')

  for (const member of [first, second]) {
    const context = await browser.newContext()
    const other = await context.newPage()
    await openList(other, member)
    // The task reaches each person as a card in the chat with the lead, which is why the lead's
    // row is opened here.
    await rowOf(other, '郑组长').locator('.row').click()
    const card = chatPage(other).getByTestId('task-card')
    await expect(card).toContainText('季度复盘')
    await expect(card).toContainText('2人负责')
    await openTaskTab(other, member)
    await expect(taskTitles(other)).toContainText(['季度复盘'])
    await context.close()
  }

  // The lead has created just this one task, so the first id in the list is the new one.
  const [created] = await taskIdsOf(request, lead)
  const task = await taskAsSeen(request, lead, created)
  // The custom rule is stored as repeat_type 5 with its weekdays as a JSON string. Sunday is 7 and
  // Wednesday 3, in the order the page names them: "[7,3]".
  expect(task).toMatchObject({ title: '季度复盘', group_name: '复盘组', repeat_type: 5, weekday: '[7,3]' })
  expect(task.departments.map((d: { department_id: number }) => d.department_id)).toEqual([department])
  expect(task.verifiers.map((p: { user_id: number }) => p.user_id)).toEqual([lead.user_id])
  expect(task.files).toHaveLength(1)
})

/**
 * Asks the list service for the ids of the member's tasks, since the create page leaves no id
 * behind to read. It returns the first page of ten at most. The parameter types are taken from
 * taskAsSeen, so both helpers accept the same arguments.
 */
async function taskIdsOf(request: Parameters<typeof taskAsSeen>[0], member: Parameters<typeof taskAsSeen>[1]): Promise<number[]> {
  const reply = await request.post('/api/task/listTasks', {
    headers: { Authorization: `Bearer ${member.token}` },
    data: { type: 3, company_id: member.company_id, order_name: '', list_order: '', department_id: '', group_id: '', completion_status: '', page: 1, pagesize: 10, person_ids: '', title: '' },
  })
  return ((await reply.json()).data.data as { id: number }[]).map((row) => row.id)
}

test('the calendar moves the other day when a chosen day passes it, and keeps the times of day', async ({ page, request }) => {
  const [lead] = await company(request, ['钱组长'])
  const form = await openCreatePage(page, lead)
  await form.getByTestId('other-time').click()
  const calendar = calendarPage(page)
  const tomorrow = dayFromToday(1)
  // The tests below rest on this default: a new task ends tomorrow at 20:00.
  await expect(calendar.getByTestId('end-tab')).toHaveText(tabText(tomorrow))
  await expect(calendar.getByTestId('time-text')).toHaveText('20:00')

  // a start after the end: the end moves to the day after it
  await calendar.getByTestId('start-tab').click()
  // A tapped day goes to whichever tab is active, so the start tab is chosen first. Day 4 is past
  // the end on day 1, which moves the end to day 5.
  await tapDay(page, dayFromToday(4))
  await expect(calendar.getByTestId('start-tab')).toHaveText(tabText(dayFromToday(4)))
  await expect(calendar.getByTestId('end-tab')).toHaveText(tabText(dayFromToday(5)))

  // an end before the start: the start moves to the day before it
  await calendar.getByTestId('end-tab').click()
  await tapDay(page, dayFromToday(2))
  // Now the end goes to day 2 while the start is on day 4, so the start falls back to day 1. The
  // end's time is still 20:00 after both moves.
  await expect(calendar.getByTestId('end-tab')).toHaveText(tabText(dayFromToday(2)))
  await expect(calendar.getByTestId('start-tab')).toHaveText(tabText(dayFromToday(1)))
  await expect(calendar.getByTestId('time-text')).toHaveText('20:00')

  // the end's wheel turns its hour and minute alone
  await calendar.getByTestId('time-row').click()
  const columns = calendar.locator('.van-picker-column')
  // a tap on a row in sight of the wheel turns it there
  await columns.nth(0).getByText('22', { exact: true }).click()
  await expect(calendar.getByTestId('time-text')).toHaveText('22:00')
  await columns.nth(1).getByText('02', { exact: true }).click()
  await expect(calendar.getByTestId('time-text')).toHaveText('22:02')
  await expect(calendar.getByTestId('start-tab')).toHaveText(tabText(dayFromToday(1)))

  await calendar.getByTestId('form-confirm').click()
  await expect(form.getByTestId('time-box')).toContainText(`${tabText(dayFromToday(1))} `)
  // The start is checked up to the space before its time, as the test never sets that time; the
  // end is checked down to the minute.
  await expect(form.getByTestId('time-box')).toContainText(`-${tabText(dayFromToday(2))} 22:02`)
})

test('the repeat pages: a weekly kind empties the weekdays, cancel on the weekday page keeps the ticks, saving without a tick keeps a custom rule', async ({ page, request }) => {
  const [lead] = await company(request, ['孙组长'])
  const form = await openCreatePage(page, lead)
  await form.getByTestId('other-time').click()
  const calendar = calendarPage(page)
  await expect(calendar.getByTestId('repeat-text')).toHaveText('不重复')

  await calendar.getByTestId('repeat-row').click()
  await repeatPage(page).getByText('每周重复').click()
  await repeatPage(page).getByTestId('form-confirm').click()
  await expect(calendar.getByTestId('repeat-text')).toHaveText('每周重复')

  await calendar.getByTestId('repeat-row').click()
  // The page opens with the rule saved before, not with "不重复".
  await expect(repeatPage(page).getByRole('radio', { name: '每周重复' })).toHaveAttribute('aria-checked', 'true')
  await repeatPage(page).getByTestId('custom-repeat').click()
  // a weekly rule carries no weekdays: the weekday page opens with none ticked
  await expect(weekPage(page).getByRole('checkbox', { checked: true })).toHaveCount(0)
  await weekPage(page).getByText('周五').click()
  await weekPage(page).getByTestId('form-cancel').click()
  // Cancelling returns to the repeat page with its choice untouched; the tap on Friday is dropped
  // with the weekday page.
  await expect(repeatPage(page).getByRole('radio', { name: '每周重复' })).toHaveAttribute('aria-checked', 'true')
  await repeatPage(page).getByTestId('custom-repeat').click()
  await weekPage(page).getByText('周一').click()
  // This tap also proves the cancel: had Friday stayed ticked, tapping it again would untick it
  // and the text below would name Monday alone.
  await weekPage(page).getByText('周五').click()
  await weekPage(page).getByTestId('form-confirm').click()
  await expect(calendar.getByTestId('repeat-text')).toHaveText('每周的周一、周五重复')

  // the choice page opened on a custom rule ticks nothing, and "保存" keeps that rule
  await calendar.getByTestId('repeat-row').click()
  await expect(repeatPage(page).getByRole('radio', { checked: true })).toHaveCount(0)
  await repeatPage(page).getByTestId('form-confirm').click()
  await expect(calendar.getByTestId('repeat-text')).toHaveText('每周的周一、周五重复')
  await calendar.getByTestId('repeat-row').click()
  await repeatPage(page).getByTestId('custom-repeat').click()
  // Opened on a custom rule, the weekday page does show its days, unlike after the plain weekly
  // kind. The patterns are anchored and compare only the start of each row's text.
  await expect(weekPage(page).getByRole('checkbox', { checked: true })).toHaveText([/^周一/, /^周五/])
})

test('the group picker: cancel leaves the group as it was, deleting asks first', async ({ page, request }) => {
  const [lead] = await company(request, ['李组长'])
  for (const name of ['旧组', '新组']) {
    // The groups are made through the services before the form opens, so the picker finds them in
    // its first list, after the default group.
    const made = await request.post('/api/groups/createGroup', { headers: { Authorization: `Bearer ${lead.token}` }, data: { group_name: name, company_id: lead.company_id } })
    expect((await made.json()).error).toBe(0)
  }
  const form = await openCreatePage(page, lead)
  await expect(form.getByTestId('group-box')).toHaveText('默认分组')
  const picker = groupPage(page)
  const row = (name: string) => picker.locator('.group', { hasText: name })

  await form.getByTestId('group-box').click()
  await expect(picker.locator('.group')).toHaveText(['默认分组', '旧组', '新组'])
  await expect(row('默认分组')).toHaveAttribute('aria-checked', 'true')
  await row('旧组').click()
  await picker.getByTestId('form-confirm').click()
  await expect(form.getByTestId('group-box')).toHaveText('旧组')

  // looking at the groups and cancelling never moves the task
  await form.getByTestId('group-box').click()
  await expect(row('旧组')).toHaveAttribute('aria-checked', 'true')
  // Neither the group the task is in nor the default group can be deleted. 新组 is neither, so it
  // has the button used further down.
  await expect(row('旧组').getByRole('button', { name: '删除' })).toHaveCount(0)
  await expect(row('默认分组').getByRole('button', { name: '删除' })).toHaveCount(0)
  await row('默认分组').click()
  await picker.getByTestId('form-cancel').click()
  await expect(form.getByTestId('group-box')).toHaveText('旧组')

  await form.getByTestId('group-box').click()
  await picker.getByPlaceholder('搜索分组').fill('新')
  await expect(picker.locator('.group')).toHaveText(['新组'])
  await row('新组').getByRole('button', { name: '删除' }).click()
  // The locator is looked up afresh at each use, so it serves both the dialog that is cancelled
  // and the one that is confirmed.
  const modal = page.locator('.kit-modal')
  await expect(modal).toContainText('确定删除该分组吗？')
  await modal.getByRole('button', { name: '取消' }).click()
  await expect(picker.locator('.group')).toHaveText(['新组'])
  await row('新组').getByRole('button', { name: '删除' }).click()
  await modal.getByRole('button', { name: '确定' }).click()
  // The search text is still "新" and its only match is deleted, so the list is empty. Clearing the
  // search brings the other two back.
  await expect(picker.locator('.group')).toHaveCount(0)
  await picker.getByPlaceholder('搜索分组').fill('')
  await expect(picker.locator('.group')).toHaveText(['默认分组', '旧组'])
  await picker.getByTestId('form-cancel').click()
  await expect(form.getByTestId('group-box')).toHaveText('旧组')
})
