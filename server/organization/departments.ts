// The administration of departments: adding, editing and deleting them, their managers, and moving members
// between them. The routes check that the caller administers the company; these functions check that every id
// they are handed belongs to it, and refuse the whole change otherwise.
import type { DepartmentDetail, NamedPerson } from '@wire/organizationAdmin'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { createConversation } from '../messaging/conversations'
import { requireDepartment } from './organization'

export interface DepartmentRecord {
  id: number
  company_id: number
  parent_id: number
  name: string
}

export function departmentById(db: Db, departmentId: number): DepartmentRecord | null {
  return (sql(db, 'SELECT id, company_id, parent_id, name FROM departments WHERE id = ?').get(departmentId) as DepartmentRecord | undefined) ?? null
}

/** Refuses the call unless every one of the users is a member of the company. */
export function requireMembers(db: Db, companyId: number, userIds: readonly number[]): void {
  const ids = [...new Set(userIds)]
  if (ids.length === 0) return
  const found = sql(db, 'SELECT count(*) FROM memberships WHERE company_id = ? AND user_id IN (SELECT value FROM json_each(?))')
    .pluck()
    .get(companyId, JSON.stringify(ids)) as number
  if (found !== ids.length) throw new ApiError('所选成员不是该企业的成员')
}

// The walk up from the new parent; UNION ends it on a loop in stored data.
const ANCESTORS = `WITH RECURSIVE up(id) AS (
    SELECT :parent UNION SELECT d.parent_id FROM up JOIN departments d ON d.id = up.id AND d.company_id = :company WHERE d.parent_id != 0
  ) SELECT 1 FROM up WHERE id = :self`

/** The parent must be the top (0) or a department of the company, and, for a department moved, not inside it. */
function requireParent(db: Db, companyId: number, parentId: number, self?: number): void {
  if (parentId === 0) return
  requireDepartment(db, companyId, parentId)
  if (self !== undefined && sql(db, ANCESTORS).get({ parent: parentId, company: companyId, self }) !== undefined) {
    throw new ApiError('上级部门不能是该部门或它的下级部门')
  }
}

/** Makes the users the department's only managers; a former manager stays a member. */
function setManagers(db: Db, departmentId: number, managerIds: readonly number[]): void {
  sql(db, 'UPDATE department_members SET is_manager = 0 WHERE department_id = ?').run(departmentId)
  const add = sql(
    db,
    `INSERT INTO department_members (department_id, user_id, is_manager) VALUES (?, ?, 1)
     ON CONFLICT(department_id, user_id) DO UPDATE SET is_manager = 1`,
  )
  for (const userId of managerIds) add.run(departmentId, userId)
}

export interface DepartmentInput {
  companyId: number
  parentId: number
  name: string
  managerIds: number[]
}

function requireManagers(db: Db, companyId: number, managerIds: readonly number[]): void {
  if (managerIds.length === 0) throw new ApiError('请选择部门负责人')
  requireMembers(db, companyId, managerIds)
}

/** A new department with its managers; with an owner, also its group, the owner its creator and the managers in it. */
export function addDepartment(ctx: ServiceContext, o: DepartmentInput & { groupMasterId: number | null }): number {
  const { db } = ctx
  return db.transaction(() => {
    requireParent(db, o.companyId, o.parentId)
    requireManagers(db, o.companyId, o.managerIds)
    if (o.groupMasterId !== null) requireMembers(db, o.companyId, [o.groupMasterId])
    const departmentId = Number(
      sql(db, 'INSERT INTO departments (company_id, parent_id, name, created_at) VALUES (?, ?, ?, ?)').run(o.companyId, o.parentId, o.name, ctx.clock.now())
        .lastInsertRowid,
    )
    setManagers(db, departmentId, o.managerIds)
    if (o.groupMasterId !== null) {
      createConversation(ctx, o.groupMasterId, { companyId: o.companyId, type: 3, userIds: o.managerIds, title: o.name, alone: true })
    }
    return departmentId
  })()
}

