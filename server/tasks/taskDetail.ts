import type { TaskShareCard } from '@wire/messages'
import type { TaskRecord } from '@wire/tasks'
import type { Db } from '../db/db'
import { requireTask } from './taskAccess'
import { departmentsOf, detailColumns, managesTaskDepartment, personsOf } from './taskQueries'
import { filesOf } from './taskRows'
import { ROLE } from './taskRoles'

/** A whole task of the company, as the caller sees it (`is_department_manager` is the caller's). */
export function taskDetail(db: Db, companyId: number, userId: number, taskId: number): TaskRecord {
  requireTask(db, companyId, taskId)
  const row = detailColumns(db, taskId)
  const ids = [taskId]
  const person = (role: number) => personsOf(db, ids, role).get(taskId) ?? []
  return {
    ...row,
    task_id: taskId,
    add_time: row.creation_time,
    verifier_user_id: row.verifier_user_id ?? '',
    verifier_uname: row.verifier_uname ?? '',
    files: filesOf(db, ids).get(taskId) ?? [],
    responsible_persons: person(ROLE.responsible),
    followers: person(ROLE.follower),
    verifiers: person(ROLE.verifier),
    founder: person(ROLE.founder)[0],
    allocators: [],
    departments: departmentsOf(db, taskId),
    is_department_manager: managesTaskDepartment(db, taskId, userId) ? 1 : 0,
  }
}

/**
 * The card of a task as it stands, for a message that shares it: its title, responsible persons and end time,
 * read where the detail call reads them and seen by whom the detail call shows it to (a task of the company, not
 * deleted), so no card shows what the task does not say.
 */
export function taskCard(db: Db, companyId: number, taskId: number): TaskShareCard {
  const task = requireTask(db, companyId, taskId)
  return {
    taskId,
    taskName: task.title,
    taskFzr: personsOf(db, [taskId], ROLE.responsible).get(taskId) ?? [],
    taskStarEndTime: detailColumns(db, taskId).end_time,
  }
}
