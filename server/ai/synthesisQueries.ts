// The synthesis tasks' statements: a task is made at submission with its choices copied in, moves on a step at a
// time as it is read, and takes its work's outcome when the work ends.
import type { SynthesisTaskDetail } from '@wire/ai'
import { TASK_STATUS } from '@wire/ai'
import { sql, type Db } from '../db/db'
import { fileName } from '../files/fileQueries'

export interface NewTask {
  libraryId: number
  mainTaskId: string
  taskType: number
  videoId: number
  audioId: number
  copyId: number
  content: string
  videoKey: string
  audioKey: string
  audioName: string
  addTime: string
  at: number
}

export function insertSynthesisTask(db: Db, o: NewTask): number {
  return Number(
    sql(
      db,
      `INSERT INTO ai_tasks (library_id, main_task_id, task_status, add_time, created_at, task_type, video_id, audio_id, ip_message_id, content,
         video_url, audio_url, audio_name, task_node, status_at)
       VALUES (?, ?, ${TASK_STATUS.waiting}, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?)`,
    ).run(o.libraryId, o.mainTaskId, o.addTime, o.at, o.taskType, o.videoId, o.audioId, o.copyId, o.content, o.videoKey, o.audioKey, o.audioName, o.at)
      .lastInsertRowid,
  )
}

/** The last label given on the day of `prefix` ("T" + yyyyMMdd), or null. */
export function lastMainTaskId(db: Db, prefix: string): string | null {
  const row = sql(db, 'SELECT main_task_id FROM ai_tasks WHERE main_task_id >= ? AND main_task_id < ? ORDER BY main_task_id DESC LIMIT 1').get(prefix, `${prefix}~`) as
    | { main_task_id: string }
    | undefined
  return row?.main_task_id ?? null
}

/** The member's task of this id, as its detail shows it; null for another member's or none. */
export function taskDetailOf(db: Db, userId: number, taskId: number): SynthesisTaskDetail | null {
  return (
    (sql(
      db,
      `SELECT t.id, t.library_id AS l_id, t.main_task_id, t.task_status, t.task_node, t.output_url, t.content, t.video_url,
         COALESCE(t.audio_id, '') AS audio_id, t.audio_url, t.audio_name, t.add_time
       FROM ai_tasks t JOIN ai_libraries l ON l.id = t.library_id WHERE t.id = ? AND l.user_id = ?`,
    ).get(taskId, userId) as SynthesisTaskDetail | undefined) ?? null
  )
}

export function deleteTaskRow(db: Db, taskId: number): void {
  sql(db, 'DELETE FROM ai_tasks WHERE id = ?').run(taskId)
}

/** Where a settle looks: one library's tasks, or one task. */
export type TaskScope = { libraryId: number } | { taskId: number }

// each scope along its own index
const inScope = (scope: TaskScope) => ('libraryId' in scope ? 'library_id = ?' : 'id = ?')
const scopeArg = (scope: TaskScope) => ('libraryId' in scope ? scope.libraryId : scope.taskId)

/**
 * Moves the tasks in scope on to where they stand at `now`: waiting for a step, then in progress with `runningNode`
 * for at least a step and until their work has ended, then made (or failed) as the work's outcome says.
 */
export function settleTasks(db: Db, scope: TaskScope, now: number, stepMs: number, runningNode: string): void {
  const where = inScope(scope)
  sql(
    db,
    `UPDATE ai_tasks SET task_status = ${TASK_STATUS.running}, task_node = ?, status_at = status_at + ?
     WHERE ${where} AND task_status = ${TASK_STATUS.waiting} AND status_at + ? <= ?`,
  ).run(runningNode, stepMs, scopeArg(scope), stepMs, now)
  sql(
    db,
    `UPDATE ai_tasks SET task_status = CASE WHEN result_failed = 1 THEN ${TASK_STATUS.failed} ELSE ${TASK_STATUS.made} END,
       task_node = result_node, output_url = CASE WHEN result_failed = 1 THEN '' ELSE result_key END, status_at = status_at + ?
     WHERE ${where} AND task_status = ${TASK_STATUS.running} AND result_node IS NOT NULL AND status_at + ? <= ?`,
  ).run(stepMs, scopeArg(scope), stepMs, now)
}

