/*
 * Checks how notices posted to the two task assistants are turned into cards. A table pairs kinds
 * of notice with the cards expected, and a loop makes tests out of it in small batches; further
 * tests follow the links, page through a long history and cover the patrol assistant. Notices are
 * posted oldest first while the rows are read newest first, so the results are reversed before
 * they are compared.
 */
import { test, expect } from '../support/fixtures'
import { pageOf, seedMember } from '../support/members'
import { openAssistant, postNotices, shownCards, topPage } from './assistants'

/**
 * A no-break space looks like a plain one in the source, so it gets a name. The cards are compared
 * exactly, and an ordinary space in the deadline text would not match.
 */
const NB = '\u00A0'
/**
 * Only the name matters in the cards; the test that follows the links uses a real member's id
 * instead.
 */
const actor = { user_id: 0, user_name: '王芳' }
/**
 * Spread into the notices that concern a task. The id is a number here but comes back as the
 * string "77" in a page's query.
 */
const task = { task_id: 77, task_title: '周报' }

/** Every kind of task assistant notice, and the cards it shows: "title | body", persons and deadline after " / ". */
const ASSISTANT_CASES: [kind: string, notice: object | string, cards: string[]][] = [
  [
    'a new task',
    { task_type: 'add_task', ...task, responsible_persons: [{ id: 1, name: '甲', profile_picture: '' }, { id: 2, name: '乙', profile_picture: '' }], end_time: '2025-01-10 18:00' },
    ['新任务 | 周报 / 2人负责 / 2025-01-10 18:00截止'],
  ],
  ['a new task of nobody, without deadline', { task_type: 'add_task', ...task }, ['新任务 | 周报']],
  ['a person added to a role', { task_type: 'update_task', ...task, task_update_user_info: actor, task_content2: '关注人', action: '添加', task_user: { id: 2, name: '乙' } }, ['任务关注人更新 | @王芳将@乙新增为任务周报的关注人']],
  ['a changed deadline', { task_type: 'update_task', ...task, task_update_user_info: actor, task_update_content: '截止时间', task_content2: '', old_value: '1日', new_value: '2日' }, [`任务截止时间更新 | @王芳将任务周报的截止时间从${NB}1日${NB}更新为${NB}2日`]],
  ['a file added', { task_type: 'update_task_file', ...task, task_update_user_info: actor }, ['任务新增附件 | @王芳在任务周报里添加了附件']],
  ['a file removed', { task_type: 'delete_task_file', ...task, task_update_user_info: actor }, ['任务删除附件 | @王芳在任务周报里删除了附件']],
  ['a comment with a file', { task_type: 'add_comment_task', ...task, task_update_user_info: actor, task_add_comment_content: JSON.stringify({ text: '看附件', file: [{ name: 'a' }] }) }, ['新增评论 | @王芳在任务周报中新增评论： 看附件[文件]']],
  ['a comment deleted', { task_type: 'update_task', ...task, task_update_user_info: actor, task_update_content: '删除评论', task_add_comment_content: '旧话' }, ['删除评论 | @王芳在任务周报中删除评论： 旧话']],
  ['a completion to verify', { task_type: 'task_remind', ...task, task_update_user_info: actor }, ['任务完成状态 | @王芳已完成周报任务,请及时验收。']],
  ['a completion taken back', { task_type: 'task_remind_cancel', ...task, task_update_user_info: actor }, ['任务完成状态 | @王芳已取消周报任务完成状态,请知悉。']],
  ['a request for work', { task_type: 'task_required', task_add_comment_content: '我有空，可以接新任务' }, ['主动要任务 | 我有空，可以接新任务']],
  ['a kind the assistant does not post', { task_type: 'task_fail', ...task }, []],
  ['a comment that is no JSON', 'plain words', []],
]

// A few cases a member, so that all of them stand on one screen.
for (let first = 0; first < ASSISTANT_CASES.length; first += 4) {
  // Thirteen cases give batches of 4, 4, 4 and 1; the slice simply ends early for the last.
  const cases = ASSISTANT_CASES.slice(first, first + 4)
  test(`the task assistant shows the cards of ${cases.map(([kind]) => kind).join(', ')}`, async ({ page, request }) => {
    // A new member and company for each batch, so the assistant's chat holds this batch's notices
    // and the row count below is exact.
    const me = await seedMember(request, { name: '周一', company_name: '周一的公司' })
    await postNotices(request, me, '任务助手', cases.map(([, notice]) => notice))
    const assistant = await openAssistant(page, me, '任务助手')
    // Rows are counted, not cards: a notice that the assistant does not show still has its row,
    // with an empty list of cards. The last batch therefore expects one row and no card.
    await expect(assistant.locator('.notice-row')).toHaveCount(cases.length)
    // oldest at the top
    expect((await shownCards(assistant)).reverse()).toEqual(cases.map(([, , cards]) => cards))
    // The assistant's chat can only be read, so it offers no input.
    await expect(assistant.getByTestId('chat-input')).toHaveCount(0)
  })
}

