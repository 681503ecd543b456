// Task rows as the lists send them: one query for the page, one for its persons, one for its files.
import type { TaskFileRef, TaskListRow, TaskPersonRef } from '@wire/tasks'
import { sql, type Db } from '../db/db'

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

type PersonOfTask = { task_id: number; user_id: number; name: string; profile_picture: string }
type FileOfTask = TaskFileRef & { task_id: number }

function byTask<T extends { task_id: number }>(rows: T[]): Map<number, Omit<T, 'task_id'>[]> {
  const out = new Map<number, Omit<T, 'task_id'>[]>()
  for (const { task_id, ...rest } of rows) {
    const list = out.get(task_id)
    if (list) list.push(rest)
    else out.set(task_id, [rest])
  }
  return out
}

/** The persons of one role of each task, in the order they were set; names are the company's. */
export function personsOf(db: Db, taskIds: readonly number[], role: number): Map<number, TaskPersonRef[]> {
  return byTask(
    sql(
      db,
      `SELECT p.task_id, p.user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture
       FROM task_persons p JOIN users u ON u.id = p.user_id
       LEFT JOIN memberships ms ON ms.company_id = p.company_id AND ms.user_id = p.user_id
       WHERE p.task_id IN (SELECT value FROM json_each(?)) AND p.role = ? ORDER BY p.task_id, p.sort, p.user_id`,
    ).all(JSON.stringify(taskIds), role) as PersonOfTask[],
  )
}

/** The attachments of each task; paths are storage paths, never addresses. */
export function filesOf(db: Db, taskIds: readonly number[]): Map<number, TaskFileRef[]> {
  return byTask(
    sql(
      db,
      `SELECT tf.task_id, tf.id AS task_file_id, f.id AS file_id, f.object_key AS qiniu_path,
              CASE WHEN f.suf != '' THEN f.file_name || '.' || f.suf ELSE f.file_name END AS primary_file_name, f.file_size
       FROM task_files tf JOIN files f ON f.id = tf.file_id
       WHERE tf.task_id IN (SELECT value FROM json_each(?)) ORDER BY tf.task_id, tf.id`,
    ).all(JSON.stringify(taskIds)) as FileOfTask[],
  )
}

/** Rows of a page, with their responsible persons and files. */
export function withPersonsAndFiles(db: Db, rows: RowColumns[]): TaskListRow[] {
  const ids = rows.map((row) => row.id)
  const persons = personsOf(db, ids, 1)
  const files = filesOf(db, ids)
  return rows.map((row) => ({ ...row, files: files.get(row.id) ?? [], responsible_persons: persons.get(row.id) ?? [] }))
}
