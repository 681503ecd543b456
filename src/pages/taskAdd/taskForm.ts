// The task form of the create and the detail page: one record of a task as both pages edit it, made from the
// task the services sent and turned into the create request or, field by field against the last saved copy, into
// the update request; the page's rights and the rules of its persons, departments and attachments.
import { roleText } from '@/components/person-strip/personStrip'
import type { DepartmentNode } from '@wire/organization'
import type { TaskCreateRequest } from '@wire/tasks'
import type { TaskUpdateRequest } from '@wire/taskEdit'
import { cardOfCreatedTask, joinIds, joinPersonIds, readWeekday, taskIdOf, writeWeekday, type TaskFileRef, type TaskGroup, type TaskPersonRef, type TaskRecord } from '@/utils/taskRecords'
import type { DepartmentRef, Id, MessageAttachment, UploadResult } from '@/utils/types'
import type { SheetDepartment } from './DepartmentSheet.vue'
import { sameId } from '@wire/ids'

/** A person of a role: a task's entry, or a row the picker handed back. */
export type FormPerson = Partial<TaskPersonRef> & { id?: Id; user_id?: Id; name?: string; departments?: DepartmentRef[] }
export type FormDepartment = DepartmentRef & { name2: string }
/** An attachment: a task's file, or an upload not saved with the task yet. */
export type FormFile = Partial<TaskFileRef> & Partial<UploadResult> & { file_id?: Id; primary_file_name?: string }

export interface TaskForm {
  /** "" until the services created the task */
  taskId: Id
  companyId: Id
  taskName: string
  taskDesc: string
  taskFzr: FormPerson[]
  taskAttrPreson: FormPerson[]
  taskCheckPreson: FormPerson[]
  founder: FormPerson
  taskGroup: Partial<TaskGroup>
  taskDepartment: FormDepartment[]
  /** "yyyy-MM-dd hh:mm:ss"; "" or null: not set */
  taskStarTime: string | null
  taskStarEndTime: string | null
  repeat_type: number
  weekday: number[] | null
  expirationReminderType: string
  /** percent; "" while a new task's slider was never moved, and so the create request sends it */
  progress: number | ''
  completion_status: number
  taskCategory: string
  taskFiles: FormFile[]
  verifier_user_id: Id | ''
}

/** The detail page's form before its task has come. */
export function emptyForm(taskId: Id, companyId: Id): TaskForm {
  return {
    taskId,
    companyId,
    taskName: '',
    taskDesc: '',
    taskFzr: [],
    taskAttrPreson: [],
    taskCheckPreson: [],
    founder: {},
    taskGroup: {},
    taskDepartment: [],
    taskStarTime: null,
    taskStarEndTime: null,
    repeat_type: 0,
    weekday: null,
    expirationReminderType: '',
    progress: 0,
    completion_status: 0,
    taskCategory: '动态型',
    taskFiles: [],
    verifier_user_id: '',
  }
}

/** The create page's form of a new task: no times, no weekdays and a progress never set. */
export function baseFormData(companyId: Id): TaskForm {
  return { ...emptyForm('', companyId), taskStarTime: '', taskStarEndTime: '', weekday: [], progress: '' }
}

export function formOfRecord(record: TaskRecord): TaskForm {
  return {
    taskId: taskIdOf(record),
    companyId: record.company_id,
    taskName: record.title ?? '',
    taskDesc: record.describe ?? '',
    taskFzr: [...(record.responsible_persons ?? [])],
    taskAttrPreson: [...(record.followers ?? [])],
    taskCheckPreson: [...(record.verifiers ?? [])],
    founder: record.founder ?? {},
    taskGroup: record.group_id !== '' && record.group_id !== undefined && record.group_id !== null ? { id: record.group_id, group_name: record.group_name } : {},
    taskDepartment: (record.departments ?? []).map((d) => ({ ...d, name2: d.department_name })),
    taskStarTime: record.start_time,
    taskStarEndTime: record.end_time,
    repeat_type: Number(record.repeat_type) || 0,
    weekday: readWeekday(record.weekday),
    expirationReminderType: record.expiration_reminder_type ?? '',
    progress: Number(record.progress) || 0,
    completion_status: Number(record.completion_status) || 0,
    taskCategory: record.task_category || '动态型',
    taskFiles: [...(record.files ?? [])],
    verifier_user_id: record.verifier_user_id ?? '',
  }
}

