import type { MemberRow } from '@wire/companies'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { text } from '../http/validate'
import { organizationOf } from '../organization/organization'
import { colleaguesNamed, conversationPersons, personIn, type PersonRow } from './companyQueries'

/** A member row as the services make it: ids are numbers. */
export type Member = MemberRow & { id: number; user_id: number }

/** Member rows of people of one company, with their departments and positions in that company. */
export function toMemberRows(db: Db, companyId: number, people: PersonRow[]): Member[] {
  const organization = organizationOf(db, companyId, people.map((p) => p.user_id))
  return people.map((p) => ({ id: p.user_id, ...p, positions: [], departments: [], ...organization.get(p.user_id) }))
}

export function memberRow(db: Db, companyId: number, userId: number): Member | null {
  const person = personIn(db, companyId, userId)
  return person ? toMemberRows(db, companyId, [person])[0] : null
}

/** The members of a conversation, in the order they joined it. */
export function conversationMembers(db: Db, companyId: number, conversationId: number): Member[] {
  return toMemberRows(db, companyId, conversationPersons(db, companyId, conversationId))
}

export function registerMemberRoutes(api: ApiRouter, ctx: ServiceContext): void {
  // The picker of a new conversation: colleagues whose name holds the search text; the caller is not offered.
  api.companyPost('apiGetCompanyUsers', { username: text('搜索内容', { max: 50, optional: true }) }, ({ body, userId, companyId }) => {
    return success(toMemberRows(ctx.db, companyId, colleaguesNamed(ctx.db, companyId, userId, body.username)))
  })
}
