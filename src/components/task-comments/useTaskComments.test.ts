/*
 * Drives `useTaskComments` against fake API calls and a fake toast, following a comment from the
 * bar through sending into the list. Replies are queued before the action that uses them, or held
 * open through a promise so that a test can act while a send is under way. `leftAfterSend` and
 * `mentionsIn`, the rules for what stays in the box and which mentions go out, are also checked on
 * their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AnswerOf } from '@/utils/testing/fakeCalls'
import type { PendingFile } from './useTaskComments'

/**
 * `vi.mock` factories are lifted above the imports, so the fakes they return have to exist by
 * then; `vi.hoisted` creates them early enough.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { leftAfterSend, mentionsIn, useTaskComments } = await import('./useTaskComments')

const row = (id: number) => ({ id, user_id: 1, name: '甲', profile_picture: '', comment: `第${id}条`, comment_time: '2025-01-06 09:00:00' })
const page = (ids: number[], total: number): AnswerOf<'apiListTaskComments'> => ({ error: 0, data: { total, data: ids.map(row) } })

// Call counts start at zero for each test. `addAttachment` chains a `.catch` on the
// `apiCompleteFile` reply, so that call needs an answer wherever a file of status 1 is added.
beforeEach(() => {
  vi.clearAllMocks()
  api.answer('apiCompleteFile', { error: 0 })
})

describe('task comments on the page', () => {
  // The second page brings 2 rows, fewer than the page size of 10, so the third `loadMore` sends
  // no request and only two calls are recorded.
  it('load ten at a time until a short page, none shown twice and none unreachable', async () => {
    const c = useTaskComments(
      () => 7,
      () => 3,
    )
    api.answerOnce('apiListTaskComments', page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 12))
    api.answerOnce('apiListTaskComments', page([11, 12], 12))
    await c.loadMore()
    await c.loadMore()
    await c.loadMore()
    // each page starts behind the last loaded comment, so a deletion in between hides none
    expect(api.apiListTaskComments.mock.calls.map(([body]) => [body!.page, body!.after_id])).toEqual([
      [1, 0],
      [2, 10],
    ])
    expect(c.commentList.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it('take a typed trailing "@" away and open the picker, but not when deleting back to one', () => {
    const c = useTaskComments(
      () => 7,
      () => 3,
    )
    const open = vi.fn()
    c.onInput('你好@', open)
    expect([c.comment.value, open.mock.calls.length]).toEqual(['你好', 1])
    // The box now holds 4 characters and the next input only 3. The shorter text counts as
    // deleting, so its "@" stays and the picker count remains 1.
    c.comment.value = '你好@甲'
    c.onInput('你好@', open)
    expect([c.comment.value, open.mock.calls.length]).toEqual(['你好@', 1])
  })

  it('send the text unchanged with its files and mentions, then empty the bar; keep everything when sending fails', async () => {
    const c = useTaskComments(
      () => 7,
      () => 3,
    )
    await c.addTaskComment(() => undefined)
    expect(toast).toHaveBeenLastCalledWith({ title: '请输入评论内容或添加附件' })
    c.handleCheckAtList({ selectList: [{ user_id: 5, name: '乙' }] })
    // Status 1 is what triggers the `apiCompleteFile` report. `primary_file_name` takes precedence
    // over `file_name`, so the sent file is named `a.png` rather than `a`.
    c.addAttachment({ statusCode: 204, file_id: 9, qiniu_path: 'a.png', file_name: 'a', file_size: 4, file_status: 1, type: 1, primary_file_name: 'a.png' })
    expect(api.apiCompleteFile).toHaveBeenCalledWith({ file_id: 9, complete_status: '1' })
    api.failOnce('apiAddTaskComment', { error: 1 })
    await c.addTaskComment(() => undefined)
    expect([c.comment.value, c.atUsers.value.length, c.commentAttachments.value.length]).toEqual(['@乙 ', 1, 1])
    api.answerOnce('apiAddTaskComment', { error: 0, data: row(30) })
    await c.addTaskComment(() => undefined)
    // `calls[1]` is the retry, since `calls[0]` was the send that failed.
    expect(JSON.parse(api.apiAddTaskComment.mock.calls[1][0]!.comment as string)).toEqual({
      text: '@乙 ',
      file: [{ type: 1, qiniu_path: 'a.png', file_size: 4, file_name: 'a.png', file_id: 9 }],
      at_users: [{ id: 5, name: '乙' }],
    })
    expect([c.comment.value, c.atUsers.value, c.commentAttachments.value, c.commentList.value.map((r) => r.id)]).toEqual(['', [], [], [30]])
  })

  it('clear only what was sent: text, files and mentions added while the comment was sending stay in the bar', async () => {
    const c = useTaskComments(
      () => 7,
      () => 3,
    )
    // With status 3 `addAttachment` makes no `apiCompleteFile` call, so the pending files are all
    // this test has to watch.
    const file = (id: number): PendingFile => ({ statusCode: 204, file_id: id, qiniu_path: `${id}.png`, file_name: String(id), file_size: 4, file_status: 3, type: 1 })
    c.onInput('你好', () => undefined)
    c.addAttachment(file(1))
    let reply: (r: AnswerOf<'apiAddTaskComment'>) => void = () => undefined
    // The promise stays open until `reply` is called, which leaves room to type, pick and attach
    // after the send has taken its copy of the bar.
    api.apiAddTaskComment.mockReturnValueOnce(new Promise((resolve) => (reply = resolve)))
    const sending = c.addTaskComment(() => undefined)
    c.onInput('你好，明天见', () => undefined)
    c.handleCheckAtList({ selectList: [{ user_id: 6, name: '丙' }] })
    c.addAttachment(file(2))
    reply({ error: 0, data: row(31) })
    await sending
    // The box reads `你好，明天见@丙 ` when the reply lands; it starts with the sent `你好`, so those two
    // characters are cut and the rest stays. Files and mentions are compared with the copies taken
    // at send, which leaves file 2 and 丙.
    expect([c.comment.value, c.atUsers.value, c.commentAttachments.value.map((f) => f.file_id)]).toEqual(['，明天见@丙 ', [{ id: 6, name: '丙' }], [2]])
  })

  // Only an unbroken prefix is removed: `你们好` does not start with `你好`, so the whole box is kept.
  it.each([
    ['the box still holds what was sent', '你好', '你好', ''],
    ['the member typed on after it', '你好', '你好，再见', '，再见'],
    ['the member changed the sent text', '你好', '你们好', '你们好'],
    ['the member emptied the box', '你好', '', ''],
  ])('leave in the box after sending when %s', (_, sent, now, left) => expect(leftAfterSend(now, sent)).toBe(left))

  it('a second tap on the send icon while the comment is on its way adds nothing; the next tap after it sends again', async () => {
    const c = useTaskComments(
      () => 7,
      () => 3,
    )
    let answer: (reply: AnswerOf<'apiAddTaskComment'>) => void = () => undefined
    api.apiAddTaskComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    c.comment.value = '一次'
    const sent = vi.fn()
    // Both taps start before the reply exists, so the second meets a send still running; `sent`
    // must also run just once.
    const taps = [c.addTaskComment(sent), c.addTaskComment(sent)]
    answer({ error: 0, data: row(40) })
    await Promise.all(taps)
    expect([api.apiAddTaskComment.mock.calls.length, sent.mock.calls.length, c.commentList.value.map((r) => r.id)]).toEqual([1, 1, [40]])
    // The first send emptied the box, so without new text this tap would end in the toast for an
    // empty comment instead of a call.
    c.comment.value = '两次'
    api.apiAddTaskComment.mockResolvedValueOnce({ error: 0, data: row(41) })
    await c.addTaskComment(sent)
    expect(api.apiAddTaskComment).toHaveBeenCalledTimes(2)
  })
})

describe('the mentions a comment keeps at send', () => {
  it.each([
    ['a token edited away drops its mention', '你好 @乙', [{ id: 5, name: '乙' }], []],
    ['a member picked twice is kept once', '@乙 @乙 看', [{ id: 5, name: '乙' }, { id: '5', name: '乙' }], [{ id: 5, name: '乙' }]],
    ['the others stay in their order', '@丙 和 @乙 ', [{ id: 5, name: '乙' }, { id: 6, name: '丙' }], [{ id: 5, name: '乙' }, { id: 6, name: '丙' }]],
  ])('%s', (_case, text, picked, kept) => expect(mentionsIn(text, picked)).toEqual(kept))
})
