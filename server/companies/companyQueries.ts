// The statements of companies, their invitation look-ups and their members' rows.
import type { Company, MemberRow } from '@wire/companies'
import { sql, type Db } from '../db/db'

export type CompanyRow = Company & { id: number }

/** A person as the member lists select one; the rest of a member row (departments, positions) is filled in. */
export type PersonRow = Omit<MemberRow, 'id' | 'user_id' | 'positions' | 'departments'> & { user_id: number }

export interface Membership {
  company_id: number
  user_id: number
  name: string
  is_admin: number
  shenfen: string
  score: number
}

const COMPANY_ROW = 'SELECT id, name, des, image, company_code FROM companies'

// The company name of a member, else (a member who left, an assistant) the account's own name.
const PERSON = `SELECT u.id AS user_id, COALESCE(ms.name, u.name, '') AS name, u.profile_picture, u.mbit, u.personalized_signature
  FROM users u LEFT JOIN memberships ms ON ms.user_id = u.id AND ms.company_id = ?`

export function inviteCodeTaken(db: Db, code: string): boolean {
  return sql(db, 'SELECT 1 FROM companies WHERE company_code = ?').get(code) !== undefined
}

export function companyById(db: Db, companyId: number): CompanyRow | null {
  return (sql(db, `${COMPANY_ROW} WHERE id = ?`).get(companyId) as CompanyRow | undefined) ?? null
}

export function companyByCode(db: Db, code: string): CompanyRow | null {
  return (sql(db, `${COMPANY_ROW} WHERE company_code = ?`).get(code) as CompanyRow | undefined) ?? null
}

/** The company's coins for each rewarded role of a task completed on time. */
export function coinRules(db: Db, companyId: number): { coins_responsible: number; coins_verifier: number; coins_founder: number } {
  return sql(db, 'SELECT coins_responsible, coins_verifier, coins_founder FROM companies WHERE id = ?').get(companyId) as {
    coins_responsible: number
    coins_verifier: number
    coins_founder: number
  }
}

export function companiesOf(db: Db, userId: number): CompanyRow[] {
  return sql(
    db,
    `SELECT c.id, c.name, c.des, c.image, c.company_code FROM memberships m JOIN companies c ON c.id = m.company_id
     WHERE m.user_id = ? ORDER BY m.joined_at, c.id`,
  ).all(userId) as CompanyRow[]
}

