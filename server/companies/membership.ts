import { addAssistantConversations } from '../messaging/assistants'
import type { Clock } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'

export interface Membership {
  company_id: number
  user_id: number
  name: string
  is_admin: number
  shenfen: string
  score: number
}

export function findMembership(db: Db, userId: number, companyId: number): Membership | null {
  const row = sql(db, 'SELECT company_id, user_id, name, is_admin, shenfen, score FROM memberships WHERE user_id = ? AND company_id = ?').get(
    userId,
    companyId,
  ) as Membership | undefined
  return row ?? null
}

/** The member's name in the company; "" for someone who is not (or no longer) a member. */
export function memberName(db: Db, companyId: number, userId: number): string {
  return findMembership(db, userId, companyId)?.name ?? ''
}

/** The one access check for company data: the member must belong to the company. */
export function requireMember(db: Db, userId: number, companyId: number): Membership {
  const membership = findMembership(db, userId, companyId)
  if (!membership) throw new ApiError('你不是该企业的成员')
  return membership
}

/** Adds a member to a company, with the member's assistant conversations there. */
export function addMember(db: Db, clock: Clock, o: { companyId: number; userId: number; name: string; isAdmin: boolean }): void {
  db.transaction(() => {
    sql(db, 'INSERT INTO memberships (company_id, user_id, name, is_admin, joined_at) VALUES (?, ?, ?, ?, ?)').run(
      o.companyId,
      o.userId,
      o.name,
      o.isAdmin ? 1 : 0,
      clock.now(),
    )
    addAssistantConversations(db, clock, o.companyId, o.userId)
  })()
}
