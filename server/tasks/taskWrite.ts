// Writes of tasks; each one that a member makes writes its entry of the operate log in the same transaction.
import { timeText } from '@wire/dates'
import type { CompletionStatus } from '@wire/tasks'
import { settleTaskRewards, takeBackTaskCoins } from '../coins/rewards'
import { memberName } from '../companies/membership'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { fileName, findFile, uploadOf, usableUploadOf } from '../files/fileQueries'
import { FIELD_LABELS, logOperation, operations, ROLE_LABELS, type Operation } from './operateLog'
import { requireDepartments, requireGroup, requireMembers, requireTask } from './taskAccess'
import { defaultGroupId } from './taskGroups'
import {
  addDepartments,
  deleteAttachment,
  findAttachment,
  insertAttachment,
  insertComment,
  insertPersons,
  insertTask,
  isAttached,
  markCompleted,
  markReopened,
  markTaskDeleted,
  replacePersons,
  rewardState,
  roleIds,
  setTaskColumn,
  setTaskTitle,
  taskTitle,
  touchTask,
  type EditedColumn,
} from './taskQueries'
import { ROLE, type PersonRole } from './taskRoles'

/**
 * Beyond the two ids and the title everything is optional. createTask fills the gaps: empty text
 * for the texts, null for the times, 0 for repeatType and progress, and no rows for the id lists.
 */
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
  /**
   * An absent list and an empty one are stored alike, as empty text; [1,3] is stored as the JSON
   * text "[1,3]".
   */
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

/** The task a member changes, and who. */
type TaskAt = { companyId: number; taskId: number; userId: number }

/**
 * Writes through the same ctx.db as the change it records, so inside a transaction the entry and
 * the change stand or fall together.
 */
function log(ctx: ServiceContext, task: TaskAt, operation: Operation): void {
  logOperation(ctx.db, { ...task, ...operation, at: ctx.clock.now() })
}

/** Brings the task's coin rewards in line with its state as it now stands, in the caller's transaction. */
export function settleRewards(ctx: ServiceContext, companyId: number, taskId: number): void {
  const state = rewardState(ctx.db, companyId, taskId)
  // A task the company does not hold has no state and is passed over without an error. The persons
  // are handed over as a function, so a role is read when it is asked for and shows replacements
  // made earlier in the transaction.
  if (state) settleTaskRewards(ctx, { companyId, taskId, ...state, personsIn: (role) => roleIds(ctx.db, taskId, role) })
}

/**
 * Checks people, departments and group before the first insert; the task row then comes first
 * because persons, departments, files and the log entry need its id. A throw at any step rolls
 * back the whole task.
 */
export function createTask(ctx: ServiceContext, o: NewTask): number {
  const { db } = ctx
  return db.transaction(() => {
    // One id can occur several times here, since a founder may also be responsible or verifier.
    const people = [o.founderId, ...(o.responsibleIds ?? []), ...(o.followerIds ?? []), ...(o.verifierIds ?? [])]
    requireMembers(db, o.companyId, people)
    requireDepartments(db, o.companyId, o.departmentIds ?? [])
    // 0 counts as absent, like null, and leads to the default group.
    const groupId = o.groupId ? requireGroup(db, o.companyId, o.groupId).id : defaultGroupId(db, o.companyId)
    const taskId = insertTask(db, {
      companyId: o.companyId,
      founderId: o.founderId,
      groupId,
      title: o.title,
      describe: o.describe ?? '',
      taskCategory: o.taskCategory ?? '',
      startTime: o.startTime || null,
      endTime: o.endTime || null,
      repeatType: o.repeatType ?? 0,
      weekday: o.weekday && o.weekday.length > 0 ? JSON.stringify(o.weekday) : '',
      progress: o.progress ?? 0,
      expirationReminderType: o.expirationReminderType ?? '',
      at: timeText(ctx.clock.now()),
    })
    // The founder is stored twice, in the task row and as a person. standingOf reads only the
    // person rows, so without this one the founder would have no founder rights.
    insertPersons(db, o.companyId, taskId, ROLE.founder, [o.founderId])
    insertPersons(db, o.companyId, taskId, ROLE.responsible, o.responsibleIds ?? [])
    insertPersons(db, o.companyId, taskId, ROLE.follower, o.followerIds ?? [])
    insertPersons(db, o.companyId, taskId, ROLE.verifier, o.verifierIds ?? [])
    addDepartments(db, taskId, o.departmentIds ?? [])
    // These links get no log entries of their own; the creation entry below covers them.
    linkFiles(ctx, o.founderId, taskId, o.fileIds ?? [])
    log(ctx, { companyId: o.companyId, taskId, userId: o.founderId }, operations.created())
    return taskId
  })()
}

