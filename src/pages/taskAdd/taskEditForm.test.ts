/*
 * Checks the edit form's plain functions on small literals, with no page mounted and no request
 * sent. A record becomes a form through formOfRecord, snapshotOf keeps what counts as saved, and
 * changedFields and savedAfter are then judged on that pair, so the save cases must take the
 * snapshot before they edit the form. The other groups cover rights, person lists, the time chip,
 * attachments and the calendar conversion. Cases that compare with the current time pass a fixed
 * Date, so the day of the run does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '@/utils/taskRecords'
import { calendarTimeObj, changedFields, chipColour, departmentsOf, emptyForm, formOfRecord, fileIcon, getFileName, rightsOf, roleText, samePersons, savedAfter, snapshotOf, timesOfCalendar, type TaskForm } from './taskEditForm'

/**
 * Each role has its own id here: 1 is responsible, 2 verifies and 5 founded the task, and the
 * rights table depends on that. Overrides are spread last and replace whole top-level fields, so a
 * list given in `o` is not merged with the default one.
 */
const record = (o: Partial<TaskRecord> = {}): TaskRecord =>
  ({
    id: 7,
    company_id: 3,
    title: '标题',
    describe: '',
    responsible_persons: [{ user_id: 1, name: '甲', profile_picture: '' }],
    followers: [],
    verifiers: [{ user_id: 2, name: '乙', profile_picture: '' }],
    founder: { user_id: 5, name: '创', profile_picture: '' },
    group_id: 4,
    group_name: '默认分组',
    departments: [{ department_id: 9, department_name: '研发部' }],
    start_time: null,
    end_time: null,
    repeat_type: 0,
    weekday: '',
    expiration_reminder_type: '',
    progress: 0,
    completion_status: 0,
    task_category: '',
    files: [],
    verifier_user_id: '',
    ...o,
  }) as TaskRecord

describe('the form and its saved copy', () => {
  it('fills the form from the record: departments shown by name, an empty category as 动态型, the weekday list read', () => {
    const form = formOfRecord(record({ weekday: '[1,3]' }))
    // The record's category is an empty string, not null, so the default has to come from `||`;
    // with `??` the form would keep the empty text.
    expect(form).toMatchObject({ taskId: 7, taskCategory: '动态型', weekday: [1, 3], taskGroup: { id: 4, group_name: '默认分组' } })
    expect(form.taskDepartment).toEqual([{ department_id: 9, department_name: '研发部', name2: '研发部' }])
  })

  it('sends nothing when nothing differs, and only what differs otherwise', () => {
    const form = formOfRecord(record())
    const saved = snapshotOf(form)
    expect(changedFields(form, saved, false)).toEqual({})
    form.taskName = '新'
    form.taskFzr = [{ user_id: 8, name: '丙' }]
    form.taskDepartment = []
    // Emptying the departments must still send the key, as the empty string that joining no ids
    // gives. Leaving it out would look the same as no change.
    expect(changedFields(form, saved, false)).toEqual({ title: '新', department_id: '', responsible_persons: '8' })
  })

  it('sends clearTime with both times null after clearing, and no clearTime once that is saved', () => {
    const form = formOfRecord(record({ start_time: '2025-01-01 09:00:00', end_time: '2025-01-02 20:00:00' }))
    const saved = snapshotOf(form)
    Object.assign(form, { taskStarTime: null, taskStarEndTime: null })
    expect(changedFields(form, saved, true)).toEqual({ start_time: null, end_time: null, clearTime: 'clearTime' })
    form.taskName = '别的'
    // The inner diff holds the title, both times and the clearTime marker. savedAfter copies the
    // first three and has no row for the marker, so with the flag lowered nothing differs any
    // more.
    expect(changedFields(form, savedAfter(saved, snapshotOf(form), changedFields(form, saved, true)), false)).toEqual({})
  })

  it('takes into the saved copy only what the request sent, so an edit made while it was in flight goes by its own save', () => {
    const form = formOfRecord(record())
    const saved = snapshotOf(form)
    form.taskName = '第一次'
    const diff = changedFields(form, saved, false)
    // This copy has to be taken before the next edit, because savedAfter reads the sent values
    // from it and not from the live form.
    const sent = snapshotOf(form)
    form.taskName = '在途中又改'
    form.taskDesc = '也改了描述'
    const after = savedAfter(saved, sent, diff)
    // The diff named only the title, so the saved copy now has 第一次 as its name and still an empty
    // description. Both later edits differ from that and are reported.
    expect(changedFields(form, after, false)).toEqual({ title: '在途中又改', describe: '也改了描述' })
  })
})

describe('rights', () => {
  const form = (o: Partial<TaskForm> = {}) => ({ ...formOfRecord(record()), ...o })
  // The default record binds completion to nobody, so any known user may finish, even person 1 who
  // can't drag. Binding it to 2 takes that right from founder 5. Rows match partially: a right
  // that a row doesn't name is not checked.
  it.each([
    ['before the member record comes', undefined, {}, { isFzr: false, isYsr: false, isDraggable: false, isCanFinishTask: false, isCanShowNavigateMore: false }],
    ['a responsible person', 1, {}, { isFzr: true, isYsr: false, isDraggable: false, isCanFinishTask: true }],
    ['a verifier', 2, {}, { isYsr: true, isDraggable: true, isCanShowNavigateMore: false }],
    ['the founder', 5, {}, { isDraggable: true, isCanShowNavigateMore: true, isCanFinishTask: true }],
    ['the founder with the completion bound to a verifier', 5, { verifier_user_id: 2 }, { isDraggable: true, isCanFinishTask: false }],
    ['a person picked by id only', 8, { taskFzr: [{ id: 8 }] }, { isFzr: true }],
  ])('%s', (_, userId, o, expected) => {
    expect(rightsOf(form(o as Partial<TaskForm>), userId)).toMatchObject(expected)
  })
})

