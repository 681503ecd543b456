import type { DepartmentRef } from '@wire/accounts'
import type { TaskRecord } from '@wire/tasks'
import { sql, type Db } from '../db/db'
import { requireTask } from './taskAccess'
import { filesOf, personsOf, ROW_COLUMNS, type RowColumns } from './taskRows'
import { ROLE } from './taskWrite'

type DetailColumns = RowColumns &
  Pick<TaskRecord, 'describe' | 'task_category' | 'task_priority' | 'project' | 'weekday' | 'expiration_reminder_type' | 'has_reminded'> & {
    company_id: number
    verifier_user_id: number | null
    verifier_uname: string | null
  }

/** A whole task of the company, as the caller sees it (`is_department_manager` is the caller's). */
export function taskDetail(db: Db, companyId: number, userId: number, taskId: number): TaskRecord {
  requireTask(db, companyId, taskId)
  const row = sql(
    db,
    `SELECT ${ROW_COLUMNS}, t.describe, t.task_category, t.task_priority, t.project, t.weekday, t.expiration_reminder_type,
            t.has_reminded, t.company_id, t.verifier_user_id,
            (SELECT ms.name FROM memberships ms WHERE ms.company_id = t.company_id AND ms.user_id = t.verifier_user_id) AS verifier_uname
     FROM tasks t WHERE t.id = ?`,
  ).get(taskId) as DetailColumns
  const ids = [taskId]
  const person = (role: number) => personsOf(db, ids, role).get(taskId) ?? []
  const departments = sql(
    db,
    `SELECT d.id AS department_id, d.name AS department_name FROM task_departments td JOIN departments d ON d.id = td.department_id
     WHERE td.task_id = ? ORDER BY d.sort, d.id`,
  ).all(taskId) as DepartmentRef[]
  const manages = sql(
    db,
    `SELECT 1 FROM task_departments td JOIN department_members dm ON dm.department_id = td.department_id AND dm.is_manager = 1
     WHERE td.task_id = ? AND dm.user_id = ? LIMIT 1`,
  ).get(taskId, userId)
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
    departments,
    is_department_manager: manages ? 1 : 0,
  }
}
