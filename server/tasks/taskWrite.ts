// Writes of tasks; each one that a member makes writes its entry of the operate log in the same transaction.
import { timeText } from '@wire/dates'
import type { CompletionStatus } from '@wire/tasks'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { requireDepartments, requireGroup, requireMembers, requireTask } from './taskAccess'
import { defaultGroupId } from './taskGroups'
import { settleTaskRewards, takeBackTaskCoins } from '../coins/rewards'
import { FIELD_LABELS, logOperation, operations, ROLE_LABELS, type Operation } from './operateLog'

/** Roles of a person in a task; 1 to 3 are the person kinds of the person calls. */
export const ROLE = { responsible: 1, follower: 2, verifier: 3, founder: 4 } as const
export type PersonRole = 1 | 2 | 3

export interface NewTask {
  companyId: number
  founderId: number
  title: string
  describe?: string
  /** The company's default group when absent. */
  groupId?: number | null
  startTime?: string | null
  endTime?: string | null
  repeatType?: number
  weekday?: number[]
  progress?: number
  taskCategory?: string
  responsibleIds?: number[]
  followerIds?: number[]
  verifierIds?: number[]
  departmentIds?: number[]
  expirationReminderType?: string
  /** Stored files of the founder, linked to the task as its attachments. */
  fileIds?: number[]
}

const foldTitle = (title: string) => title.toLowerCase()

function insertPersons(db: Db, companyId: number, taskId: number, role: number, userIds: readonly number[]): void {
  const add = sql(db, 'INSERT OR IGNORE INTO task_persons (task_id, role, user_id, company_id, sort) VALUES (?, ?, ?, ?, ?)')
  userIds.forEach((userId, i) => add.run(taskId, role, userId, companyId, i))
}

function log(ctx: ServiceContext, task: { companyId: number; taskId: number; userId: number }, operation: Operation): void {
  logOperation(ctx.db, { ...task, ...operation, at: ctx.clock.now() })
}