/** Fields a member changes one at a time; each change is one entry of the log. */
export interface TaskChanges {
  /**
   * The keys are column names of the tasks table, because updateTask passes most of them on
   * unchanged.
   */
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

/**
 * Applies the fields in the key order of `changes`, all in one transaction, so one refused field
 * undoes those before it. The role checks of taskRights are not made here.
 */
export function updateTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number, changes: TaskChanges): void {
  const { db } = ctx
  db.transaction(() => {
    const task = requireTask(db, companyId, taskId)
    const at = { companyId, taskId, userId }
    const now = timeText(ctx.clock.now())
    for (const [field, value] of Object.entries(changes) as [keyof TaskChanges, TaskChanges[keyof TaskChanges]][]) {
      // Undefined means "leave alone", while null goes on and clears a time.
      if (value === undefined) continue
      if (field === 'completion_status') {
        const status = value as CompletionStatus
        // Only a real change of state is written and logged. With 1 stored, another 1 does
        // nothing; with 0 stored, a 2 does nothing either.
        if (status === 1 && task.completion_status !== 1) {
          markCompleted(db, taskId, now)
          log(ctx, at, operations.completed())
        } else if (status !== 1 && task.completion_status === 1) {
          // Stores 2 whatever was sent, so sending 0 for a completed task also ends as reopened.
          markReopened(db, taskId, now)
          log(ctx, at, operations.reopened())
        }
        continue
      }
      if (field === 'group_id') {
        const group = requireGroup(db, companyId, value as number)
        setTaskColumn(db, taskId, 'group_id', group.id, now)
        // Handled apart from the other fields so that the log shows the group's name, not its id.
        log(ctx, at, operations.field(FIELD_LABELS.group_id, group.group_name))
        continue
      }
      // setTaskColumn puts the column name into the SQL text itself, so the key is tested before
      // it gets there.
      if (!(field in FIELD_LABELS)) throw new ApiError('请求格式错误')
      if (field === 'title') {
        // The folded copy of the title must change with it, which setTaskColumn would not do.
        setTaskTitle(db, taskId, value as string, now)
      } else if (field === 'weekday') {
        setTaskColumn(db, taskId, 'weekday', (value as number[]).length > 0 ? JSON.stringify(value) : '', now)
      } else if (field === 'start_time' || field === 'end_time') {
        // An empty string becomes null, the same form createTask stores for a missing time.
        setTaskColumn(db, taskId, field, value || null, now)
      } else {
        setTaskColumn(db, taskId, field as EditedColumn, value, now)
      }
      // Written even when the new value equals the stored one. Weekdays [1,3] are logged as "1,3",
      // a cleared time as empty text.
      log(ctx, at, operations.field(FIELD_LABELS[field as keyof typeof FIELD_LABELS], field === 'weekday' ? (value as number[]).join(',') : String(value ?? '')))
    }
    // Runs once after the loop, so rewards are judged by the final mix of status, progress and end
    // time, not by a state halfway through.
    settleRewards(ctx, companyId, taskId)
  })()
}

/** Replaces the persons of one role. */
export function setTaskPersons(ctx: ServiceContext, userId: number, companyId: number, taskId: number, role: PersonRole, userIds: number[]): void {
  const { db } = ctx
  db.transaction(() => {
    requireTask(db, companyId, taskId)
    requireMembers(db, companyId, userIds)
    // The list is the complete new set: its order becomes the stored order, and an empty list
    // clears the role. Other roles are untouched.
    replacePersons(db, companyId, taskId, role, userIds)
    // Persons live in their own table, so the task's update_time has to be moved separately;
    // recentTasksOf selects by it.
    touchTask(db, taskId, timeText(ctx.clock.now()))
    log(ctx, { companyId, taskId, userId }, operations.persons(ROLE_LABELS[role], userIds.map((id) => memberName(db, companyId, id))))
  })()
}

