// The daily report: how the member completed yesterday's tasks, and who of the company has no open task.
import { localDate, timeText } from '@wire/dates'
import type { IdleDepartment, IdlePerson, YesterdaySituation } from '@wire/reports'
import { sql, type Db } from '../db/db'
import { departmentTree } from '../organization/organization'
import { ROLE } from '../tasks/taskRoles'

export const SITUATION_TITLE = '昨日任务完成情况'
/** Idle members in no department are listed under this name, after the departments. */
export const NO_DEPARTMENT_NAME = '未分配部门'

/** The rating word of a completion rate; below 60 is the page's warning range. */
export function rankOf(rate: number): string {
  if (rate >= 80) return '优秀'
  if (rate >= 60) return '良好'
  return '待提升'
}

/** The tasks the member is responsible for whose end time fell on the day before `now` (the services' local day). */
export function yesterdaySituation(db: Db, companyId: number, userId: number, now: number): YesterdaySituation {
  const day = new Date(now)
  const from = timeText(localDate(day.getFullYear(), day.getMonth(), day.getDate() - 1).getTime())
  const to = timeText(localDate(day.getFullYear(), day.getMonth(), day.getDate()).getTime())
  const { total, done } = sql(
    db,
    `SELECT count(*) AS total, coalesce(sum(t.completion_status = 1), 0) AS done
     FROM task_persons p JOIN tasks t ON t.id = p.task_id
     WHERE p.company_id = ? AND p.user_id = ? AND p.role = ? AND t.deleted_at IS NULL AND t.end_time >= ? AND t.end_time < ?`,
  ).get(companyId, userId, ROLE.responsible, from, to) as { total: number; done: number }
  const rate = total === 0 ? 100 : Math.round((done * 100) / total)
  return { title: SITUATION_TITLE, rank: rankOf(rate), content: `昨日共${total}个任务，已完成${done}个`, completion_rate: rate }
}

/**
 * Every department of the company in tree order, each with its members who are responsible for no open task
 * (a reopened one counts as open); idle members of no department come last under their own heading.
 */
export function idleDepartments(db: Db, companyId: number): IdleDepartment[] {
  const idle = sql(
    db,
    `SELECT ms.user_id, ms.name, u.profile_picture FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND NOT EXISTS (
       SELECT 1 FROM task_persons p JOIN tasks t ON t.id = p.task_id
       WHERE p.company_id = ms.company_id AND p.user_id = ms.user_id AND p.role = ?
         AND t.deleted_at IS NULL AND t.completion_status IN (0, 2))
     ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId, ROLE.responsible) as (IdlePerson & { user_id: number })[]
  const byUser = new Map(idle.map((person) => [person.user_id, person]))
  const links = sql(
    db,
    `SELECT dm.department_id, dm.user_id FROM department_members dm JOIN departments d ON d.id = dm.department_id
     WHERE d.company_id = ?`,
  ).all(companyId) as { department_id: number; user_id: number }[]
  const placed = new Set<number>()
  const members = new Map<number, IdlePerson[]>()
  for (const link of links) {
    const person = byUser.get(link.user_id)
    if (!person) continue
    placed.add(link.user_id)
    members.set(link.department_id, [...(members.get(link.department_id) ?? []), person])
  }
  // Within a department, members keep the order they joined the company in.
  const order = new Map(idle.map((person, i) => [person.user_id, i]))
  const sorted = (people: IdlePerson[]) => people.sort((a, b) => order.get(Number(a.user_id))! - order.get(Number(b.user_id))!)
  const out: IdleDepartment[] = departmentTree(db, companyId).map((d) => ({
    department_id: d.id,
    department_name: d.name,
    users: sorted(members.get(d.id) ?? []),
  }))
  const unplaced = idle.filter((person) => !placed.has(person.user_id))
  if (unplaced.length > 0) out.push({ department_id: 0, department_name: NO_DEPARTMENT_NAME, users: unplaced })
  return out
}
