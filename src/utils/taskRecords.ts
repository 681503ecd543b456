// The task records as the app reads and writes them: the task's id, its completion, its weekday list, the
// persons and files inside it, the fields of the create and update requests, and the task card of chats.
import type { TaskFileRef, TaskPersonRef, TaskRecord } from '@wire/tasks'
import { isRecord } from './json'
import type { Id, TaskShareCard } from './types'

export type { DepartmentNode } from '@wire/organization'
export type { TaskFileRef, TaskGroup, TaskOperateEntry, TaskOrderName, TaskPersonRef, TaskQuery, TaskRecord, TaskListRow as TaskRow } from '@wire/tasks'

/** The task's id: detail replies that lack `id` carry it as `task_id`. */
export function taskIdOf(record: Partial<Pick<TaskRecord, 'id' | 'task_id'>>): Id | '' {
  const id = record.id ?? record.task_id
  return id === undefined || id === null ? '' : id
}

/** 1 and "1" are complete; 0, 2 (reopened) and anything else are open. */
export function isTaskComplete(status: unknown): boolean {
  return String(status) === '1'
}

/** The weekday list of a `weekday` text; null when the text is empty or holds no list of numbers. */
export function readWeekday(text: unknown): number[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return null
  }
  return Array.isArray(list) ? list.map(Number).filter(Number.isInteger) : null
}

/** The `weekday` text the services take: the list as JSON, "[]" when there is none. */
export function writeWeekday(list: readonly number[] | null | undefined): string {
  return JSON.stringify(list ?? [])
}

/** Ids joined by "," as the id lists travel; entries without an id are left out. */
function joinIds(values: readonly unknown[] | null | undefined): string {
  return (values ?? []).filter((v) => v !== undefined && v !== null && v !== '').map(String).join(',')
}

/** The persons' user ids joined by ",". */
export function joinPersonIds(persons: readonly Partial<Pick<TaskPersonRef, 'user_id'>>[] | null | undefined): string {
  return joinIds((persons ?? []).map((p) => p?.user_id))
}

/** The record's fields that both write requests carry, each as the services take it. */
function commonFields(record: TaskRecord) {
  return {
    title: record.title,
    describe: record.describe,
    group_id: record.group_id,
    start_time: record.start_time,
    end_time: record.end_time,
    repeat_type: record.repeat_type,
    weekday: writeWeekday(readWeekday(record.weekday)),
    expiration_reminder_type: record.expiration_reminder_type,
    progress: record.progress,
    task_category: record.task_category,
    file_ids: joinIds((record.files ?? []).map((f: Partial<TaskFileRef>) => f.file_id)),
    responsible_persons: joinPersonIds(record.responsible_persons),
    follower_ids: joinPersonIds(record.followers),
    progress_ids: joinPersonIds(record.verifiers),
  }
}

const departmentIds = (record: TaskRecord) => joinIds((record.departments ?? []).map((d) => d.department_id))

/** The create request of a task; `companyId` is the current company's. */
export function toCreateRequest(record: TaskRecord, companyId: Id) {
  return { ...commonFields(record), department_ids: departmentIds(record), project: '', task_priority: '', company_id: companyId }
}

/** The whole update request of a task (the detail page sends only the fields that changed). */
export function toUpdateRequest(record: TaskRecord, o: { clearTime?: boolean } = {}) {
  return {
    ...commonFields(record),
    task_id: taskIdOf(record),
    department_id: departmentIds(record),
    completion_status: record.completion_status,
    company_id: record.company_id,
    ...(o.clearTime ? { clearTime: 'clearTime', start_time: null, end_time: null } : {}),
  }
}

// ---- the task card

type CardPerson = TaskShareCard['taskFzr'][number]

/** The card the create page sends to each member it names, after a successful create. */
export function cardOfCreatedTask(o: { taskId: Id; title: string; responsible: CardPerson[]; endTime: string | null }): TaskShareCard {
  return { taskId: o.taskId, taskName: o.title, taskFzr: [...o.responsible], taskStarEndTime: o.endTime ?? '' }
}

/** The card the detail page shares: the form's fields as they stand, the end time unchanged. */
export function cardOfTask(record: Pick<TaskRecord, 'title' | 'responsible_persons' | 'end_time'> & Partial<Pick<TaskRecord, 'id' | 'task_id'>>): TaskShareCard {
  return { taskId: taskIdOf(record), taskName: record.title ?? '', taskFzr: [...(record.responsible_persons ?? [])], taskStarEndTime: record.end_time ?? null }
}

const isId = (value: unknown): value is Id => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '')

/**
 * A card as it came in a message or a query (a record, or its JSON text), its fields checked one by one:
 * persons that are no records are left out, texts are texts, a missing id is "". Null for anything else.
 */
export function readTaskShareCard(value: unknown): TaskShareCard | null {
  const card = typeof value === 'string' ? parseJson(value) : value
  if (!isRecord(card)) return null
  const persons = Array.isArray(card.taskFzr) ? card.taskFzr.filter(isRecord) : []
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  return {
    taskId: isId(card.taskId) ? card.taskId : '',
    taskName: text(card.taskName),
    taskFzr: persons.map((p) => ({ ...p, name: text(p.name), profile_picture: text(p.profile_picture) })),
    taskStarEndTime: text(card.taskStarEndTime) || null,
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}
