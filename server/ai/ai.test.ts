// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, startTestServices, uploadAsApp, type SeededMember, type TestServices } from '../testing/testing'

/**
 * Passed to the services as `aiCloneMs`; the clone test steps through it in two halves of 2000 ms.
 */
const CLONE_MS = 4000
const clock = fakeClock()
/**
 * One set of services, one clock and two members serve the whole file, so what a test stores stays
 * for the next ones. Tests that count or page through a member's libraries therefore make a member
 * of their own.
 */
let s: TestServices
let owner: SeededMember
let other: SeededMember
beforeAll(async () => {
  s = await startTestServices({ now: clock.now, limits: { aiCloneMs: CLONE_MS } })
  ;[owner, other] = await s.company('分身主人', '旁人')
})
afterAll(() => s.dispose())

/** A call to the AI stand-in: GET with the record as query, POST with it as the JSON body. */
async function ai(path: string, o: { token?: string | null; body?: Record<string, unknown>; method?: 'GET' | 'POST' } = {}) {
  // Leaving the token out signs in as `owner`, while `null` sends no Authorization header at all;
  // the two must stay distinct for the 401 test.
  const token = o.token === undefined ? owner.token : o.token
  const headers: Record<string, string> = token === null ? {} : { Authorization: `Bearer ${token}` }
  if (o.method === 'GET') {
    // Query values travel as text, so `page: 1` arrives as `'1'`, whereas a POST body keeps its
    // numbers.
    const query = new URLSearchParams(Object.entries(o.body ?? {}).map(([k, v]) => [k, String(v)])).toString()
    return s.fetch(`/ai/index.php${path}${query ? `?${query}` : ''}`, { headers })
  }
  return s.fetch(`/ai/index.php${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(o.body ?? {}) })
}
const get = (path: string, body: Record<string, unknown>, token?: string) => ai(path, { method: 'GET', body, token })

/**
 * The id is read back from the list instead of the add reply. This relies on the newest-first
 * order: page 1 with limit 1 is the library just added, provided the same member adds no other in
 * between.
 */
async function newLibrary(name: string, token = owner.token): Promise<number> {
  await ai('/library/add', { token, body: { name, content1: '', content2: '', content3: '' } })
  const { body } = await get('/library/index', { page: 1, limit: 1 }, token)
  return body.data.list[0].id
}

const upload = (token: string, name: string, suf: string, data?: Buffer<ArrayBuffer>) => uploadAsApp(s, token, name, suf, data)

describe('the AI stand-in', () => {
  it.each([
    ['no token', null, '请先登录'],
    ['an unknown token', 'made-up', '登录已失效,请重新登录'],
  ])('refuses a call with %s', async (_case, token, msg) => {
    // The cast merely satisfies the type checker; at run time `null` still reaches `ai` and leaves
    // the header out.
    expect(await get('/library/index', { page: 1, limit: 20 }, token as string)).toEqual({ status: 401, body: { error: 401, code: 401, msg } })
  })

  it('answers a path it does not serve with 404', async () => {
    // The body has no `code` field, unlike the failures built by `aiFailure`: no route matches
    // this path, so the AI router's handler does not run.
    expect(await ai('/no/such/path')).toEqual({ status: 404, body: { error: 404, msg: '接口不存在' } })
  })

  it('lists the member\'s own libraries newest first, by pages, with live counts as numbers', async () => {
    const [member] = await s.company('列表者')
    for (const name of ['一', '二', '三']) await newLibrary(name, member.token)
    // Added last, this library would head the list if libraries of other members were included.
    await newLibrary('别人的', other.token)
    const first = await get('/library/index', { page: 1, limit: 2 }, member.token)
    expect(first.body).toEqual({
      error: 0,
      code: 0,
      msg: '操作成功',
      data: { list: [expect.objectContaining({ name: '三', knowledge_count: 0, video_count: 0, audio_count: 0 }), expect.objectContaining({ name: '二' })] },
    })
    expect((await get('/library/index', { page: 2, limit: 2 }, member.token)).body.data.list.map((l: { name: string }) => l.name)).toEqual(['一'])
  })

  // The over-long values are one character past their limits (21, 201, 31 and 201), and the single
  // space shows that a blank name counts as empty.
  it.each([
    ['an empty name', { name: ' ' }, '分身名称不能为空'],
    ['a 21-character name', { name: '名'.repeat(21) }, '分身名称不能超过20个字'],
    ['an introduction over 200', { name: 'a', content1: '介'.repeat(201) }, '个人信息介绍不能超过200个字'],
    ['an industry over 30', { name: 'a', content2: '业'.repeat(31) }, '所属行业不能超过30个字'],
    ['a value over 200', { name: 'a', content3: '值'.repeat(201) }, '提供的价值不能超过200个字'],
  ])('refuses a library with %s', async (_case, body, msg) => {
    expect((await ai('/library/add', { body })).body).toEqual({ error: 1, code: 1, msg })
  })

  it('keeps knowledge to its library\'s owner and to its limits', async () => {
    const libraryId = await newLibrary('知识库')
    const add = (body: Record<string, unknown>, token?: string) => ai('/knowledge/add', { body: { l_id: libraryId, ...body }, token })
    expect((await add({ title: '标题', content: '第一行\n第二行' })).body).toMatchObject({ error: 0, msg: '添加成功' })
    expect((await add({ title: '题'.repeat(51), content: 'x' })).body.msg).toBe('知识标题不能超过50个字')
    expect((await add({ title: 't', content: 'x'.repeat(20_001) })).body.msg).toBe('知识内容不能超过20000个字')
    // Someone else's library gets the same message as a deleted one.
    expect((await add({ title: 't', content: 'x' }, other.token)).body).toEqual({ error: 1, code: 1, msg: '分身不存在' })
    expect((await get('/knowledge/index', { l_id: libraryId, page: 1, limit: 4 }, other.token)).body.msg).toBe('分身不存在')
    const { body } = await get('/knowledge/index', { l_id: libraryId, page: 1, limit: 4 })
    // A single entry shows that the refused adds stored nothing, and the line break in the content
    // comes back unchanged.
    expect(body.data.list).toEqual([{ id: expect.any(Number), title: '标题', content: '第一行\n第二行' }])
  })

  it('adds only an uploaded file of the caller\'s own ticket, keyed and named as stored, without completing it', async () => {
    const libraryId = await newLibrary('媒体')
    const video = await upload(owner.token, 'clip', 'webm')
    // `body` is spread last, so a case can override the default `type` of video, as the audio and
    // picture cases below do.
    const add = (body: Record<string, unknown>, token?: string) => ai('/LibraryFile/addLibraryMedia', { token, body: { l_id: libraryId, type: 'video', ...body } })
    expect((await add({ file_id: video.fileId })).body).toMatchObject({ error: 0 })
    const list = await get('/LibraryFile/videoList', { l_id: libraryId, page: 1, limit: 4 })
    expect(list.body.data.list).toEqual([{ id: expect.any(Number), qiniu_path: video.key, file_name: 'clip.webm' }])
    // Adding the file to a library leaves its record at 0; `/files/completeFile` is the call that
    // sets it to 1, as the next test shows.
    expect(s.stored('files').find((f) => f.id === video.fileId).complete_status).toBe(0)

    const theirs = await upload(other.token, 'theirs', 'mp4')
    expect((await add({ file_id: theirs.fileId })).body.msg).toBe('文件不存在')
    // This asks for an upload ticket but sends no bytes, so the file record is the caller's own
    // and yet cannot be added.
    const ticketOnly = (await s.call('/files/uploadFile', { token: owner.token, body: { file_hash: 'never-sent', file_size: 4, file_name: 'x', suf: 'wav' } })).body
    expect((await add({ type: 'audio', file_id: ticketOnly.fileId })).body.msg).toBe('文件尚未上传完成')
    // The file is the caller's own and uploaded, so the type is the one thing left to refuse.
    expect((await add({ type: 'picture', file_id: video.fileId })).body.msg).toBe('文件类型格式错误')
  })

  it('completes the file record the main server\'s ticket made', async () => {
    const file = await upload(owner.token, 'done', 'wav')
    expect((await ai('/files/completeFile', { body: { file_id: file.fileId, complete_status: 1 } })).body).toMatchObject({ error: 0 })
    expect(s.stored('files').find((f) => f.id === file.fileId).complete_status).toBe(1)
    expect((await ai('/files/completeFile', { token: other.token, body: { file_id: file.fileId, complete_status: 1 } })).body.msg).toBe('文件不存在')
  })

  it('clones a voice 1 → 4 → 2 over the clone time, and filters audios by their clone state', async () => {
    const libraryId = await newLibrary('克隆')
    const audio = await upload(owner.token, 'voice', 'wav')
    await ai('/LibraryFile/addLibraryMedia', { body: { l_id: libraryId, type: 'audio', file_id: audio.fileId } })
    // Both helpers fetch the list anew at each call, so they see the state as of the current
    // clock.
    const status = async () => (await get('/LibraryFile/audioList', { l_id: libraryId, page: 1, limit: 4 })).body.data.list[0].clone_status
    const cloned = async () => (await get('/LibraryFile/audioList', { l_id: libraryId, page: 1, limit: 4, clone_status: 2 })).body.data.list.length
    expect(await status()).toBe(1)
    // Halfway, at 2000 of 4000 ms, the voice is in state 4 and the filter for state 2 finds
    // nothing. The second half brings it to 2, and the same filter then returns it.
    clock.advance(CLONE_MS / 2)
    expect(await status()).toBe(4)
    expect(await cloned()).toBe(0)
    clock.advance(CLONE_MS / 2)
    expect(await status()).toBe(2)
    expect(await cloned()).toBe(1)
  })

  it('deletes a library with all it holds, and only the owner may', async () => {
    const libraryId = await newLibrary('将删除')
    await ai('/knowledge/add', { body: { l_id: libraryId, title: 't', content: 'c' } })
    const file = await upload(owner.token, 'gone', 'webm')
    await ai('/LibraryFile/addLibraryMedia', { body: { l_id: libraryId, type: 'video', file_id: file.fileId } })
    // The stranger's attempt comes first, while the library still exists; the owner's delete
    // succeeding afterwards shows that the refusal removed nothing.
    expect((await ai('/library/delete', { token: other.token, body: { id: libraryId } })).body.msg).toBe('分身不存在')
    expect((await ai('/library/delete', { body: { id: libraryId } })).body).toMatchObject({ error: 0, msg: '删除成功' })
    // The tables are read directly because the lists refuse a deleted library, which would hide
    // any rows left behind.
    const left = (table: string) => s.stored(table).filter((row) => row.library_id === libraryId).length
    expect([left('ai_knowledge'), left('ai_media')]).toEqual([0, 0])
    expect((await get('/knowledge/index', { l_id: libraryId, page: 1, limit: 4 })).body.msg).toBe('分身不存在')
  })
})

describe('the AI test endpoints', () => {
  it('seed libraries, end clones now and lay faults on a path', async () => {
    const [member] = await s.company('播种者')
    // The contents are laid down per library: three libraries with two audios apiece make the six
    // clones that the status change below reports.
    const seeded = await s.post('/test/ai/seed', { user_id: member.user_id, name: '样例', count: 3, knowledge: 2, videos: 1, audios: [1, 4], tasks: [{ main_task_id: 'T-1', task_status: 1, add_time: '2025-01-06 09:00:00' }] })
    const [first] = seeded.body.library_ids
    expect((await get('/library/index', { page: 1, limit: 20 }, member.token)).body.data.list).toHaveLength(3)
    expect((await get('/task/getTaskListByLid', { l_id: first, page: 1, limit: 4 }, member.token)).body.data.list).toEqual([
      { id: expect.any(Number), main_task_id: 'T-1', task_status: 1, add_time: '2025-01-06 09:00:00' },
    ])
    expect((await s.post('/test/ai/clones', { user_id: member.user_id, status: 3 })).body).toEqual({ changed: 6 })
    const audios = (await get('/LibraryFile/audioList', { l_id: first, page: 1, limit: 4 }, member.token)).body.data.list
    expect(audios.map((a: { clone_status: number }) => a.clone_status)).toEqual([3, 3])

    // `times: 1` limits the fault to one call, so the first list is refused and the one right
    // after it succeeds.
    await s.post('/test/ai/fault', { user_id: member.user_id, path: '/library/index', kind: 'refuse', msg: '服务维护中', times: 1 })
    expect((await get('/library/index', { page: 1, limit: 20 }, member.token)).body).toEqual({ error: 1, code: 1, msg: '服务维护中' })
    expect((await get('/library/index', { page: 1, limit: 20 }, member.token)).body.error).toBe(0)
    await s.post('/test/ai/fault', { user_id: member.user_id, path: '/library/index', kind: 'http500' })
    const page = await get('/library/index', { page: 1, limit: 20 }, member.token)
    expect(page.status).toBe(500)
    // This fault answers with an HTML page instead of the JSON envelope, so the body is checked as
    // text.
    expect(page.body).toContain('<html>')
    await s.post('/test/ai/fault', { user_id: member.user_id, path: '/library/index', kind: 'drop' })
    // The `drop` fault destroys the socket before any reply is written, so the fetch itself
    // rejects and there is no status to check.
    await expect(get('/library/index', { page: 1, limit: 20 }, member.token)).rejects.toThrow()
    await s.post('/test/ai/reset', { user_id: member.user_id })
    // After the reset the list is answered normally again, and the seeded libraries are gone.
    expect((await get('/library/index', { page: 1, limit: 20 }, member.token)).body.data.list).toEqual([])
  })
})

describe('what a member may hold', () => {
  it('stops at the cap of libraries', async () => {
    const [member] = await s.company('收藏家')
    // Seeding brings a new member straight to the cap of 200, so the single add that follows is
    // the 201st and must be refused.
    await s.post('/test/ai/seed', { user_id: member.user_id, name: '满', count: 200 })
    const refused = await ai('/library/add', { token: member.token, body: { name: '再一个' } })
    expect(refused.body).toEqual({ error: 1, code: 1, msg: '分身最多创建200个' })
  })
})
