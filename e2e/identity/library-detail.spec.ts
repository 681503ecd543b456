import { test, expect } from '../support/fixtures'
import { pageOf, stackRoutes } from '../support/members'
import { clip } from '../chat/media'
import { detailPage, endClones, expectToast, layFault, openLibrary, seedLibraries, section, studioMember, toasts, voiceFile } from './studio'

const uploadRow = (page: import('@playwright/test').Page, type: 'video' | 'audio', row: 0 | 1) => page.getByTestId(`upload-${type}-picker-${row}`)

test('an empty library shows each section\'s texts and no links; knowledge needs a title and a content', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '空库' })
  await openLibrary(page, libraryId)
  await expect(detailPage(page).getByTestId('page-title')).toHaveText('我的分身')
  for (const [title, empty, hint] of [
    ['知识库', '暂无知识', '点击创建知识按钮添加您的第一个知识'],
    ['视频素材', '暂无视频', '点击上传按钮添加您的第一个视频素材'],
    ['语音素材', '暂无音频', '点击上传按钮添加您的第一个语音素材'],
    ['合成任务', '暂无任务', '点击立即合成按钮创建您的第一个任务'],
  ] as const) {
    await expect(section(page, title)).toContainText(empty)
    await expect(section(page, title)).toContainText(hint)
    await expect(section(page, title).getByRole('button', { name: /^查看全部/ })).toHaveCount(0)
  }

  await section(page, '知识库').getByRole('button', { name: '创建知识' }).click()
  const form = page.getByRole('dialog', { name: '创建知识' })
  await form.getByTestId('form-confirm').click()
  await expectToast(page, '请输入知识标题')
  await form.getByPlaceholder('请输入知识标题').fill('产品介绍')
  await form.getByTestId('form-confirm').click()
  await expectToast(page, '请输入知识内容')
  await form.getByPlaceholder('请输入知识内容').fill('协同办公，一站搞定。')
  await form.getByTestId('form-confirm').click()
  await expectToast(page, '添加成功')
  await expect(form).toBeHidden()
  await expect(section(page, '知识库')).toContainText('产品介绍')
  await expect(section(page, '知识库').getByRole('button', { name: '查看全部知识' })).toBeVisible()
})

test('a chosen video uploads under the mask and its tile\'s preview plays; a video whose object is gone says so', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '视频库', broken_videos: 1 })
  // the library call waits until the mask has been seen
  let release: () => void = () => undefined
  const seen = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/ai/index.php/LibraryFile/addLibraryMedia', async (route) => {
    await seen
    await route.continue()
  })
  await openLibrary(page, libraryId, '视频库')
  const tiles = section(page, '视频素材').getByRole('button', { name: /^播放视频/ })
  await expect(tiles).toHaveCount(1)

  await section(page, '视频素材').getByTestId('upload-video').click()
  await expect(page.getByRole('dialog', { name: '选择操作' })).toContainText('录制视频')
  await expect(page.getByRole('dialog', { name: '选择操作' })).not.toContainText('录制音频')
  await uploadRow(page, 'video', 1).setInputFiles([clip('我的视频.webm')])
  await expect(page.getByText('上传中...')).toBeVisible()
  release()
  await expectToast(page, '上传成功')
  await expect(page.getByText('上传中...')).toBeHidden()
  await expect(tiles).toHaveCount(2)

  await tiles.first().click()
  const player = pageOf(page, 'pages/identity/vedioPreview')
  await expect.poll(() => player.locator('video').evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0)
  expect(await toasts(page)).not.toContain('视频加载失败')
  await page.goBack()
  await tiles.last().click()
  await expectToast(page, '视频加载失败')
})

test('a chosen WAV waits for its clone and then shows it cloned; a recording uploads as WAV; leaving pauses the audio', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '声音库' })
  await openLibrary(page, libraryId, '声音库')
  const audios = section(page, '语音素材')

  await audios.getByTestId('upload-audio').click()
  await expect(page.getByRole('dialog', { name: '选择操作' })).not.toContainText('录制视频')
  await uploadRow(page, 'audio', 1).setInputFiles([voiceFile('朗读.wav')])
  await expectToast(page, '上传成功')
  await expect(audios).toContainText('朗读.wav(待克隆)')

  await audios.getByTestId('upload-audio').click()
  await page.getByRole('menuitem', { name: '录制音频' }).click()
  const popup = page.getByRole('dialog', { name: '录音' })
  await expect(popup.getByRole('button', { name: '完成录音' })).toBeEnabled()
  await expect(popup.getByTestId('record-time')).toHaveText('00:01')
  await popup.getByRole('button', { name: '完成录音' }).click()
  await expect(popup).toBeHidden()
  await expectToast(page, '上传成功')
  await expect(audios).toContainText('audio_record.wav(待克隆)')

  await endClones(request, member, 2)
  // back from the full list, the section is asked again
  await audios.getByRole('button', { name: '查看全部语音素材' }).click()
  await page.goBack()
  await expect(audios).toContainText('朗读.wav(克隆成功)')
  await expect(audios).toContainText('audio_record.wav(克隆成功)')

  const first = audios.locator('audio').first()
  await first.evaluate((audio) => (audio as HTMLAudioElement).play())
  await expect.poll(() => first.evaluate((audio) => (audio as HTMLAudioElement).paused)).toBe(false)
  await audios.getByRole('button', { name: '查看全部语音素材' }).click()
  await expect.poll(() => first.evaluate((audio) => (audio as HTMLAudioElement).paused)).toBe(true)
})

test('a refused section shows the stand-in\'s msg; deleting the library leaves the index alone on the stack', async ({ page, request }) => {
  const member = await studioMember(page, request)
  await seedLibraries(request, member, {
    name: '将删除',
    knowledge: 6,
    tasks: [{ main_task_id: '', task_status: 2, add_time: '2024-05-01 08:30:15' }],
  })
  await layFault(request, member, '/LibraryFile/videoList', { kind: 'refuse', msg: '视频服务维护中', times: 1 })
  await page.goto('/#/pages/identity/index')
  await page.getByTestId('library-card').click()
  await expectToast(page, '视频服务维护中')
  await expect(section(page, '知识库').locator('.identity__knowledge')).toHaveCount(4)
  await expect(section(page, '合成任务')).toContainText('-失败2024-05-01 08:30:15')

  await detailPage(page).getByRole('button', { name: '删除分身' }).click()
  await expect(page.getByText('确定要删除该分身库吗？')).toBeVisible()
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expectToast(page, '删除成功')
  await expect.poll(() => stackRoutes(page)).toEqual(['pages/identity/index'])
  await expect(pageOf(page, 'pages/identity/index').getByText('暂无数字分身')).toBeVisible()
})

test('a library call that gets no reply after the upload says "网络错误" and adds nothing', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '断网库' })
  // for every call: a browser sends a request again once when a kept-alive connection drops under it
  await layFault(request, member, '/LibraryFile/addLibraryMedia', { kind: 'drop' })
  await openLibrary(page, libraryId, '断网库')
  await section(page, '视频素材').getByTestId('upload-video').click()
  await uploadRow(page, 'video', 1).setInputFiles([clip()])
  await expectToast(page, '网络错误')
  await expect(page.getByText('上传中...')).toBeHidden()
  await expect(section(page, '视频素材')).toContainText('暂无视频')
  expect(await toasts(page)).not.toContain('上传成功')
})
