import { describe, expect, it } from 'vitest'
import type { TaskRecord } from './taskRecords'
import { cardOfCreatedTask, cardOfTask, isTaskComplete, joinPersonIds, readTaskShareCard, readWeekday, taskIdOf, toCreateRequest, toUpdateRequest, writeWeekday } from './taskRecords'

describe('task records', () => {
  it('read the id from `id`, or from `task_id` where a detail reply lacks it', () => {
    expect(taskIdOf({ id: 12 })).toBe(12)
    expect(taskIdOf({ task_id: '12' })).toBe('12')
    expect(taskIdOf({})).toBe('')
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
    [undefined, false],
  ])('completion status %s counts as complete: %s', (status, complete) => {
    expect(isTaskComplete(status)).toBe(complete)
  })

  it.each([
    ['', null],
    [null, null],
    ['[7,1,3]', [7, 1, 3]],
    ['["1","2"]', [1, 2]],
    ['not json', null],
    ['{"a":1}', null],
  ])('weekday text %j reads as %j', (text, list) => {
    expect(readWeekday(text)).toEqual(list)
  })

  it('write weekdays as JSON, "[]" when there are none; person ids comma-joined', () => {
    expect(writeWeekday([7, 1])).toBe('[7,1]')
    expect(writeWeekday(null)).toBe('[]')
    expect(joinPersonIds([{ user_id: 3 }, { user_id: '4' }, {}])).toBe('3,4')
    expect(joinPersonIds(undefined)).toBe('')
  })
})

describe('the write requests of a task', () => {
  const person = (user_id: number) => ({ user_id, name: `人${user_id}`, profile_picture: '' })
  const record = {
    id: 9, title: '周报', describe: '', group_id: 2, start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00',
    repeat_type: 5, weekday: '[1,3]', expiration_reminder_type: '不提醒', progress: 40, task_category: '动态型', completion_status: 2,
    company_id: 5, departments: [{ department_id: 4, department_name: '前端组' }, { department_id: 6, department_name: '后端组' }],
    files: [{ task_file_id: 1, file_id: 31, qiniu_path: 'a.png', primary_file_name: 'a.png', file_size: 1 }],
    responsible_persons: [person(3), person(4)], followers: [person(5)], verifiers: [],
  } as unknown as TaskRecord

  it('a create names the departments `department_ids` and sends empty project and priority', () => {
    expect(toCreateRequest(record, '5')).toEqual({
      title: '周报', describe: '', group_id: 2, start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00', repeat_type: 5,
      weekday: '[1,3]', expiration_reminder_type: '不提醒', progress: 40, task_category: '动态型', file_ids: '31',
      responsible_persons: '3,4', follower_ids: '5', progress_ids: '', department_ids: '4,6', project: '', task_priority: '', company_id: '5',
    })
  })

  it('an update names them `department_id`, carries the status and the record\'s company, and clears both times', () => {
    const update = toUpdateRequest(record)
    expect(update).toMatchObject({ task_id: 9, department_id: '4,6', completion_status: 2, company_id: 5 })
    expect(update).not.toHaveProperty('project')
    expect(toUpdateRequest(record, { clearTime: true })).toMatchObject({ clearTime: 'clearTime', start_time: null, end_time: null })
  })
})

describe('task cards', () => {
  it('the writers fill the card from a new task and from the detail form', () => {
    expect(cardOfCreatedTask({ taskId: 9, title: '周报', responsible: [{ user_id: 3, name: '甲' }], endTime: null })).toEqual({
      taskId: 9, taskName: '周报', taskFzr: [{ user_id: 3, name: '甲' }], taskStarEndTime: '',
    })
    expect(cardOfTask({ task_id: 9, title: '周报', responsible_persons: [], end_time: null })).toEqual({ taskId: 9, taskName: '周报', taskFzr: [], taskStarEndTime: null })
  })

  it('a card survives the trip through a query parameter as JSON text, reserved characters and all', () => {
    const card = cardOfTask({ id: 9, title: 'A&B=C#1%?', responsible_persons: [], end_time: '2024-03-05 18:00:00' })
    const query = new URLSearchParams({ shareObj: JSON.stringify(card) }).toString()
    expect(readTaskShareCard(new URLSearchParams(query).get('shareObj'))).toEqual(card)
  })

  it.each([
    ['no record', 'x', null],
    ['broken JSON text', '{"taskId":', null],
    [
      'fields of the wrong kinds',
      { taskId: { x: 1 }, taskName: 5, taskFzr: ['<b>', { name: 7, profile_picture: null, user_id: 3 }], taskStarEndTime: '' },
      { taskId: '', taskName: '5', taskFzr: [{ name: '7', profile_picture: '', user_id: 3 }], taskStarEndTime: null },
    ],
  ])('the reader takes %s', (_case, value, card) => {
    expect(readTaskShareCard(value)).toEqual(card)
  })
})
