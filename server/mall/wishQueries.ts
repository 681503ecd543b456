// The statements of wishes: what members would like the mall to offer, and their likes (one per member).
import type { WishRecord } from '@wire/mall'
import { sql, type Db } from '../db/db'

export interface WishRow {
  id: number
  company_id: number
  user_id: number
  thumb: string
}

// The caller's like and the count, for the caller bound to the first parameter.
const RECORD = `SELECT w.id, w.user_id, w.company_id, w.name, w.reason, w.thumb, w.add_time,
  EXISTS (SELECT 1 FROM wish_likes l WHERE l.wish_id = w.id AND l.user_id = ?) AS is_liked,
  (SELECT count(*) FROM wish_likes l WHERE l.wish_id = w.id) AS like_num
  FROM wishes w`

/** One page of the company's wishes newest first, as the caller sees them. */
export function wishesOf(db: Db, o: { companyId: number; viewerId: number; page: number; pageSize: number }): WishRecord[] {
  return sql(db, `${RECORD} WHERE w.company_id = ? ORDER BY w.id DESC LIMIT ? OFFSET ?`).all(o.viewerId, o.companyId, o.pageSize, (o.page - 1) * o.pageSize) as WishRecord[]
}

/** The member's own wishes in the company, newest first. */
export function ownWishesOf(db: Db, companyId: number, userId: number, limit: number): WishRecord[] {
  return sql(db, `${RECORD} WHERE w.company_id = ? AND w.user_id = ? ORDER BY w.id DESC LIMIT ?`).all(userId, companyId, userId, limit) as WishRecord[]
}

export function countOwnWishes(db: Db, companyId: number, userId: number): number {
  return sql(db, 'SELECT count(*) FROM wishes WHERE company_id = ? AND user_id = ?').pluck().get(companyId, userId) as number
}

export function insertWish(db: Db, o: { companyId: number; userId: number; name: string; reason: string; thumb: string; at: number; atText: string }): number {
  return Number(
    sql(db, 'INSERT INTO wishes (company_id, user_id, name, reason, thumb, created_at, add_time) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      o.companyId,
      o.userId,
      o.name,
      o.reason,
      o.thumb,
      o.at,
      o.atText,
    ).lastInsertRowid,
  )
}

/** A wish, whatever its company. */
export function wishById(db: Db, wishId: number): WishRow | undefined {
  return sql(db, 'SELECT id, company_id, user_id, thumb FROM wishes WHERE id = ?').get(wishId) as WishRow | undefined
}

/** The picture of a wish of the company: goods may be made of it. */
export function isWishPicture(db: Db, companyId: number, thumb: string): boolean {
  return sql(db, 'SELECT 1 FROM wishes WHERE company_id = ? AND thumb = ?').get(companyId, thumb) !== undefined
}

export function deleteWish(db: Db, wishId: number): void {
  sql(db, 'DELETE FROM wish_likes WHERE wish_id = ?').run(wishId)
  sql(db, 'DELETE FROM wishes WHERE id = ?').run(wishId)
}

/** A repeated like changes nothing. */
export function likeWish(db: Db, wishId: number, userId: number, at: number): void {
  sql(db, 'INSERT OR IGNORE INTO wish_likes (wish_id, user_id, created_at) VALUES (?, ?, ?)').run(wishId, userId, at)
}

export function unlikeWish(db: Db, wishId: number, userId: number): void {
  sql(db, 'DELETE FROM wish_likes WHERE wish_id = ? AND user_id = ?').run(wishId, userId)
}
