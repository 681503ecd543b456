// The avatar studio's browser tests: a member with AI data seeded on the stand-in, the studio's pages opened by
// route, and what the member sees of them.
import { readFileSync } from 'node:fs'
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { pageOf, seedMember, storeSignIn, type SeededMember } from '../support/members'

export { expectToast, toasts } from '../chat/media'

/** A new member of a company of its own, signed in on this tab. */
export async function studioMember(page: Page, request: APIRequestContext, name = '分身主人'): Promise<SeededMember> {
  const member = await seedMember(request, { name, company_name: `${name}的公司` })
  await storeSignIn(page, member)
  return member
}

export interface LibrarySeed {
  name: string
  count?: number
  knowledge?: number
  videos?: number
  broken_videos?: number
  audios?: number[]
  tasks?: { main_task_id: string; task_status: number; add_time: string }[]
}

/** Libraries of the member on the AI stand-in; returns their ids, the first made first. */
export async function seedLibraries(request: APIRequestContext, member: SeededMember, seed: LibrarySeed): Promise<number[]> {
  const reply = await request.post('/test/ai/seed', { data: { user_id: member.user_id, ...seed } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).library_ids
}

/** The member's calls of the AI path are answered so for `times` calls (every call without). */
export async function layFault(
  request: APIRequestContext,
  member: SeededMember,
  path: string,
  fault: { kind: 'refuse' | 'http500' | 'drop' | 'none'; msg?: string; times?: number },
): Promise<void> {
  const reply = await request.post('/test/ai/fault', { data: { user_id: member.user_id, path, ...fault } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

export async function endClones(request: APIRequestContext, member: SeededMember, status: 2 | 3): Promise<void> {
  expect((await request.post('/test/ai/clones', { data: { user_id: member.user_id, status } })).ok()).toBe(true)
}

export const indexPage = (page: Page) => pageOf(page, 'pages/identity/index')
export const detailPage = (page: Page) => pageOf(page, 'pages/identity/identity')

export async function openIndex(page: Page): Promise<void> {
  await page.goto('/#/pages/identity/index')
  await expect(indexPage(page).getByRole('heading', { name: '数字分身' })).toBeVisible()
}

export async function openLibrary(page: Page, id: number, name?: string): Promise<void> {
  const query = new URLSearchParams({ id: String(id), ...(name === undefined ? {} : { name }) })
  await page.goto(`/#/pages/identity/identity?${query.toString().replace(/\+/g, '%20')}`)
  await expect(detailPage(page).getByRole('region', { name: '知识库' })).toBeVisible()
}

export const section = (page: Page, title: '知识库' | '视频素材' | '语音素材' | '合成任务') => detailPage(page).getByRole('region', { name: title })

/** The sample voice of the demo: a WAV as a member would pick it. */
export function voiceFile(name = 'voice.wav') {
  return { name, mimeType: 'audio/wav', buffer: readFileSync(new URL('../../server/demo/assets/sample-voice.wav', import.meta.url)) }
}

/** The path of that voice on disk: the fake microphone plays it. */
export const voicePath = new URL('../../server/demo/assets/sample-voice.wav', import.meta.url).pathname

/** A copy of the library, as the topic chat makes one; returns its id. */
export async function seedCopy(request: APIRequestContext, member: SeededMember, libraryId: number, content: string): Promise<number> {
  const reply = await request.post('/test/ai/copy', { data: { user_id: member.user_id, l_id: libraryId, content } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).id
}

/** A real-voice recording related to the library, as the real-voice page makes one; returns the relation id. */
export async function seedAudioRel(request: APIRequestContext, member: SeededMember, libraryId: number): Promise<number> {
  const reply = await request.post('/test/ai/audio_rel', { data: { user_id: member.user_id, l_id: libraryId } })
  expect(reply.ok(), await reply.text()).toBe(true)
  return (await reply.json()).id
}

/** Moves every unfinished synthesis task of the member one step on at once (failed, with `fail` its reason). */
export async function stepTasks(request: APIRequestContext, member: SeededMember, fail?: string): Promise<void> {
  const reply = await request.post('/test/ai/task_step', { data: { user_id: member.user_id, ...(fail ? { fail } : {}) } })
  expect(reply.ok(), await reply.text()).toBe(true)
}

/** The member's synthesis tasks of the library, as the stand-in lists them. */
export async function tasksOf(request: APIRequestContext, member: SeededMember, libraryId: number): Promise<{ id: number; task_status: number }[]> {
  const reply = await request.get(`/ai/index.php/task/getTaskListByLid?l_id=${libraryId}&page=1&limit=20`, { headers: { Authorization: `Bearer ${member.token}` } })
  return (await reply.json()).data.list
}

/** Opens a studio page by its route and query. */
export async function openStudioPage(page: Page, route: string, query: Record<string, string | number>): Promise<void> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  await page.goto(`/#/${route}?${search.toString()}`)
  await expect(pageOf(page, route)).toBeVisible()
}
