import { test, expect } from '../support/fixtures'
import { pageOf, stackRoutes } from '../support/members'
import { expectToast, layFault, seedLibraries, studioMember } from './studio'
import { answers, copyQuery, openTopicChat, seedMessages } from './topics'

const editPage = (page: import('@playwright/test').Page) => pageOf(page, 'pages/identity/editCopy')
const voicePage = (page: import('@playwright/test').Page) => pageOf(page, 'pages/identity/audiorel')

test('"修改" edits a new copy, saved when left by the back icon while typing; "立即合成" goes on with it', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '文案库' })
  await seedMessages(request, member, libraryId, 2)
  await openTopicChat(page, libraryId, '文案库')
  await answers(page).getByRole('button', { name: '修改' }).click()
  const text = editPage(page).getByPlaceholder('请输入AI文案')
  await expect(text).toHaveValue('回答2')
  const first = copyQuery(page)
  expect(first.l_id).toBe(String(libraryId))

  await text.fill('回答2，改过了')
  await editPage(page).getByRole('button', { name: '返回' }).click()
  await expect(editPage(page)).toHaveCount(0)
  const held = async (id: string) =>
    (await (await request.get(`/ai/index.php/message/getAiMessageById?id=${id}`, { headers: { Authorization: `Bearer ${member.token}` } })).json()).data.content
  await expect.poll(() => held(first.id)).toBe('回答2，改过了')

  // every hand-off makes a copy of its own
  await answers(page).getByRole('button', { name: '修改' }).click()
  await expect(text).toHaveValue('回答2')
  const second = copyQuery(page)
  expect(second.id).not.toBe(first.id)
  await text.fill('合成用的文案')
  await editPage(page).getByRole('button', { name: '立即合成' }).click()
  await expect.poll(() => stackRoutes(page)).toContain('pages/identity/select')
  expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('msg_id')).toBe(second.id)
  expect(await held(second.id)).toBe('合成用的文案')
})

test('real voice: a cancelled recording lists nothing, two recordings list newest first, a refused relation says why', async ({ page, request }) => {
  const member = await studioMember(page, request)
  const [libraryId] = await seedLibraries(request, member, { name: '录音库' })
  await seedMessages(request, member, libraryId, 2)
  await openTopicChat(page, libraryId, '录音库')
  await answers(page).getByRole('button', { name: '真人录音' }).click()
  const voice = voicePage(page)
  await expect(voice.getByTestId('copy-text')).toHaveText('回答2')
  const uploads: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/files/uploadFile')) uploads.push(r.url())
  })
  const recordings = voice.getByTestId('recording')
  const reading = voice.getByRole('dialog', { name: '文案阅读' })

  await voice.getByRole('button', { name: '开始录音' }).click()
  await expect(reading).toContainText('回答2')
  await expect(voice.getByText('录音中，可阅读上方文案')).toBeVisible()
  await voice.getByRole('button', { name: '取消' }).click()
  await expect(voice.getByRole('button', { name: '开始录音' })).toBeVisible()
  await expect(reading).toBeVisible()
  await expect(recordings).toHaveCount(0)
  expect(uploads).toEqual([])
  await reading.getByRole('button', { name: '关闭' }).click()

  const record = async () => {
    await voice.getByRole('button', { name: '开始录音' }).click()
    await expect(voice.getByText('录音中，可阅读上方文案')).toBeVisible()
    await voice.getByRole('button', { name: '完成录音' }).click()
  }
  await record()
  await expectToast(page, '录音已添加')
  await expect(reading).toBeHidden()
  await expect(recordings).toHaveCount(1)
  await record()
  await expect(recordings).toHaveCount(2)
  await expect(recordings.getByRole('button', { name: '立即合成' })).toHaveCount(2)
  const ids = await recordings.locator('[data-audio-id]').evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-audio-id'))))
  expect(ids[0]).toBeGreaterThan(ids[1])

  await layFault(request, member, '/LibraryFile/addAudioRel', { kind: 'refuse', msg: '录音关联已关闭', times: 1 })
  await record()
  await expectToast(page, '录音关联已关闭')
  await expect(recordings).toHaveCount(3)
  await expect(recordings.first().getByRole('button', { name: '立即合成' })).toHaveCount(0)

  // leaving while recording drops the recording
  const uploadsBefore = uploads.length
  await voice.getByRole('button', { name: '开始录音' }).click()
  await expect(voice.getByText('录音中，可阅读上方文案')).toBeVisible()
  // the way back closes the reading dialog first, then leaves
  await page.goBack()
  await expect(reading).toBeHidden()
  await page.goBack()
  await expect(voicePage(page)).toHaveCount(0)
  await answers(page).getByRole('button', { name: '真人录音' }).click()
  await expect(recordings).toHaveCount(0)
  expect(uploads.length).toBe(uploadsBefore)
  await record()
  await expectToast(page, '录音已添加')
  await expect(recordings).toHaveCount(1)

  await recordings.first().getByRole('button', { name: '立即合成' }).click()
  await expect.poll(() => stackRoutes(page)).toContain('pages/identity/select')
  const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
  expect([query.get('task_type'), query.get('l_id'), query.get('audio_rel_id') !== null]).toEqual(['2', String(libraryId), true])
})
