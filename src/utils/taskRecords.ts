// The task records as the app reads and writes them: the task's id, its completion, its weekday list, the id
// lists the write requests carry, and the task card of chats.
import type { TaskPersonRef, TaskRecord } from '@wire/tasks'
import { isRecord } from './json'
import type { Id, TaskShareCard } from './types'

export type { DepartmentNode } from '@wire/organization'
export type { ListedGroup, TaskCursor, TaskFileRef, TaskGroup, TaskOperateEntry, TaskOrderName, TaskPersonRef, TaskQuery, TaskRecord, TaskListRow as TaskRow } from '@wire/tasks'
export { taskCursor } from '@wire/tasks'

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
export function joinIds(values: readonly unknown[] | null | undefined): string {
  return (values ?? []).filter((v) => v !== undefined && v !== null && v !== '').map(String).join(',')
}

/** The persons' user ids joined by ",". */
export function joinPersonIds(persons: readonly Partial<Pick<TaskPersonRef, 'user_id'>>[] | null | undefined): string {
  return joinIds((persons ?? []).map((p) => p?.user_id))
}

// ---- the task card

type CardPerson = TaskShareCard['taskFzr'][number]

/** The card the create page sends to each member it names, after a successful create. */
export function cardOfCreatedTask(o: { taskId: Id; title: string; responsible: CardPerson[]; endTime: string | null }): TaskShareCard {
  return { taskId: o.taskId, taskName: o.title, taskFzr: [...o.responsible], taskStarEndTime: o.endTime ?? '' }
}

/** The card the detail page shares: the form's fields as they stand, the end time unchanged. */
export function cardOfTask(record: Pick<TaskRecord, 'title' | 'end_time'> & Partial<Pick<TaskRecord, 'id' | 'task_id'>> & { responsible_persons: readonly CardPerson[] }): TaskShareCard {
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
