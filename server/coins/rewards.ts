// Coin rewards of tasks: a task completed on time gives each person holding a rewarded role at that moment one
// waiting reward, for the role that pays that person most; the rewards follow the task until they are collected,
// and deleting the task takes collected coins back.
import { timeText } from '@wire/dates'
import { coinRules } from '../companies/companyQueries'
import type { ServiceContext } from '../context'
import { ApiError } from '../http/envelope'
import { ROLE } from '../tasks/taskRoles'
import { addReward, dropWaitingRewards, forgetSettled, markSettled, takeBackCollected, takeReward, waitingRewards } from './coinQueries'
import { writeCoinLog } from './ledger'

/** The icon of every task reward (an address of the app, used unchanged by it). */
export const REWARD_ICON = '/static/score/task-reward.png'

/** What each rewarded role's entry says, and the company column of its coins; on equal coins the earlier role is paid. */
const ROLE_REWARDS = [
  { role: ROLE.responsible, column: 'coins_responsible', content: (t: string) => `完成任务「${t}」`, op1: '完成任务' },
  { role: ROLE.verifier, column: 'coins_verifier', content: (t: string) => `验收任务「${t}」`, op1: '验收任务' },
  { role: ROLE.founder, column: 'coins_founder', content: (t: string) => `创建的任务「${t}」按时完成`, op1: '创建任务' },
] as const

type RewardedRole = (typeof ROLE_REWARDS)[number]['role']
export type CoinRules = Record<(typeof ROLE_REWARDS)[number]['column'], number>

/**
 * The one reward each holder of a rewarded role earns: for the role that pays most of those the person holds.
 * A verifier who is also a responsible person would accept his own work, so the verifier role pays him nothing.
 */
export function rewardsDue(personsIn: (role: number) => readonly number[], coins: CoinRules): { userId: number; role: RewardedRole; score: number }[] {
  const responsible = new Set(personsIn(ROLE.responsible))
  const best = new Map<number, { role: RewardedRole; score: number }>()
  for (const reward of ROLE_REWARDS) {
    const score = coins[reward.column]
    for (const userId of personsIn(reward.role)) {
      if (reward.role === ROLE.verifier && responsible.has(userId)) continue
      const held = best.get(userId)
      if (!held || score > held.score) best.set(userId, { role: reward.role, score })
    }
  }
  return [...best].flatMap(([userId, due]) => (due.score > 0 ? [{ userId, ...due }] : []))
}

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
 * Brings the waiting rewards of a task in line with its state, in the caller's transaction. When the task becomes
 * completed on time its present role holders get their rewards, once: while it stays so, role changes pay nothing.
 * A task no longer completed on time loses the rewards not collected yet. Collected rewards are never touched
 * here, and a member has one reward of a task at most, so completing it again never pays anyone twice.
 */
export function settleTaskRewards(ctx: ServiceContext, task: RewardedTask): void {
  const { db } = ctx
  if (!completedOnTime(task)) {
    dropWaitingRewards(db, task.taskId)
    forgetSettled(db, task.taskId)
    return
  }
  if (!markSettled(db, task.taskId)) return
  for (const due of rewardsDue(task.personsIn, coinRules(db, task.companyId))) {
    const content = ROLE_REWARDS.find((r) => r.role === due.role)!.content(task.title)
    addReward(db, { companyId: task.companyId, userId: due.userId, taskId: task.taskId, role: due.role, score: due.score, content, url: REWARD_ICON, at: ctx.clock.now() })
  }
}

/** For a task being deleted: drops its waiting rewards and takes its collected coins back, each with a log entry. */
export function takeBackTaskCoins(ctx: ServiceContext, task: { companyId: number; taskId: number; title: string }): void {
  const { db } = ctx
  dropWaitingRewards(db, task.taskId)
  for (const entry of takeBackCollected(db, task.taskId)) {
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

/**
 * Collects one waiting reward (`logId`) or all of them (null) into the balance. A reward is taken by a conditional
 * update, so it is paid once even when two calls name it; an unknown, foreign or already collected id is refused.
 * Returns the coins collected.
 */
export function collectRewards(ctx: ServiceContext, companyId: number, userId: number, logId: number | null): number {
  const { db } = ctx
  return db.transaction(() => {
    const rows = waitingRewards(db, companyId, userId, logId)
    if (logId !== null && rows.length === 0) throw new ApiError('奖励不存在或已领取')
    const now = ctx.clock.now()
    let total = 0
    for (const row of rows) {
      if (!takeReward(db, row.id, now)) continue
      writeCoinLog(db, { companyId, userId, change: row.score, op1: rewardOp1(row.role), taskname: row.title, op2: '获得金币', taskId: row.task_id, at: timeText(now) })
      total += row.score
    }
    if (logId !== null && total === 0) throw new ApiError('奖励不存在或已领取')
    return total
  })()
}
