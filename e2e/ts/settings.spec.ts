// A member sets how the interpretation page recognizes and speaks, and finds it so when coming back.
import { expect, test } from '../support/fixtures'
import { cloneAVoice, faultOn, interpreter, openInterpretation, playIcon, setSpeech, synthesisRequests, tab, toast } from './interpreting'

// Walks both voice modes in one page, then reloads to prove that each mode's choice was stored by
// the backend or the browser rather than kept in memory.
test('a chosen voice and language survive reopening, and a search hides cards but not the chosen voice', async ({ page, request }) => {
  const member = await interpreter(request)
  const cloneName = await cloneAVoice(request, member)
  // The listener records only requests sent after it is attached, so it comes before the page
  // opens.
  const sent = synthesisRequests(page)
  const ts = await openInterpretation(page, member)
  await tab(ts, '配置').click()
  const cards = ts.getByTestId('voice-card')
  await expect(ts.getByRole('button', { name: '火山普通版' })).toHaveAttribute('aria-pressed', 'true')
  await expect(ts.getByTestId('voice-language')).toHaveText('en')

  // the standard mode: the language follows the voice
  const saved = page.waitForResponse((r) => r.url().includes('/ts/save_config'))
  await cards.filter({ hasText: 'さくら' }).click()
  // The language is checked after the save's reply, so a reply that reset the choice would show
  // here.
  await saved
  await expect(ts.getByTestId('voice-language')).toHaveText('ja')
  await ts.getByPlaceholder('按名称、ID或描述搜索...').fill('xx')
  // No card matches "xx", yet the translation below must still be spoken with さくら.
  await expect(cards).toHaveCount(0)
  await tab(ts, '文本翻译').click()
  await ts.getByLabel('输入文本').fill('你好')
  await ts.getByRole('button', { name: '开始翻译' }).click()
  await expect(ts.getByTestId('text-translated')).toHaveText('こんにちは')
  await expect(playIcon(ts)).toBeVisible()
  // Comparing the whole array also proves that exactly one synthesis was asked for.
  expect(sent).toEqual([{ text: 'こんにちは', audio_mode: 'volcano_normal', voice_id: 'ja_female_sakura', voice_name: 'さくら', language: 'ja' }])

  // the clone mode: the member's cloned audios, and a language picker
  await tab(ts, '配置').click()
  await ts.getByRole('button', { name: '火山克隆版' }).click()
  // Switching the mode empties the search; a leftover "xx" would hide the cloned audio too.
  await expect(ts.getByPlaceholder('按名称、ID或描述搜索...')).toHaveValue('')
  // A one-element array demands exactly one card, and the pattern lets the card hold more text
  // than the name.
  await expect(cards).toHaveText([new RegExp(cloneName)])
  await ts.getByTestId('language-picker').selectOption('fr')
  // Other saves may pass by; the predicate accepts only one whose body carries "fr".
  const last = page.waitForResponse((r) => r.url().includes('/ts/save_config') && r.request().postDataJSON().fanyi_language2 === 'fr')
  await cards.first().click()
  await last

  await page.reload()
  // Locators are resolved anew on each use, so the one from before the reload still works.
  const again = ts
  await tab(again, '配置').click()
  await expect(again.getByRole('button', { name: '火山克隆版' })).toHaveAttribute('aria-pressed', 'true')
  // The picker's own value is "3" although the saved body says "fr"; selectOption above accepts a
  // label as well as a value.
  await expect(again.getByTestId('language-picker')).toHaveValue('3')
  await expect(again.getByTestId('voice-card').first()).toHaveAttribute('aria-pressed', 'true')
  // the standard mode's saved voice comes back with it
  await again.getByRole('button', { name: '火山普通版' }).click()
  await expect(again.getByTestId('voice-language')).toHaveText('ja')
  await expect(again.getByTestId('voice-card').filter({ hasText: 'さくら' })).toHaveAttribute('aria-pressed', 'true')
})

test('settings that cannot be loaded leave no target language: a voice run stops after recognition', async ({ page, request }) => {
  const member = await interpreter(request)
  await setSpeech(request, member, { transcripts: ['你好'] })
  // Laid before the page opens, because the settings are requested on opening. The helper waits
  // for a reply of any status, so the HTTP 500 does not hang it.
  await faultOn(request, member, '/ts/audio_config', 'http500')
  const ts = await openInterpretation(page, member)
  await expect(toast(page, '获取配置信息失败')).toBeVisible()
  await ts.getByRole('button', { name: '开始同传' }).click()
  await ts.getByRole('button', { name: '结束同传' }).click()
  await expect(ts.getByTestId('voice-original')).toHaveText('你好')
  await expect(toast(page, '请选择目标翻译语言')).toBeVisible()
  // An empty text would pass at once; the toast awaited before it shows that the run had already
  // reached its stop.
  await expect(ts.getByTestId('voice-translated')).toHaveText('')
  await tab(ts, '配置').click()
  await expect(ts.getByTestId('voice-language')).toHaveText('请选择音色')
})
