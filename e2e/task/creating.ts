// The create page, the calendar, the repeat pages and the group picker for the task-creation browser tests.
import { expect, type Locator, type Page } from '@playwright/test'
import { pageOf, type SeededMember } from '../support/members'
import { pickPersons as pickInPicker } from './detail'
import { openTaskTab, taskTab } from './tasks'

export const createPage = (page: Page) => pageOf(page, 'pages/taskAdd/taskAdd')
export const calendarPage = (page: Page) => pageOf(page, 'pages/calendar/calendar')
export const repeatPage = (page: Page) => pageOf(page, 'pages/calendar/setRepeatBox')
export const weekPage = (page: Page) => pageOf(page, 'pages/calendar/week')
export const groupPage = (page: Page) => pageOf(page, 'pages/addPerson/selectTaskGroup/selectTaskGroup')

/** Opens the create page from the task tab of `member`. */
export async function openCreatePage(page: Page, member: SeededMember): Promise<Locator> {
  await openTaskTab(page, member)
  await taskTab(page).getByRole('button', { name: '新建任务' }).click()
  const form = createPage(page)
  await expect(form).toBeVisible()
  return form
}

/** Opens the person picker from `row` of the create form, ticks `names` in that order and confirms. */
export async function pickPersons(page: Page, row: Locator, names: string[]): Promise<void> {
  await row.click()
  await pickInPicker(page, names)
}

/** Taps the day `day` ("yyyy-MM-dd") in the calendar page's month calendar, turning months either way to reach it. */
export async function tapDay(page: Page, day: string): Promise<void> {
  const calendar = calendarPage(page)
  const month = calendar.getByTestId('calendar-month')
  const wanted = `${day.slice(0, 4)}年${day.slice(5, 7)}月`
  for (let i = 0; i < 24; i++) {
    const shown = (await month.textContent()) ?? ''
    if (shown === wanted) break
    await calendar.getByRole('button', { name: shown < wanted ? '下个月' : '上个月' }).click()
    await expect(month).not.toHaveText(shown)
  }
  await calendar.locator(`[data-day="${day}"]`).click()
}

/** "yyyy-MM-dd" of today plus `offset` days, in the browser's sense of local time (the test's machine). */
export function dayFromToday(offset: number): string {
  const date = new Date()
  date.setDate(date.getDate() + offset)
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
}

/** "MM月dd日" of a "yyyy-MM-dd" day, as the tabs show it. */
export const tabText = (day: string) => `${day.slice(5, 7)}月${day.slice(8, 10)}日`
