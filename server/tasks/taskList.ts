// The task lists: a view by the caller's role, a group or a search, or a department; filters; one of the sort
// keys with empty values last, or the caller's own drag order with the newest first.
import type { TaskListRow } from '@wire/tasks'
import { sql, type Db } from '../db/db'
import { ROW_COLUMNS, type RowColumns } from './taskQueries'
import { withPersonsAndFiles } from './taskRows'
import { ROLE } from './taskRoles'

/** The caller's role a view lists, by the query's `type`; "0" (a group, a search) asks for none. */
export const VIEW_ROLES = { '1': ROLE.responsible, '6': ROLE.verifier, '2': ROLE.follower, '3': ROLE.founder, '0': null } as const

export type ListView = keyof typeof VIEW_ROLES

/** Sort keys of the query and their columns (fixed text: no member text ever reaches the statement's text). */
export const ORDER_COLUMNS = {
  start_time: 't.start_time',
  end_time: 't.end_time',
  creation_time: 't.creation_time',
  task_update_time: 't.update_time',
  completion_time: 't.completion_time',
} as const

export interface ListQuery {
  companyId: number
  userId: number
  /** null for the department list. */
  view: ListView | null
  departmentId: number | null
  groupId: number | null
  completion: '0' | '1' | ''
  orderName: keyof typeof ORDER_COLUMNS | ''
  listOrder: 'asc' | 'desc' | ''
  page: number
  pagesize: number
  /** Tasks where any of them has any role. */
  personIds: number[]
  title: string
}

export function listTasks(db: Db, q: ListQuery): TaskListRow[] {
  const where = ['t.company_id = ?', 't.deleted_at IS NULL']
  const args: unknown[] = [q.companyId]
  const role = q.view === null ? null : VIEW_ROLES[q.view]
  if (role !== null) {
    where.push('t.id IN (SELECT task_id FROM task_persons WHERE company_id = ? AND user_id = ? AND role = ?)')
    args.push(q.companyId, q.userId, role)
  }
  if (q.personIds.length > 0) {
    where.push('t.id IN (SELECT task_id FROM task_persons WHERE company_id = ? AND user_id IN (SELECT value FROM json_each(?)))')
    args.push(q.companyId, JSON.stringify(q.personIds))
  }
  if (q.departmentId !== null) {
    where.push('t.id IN (SELECT task_id FROM task_departments WHERE department_id = ?)')
    args.push(q.departmentId)
  }
  if (q.groupId !== null) {
    where.push('t.group_id = ?')
    args.push(q.groupId)
  }
  // A reopened task (2) is open.
  if (q.completion === '0') where.push('t.completion_status IN (0, 2)')
  if (q.completion === '1') where.push('t.completion_status = 1')
  if (q.title !== '') {
    where.push('instr(t.title_folded, ?) > 0')
    args.push(q.title.toLowerCase())
  }
  let from = 'tasks t'
  let order: string
  if (q.orderName === '') {
    // A task the caller never dragged sorts by its negated id: a drag permutes these keys among the moved rows only.
    from = 'tasks t LEFT JOIN task_sort s ON s.user_id = ? AND s.task_id = t.id'
    args.unshift(q.userId)
    order = 'COALESCE(s.sort_key, -t.id), t.id DESC'
  } else {
    const column = ORDER_COLUMNS[q.orderName]
    order = `(${column} IS NULL), ${column} ${q.listOrder === 'desc' ? 'DESC' : 'ASC'}, t.id DESC`
  }
  const rows = sql(db, `SELECT ${ROW_COLUMNS} FROM ${from} WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
    ...args,
    q.pagesize,
    (q.page - 1) * q.pagesize,
  ) as RowColumns[]
  return withPersonsAndFiles(db, rows)
}

/**
 * Saves the caller's new order of the shown rows: the drag keys those rows hold are dealt out again in the new
 * order, so rows not shown (further pages) keep their places around them.
 */
export function saveDragOrder(db: Db, userId: number, taskIds: readonly number[]): void {
  db.transaction(() => {
    const keys = sql(
      db,
      `SELECT COALESCE(s.sort_key, -t.id) FROM tasks t LEFT JOIN task_sort s ON s.user_id = ? AND s.task_id = t.id
       WHERE t.id IN (SELECT value FROM json_each(?)) ORDER BY 1`,
    )
      .pluck()
      .all(userId, JSON.stringify(taskIds)) as number[]
    const put = sql(
      db,
      'INSERT INTO task_sort (user_id, task_id, sort_key) VALUES (?, ?, ?) ON CONFLICT(user_id, task_id) DO UPDATE SET sort_key = excluded.sort_key',
    )
    taskIds.forEach((taskId, i) => put.run(userId, taskId, keys[i]))
  })()
}
