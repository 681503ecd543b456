/*
 * Browser tests of a task's detail page: editing, reporting and accepting, progress, attachments,
 * rights and deletion. They act as one member and then look at the result through another login,
 * through the services with taskAsSeen, or after reopening the page. Changes are saved in the
 * background, so the tests poll the services before anything that depends on the saved state.
 * Where the page hides or disables a control, the same step is also sent straight to the services,
 * which must refuse it themselves.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { seedMember } from '../support/members'
import { twoMembers } from '../message/messaging'
import { expectToast, picture, FILE_ROWS } from '../chat/media'
import { openAssistant, topPage } from '../chat/assistants'
import { callAs, detailPage, openDetail, reopenDetail, taskAsSeen } from './detail'
import { seedTasks, taskTitles } from './tasks'

/** Drags the slider to `value` and lets go, as a finger does (input while sliding, change on release). */
async function slideTo(slider: Locator, value: number): Promise<void> {
  // Setting `value` from a script fires no event, so both are sent by hand in the order a real
  // drag gives them. They bubble, as the native ones do, so listeners on an outer element hear
  // them too.
  await slider.evaluate((el, v) => {
    const input = el as HTMLInputElement
    input.value = String(v)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, value)
}

/** Opens another task from the detail page's own stack, as a task card does. */
async function reopenOn(page: Page, taskId: number): Promise<Locator> {
  // redirectTo puts the new task in place of the current page, so no second detail page is left on
  // the stack.
  await page.evaluate((id) => (window.__kit as any).router.redirectTo({ url: '/pages/taskAdd/taskEdit', query: { taskId: id } }), taskId)
  const detail = detailPage(page)
  // Waits for the title of the one task this helper is used for. Without the wait, the caller
  // could still find the previous task's slider and move that.
  await expect(detail.getByTestId('task-title')).toHaveValue('只归韩二验')
  return detail
}

test('the founder edits title and description, saved on leaving each field; the other member is told live in the task assistant and sees them, also after a reload', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['孙一', '孙二'])
  const [taskId] = await seedTasks(request, me, { title: '初稿', responsible: [colleague] })
  const otherContext = await browser.newContext()
  const other = await otherContext.newPage()
  // Opened before any edit is made, so the notice has to arrive live and cannot come from the
  // first load.
  const assistant = await openAssistant(other, colleague, '任务助手')
  const founderContext = await browser.newContext()
  const founder = await founderContext.newPage()
  const detail = await openDetail(founder, me, taskId)

  await detail.getByTestId('task-title').fill('定稿')
  // The click moves the focus out of the title, and leaving the field is what saves it. The
  // description is saved the same way, by a click on the title.
  await detail.getByTestId('task-desc').click()
  await expectToast(founder, '更新成功')
  await detail.getByTestId('task-desc').fill('第一行\n第二行')
  await detail.getByTestId('task-title').click()
  // Asks the services and not the toast: "更新成功" from the first save could still be on the screen
  // and pass for the second.
  await expect.poll(async () => (await taskAsSeen(request, me, taskId)).describe).toBe('第一行\n第二行')

  // the change reaches the responsible person's task assistant while it is open, and its card opens the task
  const card = assistant.getByTestId('notice-card').filter({ hasText: '定稿' })
  await expect(card.first()).toBeVisible()
  await card.first().getByTestId('task-link').first().click()
  const seen = detailPage(other)
  await expect(seen.getByTestId('task-title')).toHaveValue('定稿')
  await expect(seen.getByTestId('task-desc')).toHaveValue('第一行\n第二行')

  await detail.getByTestId('task-title').fill('终稿')
  await detail.getByTestId('task-desc').click()
  // The other member's page is reopened only once the new title is stored; otherwise it could load
  // the old one.
  await expect.poll(async () => (await taskAsSeen(request, me, taskId)).title).toBe('终稿')
  const reloaded = await reopenDetail(other)
  await expect(reloaded.getByTestId('task-title')).toHaveValue('终稿')
  await founderContext.close()
  await otherContext.close()
})

