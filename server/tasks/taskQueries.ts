// The statements of a task and what hangs on it: its row, persons, departments, attachments and comments. The
// task modules call these; files, members and departments are asked of their own domains.
import type { DepartmentRef } from '@wire/accounts'
import type { TaskListRow, TaskPersonRef, TaskRecord } from '@wire/tasks'
import { sql, type Db } from '../db/db'
import type { FIELD_LABELS } from './operateLog'

// ---- the task row ----

/** The row columns of a task, for queries that select from `tasks t`. */
export const ROW_COLUMNS = `t.id, t.title, t.completion_status, t.start_time, t.end_time, t.repeat_type, t.progress,
  COALESCE(t.group_id, '') AS group_id, COALESCE((SELECT g.group_name FROM task_groups g WHERE g.id = t.group_id), '') AS group_name,
  t.comment_count, t.creation_time, t.update_time, t.completion_time`

export type RowColumns = Pick<
  TaskListRow,
  | 'title'
  | 'completion_status'
  | 'start_time'
  | 'end_time'
  | 'repeat_type'
  | 'progress'
  | 'group_id'
  | 'group_name'
  | 'comment_count'
  | 'creation_time'
  | 'update_time'
  | 'completion_time'
> & { id: number }

export interface TaskRow {
  companyId: number
  founderId: number
  groupId: number
  title: string
  describe: string
  taskCategory: string
  startTime: string | null
  endTime: string | null
  repeatType: number
  /** JSON text of the weekday list, "" for none. */
  weekday: string
  progress: number
  expirationReminderType: string
  at: string
}

const foldTitle = (title: string) => title.toLowerCase()

