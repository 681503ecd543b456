import type { DepartmentRef, PositionRef } from '@wire/accounts'
import type { DepartmentNode } from '@wire/organization'
import type { Clock } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'

/** A department as the lists send it: ids are numbers. */
export type Department = DepartmentNode & { id: number; parent_id: number; manager_ids: number[] }

interface DepartmentRow {
  id: number
  parent_id: number
  name: string
  manager_ids: string
}

/** Every department of a company, each after the one above it, with its display path. */
export function departmentTree(db: Db, companyId: number): Department[] {
  const rows = sql(
    db,
    `SELECT d.id, d.parent_id, d.name,
            (SELECT json_group_array(dm.user_id) FROM department_members dm WHERE dm.department_id = d.id AND dm.is_manager = 1) AS manager_ids
     FROM departments d WHERE d.company_id = ? ORDER BY d.sort, d.id`,
  ).all(companyId) as DepartmentRow[]
  const children = new Map<number, DepartmentRow[]>()
  for (const row of rows) children.set(row.parent_id, [...(children.get(row.parent_id) ?? []), row])
  const known = new Set(rows.map((row) => row.id))
  const out: Department[] = []
  const walk = (row: DepartmentRow, path: string) => {
    const name2 = path ? `${path}/${row.name}` : row.name
    out.push({ id: row.id, name: row.name, name2, parent_id: row.parent_id, manager_ids: JSON.parse(row.manager_ids) as number[] })
    for (const child of children.get(row.id) ?? []) walk(child, name2)
  }
  // A department whose parent is gone counts as a top one rather than vanishing from every list.
  for (const row of rows) if (row.parent_id === 0 || !known.has(row.parent_id)) walk(row, '')
  return out
}

/** The member's departments and every department below them, in tree order. */
export function departmentsWithin(db: Db, companyId: number, userId: number): Department[] {
  const tree = departmentTree(db, companyId)
  const own = new Set(departmentIdsOf(db, companyId, userId))
  const inside = new Set<number>()
  for (const d of tree) if (own.has(d.id) || inside.has(d.parent_id)) inside.add(d.id)
  return tree.filter((d) => inside.has(d.id))
}

function departmentIdsOf(db: Db, companyId: number, userId: number): number[] {
  return sql(
    db,
    `SELECT dm.department_id FROM department_members dm JOIN departments d ON d.id = dm.department_id
     WHERE dm.user_id = ? AND d.company_id = ? ORDER BY d.sort, d.id`,
  )
    .pluck()
    .all(userId, companyId) as number[]
}

export interface MemberOrganization {
  departments: DepartmentRef[]
  positions: PositionRef[]
}

/** Departments and positions of many members of one company, read in two queries. */
export function organizationOf(db: Db, companyId: number, userIds: readonly number[]): Map<number, MemberOrganization> {
  const out = new Map<number, MemberOrganization>(userIds.map((userId) => [userId, { departments: [], positions: [] }]))
  if (userIds.length === 0) return out
  const ids = JSON.stringify(userIds)
  const departments = sql(
    db,
    `SELECT dm.user_id, d.id AS department_id, d.name AS department_name
     FROM department_members dm JOIN departments d ON d.id = dm.department_id
     WHERE dm.user_id IN (SELECT value FROM json_each(?)) AND d.company_id = ? ORDER BY d.sort, d.id`,
  ).all(ids, companyId) as (DepartmentRef & { user_id: number })[]
  for (const { user_id, ...ref } of departments) out.get(user_id)?.departments.push(ref)
  const positions = sql(
    db,
    `SELECT mp.user_id, p.id AS position_id, p.name AS position_name
     FROM member_positions mp JOIN positions p ON p.id = mp.position_id
     WHERE mp.user_id IN (SELECT value FROM json_each(?)) AND p.company_id = ? ORDER BY p.id`,
  ).all(ids, companyId) as (PositionRef & { user_id: number })[]
  for (const { user_id, ...ref } of positions) out.get(user_id)?.positions.push(ref)
  return out
}

export function requireDepartment(db: Db, companyId: number, departmentId: number): void {
  if (!sql(db, 'SELECT 1 FROM departments WHERE id = ? AND company_id = ?').get(departmentId, companyId)) throw new ApiError('部门不存在')
}

/** The departments of the members, each once, in the members' order. */
export function departmentsOfMembers(db: Db, companyId: number, userIds: readonly number[]): number[] {
  const seen = new Set<number>()
  const rows = sql(
    db,
    `SELECT dm.department_id FROM department_members dm JOIN departments d ON d.id = dm.department_id
     WHERE dm.user_id = ? AND d.company_id = ? ORDER BY d.sort, d.id`,
  ).pluck()
  for (const userId of userIds) for (const id of rows.all(userId, companyId) as number[]) seen.add(id)
  return [...seen]
}

/**
 * Whom a member asks for a task: the managers of the member's departments, else the company's administrators;
 * never the member.
 */