test('a responsible person reports the work done, the verifier accepts it: status and progress follow on both pages', async ({ browser, request }) => {
  const { me: founder, colleague: doer } = await twoMembers(request, ['周一', '周二'])
  // The founder is also the only verifier, while the doer is just responsible, so the two pages
  // show the two sides of the acceptance.
  const [taskId] = await seedTasks(request, founder, { title: '验收这件事', responsible: [doer], verifiers: [founder], start_time: '2025-01-01 09:00:00', end_time: '2099-01-01 20:00:00' })
  const doerContext = await browser.newContext()
  const doerPage = await doerContext.newPage()
  const doerDetail = await openDetail(doerPage, doer, taskId)
  // the responsible person is no verifier: no accept button, and the status icon only explains why
  await expect(doerDetail.getByTestId('verify-button')).toHaveCount(0)
  await doerDetail.getByTestId('fzr-done').click()
  await expectToast(doerPage, '已提醒验收人')
  // Reporting the work done reminds the verifier and changes the button, but completes nothing:
  // the progress seen by the verifier below is still 0%.
  await expect(doerDetail.getByTestId('fzr-done')).toHaveText('取消完成')
  await doerDetail.getByTestId('task-status').click()
  await expectToast(doerPage, '任务进度只有任务验收人才能设置')

  const verifierContext = await browser.newContext()
  const verifierPage = await verifierContext.newPage()
  const verifierDetail = await openDetail(verifierPage, founder, taskId)
  await expect(verifierDetail.getByTestId('progress-value')).toHaveText('0%')
  await verifierDetail.getByTestId('verify-button').click()
  await expect(verifierDetail.getByTestId('verify-button')).toHaveText('取消验收')
  await expect(verifierDetail.getByTestId('task-status')).toHaveAttribute('aria-checked', 'true')
  // The slider was not touched; the acceptance itself sets the progress to 100%.
  await expect(verifierDetail.getByTestId('progress-value')).toHaveText('100%')
  await expectToast(verifierPage, '更新成功')

  const reloaded = await reopenDetail(doerPage)
  await expect(reloaded.getByTestId('task-status')).toHaveAttribute('aria-checked', 'true')
  await expect(reloaded.getByTestId('progress-value')).toHaveText('100%')

  // reopened: the progress it had before the completion comes back
  await verifierDetail.getByTestId('verify-button').click()
  await expect(verifierDetail.getByTestId('verify-button')).toHaveText('验收任务')
  await expect(verifierDetail.getByTestId('progress-value')).toHaveText('0%')
  // A withdrawn acceptance leaves completion_status at 2, not at the 0 that the slider test finds
  // on a task never completed.
  await expect.poll(async () => (await taskAsSeen(request, doer, taskId)).completion_status).toBe(2)
  await doerContext.close()
  await verifierContext.close()
})

test('the slider completes the task at 100 only for the verifier the completion is bound to', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['韩一', '韩二'])
  const [free] = await seedTasks(request, me, { title: '谁都能验', verifiers: [me] })
  // `me` is among the verifiers here too, but the completion is bound to the colleague. The two
  // tasks thus differ in the binding and not in the role of `me`.
  const [bound] = await seedTasks(request, me, { title: '只归韩二验', verifiers: [me, colleague], verifier_user_id: colleague.user_id })
  for (const [taskId, completes] of [
    [free, true],
    [bound, false],
  ] as const) {
    // The first round loads the page; the second goes on within the same page, so it also shows
    // that nothing of the completed task is carried over to the next.
    const detail = taskId === free ? await openDetail(page, me, taskId) : await reopenOn(page, taskId)
    await slideTo(detail.getByTestId('progress-slider'), 100)
    await expect(detail.getByTestId('progress-value')).toHaveText('100%')
    // The stored progress is awaited first. For the bound task the completion_status expected
    // below is 0, which would also be found if the save had not arrived yet.
    await expect.poll(async () => (await taskAsSeen(request, me, taskId)).progress).toBe(100)
    await expect(detail.getByTestId('task-status')).toHaveAttribute('aria-checked', String(completes))
    expect((await taskAsSeen(request, me, taskId)).completion_status).toBe(completes ? 1 : 0)
  }
  // nor does the founder complete it by a forged call
  expect((await callAs(request, me, '/task/updateTask', { task_id: bound, completion_status: '1', progress: 100 })).msg).toBe('任务进度只有任务验收人才能设置')
})