export function insertTask(db: Db, t: TaskRow): number {
  return Number(
    sql(
      db,
      `INSERT INTO tasks (company_id, founder_id, group_id, title, title_folded, describe, task_category, start_time, end_time,
                          repeat_type, weekday, progress, expiration_reminder_type, creation_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      t.companyId,
      t.founderId,
      t.groupId,
      t.title,
      foldTitle(t.title),
      t.describe,
      t.taskCategory,
      t.startTime,
      t.endTime,
      t.repeatType,
      t.weekday,
      t.progress,
      t.expirationReminderType,
      t.at,
      t.at,
    ).lastInsertRowid,
  )
}

/** The company of a task that is not deleted. */
export function liveTaskCompany(db: Db, taskId: number): number | undefined {
  return sql(db, 'SELECT company_id FROM tasks WHERE id = ? AND deleted_at IS NULL').pluck().get(taskId) as number | undefined
}

/** The company's first live task of this title, if any. */
export function taskNamed(db: Db, companyId: number, title: string): number | undefined {
  return sql(db, 'SELECT id FROM tasks WHERE company_id = ? AND title = ? AND deleted_at IS NULL ORDER BY id LIMIT 1').pluck().get(companyId, title) as number | undefined
}

/** The title, deleted task included. */
export function taskTitle(db: Db, taskId: number): string {
  return sql(db, 'SELECT title FROM tasks WHERE id = ?').pluck().get(taskId) as string
}

/** A column the detail page changes one at a time (the title has its own, with its folded copy). */
export type EditedColumn = Exclude<keyof typeof FIELD_LABELS, 'title'>

export function setTaskColumn(db: Db, taskId: number, column: EditedColumn, value: unknown, at: string): void {
  sql(db, `UPDATE tasks SET ${column} = ?, update_time = ? WHERE id = ?`).run(value, at, taskId)
}

export function setTaskTitle(db: Db, taskId: number, title: string, at: string): void {
  sql(db, 'UPDATE tasks SET title = ?, title_folded = ?, update_time = ? WHERE id = ?').run(title, foldTitle(title), at, taskId)
}

export function touchTask(db: Db, taskId: number, at: string): void {
  sql(db, 'UPDATE tasks SET update_time = ? WHERE id = ?').run(at, taskId)
}

export function markCompleted(db: Db, taskId: number, at: string): void {
  sql(db, 'UPDATE tasks SET completion_status = 1, completion_time = ?, update_time = ? WHERE id = ?').run(at, at, taskId)
}

/** A reopened task (2) is told apart from one never completed. */
export function markReopened(db: Db, taskId: number, at: string): void {
  sql(db, 'UPDATE tasks SET completion_status = 2, completion_time = NULL, update_time = ? WHERE id = ?').run(at, taskId)
}

export function markTaskDeleted(db: Db, taskId: number, at: number): void {
  sql(db, 'UPDATE tasks SET deleted_at = ? WHERE id = ?').run(at, taskId)
}

/** The task shows 100 % while complete; `before` is what it returns to when reopened. */
export function holdProgressAtCompletion(db: Db, taskId: number, before: number): void {
  sql(db, 'UPDATE tasks SET progress_before_completion = ?, progress = 100 WHERE id = ?').run(before, taskId)
}

export function restoreProgress(db: Db, taskId: number, progress: number): void {
  sql(db, 'UPDATE tasks SET progress = ?, progress_before_completion = NULL WHERE id = ?').run(progress, taskId)
}

export function setProgressBeforeCompletion(db: Db, taskId: number, progress: number): void {
  sql(db, 'UPDATE tasks SET progress_before_completion = ? WHERE id = ?').run(progress, taskId)
}

export function progressOf(db: Db, taskId: number): { progress: number; completion_status: number } {
  return sql(db, 'SELECT progress, completion_status FROM tasks WHERE id = ?').get(taskId) as { progress: number; completion_status: number }
}

/** Turns the done notice on or off; returns the new state. */
export function toggleReminded(db: Db, taskId: number): 0 | 1 {
  const now = (sql(db, 'SELECT has_reminded FROM tasks WHERE id = ?').pluck().get(taskId) as number) ? 0 : 1
  sql(db, 'UPDATE tasks SET has_reminded = ? WHERE id = ?').run(now, taskId)
  return now
}

/** What a task's coin rewards are judged by, or undefined when the company holds no such task. */
export function rewardState(db: Db, companyId: number, taskId: number) {
  return sql(db, 'SELECT title, completion_status, progress, end_time, completion_time FROM tasks WHERE id = ? AND company_id = ?').get(taskId, companyId) as
    | { title: string; completion_status: number; progress: number; end_time: string | null; completion_time: string | null }
    | undefined
}

export interface TaskBefore {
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

/** The fields of the task that an update compares against. */
export function editedFields(db: Db, taskId: number): TaskBefore {
  return sql(
    db,
    `SELECT t.title, t.describe, t.start_time, t.end_time, t.repeat_type, t.weekday, t.progress, t.progress_before_completion,
            t.completion_status, t.group_id, t.task_category, t.expiration_reminder_type,
            COALESCE((SELECT g.group_name FROM task_groups g WHERE g.id = t.group_id), '') AS group_name
     FROM tasks t WHERE t.id = ?`,
  ).get(taskId) as TaskBefore
}

export type DetailColumns = RowColumns &
  Pick<TaskRecord, 'describe' | 'task_category' | 'task_priority' | 'project' | 'weekday' | 'expiration_reminder_type' | 'has_reminded'> & {
    company_id: number
    verifier_user_id: number | null
    verifier_uname: string | null
  }

export function detailColumns(db: Db, taskId: number): DetailColumns {
  return sql(
    db,
    `SELECT ${ROW_COLUMNS}, t.describe, t.task_category, t.task_priority, t.project, t.weekday, t.expiration_reminder_type,
            t.has_reminded, t.company_id, t.verifier_user_id,
            (SELECT ms.name FROM memberships ms WHERE ms.company_id = t.company_id AND ms.user_id = t.verifier_user_id) AS verifier_uname
     FROM tasks t WHERE t.id = ?`,
  ).get(taskId) as DetailColumns
}

/** The member's tasks by role, counted (open ones only when asked). */
export function roleCounts(db: Db, companyId: number, userId: number, openOnly: boolean): { role: number; n: number }[] {
  return sql(
    db,
    `SELECT p.role, count(*) AS n FROM task_persons p JOIN tasks t ON t.id = p.task_id
     WHERE p.company_id = ? AND p.user_id = ? AND t.deleted_at IS NULL AND (? = 0 OR t.completion_status IN (0, 2))
     GROUP BY p.role`,
  ).all(companyId, userId, openOnly ? 1 : 0) as { role: number; n: number }[]
}

// ---- persons ----

export function insertPersons(db: Db, companyId: number, taskId: number, role: number, userIds: readonly number[]): void {
  const add = sql(db, 'INSERT OR IGNORE INTO task_persons (task_id, role, user_id, company_id, sort) VALUES (?, ?, ?, ?, ?)')
  userIds.forEach((userId, i) => add.run(taskId, role, userId, companyId, i))
}

export function replacePersons(db: Db, companyId: number, taskId: number, role: number, userIds: readonly number[]): void {
  sql(db, 'DELETE FROM task_persons WHERE task_id = ? AND role = ?').run(taskId, role)
  insertPersons(db, companyId, taskId, role, userIds)
}

/** The ids of one role, in their order. */
export function roleIds(db: Db, taskId: number, role: number): number[] {
  return sql(db, 'SELECT user_id FROM task_persons WHERE task_id = ? AND role = ? ORDER BY sort, user_id').pluck().all(taskId, role) as number[]
}

/** The persons of one role of each task, in the order they were set; names are the company's. */
export function personsOf(db: Db, taskIds: readonly number[], role: number): Map<number, TaskPersonRef[]> {
  const rows = sql(
    db,
    `SELECT p.task_id, p.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture
     FROM task_persons p JOIN users u ON u.id = p.user_id
     LEFT JOIN memberships ms ON ms.company_id = p.company_id AND ms.user_id = p.user_id
     WHERE p.task_id IN (SELECT value FROM json_each(?)) AND p.role = ? ORDER BY p.task_id, p.sort, p.user_id`,
  ).all(JSON.stringify(taskIds), role) as { task_id: number; user_id: number; name: string; profile_picture: string }[]
  return byTask(rows)
}

/** Rows grouped by their task, each without its task id. */
export function byTask<T extends { task_id: number }>(rows: T[]): Map<number, Omit<T, 'task_id'>[]> {
  const out = new Map<number, Omit<T, 'task_id'>[]>()
  for (const { task_id, ...rest } of rows) {
    const list = out.get(task_id)
    if (list) list.push(rest)
    else out.set(task_id, [rest])
  }
  return out
}

/** Everyone holding one of the roles, each once, by id. */
export function personIdsIn(db: Db, taskId: number, roles: readonly number[]): number[] {
  return sql(db, 'SELECT DISTINCT user_id FROM task_persons WHERE task_id = ? AND role IN (SELECT value FROM json_each(?)) ORDER BY user_id')
    .pluck()
    .all(taskId, JSON.stringify(roles)) as number[]
}

export function rolesOf(db: Db, taskId: number, userId: number): number[] {
  return sql(db, 'SELECT role FROM task_persons WHERE task_id = ? AND user_id = ?').pluck().all(taskId, userId) as number[]
}

/** Binds the completion to one verifier. */
export function bindVerifier(db: Db, taskId: number, userId: number): void {
  sql(db, 'UPDATE tasks SET verifier_user_id = ? WHERE id = ?').run(userId, taskId)
}

/** The verifier the completion is bound to, or null. */
export function boundVerifierOf(db: Db, taskId: number): number | null {
  return sql(db, 'SELECT verifier_user_id FROM tasks WHERE id = ?').pluck().get(taskId) as number | null
}

// ---- departments ----

export function addDepartments(db: Db, taskId: number, departmentIds: readonly number[]): void {
  const add = sql(db, 'INSERT OR IGNORE INTO task_departments (task_id, department_id) VALUES (?, ?)')
  for (const departmentId of departmentIds) add.run(taskId, departmentId)
}

export function replaceDepartments(db: Db, taskId: number, departmentIds: readonly number[]): void {
  sql(db, 'DELETE FROM task_departments WHERE task_id = ?').run(taskId)
  addDepartments(db, taskId, departmentIds)
}

/** The task's departments in the company's order. */
export function departmentsOf(db: Db, taskId: number): DepartmentRef[] {
  return sql(
    db,
    `SELECT d.id AS department_id, d.name AS department_name FROM task_departments td JOIN departments d ON d.id = td.department_id
     WHERE td.task_id = ? ORDER BY d.sort, d.id`,
  ).all(taskId) as DepartmentRef[]
}

/** The member manages one of the task's departments. */
export function managesTaskDepartment(db: Db, taskId: number, userId: number): boolean {
  return (
    sql(
      db,
      `SELECT 1 FROM task_departments td JOIN department_members dm ON dm.department_id = td.department_id AND dm.is_manager = 1
       WHERE td.task_id = ? AND dm.user_id = ? LIMIT 1`,
    ).get(taskId, userId) !== undefined
  )
}

// ---- attachments ----

export interface Attachment {
  id: number
  task_id: number
  file_id: number
}

export function insertAttachment(db: Db, taskId: number, fileId: number, at: number): number {
  return Number(sql(db, 'INSERT INTO task_files (task_id, file_id, created_at) VALUES (?, ?, ?)').run(taskId, fileId, at).lastInsertRowid)
}

export function findAttachment(db: Db, taskFileId: number): Attachment | null {
  return (sql(db, 'SELECT id, task_id, file_id FROM task_files WHERE id = ?').get(taskFileId) as Attachment | undefined) ?? null
}

export function isAttached(db: Db, taskId: number, fileId: number): boolean {
  return sql(db, 'SELECT 1 FROM task_files WHERE task_id = ? AND file_id = ?').get(taskId, fileId) !== undefined
}

/** The attachments of each task, in the order they were added. */
export function attachmentsOf(db: Db, taskIds: readonly number[]): Attachment[] {
  return sql(db, 'SELECT id, task_id, file_id FROM task_files WHERE task_id IN (SELECT value FROM json_each(?)) ORDER BY task_id, id').all(
    JSON.stringify(taskIds),
  ) as Attachment[]
}

export function deleteAttachment(db: Db, taskFileId: number): void {
  sql(db, 'DELETE FROM task_files WHERE id = ?').run(taskFileId)
}

// ---- comments ----

export interface StoredComment {
  id: number
  user_id: number
  name: string
  profile_picture: string
  comment: string
  created_at: number
}

const COMMENT_COLUMNS = `c.id, c.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture, c.comment, c.created_at
  FROM task_comments c JOIN users u ON u.id = c.user_id JOIN tasks t ON t.id = c.task_id
  LEFT JOIN memberships ms ON ms.company_id = t.company_id AND ms.user_id = c.user_id`

export function countComments(db: Db, taskId: number): number {
  return sql(db, 'SELECT count(*) FROM task_comments WHERE task_id = ? AND deleted_at IS NULL').pluck().get(taskId) as number
}

/** Comments behind `afterId`, oldest first, skipping `offset`. */
export function commentsAfter(db: Db, taskId: number, afterId: number, limit: number, offset: number): StoredComment[] {
  return sql(db, `SELECT ${COMMENT_COLUMNS} WHERE c.task_id = ? AND c.deleted_at IS NULL AND c.id > ? ORDER BY c.id LIMIT ? OFFSET ?`).all(
    taskId,
    afterId,
    limit,
    offset,
  ) as StoredComment[]
}

export function commentById(db: Db, commentId: number): StoredComment {
  return sql(db, `SELECT ${COMMENT_COLUMNS} WHERE c.id = ?`).get(commentId) as StoredComment
}

/** A comment that is not deleted, with its task's company. */
export function liveComment(db: Db, commentId: number) {
  return sql(db, 'SELECT c.task_id, c.user_id, c.comment, t.company_id FROM task_comments c JOIN tasks t ON t.id = c.task_id WHERE c.id = ? AND c.deleted_at IS NULL').get(
    commentId,
  ) as { task_id: number; user_id: number; comment: string; company_id: number } | undefined
}

/** The task of a comment, deleted or not. */
export function commentTaskId(db: Db, commentId: number): number | undefined {
  return sql(db, 'SELECT task_id FROM task_comments WHERE id = ?').pluck().get(commentId) as number | undefined
}

/** Stores a comment (`content` its JSON text) and counts it on the task. */
export function insertComment(db: Db, o: { taskId: number; userId: number; content: string; at: number }): number {
  const id = Number(sql(db, 'INSERT INTO task_comments (task_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)').run(o.taskId, o.userId, o.content, o.at).lastInsertRowid)
  sql(db, 'UPDATE tasks SET comment_count = comment_count + 1 WHERE id = ?').run(o.taskId)
  return id
}

export function markCommentDeleted(db: Db, o: { commentId: number; taskId: number; at: number }): void {
  sql(db, 'UPDATE task_comments SET deleted_at = ? WHERE id = ?').run(o.at, o.commentId)
  sql(db, 'UPDATE tasks SET comment_count = max(comment_count - 1, 0) WHERE id = ?').run(o.taskId)
}

/** A task the member is responsible for or created, changed since a time ("yyyy-MM-dd hh:mm:ss"), newest change first. */
export interface RecentTask {
  title: string
  progress: number
  completion_status: number
  end_time: string | null
  responsible: number
}

export function recentTasksOf(db: Db, companyId: number, userId: number, since: string): RecentTask[] {
  return sql(
    db,
    `SELECT t.title, t.progress, t.completion_status, t.end_time, MAX(p.role = 1) AS responsible
     FROM task_persons p JOIN tasks t ON t.id = p.task_id
     WHERE p.company_id = ? AND p.user_id = ? AND p.role IN (1, 4) AND t.deleted_at IS NULL AND t.update_time >= ?
     GROUP BY t.id ORDER BY t.update_time DESC, t.id DESC`,
  ).all(companyId, userId, since) as RecentTask[]
}
