import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { openTaskTab, seedTasks, taskTab, taskTitles } from './tasks'

test('a list of more than 100 tasks shows the next page when scrolled to its end', async ({ page, request }) => {
  const me = await seedMember(request, { name: '李一', company_name: '分页公司' })
  await seedTasks(request, me, { title: '任务', responsible: [me], count: 130 })
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveCount(100)
  await taskTab(page).getByTestId('task-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
  await expect(taskTitles(page)).toHaveCount(130)
  // newest first: the oldest task ends the list
  await expect(taskTitles(page).last()).toHaveText('任务1')
})