export function createTask(ctx: ServiceContext, o: NewTask): number {
  const { db } = ctx
  return db.transaction(() => {
    const people = [o.founderId, ...(o.responsibleIds ?? []), ...(o.followerIds ?? []), ...(o.verifierIds ?? [])]
    requireMembers(db, o.companyId, people)
    requireDepartments(db, o.companyId, o.departmentIds ?? [])
    const groupId = o.groupId ? requireGroup(db, o.companyId, o.groupId).id : defaultGroupId(db, o.companyId)
    const now = timeText(ctx.clock.now())
    const taskId = Number(
      sql(
        db,
        `INSERT INTO tasks (company_id, founder_id, group_id, title, title_folded, describe, task_category, start_time, end_time,
                            repeat_type, weekday, progress, expiration_reminder_type, creation_time, update_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        o.companyId,
        o.founderId,
        groupId,
        o.title,
        foldTitle(o.title),
        o.describe ?? '',
        o.taskCategory ?? '',
        o.startTime || null,
        o.endTime || null,
        o.repeatType ?? 0,
        o.weekday && o.weekday.length > 0 ? JSON.stringify(o.weekday) : '',
        o.progress ?? 0,
        o.expirationReminderType ?? '',
        now,
        now,
      ).lastInsertRowid,
    )
    insertPersons(db, o.companyId, taskId, ROLE.founder, [o.founderId])
    insertPersons(db, o.companyId, taskId, ROLE.responsible, o.responsibleIds ?? [])
    insertPersons(db, o.companyId, taskId, ROLE.follower, o.followerIds ?? [])
    insertPersons(db, o.companyId, taskId, ROLE.verifier, o.verifierIds ?? [])
    const addDepartment = sql(db, 'INSERT OR IGNORE INTO task_departments (task_id, department_id) VALUES (?, ?)')
    for (const departmentId of o.departmentIds ?? []) addDepartment.run(taskId, departmentId)
    linkFiles(ctx, o.founderId, taskId, o.fileIds ?? [])
    log(ctx, { companyId: o.companyId, taskId, userId: o.founderId }, operations.created())
    return taskId
  })()
}

/** Fields a member changes one at a time; each change is one entry of the log. */
export interface TaskChanges {
  title?: string
  describe?: string
  start_time?: string | null
  end_time?: string | null
  repeat_type?: number
  weekday?: number[]
  progress?: number
  group_id?: number
  task_category?: string
  expiration_reminder_type?: string
  completion_status?: CompletionStatus
}

export function updateTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number, changes: TaskChanges): void {
  const { db } = ctx
  db.transaction(() => {
    const task = requireTask(db, companyId, taskId)
    const at = { companyId, taskId, userId }
    const now = timeText(ctx.clock.now())
    const set = (column: string, value: unknown) => sql(db, `UPDATE tasks SET ${column} = ?, update_time = ? WHERE id = ?`).run(value, now, taskId)
    for (const [field, value] of Object.entries(changes) as [keyof TaskChanges, TaskChanges[keyof TaskChanges]][]) {
      if (value === undefined) continue
      if (field === 'completion_status') {
        const status = value as CompletionStatus
        if (status === 1 && task.completion_status !== 1) {
          sql(db, 'UPDATE tasks SET completion_status = 1, completion_time = ?, update_time = ? WHERE id = ?').run(now, now, taskId)
          log(ctx, at, operations.completed())
        } else if (status !== 1 && task.completion_status === 1) {
          // A reopened task is told apart from one never completed.
          sql(db, 'UPDATE tasks SET completion_status = 2, completion_time = NULL, update_time = ? WHERE id = ?').run(now, taskId)
          log(ctx, at, operations.reopened())
        }
        continue
      }
      if (field === 'group_id') {
        const group = requireGroup(db, companyId, value as number)
        set('group_id', group.id)
        log(ctx, at, operations.field(FIELD_LABELS.group_id, group.group_name))
        continue
      }
      if (!(field in FIELD_LABELS)) throw new ApiError('请求格式错误')
      if (field === 'title') {
        sql(db, 'UPDATE tasks SET title = ?, title_folded = ?, update_time = ? WHERE id = ?').run(value, foldTitle(value as string), now, taskId)
      } else if (field === 'weekday') {
        set('weekday', (value as number[]).length > 0 ? JSON.stringify(value) : '')
      } else if (field === 'start_time' || field === 'end_time') {
        set(field, value || null)
      } else {
        set(field, value)
      }
      log(ctx, at, operations.field(FIELD_LABELS[field as keyof typeof FIELD_LABELS], field === 'weekday' ? (value as number[]).join(',') : String(value ?? '')))
    }
    settleTaskRewards(ctx, companyId, taskId)
  })()
}

/** Replaces the persons of one role. */
export function setTaskPersons(ctx: ServiceContext, userId: number, companyId: number, taskId: number, role: PersonRole, userIds: number[]): void {
  const { db } = ctx
  db.transaction(() => {
    requireTask(db, companyId, taskId)
    requireMembers(db, companyId, userIds)
    sql(db, 'DELETE FROM task_persons WHERE task_id = ? AND role = ?').run(taskId, role)
    insertPersons(db, companyId, taskId, role, userIds)
    sql(db, 'UPDATE tasks SET update_time = ? WHERE id = ?').run(timeText(ctx.clock.now()), taskId)
    const names = sql(db, 'SELECT name FROM memberships WHERE company_id = ? AND user_id = ?')
    log(ctx, { companyId, taskId, userId }, operations.persons(ROLE_LABELS[role], userIds.map((id) => (names.pluck().get(companyId, id) as string) ?? '')))
  })()
}

function linkFiles(ctx: ServiceContext, userId: number, taskId: number, fileIds: readonly number[]): void {
  const owned = sql(ctx.db, 'SELECT 1 FROM files WHERE id = ? AND user_id = ?').pluck()
  const link = sql(ctx.db, 'INSERT INTO task_files (task_id, file_id, created_at) VALUES (?, ?, ?)')
  for (const fileId of new Set(fileIds)) {
    if (!owned.get(fileId, userId)) throw new ApiError('文件不存在')
    link.run(taskId, fileId, ctx.clock.now())
  }
}

/** Links a stored file of the member to the task. */
export function addTaskFile(ctx: ServiceContext, userId: number, companyId: number, taskId: number, fileId: number): number {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    const file = sql(db, 'SELECT file_name, suf FROM files WHERE id = ? AND user_id = ?').get(fileId, userId) as { file_name: string; suf: string } | undefined
    if (!file) throw new ApiError('文件不存在')
    const taskFileId = Number(sql(db, 'INSERT INTO task_files (task_id, file_id, created_at) VALUES (?, ?, ?)').run(taskId, fileId, ctx.clock.now()).lastInsertRowid)
    log(ctx, { companyId, taskId, userId }, operations.fileAdded(fileName(file)))
    return taskFileId
  })()
}

export function removeTaskFile(ctx: ServiceContext, userId: number, companyId: number, taskFileId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const link = sql(
      db,
      'SELECT tf.task_id, f.file_name, f.suf FROM task_files tf JOIN files f ON f.id = tf.file_id WHERE tf.id = ?',
    ).get(taskFileId) as { task_id: number; file_name: string; suf: string } | undefined
    if (!link) throw new ApiError('附件不存在')
    requireTask(db, companyId, link.task_id)
    sql(db, 'DELETE FROM task_files WHERE id = ?').run(taskFileId)
    log(ctx, { companyId, taskId: link.task_id, userId }, operations.fileRemoved(fileName(link)))
  })()
}

const fileName = (file: { file_name: string; suf: string }) => (file.suf ? `${file.file_name}.${file.suf}` : file.file_name)

/** Stores a comment (`content` its JSON text) and counts it on the task. */
export function addTaskComment(ctx: ServiceContext, userId: number, companyId: number, taskId: number, content: string): number {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    const commentId = Number(
      sql(db, 'INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(taskId, userId, content, ctx.clock.now()).lastInsertRowid,
    )
    sql(db, 'UPDATE tasks SET comment_count = comment_count + 1 WHERE id = ?').run(taskId)
    log(ctx, { companyId, taskId, userId }, operations.comment(content))
    return commentId
  })()
}

/** Takes a task out of every list; its log entries stay. */
export function deleteTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number): void {
  const { db } = ctx
  db.transaction(() => {
    requireTask(db, companyId, taskId)
    takeBackTaskCoins(ctx, companyId, taskId)
    sql(db, 'UPDATE tasks SET deleted_at = ? WHERE id = ?').run(ctx.clock.now(), taskId)
    log(ctx, { companyId, taskId, userId }, operations.deleted())
  })()
}
