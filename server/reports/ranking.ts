// The four boards of the ranking, each best first, from one pass over the company's tasks completed in time.
import type { MyRankingStats, RankingEntry, TaskRanking } from '@wire/reports'
import { sql, type Db } from '../db/db'
import { organizationOf } from '../organization/organization'
import { ROLE } from '../tasks/taskRoles'

/** The figure field of each task board, by the role it counts. */
const BOARDS = [
  { role: ROLE.responsible, list: 'responsible_ranking', figure: 'responsible_tasks', mine: 'responsible' },
  { role: ROLE.verifier, list: 'verifier_ranking', figure: 'verified_tasks', mine: 'verified' },
  { role: ROLE.founder, list: 'creator_ranking', figure: 'created_tasks', mine: 'created' },
] as const

interface Count {
  role: number
  user_id: number
  n: number
}

interface Person {
  user_id: number
  user_name: string
  profile_picture: string
}

/**
 * A task counts when it is complete at 100 % and was completed no later than its end time (a task without one
 * never counts); the terms match those of the partial index of such tasks, so only they are read. Every role but
 * the follower's is counted: one range of the task's persons instead of a seek per role.
 */
export const COUNTED_TASKS = `SELECT p.role, p.user_id, count(*) AS n
  FROM tasks t JOIN task_persons p ON p.task_id = t.id
  WHERE t.company_id = ? AND t.deleted_at IS NULL AND t.completion_status = 1 AND t.progress = 100
    AND t.completion_time <= t.end_time AND p.role != ?
  GROUP BY p.role, p.user_id`

function countsByRole(db: Db, companyId: number): Count[] {
  return sql(db, COUNTED_TASKS).all(companyId, ROLE.follower) as Count[]
}

/** Current members among the given ones, with their names and pictures; people who left the company drop out. */
function people(db: Db, companyId: number, userIds: number[]): Map<number, Person> {
  const rows = sql(
    db,
    `SELECT ms.user_id, ms.name AS user_name, u.profile_picture FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND ms.user_id IN (SELECT value FROM json_each(?))`,
  ).all(companyId, JSON.stringify(userIds)) as Person[]
  return new Map(rows.map((row) => [row.user_id, row]))
}

const bestFirst = (a: { figure: number; user_id: number }, b: { figure: number; user_id: number }) => b.figure - a.figure || a.user_id - b.user_id

export function taskRanking(db: Db, companyId: number, userId: number): TaskRanking {
  const counts = countsByRole(db, companyId)
  const scores = sql(db, 'SELECT user_id, score AS figure FROM memberships WHERE company_id = ? AND score > 0').all(companyId) as {
    user_id: number
    figure: number
  }[]
  const ids = [...new Set([...counts.map((c) => c.user_id), ...scores.map((s) => s.user_id)])]
  const known = people(db, companyId, ids)
  const organization = organizationOf(db, companyId, [...known.keys()])
  const entry = (userId: number, field: keyof RankingEntry, figure: number): RankingEntry => ({
    ...known.get(userId)!,
    departments: organization.get(userId)!.departments,
    [field]: figure,
  })
  const board = (rows: { user_id: number; figure: number }[], field: keyof RankingEntry) =>
    rows.filter((row) => known.has(row.user_id)).sort(bestFirst).map((row) => entry(row.user_id, field, row.figure))

  const mine: MyRankingStats = { responsible: 0, verified: 0, created: 0 }
  const reply = {} as TaskRanking
  for (const b of BOARDS) {
    const rows = counts.filter((c) => c.role === b.role).map((c) => ({ user_id: c.user_id, figure: c.n }))
    reply[b.list] = board(rows, b.figure)
    mine[b.mine] = rows.find((row) => row.user_id === userId)?.figure ?? 0
  }
  reply.score_ranking = board(scores, 'total_score')
  reply.my_stats = mine
  reply.my_score = (sql(db, 'SELECT score FROM memberships WHERE company_id = ? AND user_id = ?').pluck().get(companyId, userId) as number | undefined) ?? 0
  return reply
}
