// A member types a sentence on the interpretation page, sees its translation grow and hears it spoken.
import { expect, test } from '../support/fixtures'
import { faultOn, interpreter, loading, openInterpretation, playIcon, setSpeech, synthesisRequests, tab, toast, watchTexts } from './interpreting'

// Follows one sentence through each state in the order the page shows them. The busy button and
// the indicators are transient, so these checks have to keep the page's order.
test('a typed sentence is translated as it streams, spoken, played, and cleared', async ({ page, request }) => {
  const ts = await openInterpretation(page, await interpreter(request))
  await tab(ts, '文本翻译').click()
  // Nothing is typed yet, so the click must end in a hint instead of a request.
  await ts.getByRole('button', { name: '开始翻译' }).click()
  await expect(toast(page, '请输入文本')).toBeVisible()

  await ts.getByLabel('输入文本').fill('你好')
  await ts.getByRole('button', { name: '开始翻译' }).click()
  await expect(ts.getByRole('button', { name: '翻译中...' })).toBeDisabled()
  await expect(ts.getByText('翻译流式生成中...')).toBeVisible()
  await expect(ts.getByTestId('text-translated')).toHaveText('Hello')
  await expect(loading(page, '语音合成中...')).toBeVisible()
  await expect(playIcon(ts)).toHaveAttribute('data-playing', 'true')
  // "false" counts as ended only because "true" was seen first. The audio has to play out, hence
  // more time than the default 10 seconds.
  await expect(playIcon(ts)).toHaveAttribute('data-playing', 'false', { timeout: 15_000 })
  await expect(ts.getByText('翻译流式生成中...')).toBeHidden()

  // the play icon plays it again
  await playIcon(ts).click()
  await expect(playIcon(ts)).toHaveAttribute('data-playing', 'true')
  // Clicked while the replay runs: clearing has to remove the play icon even during playback.
  await ts.getByRole('button', { name: '清空内容' }).click()
  await expect(ts.getByLabel('输入文本')).toHaveValue('')
  await expect(ts.getByTestId('text-translated')).toHaveText('')
  await expect(playIcon(ts)).toHaveCount(0)
})

test('a longer translation shows from its first characters and grows to the whole', async ({ page, request }) => {
  const ts = await openInterpretation(page, await interpreter(request))
  await tab(ts, '文本翻译').click()
  await ts.getByLabel('输入文本').fill('欢迎参加今天的会议')
  // The observer must be in place before the click, or the first pieces would be missed.
  const shown = await watchTexts(ts.getByTestId('text-translated'))
  await ts.getByRole('button', { name: '开始翻译' }).click()
  await expect(ts.getByTestId('text-translated')).toHaveText("Welcome to today's meeting")
  // Drops repeats in a row: "", "Wel", "Wel", "Welcome" becomes "", "Wel", "Welcome". The first
  // entry stays, since all[-1] is undefined.
  const texts = (await shown()).filter((text, i, all) => text !== all[i - 1])
  // pieces of 3 to 5 characters: the 26 of the translation arrive in several
  expect(texts.length).toBeGreaterThan(3)
  // Each text must extend the one before it, so a piece that is replaced, reordered or lost midway
  // fails here.
  expect(texts.every((text, i) => i === 0 || text.startsWith(texts[i - 1]))).toBe(true)
})

// Each row holds the fault, the text left on the page and whether the run fails. With
// non_json_tail the text received before the fault stays visible, but it is not spoken.
for (const [fault, shown, fails] of [
  ['doubled_opening', 'Hello', false],
  ['escaped_quotes', '"Hello"', false],
  ['non_json_tail', 'Hello', true],
  ['http500', '', true],
] as const) {
  test(`a translation stream with ${fault} shows "${shown}"${fails ? ', fails and speaks nothing' : ' and is spoken'}`, async ({ page, request }) => {
    const member = await interpreter(request)
    // http500 replaces the whole reply, while the other faults shape the stream itself, so they
    // are set through different helpers.
    if (fault === 'http500') await faultOn(request, member, '/ts/translate_text', 'http500')
    else await setSpeech(request, member, { stream_fault: fault })
    const sent = synthesisRequests(page)
    const ts = await openInterpretation(page, member)
    await tab(ts, '文本翻译').click()
    await ts.getByLabel('输入文本').fill('你好')
    await ts.getByRole('button', { name: '开始翻译' }).click()
    if (fails) {
      await expect(toast(page, '翻译流式连接失败')).toBeVisible()
      await expect(ts.getByRole('button', { name: '开始翻译' })).toBeEnabled()
      await expect(ts.getByTestId('text-translated')).toHaveText(shown)
      // This check does not retry, so it comes after the toast and the re-enabled button, when the
      // run has ended.
      expect(sent).toEqual([])
    } else {
      await expect(ts.getByTestId('text-translated')).toHaveText(shown)
      await expect(playIcon(ts)).toBeVisible()
      // The visible play icon is awaited first, because the request list is compared just once.
      expect(sent.map((body) => body.text)).toEqual([shown])
    }
  })
}
