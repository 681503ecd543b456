/*
 * Checks the wording and the links of the cards built from task notices, for the assistant and for
 * the patrol. A case spreads its own fields over a common base notice, passes the result to the
 * card builder and compares the body joined into one string, so the order of pieces and their
 * spacing count. Link targets are lost in that joining and get checks of their own on the pieces.
 * Comment text is tested apart because both kinds of card put it in their bodies.
 */
import { describe, expect, it } from 'vitest'
import { bucketBaseUrl } from '@/utils/env'
import { assistantCards, commentParse, patrolCard, type AssistantCard, type Piece } from './noticeCards'

/**
 * Non-breaking spaces look like ordinary ones in an editor; naming the character makes it visible
 * in the expected texts, where an ordinary space would fail the comparison.
 */
const NB = '\u00A0'
const read = (body: readonly Piece[]) => body.map((p) => p.text).join('')
/**
 * The base notice: member A with id 3 acts on task 9, titled T. It is spread first, so a case's
 * own fields win over it.
 */
const A = { task_update_user_info: { user_id: 3, user_name: 'A' }, task_id: 9, task_title: 'T' }
/** Each text card as "title | body", the new-task card as its own record. */
const shown = (notice: Record<string, unknown>) =>
  assistantCards(notice).map((card: AssistantCard) => (card.kind === 'text' ? `${card.title} | ${read(card.body)}` : card))

describe('task assistant cards', () => {
  it.each([
    ['a role added', { type: 'update_task', task_content2: '负责人', action: '添加', task_user: { id: 4, name: 'B' } }, '任务负责人更新 | @A将@B新增为任务T的负责人'],
    ['a role removed', { task_content2: '验收人', action: '移除', task_user: { id: 4, name: 'B' } }, '任务验收人更新 | @A将@B从任务T的验收人中移除'],
    ['another role value', { task_content2: '其他' }, '任务其他更新 | '],
    ['the task deleted', { task_update_content: '删除' }, '任务删除更新 | @A将任务T删除了'],
    ['the task completed', { task_update_content: '完成状态' }, '任务完成状态更新 | @A将任务T更新为已完成'],
    ['a deadline with both values', { task_update_content: '截止时间', old_value: '1日', new_value: '2日' }, `任务截止时间更新 | @A将任务T的截止时间从${NB}1日${NB}更新为${NB}2日`],
    ['a deadline without the old value', { task_update_content: '截止时间', new_value: '2日' }, `任务截止时间更新 | @A将任务T的截止时间更新为${NB}2日`],
    ['a title, the old one never shown', { task_update_content: '标题', old_value: '旧', new_value: '新' }, `任务标题更新 | @A将任务T的标题${NB}更新为${NB}新`],
    ['another field without an old value', { task_update_content: '优先级', new_value: '高' }, `任务优先级更新 | @A将任务T的优先级从${NB}${NB}更新为${NB}高`],
  ])('update_task: %s', (_case, fields, expected) => {
    // The kind is read from task_type, so the extra type field in the first case has no effect. A
    // list of exactly one string also proves that no second card appears. For a role outside the
    // known ones the title still names it, but the body is empty, which leaves "任务其他更新 | ".
    expect(shown({ ...A, task_type: 'update_task', ...fields })).toEqual([expected])
  })

  it.each([
    ['update_task_file', {}, '任务新增附件 | @A在任务T里添加了附件'],
    ['delete_task_file', {}, '任务删除附件 | @A在任务T里删除了附件'],
    ['add_comment_task', { task_add_comment_content: '看过了' }, '新增评论 | @A在任务T中新增评论： 看过了'],
    ['update_task', { task_update_content: '删除评论', task_add_comment_content: '旧评论' }, '删除评论 | @A在任务T中删除评论： 旧评论'],
    ['task_remind', {}, '任务完成状态 | @A已完成T任务,请及时验收。'],
    ['task_remind_cancel', {}, '任务完成状态 | @A已取消T任务完成状态,请知悉。'],
    ['task_required', { task_add_comment_content: '请给我派活' }, '主动要任务 | 请给我派活'],
  ])('%s %o', (type, fields, expected) => {
    // The update_task case here carries 删除评论 as its change: that value suppresses the ordinary
    // update card and brings up the comment card instead, so one card results, not two.
    expect(shown({ ...A, task_type: type, ...fields })).toEqual([expected])
  })

  it('shows every card whose condition holds, and none for kinds it does not know or a notice that is no record', () => {
    // Both halves of the comment card's condition hold here, the kind and the change. They share
    // one branch, so a single card comes out, and its title is taken from the change instead of
    // the default 新增评论.
    expect(shown({ ...A, task_type: 'add_comment_task', task_update_content: '删除评论', task_add_comment_content: 'x' })).toEqual(['删除评论 | @A在任务T中删除评论： x'])
    // task_fail belongs to the patrol; the assistant has no card for it and returns an empty list.
    expect(shown({ ...A, task_type: 'task_fail' })).toEqual([])
    expect(shown({ text: 'not a notice' })).toEqual([])
  })

  it('reads missing pieces as empty: an actor without a name is "@" alone, and its link names no member', () => {
    const [card] = assistantCards({ task_type: 'update_task_file', task_title: 'T' })
    // The kind check narrows the union so that body can be read. For a card of another kind the
    // expression becomes false and the comparison fails.
    expect(card.kind === 'text' && card.body[0]).toEqual({ kind: 'member', text: '@', id: '' })
  })

  // The default picture applies only when the argument is left out; an explicit empty string stays
  // empty and leads to the default member picture.
  const person = (i: number, picture = `p${i}.png`) => ({ id: i, name: `人${i}`, profile_picture: picture })
  it.each([
    ['five persons: three pictures and the count', [1, 2, 3, 4, 5].map((i) => person(i)), { pictures: ['p1.png', 'p2.png', 'p3.png'].map((p) => bucketBaseUrl + p), label: '5人负责' }],
    ['one person: the name', [person(1)], { pictures: [`${bucketBaseUrl}p1.png`], label: '人1' }],
    ['a person without a picture: the default one', [person(1, '')], { pictures: ['/static/images/tx.png'], label: '人1' }],
    ['nobody: no person line', [], null],
  ])('new task, %s', (_case, persons, line) => {
    // Pictures stop at three while the label counts everybody, so five persons give three pictures
    // and 5人负责. With one person the label is the name.
    const [card] = assistantCards({ task_type: 'add_task', task_title: 'T', responsible_persons: persons, end_time: '2024-05-01' })
    expect(card).toEqual({ kind: 'newTask', title: '新任务', taskTitle: 'T', persons: line, deadline: '2024-05-01截止' })
  })

  it('a new task without a deadline has no deadline line', () => {
    // A missing persons list and a missing end time are both expected as null, which tells them
    // apart from an empty line. Matching against an array also fixes the number of cards at one.
    expect(assistantCards({ task_type: 'add_task', task_title: 'T' })).toMatchObject([{ persons: null, deadline: null }])
  })
})

