// The create form's rules: the form record, the department popup, the time shortcuts, the record handed to the
// create request and the card each named member receives. Persons, departments and file names follow the rules
// the detail page's form holds.
import type { DepartmentRef } from '@wire/accounts'
import type { DepartmentNode } from '@wire/organization'
import type { FormDepartment } from '../taskEditForm'
import { formatToString, parseDate } from '@/utils/dateUtils'
import { cardOfCreatedTask, toCreateRequest, writeWeekday, type TaskGroup, type TaskPersonRef, type TaskRecord } from '@/utils/taskRecords'
import type { Id, MessageAttachment, UploadResult } from '@/utils/types'
import { sameId } from '@wire/ids'

export {
  departmentLabel as chipText,
  departmentsOf as departmentsOfPersons,
  fileIcon as getfilePath,
  getFileName,
  isVideoPath,
  calendarTimeObj,
  otherTimes,
  roleText as personsCaption,
  samePersons,
  shortcutTimes,
  type FormDepartment,
} from '../taskEditForm'

const TIME = 'yyyy-MM-dd hh:mm:ss'

/** A person as the person picker hands it back. */
export type FormPerson = TaskPersonRef & { departments?: DepartmentRef[] }

/** A department of the popup. */
export type PopupDepartment = DepartmentNode & FormDepartment

export interface BaseFormData {
  taskId: Id | ''
  taskName: string
  taskDesc: string
  taskFzr: FormPerson[]
  taskGroup: Partial<TaskGroup>
  taskDepartment: FormDepartment[]
  /** "yyyy-MM-dd hh:mm:ss"; "" or null: not set */
  taskStarTime: string | null
  taskStarEndTime: string | null
  taskFiles: UploadResult[]
  taskAttrPreson: FormPerson[]
  taskCheckPreson: FormPerson[]
  expirationReminderType: string
  progress: number | ''
  taskCategory: string
  repeat_type: number
  weekday: number[]
  companyId: Id
}

export function baseFormData(companyId: Id): BaseFormData {
  return {
    taskId: '',
    taskName: '',
    taskDesc: '',
    taskFzr: [],
    taskGroup: {},
    taskDepartment: [],
    taskStarTime: '',
    taskStarEndTime: '',
    taskFiles: [],
    taskAttrPreson: [],
    taskCheckPreson: [],
    expirationReminderType: '',
    progress: '',
    taskCategory: '动态型',
    repeat_type: 0,
    weekday: [],
    companyId,
  }
}

/** The popup's departments, as the tree call lists them. */
export function popupDepartments(list: readonly DepartmentNode[]): PopupDepartment[] {
  return list.map((d) => ({ ...d, department_id: d.id, department_name: d.name2 }))
}

/** A time the calendar handed back, in the form's format; "" for none. */
export function formTime(value: Date | string | '' | null | undefined): string {
  return value ? formatToString(value instanceof Date ? value : parseDate(value), TIME) : ''
}

/** The colour of the time box: red once the end has passed, grey while the start is ahead. */
export function timeState(form: Pick<BaseFormData, 'taskStarTime' | 'taskStarEndTime'>, now: Date): 'overdue' | 'ahead' | 'normal' {
  const at = formatToString(now, TIME)
  if (form.taskStarEndTime && form.taskStarEndTime < at) return 'overdue'
  if (form.taskStarTime && form.taskStarTime > at) return 'ahead'
  return 'normal'
}

/** The create request of the form, through the task record the request is made from. */
export function createRequestOf(form: BaseFormData, companyId: Id) {
  const record = {
    title: form.taskName,
    describe: form.taskDesc,
    group_id: form.taskGroup.id ?? '',
    start_time: form.taskStarTime || '',
    end_time: form.taskStarEndTime || '',
    repeat_type: form.repeat_type,
    weekday: writeWeekday(form.weekday),
    expiration_reminder_type: form.expirationReminderType,
    progress: form.progress,
    task_category: form.taskCategory,
    files: form.taskFiles,
    responsible_persons: form.taskFzr,
    followers: form.taskAttrPreson,
    verifiers: form.taskCheckPreson,
    departments: form.taskDepartment,
  } as unknown as TaskRecord
  const request = toCreateRequest(record, companyId)
  // No group set: the services put the task in the default group.
  if (request.group_id === '') delete (request as Partial<typeof request>).group_id
  return request
}

/** The attachment of the card a named member receives. */
export function cardAttachment(form: BaseFormData, taskId: Id): MessageAttachment {
  return {
    type: 'taskShare',
    taskObj: cardOfCreatedTask({ taskId, title: form.taskName, responsible: form.taskFzr, endTime: form.taskStarEndTime || '' }),
  } as MessageAttachment
}

// ---- attachments

/** Leaves out the file removed: by its task link when it has one, else by its file id. */
export function withoutFile(files: readonly UploadResult[], removed: UploadResult): UploadResult[] {
  if (removed.task_file_id !== undefined && removed.task_file_id !== '') return files.filter((f) => !sameId(f.task_file_id, removed.task_file_id))
  return files.filter((f) => String(f.file_id) !== String(removed.file_id))
}