export function leadersOf(db: Db, companyId: number, userId: number): number[] {
  const managers = sql(
    db,
    `SELECT DISTINCT dm.user_id FROM department_members own
     JOIN departments d ON d.id = own.department_id AND d.company_id = ?
     JOIN department_members dm ON dm.department_id = own.department_id AND dm.is_manager = 1
     JOIN memberships ms ON ms.company_id = d.company_id AND ms.user_id = dm.user_id
     WHERE own.user_id = ? AND dm.user_id != ? ORDER BY d.sort, d.id, dm.user_id`,
  )
    .pluck()
    .all(companyId, userId, userId) as number[]
  if (managers.length > 0) return managers
  return sql(db, 'SELECT user_id FROM memberships WHERE company_id = ? AND is_admin = 1 AND user_id != ? ORDER BY joined_at, user_id')
    .pluck()
    .all(companyId, userId) as number[]
}

/** Makes a department with its managers and members (managers are members too). */
export function createDepartment(
  db: Db,
  clock: Clock,
  o: { companyId: number; name: string; parentId?: number; managerIds?: number[]; memberIds?: number[] },
): number {
  return db.transaction(() => {
    if (o.parentId) requireDepartment(db, o.companyId, o.parentId)
    const departmentId = Number(
      sql(db, 'INSERT INTO departments (company_id, parent_id, name, created_at) VALUES (?, ?, ?, ?)').run(o.companyId, o.parentId ?? 0, o.name, clock.now())
        .lastInsertRowid,
    )
    const add = sql(
      db,
      `INSERT INTO department_members (department_id, user_id, is_manager) VALUES (?, ?, ?)
       ON CONFLICT(department_id, user_id) DO UPDATE SET is_manager = max(is_manager, excluded.is_manager)`,
    )
    for (const userId of o.managerIds ?? []) add.run(departmentId, userId, 1)
    for (const userId of o.memberIds ?? []) add.run(departmentId, userId, 0)
    return departmentId
  })()
}

/** The company's department of that name, if any. */
export function departmentNamed(db: Db, companyId: number, name: string): number | undefined {
  return sql(db, 'SELECT id FROM departments WHERE company_id = ? AND name = ?').pluck().get(companyId, name) as number | undefined
}

/** Adds a member to a department (as a plain member; one already in it stays as it is). */
export function joinDepartment(db: Db, departmentId: number, userId: number): void {
  sql(db, 'INSERT OR IGNORE INTO department_members (department_id, user_id, is_manager) VALUES (?, ?, 0)').run(departmentId, userId)
}

/** A leaving member's departments (manager roles with them) and positions of the company. */
export function leaveOrganization(db: Db, companyId: number, userId: number): void {
  sql(db, 'DELETE FROM department_members WHERE user_id = ? AND department_id IN (SELECT id FROM departments WHERE company_id = ?)').run(userId, companyId)
  sql(db, 'DELETE FROM member_positions WHERE user_id = ? AND position_id IN (SELECT id FROM positions WHERE company_id = ?)').run(userId, companyId)
}

/**
 * Replaces a member's departments and positions of the company: a department kept keeps its manager role, one
 * left takes the role with it. The ids must be the company's.
 */
export function setMemberOrganization(db: Db, o: { companyId: number; userId: number; departmentIds: number[]; positionIds: number[] }): void {
  requireOwn(db, 'departments', o.companyId, o.departmentIds, '部门不存在')
  requireOwn(db, 'positions', o.companyId, o.positionIds, '岗位不存在')
  const departments = JSON.stringify(o.departmentIds)
  const positions = JSON.stringify(o.positionIds)
  sql(
    db,
    `DELETE FROM department_members WHERE user_id = ? AND department_id IN (SELECT id FROM departments WHERE company_id = ?)
       AND department_id NOT IN (SELECT value FROM json_each(?))`,
  ).run(o.userId, o.companyId, departments)
  sql(db, 'INSERT OR IGNORE INTO department_members (department_id, user_id, is_manager) SELECT value, ?, 0 FROM json_each(?)').run(o.userId, departments)
  sql(
    db,
    `DELETE FROM member_positions WHERE user_id = ? AND position_id IN (SELECT id FROM positions WHERE company_id = ?)
       AND position_id NOT IN (SELECT value FROM json_each(?))`,
  ).run(o.userId, o.companyId, positions)
  sql(db, 'INSERT OR IGNORE INTO member_positions (position_id, user_id) SELECT value, ? FROM json_each(?)').run(o.userId, positions)
}

const OWN_COUNTS = {
  departments: 'SELECT count(*) FROM departments WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))',
  positions: 'SELECT count(*) FROM positions WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))',
} as const

/** Refuses ids that are not all records of the company's table. */
function requireOwn(db: Db, table: keyof typeof OWN_COUNTS, companyId: number, ids: readonly number[], msg: string): void {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  if ((sql(db, OWN_COUNTS[table]).pluck().get(companyId, JSON.stringify(unique)) as number) !== unique.length) throw new ApiError(msg)
}

/** Makes a position held by the given members. */
export function createPosition(db: Db, clock: Clock, o: { companyId: number; name: string; userIds: number[] }): number {
  return db.transaction(() => {
    const positionId = Number(sql(db, 'INSERT INTO positions (company_id, name, created_at) VALUES (?, ?, ?)').run(o.companyId, o.name, clock.now()).lastInsertRowid)
    const add = sql(db, 'INSERT OR IGNORE INTO member_positions (position_id, user_id) VALUES (?, ?)')
    for (const userId of o.userIds) add.run(positionId, userId)
    return positionId
  })()
}
