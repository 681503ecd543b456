// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, type SeededMember, type TestServices } from '../testing/testing'
import { feedSentence, summaryText } from './memberActivity'

/**
 * Shared by all tests of the file; each test that calls the services makes companies of its own,
 * so their entries and counts stay apart.
 */
let s: TestServices
beforeAll(async () => {
  s = await startTestServices()
})
afterAll(() => s.dispose())

const call = (m: SeededMember, path: string, body: Record<string, unknown> = {}) => s.call(path, { token: m.token, body: { company_id: m.company_id, ...body } })
/**
 * For calls that must succeed: a refusal fails the test with the service's own message, and the
 * caller gets the bare data.
 */
const ok = async (m: SeededMember, path: string, body: Record<string, unknown> = {}) => {
  const reply = await call(m, path, body)
  expect(reply.body.error, reply.body.msg).toBe(0)
  return reply.body.data
}
const seedTask = async (founder: SeededMember, o: Record<string, unknown> = {}) =>
  (await s.post('/test/seed/tasks', { company_id: founder.company_id, founder_id: founder.user_id, title: '周报', ...o })).body.task_ids[0] as number
/**
 * `viewer` makes the call and `member` is the one whose entries are asked for; they may be the
 * same person.
 */
const feed = (viewer: SeededMember, member: SeededMember, page = 1) =>
  ok(viewer, '/user/getTaskProgressLog', { page, pagesize: 10, type: '', user_id: member.user_id })

describe('the sentences of the feed', () => {
  // Straight quotes inside a title or value become full-width ones, so the straight quotes left in
  // a sentence mark where its parts begin and end. A comment stored as JSON is told by its text,
  // and an empty last part leaves no empty pair of quotes.
  it.each([
    [{ task_title: '周报', op1: '创建了任务', label: '', op2: '', op3: '' }, '创建了任务"周报"'],
    [{ task_title: '周报', op1: '将', label: '标题', op2: '修改为', op3: '月报' }, '将任务"周报"的"标题"修改为"月报"'],
    [{ task_title: '说"好"', op1: '将', label: '描述', op2: '修改为', op3: 'a"b' }, '将任务"说＂好＂"的"描述"修改为"a＂b"'],
    [{ task_title: '周报', op1: '上传了附件', label: '', op2: '', op3: 'a.png' }, '在任务"周报"中上传了附件"a.png"'],
    [{ task_title: '周报', op1: '发表了评论', label: '', op2: '', op3: '{"text":"看\\"这\\"","file":[]}' }, '在任务"周报"中发表了评论"看＂这＂"'],
    [{ task_title: '周报', op1: '发表了评论', label: '', op2: '', op3: '' }, '在任务"周报"中发表了评论'],
  ])('tells %o as %s', (entry, sentence) => {
    expect(feedSentence(entry)).toBe(sentence)
  })
})