test('the links of a task notice open the member and the task they name', async ({ page, request }) => {
  const me = await seedMember(request, { name: '吴二', company_name: '吴二的公司' })
  const colleague = await seedMember(request, { name: '郑三', invite_code: me.invite_code! })
  // The person who acted and the person added have different ids, so the test can tell which of
  // them a link opens.
  await postNotices(request, me, '任务助手', [
    { task_type: 'update_task', ...task, task_update_user_info: { user_id: colleague.user_id, user_name: '郑三' }, task_content2: '负责人', action: '添加', task_user: { id: me.user_id, name: '吴二' } },
  ])
  const assistant = await openAssistant(page, me, '任务助手')
  await assistant.getByTestId('member-link').first().click()
  // The first link is the one who acted, as the card names that person before the one added. The
  // id is compared as a string, the form that a query has.
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/personalCenter/personalCenter', query: { userId: String(colleague.user_id) } })
  // The assistant must be visible again before the second link is tapped, as it lies under the
  // member's page until then.
  await page.goBack()
  await expect(assistant).toBeVisible()
  await assistant.getByTestId('task-link').click()
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/taskAdd/taskEdit', query: { taskId: '77' } })
})

test('paging back over more than 20 notices reaches the oldest, though a page holds an empty notice', async ({ page, request }) => {
  const me = await seedMember(request, { name: '冯四', company_name: '冯四的公司' })
  // Numbered from 1, the oldest, to 45, the newest. The entries are strings already, so that one
  // can be replaced by an empty text: index 30 is the 31st notice, inside the newest page.
  const notices: string[] = Array.from({ length: 45 }, (_, i) => JSON.stringify({ task_type: 'task_required', task_add_comment_content: `第${i + 1}条` }))
  // the newest page (rows 26 to 45) holds one notice without content
  notices[30] = ''
  await postNotices(request, me, '任务助手', notices)
  const assistant = await openAssistant(page, me, '任务助手')
  // The first page has to be shown before the scrolling starts.
  await expect(assistant.getByText('第45条', { exact: true })).toBeVisible()
  const list = assistant.getByTestId('chat-list')
  // the oldest notice is two further pages up, as the member scrolls up to the far end again and again
  await expect
    .poll(async () => {
      // The height is read anew on each try, because a loaded page makes the list longer and moves
      // its far end. With 20 a page, rows 6 to 25 come next, then 1 to 5.
      await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }))
      // Being in the list is enough; the notice need not be in view.
      return assistant.getByText('第1条', { exact: true }).count()
    })
    .toBe(1)
})

test('the task patrol shows one card per notice, with the texts of its kinds', async ({ page, request }) => {
  const me = await seedMember(request, { name: '陈五', company_name: '陈五的公司' })
  await postNotices(request, me, '任务巡查助手', [
    { task_type: 'task_fail', ...task, patrol_remark: '缺少截图' },
    { task_type: 'task_fail', ...task },
    { task_type: 'rollback_task', ...task },
    { task_type: 'add_comment_task', ...task, task_add_comment_content: JSON.stringify({ text: '请补充', file: [{ name: 'a' }] }) },
    { task_type: 'update_task', ...task },
  ])
  const patrol = await openAssistant(page, me, '任务巡查助手')
  // Here the five notices give one card each, also the kind for which the patrol has no text.
  await expect(patrol.locator('.notice-row')).toHaveCount(5)
  // A notice without a remark keeps its sentence and ends at the colon. The last kind, a plain
  // task update, yields a card with empty title and body, which reads as " | ".
  expect((await shownCards(patrol)).reverse()).toEqual([
    ['任务巡查 | 任务周报审核不通过,审核意见:缺少截图'],
    ['任务巡查 | 任务周报审核不通过,审核意见:'],
    ['巡查误伤回滚 | 任务周报巡查误伤已回滚'],
    ['巡查员评论 | 任务巡查员在任务周报中添加评论:请补充[文件]'],
    [' | '],
  ])
  // Which card comes first does not matter, since all five notices carry the same task.
  await patrol.getByTestId('task-link').first().click()
  await expect.poll(() => topPage(page)).toEqual({ route: 'pages/taskAdd/taskEdit', query: { taskId: '77' } })
  // The route alone shows where the app went; this checks that the page is displayed too.
  await expect(pageOf(page, 'pages/taskAdd/taskEdit')).toBeVisible()
})
