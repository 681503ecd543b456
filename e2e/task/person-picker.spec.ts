/*
 * Drives the person picker from the task detail page. The first test fills the three roles in turn
 * and compares each row on the page with what the services return. The second watches the network
 * while choices are kept, repeated and undone, to show which confirms send a call.
 */
import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { twoMembers } from '../message/messaging'
import { detailPage, openDetail, pickerPage, pickPersons, reopenDetail, taskAsSeen } from './detail'
import { seedDepartment, seedTasks } from './tasks'

test('responsible persons, followers and verifiers are picked through the picker and saved, departments following the responsible persons', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['陈一', '陈二'])
  const third = await seedMember(request, { name: '陈三', invite_code: me.invite_code! })
  // Only 陈二 belongs to the department, so its name can reach the task only once 陈二 becomes
  // responsible.
  await seedDepartment(request, { company: me, name: '市场营销中心', managers: [], members: [colleague] })
  const [taskId] = await seedTasks(request, me, { title: '分派', responsible: [me] })
  const detail = await openDetail(page, me, taskId)

  // A row with one person shows the name, a row with more shows a count. 陈一 is responsible from
  // the seed, so adding 陈二 alone gives 2人负责.
  for (const [row, title, names, shown, field] of [
    ['responsible-row', '添加负责人', ['陈二'], '2人负责', 'responsible_persons'],
    ['follower-row', '添加关注人', ['陈三'], '陈三', 'followers'],
    ['verifier-row', '添加验收人', ['陈二', '陈三'], '2人验收', 'verifiers'],
  ] as const) {
    await detail.getByTestId(row).getByRole('button').first().click()
    await expect(pickerPage(page).getByText(title)).toBeVisible()
    await pickPersons(page, [...names])
    await expect(detail.getByTestId(row)).toContainText(shown)
    // The ids are compared in order: the person already on the task first, then the others as they
    // were picked.
    const expected = row === 'responsible-row' ? [me.user_id, colleague.user_id] : row === 'follower-row' ? [third.user_id] : [colleague.user_id, third.user_id]
    // The row can show the pick before the services hold it, so the detail is read again until the
    // ids match.
    await expect.poll(async () => ((await taskAsSeen(request, me, taskId))[field] as { user_id: number }[]).map((p) => p.user_id)).toEqual(expected)
  }
  // the responsible persons brought their departments, shown at once and kept by the services
  await expect(detail.getByTestId('department-row')).toHaveText('市场营销中...')
  await expect.poll(async () => ((await taskAsSeen(request, me, taskId)).departments as { department_name: string }[]).map((d) => d.department_name)).toEqual(['市场营销中心'])

  const reloaded = await reopenDetail(page)
  await expect(reloaded.getByTestId('responsible-row')).toContainText('2人负责')
  await expect(reloaded.getByTestId('verifier-row')).toContainText('2人验收')
})

test('the picker keeps choices across searches, hands back the same pick without a call, and unchooses by a second tap', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['褚一', '褚二'])
  await seedMember(request, { name: '褚三', invite_code: me.invite_code! })
  const [taskId] = await seedTasks(request, me, { title: '挑人', responsible: [colleague] })
  const detail = await openDetail(page, me, taskId)
  const personCalls: unknown[] = []
  // The listener must be in place before the first confirm, or a call sent by the unchanged pick
  // would go unrecorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/task/setTaskPerson')) personCalls.push(r.postDataJSON())
  })

  // confirming the preselected persons unchanged sends nothing
  await detail.getByTestId('responsible-row').getByRole('button').first().click()
  // A locator is resolved anew at each use, so this one serves both openings of the picker.
  const picker = pickerPage(page)
  await expect(picker.getByRole('checkbox', { name: '褚二' })).toHaveAttribute('aria-checked', 'true')
  await expect(picker.getByTestId('form-confirm')).toHaveText('确定(1)')
  await picker.getByTestId('form-confirm').click()
  await expect(detailPage(page)).toBeVisible()

  await detail.getByTestId('follower-row').click()
  // 三 matches 褚三 alone, which leaves one row; emptying the search later brings the others back.
  await picker.getByPlaceholder('搜索').fill('三')
  await expect(picker.getByRole('checkbox')).toHaveCount(1)
  await picker.getByRole('checkbox', { name: '褚三' }).click()
  await picker.getByPlaceholder('搜索').fill('')
  await expect(picker.getByRole('checkbox', { name: '褚三' })).toHaveAttribute('aria-checked', 'true')
  // Two taps on 褚一 cancel out, so the confirm button still counts only 褚三.
  await picker.getByRole('checkbox', { name: '褚一' }).click()
  await picker.getByRole('checkbox', { name: '褚一' }).click()
  await expect(picker.getByTestId('form-confirm')).toHaveText('确定(1)')
  await picker.getByTestId('form-confirm').click()
  await expect(detail.getByTestId('follower-row')).toContainText('褚三')
  await expect.poll(() => personCalls.length).toBe(1)
  // A call from the unchanged confirm would have been recorded ahead of this one, so finding type
  // 2 first shows that only the followers' pick was sent.
  expect(personCalls[0]).toMatchObject({ type: 2 })
})
