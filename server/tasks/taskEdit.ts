// The detail page's changes to one task: checked against the caller's rights, written with their operate-log
// entries in one transaction, and answered with what the members concerned are told.
import { timeText } from '@wire/dates'
import { settleTaskRewards } from '../coins/rewards'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { FIELD_LABELS, logOperation, operations, ROLE_LABELS } from './operateLog'
import { requireDepartments, requireTask } from './taskAccess'
import { REFUSED_MSG, requireRight, rights, standingOf } from './taskRights'
import { ROLE, setTaskPersons, updateTask, type PersonRole, type TaskChanges } from './taskWrite'
import type { TaskEvent } from './taskNotices'

/** A checked update: the scalar fields, and the sets that replace the task's own. */
export interface TaskEdit extends TaskChanges {
  departmentIds?: number[]
  fileIds?: number[]
  persons?: Partial<Record<PersonRole, number[]>>
}

interface TaskBefore {
  title: string
  describe: string
  start_time: string | null
  end_time: string | null
  repeat_type: number
  weekday: string
  progress: number
  progress_before_completion: number | null
  completion_status: number
  group_id: number | null
  group_name: string
  task_category: string
  expiration_reminder_type: string
}

function before(db: Db, taskId: number): TaskBefore {
  return sql(
    db,
    `SELECT t.title, t.describe, t.start_time, t.end_time, t.repeat_type, t.weekday, t.progress, t.progress_before_completion,
            t.completion_status, t.group_id, t.task_category, t.expiration_reminder_type,
            COALESCE((SELECT g.group_name FROM task_groups g WHERE g.id = t.group_id), '') AS group_name
     FROM tasks t WHERE t.id = ?`,
  ).get(taskId) as TaskBefore
}

/** A change as the task's column stores it. */
function storedValue(changes: TaskChanges, field: keyof TaskChanges): unknown {
  const value = changes[field]
  if (field === 'weekday') return (value as number[]).length > 0 ? JSON.stringify(value) : ''
  if (field === 'start_time' || field === 'end_time') return value || null
  return value
}

const SCHEDULE_FIELDS = ['start_time', 'end_time', 'repeat_type', 'weekday', 'expiration_reminder_type'] as const

/** The ids of one role, in their order. */
export function roleIds(db: Db, taskId: number, role: number): number[] {
  return sql(db, 'SELECT user_id FROM task_persons WHERE task_id = ? AND role = ? ORDER BY sort, user_id').pluck().all(taskId, role) as number[]
}

const departmentNames = (db: Db, taskId: number) =>
  (sql(db, 'SELECT d.name FROM task_departments td JOIN departments d ON d.id = td.department_id WHERE td.task_id = ? ORDER BY d.sort, d.id')
    .pluck()
    .all(taskId) as string[]).join('、')

function replaceDepartments(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, ids: number[]): TaskEvent[] {
  const { db } = ctx
  requireDepartments(db, at.companyId, ids)
  const old = departmentNames(db, at.taskId)
  sql(db, 'DELETE FROM task_departments WHERE task_id = ?').run(at.taskId)
  const add = sql(db, 'INSERT OR IGNORE INTO task_departments (task_id, department_id) VALUES (?, ?)')
  for (const id of ids) add.run(at.taskId, id)
  const now = departmentNames(db, at.taskId)
  if (old === now) return []
  logOperation(db, { ...at, ...operations.field('归属部门', now), at: ctx.clock.now() })
  return [{ kind: 'field', label: '归属部门', old, new: now }]
}

/** The departments of the responsible persons, each once, in the persons' order. */
export function departmentsOfPersons(db: Db, companyId: number, userIds: readonly number[]): number[] {
  const seen = new Set<number>()
  const rows = sql(
    db,
    `SELECT dm.department_id FROM department_members dm JOIN departments d ON d.id = dm.department_id
     WHERE dm.user_id = ? AND d.company_id = ? ORDER BY d.sort, d.id`,
  ).pluck()
  for (const userId of userIds) for (const id of rows.all(userId, companyId) as number[]) seen.add(id)
  return [...seen]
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
  setTaskPersons(ctx, at.userId, at.companyId, at.taskId, role, unique)
  const events: TaskEvent[] = [
    ...unique.filter((id) => !old.includes(id)).map((id): TaskEvent => ({ kind: 'person', role: ROLE_LABELS[role], action: '添加', userId: id })),
    ...old.filter((id) => !unique.includes(id)).map((id): TaskEvent => ({ kind: 'person', role: ROLE_LABELS[role], action: '移除', userId: id })),
  ]
  if (role === ROLE.responsible && withDepartments) events.push(...replaceDepartments(ctx, at, departmentsOfPersons(db, at.companyId, unique)))
  return events
}