/** Renames, moves and gives new managers to a department of the company. */
export function editDepartment(db: Db, o: DepartmentInput & { id: number }): void {
  db.transaction(() => {
    requireDepartment(db, o.companyId, o.id)
    requireParent(db, o.companyId, o.parentId, o.id)
    requireManagers(db, o.companyId, o.managerIds)
    sql(db, 'UPDATE departments SET name = ?, parent_id = ? WHERE id = ?').run(o.name, o.parentId, o.id)
    setManagers(db, o.id, o.managerIds)
  })()
}

/**
 * Deletes a department without sub-departments: its memberships (the members stay in the company) and its task
 * links go with it; its group stays an ordinary group.
 */
export function deleteDepartment(db: Db, department: DepartmentRecord): void {
  db.transaction(() => {
    const child = sql(db, 'SELECT 1 FROM departments WHERE company_id = ? AND parent_id = ? LIMIT 1').get(department.company_id, department.id)
    if (child !== undefined) throw new ApiError('该部门下有子部门，请先删除子部门')
    sql(db, 'DELETE FROM department_members WHERE department_id = ?').run(department.id)
    sql(db, 'DELETE FROM task_departments WHERE department_id = ?').run(department.id)
    sql(db, 'DELETE FROM departments WHERE id = ?').run(department.id)
  })()
}

/** The department as its edit form loads it; a top department has no `parent_department`. */
export function departmentDetail(db: Db, companyId: number, departmentId: number): DepartmentDetail {
  requireDepartment(db, companyId, departmentId)
  const current = departmentById(db, departmentId)!
  const managers = sql(
    db,
    `SELECT dm.user_id AS id, ms.name FROM department_members dm JOIN memberships ms ON ms.company_id = ? AND ms.user_id = dm.user_id
     WHERE dm.department_id = ? AND dm.is_manager = 1 ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId, departmentId) as NamedPerson[]
  const parent = current.parent_id === 0 ? null : departmentById(db, current.parent_id)
  return {
    current_department: { parent_id: current.parent_id, name: current.name },
    managers,
    ...(parent && parent.company_id === companyId ? { parent_department: { id: parent.id, name: parent.name } } : {}),
  }
}

export const TRANSFER_MAX = 500

export interface Transfer {
  user_id: number
  /** The department left; 0 for none. */
  department_id: number
}

/** Reads `user_departments`: a JSON list of one to TRANSFER_MAX entries of ids. */
export function parseTransfers(textValue: string): Transfer[] {
  let value: unknown
  try {
    value = JSON.parse(textValue)
  } catch {
    throw new ApiError('转移人员格式错误')
  }
  if (!Array.isArray(value)) throw new ApiError('转移人员格式错误')
  if (value.length === 0) throw new ApiError('请选择要转移的人员')
  if (value.length > TRANSFER_MAX) throw new ApiError(`一次最多转移${TRANSFER_MAX}人`)
  const wholeId = (v: unknown, min: number) => {
    const n = typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : v
    return typeof n === 'number' && Number.isSafeInteger(n) && n >= min ? n : null
  }
  return value.map((entry: unknown) => {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>
    const user = wholeId(record.user_id, 1)
    const left = wholeId(record.department_id, 0)
    if (user === null || left === null) throw new ApiError('转移人员格式错误')
    return { user_id: user, department_id: left }
  })
}

/** Moves each member out of the department left (0: none) into the target, all or nothing. */
export function transferMembers(db: Db, o: { companyId: number; targetId: number; transfers: readonly Transfer[] }): void {
  db.transaction(() => {
    requireDepartment(db, o.companyId, o.targetId)
    requireMembers(db, o.companyId, o.transfers.map((t) => t.user_id))
    const left = [...new Set(o.transfers.map((t) => t.department_id).filter((id) => id !== 0))]
    const known = sql(db, 'SELECT count(*) FROM departments WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))').pluck().get(o.companyId, JSON.stringify(left)) as number
    if (known !== left.length) throw new ApiError('部门不存在')
    const leave = sql(db, 'DELETE FROM department_members WHERE department_id = ? AND user_id = ?')
    const join = sql(db, 'INSERT OR IGNORE INTO department_members (department_id, user_id, is_manager) VALUES (?, ?, 0)')
    for (const t of o.transfers) {
      if (t.department_id !== 0 && t.department_id !== o.targetId) leave.run(t.department_id, t.user_id)
      join.run(o.targetId, t.user_id)
    }
  })()
}
