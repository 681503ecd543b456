// The task detail page's form: filled from the task, compared with the last saved copy field by field, and
// the page's rights, person texts, departments, time chip and attachment rules.
import type { TaskUpdateRequest } from '@wire/taskEdit'
import { isVideo } from '@/pages/chart/core/media'
import { formatToString, getDate } from '@/utils/dateUtils'
import { readWeekday, taskIdOf, writeWeekday, type TaskFileRef, type TaskGroup, type TaskPersonRef, type TaskRecord } from '@/utils/taskRecords'
import type { DepartmentRef, Id, UploadResult } from '@/utils/types'
import { sameId } from '@wire/ids'

/** A person of a role: a task's entry, or a row the picker handed back. */
export type FormPerson = Partial<TaskPersonRef> & { id?: Id; user_id?: Id; name?: string; departments?: DepartmentRef[] }
export type FormDepartment = DepartmentRef & { name2: string }
export type FormFile = Partial<TaskFileRef> & Partial<UploadResult> & { file_id?: Id; primary_file_name?: string }

export interface TaskForm {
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
  taskStarTime: string | null
  taskStarEndTime: string | null
  repeat_type: number
  weekday: number[] | null
  expirationReminderType: string
  progress: number
  completion_status: number
  taskCategory: string
  taskFiles: FormFile[]
  verifier_user_id: Id | ''
}

export const TIME_FORMAT = 'yyyy-MM-dd hh:mm:ss'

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

/** An independent copy: lists and records included, so the form can change without touching it. */
export const snapshotOf = (form: TaskForm): TaskForm => JSON.parse(JSON.stringify(form)) as TaskForm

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
export function roleText(list: readonly FormPerson[], suffix: string, empty: string): string {
  if (list.length > 1) return `${list.length}${suffix}`
  return list.length === 1 ? (list[0].name ?? '') : empty
}

export const departmentLabel = (name: string) => (name.length > 5 ? `${name.slice(0, 5)}...` : name)

// ---- times

/**
 * The time shortcuts "今天" and "明天": now until 20:00 of that day. Past 20:00 today's end is now, so the end never
 * lies before the start.
 */
export function shortcutTimes(which: 'today' | 'tomorrow', now = new Date()): { start: string; end: string } {
  const day = getDate(now, which === 'today' ? 0 : 1, true)
  const start = formatToString(now, TIME_FORMAT)
  const end = `${day.year}-${day.month}-${day.date} 20:00:00`
  return { start, end: end < start ? start : end }
}

/** The times "其他时间" offers the calendar: the last chosen ones, else now until tomorrow 20:00. */
export function otherTimes(selStart: string | null, selEnd: string | null, now = new Date()): { start: string; end: string } {
  return { start: selStart || formatToString(now, TIME_FORMAT), end: selEnd || shortcutTimes('tomorrow', now).end }
}

/** Today's day of the month as two digits, for the calendar icon. */
/** What the calendar opens with: the last chosen times, else now and tomorrow 20:00, and the form's rule. */
export function calendarTimeObj(selStart: string | null, selEnd: string | null, form: Pick<TaskForm, 'expirationReminderType' | 'repeat_type' | 'weekday'>, now = new Date()) {
  const { start, end } = otherTimes(selStart, selEnd, now)
  return {
    startTime: start,
    endTime: end,
    expirationReminderType: form.expirationReminderType,
    repeat_type: form.repeat_type,
    weekday: form.weekday,
  }
}

/** The calendar's hand-back. */
export interface CalendarResult {
  startTime: string | Date
  endTime: string | Date
  warningTime: string
  repeatObj: { repeat_type: number; weekday: number[] | null }
}

/** The form fields the calendar's result sets; a start the calendar gives none of is no start. */
export function timesOfCalendar(o: CalendarResult): Pick<TaskForm, 'taskStarTime' | 'taskStarEndTime' | 'expirationReminderType' | 'repeat_type' | 'weekday'> {
  return {
    taskStarTime: o.startTime ? formatToString(o.startTime, TIME_FORMAT) : null,
    taskStarEndTime: o.endTime ? formatToString(o.endTime, TIME_FORMAT) : null,
    expirationReminderType: o.warningTime,
    repeat_type: Number(o.repeatObj?.repeat_type) || 0,
    weekday: o.repeatObj?.weekday ?? null,
  }
}

export const todayDigits = (now = new Date()) => String(getDate(now, 0, true).date)

export const chipTime = (time: string | null) => (time ? formatToString(time, 'MM月dd日 hh:mm') : '')

/** The time chip's colour: normal when complete, red when overdue, grey before the start. */
export function chipColour(form: Pick<TaskForm, 'completion_status' | 'taskStarTime' | 'taskStarEndTime'>, now = new Date()): string {
  if (form.completion_status === 1) return ''
  const at = formatToString(now, TIME_FORMAT)
  if (form.taskStarEndTime && at > form.taskStarEndTime) return '#f54a45'
  if (form.taskStarTime && at < form.taskStarTime) return '#8d8e8f'
  return ''
}

// ---- attachments

// The chat's video rule, so a browser's own recording (webm) counts as a video here too.
export const isVideoPath = (path: string | undefined) => !!path && isVideo(path)

export function fileIcon(path: string | undefined): string {
  if (!path) return '/static/task/form_icon04.png'
  return isVideoPath(path) ? '/static/imgs/videoIcon.png' : '/static/imgs/imageIcon.png'
}

/** A long name shortened around its middle, its extension kept. */
export function getFileName(name: string | undefined): string {
  const text = name ?? ''
  const dot = text.lastIndexOf('.')
  const base = dot < 0 ? text : text.slice(0, dot)
  const ext = dot < 0 ? '' : text.slice(dot)
  const chars = [...base]
  if (chars.length <= 20) return text
  return `${chars.slice(0, 12).join('')}...${chars.slice(-8).join('')}${ext}`
}