function linkFiles(ctx: ServiceContext, userId: number, taskId: number, fileIds: readonly number[]): void {
  // The set drops repeated ids, so [7,7,9] gives two links. No look at existing links is needed,
  // as createTask calls this for a task just inserted.
  for (const fileId of new Set(fileIds)) {
    if (!uploadOf(ctx.db, userId, fileId)) throw new ApiError('文件不存在')
    insertAttachment(ctx.db, taskId, fileId, ctx.clock.now())
  }
}

/** Links an upload of the caller to the task, in the caller's transaction; returns the new link, or null when the file was linked already. */
export function linkFile(ctx: ServiceContext, at: TaskAt, fileId: number): number | null {
  const file = usableUploadOf(ctx.db, at.userId, fileId)
  if (!file) throw new ApiError('文件不存在')
  // Returns before the log call, so linking a file again leaves no entry.
  if (isAttached(ctx.db, at.taskId, fileId)) return null
  const taskFileId = insertAttachment(ctx.db, at.taskId, fileId, ctx.clock.now())
  log(ctx, at, operations.fileAdded(fileName(file)))
  return taskFileId
}

/** Removes one attachment of the task, in the caller's transaction. */
export function removeLink(ctx: ServiceContext, at: TaskAt, taskFileId: number): void {
  // The file must be looked up before the link is deleted, since the link row is what leads from
  // taskFileId to it. The caller must have made sure that the attachment exists.
  const file = findFile(ctx.db, findAttachment(ctx.db, taskFileId)!.file_id)!
  deleteAttachment(ctx.db, taskFileId)
  log(ctx, at, operations.fileRemoved(fileName(file)))
}

/** Links a stored file of the member to the task. */
export function addTaskFile(ctx: ServiceContext, userId: number, companyId: number, taskId: number, fileId: number): number | null {
  return ctx.db.transaction(() => {
    requireTask(ctx.db, companyId, taskId)
    return linkFile(ctx, { companyId, taskId, userId }, fileId)
  })()
}

export function removeTaskFile(ctx: ServiceContext, userId: number, companyId: number, taskFileId: number): void {
  const { db } = ctx
  db.transaction(() => {
    const link = findAttachment(db, taskFileId)
    if (!link) throw new ApiError('附件不存在')
    // The caller names only the attachment, so the task is taken from the link and then checked
    // against the company.
    requireTask(db, companyId, link.task_id)
    removeLink(ctx, { companyId, taskId: link.task_id, userId }, taskFileId)
  })()
}

/** Stores a comment (`content` its JSON text) and counts it on the task. */
export function addTaskComment(ctx: ServiceContext, userId: number, companyId: number, taskId: number, content: string): number {
  const { db } = ctx
  return db.transaction(() => {
    requireTask(db, companyId, taskId)
    // insertComment runs two statements, the comment and the task's counter; the transaction keeps
    // them in step.
    const commentId = insertComment(db, { taskId, userId, content, at: ctx.clock.now() })
    log(ctx, { companyId, taskId, userId }, operations.comment(commentId, content))
    return commentId
  })()
}

/** Takes a task out of every list; its log entries stay. */
export function deleteTask(ctx: ServiceContext, userId: number, companyId: number, taskId: number): void {
  const { db } = ctx
  db.transaction(() => {
    requireTask(db, companyId, taskId)
    takeBackTaskCoins(ctx, { companyId, taskId, title: taskTitle(db, taskId) })
    // Only sets deleted_at. Persons, comments and attachments keep their rows, and queries for
    // live tasks skip the task by that column.
    markTaskDeleted(db, taskId, ctx.clock.now())
    log(ctx, { companyId, taskId, userId }, operations.deleted())
  })()
}
