import type { MemberRow } from '@wire/companies'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { text } from '../http/validate'
import { organizationOf } from '../organization/organization'

/** A member row as the services make it: ids are numbers. */
export type Member = MemberRow & { id: number; user_id: number }

/** What the person queries select; the rest of a member row is filled in. */
export type PersonRow = Omit<Member, 'id' | 'positions' | 'departments'>

// The company name of a member, else (a member who left, an assistant) the account's own name.
const PERSON = `SELECT u.id AS user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture, u.mbit, u.personalized_signature
  FROM users u LEFT JOIN memberships ms ON ms.user_id = u.id AND ms.company_id = ?`

/** Member rows of people of one company, with their departments and positions in that company. */
export function toMemberRows(db: Db, companyId: number, people: PersonRow[]): Member[] {
  const organization = organizationOf(db, companyId, people.map((p) => p.user_id))
  return people.map((p) => ({ id: p.user_id, ...p, positions: [], departments: [], ...organization.get(p.user_id) }))
}

export function memberRow(db: Db, companyId: number, userId: number): Member | null {
  const person = sql(db, `${PERSON} WHERE u.id = ?`).get(companyId, userId) as PersonRow | undefined
  return person ? toMemberRows(db, companyId, [person])[0] : null
}

/** The members of a conversation, in the order they joined it. */
export function conversationMembers(db: Db, companyId: number, conversationId: number): Member[] {
  const people = sql(
    db,
    `${PERSON} JOIN conversation_members cm ON cm.user_id = u.id WHERE cm.conversation_id = ? ORDER BY cm.joined_at, cm.rowid`,
  ).all(companyId, conversationId) as PersonRow[]
  return toMemberRows(db, companyId, people)
}

export function registerMemberRoutes(api: ApiRouter, ctx: ServiceContext): void {
  // The picker of a new conversation: colleagues whose name holds the search text; the caller is not offered.
  api.companyPost('apiGetCompanyUsers', { username: text('搜索内容', { max: 50, optional: true }) }, ({ body, userId, companyId }) => {
    const people = sql(
      ctx.db,
      `SELECT u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature
       FROM memberships ms JOIN users u ON u.id = ms.user_id
       WHERE ms.company_id = ? AND ms.user_id != ? AND instr(lower(ms.name), lower(?)) > 0
       ORDER BY ms.joined_at, ms.user_id`,
    ).all(companyId, userId, body.username) as PersonRow[]
    return success(toMemberRows(ctx.db, companyId, people))
  })
}