describe('the comment text', () => {
  it.each([
    ['comment JSON with files', JSON.stringify({ text: '见附件', file: [{ name: 'a.pdf' }] }), '见附件[文件]'],
    ['comment JSON without files', JSON.stringify({ text: '好的', file: [] }), '好的'],
    ['plain text', '直接写的', '直接写的'],
    ['JSON that is no record', '[1,2]', '[1,2]'],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    // Only a JSON record is taken apart. Plain text fails to parse and [1,2] parses to something
    // that is no record; both come back exactly as they were given.
    expect(commentParse(value)).toBe(expected)
  })
})

describe('task patrol card', () => {
  it.each([
    ['task_fail', { patrol_remark: '材料不全' }, '任务巡查', '任务T审核不通过,审核意见:材料不全'],
    ['task_fail', {}, '任务巡查', '任务T审核不通过,审核意见:'],
    ['rollback_task', {}, '巡查误伤回滚', '任务T巡查误伤已回滚'],
    ['add_comment_task', { task_add_comment_content: JSON.stringify({ text: '请补充', file: ['x'] }) }, '巡查员评论', '任务巡查员在任务T中添加评论:请补充[文件]'],
    ['update_task', {}, '', ''],
  ])('%s %o', (type, fields, title, body) => {
    const card = patrolCard({ ...A, task_type: type, ...fields })
    // A missing remark leaves the text ending at its colon. A kind the patrol does not post gives
    // an empty title and body, not null, so callers can read both fields in every case.
    expect([card.title, read(card.body)]).toEqual([title, body])
  })

  it('links only the task', () => {
    // The base notice names an actor, yet no member piece may appear: a patrol card speaks for the
    // patrol and leaves the acting member out.
    expect(patrolCard({ ...A, task_type: 'task_fail' }).body.filter((p) => p.kind !== 'text')).toEqual([{ kind: 'task', text: 'T' }])
  })
})
