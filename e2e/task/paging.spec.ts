/*
 * Seeds 130 tasks, more than the 100 the tab loads first, and scrolls to the end for the rest. The
 * second test changes the list between the two loads, to show that the pages still join without
 * gaps or repeats.
 */
import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { twoMembers } from '../message/messaging'
import { callAs } from './detail'
import { openTaskTab, seedTasks, taskTab, taskTitles } from './tasks'

/**
 * The scroll runs inside the browser on the list element itself, to its full height at that
 * moment.
 */
const scrollToEnd = (page: Parameters<typeof taskTab>[0]) => taskTab(page).getByTestId('task-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }))

test('a list of more than 100 tasks shows the next page when scrolled to its end', async ({ page, request }) => {
  const me = await seedMember(request, { name: '李一', company_name: '分页公司' })
  await seedTasks(request, me, { title: '任务', responsible: [me], count: 130 })
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveCount(100)
  await scrollToEnd(page)
  await expect(taskTitles(page)).toHaveCount(130)
  // newest first: the oldest task ends the list
  await expect(taskTitles(page).last()).toHaveText('任务1')
})

test('tasks a colleague completes while the member scrolls hide no other task and show none twice', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['周一', '周二'])
  const ids = await seedTasks(request, colleague, { title: '任务', responsible: [me], count: 130 })
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveCount(100)
  await expect(taskTitles(page).first()).toHaveText('任务130')
  // the founder completes five of the tasks shown: they leave the open list on the services' side
  for (const taskId of ids.slice(-5)) expect((await callAs(request, colleague, '/task/updateTask', { task_id: taskId, completion_status: '1' })).error).toBe(0)
  await scrollToEnd(page)
  // The five completed tasks stay on screen: the 100 already loaded plus the 30 older ones.
  await expect(taskTitles(page)).toHaveCount(130)
  const seen = await taskTitles(page).allTextContents()
  expect(new Set(seen).size).toBe(130)
  // Index 98 holds task 130 - 98 = 32, so the slice spans the seam between the pages. Counting 100
  // into the 125 tasks still open would resume at 任务25 and lose 任务30 to 任务26.
  expect(seen.slice(98)).toEqual(['任务32', '任务31', ...Array.from({ length: 30 }, (_, i) => `任务${30 - i}`)])
})