describe('a member activity', () => {
  it('pages the member own entries newest first, in pages of 10', async () => {
    const [a, b] = await s.company('甲', '乙')
    const taskId = await seedTask(a)
    // With the entry for creating the task, this member has 16: the first page shows 动态15 down to
    // 动态6, the second the remaining six.
    await s.post('/test/seed/operations', { company_id: a.company_id, user_id: a.user_id, task_id: taskId, count: 15 })
    // Entries by the colleague on the same task, which must not appear in the other member's feed.
    await s.post('/test/seed/operations', { company_id: a.company_id, user_id: b.user_id, task_id: taskId, count: 2 })
    const first = await feed(b, a)
    expect(first).toMatchObject({ data: expect.any(Array) })
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ content: '将任务"周报"的"标题"修改为"动态15"', task_id: taskId, update_time: expect.stringMatching(/^\d{4}-/) })
    const second = (await feed(b, a, 2)).data.map((e: { content: string }) => e.content)
    expect(second).toEqual([5, 4, 3, 2, 1].map((n) => `将任务"周报"的"标题"修改为"动态${n}"`).concat('创建了任务"周报"'))
    // an entry written meanwhile moves no entry of the next page started behind the last one shown
    await s.post('/test/seed/operations', { company_id: a.company_id, user_id: a.user_id, task_id: taskId, count: 1 })
    // By page number alone, the new entry would push 动态6 onto the second page again. Starting
    // behind the tenth entry shown keeps that page as it was.
    const behind = await ok(b, '/user/getTaskProgressLog', { page: 2, pagesize: 10, type: '', user_id: a.user_id, after_id: first.data[9].operate_id })
    expect(behind.data.map((e: { content: string }) => e.content)).toEqual(second)
  })

  it('hides a feed and a summary from colleagues when the member hides the activity, never from the member', async () => {
    const [a, b] = await s.company('丙', '丁')
    const taskId = await seedTask(a, { responsible_ids: [a.user_id] })
    await s.post('/test/seed/operations', { company_id: a.company_id, user_id: a.user_id, task_id: taskId, count: 1 })
    expect(await ok(b, '/Aiapi/getRecentTasksSummary', { user_id: a.user_id })).toContain('「周报」')
    // The value 2 hides the activity; the calls before this line show that the colleague could
    // read it until then.
    await ok(a, '/user/edit_profile_info', { is_show_task_operate: 2 })
    expect((await feed(b, a)).data).toEqual([])
    // A hidden summary is an empty text and not an error, just as the hidden feed is an empty
    // list.
    expect(await ok(b, '/Aiapi/getRecentTasksSummary', { user_id: a.user_id })).toBe('')
    // The two entries are the creation of the task and the one seeded operation.
    expect((await feed(a, a)).data).toHaveLength(2)
    expect(await ok(a, '/Aiapi/getRecentTasksSummary', { user_id: a.user_id })).toContain('「周报」')
    // Two summary requests came from the colleague and one from the member; the one answered with
    // an empty text counts too.
    expect((await s.post('/test/summary/calls', { user_id: a.user_id })).body.calls).toBe(3)
  })

  it('refuses the activity of someone outside the company', async () => {
    const [a] = await s.company('戊')
    const [stranger] = await s.company('己')
    // Uses `call` because `ok` would fail on the expected refusal. The company is the caller's
    // own, so it is the `user_id` from elsewhere that is refused.
    expect((await call(a, '/user/getTaskProgressLog', { page: 1, pagesize: 10, type: '', user_id: stranger.user_id })).body.error).toBe(1)
  })
})

describe('the summary text', () => {
  // By default an open task without an end time, for which the member is responsible.
  const task = (o: Partial<Parameters<typeof summaryText>[0][number]> = {}) => ({ title: '周报', progress: 0, completion_status: 0, end_time: null, responsible: 1, ...o })
  it('is empty without tasks and counts done, open and late ones otherwise', () => {
    expect(summaryText([], '2025-01-06 09:00:00')).toBe('')
    // 复盘 is the one task the member is not responsible for, hence 3 and 2. 周报 is done, which
    // leaves two open, and of those 方案 ended five days before the given time and is late.
    const text = summaryText([task({ completion_status: 1 }), task({ title: '方案', end_time: '2025-01-01 00:00:00' }), task({ title: '复盘', responsible: 0 })], '2025-01-06 09:00:00')
    expect(text).toBe('近15天共有3项任务（负责2项），已完成1项，进行中2项，其中1项已逾期。主要包括「周报」「方案」「复盘」。')
  })
})

describe('the task notices switch', () => {
  it('keeps the task assistant silent to a member who turned its notices off, and speaks again once on', async () => {
    const [a, b] = await s.company('庚', '辛')
    // Searches all stored messages by notice kind and by the start of the title; the closing quote
    // is left off so that both numbered titles match.
    const notices = () => s.stored('messages').filter((m) => String(m.comment).includes('"add_task"') && String(m.comment).includes('"通知测试'))
    const assign = (title: string) => ok(a, '/task/createTask', { title, responsible_persons: String(b.user_id) })
    // 1 turns the notices off and 2 turns them on again.
    await s.call('/user/setTaskMsgPushSetting', { token: b.token, body: { task_msg_push_sitting: 1 } })
    await assign('通知测试1')
    expect(notices()).toHaveLength(0)
    await s.call('/user/setTaskMsgPushSetting', { token: b.token, body: { task_msg_push_sitting: 2 } })
    await assign('通知测试2')
    // One and not two: the notice held back while the switch was off is not delivered later.
    expect(notices()).toHaveLength(1)
  })
})
