// The company checks of the task calls, in one place: every task, group, department and member id a call
// names must belong to the caller's company.
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { findMembership, type Membership } from '../companies/companyQueries'
import { requireMember } from '../companies/membership'
import { liveTaskCompany } from './taskQueries'

export interface TaskHead {
  id: number
  company_id: number
  title: string
  completion_status: number
}

/** A task of the company that is not deleted. */
export function requireTask(db: Db, companyId: number, taskId: number): TaskHead {
  const task = sql(db, 'SELECT id, company_id, title, completion_status FROM tasks WHERE id = ? AND deleted_at IS NULL').get(taskId) as TaskHead | undefined
  // A task of another company is answered like a missing one, so ids cannot be probed.
  if (!task || task.company_id !== companyId) throw new ApiError('任务不存在')
  return task
}

/** The company of a task that is not deleted, for the calls that name only the task: the caller must belong to it. */
export function taskCompanyOfMember(db: Db, userId: number, taskId: number): number {
  const companyId = liveTaskCompany(db, taskId)
  if (companyId === undefined) throw new ApiError('任务不存在')
  requireMember(db, userId, companyId)
  return companyId
}

// How many distinct ids of a JSON list name rows of the company, by kind of row.
const COUNT_IN_COMPANY = {
  task: 'SELECT count(*) FROM tasks WHERE company_id = ? AND deleted_at IS NULL AND id IN (SELECT DISTINCT value FROM json_each(?))',
  member: 'SELECT count(*) FROM memberships WHERE company_id = ? AND user_id IN (SELECT DISTINCT value FROM json_each(?))',
  department: 'SELECT count(*) FROM departments WHERE company_id = ? AND id IN (SELECT DISTINCT value FROM json_each(?))',
} as const

const MISSING_MSG = { task: '任务不存在', member: '成员不存在', department: '部门不存在' } as const

function requireAll(db: Db, kind: keyof typeof COUNT_IN_COMPANY, companyId: number, ids: readonly number[]): void {
  if (ids.length === 0) return
  const found = sql(db, COUNT_IN_COMPANY[kind]).pluck().get(companyId, JSON.stringify(ids)) as number
  if (found !== new Set(ids).size) throw new ApiError(MISSING_MSG[kind])
}

/** Every id names a task of the company that is not deleted. */
export const requireTasks = (db: Db, companyId: number, taskIds: readonly number[]) => requireAll(db, 'task', companyId, taskIds)

/** Every id names a member of the company. */
export const requireMembers = (db: Db, companyId: number, userIds: readonly number[]) => requireAll(db, 'member', companyId, userIds)

/** Every id names a department of the company. */
export const requireDepartments = (db: Db, companyId: number, departmentIds: readonly number[]) => requireAll(db, 'department', companyId, departmentIds)

export interface GroupRow {
  id: number
  company_id: number
  group_name: string
  is_default: number
  created_by: number | null
}

function findGroup(db: Db, groupId: number): GroupRow | null {
  return (sql(db, 'SELECT id, company_id, group_name, is_default, created_by FROM task_groups WHERE id = ?').get(groupId) as GroupRow | undefined) ?? null
}

/**
 * A group and the caller's membership of its company, for the calls that name only the group: a group of a
 * company the caller is not in is answered like a missing one.
 */
export function groupOfMember(db: Db, userId: number, groupId: number): { group: GroupRow; member: Membership } {
  const group = findGroup(db, groupId)
  const member = group && findMembership(db, userId, group.company_id)
  if (!group || !member) throw new ApiError('分组不存在')
  return { group, member }
}

export function requireGroup(db: Db, companyId: number, groupId: number): GroupRow {
  const group = findGroup(db, groupId)
  if (!group || group.company_id !== companyId) throw new ApiError('分组不存在')
  return group
}