test('attachments are uploaded through the file sheet, shown to the other member, and removed', async ({ browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['吴一', '吴二'])
  const [taskId] = await seedTasks(request, me, { title: '带附件', followers: [colleague] })
  const context = await browser.newContext()
  const page = await context.newPage()
  const detail = await openDetail(page, me, taskId)
  await detail.getByText('添加附件').click()
  // Both files are chosen in one go, and the list must keep the order in which they were given.
  await page.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('蓝.png', 8, 8, [0, 0, 255]), picture('红.png', 6, 6, [255, 0, 0])])
  const files = detail.getByTestId('attachments')
  await expect(files).toContainText('2个附件(')
  await expect(files.locator('.attachment__name')).toHaveText(['蓝.png', '红.png'])
  // Both files must be stored with the task before the other member opens it, as that page shows
  // what the services hold at that time.
  await expect.poll(async () => ((await taskAsSeen(request, me, taskId)).files as unknown[]).length).toBe(2)

  // a tap shows the picture in the image preview
  await files.locator('.attachment__main').first().click()
  // The list of recorded calls may not exist before the first preview, hence the empty list in its
  // place while polling.
  await expect.poll(async () => (await page.evaluate(() => (window.__kit?.calls.previewImage ?? []) as { current: string }[])).length).toBe(1)
  await page.keyboard.press('Escape')

  const otherContext = await browser.newContext()
  const other = await otherContext.newPage()
  const seen = await openDetail(other, colleague, taskId)
  await expect(seen.getByTestId('attachments').locator('.attachment__name')).toHaveText(['蓝.png', '红.png'])

  // Reopened so that the removal starts from attachments loaded from the services; the next test
  // covers one still shown from its upload.
  const again = await reopenDetail(page)
  await again.getByTestId('attachments').getByRole('button', { name: '删除附件' }).first().click()
  await expect(again.getByTestId('attachments').locator('.attachment__name')).toHaveText(['红.png'])
  const reloaded = await reopenDetail(other)
  await expect(reloaded.getByTestId('attachments').locator('.attachment__name')).toHaveText(['红.png'])
  await context.close()
  await otherContext.close()
})

test('an attachment removed right after its upload is gone for the other member and after a reload', async ({ page, browser, request }) => {
  const { me, colleague } = await twoMembers(request, ['冉一', '冉二'])
  const [taskId] = await seedTasks(request, me, { title: '传错了', followers: [colleague] })
  const detail = await openDetail(page, me, taskId)
  await detail.getByText('添加附件').click()
  await page.getByTestId(`file-sheet-picker-${FILE_ROWS.album}`).setInputFiles([picture('错图.png', 8, 8, [0, 0, 255])])
  const files = detail.getByTestId('attachments')
  await expect(files.locator('.attachment__name')).toHaveText(['错图.png'])
  // The name can already be listed while the upload runs, so the toast is awaited before the
  // removal.
  await expectToast(page, '文件上传成功')
  // The page has not been reloaded since the upload, so the entry removed is the one the page
  // added itself.
  await files.getByRole('button', { name: '删除附件' }).click()
  await expect(files.locator('.attachment__name')).toHaveCount(0)
  await expect.poll(async () => ((await taskAsSeen(request, me, taskId)).files as unknown[]).length).toBe(0)

  const otherContext = await browser.newContext()
  const seen = await openDetail(await otherContext.newPage(), colleague, taskId)
  // The filled title proves that the task has loaded. Without it, the count of 0 below would also
  // hold on a page that is still empty.
  await expect(seen.getByTestId('task-title')).toHaveValue('传错了')
  await expect(seen.getByTestId('attachments').locator('.attachment__name')).toHaveCount(0)
  await expect((await reopenDetail(page)).getByTestId('attachments').locator('.attachment__name')).toHaveCount(0)
  await otherContext.close()
})

