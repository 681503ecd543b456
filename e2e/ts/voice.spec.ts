// A member speaks on the interpretation page: the recording is recognized, translated, spoken and played.
import { expect, test } from '../support/fixtures'
import { kitCalls } from '../support/members'
import { entryRow, openAddressBook } from '../addressBook/directory'
import { faultOn, interpreter, loading, openInterpretation, playIcon, setSpeech, tab, toast, tsPage } from './interpreting'

// Both runs share one page, so the second also shows that nothing of the first is left over.
test('a recording is recognized, translated and spoken, in the normal mode and the model mode', async ({ page, request }) => {
  const member = await interpreter(request)
  // One transcript for each recording, in order: the first run hears 你好, the second 谢谢.
  await setSpeech(request, member, { transcripts: ['你好', '谢谢'] })
  const ts = await openInterpretation(page, member)

  await ts.getByRole('button', { name: '开始同传' }).click()
  await ts.getByRole('button', { name: '结束同传' }).click()
  await expect(loading(page, '识别中...')).toBeVisible()
  await expect(ts.getByTestId('voice-original')).toHaveText('你好')
  await expect(ts.getByTestId('voice-translated')).toHaveText('Hello')
  await expect(playIcon(ts)).toHaveAttribute('data-playing', 'true')
  await expect(loading(page, '识别中...')).toBeHidden()

  await tab(ts, '配置').click()
  await ts.getByRole('button', { name: '模型识别版' }).click()
  await tab(ts, '语音翻译').click()
  await ts.getByRole('button', { name: '开始同传' }).click()
  // Starting a new recording clears the old transcript; without this check, 你好 could linger until
  // 谢谢 arrives.
  await expect(ts.getByTestId('voice-original')).toHaveText('')
  // The call log covers the whole page visit, so its length is noted here and the first run's
  // indicators are cut off below.
  const before = (await kitCalls(page, 'loading')).length
  await ts.getByRole('button', { name: '结束同传' }).click()
  await expect(ts.getByTestId('voice-original')).toHaveText('谢谢')
  // the upload's indicator came first, then the recognition's
  const titles = (await kitCalls<{ title: string }>(page, 'loading')).slice(before).map((call) => call.title)
  // General loading calls are dropped and only the first two of the rest compared, so an indicator
  // for the later synthesis, logged or not by now, makes no difference.
  expect(titles.filter((title) => title !== '加载中...').slice(0, 2)).toEqual(['上传音频...', '识别中...'])
  await expect(ts.getByTestId('voice-translated')).toHaveText('Thank you')
  await expect(playIcon(ts)).toBeVisible()
})

test('a recording goes on across a tab switch and ends as usual', async ({ page, request }) => {
  const member = await interpreter(request)
  await setSpeech(request, member, { transcripts: ['早上好'] })
  const ts = await openInterpretation(page, member)
  await ts.getByRole('button', { name: '开始同传' }).click()
  // Makes sure the recording is really running before the tab is left; otherwise the switch would
  // prove nothing.
  await expect(ts.getByRole('button', { name: '结束同传' })).toBeVisible()
  await tab(ts, '配置').click()
  // Text of the settings tab, awaited so that the switch has really happened before going back.
  await expect(ts.getByText('音色选择')).toBeVisible()
  await tab(ts, '语音翻译').click()
  // The button still offers to end the recording, so the voice tab kept its state while another
  // tab was shown.
  await ts.getByRole('button', { name: '结束同传' }).click()
  await expect(ts.getByTestId('voice-original')).toHaveText('早上好')
  await expect(ts.getByTestId('voice-translated')).toHaveText('Good morning')
})

test('a recording with nothing recognized ends with "识别超时或无结果"', async ({ page, request }) => {
  const member = await interpreter(request)
  // Here the recognition never yields an utterance, so the page has to give up by itself.
  await setSpeech(request, member, { no_utterance: true })
  const ts = await openInterpretation(page, member)
  await ts.getByRole('button', { name: '开始同传' }).click()
  await ts.getByRole('button', { name: '结束同传' }).click()
  // Giving up can outlast the default 10 seconds, so this check alone waits up to 20.
  await expect(toast(page, '识别超时或无结果')).toBeVisible({ timeout: 20_000 })
  await expect(loading(page, '识别中...')).toBeHidden()
  await expect(ts.getByTestId('voice-original')).toHaveText('')
  // After the failure the start button must be usable again without a reload.
  await expect(ts.getByRole('button', { name: '开始同传' })).toBeEnabled()
})

test('from the address book, a member speaks and hears the stand-in\'s transcript translated', async ({ page, request }) => {
  const member = await interpreter(request)
  // Reaches the page by a tap instead of its route, so the back button has a page to return to.
  const book = await openAddressBook(page, member)
  await entryRow(book, '同声传译').click()
  const ts = tsPage(page)
  await expect(ts.getByTestId('page-title')).toHaveText('同声传译')
  await expect(ts.getByText('原文')).toBeVisible()
  await ts.getByRole('button', { name: '开始同传' }).click()
  await ts.getByRole('button', { name: '结束同传' }).click()
  await expect(ts.getByTestId('voice-original')).toContainText('这是本地语音识别替身的结果')
  await expect(ts.getByTestId('voice-translated')).toContainText('This is the local speech recognition stand-in.')
  await expect(playIcon(ts)).toBeVisible()
  await ts.getByRole('button', { name: '返回' }).click()
  await expect(book).toBeVisible()
})

test('a refused recording shows the backend\'s reason and leaves the voice tab ready', async ({ page, request }) => {
  const member = await interpreter(request)
  // The refusal hits the recognition call alone, so the page opens and records normally and fails
  // once the recording is sent.
  await faultOn(request, member, '/ts/audio_to_words', 'refuse', '录音服务维护中')
  const ts = await openInterpretation(page, member)
  await ts.getByRole('button', { name: '开始同传' }).click()
  await ts.getByRole('button', { name: '结束同传' }).click()
  // The toast must carry the very message given to the fault, not a general text of the page.
  await expect(toast(page, '录音服务维护中')).toBeVisible()
  await expect(loading(page, '识别中...')).toBeHidden()
  await expect(ts.getByRole('button', { name: '开始同传' })).toBeEnabled()
})
