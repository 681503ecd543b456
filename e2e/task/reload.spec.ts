/*
 * Reloads the app in the middle of creating a task, once on the person picker and once on the
 * calendar. Each time the choice made afterwards must reach the form below, which keeps what it
 * already held. Leaving the form then has to clear it.
 */
import { test, expect } from '../support/fixtures'
import { stackRoutes } from '../support/members'
import { company } from '../report/reporting'
import { pickerPage } from './detail'
import { calendarPage, dayFromToday, openCreatePage, tabText, tapDay } from './creating'
import { taskTab } from './tasks'

test('a reload on the person picker or the calendar keeps the flow: the choice lands in the create form, typed text and all', async ({ page, request }) => {
  const [lead] = await company(request, ['孔组长', '孔一'])
  const form = await openCreatePage(page, lead)
  await form.getByTestId('task-title').fill('重载也不丢')

  await form.getByTestId('responsible-row').click()
  const picker = pickerPage(page)
  await expect(picker).toBeVisible()
  await page.reload()
  await picker.getByPlaceholder('搜索').fill('孔一')
  await picker.getByRole('checkbox', { name: '孔一', exact: true }).click()
  await picker.getByTestId('form-confirm').click()
  await expect(form).toBeVisible()
  await expect(form.getByTestId('task-title')).toHaveValue('重载也不丢')
  await expect(form.getByTestId('responsible-row')).toContainText('孔一')

  await form.getByTestId('other-time').click()
  await expect(calendarPage(page)).toBeVisible()
  await page.reload()
  // The end tab is chosen first so that the tapped day becomes the end of the range, which the
  // form shows after the dash.
  await calendarPage(page).getByTestId('end-tab').click()
  await tapDay(page, dayFromToday(3))
  await calendarPage(page).getByTestId('form-confirm').click()
  await expect(form.getByTestId('time-box')).toContainText(`-${tabText(dayFromToday(3))}`)
  await expect(form.getByTestId('responsible-row')).toContainText('孔一')
  // Two reloads and two returns leave one task tab and one form, with no picker, calendar or
  // second form in between.
  expect(await stackRoutes(page)).toEqual(['pages/task/task', 'pages/taskAdd/taskAdd'])

  // left: the next form starts empty
  await form.getByTestId('form-cancel').click()
  await expect(form).toHaveCount(0)
  await taskTab(page).getByRole('button', { name: '新建任务' }).click()
  await expect(form.getByTestId('task-title')).toHaveValue('')
})
