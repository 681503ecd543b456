// Who may do what to a task, in one place: the detail page only hides what the caller may not do, these checks
// refuse it.
import type { Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { boundVerifierOf, managesTaskDepartment, rolesOf } from './taskQueries'
import { ROLE } from './taskRoles'

export interface TaskStanding {
  founder: boolean
  responsible: boolean
  follower: boolean
  verifier: boolean
  /** Manages one of the task's departments. */
  manager: boolean
  /** The completion is bound to no verifier, or to the caller. */
  boundVerifier: boolean
}

/** The caller's roles in a task that the caller's company holds (the company check comes first). */
export function standingOf(db: Db, taskId: number, userId: number): TaskStanding {
  const roles = new Set(rolesOf(db, taskId, userId))
  const bound = boundVerifierOf(db, taskId)
  return {
    founder: roles.has(ROLE.founder),
    responsible: roles.has(ROLE.responsible),
    follower: roles.has(ROLE.follower),
    verifier: roles.has(ROLE.verifier),
    manager: managesTaskDepartment(db, taskId, userId),
    boundVerifier: bound === null || bound === userId,
  }
}

export const rights = {
  edit: (s: TaskStanding) => s.founder || s.responsible || s.follower || s.verifier || s.manager,
  /** Times and progress: the founder and the verifiers. */
  schedule: (s: TaskStanding) => s.founder || s.verifier,
  /** Completing and reopening, by the toggle or by the slider at 100. */
  complete: (s: TaskStanding) => (s.founder || s.verifier) && s.boundVerifier,
  /** Who accepts the work, so no member makes himself verifier to complete it: the founder and the verifiers. */
  verifiers: (s: TaskStanding) => s.founder || s.verifier,
  delete: (s: TaskStanding) => s.founder || s.manager || s.verifier,
}

export const REFUSED_MSG = {
  edit: '只有任务成员才能修改任务',
  schedule: '任务时间只有任务验收人和创建人才能设置',
  progress: '任务进度只有任务验收人才能设置',
  complete: '任务进度只有任务验收人才能设置',
  verifiers: '只有任务创建人和验收人才能设置验收人',
  delete: '只有任务创建人、验收人或部门负责人才能删除任务',
} as const

export function requireRight(ok: boolean, msg: string): void {
  if (!ok) throw new ApiError(msg)
}