test('a member outside the task sees no guarded controls, and the services refuse what the page hides', async ({ page, request }) => {
  const { me, colleague } = await twoMembers(request, ['郑一', '郑二'])
  // Joins the same company through the invite code but has no role in the task: able to open it,
  // not to change it.
  const outsider = await seedMember(request, { name: '郑三', invite_code: me.invite_code! })
  const [taskId] = await seedTasks(request, me, { title: '别人的任务', responsible: [colleague], verifiers: [me] })
  const detail = await openDetail(page, outsider, taskId)
  await expect(detail.getByTestId('task-menu')).toHaveCount(0)
  await expect(detail.getByTestId('verify-button')).toHaveCount(0)
  await expect(detail.getByTestId('fzr-done')).toHaveCount(0)
  await expect(detail.getByTestId('progress-slider')).toBeDisabled()
  // The time choices stay tappable for an outsider and answer with the refusal, while the slider
  // above is disabled.
  await detail.getByText('今天').click()
  await expectToast(page, '任务时间只有任务验收人和创建人才能设置')

  for (const [path, body, refusal] of [
    ['/task/updateTask', { task_id: taskId, title: '改掉' }, '只有任务成员才能修改任务'],
    ['/task/updateTask', { task_id: taskId, completion_status: '1' }, '只有任务成员才能修改任务'],
    ['/task/deleteTask', { id: taskId }, '只有任务创建人、验收人或部门负责人才能删除任务'],
  ] as const) {
    const reply = await callAs(request, outsider, path, body)
    // Compares the error flag and the message as a pair, so a failure shows both.
    expect([reply.error !== 0, reply.msg]).toEqual([true, refusal])
  }
  // the responsible person edits, but times and completion stay with the founder and the verifiers
  for (const [body, refusal] of [
    [{ task_id: taskId, end_time: '2099-01-01 20:00:00' }, '任务时间只有任务验收人和创建人才能设置'],
    [{ task_id: taskId, progress: 100, completion_status: '1' }, '任务进度只有任务验收人才能设置'],
  ] as const) {
    expect((await callAs(request, colleague, '/task/updateTask', body)).msg).toBe(refusal)
  }
  // None of the refused calls may have changed anything: the title is still the seeded one.
  expect((await taskAsSeen(request, me, taskId)).title).toBe('别人的任务')
})

test('the founder deletes the task from the menu and is back on the task tab without it', async ({ page, request }) => {
  const { me } = await twoMembers(request, ['冯一', '冯二'])
  // The second task makes the last check mean something: the list has to show this one, so an
  // empty or unloaded list does not pass for a deletion.
  await seedTasks(request, me, { title: '留下的任务', responsible: [me] })
  const [taskId] = await seedTasks(request, me, { title: '要删的任务', responsible: [me] })
  const detail = await openDetail(page, me, taskId)
  // share hands the task's card to the choose-conversation page
  await detail.getByRole('button', { name: '分享' }).click()
  await expect.poll(async () => (await topPage(page)).route).toBe('pages/message/choiceMsg')
  // The card travels in the page's query as a JSON string, so it is parsed first.
  expect(JSON.parse((await topPage(page)).query.shareObj)).toMatchObject({ taskId, taskName: '要删的任务' })
  await page.evaluate(() => (window.__kit as any).router.navigateBack())
  await detail.getByTestId('task-menu').click()
  await page.getByRole('menuitem', { name: '删除任务' }).click()
  await expectToast(page, '删除成功')
  await expect(detail).toHaveCount(0)
  // Gone from the services too, not just from the page: asking for the task by its id now gives an
  // error.
  expect((await callAs(request, me, '/task/getTaskById', { task_id: taskId })).error).not.toBe(0)
  await page.locator('nav.kit-tab-bar .kit-tab').nth(1).click()
  await expect(taskTitles(page)).toHaveText(['留下的任务'])
})