/** The task's attachments become exactly these files: new ones must be the caller's uploads. */
function replaceFiles(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, fileIds: number[]): TaskEvent[] {
  const { db } = ctx
  const links = sql(db, 'SELECT id, file_id FROM task_files WHERE task_id = ?').all(at.taskId) as { id: number; file_id: number }[]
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

const fileName = (file: { file_name: string; suf: string }) => (file.suf ? `${file.file_name}.${file.suf}` : file.file_name)

/** Links an upload of the caller to the task; a file already linked keeps its one link. */
export function linkFile(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, fileId: number): boolean {
  const { db } = ctx
  const file = sql(db, 'SELECT file_name, suf FROM files WHERE id = ? AND user_id = ? AND complete_status != 2').get(fileId, at.userId) as
    | { file_name: string; suf: string }
    | undefined
  if (!file) throw new ApiError('文件不存在')
  if (sql(db, 'SELECT 1 FROM task_files WHERE task_id = ? AND file_id = ?').get(at.taskId, fileId)) return false
  sql(db, 'INSERT INTO task_files (task_id, file_id, created_at) VALUES (?, ?, ?)').run(at.taskId, fileId, ctx.clock.now())
  logOperation(db, { ...at, ...operations.fileAdded(fileName(file)), at: ctx.clock.now() })
  return true
}

export function removeLink(ctx: ServiceContext, at: { companyId: number; taskId: number; userId: number }, taskFileId: number): void {
  const { db } = ctx
  const file = sql(db, 'SELECT f.file_name, f.suf FROM task_files tf JOIN files f ON f.id = tf.file_id WHERE tf.id = ?').get(taskFileId) as {
    file_name: string
    suf: string
  }
  sql(db, 'DELETE FROM task_files WHERE id = ?').run(taskFileId)
  logOperation(db, { ...at, ...operations.fileRemoved(fileName(file)), at: ctx.clock.now() })
}

const completionText = (status: number) => (status === 1 ? '已完成' : '未完成')

/** Applies one update of the detail page; returns what to tell and the progress and status now stored. */
export function editTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number, edit: TaskEdit) {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    const standing = standingOf(db, taskId, userId)
    requireRight(rights.edit(standing), REFUSED_MSG.edit)
    const old = before(db, taskId)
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
    if (changes.group_id !== undefined) labelled('group_id', old.group_name, before(db, taskId).group_name)
    if (completing) {
      // A complete task shows 100 %; what it had before comes back if it is reopened (the 100 the page sends
      // with the completion is the completion itself, not a progress of the member's).
      sql(db, 'UPDATE tasks SET progress_before_completion = ?, progress = 100 WHERE id = ?').run(progress !== undefined && progress !== 100 ? progress : old.progress, taskId)
      events.push({ kind: 'field', label: '完成状态', old: completionText(old.completion_status), new: completionText(1) })
    } else if (reopening) {
      sql(db, 'UPDATE tasks SET progress = ?, progress_before_completion = NULL WHERE id = ?').run(progress ?? old.progress_before_completion ?? old.progress, taskId)
      events.push({ kind: 'field', label: '任务状态', old: completionText(1), new: completionText(2) })
    } else if (progress !== undefined && progress !== old.progress) {
      if (old.completion_status === 1) {
        // Moved while complete: the task stays at 100 % and returns to this value when reopened.
        sql(db, 'UPDATE tasks SET progress_before_completion = ? WHERE id = ?').run(progress, taskId)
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
    if (edit.departmentIds) events.push(...replaceDepartments(ctx, at, edit.departmentIds))
    if (edit.fileIds) events.push(...replaceFiles(ctx, at, edit.fileIds))
    sql(db, 'UPDATE tasks SET update_time = ? WHERE id = ?').run(timeText(ctx.clock.now()), taskId)
    // The rewards follow the progress and status as they stand now, which the steps above wrote after updateTask.
    settleTaskRewards(ctx, companyId, taskId)
    const stored = sql(db, 'SELECT progress, completion_status FROM tasks WHERE id = ?').get(taskId) as { progress: number; completion_status: number }
    return { events, stored }
  })()
}
