/*
 * Gathers one task into a single record. The task's own row is spread first and the keys written
 * after it replace its values, so their order matters; persons, files and departments come from
 * separate queries.
 */
import type { TaskRecord } from '@wire/tasks'
import type { Db } from '../db/db'
import { requireTask } from './taskAccess'
import { departmentsOf, detailColumns, managesTaskDepartment, personsOf } from './taskQueries'
import { filesOf } from './taskRows'
import { ROLE } from './taskRoles'

/** A whole task of the company, as the caller sees it (`is_department_manager` is the caller's). */
export function taskDetail(db: Db, companyId: number, userId: number, taskId: number): TaskRecord {
  // Run for its refusal alone: the queries below get no company id, so nothing after this line
  // compares companies.
  requireTask(db, companyId, taskId)
  const row = detailColumns(db, taskId)
  const ids = [taskId]
  // A role nobody holds gives an empty list, which leaves `founder` undefined.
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
