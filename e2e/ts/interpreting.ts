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
  stream_fault?: '' | 'doubled_opening' | 'non_json_tail' | 'escaped_quotes'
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

/** Gives the member a library with one cloned audio, as the avatar studio makes one; resolves with the clone voice's name. */
export async function cloneAVoice(request: APIRequestContext, member: SeededMember): Promise<string> {
  const reply = await request.post('/test/ai/seed', { data: { user_id: member.user_id, name: '声音', audios: [2] } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return '样例音频1.wav'
}

/** Lays a fault of the AI stand-in on one of the member's AI paths: refused with `msg`, or an HTTP 500 page. */
export async function faultOn(request: APIRequestContext, member: SeededMember, path: string, kind: 'refuse' | 'http500', msg?: string): Promise<void> {
  const reply = await request.post('/test/ai/fault', { data: { user_id: member.user_id, path, kind, msg } })
  expect(reply.ok(), await reply.text()).toBe(true)
}
