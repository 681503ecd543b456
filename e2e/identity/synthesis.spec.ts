/*
 * Takes a video synthesis task through the browser: a video is chosen, then a cloned audio or a
 * recording named in the query, the question is confirmed, and the task is followed on its detail
 * page or in the task list. Each test seeds a library and a copy first, since the select page gets
 * both ids from its query. Progress is made on the server with stepTasks, after which the detail
 * must be pulled down or opened anew to show it. Submissions are checked both on the page and in
 * the server's own task list.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { kitCalls, pageOf, stackRoutes } from '../support/members'
import { answerModal } from '../chat/messageTool'
import { expectToast, layFault, openStudioPage, seedAudioRel, seedCopy, seedLibraries, stepTasks, studioMember, tasksOf } from './studio'

const selectPage = (page: Page) => pageOf(page, 'pages/identity/select')
const audioSelectPage = (page: Page) => pageOf(page, 'pages/identity/audioselect')
/**
 * The detail is served under two routes: taskDetail after a submission, and taskDetailhome when
 * opened from the task list.
 */
const detailOf = (page: Page, route = 'pages/identity/taskDetail') => pageOf(page, route)

/** Pulls the task detail down, as a member does to see where the task stands. */
async function pullDown(page: Page, route = 'pages/identity/taskDetail'): Promise<void> {
  const body = detailOf(page, route).getByRole('region', { name: '合成信息' })
  // The box is null while the region is not rendered, so callers wait for the detail to show
  // before they pull.
  const box = (await body.boundingBox())!
  // Raw touch events go through a DevTools session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  // The protocol wants an empty point list for touchEnd, so the y passed with that type is not
  // used.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + 40, y }] })
  await touch('touchStart', box.y + 10)
  // The finger starts 10 px inside the region and moves down in six steps of 40 px, from 50 to
  // 250, so the page sees a drag of 240 px and not a single jump.
  for (let step = 1; step <= 6; step++) await touch('touchMove', box.y + 10 + step * 40)
  await touch('touchEnd', box.y + 250)
  await cdp.detach()
}

test('no cloned audio leads back to the library, alone on the stack', async ({ page, request }) => {
  const member = await studioMember(page, request)
  // The numbers are clone states. Only an audio in state 2 is offered for choosing, so 1 and 3
  // leave the audio page empty.
  const [libraryId] = await seedLibraries(request, member, { name: '无音频', videos: 1, audios: [1, 3] })
  const copyId = await seedCopy(request, member, libraryId, '文案')
  await openStudioPage(page, 'pages/identity/select', { l_id: libraryId, msg_id: copyId })
  await selectPage(page).getByRole('button', { name: '选择' }).click()
  await expect(audioSelectPage(page).getByTestId('page-title')).toHaveText('选择音频')
  await audioSelectPage(page).getByRole('button', { name: '暂无音频，点击返回' }).click()
  await expect(pageOf(page, 'pages/identity/identity').getByTestId('page-title')).toHaveText('我的分身')
  // The select and audio pages are gone from the stack, so going back cannot lead into the
  // abandoned choice.
  expect(await stackRoutes(page)).toEqual(['pages/identity/identity'])
})