/** The slider's value: a progress never set shows as 0. */
export const shownProgress = (progress: TaskForm['progress']): number => (progress === '' ? 0 : progress)

/** An independent copy: lists and records included, so the form can change without touching it. */
export const snapshotOf = (form: TaskForm): TaskForm => JSON.parse(JSON.stringify(form)) as TaskForm

// ---- the write requests

/** The create request of the form, in the form's company; without a group the services take the default group. */
export function createRequestOf(form: TaskForm): TaskCreateRequest {
  const group = form.taskGroup.id
  return {
    title: form.taskName,
    describe: form.taskDesc,
    ...(group !== undefined && group !== null && group !== '' ? { group_id: group } : {}),
    start_time: form.taskStarTime || '',
    end_time: form.taskStarEndTime || '',
    repeat_type: form.repeat_type,
    weekday: writeWeekday(form.weekday),
    expiration_reminder_type: form.expirationReminderType,
    progress: form.progress,
    task_category: form.taskCategory,
    file_ids: joinIds(form.taskFiles.map((f) => f.file_id)),
    responsible_persons: joinPersonIds(form.taskFzr),
    follower_ids: joinPersonIds(form.taskAttrPreson),
    progress_ids: joinPersonIds(form.taskCheckPreson),
    department_ids: joinIds(form.taskDepartment.map((d) => d.department_id)),
    project: '',
    task_priority: '',
    company_id: form.companyId,
  }
}

/** The attachment of the card a member named in a new task receives. */
export function cardAttachment(form: TaskForm, taskId: Id): MessageAttachment {
  return {
    type: 'taskShare',
    taskObj: cardOfCreatedTask({ taskId, title: form.taskName, responsible: form.taskFzr, endTime: form.taskStarEndTime || '' }),
  } as MessageAttachment
}

const personIds = (list: readonly FormPerson[]) => list.map((p) => String(p.user_id ?? p.id ?? '')).join(',')
const json = (value: unknown) => JSON.stringify(value)

type Diff = Omit<TaskUpdateRequest, 'task_id' | 'company_id'>

/**
 * The fields of the form that differ from the snapshot, as the update sends them, in the order the services
 * read them; `clearTime` when the member cleared the times. Empty when nothing differs.
 */
export function changedFields(form: TaskForm, saved: TaskForm, clearTime: boolean): Diff {
  const out: Diff = {}
  if (form.taskName !== saved.taskName) out.title = form.taskName
  if (form.taskDesc !== saved.taskDesc) out.describe = form.taskDesc
  if (form.taskGroup.id !== saved.taskGroup.id && form.taskGroup.id !== undefined) out.group_id = form.taskGroup.id
  if (form.taskStarTime !== saved.taskStarTime) out.start_time = form.taskStarTime || null
  if (form.taskStarEndTime !== saved.taskStarEndTime) out.end_time = form.taskStarEndTime || null
  if (clearTime) Object.assign(out, { clearTime: 'clearTime', start_time: form.taskStarTime || null, end_time: form.taskStarEndTime || null })
  if (form.repeat_type !== saved.repeat_type) out.repeat_type = form.repeat_type
  if (json(form.weekday) !== json(saved.weekday)) out.weekday = writeWeekday(form.weekday)
  if (form.expirationReminderType !== saved.expirationReminderType) out.expiration_reminder_type = form.expirationReminderType
  if (form.progress !== saved.progress) out.progress = form.progress
  if (form.taskCategory !== saved.taskCategory) out.task_category = form.taskCategory
  if (json(form.taskDepartment) !== json(saved.taskDepartment)) out.department_id = form.taskDepartment.map((d) => d.department_id).join(',')
  if (json(form.taskFiles) !== json(saved.taskFiles)) out.file_ids = form.taskFiles.map((f) => f.file_id).join(',')
  if (json(form.taskFzr) !== json(saved.taskFzr)) out.responsible_persons = personIds(form.taskFzr)
  if (json(form.taskAttrPreson) !== json(saved.taskAttrPreson)) out.follower_ids = personIds(form.taskAttrPreson)
  if (json(form.taskCheckPreson) !== json(saved.taskCheckPreson)) out.progress_ids = personIds(form.taskCheckPreson)
  if (form.completion_status !== saved.completion_status) out.completion_status = form.completion_status as 0 | 1 | 2
  return out
}