export interface TaskWork {
  id: number
  video_url: string
  audio_url: string
}

/** Tasks in scope still waiting for their work's outcome (a task made without a start, as a seed, has none to wait for). */
export function tasksAwaitingWork(db: Db, scope: TaskScope): TaskWork[] {
  return sql(
    db,
    `SELECT id, video_url, audio_url FROM ai_tasks
     WHERE ${inScope(scope)} AND task_status IN (${TASK_STATUS.waiting}, ${TASK_STATUS.running}) AND result_node IS NULL AND status_at IS NOT NULL`,
  ).all(scopeArg(scope)) as TaskWork[]
}

/** The work's outcome: the object made (or the video as it is) and what the task's stage then says, or why it failed. */
export function recordWorkOutcome(db: Db, taskId: number, o: { key: string; node: string } | { failed: string }): void {
  if ('failed' in o) sql(db, 'UPDATE ai_tasks SET result_key = NULL, result_node = ?, result_failed = 1 WHERE id = ?').run(o.failed, taskId)
  else sql(db, 'UPDATE ai_tasks SET result_key = ?, result_node = ?, result_failed = 0 WHERE id = ?').run(o.key, o.node, taskId)
}

/** The member's unfinished tasks, with what their step began at: the test endpoint moves them on at once. */
export function unfinishedTasksOf(db: Db, userId: number): { id: number; library_id: number }[] {
  return sql(
    db,
    `SELECT t.id, t.library_id FROM ai_tasks t JOIN ai_libraries l ON l.id = t.library_id
     WHERE l.user_id = ? AND t.task_status IN (${TASK_STATUS.waiting}, ${TASK_STATUS.running})`,
  ).all(userId) as { id: number; library_id: number }[]
}

/** Makes the task's current step due at `now`. */
export function makeStepDue(db: Db, taskId: number, now: number, stepMs: number): void {
  sql(db, 'UPDATE ai_tasks SET status_at = ? WHERE id = ?').run(now - stepMs, taskId)
}

/** The library's real-voice recording of this id, named as its file was uploaded; null for another library's or none. */
export function audioRelOfLibrary(db: Db, libraryId: number, relId: number): { qiniu_path: string; file_name: string } | null {
  const row = sql(
    db,
    `SELECT r.qiniu_path, COALESCE(f.file_name, '') AS name, COALESCE(f.suf, '') AS suf
     FROM ai_audio_rels r LEFT JOIN files f ON f.id = r.file_id WHERE r.id = ? AND r.library_id = ?`,
  ).get(relId, libraryId) as { qiniu_path: string; name: string; suf: string } | undefined
  return row ? { qiniu_path: row.qiniu_path, file_name: fileName({ file_name: row.name, suf: row.suf }) } : null
}

/** The library's video or audio of this id, with its clone state; null for another library's or none. */
export function mediaItemOf(db: Db, libraryId: number, type: 'video' | 'audio', mediaId: number): { qiniu_path: string; file_name: string; clone_status: number | null } | null {
  return (
    (sql(db, 'SELECT qiniu_path, file_name, clone_status FROM ai_media WHERE id = ? AND library_id = ? AND type = ?').get(mediaId, libraryId, type) as
      | { qiniu_path: string; file_name: string; clone_status: number | null }
      | undefined) ?? null
  )
}

/** The member's tasks not finished yet, counted up to `cap`. */
export function unfinishedCount(db: Db, userId: number, cap: number): number {
  return (
    sql(
      db,
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_tasks WHERE task_status IN (${TASK_STATUS.waiting}, ${TASK_STATUS.running})
       AND library_id IN (SELECT id FROM ai_libraries WHERE user_id = ?) LIMIT ?)`,
    ).get(userId, cap) as { n: number }
  ).n
}

/** The library's tasks, counted up to `cap`. */
export function libraryTaskCount(db: Db, libraryId: number, cap: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM ai_tasks WHERE library_id = ? LIMIT ?)').get(libraryId, cap) as { n: number }).n
}

