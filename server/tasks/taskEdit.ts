// The detail page's changes to one task: checked against the caller's rights, written with their operate-log
// entries in one transaction, and answered with what the members concerned are told.
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { departmentsOfMembers } from '../organization/organization'
import { FIELD_LABELS, logOperation, operations, ROLE_LABELS } from './operateLog'
import { requireDepartments, requireTask } from './taskAccess'
import type { TaskEvent } from './taskNotices'
import {
  attachmentsOf,
  departmentsOf,
  editedFields,
  holdProgressAtCompletion,
  progressOf,
  replaceDepartments,
  restoreProgress,
  roleIds,
  setProgressBeforeCompletion,
  touchTask,
  type TaskBefore,
} from './taskQueries'
import { REFUSED_MSG, requireRight, rights, standingOf } from './taskRights'
import { ROLE, type PersonRole } from './taskRoles'
import { linkFile, removeLink, setTaskPersons, settleRewards, updateTask, type TaskChanges } from './taskWrite'

/** A checked update: the scalar fields, and the sets that replace the task's own. */
export interface TaskEdit extends TaskChanges {
  departmentIds?: number[]
  fileIds?: number[]
  persons?: Partial<Record<PersonRole, number[]>>
}

/** A change as the task's column stores it. */
function storedValue(changes: TaskChanges, field: keyof TaskChanges): unknown {
  const value = changes[field]
  if (field === 'weekday') return (value as number[]).length > 0 ? JSON.stringify(value) : ''
  if (field === 'start_time' || field === 'end_time') return value || null
  return value
}

const SCHEDULE_FIELDS = ['start_time', 'end_time', 'repeat_type', 'weekday', 'expiration_reminder_type'] as const

const departmentNames = (db: Db, taskId: number) =>
  departmentsOf(db, taskId)
    .map((d) => d.department_name)
    .join('、')

function changeDepartments(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, ids: number[]): TaskEvent[] {
  const { db } = ctx
  requireDepartments(db, at.companyId, ids)
  const old = departmentNames(db, at.taskId)
  replaceDepartments(db, at.taskId, ids)
  const now = departmentNames(db, at.taskId)
  if (old === now) return []
  logOperation(db, { ...at, ...operations.field('归属部门', now), at: ctx.clock.now() })
  return [{ kind: 'field', label: '归属部门', old, new: now }]
}

/** Sets one role and tells who came and who went; the responsible persons bring their departments along. */
export function changePersons(ctx: ServiceContext, userId: number, companyId: number, taskId: number, role: PersonRole, ids: number[]): TaskEvent[] {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    requireRight(rights.edit(standingOf(db, taskId, userId)), REFUSED_MSG.edit)
    return personsIn(ctx, { companyId, taskId, userId }, role, ids, true)
  })()
}

function personsIn(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, role: PersonRole, ids: number[], withDepartments: boolean): TaskEvent[] {
  const { db } = ctx
  const old = roleIds(db, at.taskId, role)
  const unique = [...new Set(ids)]
  if (old.length === unique.length && old.every((id, i) => id === unique[i])) return []
  if (role === ROLE.verifier) requireRight(rights.verifiers(standingOf(db, at.taskId, at.userId)), REFUSED_MSG.verifiers)
  setTaskPersons(ctx, at.userId, at.companyId, at.taskId, role, unique)
  const events: TaskEvent[] = [
    ...unique.filter((id) => !old.includes(id)).map((id): TaskEvent => ({ kind: 'person', role: ROLE_LABELS[role], action: '添加', userId: id })),
    ...old.filter((id) => !unique.includes(id)).map((id): TaskEvent => ({ kind: 'person', role: ROLE_LABELS[role], action: '移除', userId: id })),
  ]
  if (role === ROLE.responsible && withDepartments) events.push(...changeDepartments(ctx, at, departmentsOfMembers(db, at.companyId, unique)))
  return events
}

/** The task's attachments become exactly these files: new ones must be the caller's uploads. */
function replaceFiles(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, fileIds: number[]): TaskEvent[] {
  const { db } = ctx
  const links = attachmentsOf(db, [at.taskId])
  const events: TaskEvent[] = []
  for (const link of links) {
    if (!fileIds.includes(link.file_id)) {
      removeLink(ctx, at, link.id)
      events.push({ kind: 'fileRemoved' })
    }
  }
  for (const fileId of new Set(fileIds)) {
    if (links.some((link) => link.file_id === fileId)) continue
    linkFile(ctx, at, fileId)
    events.push({ kind: 'fileAdded' })
  }
  return events
}

