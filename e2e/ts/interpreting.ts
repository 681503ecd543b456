// The interpretation page as a member reaches it, and what the tests set on the AI stand-in's speech services.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

export const tsPage = (page: Page) => pageOf(page, 'pages/ts/ts')

/** A signed-in member in a company of their own. */
export function interpreter(request: APIRequestContext, name = '同传者'): Promise<SeededMember> {
  return seedMember(request, { name, company_name: `${name}的公司` })
}

/** Signs the member in and opens the interpretation page by its route; resolves once its settings have loaded. */
export async function openInterpretation(page: Page, member: SeededMember, o: { settingsLoaded?: boolean } = {}): Promise<Locator> {
  await storeSignIn(page, member)
  const loaded = o.settingsLoaded === false ? null : page.waitForResponse((r) => r.url().includes('/ts/audio_config'))
  await page.goto('/#/pages/ts/ts')
  await loaded
  const ts = tsPage(page)
  await expect(ts.getByTestId('page-title')).toHaveText('同声传译')
  return ts
}

export interface SpeechSwitches {
  transcripts?: string[]
  no_utterance?: boolean
  refuse_upload?: boolean
  stream_fault?: '' | 'doubled_opening' | 'non_json_tail' | 'http_500' | 'escaped_quotes'
  reset?: boolean
}

export async function setSpeech(request: APIRequestContext, member: SeededMember, switches: SpeechSwitches): Promise<void> {
  const reply = await request.post('/test/ai/speech', { data: { user_id: member.user_id, ...switches } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

export const tab = (ts: Locator, name: '语音翻译' | '文本翻译' | '配置') => ts.getByRole('tab', { name })

/** The loading indicator with its text, as the kit draws it. */
export const loading = (page: Page, text: string) => page.locator('.kit-loading', { hasText: text })

/** Every text the element showed from now on, in order (to see a translation grow). */
export async function watchTexts(target: Locator): Promise<() => Promise<string[]>> {
  await target.evaluate((element) => {
    const seen: string[] = [element.textContent ?? '']
    ;(element as HTMLElement & { __seen?: string[] }).__seen = seen
    new MutationObserver(() => seen.push(element.textContent ?? '')).observe(element, { childList: true, characterData: true, subtree: true })
  })
  return () => target.evaluate((element) => (element as HTMLElement & { __seen?: string[] }).__seen ?? [])
}

/** The synthesis requests the page sent, as JSON bodies. */
export function synthesisRequests(page: Page): Record<string, unknown>[] {
  const sent: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().includes('/ts/synthesize_audio')) sent.push(request.postDataJSON())
  })
  return sent
}

/** The play icon of the card shown: "true" while the audio plays (the replay icon), "false" when it has ended. */
export const playIcon = (ts: Locator) => ts.getByTestId('play-icon')

export const toast = (page: Page, text: string) => page.locator('.kit-toast').filter({ hasText: text })

/** A recording of silence as the app's recorder makes it: 16 kHz mono 16-bit WAV. */
function silentWav(seconds: number): Buffer {
  const data = Math.round(16000 * seconds) * 2
  const wav = Buffer.alloc(44 + data)
  wav.write('RIFF', 0, 'ascii')
  wav.writeUInt32LE(36 + data, 4)
  wav.write('WAVEfmt ', 8, 'ascii')
  wav.writeUInt32LE(16, 16)
  wav.writeUInt16LE(1, 20)
  wav.writeUInt16LE(1, 22)
  wav.writeUInt32LE(16000, 24)
  wav.writeUInt32LE(32000, 28)
  wav.writeUInt16LE(2, 32)
  wav.writeUInt16LE(16, 34)
  wav.write('data', 36, 'ascii')
  wav.writeUInt32LE(data, 40)
  return wav
}

/**
 * Gives the member a cloned voice as the avatar studio makes one: a library, an uploaded audio added to it, and
 * the clone's time waited out. Resolves with the clone voice's name.
 */
export async function cloneAVoice(request: APIRequestContext, member: SeededMember, name = 'my-voice'): Promise<string> {
  const headers = { Authorization: `Bearer ${member.token}` }
  const library = await (await request.post('/ai/index.php/library/add', { headers, data: { name: '声音', content1: '', content2: '', content3: '' } })).json()
  const audio = silentWav(0.5)
  const ticket = await (
    await request.post('/api/files/uploadFile', { headers: { ...headers, Accept: 'android' }, data: { file_hash: `${name}-${Math.random()}`, file_size: audio.length, file_name: name, suf: 'wav' } })
  ).json()
  const stored = await request.post('/bucket', { headers, multipart: { key: ticket.url, bucket: 'quorvel-local', file: { name: `${name}.wav`, mimeType: 'audio/wav', buffer: audio } } })
  expect(stored.status()).toBe(204)
  const added = await request.post('/ai/index.php/LibraryFile/addLibraryMedia', { headers, data: { l_id: library.data.id, type: 'audio', file_id: ticket.fileId } })
  expect((await added.json()).error).toBe(0)
  const clones = async () => (await (await request.get('/ai/index.php/ts/audio_config', { headers })).json()).data.volcano_clone_voice_list.length
  await expect.poll(clones, { timeout: 15_000 }).toBe(1)
  return `${name}.wav`
}