describe('persons and departments', () => {
  it('tells a same pick by ids in order', () => {
    // Ids are compared as `user_id`, else `id`, so a picker row and a task entry for person 2
    // count as the same.
    expect(samePersons([{ user_id: 1 }, { user_id: 2 }], [{ user_id: 1 }, { id: 2 }])).toBe(true)
    expect(samePersons([{ user_id: 2 }, { user_id: 1 }], [{ user_id: 1 }, { user_id: 2 }])).toBe(false)
  })

  it('rebuilds the departments from the persons, each once in the persons order', () => {
    const a = { department_id: 1, department_name: 'A' }
    const b = { department_id: 2, department_name: 'B' }
    // Department A is met second under person 1 and again under person 2, where it is skipped,
    // which leaves B before A.
    expect(departmentsOf([{ user_id: 1, departments: [b, a] }, { user_id: 2, departments: [a] }])).toEqual([
      { ...b, name2: 'B' },
      { ...a, name2: 'A' },
    ])
  })

  it.each([
    [[], '添加负责人'],
    [[{ name: '甲' }], '甲'],
    [[{ name: '甲' }, { name: '乙' }], '2人负责'],
  ])('shows the role text of %j', (list, text) => {
    expect(roleText(list, '人负责', '添加负责人')).toBe(text)
  })
})

describe('time chip and attachments', () => {
  const now = new Date(2025, 0, 10, 12, 0, 0)
  // Times are compared as text, which works because the format puts the year first and pads each
  // part. The 10th sorts after an end on the 9th, giving red, but status 1 returns before that
  // comparison.
  it.each([
    ['overdue', { taskStarTime: '2025-01-01 09:00:00', taskStarEndTime: '2025-01-09 20:00:00', completion_status: 0 }, '#f54a45'],
    ['complete though overdue', { taskStarTime: '2025-01-01 09:00:00', taskStarEndTime: '2025-01-09 20:00:00', completion_status: 1 }, ''],
    ['not started', { taskStarTime: '2025-01-11 09:00:00', taskStarEndTime: '2025-01-12 20:00:00', completion_status: 0 }, '#8d8e8f'],
    ['running', { taskStarTime: '2025-01-09 09:00:00', taskStarEndTime: '2025-01-12 20:00:00', completion_status: 0 }, ''],
  ])('colours the chip when %s', (_, form, colour) => {
    expect(chipColour(form, now)).toBe(colour)
  })

  // The limit counts the name without its extension. Twenty letters stay whole; with twenty-one,
  // the first 12 and last 8 are kept and only the "m" is dropped.
  it.each([
    ['short.png', 'short.png'],
    ['abcdefghijklmnopqrst.png', 'abcdefghijklmnopqrst.png'],
    ['abcdefghijklmnopqrstu.png', 'abcdefghijkl...nopqrstu.png'],
    ['', ''],
  ])('shortens %s', (name, shown) => {
    expect(getFileName(name)).toBe(shown)
  })

  // The ending is matched whatever its case. An empty path gets the fallback icon, and a path that
  // is no video gets the image icon.
  it.each([
    ['clip.MP4', '/static/imgs/videoIcon.png'],
    ['rec.webm', '/static/imgs/videoIcon.png'],
    ['pic.png', '/static/imgs/imageIcon.png'],
    ['', '/static/task/form_icon04.png'],
  ])('gives %s its type icon', (path, icon) => {
    expect(fileIcon(path)).toBe(icon)
  })

  it('starts empty with the query id and the current company', () => {
    expect(emptyForm('12', '3')).toMatchObject({ taskId: '12', companyId: '3', taskCategory: '动态型', taskFzr: [] })
  })
})

describe('the calendar hand-off', () => {
  const now = new Date(2025, 0, 10, 12, 30, 5)
  const rule = { expirationReminderType: '截止前1小时', repeat_type: 2, weekday: [1, 3] }

  it('offers the last chosen times, else now and tomorrow 20:00, with the form rule', () => {
    // Empty strings count as no choice, so the start is `now` and the end is 20:00 on the next
    // day, the 11th.
    expect(calendarTimeObj('', '', rule, now)).toEqual({ startTime: '2025-01-10 12:30:05', endTime: '2025-01-11 20:00:00', ...rule })
    expect(calendarTimeObj('2025-02-01 09:00:00', '2025-02-02 18:00:00', rule, now)).toMatchObject({ startTime: '2025-02-01 09:00:00', endTime: '2025-02-02 18:00:00' })
  })

  it('takes the times and the rule from the result only; a result without a start has none', () => {
    // Month index 1 is February. The empty start becomes null instead of being formatted, and a
    // null weekday stays null.
    expect(timesOfCalendar({ startTime: '', endTime: new Date(2025, 1, 2, 18, 0, 0), warningTime: '截止时', repeatObj: { repeat_type: 1, weekday: null } })).toEqual({
      taskStarTime: null,
      taskStarEndTime: '2025-02-02 18:00:00',
      expirationReminderType: '截止时',
      repeat_type: 1,
      weekday: null,
    })
  })
})
