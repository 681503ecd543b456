// The task lists: a view by the caller's role, a group or a search, or a department; filters; one of the sort
// keys with empty values last, or the caller's own drag order with the newest first.
import { TASK_ORDER_FIELDS, type TaskListRow } from '@wire/tasks'
import { sql, type Db } from '../db/db'
import { ROW_COLUMNS } from './taskQueries'
import { withPersonsAndFiles, type ListColumns } from './taskRows'
import { ROLE } from './taskRoles'

/** The caller's role a view lists, by the query's `type`; "0" (a group, a search) asks for none. */
export const VIEW_ROLES = { '1': ROLE.responsible, '6': ROLE.verifier, '2': ROLE.follower, '3': ROLE.founder, '0': null } as const

export type ListView = keyof typeof VIEW_ROLES

/** Sort keys of the query and their columns (fixed text: no member text ever reaches the statement's text). */
export const ORDER_COLUMNS = Object.fromEntries(Object.entries(TASK_ORDER_FIELDS).map(([name, field]) => [name, `t.${field}`])) as {
  [N in keyof typeof TASK_ORDER_FIELDS]: `t.${(typeof TASK_ORDER_FIELDS)[N]}`
}

/** The last row of the page before, as its order saw it: its sort column's value (null when empty) or its drag key. */
export interface ListCursor {
  id: number
  value: string | number | null
}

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
  /** Read only without a cursor. */
  page: number
  pagesize: number
  /** Tasks where any of them has any role. */
  personIds: number[]
  title: string
  after: ListCursor | null
}

// A task the caller never dragged sorts by its negated id: a drag permutes these keys among the moved rows only,
// so only the caller's own drags change a row's key.
const DRAG_KEY = 'COALESCE(s.sort_key, -t.id)'

/**
 * The statement of one page. Every order ends with the id, so a row's place is the cursor (value, id): the
 * next page seeks behind it rather than counting rows that may have left or joined meanwhile.
 */
export function listStatement(q: ListQuery): { text: string; args: unknown[] } {
  const where = ['t.company_id = ?', 't.deleted_at IS NULL']
  const args: unknown[] = [q.userId, q.companyId]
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
  let order: string
  const after = q.after
  if (q.orderName === '') {
    order = `${DRAG_KEY}, t.id DESC`
    if (after) {
      where.push(`(${DRAG_KEY} > ? OR (${DRAG_KEY} = ? AND t.id < ?))`)
      args.push(after.value, after.value, after.id)
    }
  } else {
    // Empty values last, whichever the direction.
    const column = ORDER_COLUMNS[q.orderName]
    const desc = q.listOrder === 'desc'
    order = `(${column} IS NULL), ${column} ${desc ? 'DESC' : 'ASC'}, t.id DESC`
    if (after && after.value === null) {
      where.push(`(${column} IS NULL AND t.id < ?)`)
      args.push(after.id)
    } else if (after) {
      where.push(`(${column} IS NULL OR ${column} ${desc ? '<' : '>'} ? OR (${column} = ? AND t.id < ?))`)
      args.push(after.value, after.value, after.id)
    }
  }
  args.push(q.pagesize, after ? 0 : (q.page - 1) * q.pagesize)
  return {
    text: `SELECT ${ROW_COLUMNS}, ${DRAG_KEY} AS sort_key FROM tasks t LEFT JOIN task_sort s ON s.user_id = ? AND s.task_id = t.id
           WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`,
    args,
  }
}

export function listTasks(db: Db, q: ListQuery): TaskListRow[] {
  const { text, args } = listStatement(q)
  return withPersonsAndFiles(db, sql(db, text).all(...args) as ListColumns[])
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
