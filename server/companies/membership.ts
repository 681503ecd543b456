import { revokeCompanySignIns } from '../accounts/auth'
import { addAssistantConversations } from '../messaging/assistants'
import { closeConversationsOf, dropConversationMember, groupsOfMember, passGroupsCreatedBy, reopenAssistantConversations, touchConversation } from '../messaging/messageQueries'
import { leaveOrganization } from '../organization/organization'
import type { Clock, ServiceContext } from '../context'
import type { Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { findMembership, insertMembership, moveMembershipOut, type Membership } from './companyQueries'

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

/**
 * Adds a member to a company, with the member's assistant conversations there. A former member comes back as a
 * new one: the assistants are there again, with the history cleared at the leaving.
 */
export function addMember(db: Db, clock: Clock, o: { companyId: number; userId: number; name: string; isAdmin: boolean }): void {
  db.transaction(() => {
    insertMembership(db, { ...o, at: clock.now() })
    addAssistantConversations(db, clock, o.companyId, o.userId)
    reopenAssistantConversations(db, o.companyId, o.userId)
  })()
}

/**
 * Ends a membership, as at a resignation or an account deletion: the row moves to the former memberships (the
 * administrator set goes with it), the member leaves the company's departments, manager roles and positions and
 * its groups (a group the member created passes to its longest-standing member), the member's other conversations
 * there close to it (colleagues keep the history), and the member's sign-ins working in that company end (their
 * push sockets close). What the member wrote, and the tasks naming the member, stay. Returns the groups left, so a
 * caller with the push server can tell their members; false when the member was none.
 */
export function endMembership(ctx: ServiceContext, companyId: number, userId: number): number[] | false {
  const groups = ctx.db.transaction(() => {
    if (!moveMembershipOut(ctx.db, companyId, userId, ctx.clock.now())) return false
    leaveOrganization(ctx.db, companyId, userId)
    const left = groupsOfMember(ctx.db, companyId, userId)
    for (const conversationId of left) {
      dropConversationMember(ctx.db, conversationId, userId)
      touchConversation(ctx.db, conversationId, ctx.clock.now())
    }
    passGroupsCreatedBy(ctx.db, companyId, userId)
    closeConversationsOf(ctx.db, companyId, userId)
    return left
  })()
  if (groups !== false) revokeCompanySignIns(ctx, userId, companyId)
  return groups
}
