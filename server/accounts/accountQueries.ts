// The statements of accounts, their sign-in tokens (stored as digests) and their text-message codes.
import { sql, type Db } from '../db/db'

// ---- accounts ----

export function accountOfPhone(db: Db, phone: string): number | undefined {
  return sql(db, 'SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
}

/** Some account of a person (not an assistant) exists. */
export function anyPersonAccount(db: Db): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE bot IS NULL LIMIT 1').get() !== undefined
}

export function insertAccount(db: Db, phone: string, at: number): number {
  return Number(sql(db, 'INSERT INTO users (phone, created_at) VALUES (?, ?)').run(phone, at).lastInsertRowid)
}

export function accountName(db: Db, userId: number): string | null {
  return (sql(db, 'SELECT name FROM users WHERE id = ?').pluck().get(userId) as string | null | undefined) ?? null
}

export function setAccountName(db: Db, userId: number, name: string): void {
  sql(db, 'UPDATE users SET name = ? WHERE id = ?').run(name, userId)
}

/** The account's own profile fields that the member edits (the name is per company, in the membership). */
export type AccountField = 'personalized_signature' | 'skill_description' | 'mbit' | 'is_show_coin' | 'is_show_task_operate' | 'task_msg_push_sitting' | 'profile_picture'

const FIELD_UPDATES: Record<AccountField, string> = {
  personalized_signature: 'UPDATE users SET personalized_signature = ? WHERE id = ?',
  skill_description: 'UPDATE users SET skill_description = ? WHERE id = ?',
  mbit: 'UPDATE users SET mbit = ? WHERE id = ?',
  is_show_coin: 'UPDATE users SET is_show_coin = ? WHERE id = ?',
  is_show_task_operate: 'UPDATE users SET is_show_task_operate = ? WHERE id = ?',
  task_msg_push_sitting: 'UPDATE users SET task_msg_push_sitting = ? WHERE id = ?',
  profile_picture: 'UPDATE users SET profile_picture = ? WHERE id = ?',
}

export function setAccountField(db: Db, userId: number, field: AccountField, value: string | number): void {
  sql(db, FIELD_UPDATES[field]).run(value, userId)
}

/** A deleted account keeps its row for what it wrote; its number goes, so the next sign-in with it registers anew. */
export function releaseAccount(db: Db, userId: number, at: number): void {
  sql(db, "UPDATE users SET phone = 'deleted:' || id, deleted_at = ? WHERE id = ?").run(at, userId)
}

export interface AccountRow {
  id: number
  phone: string
  profile_picture: string
  personalized_signature: string
  skill_description: string
  mbit: string
  is_show_coin: number
  is_show_task_operate: number
  task_msg_push_sitting: number
}

export function accountById(db: Db, userId: number): AccountRow {
  return sql(
    db,
    `SELECT id, phone, profile_picture, personalized_signature, skill_description, mbit,
            is_show_coin, is_show_task_operate, task_msg_push_sitting FROM users WHERE id = ?`,
  ).get(userId) as AccountRow
}

// ---- sign-in tokens ----

export function insertToken(db: Db, o: { hash: string; userId: number; platform: string; deviceId: string; at: number; expiresAt: number }): void {
  sql(db, 'INSERT INTO auth_tokens (token_hash, user_id, platform, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    o.hash,
    o.userId,
    o.platform,
    o.deviceId,
    o.at,
    o.expiresAt,
  )
}

/** A token that is neither revoked nor expired at `at`. */
export function liveToken(db: Db, hash: string, at: number): { user_id: number; expires_at: number } | undefined {
  return sql(db, 'SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?').get(hash, at) as
    | { user_id: number; expires_at: number }
    | undefined
}

export function renewToken(db: Db, hash: string, expiresAt: number): void {
  sql(db, 'UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?').run(expiresAt, hash)
}

/** The member a token was issued to, live or not. */
export function tokenOwner(db: Db, hash: string): number | undefined {
  return sql(db, 'SELECT user_id FROM auth_tokens WHERE token_hash = ?').pluck().get(hash) as number | undefined
}

export function setTokenCompany(db: Db, hash: string, companyId: number): void {
  sql(db, 'UPDATE auth_tokens SET company_id = ? WHERE token_hash = ? AND company_id IS NOT ?').run(companyId, hash, companyId)
}

export function tokenCompany(db: Db, hash: string): number | null {
  return (sql(db, 'SELECT company_id FROM auth_tokens WHERE token_hash = ?').pluck().get(hash) as number | null | undefined) ?? null
}

/** Revokes every live token of the member; returns how many there were. */
export function revokeTokens(db: Db, userId: number, at: number): number {
  return sql(db, 'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(at, userId).changes
}

/** Revokes the member's live tokens that work in one company; returns how many there were. */
export function revokeCompanyTokens(db: Db, userId: number, companyId: number, at: number): number {
  return sql(db, 'UPDATE auth_tokens SET revoked_at = ? WHERE user_id = ? AND company_id = ? AND revoked_at IS NULL').run(at, userId, companyId).changes
}

/** Revokes one token by its digest. */
export function revokeToken(db: Db, hash: string, at: number): void {
  sql(db, 'UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(at, hash)
}

// ---- text-message codes ----

/** The number's newest code since `since`, and how many were sent since. */
export function codesSince(db: Db, phone: string, since: number): { sent_at: number | null; today: number } {
  return sql(db, 'SELECT MAX(sent_at) AS sent_at, COUNT(*) AS today FROM sms_codes WHERE phone = ? AND sent_at > ?').get(phone, since) as {
    sent_at: number | null
    today: number
  }
}

export function insertCode(db: Db, o: { phone: string; hash: string; at: number; expiresAt: number }): void {
  sql(db, 'INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)').run(o.phone, o.hash, o.at, o.expiresAt)
}

export function newestCode(db: Db, phone: string) {
  return sql(db, 'SELECT id, code_hash, expires_at, failed_attempts, used_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    | { id: number; code_hash: string; expires_at: number; failed_attempts: number; used_at: number | null }
    | undefined
}

export function countWrongTry(db: Db, codeId: number): void {
  sql(db, 'UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?').run(codeId)
}

export function markCodeUsed(db: Db, codeId: number, at: number): void {
  sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(at, codeId)
}