test('a cloned voice: chosen, confirmed, followed to its end and saved to the phone', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '合成', videos: 1, audios: [2, 1] })
  const copyId = await seedCopy(request, member, libraryId, '大家好，欢迎来到今天的分享。')
  await openStudioPage(page, 'pages/identity/select', { l_id: libraryId, msg_id: copyId })
  await expect(selectPage(page).getByTestId('page-title')).toHaveText('选择视频')
  await selectPage(page).getByRole('button', { name: '选择' }).click()
  const audios = audioSelectPage(page)
  // only the cloned one is offered
  await expect(audios.getByRole('button', { name: '选择' })).toHaveCount(1)
  await audios.getByRole('button', { name: '选择' }).click()
  // Declining keeps the audio marked as chosen but submits nothing, which the empty task list on
  // the server confirms.
  await answerModal(page, '确定是否合成？', false)
  await expect(audios.getByLabel('已选择')).toBeVisible()
  expect(await tasksOf(request, member, libraryId)).toEqual([])
  // Choosing the audio that is already marked asks the question again.
  await audios.getByRole('button', { name: '选择' }).click()
  const confirm = page.getByRole('dialog').filter({ hasText: '确定是否合成？' })
  await expect(confirm).toContainText('确认合成')
  await confirm.getByRole('button', { name: '确认' }).click()
  await expectToast(page, '任务提交成功')

  const detail = detailOf(page)
  await expect(detail.getByTestId('page-title')).toHaveText('任务详情')
  await expect(detail.getByText('任务状态：待生成')).toBeVisible()
  await expect(detail.getByRole('region', { name: '文案内容' })).toContainText('大家好，欢迎来到今天的分享。')
  await expect(detail.getByRole('region', { name: '合成视频' })).toHaveCount(0)
  // The detail has taken the place of the audio page, while the select page stays beneath it.
  expect(await stackRoutes(page)).toEqual(['pages/identity/select', 'pages/identity/taskDetail'])

  // Two steps are needed to bring a waiting task to success; the state between them is not looked
  // at.
  await stepTasks(request, member)
  await stepTasks(request, member)
  await pullDown(page)
  await expect(detail.getByText('任务状态：生成成功')).toBeVisible()
  await expect(detail.getByText(/^节点描述：.*本地替身/)).toBeVisible()
  const made = detail.getByRole('region', { name: '合成视频' })
  await made.getByRole('button', { name: '播放合成视频' }).click()
  const player = pageOf(page, 'pages/identity/vedioPreview')
  // A readyState above 0 means that at least the metadata has loaded, so the browser could read
  // the file as a video.
  await expect.poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  await page.goBack()

  // the download holds "下载中..." until it answers
  let release: () => void = () => undefined
  // The executor runs synchronously, so `release` already holds the real resolver here; the empty
  // function before it only gives the variable a value for the type checker.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/bucket/files/**', async (route) => {
    // Requests for processed variants of a file pass at once; only the plain file waits for the
    // release.
    if (route.request().url().includes('x-oss-process')) return route.continue()
    await held
    await route.continue()
  })
  await made.getByRole('button', { name: '下载视频到本地' }).click()
  await expect(page.getByText('下载中...')).toBeVisible()
  release()
  await expectToast(page, '保存成功')
  await expect(page.getByText('下载中...')).toBeHidden()
  expect(await kitCalls(page, 'saveToDevice')).toHaveLength(1)

  // From here the kit refuses access to the album. The route handler is still installed, but its
  // promise is resolved, so this second download is not held up.
  await page.evaluate(() => (window.__kit as unknown as { denyAlbum(on: boolean): void }).denyAlbum(true))
  await made.getByRole('button', { name: '下载视频到本地' }).click()
  await answerModal(page, '需要授权保存到相册，是否前往设置？', true)
  expect(await kitCalls(page, 'openAppPermissionSettings')).toHaveLength(1)

  // back relaunches the library, its title the default one
  await detail.getByRole('button', { name: '返回' }).click()
  await expect(pageOf(page, 'pages/identity/identity').getByTestId('page-title')).toHaveText('我的分身')
  expect(await stackRoutes(page)).toEqual(['pages/identity/identity'])
})

