// The coin balance and its log. The balance is `memberships.score`, the one figure the profile, the score
// summary and the ranking read; every change of it goes through writeCoinLog.
import { sql, type Db } from '../db/db'

export interface CoinChange {
  companyId: number
  userId: number
  /** Coins added (income) or, below 0, taken (expense). */
  change: number
  op1: string
  taskname: string
  op2: string
  taskId?: number
  orderId?: number
  at: string
}

/**
 * Changes a member's balance and logs it, in the caller's transaction. A balance never goes below 0: taking back
 * more than is left takes what is left, and the entry says how much that was. Returns the new balance.
 */
export function writeCoinLog(db: Db, c: CoinChange): number {
  const balance = balanceOf(db, c.companyId, c.userId)
  const next = Math.max(0, balance + c.change)
  const amount = Math.abs(next - balance)
  sql(db, 'UPDATE memberships SET score = ? WHERE company_id = ? AND user_id = ?').run(next, c.companyId, c.userId)
  sql(
    db,
    `INSERT INTO coin_log (company_id, user_id, type, score, now_score, op1, taskname, op2, task_id, order_id, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(c.companyId, c.userId, c.change >= 0 ? 1 : 2, amount, next, c.op1, c.taskname, c.op2, c.taskId ?? null, c.orderId ?? null, c.at)
  return next
}

export function balanceOf(db: Db, companyId: number, userId: number): number {
  return (sql(db, 'SELECT score FROM memberships WHERE company_id = ? AND user_id = ?').pluck().get(companyId, userId) as number | undefined) ?? 0
}
