import { DEFAULT_GROUP_NAME, type TaskGroup } from '@wire/tasks'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { groupOfMember } from './taskAccess'

export type Group = TaskGroup & { id: number }

/** The company's default group: made with the company, so always there. */
export function defaultGroupId(db: Db, companyId: number): number {
  return sql(db, 'SELECT id FROM task_groups WHERE company_id = ? AND is_default = 1').pluck().get(companyId) as number
}

export function defaultGroupOf(db: Db, companyId: number): { group_id: number; group_name: string } {
  return { group_id: defaultGroupId(db, companyId), group_name: DEFAULT_GROUP_NAME }
}

/** The company's groups whose name holds `name` (letters as typed), the default group first. */
export function listGroups(db: Db, companyId: number, o: { name: string; page: number; limit: number }): { data: Group[]; total: number } {
  const where = 'FROM task_groups WHERE company_id = ? AND instr(group_name, ?) > 0'
  const data = sql(db, `SELECT id, group_name ${where} ORDER BY is_default DESC, id LIMIT ? OFFSET ?`).all(
    companyId,
    o.name,
    o.limit,
    (o.page - 1) * o.limit,
  ) as Group[]
  const total = sql(db, `SELECT count(*) ${where}`).pluck().get(companyId, o.name) as number
  return { data, total }
}

export function createGroup(ctx: ServiceContext, userId: number, companyId: number, name: string): number {
  return Number(
    sql(ctx.db, 'INSERT INTO task_groups (company_id, group_name, created_by, created_at) VALUES (?, ?, ?, ?)').run(companyId, name, userId, ctx.clock.now())
      .lastInsertRowid,
  )
}

/**
 * Deletes a group; its tasks move to the default group. The call names the group alone, so the company is the
 * group's, and the caller must belong to it and have made the group or administer the company.
 */
export function deleteGroup(db: Db, userId: number, groupId: number): void {
  db.transaction(() => {
    const { group, member } = groupOfMember(db, userId, groupId)
    if (group.is_default) throw new ApiError('默认分组不能删除')
    if (group.created_by !== userId && !member.is_admin) throw new ApiError('只有分组的创建者或管理员可以删除')
    sql(db, 'UPDATE tasks SET group_id = ? WHERE group_id = ?').run(defaultGroupId(db, group.company_id), groupId)
    sql(db, 'DELETE FROM task_groups WHERE id = ?').run(groupId)
  })()
}