const completionText = (status: number) => (status === 1 ? '已完成' : '未完成')

/** Applies one update of the detail page; returns what to tell and the progress and status now stored. */
export function editTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number, edit: TaskEdit) {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    const standing = standingOf(db, taskId, userId)
    requireRight(rights.edit(standing), REFUSED_MSG.edit)
    const old = editedFields(db, taskId)
    const changes: TaskChanges = {}
    for (const [field, value] of Object.entries(edit) as [keyof TaskChanges, never][]) {
      if (value !== undefined && (field in FIELD_LABELS || field === 'completion_status')) (changes as Record<string, unknown>)[field] = value
    }
    // Unchanged fields sent again (the page repeats what a failed save left) write nothing.
    for (const field of Object.keys(changes) as (keyof TaskChanges)[]) {
      if (field === 'completion_status' || field === 'progress') continue
      if (storedValue(changes, field) === old[field as keyof TaskBefore]) delete changes[field]
    }
    if (SCHEDULE_FIELDS.some((field) => field in changes)) requireRight(rights.schedule(standing), REFUSED_MSG.schedule)
    if ('progress' in changes) requireRight(rights.schedule(standing), REFUSED_MSG.progress)
    const completing = changes.completion_status === 1 && old.completion_status !== 1
    const reopening = changes.completion_status !== undefined && changes.completion_status !== 1 && old.completion_status === 1
    if (!completing && !reopening) delete changes.completion_status
    else requireRight(rights.complete(standing), REFUSED_MSG.complete)

    const progress = changes.progress
    delete changes.progress
    updateTask(ctx, userId, companyId, taskId, changes)
    const at = { companyId, taskId, userId }
    const events: TaskEvent[] = []
    const labelled = (field: keyof typeof FIELD_LABELS, was: string, now: string) => events.push({ kind: 'field', label: FIELD_LABELS[field], old: was, new: now })
    for (const field of ['title', 'describe', 'start_time', 'end_time', 'repeat_type', 'expiration_reminder_type', 'task_category'] as const) {
      if (field in changes) labelled(field, String(old[field] ?? ''), String(changes[field] ?? ''))
    }
    if ('weekday' in changes) labelled('weekday', old.weekday, JSON.stringify(changes.weekday ?? []))
    if (changes.group_id !== undefined) labelled('group_id', old.group_name, editedFields(db, taskId).group_name)
    if (completing) {
      // A complete task shows 100 %; what it had before comes back if it is reopened (the 100 the page sends
      // with the completion is the completion itself, not a progress of the member's).
      holdProgressAtCompletion(db, taskId, progress !== undefined && progress !== 100 ? progress : old.progress)
      events.push({ kind: 'field', label: '完成状态', old: completionText(old.completion_status), new: completionText(1) })
    } else if (reopening) {
      restoreProgress(db, taskId, progress ?? old.progress_before_completion ?? old.progress)
      events.push({ kind: 'field', label: '任务状态', old: completionText(1), new: completionText(2) })
    } else if (progress !== undefined && progress !== old.progress) {
      if (old.completion_status === 1) {
        // Moved while complete: the task stays at 100 % and returns to this value when reopened.
        setProgressBeforeCompletion(db, taskId, progress)
      } else {
        updateTask(ctx, userId, companyId, taskId, { progress })
        labelled('progress', String(old.progress), String(progress))
      }
    }
    for (const role of [ROLE.responsible, ROLE.follower, ROLE.verifier] as const) {
      const ids = edit.persons?.[role]
      // Departments sent in the same update are the page's own rebuild; they win over the recomputed ones.
      if (ids) events.push(...personsIn(ctx, at, role, ids, edit.departmentIds === undefined))
    }
    if (edit.departmentIds) events.push(...changeDepartments(ctx, at, edit.departmentIds))
    if (edit.fileIds) events.push(...replaceFiles(ctx, at, edit.fileIds))
    touchTask(db, taskId, timeText(ctx.clock.now()))
    // The rewards follow the progress and status as they stand now, which the steps above wrote after updateTask.
    settleRewards(ctx, companyId, taskId)
    const stored = progressOf(db, taskId)
    return { events, stored }
  })()
}
