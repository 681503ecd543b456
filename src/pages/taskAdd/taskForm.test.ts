/*
 * Fixes what the task form's functions must return for both creating and editing a task. Records
 * are turned into forms, and forms into either an update holding only the differences or a
 * complete create request. The update cases compare an edited form with an earlier snapshot and
 * then merge the sent fields back into that snapshot, so the order of snapshot, edit and diff
 * matters. The create cases start from a blank form or from a record and expect the same set of
 * fields. The rest covers rights, person and department lists, captions, the shared card and file
 * removal.
 */
import { describe, expect, it } from 'vitest'
import type { TaskRecord } from '@/utils/taskRecords'
import {
  baseFormData,
  cardAttachment,
  changedFields,
  createRequestOf,
  departmentLabel,
  departmentsOf,
  emptyForm,
  formOfRecord,
  rightsOf,
  roleText,
  samePersons,
  savedAfter,
  snapshotOf,
  withoutFile,
  type FormPerson,
  type TaskForm,
} from './taskForm'

/**
 * A full record with a separate id for each role: 1 responsible, 2 verifying, 5 founder. Overrides
 * replace whole top-level fields, so `verifiers: []` really leaves the task without a verifier.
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

/**
 * The name is built from the id, so person(3) is 人3. Without the second argument `departments` is
 * present but undefined, which toEqual treats as absent.
 */
const person = (user_id: number, departments?: { department_id: number; department_name: string }[]): FormPerson => ({ user_id, name: `人${user_id}`, profile_picture: '', departments })

