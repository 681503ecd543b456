import { addAssistantConversations } from '../messaging/assistants'
import type { Clock } from '../context'
import type { Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { findMembership, insertMembership, type Membership } from './companyQueries'

/** The member's name in the company; "" for someone who is not (or no longer) a member. */
export function memberName(db: Db, companyId: number, userId: number): string {
  return findMembership(db, userId, companyId)?.name ?? ''
}

/** The one access check for company data: the member must belong to the company (else refused with `msg`). */
export function requireMember(db: Db, userId: number, companyId: number, msg = '你不是该企业的成员'): Membership {
  const membership = findMembership(db, userId, companyId)
  if (!membership) throw new ApiError(msg)
  return membership
}

export const NOT_ADMIN_MSG = '只有企业管理员可以操作'

/**
 * The one access check for administration: the caller must administer the company. Outsiders get the same
 * refusal as members, so another company's member learns nothing of its records.
 */
export function requireAdmin(db: Db, userId: number, companyId: number, msg = NOT_ADMIN_MSG): Membership {
  const membership = requireMember(db, userId, companyId, msg)
  if (membership.is_admin !== 1) throw new ApiError(msg)
  return membership
}

/** Adds a member to a company, with the member's assistant conversations there. */
export function addMember(db: Db, clock: Clock, o: { companyId: number; userId: number; name: string; isAdmin: boolean }): void {
  db.transaction(() => {
    insertMembership(db, { ...o, at: clock.now() })
    addAssistantConversations(db, clock, o.companyId, o.userId)
  })()
}
