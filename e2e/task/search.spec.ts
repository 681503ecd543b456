/*
 * Searches the task tab and checks both the rows found and the marked part of each title. The
 * seeded titles carry markup, mixed case and a dot, so a loose match or unescaped output would
 * show.
 */
import { test, expect } from '../support/fixtures'
import { twoMembers } from '../message/messaging'
import { openTaskTab, seedTasks, taskTab, taskTitles } from './tasks'

test('a search finds titles without regard to case and marks the text literally, a title\'s markup staying text', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['孙一', '孙二'])
  await seedTasks(request, me, { title: '<b>Weekly</b> REPORT', responsible: [me] })
  // any role counts in a search: here the member only follows the task
  await seedTasks(request, colleague, { title: 'report a.b', responsible: [colleague], followers: [me] })
  // This title would match a.b if the dot stood for any character.
  await seedTasks(request, me, { title: 'axb 周报', responsible: [me] })
  await openTaskTab(page, me)
  const tab = taskTab(page)

  await tab.getByRole('button', { name: '搜索' }).click()
  await tab.locator('input[type="search"]').fill('Report')
  await expect(taskTitles(page)).toHaveText(['report a.b', '<b>Weekly</b> REPORT'])
  // The marks keep each title's own case, not that of the typed word.
  await expect(tab.locator('.task-hit')).toHaveText(['report', 'REPORT'])
  await expect(tab.locator('.task-title b')).toHaveCount(0)

  await tab.locator('input[type="search"]').fill('a.b')
  await expect(taskTitles(page)).toHaveText(['report a.b'])
  await expect(tab.locator('.task-hit')).toHaveText(['a.b'])

  await tab.getByRole('button', { name: '取消' }).click()
  // Without the search, the task the member only follows drops out again.
  await expect(taskTitles(page)).toHaveText(['axb 周报', '<b>Weekly</b> REPORT'])
  await expect(tab.locator('.task-hit')).toHaveCount(0)
})