describe('the form and its saved copy', () => {
  it('fills the form from the record: departments shown by name, an empty category as 动态型, the weekday list read', () => {
    const form = formOfRecord(record({ weekday: '[1,3]' }))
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
    // Three edits give exactly three keys. The emptied department list is expected as an empty
    // string, because a missing key is how an unchanged field looks.
    expect(changedFields(form, saved, false)).toEqual({ title: '新', department_id: '', responsible_persons: '8' })
  })

  it('sends clearTime with both times null after clearing, and no clearTime once that is saved', () => {
    const form = formOfRecord(record({ start_time: '2025-01-01 09:00:00', end_time: '2025-01-02 20:00:00' }))
    const saved = snapshotOf(form)
    Object.assign(form, { taskStarTime: null, taskStarEndTime: null })
    // The marker is expected together with both null times, so all three have to be present in the
    // one update.
    expect(changedFields(form, saved, true)).toEqual({ start_time: null, end_time: null, clearTime: 'clearTime' })
    form.taskName = '别的'
    // The merged copy must take over the new title and the cleared times. The false stands for the
    // flag being lowered after the save, and an empty result shows that nothing would be sent
    // twice.
    expect(changedFields(form, savedAfter(saved, snapshotOf(form), changedFields(form, saved, true)), false)).toEqual({})
  })

  it('takes into the saved copy only what the request sent, so an edit made while it was in flight goes by its own save', () => {
    const form = formOfRecord(record())
    const saved = snapshotOf(form)
    form.taskName = '第一次'
    const diff = changedFields(form, saved, false)
    // A copy of the form as the request carried it. Passing the live form to savedAfter instead
    // would mark the later title as saved, and that edit would never be sent.
    const sent = snapshotOf(form)
    form.taskName = '在途中又改'
    form.taskDesc = '也改了描述'
    const after = savedAfter(saved, sent, diff)
    // Only the title was in the diff, so the merged copy has 第一次 and the old empty description.
    // The second title and the new description both remain to be sent.
    expect(changedFields(form, after, false)).toEqual({ title: '在途中又改', describe: '也改了描述' })
  })
  it('starts empty with the query id and the current company', () => {
    expect(emptyForm('12', '3')).toMatchObject({ taskId: '12', companyId: '3', taskCategory: '动态型', taskFzr: [] })
  })

  it('names the departments `department_id` in an update, carries the status, never a project, and clears both times', () => {
    const saved = formOfRecord(record({ start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00' }))
    // The spread copies a snapshot, so replacing fields and the department list below leaves
    // `saved` as it was. Without that separation there would be no difference to report.
    const form = { ...snapshotOf(saved), taskStarTime: null, taskStarEndTime: null, completion_status: 2 }
    form.taskDepartment = [{ department_id: 4, department_name: '前端组', name2: '前端组' }, { department_id: 6, department_name: '后端组', name2: '后端组' }]
    const update = changedFields(form, saved, true)
    // Ids are joined in list order, 4 and then 6. The key is `department_id` here but
    // `department_ids` in the create request, so the two builders can't share one name for it.
    expect(update).toMatchObject({ department_id: '4,6', completion_status: 2, clearTime: 'clearTime', start_time: null, end_time: null })
    expect(update).not.toHaveProperty('project')
  })
})

describe('rights', () => {
  const form = (o: Partial<TaskForm> = {}) => ({ ...formOfRecord(record()), ...o })
  // Setting verifiers is expected for a verifier and for the founder, but not for a person who is
  // only responsible. An undefined user must hold no right at all, finishing included, although
  // the default record binds completion to nobody. Rights that a row leaves out are not checked.
  it.each([
    ['before the member record comes', undefined, {}, { isFzr: false, isYsr: false, isDraggable: false, isCanFinishTask: false, isCanShowNavigateMore: false, isCanSetVerifiers: false }],
    ['a responsible person', 1, {}, { isFzr: true, isYsr: false, isDraggable: false, isCanFinishTask: true, isCanSetVerifiers: false }],
    ['a verifier', 2, {}, { isYsr: true, isDraggable: true, isCanShowNavigateMore: false, isCanSetVerifiers: true }],
    ['the founder', 5, {}, { isDraggable: true, isCanShowNavigateMore: true, isCanFinishTask: true, isCanSetVerifiers: true }],
    ['the founder with the completion bound to a verifier', 5, { verifier_user_id: 2 }, { isDraggable: true, isCanFinishTask: false }],
    ['a person picked by id only', 8, { taskFzr: [{ id: 8 }] }, { isFzr: true }],
  ])('%s', (_, userId, o, expected) => {
    expect(rightsOf(form(o as Partial<TaskForm>), userId)).toMatchObject(expected)
  })
})

describe('persons and departments', () => {
  it('tells a same pick by ids in order', () => {
    expect(samePersons([{ user_id: 1 }, { user_id: 2 }], [{ user_id: 1 }, { id: 2 }])).toBe(true)
    // The same two persons in another order count as a different pick, since ids are compared
    // place by place.
    expect(samePersons([{ user_id: 2 }, { user_id: 1 }], [{ user_id: 1 }, { user_id: 2 }])).toBe(false)
  })

  it('rebuilds the departments from the persons, each once in the persons order', () => {
    const a = { department_id: 1, department_name: 'A' }
    const b = { department_id: 2, department_name: 'B' }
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

  it('tells lists apart by length and by the id at each place', () => {
    expect(samePersons([person(1), person(2)], [person(1), person(2)])).toBe(true)
    expect(samePersons([person(1), person(2)], [person(2), person(1)])).toBe(false)
    expect(samePersons([person(1)], [person(1), person(2)])).toBe(false)
    // An id that arrives as text matches the same id as a number; a strict comparison of '1' with
    // 1 would report a change where there is none.
    expect(samePersons([{ ...person(1), user_id: '1' }], [person(1)])).toBe(true)
  })

  it('takes the departments of the persons in order, each once, shown by their name', () => {
    // Person 2 has no departments and adds nothing, and person 3 only repeats department 5, so the
    // result is 5 and then 6.
    const list = departmentsOf([
      person(1, [{ department_id: 5, department_name: '市场部' }, { department_id: 6, department_name: '研发部' }]),
      person(2),
      person(3, [{ department_id: 5, department_name: '市场部' }]),
    ])
    expect(list).toEqual([
      { department_id: 5, department_name: '市场部', name2: '市场部' },
      { department_id: 6, department_name: '研发部', name2: '研发部' },
    ])
    expect(departmentsOf([person(2)])).toEqual([])
  })

  it('captions one person by name and more by count', () => {
    expect(roleText([], '人负责', '添加负责人')).toBe('添加负责人')
    expect(roleText([person(1)], '人负责', '添加负责人')).toBe('人1')
    expect(roleText([person(1), person(2)], '人负责', '添加负责人')).toBe('2人负责')
  })

  it('cuts a chip after five characters', () => {
    expect(departmentLabel('市场部')).toBe('市场部')
    // Seven characters are cut to the first five plus three dots, while the three-character name
    // above stays whole.
    expect(departmentLabel('华东区域销售部')).toBe('华东区域销...')
  })
})

describe('the create request', () => {
  // A function, so each case gets its own form and can override fields without affecting the
  // others. The weekdays are out of numerical order on purpose of the check below, which expects
  // them as [7,3], unsorted. The cast lets file entries with nothing but an id pass the type
  // check.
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
    // The whole object is compared, so an extra field with a value fails the test. Persons,
    // departments and files shrink to joined ids, the company comes from the argument 9, and the
    // untouched progress of a blank form goes out as empty text.
    expect(createRequestOf(filled())).toEqual({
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
    const request = createRequestOf({ ...filled(), taskGroup: {}, taskStarTime: null, taskStarEndTime: null, repeat_type: 0, weekday: [] })
    // Tested with `in` because the matchers can treat a key holding undefined like a missing one;
    // here the key itself must be absent.
    expect('group_id' in request).toBe(false)
    // Null times become empty strings here, unlike in an update, where cleared times are sent as
    // null. An empty weekday list is still written as a list, '[]'.
    expect(request).toMatchObject({ start_time: '', end_time: '', weekday: '[]' })
  })

  it('makes the card of the created task with the whole responsible persons', () => {
    // The card keeps the person objects whole where the create request joins their ids. The task
    // id is passed in separately, as 31.
    expect(cardAttachment(filled(), 31)).toEqual({
      type: 'taskShare',
      taskObj: { taskId: 31, taskName: '周报', taskFzr: [person(1), person(2)], taskStarEndTime: '2025-03-06 20:00:00' },
    })
    // A task without an end gives the card an empty string, not null. The `!` only satisfies the
    // type checker; a missing taskObj would still throw here.
    expect(cardAttachment({ ...filled(), taskStarEndTime: null }, 31).taskObj!.taskStarEndTime).toBe('')
  })

  it('names the departments `department_ids` and sends empty project and priority, for a form made from a task too', () => {
    const person3 = { user_id: 3, name: '人3', profile_picture: '' }
    const person4 = { user_id: 4, name: '人4', profile_picture: '' }
    const form = formOfRecord(record({
      id: 9, title: '周报', group_id: 2, start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00', repeat_type: 5, weekday: '[1,3]',
      expiration_reminder_type: '不提醒', progress: 40, task_category: '动态型', completion_status: 2, company_id: '5',
      departments: [{ department_id: 4, department_name: '前端组' }, { department_id: 6, department_name: '后端组' }],
      files: [{ task_file_id: 1, file_id: 31, qiniu_path: 'a.png', primary_file_name: 'a.png', file_size: 1 }],
      responsible_persons: [person3, person4], followers: [{ user_id: 5, name: '人5', profile_picture: '' }], verifiers: [],
    }))
    // The record has completion status 2, yet the expected request has no such field. Values keep
    // their kinds: progress stays the number 40 and the company id stays the text '5'. No
    // verifiers gives an empty `progress_ids`.
    expect(createRequestOf(form)).toEqual({
      title: '周报', describe: '', group_id: 2, start_time: '2024-03-01 09:00:00', end_time: '2024-03-05 18:00:00', repeat_type: 5,
      weekday: '[1,3]', expiration_reminder_type: '不提醒', progress: 40, task_category: '动态型', file_ids: '31',
      responsible_persons: '3,4', follower_ids: '5', progress_ids: '', department_ids: '4,6', project: '', task_priority: '', company_id: '5',
    })
  })
})

describe('attachments', () => {
  it('removes a linked file by its link, and an unlinked one by its file id alone', () => {
    const files = [
      { file_id: 1, task_file_id: 8 },
      { file_id: 2, task_file_id: 8 },
      { file_id: 3 },
    ] as never[]
    // Files 1 and 2 share link 8, so removing the first takes both away and leaves only file 3.
    expect(withoutFile(files, files[0]).map((f) => f.file_id)).toEqual([3])
    // File 3 has no link, so it is matched by its file id and the two linked files stay.
    expect(withoutFile(files, files[2]).map((f) => f.file_id)).toEqual([1, 2])
  })
})
