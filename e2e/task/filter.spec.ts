/*
 * Checks the task tab's filter boxes against lists seeded through the test endpoint. The status
 * test walks the three status rows and compares chip and titles after each choice. The sort test
 * shows that a sort's direction outlives a reload while the chosen sort does not.
 */
import { test, expect } from '../support/fixtures'
import { twoMembers } from '../message/messaging'
import { filterBox, filterRow, openFilterBox } from './coins'
import { openTaskTab, seedTasks, tabAt, taskTab, taskTitles } from './tasks'

test('the status rows narrow the list to open, completed or all tasks', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['孙一', '孙二'])
  await seedTasks(request, colleague, { title: '未完的活', responsible: [me] })
  await seedTasks(request, colleague, { title: '做完的活', responsible: [me], completion_status: '1' })
  await seedTasks(request, colleague, { title: '重开的活', responsible: [me], completion_status: '2' })
  await openTaskTab(page, me)
  // The tab starts on the open tasks, and a reopened task (status 2) counts as open.
  await expect(taskTitles(page)).toHaveText(['重开的活', '未完的活'])

  // The walk starts from 未完成 and ends on it, so each pass changes the list and none can succeed on
  // the titles already shown.
  for (const [row, titles] of [
    ['已完成', ['做完的活']],
    ['全部任务', ['重开的活', '做完的活', '未完的活']],
    ['未完成', ['重开的活', '未完的活']],
  ] as const) {
    await openFilterBox(page, 'status-chip')
    await expect(filterBox(page).locator('.row.chosen')).toHaveCount(1)
    await filterRow(page, row).click()
    await expect(filterBox(page)).toHaveCount(0)
    await expect(taskTab(page).getByTestId('status-chip')).toHaveText(row)
    await expect(taskTitles(page)).toHaveText([...titles])
  }
})

test('a sort row sorts by its remembered direction, and the direction set by an arrow survives a reload', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['周一', '周二'])
  // Seeded as the 15th, 10th and 20th, the default newest-first order (20, 10, 15) differs from
  // both the ascending and the descending order by deadline, so each sort shows in the titles.
  for (const [title, day] of [['中间截止', '15'], ['最早截止', '10'], ['最晚截止', '20']]) {
    await seedTasks(request, colleague, { title, responsible: [me], start_time: '2030-01-01 09:00:00', end_time: `2030-01-${day} 18:00:00` })
  }
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveText(['最晚截止', '最早截止', '中间截止'])

  await openFilterBox(page, 'sort-chip')
  await filterRow(page, '截止时间').click()
  await expect(taskTitles(page)).toHaveText(['最早截止', '中间截止', '最晚截止'])
  await filterRow(page, '截止时间').getByRole('button', { name: '降序' }).click()
  await expect(taskTitles(page)).toHaveText(['最晚截止', '中间截止', '最早截止'])
  // the sort box stays open until the member taps beside it
  await filterBox(page).click({ position: { x: 10, y: 600 } })
  await expect(filterBox(page)).toHaveCount(0)
  await expect(taskTab(page).getByTestId('sort-chip')).toHaveText('排序：截止时间')

  await page.reload()
  await tabAt(page, 1).click()
  // The reload drops the sort choice, so the list is back in the default order.
  await expect(taskTitles(page)).toHaveText(['最晚截止', '最早截止', '中间截止'])
  await openFilterBox(page, 'sort-chip')
  await expect(filterBox(page).locator('.row.chosen')).toHaveText('默认排序')
  // This tap touches no arrow, yet sorts 20, 15, 10; before the arrow was used, the same tap gave
  // 10, 15, 20.
  await filterRow(page, '截止时间').click()
  await expect(taskTitles(page)).toHaveText(['最晚截止', '中间截止', '最早截止'])
  await expect(filterRow(page, '截止时间').locator('.arrow.current')).toHaveAttribute('alt', '降序')
})
