/*
 * Stores goods and the one goods a member of a company is saving for, and reads that choice back
 * with name, image and price. A target row holds only the goods id, so the price shown is the one
 * the goods have at the time of reading.
 */
import type { ExchangeTarget } from '@wire/coins'
import { sql, type Db } from '../db/db'

/** The goods the member saves coins for in the company, or null. */
export function currentExchangeTarget(db: Db, companyId: number, userId: number): ExchangeTarget | null {
  const row = sql(
    db,
    `SELECT x.id, x.goods_id, g.goods_name, g.image, g.price FROM exchange_targets x JOIN goods g ON g.id = x.goods_id
     WHERE x.company_id = ? AND x.user_id = ?`,
  ).get(companyId, userId) as ExchangeTarget | undefined
  // The query yields undefined when it finds no row, which is turned into the null that callers
  // are promised.
  return row ?? null
}

export function addGoods(db: Db, o: { companyId: number; name: string; image: string; price: number; at: number }): number {
  return Number(sql(db, 'INSERT INTO goods (company_id, goods_name, image, price, created_at) VALUES (?, ?, ?, ?, ?)').run(o.companyId, o.name, o.image, o.price, o.at).lastInsertRowid)
}

/** Makes the goods the member's target, in place of any earlier one. */
export function setExchangeTarget(db: Db, o: { companyId: number; userId: number; goodsId: number; at: number }): number {
  // Deleting first leaves one target per member and company, since the read takes a single row and
  // has no order to choose by.
  sql(db, 'DELETE FROM exchange_targets WHERE company_id = ? AND user_id = ?').run(o.companyId, o.userId)
  return Number(sql(db, 'INSERT INTO exchange_targets (company_id, user_id, goods_id, created_at) VALUES (?, ?, ?, ?)').run(o.companyId, o.userId, o.goodsId, o.at).lastInsertRowid)
}
