// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { findOnPath } from '../files/ffmpeg'
import { fakeClock, startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { nextMainTaskId } from './synthesis'

/**
 * Drives the AI routes over HTTP against one set of services shared by the file, with a fake clock
 * in place of real time. Tasks move on when they are read, so a test advances the clock by whole
 * steps and then asks for the detail or the list. Two members of one company stand for the caller
 * and a stranger, and tests seed libraries of their own to choose from. The work behind a task
 * still runs in real time, which is why the finished state is polled for.
 */
const STEP_MS = 3000
const clock = fakeClock()
let s: TestServices
let owner: SeededMember
let other: SeededMember
beforeAll(async () => {
  s = await startTestServices({ now: clock.now, limits: { aiTaskStepMs: STEP_MS } })
  ;[owner, other] = await s.company('合成者', '旁人')
})
afterAll(() => s.dispose())

/**
 * Sends `body` as the query string for GET and as JSON otherwise, signed in as `owner` unless a
 * token is given. Only the reply's body comes back, as these calls report refusals in `error`,
 * `code` and `msg`.
 */
async function ai(path: string, body: Record<string, unknown>, o: { token?: string; method?: 'GET' | 'POST' } = {}) {
  const headers = { Authorization: `Bearer ${o.token ?? owner.token}` }
  if (o.method === 'GET') {
    const query = new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString()
    return (await s.fetch(`/ai/index.php${path}?${query}`, { headers })).body
  }
  return (await s.fetch(`/ai/index.php${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).body
}
/**
 * Reading is not passive: the route settles the task before it answers, so each call may move it
 * on.
 */
const detail = (taskId: number, token?: string) => ai('/task/taskDetail', { task_id: taskId }, { method: 'GET', token })

/** A library of the member with a video, a cloned and a waiting audio, a copy and a real-voice recording. */
async function library(member: SeededMember, name: string) {
  // The two numbers in `audios` are clone states: 2 is cloned and 1 is still waiting, as the
  // lookups by `clone_status` below rely on.
  const [l_id] = (await s.post('/test/ai/seed', { user_id: member.user_id, name, videos: 1, audios: [2, 1], knowledge: 1 })).body.library_ids
  const list = async (path: string) => (await ai(path, { l_id, page: 1, limit: 20 }, { method: 'GET', token: member.token })).data.list
  const [video] = await list('/LibraryFile/videoList')
  const audios = await list('/LibraryFile/audioList')
  const [knowledge] = await list('/knowledge/index')
  const copy = (await s.post('/test/ai/copy', { user_id: member.user_id, l_id, content: '大家好，这是今天的文案。' })).body.id
  const rel = (await s.post('/test/ai/audio_rel', { user_id: member.user_id, l_id })).body.id
  // Audios are picked by state, not by position, so the order of the list does not matter.
  return { l_id, video: video.id, cloned: audios.find((a: { clone_status: number }) => a.clone_status === 2).id, waiting: audios.find((a: { clone_status: number }) => a.clone_status === 1).id, copy, rel, knowledge: knowledge.id }
}

describe('the full lists\' changes', () => {
  it('edit and delete knowledge, videos and audios of the caller\'s own libraries only', async () => {
    const lib = await library(owner, '列表')
    // `body` is spread last, so each call below starts from a valid edit and spoils one field of
    // it.
    const edit = (body: Record<string, unknown>, token?: string) => ai('/knowledge/edit', { id: lib.knowledge, l_id: lib.l_id, title: '新标题', content: '新内容', ...body }, { token })
    // 51 characters, one over the limit of 50.
    expect(await edit({ title: '题'.repeat(51) })).toEqual({ error: 1, code: 1, msg: '知识标题不能超过50个字' })
    expect((await edit({ content: 'x'.repeat(20_001) })).msg).toBe('知识内容不能超过20000个字')
    expect((await edit({}, other.token)).msg).toBe('分身不存在')
    expect(await edit({})).toMatchObject({ error: 0, code: 0, msg: '修改成功' })
    expect((await ai('/knowledge/index', { l_id: lib.l_id, page: 1, limit: 4 }, { method: 'GET' })).data.list).toEqual([{ id: lib.knowledge, title: '新标题', content: '新内容' }])

    for (const [path, id, gone] of [
      ['/knowledge/delete', lib.knowledge, '知识不存在'],
      ['/LibraryFile/deleteVideo', lib.video, '视频不存在'],
      ['/LibraryFile/deleteAudio', lib.waiting, '音频不存在'],
    ] as const) {
      // The stranger tries first, while the item still exists. The reply is the same as for a
      // missing item, so it does not tell that the id is in use.
      expect((await ai(path, { id }, { token: other.token })).msg).toBe(gone)
      expect(await ai(path, { id })).toMatchObject({ error: 0, code: 0, msg: '删除成功' })
      // A second delete finds nothing, which proves that the first one removed the row.
      expect((await ai(path, { id })).msg).toBe(gone)
    }
    // a video's id is no audio's
    expect((await ai('/LibraryFile/deleteAudio', { id: lib.video })).msg).toBe('音频不存在')
  })
})

describe('synthesis tasks', () => {
  it('refuse a choice that is not the library\'s, each with its reason', async () => {
    const lib = await library(owner, '挑选')
    const theirs = await library(other, '别人的')
    // The defaults are a valid submission, so each case fails through the one field it replaces.
    const submit = (body: Record<string, unknown>) => ai('/task/submitTask', { l_id: lib.l_id, video_id: lib.video, audio_id: lib.cloned, ip_message_id: lib.copy, ...body })
    // Ids are looked up by library and by type: a cloned audio is no video, and a recording is
    // refused while `task_type` keeps its default of 1. The library is checked first, so a foreign
    // `l_id` is reported before the choices are looked at.
    for (const [body, msg] of [
      [{ video_id: theirs.video }, '所选视频不存在'],
      [{ video_id: lib.cloned }, '所选视频不存在'],
      [{ audio_id: lib.waiting }, '所选音频不存在或尚未克隆成功'],
      [{ audio_id: theirs.cloned }, '所选音频不存在或尚未克隆成功'],
      [{ audio_id: lib.rel }, '所选音频不存在或尚未克隆成功'],
      [{ task_type: 2, audio_id: theirs.rel }, '所选录音不存在'],
      [{ ip_message_id: theirs.copy }, '所选文案不存在'],
      [{ l_id: theirs.l_id }, '分身不存在'],
    ] as const) {
      expect(await submit(body)).toEqual({ error: 1, code: 1, msg })
    }
    // The recording refused above is accepted once `task_type` is 2, which looks among recordings
    // instead of audios.
    expect(await submit({ task_type: 2, audio_id: lib.rel })).toMatchObject({ error: 0, code: 0, data: { task_id: expect.any(Number) } })
  })

  it('wait a step, run a step and then hold the video made, labelled by day and sequence', async () => {
    const lib = await library(owner, '合成')
    const submitted = await ai('/task/submitTask', { l_id: lib.l_id, video_id: lib.video, audio_id: lib.cloned, ip_message_id: lib.copy })
    expect(submitted).toMatchObject({ error: 0, code: 0, msg: '任务提交成功' })
    const taskId = submitted.data.task_id
    const first = await detail(taskId)
    expect(first).toMatchObject({ error: 0, code: 0 })
    // The clock has not moved since submission, so the task is still waiting. The sequence is
    // matched loosely because all tasks of a day share it, including one submitted by an earlier
    // test.
    expect(first.data).toMatchObject({
      l_id: lib.l_id,
      main_task_id: expect.stringMatching(/^T20250106\d{4}$/),
      task_status: 0,
      task_node: '',
      output_url: '',
      content: '大家好，这是今天的文案。',
      video_url: expect.stringMatching(/^files\//),
      audio_id: lib.cloned,
      audio_url: expect.stringMatching(/^files\//),
      audio_name: '样例音频1.wav',
    })
    expect((await detail(taskId, other.token)).msg).toBe('未找到任务')

    // This read matters: at 3000 ms the task starts running and its step begins anew. Were it
    // first read at 6000 ms, one settle could take it through both steps and status 3 would never
    // be seen.
    clock.advance(STEP_MS)
    expect((await detail(taskId)).data).toMatchObject({ task_status: 3, task_node: expect.stringContaining('本地替身') })
    clock.advance(STEP_MS)
    // Both steps are over by now, but the task also needs its work's outcome, which arrives in
    // real time. Each retry reads the detail again and so settles the task again.
    const made = await vi.waitFor(async () => {
      const body = await detail(taskId)
      expect(body.data.task_status).toBe(1)
      return body.data
    })
    expect(made.task_node).toContain('没有口型同步')
    const list = (await ai('/task/getTaskListByLid', { l_id: lib.l_id, page: 1, limit: 20 }, { method: 'GET' })).data.list
    expect(list).toEqual([{ id: taskId, main_task_id: first.data.main_task_id, task_status: 1, add_time: '2025-01-06 09:00:00' }])
    const video = await s.fetch(`/bucket/${made.output_url}`)
    expect(video.status).toBe(200)
    // A mixed result is a new object under the tasks' folder; without ffmpeg the work hands back
    // the chosen video's own key.
    if (findOnPath('ffmpeg')) expect(made.output_url).toMatch(/^files\/ai\/tasks\//)
    else expect(made.output_url).toBe(made.video_url)

    expect(await ai('/task/deleteTask', { id: taskId }, { token: other.token })).toMatchObject({ error: 1, msg: '任务不存在' })
    expect(await ai('/task/deleteTask', { id: taskId })).toMatchObject({ error: 0, code: 0 })
    expect((await detail(taskId)).msg).toBe('未找到任务')
  })

  it('move on at once through the test endpoint, which can also fail a task with its reason', async () => {
    // The step endpoint names a user and not a task, so a new member with a single task leaves no
    // doubt about which one moves.
    const [member] = await s.company('测试者')
    const lib = await library(member, '失败')
    const { task_id } = (await ai('/task/submitTask', { l_id: lib.l_id, video_id: lib.video, audio_id: lib.cloned, ip_message_id: lib.copy }, { token: member.token })).data
    await s.post('/test/ai/task_step', { user_id: member.user_id })
    expect((await detail(task_id, member.token)).data.task_status).toBe(3)
    await s.post('/test/ai/task_step', { user_id: member.user_id, fail: '素材无法解析' })
    expect((await detail(task_id, member.token)).data).toMatchObject({ task_status: 2, task_node: '素材无法解析', output_url: '' })
  })

  // The sequence goes up within a day and restarts on another: 0009 is read as 9 and becomes 0010,
  // while 0042 of the day before gives 0001.
  it.each([
    [null, 'T202501060001'],
    ['T202501060009', 'T202501060010'],
    ['T202501050042', 'T202501060001'],
  ])('label after %s as %s', (last, next) => {
    // Months count from 0 in `Date.UTC`, so this is 6 January 2025 and the prefix is T20250106.
    expect(nextMainTaskId(last, Date.UTC(2025, 0, 6, 9, 0, 0))).toBe(next)
  })
})
