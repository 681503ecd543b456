/*
 * Tests the task form's helpers as plain functions: lists of persons and departments, time
 * shortcuts and states, the create request, the card of the created task, and attachment names,
 * icons and removal. Nothing is mocked. The functions that depend on the current time take it as
 * an argument, so fixed dates give fixed results. The request and card cases share one filled form
 * and vary single fields of it.
 */
import { describe, expect, it } from 'vitest'
import {
  baseFormData,
  cardAttachment,
  chipText,
  createRequestOf,
  departmentsOfPersons,
  getFileName,
  getfilePath,
  withoutFile,
  otherTimes,
  personsCaption,
  samePersons,
  shortcutTimes,
  timeState,
  type FormPerson,
} from './taskAdd'

/**
 * Without the second argument `departments` is undefined, which the department cases use for a
 * person who belongs to none.
 */
const person = (user_id: number, departments?: { department_id: number; department_name: string }[]): FormPerson => ({ user_id, name: `人${user_id}`, profile_picture: '', departments })

describe('persons of the form', () => {
  it('tells lists apart by length and by the id at each place', () => {
    expect(samePersons([person(1), person(2)], [person(1), person(2)])).toBe(true)
    expect(samePersons([person(1), person(2)], [person(2), person(1)])).toBe(false)
    expect(samePersons([person(1)], [person(1), person(2)])).toBe(false)
    // Ids are compared across types: "1" and 1 count as the same person.
    expect(samePersons([{ ...person(1), user_id: '1' }], [person(1)])).toBe(true)
  })

  it('takes the departments of the persons in order, each once, shown by their name', () => {
    // Department 5 comes with persons 1 and 3 and stays at its first place; person 2 has no list
    // and adds nothing.
    const list = departmentsOfPersons([
      person(1, [{ department_id: 5, department_name: '市场部' }, { department_id: 6, department_name: '研发部' }]),
      person(2),
      person(3, [{ department_id: 5, department_name: '市场部' }]),
    ])
    expect(list).toEqual([
      { department_id: 5, department_name: '市场部', name2: '市场部' },
      { department_id: 6, department_name: '研发部', name2: '研发部' },
    ])
    expect(departmentsOfPersons([person(2)])).toEqual([])
  })

  it('captions one person by name and more by count', () => {
    expect(personsCaption([], '人负责', '添加负责人')).toBe('添加负责人')
    expect(personsCaption([person(1)], '人负责', '添加负责人')).toBe('人1')
    expect(personsCaption([person(1), person(2)], '人负责', '添加负责人')).toBe('2人负责')
  })
})

describe('departments', () => {
  it('cuts a chip after five characters', () => {
    expect(chipText('市场部')).toBe('市场部')
    // Seven characters: the first five stay and "..." replaces the last two.
    expect(chipText('华东区域销售部')).toBe('华东区域销...')
  })
})

describe('time shortcuts', () => {
  // Months count from 0, so `new Date(2025, 2, 5)` is 5 March in local time. The end is 20:00 of
  // the chosen day, but at 21:30 today's 20:00 has passed and the start is used instead. Tomorrow
  // needs no such limit, and from 31 March it rolls over to 1 April.
  it.each([
    ['today in the morning', 'today', new Date(2025, 2, 5, 9, 7, 3), { start: '2025-03-05 09:07:03', end: '2025-03-05 20:00:00' }],
    ['today after 20:00 ends no earlier than it starts', 'today', new Date(2025, 2, 5, 21, 30, 0), { start: '2025-03-05 21:30:00', end: '2025-03-05 21:30:00' }],
    ['tomorrow', 'tomorrow', new Date(2025, 2, 31, 21, 30, 0), { start: '2025-03-31 21:30:00', end: '2025-04-01 20:00:00' }],
  ] as const)('%s', (_, day, now, want) => expect(shortcutTimes(day, now)).toEqual(want))

  it('offers the calendar the times last set, else now until tomorrow 20:00', () => {
    const now = new Date(2025, 2, 5, 9, 0, 0)
    expect(otherTimes(null, null, now)).toEqual({ start: '2025-03-05 09:00:00', end: '2025-03-06 20:00:00' })
    expect(otherTimes('2025-01-01 08:00:00', '2025-01-02 18:00:00', now)).toEqual({ start: '2025-01-01 08:00:00', end: '2025-01-02 18:00:00' })
  })

  // Judged at 09:00 on 5 March: an end on 4 March is overdue, a start on 6 March is ahead, and a
  // span around the moment is normal, as is a form without times.
  it.each([
    [{ taskStarTime: '2025-03-01 09:00:00', taskStarEndTime: '2025-03-04 20:00:00' }, 'overdue'],
    [{ taskStarTime: '2025-03-06 09:00:00', taskStarEndTime: '2025-03-07 20:00:00' }, 'ahead'],
    [{ taskStarTime: '2025-03-01 09:00:00', taskStarEndTime: '2025-03-07 20:00:00' }, 'normal'],
    [{ taskStarTime: null, taskStarEndTime: null }, 'normal'],
  ])('the time box of %j is %s', (times, state) => expect(timeState(times, new Date(2025, 2, 5, 9, 0, 0))).toBe(state))
})

