/*
 * Checks the task tab's sidebar, first its role cards and then its groups. Cards and groups both
 * act as views: tapping one closes the sidebar or changes the current chip, and the next opening
 * marks it as chosen. Counts are compared with tasks seeded before and between openings.
 */
import { test, expect } from '../support/fixtures'
import { twoMembers } from '../message/messaging'
import { openSidebar, sidebar } from './coins'
import { openTaskTab, seedTasks, taskTab, taskTitles } from './tasks'

test("the sidebar counts the member's open tasks per role, and a card opens its view", async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['吴一', '吴二'])
  await seedTasks(request, colleague, { title: '负责', responsible: [me], count: 3 })
  await seedTasks(request, colleague, { title: '负责已完成', responsible: [me], completion_status: '1' })
  await seedTasks(request, colleague, { title: '要验收', responsible: [colleague], verifiers: [me], count: 2 })
  await seedTasks(request, me, { title: '我建的', responsible: [colleague], followers: [me] })
  await openTaskTab(page, me)

  await openSidebar(page)
  // The completed task is left out, so 3 and not 4. The task 吴一 founded and also follows counts
  // once under each of those two roles.
  await expect(sidebar(page).locator('.card')).toHaveText(['我负责的3', '我验收的2', '我关注的1', '我创建的1', '动态'])
  await sidebar(page).locator('.card', { hasText: '我验收的' }).click()
  await expect(sidebar(page)).toBeHidden()
  await expect(taskTitles(page)).toHaveText(['要验收2', '要验收1'])

  // a task taken on meanwhile counts at the next opening
  await seedTasks(request, colleague, { title: '新负责', responsible: [me] })
  await openSidebar(page)
  await expect(sidebar(page).locator('.card.chosen')).toHaveText('我验收的2')
  // The new task raises 3 to 4 although the view in front is still the verifier's.
  await expect(sidebar(page).locator('.card').first()).toHaveText('我负责的4')
})

test('a group made in the sidebar shows in its list at once and opens as a view', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['郑一', '郑二'])
  await openTaskTab(page, me)
  await openSidebar(page)
  await sidebar(page).getByRole('button', { name: '创建分组' }).click()
  const dialog = page.locator('.kit-input-dialog')
  await expect(dialog.getByText('新建清单分组')).toBeVisible()
  // A name of spaces only is refused with a message, and the dialog stays open for another try.
  await dialog.locator('input').fill('   ')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('请输入分组名称')).toBeVisible()
  await expect(dialog).toBeVisible()

  // The wait is set up before the click, as a request sent earlier than the wait would be missed.
  const created = page.waitForRequest('**/api/groups/createGroup')
  await dialog.locator('input').fill('周计划 ')
  await dialog.getByRole('button', { name: '确认' }).click()
  // The name is sent as typed, with its trailing space.
  expect((await created).postDataJSON()).toMatchObject({ group_name: '周计划 ' })
  await expect(dialog).toBeHidden()

  await sidebar(page).getByRole('button', { name: '任务分组' }).click()
  // The text comparison ignores outer spaces, so it says nothing about whether the trailing one
  // was kept.
  await expect(sidebar(page).locator('.entry')).toHaveText(['默认分组', '周计划'])
  await sidebar(page).locator('.entry', { hasText: '周计划' }).click()
  await expect(taskTab(page).locator('.chip.chip--current')).toHaveText('周计划')
  await openSidebar(page)
  await expect(sidebar(page).locator('.entry.chosen')).toHaveText('周计划')
})
