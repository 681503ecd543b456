// The coin balance and its log. The balance is `memberships.score`, the one figure the profile, the score
// summary and the ranking read; every change of it goes through writeCoinLog.
import type { Db } from '../db/db'
import { balanceOf, insertCoinLog, setBalance } from './coinQueries'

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
  setBalance(db, c.companyId, c.userId, next)
  insertCoinLog(db, {
    companyId: c.companyId,
    userId: c.userId,
    type: c.change >= 0 ? 1 : 2,
    score: amount,
    nowScore: next,
    op1: c.op1,
    taskname: c.taskname,
    op2: c.op2,
    taskId: c.taskId ?? null,
    orderId: c.orderId ?? null,
    at: c.at,
  })
  return next
}