describe('the create request', () => {
  // A function rather than a constant, so each case gets its own form and arrays. The cast on
  // `taskFiles` admits entries that carry nothing but the id the request needs.
  const filled = () => ({
    ...baseFormData(9),
    taskName: '周报',
    taskDesc: '写',
    taskFzr: [person(1), person(2)],
    taskAttrPreson: [person(3)],
    taskCheckPreson: [person(4)],
    taskGroup: { id: 7, group_name: '项目组' },
    taskDepartment: [{ department_id: 5, department_name: '市场部', name2: '市场部' }],
    taskStarTime: '2025-03-05 09:00:00',
    taskStarEndTime: '2025-03-06 20:00:00',
    repeat_type: 5,
    weekday: [7, 3],
    taskFiles: [{ file_id: 11 }, { file_id: 12 }] as never,
  })

  it('carries every field as the services take it', () => {
    // Lists of persons, departments and files become comma-joined ids, whereas the weekdays go as
    // a bracketed string in the order chosen: [7, 3] is not sorted.
    expect(createRequestOf(filled(), 9)).toEqual({
      title: '周报',
      group_id: 7,
      start_time: '2025-03-05 09:00:00',
      end_time: '2025-03-06 20:00:00',
      project: '',
      task_category: '动态型',
      task_priority: '',
      describe: '写',
      expiration_reminder_type: '',
      responsible_persons: '1,2',
      department_ids: '5',
      follower_ids: '3',
      company_id: 9,
      progress_ids: '4',
      progress: '',
      file_ids: '11,12',
      repeat_type: 5,
      weekday: '[7,3]',
    })
  })

  it('leaves the group out when none is set, and sends cleared times and no weekdays as empty', () => {
    const request = createRequestOf({ ...filled(), taskGroup: {}, taskStarTime: null, taskStarEndTime: null, repeat_type: 0, weekday: [] }, 9)
    // Checked with `in` because `toEqual` treats a key holding undefined like a missing one, and
    // the key itself must be absent.
    expect('group_id' in request).toBe(false)
    expect(request).toMatchObject({ start_time: '', end_time: '', weekday: '[]' })
  })

  it('makes the card of the created task with the whole responsible persons', () => {
    // Unlike the request, which sends "1,2", the card keeps the person objects.
    expect(cardAttachment(filled(), 31)).toEqual({
      type: 'taskShare',
      taskObj: { taskId: 31, taskName: '周报', taskFzr: [person(1), person(2)], taskStarEndTime: '2025-03-06 20:00:00' },
    })
    expect(cardAttachment({ ...filled(), taskStarEndTime: null }, 31).taskObj!.taskStarEndTime).toBe('')
  })
})

describe('attachments', () => {
  // The extension is set aside before measuring. The 26 letters keep the first 12 and the last 8
  // and lose the six between; a base of 20 is exactly 12 + 8, so it stays whole.
  it.each([
    ['a short name stays', '季度报告.pdf', '季度报告.pdf'],
    ['a long base keeps 12 and 8 characters around "..."', 'abcdefghijklmnopqrstuvwxyz.png', 'abcdefghijkl...stuvwxyz.png'],
    ['a long name without "." is cut the same way', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijkl...stuvwxyz'],
    ['a base of exactly 20 stays', 'abcdefghijklmnopqrst.jpg', 'abcdefghijklmnopqrst.jpg'],
  ])('%s', (_, name, shown) => expect(getFileName(name)).toBe(shown))

  // The extension is matched regardless of case, and it needs its dot: "2025/mp4" has none and
  // gets the image icon.
  it.each([
    ['2025/a.MP4', '/static/imgs/videoIcon.png'],
    ['2025/a.mkv', '/static/imgs/videoIcon.png'],
    ['2025/a.png', '/static/imgs/imageIcon.png'],
    ['2025/mp4', '/static/imgs/imageIcon.png'],
  ])('%s shows %s', (path, icon) => expect(getfilePath(path)).toBe(icon))

  it('removes a linked file by its link, and an unlinked one by its file id alone', () => {
    // Files 1 and 2 share link 8, so removing the first takes both. File 3 has no link, so its own
    // id decides and the linked ones stay.
    const files = [
      { file_id: 1, task_file_id: 8 },
      { file_id: 2, task_file_id: 8 },
      { file_id: 3 },
    ] as never[]
    expect(withoutFile(files, files[0]).map((f) => f.file_id)).toEqual([3])
    expect(withoutFile(files, files[2]).map((f) => f.file_id)).toEqual([1, 2])
  })
})
