// The statements of coins: the waiting and collected task rewards, the balance and its log.
import type { PendingScore, ScoreLogEntry } from '@wire/coins'
import { sql, type Db } from '../db/db'

export const REWARD_STATUS = { waiting: 0, collected: 1, takenBack: 2 } as const

// ---- rewards ----

export function dropWaitingRewards(db: Db, taskId: number): void {
  sql(db, 'DELETE FROM coin_rewards WHERE task_id = ? AND status = ?').run(taskId, REWARD_STATUS.waiting)
}

/** A waiting reward of a person; none when the person has a reward of the task already (in any state): one a task. */
export function addReward(db: Db, o: { companyId: number; userId: number; taskId: number; role: number; score: number; content: string; url: string; at: number }): void {
  sql(
    db,
    `INSERT INTO coin_rewards (company_id, user_id, task_id, role, score, content, url, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM coin_rewards WHERE task_id = ? AND user_id = ?)`,
  ).run(o.companyId, o.userId, o.taskId, o.role, o.score, o.content, o.url, o.at, o.taskId, o.userId)
}

/** Notes that the task's present completion on time has had its rewards; false when it had them already. */
export function markSettled(db: Db, taskId: number): boolean {
  return sql(db, 'INSERT OR IGNORE INTO coin_settled_tasks (task_id) VALUES (?)').run(taskId).changes === 1
}

/** The task is no longer completed on time: its next completion on time is settled anew. */
export function forgetSettled(db: Db, taskId: number): void {
  sql(db, 'DELETE FROM coin_settled_tasks WHERE task_id = ?').run(taskId)
}

/** Marks the task's collected rewards taken back; returns the coins each member had collected. */
export function takeBackCollected(db: Db, taskId: number): { user_id: number; score: number }[] {
  const collected = sql(db, 'SELECT user_id, sum(score) AS score FROM coin_rewards WHERE task_id = ? AND status = ? GROUP BY user_id ORDER BY user_id').all(
    taskId,
    REWARD_STATUS.collected,
  ) as { user_id: number; score: number }[]
  sql(db, 'UPDATE coin_rewards SET status = ? WHERE task_id = ? AND status = ?').run(REWARD_STATUS.takenBack, taskId, REWARD_STATUS.collected)
  return collected
}

/** The member's waiting rewards, oldest first. */
export function pendingRewards(db: Db, companyId: number, userId: number): PendingScore[] {
  return sql(db, 'SELECT id, url, content, score FROM coin_rewards WHERE company_id = ? AND user_id = ? AND status = ? ORDER BY id').all(
    companyId,
    userId,
    REWARD_STATUS.waiting,
  ) as PendingScore[]
}

export interface RewardRow {
  id: number
  task_id: number
  role: number
  score: number
  title: string
}

/** The member's waiting rewards, all of them or the one `logId`, with their tasks' titles. */
export function waitingRewards(db: Db, companyId: number, userId: number, logId: number | null): RewardRow[] {
  return sql(
    db,
    `SELECT r.id, r.task_id, r.role, r.score, t.title FROM coin_rewards r JOIN tasks t ON t.id = r.task_id
     WHERE r.company_id = ? AND r.user_id = ? AND r.status = ? AND (? IS NULL OR r.id = ?) ORDER BY r.id`,
  ).all(companyId, userId, REWARD_STATUS.waiting, logId, logId) as RewardRow[]
}

/** Takes a waiting reward as collected; false when it was no longer waiting. */
export function takeReward(db: Db, rewardId: number, at: number): boolean {
  return sql(db, 'UPDATE coin_rewards SET status = ?, collected_at = ? WHERE id = ? AND status = ?').run(REWARD_STATUS.collected, at, rewardId, REWARD_STATUS.waiting).changes === 1
}

// ---- balance and log ----

export function balanceOf(db: Db, companyId: number, userId: number): number {
  return (sql(db, 'SELECT score FROM memberships WHERE company_id = ? AND user_id = ?').pluck().get(companyId, userId) as number | undefined) ?? 0
}

/** Sets the balance as it stands (the ledger logs every change it makes); false when there is no such member. */
export function setBalance(db: Db, companyId: number, userId: number, score: number): boolean {
  return sql(db, 'UPDATE memberships SET score = ? WHERE company_id = ? AND user_id = ?').run(score, companyId, userId).changes > 0
}

export function insertCoinLog(
  db: Db,
  o: { companyId: number; userId: number; type: 1 | 2; score: number; nowScore: number; op1: string; taskname: string; op2: string; taskId: number | null; orderId: number | null; at: string },
): void {
  sql(
    db,
    `INSERT INTO coin_log (company_id, user_id, type, score, now_score, op1, taskname, op2, task_id, order_id, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(o.companyId, o.userId, o.type, o.score, o.nowScore, o.op1, o.taskname, o.op2, o.taskId, o.orderId, o.at)
}

/** Takes coins off a balance only when it holds them; false otherwise. */
export function takeCoins(db: Db, companyId: number, userId: number, score: number): boolean {
  return sql(db, 'UPDATE memberships SET score = score - ? WHERE company_id = ? AND user_id = ? AND score >= ?').run(score, companyId, userId, score).changes === 1
}

/** The member's latest log entries, newest first, of one type (0 for both). */
export function coinLogOf(db: Db, companyId: number, userId: number, type: 0 | 1 | 2, limit: number): ScoreLogEntry[] {
  return sql(
    db,
    `SELECT op1, taskname, op2, type, score, now_score, add_time, COALESCE(task_id, '') AS task_id, COALESCE(order_id, '') AS order_id FROM coin_log
     WHERE company_id = ? AND user_id = ? AND (? = 0 OR type = ?) ORDER BY id DESC LIMIT ?`,
  ).all(companyId, userId, type, type, limit) as ScoreLogEntry[]
}
