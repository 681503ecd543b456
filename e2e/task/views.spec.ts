/*
 * Checks that the task tab lists the rows of the signed-in member and of the selected role view,
 * and no others. Tasks are seeded through the API before the tab opens, so the first load already
 * finds them. One test compares two members over the same three tasks; the other holds back one
 * view's reply to force a late arrival.
 */
import { test, expect } from '../support/fixtures'
import { twoMembers } from '../message/messaging'
import { openTaskTab, roleChip, seedTasks, taskTitles } from './tasks'

test('two members of one company each see their own tasks in the responsible and the to-accept view', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['赵一', '赵二'])
  await seedTasks(request, me, { title: '赵一负责', responsible: [me], verifiers: [colleague] })
  await seedTasks(request, me, { title: '赵二负责', responsible: [colleague], verifiers: [me] })
  // Seeded last yet expected first: the lists show the newest task on top.
  await seedTasks(request, colleague, { title: '两人负责', responsible: [me, colleague] })

  for (const [member, responsible, toAccept] of [
    [me, ['两人负责', '赵一负责'], ['赵二负责']],
    [colleague, ['两人负责', '赵二负责'], ['赵一负责']],
  ] as const) {
    // Contexts share no storage, so one member's sign-in cannot leak into the other's page.
    const context = await browser.newContext()
    const page = await context.newPage()
    await openTaskTab(page, member)
    await expect(taskTitles(page)).toHaveText([...responsible])
    await roleChip(page, '我验收的').click()
    await expect(taskTitles(page)).toHaveText([...toAccept])
    await context.close()
  }
})

test('switching views quickly never shows the rows of a view left behind', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['钱一', '钱二'])
  await seedTasks(request, me, { title: '负责的任务', responsible: [me] })
  await seedTasks(request, colleague, { title: '验收的任务', responsible: [colleague], verifiers: [me] })
  await openTaskTab(page, me)
  await expect(taskTitles(page)).toHaveText(['负责的任务'])

  // the responsible view's reply is held until the to-accept view has shown its own
  const held: (() => Promise<void>)[] = []
  await page.route('**/api/task/listTasks', async (route) => {
    if (route.request().postDataJSON().type === 1) held.push(() => route.continue())
    else await route.continue()
  })
  await roleChip(page, '我验收的').click()
  await roleChip(page, '我负责的').click()
  // Without this wait the next click could leave the view before its request was caught, and no
  // late reply would exist.
  await expect.poll(() => held.length).toBe(1)
  await roleChip(page, '我验收的').click()
  await expect(taskTitles(page)).toHaveText(['验收的任务'])
  // Registered before the release, or a quick reply could finish unnoticed.
  const late = page.waitForEvent('requestfinished', (r) => r.url().endsWith('/task/listTasks') && r.postDataJSON().type === 1)
  await Promise.all(held.map((go) => go()))
  await late
  // two frames after the late reply came in, the rows are still the ones of the view shown
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  // The rows were already right before the release, so without the two frames this would pass
  // before a stale repaint.
  await expect(taskTitles(page)).toHaveText(['验收的任务'])
  await expect(roleChip(page, '我验收的')).toHaveAttribute('aria-selected', 'true')
})
