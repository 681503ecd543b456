import { DEFAULT_GROUP_NAME, type ListedGroup } from '@wire/tasks'
import type { Membership } from '../companies/companyQueries'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { groupOfMember, type GroupRow } from './taskAccess'

export type Group = ListedGroup & { id: number }

/** Why the member may not delete the group (never the default group; else its maker or an administrator), null when they may. */
function deleteRefusal(group: Pick<GroupRow, 'is_default' | 'created_by'>, member: Pick<Membership, 'user_id' | 'is_admin'>): string | null {
  if (group.is_default) return '默认分组不能删除'
  if (group.created_by !== member.user_id && !member.is_admin) return '只有分组的创建者或管理员可以删除'
  return null
}

/** The company's default group: made with the company, so always there. */
export function defaultGroupId(db: Db, companyId: number): number {
  return sql(db, 'SELECT id FROM task_groups WHERE company_id = ? AND is_default = 1').pluck().get(companyId) as number
}

export function defaultGroupOf(db: Db, companyId: number): { group_id: number; group_name: string } {
  return { group_id: defaultGroupId(db, companyId), group_name: DEFAULT_GROUP_NAME }
}

/** The member's company's groups whose name holds `name` (letters as typed), the default group first, each saying whether the member may delete it. */
export function listGroups(db: Db, member: Membership, o: { name: string; page: number; limit: number }): { data: Group[]; total: number } {
  const where = 'FROM task_groups WHERE company_id = ? AND instr(group_name, ?) > 0'
  const rows = sql(db, `SELECT id, group_name, is_default, created_by ${where} ORDER BY is_default DESC, id LIMIT ? OFFSET ?`).all(
    member.company_id,
    o.name,
    o.limit,
    (o.page - 1) * o.limit,
  ) as GroupRow[]
  const data = rows.map((row) => ({ id: row.id, group_name: row.group_name, can_delete: deleteRefusal(row, member) === null }))
  const total = sql(db, `SELECT count(*) ${where}`).pluck().get(member.company_id, o.name) as number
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
    const refusal = deleteRefusal(group, member)
    if (refusal) throw new ApiError(refusal)
    sql(db, 'UPDATE tasks SET group_id = ? WHERE group_id = ?').run(defaultGroupId(db, group.company_id), groupId)
    sql(db, 'DELETE FROM task_groups WHERE id = ?').run(groupId)
  })()
}
