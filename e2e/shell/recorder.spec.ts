/*
 * Records from the browser's fake microphone through the recorder fixture page and checks the file
 * it reports: the header fields, the sizes, the duration and the loudness. A second take is then
 * started and cancelled. The take must reach its ended state before the result is parsed.
 */
import { test, expect } from '../support/fixtures'

test('the recorder keeps a second of the microphone as a 16 kHz mono WAV file', async ({ page, request }) => {
  const phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const seeded = await (await request.post('/test/seed/member', { data: { phone, name: '录音测试', company_name: '录音测试公司' } })).json()
  await page.addInitScript((s) => {
    localStorage.setItem('token', s.token)
    localStorage.setItem('myInfo', JSON.stringify(s.myInfo))
    localStorage.setItem('companyId', String(s.company_id))
  }, seeded)
  await page.goto('/')
  // The load event can come before the app has put its router on window.__kit, and the next call
  // would then throw.
  await page.waitForFunction(() => Boolean((window.__kit as any)?.router))
  await page.evaluate(() => (window.__kit as any).router.navigateTo({ url: '/fixtures/recorder' }))

  await page.getByRole('button', { name: '开始录音' }).click()
  await expect(page.getByTestId('recorder-state')).toHaveText('录音中')
  await page.waitForTimeout(1000) // the length of the take, not a wait for the app
  await page.getByRole('button', { name: '完成录音' }).click()
  await expect(page.getByTestId('recorder-state')).toHaveText('已结束')
  // textContent returns whatever is there at once, so this assertion does the waiting.
  await expect(page.getByTestId('recording')).not.toBeEmpty()
  const wav = JSON.parse((await page.getByTestId('recording').textContent()) ?? '{}')
  expect(wav).toMatchObject({ riff: 'RIFF', wave: 'WAVE', format: 1, channels: 1, rate: 16000, bits: 16 })
  expect(wav.path).toMatch(/^local:\/\//)
  expect(wav.bytes).toBe(wav.fileSize)
  // A plain PCM WAV header takes 44 bytes, and the rest is samples.
  expect(wav.data).toBe(wav.bytes - 44)
  // Two bytes a sample at 16000 samples a second: 32000 data bytes give 1000 ms.
  expect(wav.duration).toBe(Math.round((wav.data / 2 / 16000) * 1000))
  expect(wav.data).toBeGreaterThan(16000) // more than half a second of samples
  expect(wav.loudest).toBeGreaterThan(1000) // the fake microphone's beeps, not silence

  // A second take goes to a new path; a cancelled one keeps nothing.
  await page.getByRole('button', { name: '开始录音' }).click()
  await expect(page.getByTestId('recorder-state')).toHaveText('录音中')
  await page.getByRole('button', { name: '取消录音' }).click()
  await expect(page.getByTestId('recorder-state')).toHaveText('已取消')
})
