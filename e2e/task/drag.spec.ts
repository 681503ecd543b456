/*
 * Drags the oldest of four tasks to the top and checks that the new order holds. The list is
 * compared right after the drop and again after a reload, with the sort chip confirming the
 * default order.
 */
import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { toasts } from '../message/messaging'
import { dragRow, openTaskTab, seedTasks, taskTab, taskTitles } from './tasks'

test('a dragged row keeps its new place after a reload under the default order', async ({ page, request }) => {
  const me = await seedMember(request, { name: '周一', company_name: '排序公司' })
  await seedTasks(request, me, { title: '任务', responsible: [me], count: 4 })
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveText(['任务4', '任务3', '任务2', '任务1'])

  // Index 3 is 任务1, the last row; dropped on index 0, it pushes the other three down one place.
  await dragRow(page, 3, 0)
  await expect(taskTitles(page)).toHaveText(['任务1', '任务4', '任务3', '任务2'])
  await expect.poll(() => toasts(page)).toContain('排序更新成功')
  // the drop is no tap: the tab stays in front
  await expect(taskTab(page)).toBeVisible()

  await page.reload()
  await expect(taskTab(page)).toBeVisible()
  await taskTab(page).getByRole('button', { name: '筛选' }).click()
  await expect(taskTab(page).getByTestId('sort-chip')).toHaveText('排序：默认排序')
  await expect(taskTitles(page)).toHaveText(['任务1', '任务4', '任务3', '任务2'])
})