export function insertCompany(db: Db, o: { name: string; des: string; image: string; code: string; userId: number; at: number }): number {
  return Number(
    sql(db, 'INSERT INTO companies (name, des, image, company_code, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(o.name, o.des, o.image, o.code, o.userId, o.at)
      .lastInsertRowid,
  )
}

export function noteLookup(db: Db, userId: number, companyId: number, at: number): void {
  sql(
    db,
    `INSERT INTO company_lookups (user_id, company_id, looked_up_at) VALUES (?, ?, ?)
     ON CONFLICT(user_id, company_id) DO UPDATE SET looked_up_at = excluded.looked_up_at`,
  ).run(userId, companyId, at)
}

/** When the member last found the company by its code, if ever since the last join. */
export function lookedUpAt(db: Db, userId: number, companyId: number): number | undefined {
  return sql(db, 'SELECT looked_up_at FROM company_lookups WHERE user_id = ? AND company_id = ?').pluck().get(userId, companyId) as number | undefined
}

export function dropLookup(db: Db, userId: number, companyId: number): void {
  sql(db, 'DELETE FROM company_lookups WHERE user_id = ? AND company_id = ?').run(userId, companyId)
}

export function findMembership(db: Db, userId: number, companyId: number): Membership | null {
  const row = sql(db, 'SELECT company_id, user_id, name, is_admin, shenfen, score FROM memberships WHERE user_id = ? AND company_id = ?').get(
    userId,
    companyId,
  ) as Membership | undefined
  return row ?? null
}

export function setMemberName(db: Db, companyId: number, userId: number, name: string): void {
  sql(db, 'UPDATE memberships SET name = ? WHERE company_id = ? AND user_id = ?').run(name, companyId, userId)
}

export function insertMembership(db: Db, o: { companyId: number; userId: number; name: string; isAdmin: boolean; at: number }): void {
  sql(db, 'INSERT INTO memberships (company_id, user_id, name, is_admin, joined_at) VALUES (?, ?, ?, ?, ?)').run(o.companyId, o.userId, o.name, o.isAdmin ? 1 : 0, o.at)
}

/** Makes the member an administrator of the company, or no longer one. */
export function setAdmin(db: Db, companyId: number, userId: number, isAdmin: boolean): boolean {
  return sql(db, 'UPDATE memberships SET is_admin = ? WHERE company_id = ? AND user_id = ?').run(isAdmin ? 1 : 0, companyId, userId).changes === 1
}

export function personIn(db: Db, companyId: number, userId: number): PersonRow | undefined {
  return sql(db, `${PERSON} WHERE u.id = ?`).get(companyId, userId) as PersonRow | undefined
}

/** The members of a conversation, in the order they joined it. */
export function conversationPersons(db: Db, companyId: number, conversationId: number): PersonRow[] {
  return sql(db, `${PERSON} JOIN conversation_members cm ON cm.user_id = u.id WHERE cm.conversation_id = ? ORDER BY cm.joined_at, cm.rowid`).all(
    companyId,
    conversationId,
  ) as PersonRow[]
}

/** The member's colleagues whose names hold `name`, in the order they joined the company. */
export function colleaguesNamed(db: Db, companyId: number, userId: number, name: string): PersonRow[] {
  return sql(
    db,
    `SELECT u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature
     FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND ms.user_id != ? AND instr(lower(ms.name), lower(?)) > 0
     ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId, userId, name) as PersonRow[]
}

/** One page of the company's members whose names hold `name`, of one department when given, in the order they joined. */
export function membersPage(
  db: Db,
  o: { companyId: number; name: string; departmentId: number | null; page: number; pagesize: number },
): { people: PersonRow[]; total: number } {
  const where = `FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND instr(lower(ms.name), lower(?)) > 0
       AND (? IS NULL OR ms.user_id IN (SELECT user_id FROM department_members WHERE department_id = ?))`
  const args = [o.companyId, o.name, o.departmentId, o.departmentId]
  const people = sql(
    db,
    `SELECT u.id AS user_id, ms.name, u.profile_picture, u.mbit, u.personalized_signature ${where}
     ORDER BY ms.joined_at, ms.user_id LIMIT ? OFFSET ?`,
  ).all(...args, o.pagesize, (o.page - 1) * o.pagesize) as PersonRow[]
  const total = sql(db, `SELECT count(*) ${where}`).pluck().get(...args) as number
  return { people, total }
}

/** Moves a membership out of the live table into `former_memberships`, as it stands; false when there was none. */
export function moveMembershipOut(db: Db, companyId: number, userId: number, at: number): boolean {
  const moved = sql(
    db,
    `INSERT INTO former_memberships (company_id, user_id, name, is_admin, shenfen, score, joined_at, left_at)
     SELECT company_id, user_id, name, is_admin, shenfen, score, joined_at, ? FROM memberships WHERE company_id = ? AND user_id = ?`,
  ).run(at, companyId, userId).changes
  sql(db, 'DELETE FROM memberships WHERE company_id = ? AND user_id = ?').run(companyId, userId)
  return moved > 0
}

/** The companies where the member is the only administrator and other members remain. */
export function companiesLeftWithoutAdmin(db: Db, userId: number): CompanyRow[] {
  return sql(
    db,
    `SELECT c.id, c.name, c.des, c.image, c.company_code FROM memberships m JOIN companies c ON c.id = m.company_id
     WHERE m.user_id = ? AND m.is_admin = 1
       AND NOT EXISTS (SELECT 1 FROM memberships o WHERE o.company_id = m.company_id AND o.user_id != m.user_id AND o.is_admin = 1)
       AND EXISTS (SELECT 1 FROM memberships o WHERE o.company_id = m.company_id AND o.user_id != m.user_id)`,
  ).all(userId) as CompanyRow[]
}

/** Who made the company: it always keeps an administrator, this one. */
export function companyCreator(db: Db, companyId: number): number | undefined {
  return sql(db, 'SELECT created_by FROM companies WHERE id = ?').pluck().get(companyId) as number | undefined
}

export function setMemberIdentity(db: Db, companyId: number, userId: number, shenfen: string): void {
  sql(db, 'UPDATE memberships SET shenfen = ? WHERE company_id = ? AND user_id = ?').run(shenfen, companyId, userId)
}

/** The company's administrators, in the order they joined, with their pictures. */
export function adminsOf(db: Db, companyId: number): { user_id: number; name: string; profile_picture: string }[] {
  return sql(
    db,
    `SELECT ms.user_id, ms.name, u.profile_picture FROM memberships ms JOIN users u ON u.id = ms.user_id
     WHERE ms.company_id = ? AND ms.is_admin = 1 ORDER BY ms.joined_at, ms.user_id`,
  ).all(companyId) as { user_id: number; name: string; profile_picture: string }[]
}

/** The administrators become exactly `userIds`. */
export function setAdmins(db: Db, companyId: number, userIds: readonly number[]): void {
  sql(db, 'UPDATE memberships SET is_admin = (user_id IN (SELECT value FROM json_each(?))) WHERE company_id = ?').run(JSON.stringify(userIds), companyId)
}