/**
 * The snapshot after a save came back: the saved copy with exactly the fields that request sent taken from
 * the request's own form, so an edit made while the save was in flight still differs and goes by its own save.
 */
export function savedAfter(saved: TaskForm, sent: TaskForm, diff: Diff): TaskForm {
  const next = snapshotOf(saved)
  const take = <K extends keyof TaskForm>(key: K) => (next[key] = snapshotOf(sent)[key])
  const byField: [keyof Diff, keyof TaskForm][] = [
    ['title', 'taskName'],
    ['describe', 'taskDesc'],
    ['group_id', 'taskGroup'],
    ['start_time', 'taskStarTime'],
    ['end_time', 'taskStarEndTime'],
    ['repeat_type', 'repeat_type'],
    ['weekday', 'weekday'],
    ['expiration_reminder_type', 'expirationReminderType'],
    ['progress', 'progress'],
    ['task_category', 'taskCategory'],
    ['department_id', 'taskDepartment'],
    ['file_ids', 'taskFiles'],
    ['responsible_persons', 'taskFzr'],
    ['follower_ids', 'taskAttrPreson'],
    ['progress_ids', 'taskCheckPreson'],
    ['completion_status', 'completion_status'],
  ]
  for (const [field, key] of byField) if (field in diff) take(key)
  return next
}

// ---- rights

const idOf = (p: FormPerson) => String(p.user_id ?? p.id ?? '')
const inList = (list: readonly FormPerson[], userId: Id | undefined) => userId !== undefined && userId !== '' && list.some((p) => idOf(p) === String(userId))

export interface Rights {
  isFzr: boolean
  isYsr: boolean
  isDraggable: boolean
  isCanFinishTask: boolean
  isCanShowNavigateMore: boolean
  /** The founder and the verifiers choose the verifiers, as the services allow. */
  isCanSetVerifiers: boolean
}

/** Until the member's record has come (`userId` undefined) the member holds no role. */
export function rightsOf(form: TaskForm, userId: Id | undefined): Rights {
  const known = userId !== undefined && userId !== ''
  const isFounder = known && idOf(form.founder) === String(userId)
  const isYsr = inList(form.taskCheckPreson, userId)
  return {
    isFzr: inList(form.taskFzr, userId),
    isYsr,
    isDraggable: isYsr || isFounder,
    isCanFinishTask: known && (form.verifier_user_id === '' || form.verifier_user_id === null || sameId(form.verifier_user_id, userId)),
    isCanShowNavigateMore: isFounder,
    isCanSetVerifiers: isYsr || isFounder,
  }
}

// ---- persons and departments

/** A pick that hands back the same persons in the same order changes nothing. */
export function samePersons(a: readonly FormPerson[], b: readonly FormPerson[]): boolean {
  return a.length === b.length && a.every((p, i) => idOf(p) === idOf(b[i]))
}

/** The departments of the persons in their order, each once, shown by their name. */
export function departmentsOf(persons: readonly FormPerson[]): FormDepartment[] {
  const out: FormDepartment[] = []
  for (const person of persons) {
    for (const d of person.departments ?? []) {
      if (!out.some((o) => sameId(o.department_id, d.department_id))) out.push({ ...d, name2: d.department_name })
    }
  }
  return out
}

/** The text beside a role's avatars: "3人负责", the one name, or the invitation to add. */
export { roleText }

export const departmentLabel = (name: string) => (name.length > 5 ? `${name.slice(0, 5)}...` : name)

/** The department sheet's rows, from the company's department tree. */
export function sheetDepartments(nodes: readonly DepartmentNode[]): SheetDepartment[] {
  return nodes.map((n) => ({ department_id: n.id, department_name: n.name2, name2: n.name2, name: n.name }))
}

// ---- attachments

/** Leaves out the file removed: by its task link when it has one, else by its file id. */
export function withoutFile(files: readonly FormFile[], removed: FormFile): FormFile[] {
  if (removed.task_file_id !== undefined && removed.task_file_id !== '') return files.filter((f) => !sameId(f.task_file_id, removed.task_file_id))
  return files.filter((f) => String(f.file_id) !== String(removed.file_id))
}
