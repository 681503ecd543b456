/*
 * Checks how loosely typed task fields become fixed values and how a task card is built, sent and
 * read back. The writers copy the fields of a record or form into a card, and the reader rebuilds
 * one from untyped input, field by field. Bad input is expected to yield null or an empty value,
 * not an exception.
 */
import { describe, expect, it } from 'vitest'
import { cardOfCreatedTask, cardOfTask, isTaskComplete, joinPersonIds, readTaskShareCard, readWeekday, taskIdOf, writeWeekday } from './taskRecords'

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

  // Order is kept as stored, and numbers written as text are converted. `{"a":1}` is valid JSON
  // but no list, so it reads as null just like broken text.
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
    // The person without an id is dropped before joining; otherwise the text would end in a stray
    // comma or "undefined".
    expect(joinPersonIds([{ user_id: 3 }, { user_id: '4' }, {}])).toBe('3,4')
    expect(joinPersonIds(undefined)).toBe('')
  })
})

describe('task cards', () => {
  // A missing end time differs by writer: "" on the card of a new task, null on the one from the
  // detail form.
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

  // In the last row the object id becomes "", the numbers 5 and 7 become text, and "<b>" is
  // dropped as no record. The person's `user_id` passes through untouched, and an empty end time
  // reads as null.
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
