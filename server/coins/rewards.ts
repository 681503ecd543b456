// Coin rewards of tasks: a task completed on time gives each responsible person, each verifier and the founder
// one waiting reward; the rewards follow the task until they are collected, and deleting the task takes
// collected coins back.
import type { PendingScore } from '@wire/coins'
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { ROLE } from '../tasks/taskRoles'
import { writeCoinLog } from './ledger'

/** The icon of every task reward (an address of the app, used unchanged by it). */
export const REWARD_ICON = '/static/score/task-reward.png'

export const REWARD_STATUS = { waiting: 0, collected: 1, takenBack: 2 } as const

/** What each rewarded role's entry says, and the company column of its coins. */
const ROLE_REWARDS = [
  { role: ROLE.responsible, column: 'coins_responsible', content: (t: string) => `完成任务「${t}」`, op1: '完成任务' },
  { role: ROLE.verifier, column: 'coins_verifier', content: (t: string) => `验收任务「${t}」`, op1: '验收任务' },
  { role: ROLE.founder, column: 'coins_founder', content: (t: string) => `创建的任务「${t}」按时完成`, op1: '创建任务' },
] as const

function rewardOp1(role: number): string {
  return ROLE_REWARDS.find((r) => r.role === role)?.op1 ?? '完成任务'
}

interface TaskState {
  title: string
  completion_status: number
  progress: number
  end_time: string | null
  completion_time: string | null
}

/** Complete (status 1) at 100 percent, with an end time, and completed no later than it: times are text that sorts. */
export function completedOnTime(task: TaskState): boolean {
  return task.completion_status === 1 && task.progress === 100 && !!task.end_time && !!task.completion_time && task.completion_time <= task.end_time
}

/** A task as its rewards see it: its state, and who holds each of its roles. */
export interface RewardedTask extends TaskState {
  companyId: number
  taskId: number
  personsIn(role: number): readonly number[]
}

/**
 * Brings the waiting rewards of a task in line with its state, in the caller's transaction: a task completed
 * on time has them, any other loses those not collected yet. Collected rewards are never touched here, and a
 * person's reward for a role is made once, so completing a task again never pays twice.
 */
export function settleTaskRewards(ctx: ServiceContext, task: RewardedTask): void {
  const { db } = ctx
  if (!completedOnTime(task)) {
    sql(db, 'DELETE FROM coin_rewards WHERE task_id = ? AND status = ?').run(task.taskId, REWARD_STATUS.waiting)
    return
  }
  const coins = sql(db, 'SELECT coins_responsible, coins_verifier, coins_founder FROM companies WHERE id = ?').get(task.companyId) as Record<string, number>
  const add = sql(db, 'INSERT OR IGNORE INTO coin_rewards (company_id, user_id, task_id, role, score, content, url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const reward of ROLE_REWARDS) {
    const score = coins[reward.column]
    if (score <= 0) continue
    for (const userId of task.personsIn(reward.role)) add.run(task.companyId, userId, task.taskId, reward.role, score, reward.content(task.title), REWARD_ICON, ctx.clock.now())
  }
}

/** For a task being deleted: drops its waiting rewards and takes its collected coins back, each with a log entry. */
export function takeBackTaskCoins(ctx: ServiceContext, task: { companyId: number; taskId: number; title: string }): void {
  const { db } = ctx
  sql(db, 'DELETE FROM coin_rewards WHERE task_id = ? AND status = ?').run(task.taskId, REWARD_STATUS.waiting)
  const collected = sql(db, 'SELECT user_id, sum(score) AS score FROM coin_rewards WHERE task_id = ? AND status = ? GROUP BY user_id ORDER BY user_id').all(
    task.taskId,
    REWARD_STATUS.collected,
  ) as { user_id: number; score: number }[]
  sql(db, 'UPDATE coin_rewards SET status = ? WHERE task_id = ? AND status = ?').run(REWARD_STATUS.takenBack, task.taskId, REWARD_STATUS.collected)
  for (const entry of collected) {
    writeCoinLog(db, {
      companyId: task.companyId,
      userId: entry.user_id,
      change: -entry.score,
      op1: '删除任务',
      taskname: task.title,
      op2: '扣回金币',
      taskId: task.taskId,
      at: timeText(ctx.clock.now()),
    })
  }
}

/** The member's waiting rewards, oldest first. */
export function pendingRewards(db: Db, companyId: number, userId: number): PendingScore[] {
  return sql(db, 'SELECT id, url, content, score FROM coin_rewards WHERE company_id = ? AND user_id = ? AND status = ? ORDER BY id').all(
    companyId,
    userId,
    REWARD_STATUS.waiting,
  ) as PendingScore[]
}

interface RewardRow {
  id: number
  task_id: number
  role: number
  score: number
  title: string
}

/**
 * Collects one waiting reward (`logId`) or all of them (null) into the balance. A reward is taken by a conditional
 * update, so it is paid once even when two calls name it; an unknown, foreign or already collected id is refused.
 * Returns the coins collected.
 */
export function collectRewards(ctx: ServiceContext, companyId: number, userId: number, logId: number | null): number {
  const { db } = ctx
  return db.transaction(() => {
    const rows = sql(
      db,
      `SELECT r.id, r.task_id, r.role, r.score, t.title FROM coin_rewards r JOIN tasks t ON t.id = r.task_id
       WHERE r.company_id = ? AND r.user_id = ? AND r.status = ? AND (? IS NULL OR r.id = ?) ORDER BY r.id`,
    ).all(companyId, userId, REWARD_STATUS.waiting, logId, logId) as RewardRow[]
    if (logId !== null && rows.length === 0) throw new ApiError('奖励不存在或已领取')
    const take = sql(db, 'UPDATE coin_rewards SET status = ?, collected_at = ? WHERE id = ? AND status = ?')
    const now = ctx.clock.now()
    let total = 0
    for (const row of rows) {
      if (take.run(REWARD_STATUS.collected, now, row.id, REWARD_STATUS.waiting).changes !== 1) continue
      writeCoinLog(db, { companyId, userId, change: row.score, op1: rewardOp1(row.role), taskname: row.title, op2: '获得金币', taskId: row.task_id, at: timeText(now) })
      total += row.score
    }
    if (logId !== null && total === 0) throw new ApiError('奖励不存在或已领取')
    return total
  })()
}
