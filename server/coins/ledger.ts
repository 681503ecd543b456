// The coin balance and its log. The balance is `memberships.score`, the one figure the profile, the score
// summary and the ranking read; every change of it goes through writeCoinLog.
import type { Db } from '../db/db'
import { balanceOf, insertCoinLog, setBalance, takeCoins } from './coinQueries'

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
  setBalance(db, c.companyId, c.userId, next)
  logChange(db, c, c.change >= 0 ? 1 : 2, Math.abs(next - balance), next)
  return next
}

/**
 * Spends `price` coins of a member's balance with an expense entry, in the caller's transaction, only when the
 * balance holds them: a payment is never clamped. Returns the new balance, or null when the coins do not suffice.
 */
export function spendCoins(db: Db, c: Omit<CoinChange, 'change'> & { price: number }): number | null {
  if (!takeCoins(db, c.companyId, c.userId, c.price)) return null
  const next = balanceOf(db, c.companyId, c.userId)
  logChange(db, c, 2, c.price, next)
  return next
}

function logChange(db: Db, c: Omit<CoinChange, 'change'>, type: 1 | 2, score: number, next: number): void {
  insertCoinLog(db, {
    companyId: c.companyId,
    userId: c.userId,
    type,
    score,
    nowScore: next,
    op1: c.op1,
    taskname: c.taskname,
    op2: c.op2,
    taskId: c.taskId ?? null,
    orderId: c.orderId ?? null,
    at: c.at,
  })
}