test('a real-voice recording submits with task type 2, once however fast the taps come', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '真人', videos: 1 })
  const copyId = await seedCopy(request, member, libraryId, '真人录音的文案')
  const relId = await seedAudioRel(request, member, libraryId)
  const submitted: unknown[] = []
  // Listening starts before the page opens, so every submission of the test is collected for the
  // comparison at the end.
  page.on('request', (r) => {
    if (r.url().endsWith('/task/submitTask')) submitted.push(r.postDataJSON())
  })
  // With task type 2 and a recording id in the query the audio page is skipped: choosing the video
  // leads straight to the question.
  await openStudioPage(page, 'pages/identity/select', { l_id: libraryId, msg_id: copyId, task_type: 2, audio_rel_id: relId })
  const choose = selectPage(page).getByRole('button', { name: '选择' })
  await choose.click()
  await page.getByRole('dialog').filter({ hasText: '确定是否合成？' }).getByRole('button', { name: '确认' }).click()
  await expectToast(page, '任务提交成功')
  // the mask covers the page until the detail replaces it
  await expect(selectPage(page).getByText('跳转中...')).toBeVisible()
  // `force` skips the check that nothing covers the button, so the tap is really made on the
  // masked page. The catch covers the case that the page is replaced before the click lands.
  await choose.click({ force: true }).catch(() => undefined)
  await expect(detailOf(page).getByText('任务状态：待生成')).toBeVisible()
  await expect(detailOf(page).getByRole('region', { name: '选中音频' })).toContainText('真人录音.wav')
  // the ids travel as the query gave them
  expect(submitted).toEqual([{ l_id: String(libraryId), video_id: expect.anything(), audio_id: String(relId), ip_message_id: String(copyId), task_type: 2 }])
  // The server's list confirms the count independently of the requests seen in the browser.
  expect(await tasksOf(request, member, libraryId)).toHaveLength(1)
})

test('the task list opens a task and deletes it; a failed task and an unknown one read so', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '任务', videos: 1, audios: [2] })
  const copyId = await seedCopy(request, member, libraryId, '文案')
  await openStudioPage(page, 'pages/identity/select', { l_id: libraryId, msg_id: copyId })
  await selectPage(page).getByRole('button', { name: '选择' }).click()
  await audioSelectPage(page).getByRole('button', { name: '选择' }).click()
  await page.getByRole('dialog').filter({ hasText: '确定是否合成？' }).getByRole('button', { name: '确认' }).click()
  await expect(detailOf(page).getByText('任务状态：待生成')).toBeVisible()
  // a pull that gets no reply keeps the task shown
  await layFault(request, member, '/task/taskDetail', { kind: 'drop' })
  await pullDown(page)
  await expectToast(page, '网络错误')
  await expect(detailOf(page).getByText('任务状态：待生成')).toBeVisible()
  // The drop was laid without `times` and would hold for every later call of this path, including
  // those of the detail opened from the list.
  await layFault(request, member, '/task/taskDetail', { kind: 'none' })
  await stepTasks(request, member)
  // The first step moves the task on; the second, given a reason, fails it, and that reason comes
  // back as the node description.
  await stepTasks(request, member, '素材无法解析')

  await openStudioPage(page, 'pages/identity/taskList', { l_id: libraryId })
  const list = pageOf(page, 'pages/identity/taskList')
  // The anchored pattern matches the row by its task number, T and twelve digits, and leaves out
  // the delete button, whose name begins with 删除任务.
  const row = list.getByRole('button', { name: /^T\d{12}/ })
  await expect(row).toContainText('失败')
  await row.click()
  const home = detailOf(page, 'pages/identity/taskDetailhome')
  await expect(home.getByText('任务状态：生成失败')).toBeVisible()
  await expect(home.getByText('节点描述：素材无法解析')).toBeVisible()
  await home.getByRole('button', { name: '返回' }).click()
  await expect(list).toBeVisible()
  await list.getByRole('button', { name: /^删除任务/ }).click()
  await answerModal(page, '确定要删除该任务吗？', true)
  await expectToast(page, '删除成功')
  await expect(list.getByText('暂无任务')).toBeVisible()

  // No task was made with this id, so the page has to say so instead of showing an empty detail.
  await openStudioPage(page, 'pages/identity/taskDetailhome', { id: 999999 })
  await expect(detailOf(page, 'pages/identity/taskDetailhome').getByText('未找到任务')).toBeVisible()
})
