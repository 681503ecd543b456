// Task rows as the lists send them: one query for the page, one for its persons, and one each for its
// attachments and their files.
import type { TaskFileRef, TaskListRow } from '@wire/tasks'
import type { Db } from '../db/db'
import { fileName, filesByIds } from '../files/fileQueries'
import { attachmentsOf, byTask, personsOf, type RowColumns } from './taskQueries'

/** The attachments of each task; paths are storage paths, never addresses. */
export function filesOf(db: Db, taskIds: readonly number[]): Map<number, TaskFileRef[]> {
  const attachments = attachmentsOf(db, taskIds)
  const files = filesByIds(
    db,
    attachments.map((a) => a.file_id),
  )
  return byTask(
    attachments.map((a) => {
      const file = files.get(a.file_id)!
      return { task_id: a.task_id, task_file_id: a.id, file_id: file.id, qiniu_path: file.object_key, primary_file_name: fileName(file), file_size: file.file_size }
    }),
  )
}

/** A list row as its page's statement reads it. */
export type ListColumns = RowColumns & Pick<TaskListRow, 'sort_key'>

/** Rows of a page, with their responsible persons and files. */
export function withPersonsAndFiles(db: Db, rows: ListColumns[]): TaskListRow[] {
  const ids = rows.map((row) => row.id)
  const persons = personsOf(db, ids, 1)
  const files = filesOf(db, ids)
  return rows.map((row) => ({ ...row, files: files.get(row.id) ?? [], responsible_persons: persons.get(row.id) ?? [] }))
}
