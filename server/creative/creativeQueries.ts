// The statements of creative review: content accounts, their team users and items, the members' bindings and
// their wrong passwords.
import type { CreativeItem, CreativePersons, TeamUser } from '@wire/creative'
import { timeText } from '@wire/dates'
import { sql, type Db } from '../db/db'

/**
 * The four person columns of an item, each holding a team-user id or 0 for nobody. The list drives
 * the person filters, the insert columns and the team check made before an edit, so a name here
 * must be both a column of creative_items and a key of CreativePersons.
 */
export const PERSON_FIELDS = ['creative_collector_user_id', 'creative_executor_user_id', 'shooting_director_user_id', 'editing_director_user_id'] as const
export type ReviewType = 'originality' | 'final_video'

// ---- accounts and bindings ----

export interface ContentAccount {
  id: number
  /**
   * The text passwordMatches splits at "$"; it carries its own scrypt parameters and salt.
   */
  password_digest: string
  /**
   * The holder's row in creative_team_users, filled in by insertAccount once that row exists.
   */
  team_user_id: number
}

/**
 * Null for an unknown name. The bind call hands that null on to passwordMatches, which still does
 * the full hashing before it refuses.
 */
export function accountByName(db: Db, account: string): ContentAccount | null {
  return (sql(db, 'SELECT id, password_digest, team_user_id FROM creative_accounts WHERE account = ?').get(account) as ContentAccount | undefined) ?? null
}

/** A new content account whose holder is its first team user. */
export function insertAccount(db: Db, o: { account: string; digest: string; holder: string; at: number }): { accountId: number; teamUserId: number } {
  // Account and holder point at each other, so neither row can be complete at first: the account
  // goes in without its holder, the team user then takes the account's id, and the last update
  // closes the circle.
  const accountId = Number(sql(db, 'INSERT INTO creative_accounts (account, password_digest, created_at) VALUES (?, ?, ?)').run(o.account, o.digest, o.at).lastInsertRowid)
  const teamUserId = insertTeamUser(db, accountId, o.holder, 0)
  sql(db, 'UPDATE creative_accounts SET team_user_id = ? WHERE id = ?').run(teamUserId, accountId)
  return { accountId, teamUserId }
}

/**
 * A lower `sort` comes earlier in teamOf, and equal values fall back to the order of insertion.
 * The holder gets 0 from insertAccount.
 */
export function insertTeamUser(db: Db, accountId: number, name: string, sort: number): number {
  return Number(sql(db, 'INSERT INTO creative_team_users (account_id, name, sort) VALUES (?, ?, ?)').run(accountId, name, sort).lastInsertRowid)
}

export interface Binding {
  account_id: number
  /** the member's team-user id: the account's holder */
  team_user_id: number
}

/**
 * The holder is read through the join rather than stored with the binding, so a changed holder
 * shows on the next call. Null means the member has bound nothing yet.
 */
export function bindingOf(db: Db, userId: number): Binding | null {
  return (
    (sql(db, 'SELECT b.account_id, a.team_user_id FROM creative_bindings b JOIN creative_accounts a ON a.id = b.account_id WHERE b.user_id = ?').get(userId) as
      | Binding
      | undefined) ?? null
  )
}

/**
 * A member has one binding at most: binding again replaces the account and the time instead of
 * adding a row. This relies on user_id being unique in the table.
 */
export function bind(db: Db, userId: number, accountId: number, at: number): void {
  sql(db, 'INSERT INTO creative_bindings (user_id, account_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET account_id = excluded.account_id, bound_at = excluded.bound_at').run(
    userId,
    accountId,
    at,
  )
}

/** Wrong passwords of the member since `since`; older ones are forgotten on the way. */
export function recentFailures(db: Db, userId: number, since: number): { count: number; oldest: number | null } {
  // The bound is exclusive for what stays: with `since` at 100000, a failure at 100000 is deleted
  // and one at 100001 still counts.
  sql(db, 'DELETE FROM creative_bind_failures WHERE user_id = ? AND at <= ?').run(userId, since)
  // An aggregate without GROUP BY returns one row even when nothing matches, so the result is
  // never undefined: no failures give count 0 and oldest null.
  return sql(db, 'SELECT count(*) AS count, min(at) AS oldest FROM creative_bind_failures WHERE user_id = ?').get(userId) as { count: number; oldest: number | null }
}

export function noteFailure(db: Db, userId: number, at: number): void {
  sql(db, 'INSERT INTO creative_bind_failures (user_id, at) VALUES (?, ?)').run(userId, at)
}

/**
 * Also removes the row noted for the successful try itself, as the bind call notes a failure
 * before it checks the password.
 */
export function forgetFailures(db: Db, userId: number): void {
  sql(db, 'DELETE FROM creative_bind_failures WHERE user_id = ?').run(userId)
}

// ---- team ----

export function teamOf(db: Db, accountId: number): TeamUser[] {
  return sql(db, 'SELECT id, name FROM creative_team_users WHERE account_id = ? ORDER BY sort, id').all(accountId) as TeamUser[]
}

/** Of the ids, those that are no team user of the account. */
export function strangers(db: Db, accountId: number, ids: number[]): number[] {
  // pluck yields bare ids instead of row objects, which is what makes the lookup by number work.
  // An id of 0 would come back as a stranger, so the caller drops the zeros first.
  const team = new Set(sql(db, 'SELECT id FROM creative_team_users WHERE account_id = ?').pluck().all(accountId) as number[])
  return ids.filter((id) => !team.has(id))
}

// ---- items ----

export interface ItemFilters extends CreativePersons<number> {
  /**
   * An empty string leaves a text filter out, as 0 does for a person filter.
   */
  search: string
  category: string
  final_rating: string
  /** add_time from (inclusive) and before (exclusive), ms; null for open */
  from: number | null
  /**
   * Half open, so a single day works: 2025-01-06 as both start and end gives midnight of the 6th
   * here as `from` and midnight of the 7th as `before`.
   */
  before: number | null
}

/** What a new item holds; the rest starts empty or pending. */
export type NewItem = Partial<Omit<StoredItem, 'id' | 'account_id' | 'main_id'>> & { creative_number: string; main_id?: number; add_time: number }

interface StoredItem extends CreativePersons<number> {
  id: number
  account_id: number
  /**
   * The id of the group's main idea; a main idea carries its own id here.
   */
  main_id: number
  level: number
  creative_number: string
  creative_summary: string
  creative_detail: string
  category: string
  final_rating: string
  tags: string
  /**
   * 0 is pending, 1 passed and 2 the other decision. Only a 0 can be decided, and the final video
   * waits for a 1 here.
   */
  originality_shenhe_status: number
  originality_shenhe_uid: number
  originality_shenhe_time: number | null
  originality_shenhe_remark: string
  final_video_shenhe_status: number
  final_video_shenhe_uid: number
  final_video_shenhe_time: number | null
  final_video_shenhe_remark: string
  reference_video_path: string
  final_video_path: string
  add_time: number
  update_time: number
}

/**
 * Gives both the column names and the values of the insert, so the two stay in step. account_id,
 * main_id and update_time are missing because insertItem works them out itself.
 */
const NEW_ITEM_COLUMNS = [
  'level', 'creative_number', 'creative_summary', 'creative_detail', 'category', 'final_rating', 'tags', ...PERSON_FIELDS,
  'originality_shenhe_status', 'originality_shenhe_uid', 'originality_shenhe_time', 'originality_shenhe_remark',
  'final_video_shenhe_status', 'final_video_shenhe_uid', 'final_video_shenhe_time', 'final_video_shenhe_remark',
  'reference_video_path', 'final_video_path', 'add_time',
] as const

const ITEM_DEFAULTS = {
  level: 0, creative_summary: '', creative_detail: '', category: '', final_rating: '', tags: '',
  creative_collector_user_id: 0, creative_executor_user_id: 0, shooting_director_user_id: 0, editing_director_user_id: 0,
  originality_shenhe_status: 0, originality_shenhe_uid: 0, originality_shenhe_time: null, originality_shenhe_remark: '',
  final_video_shenhe_status: 0, final_video_shenhe_uid: 0, final_video_shenhe_time: null, final_video_shenhe_remark: '',
  reference_video_path: '', final_video_path: '',
}

/** Stores an item; a main idea (no `main_id`) heads its own group. Returns its id. */
export function insertItem(db: Db, accountId: number, item: NewItem): number {
  // Later keys win, so the item overrides the defaults. A key present with the value undefined
  // overrides too: leave a key out to get its default.
  const row: Record<string, unknown> = { ...ITEM_DEFAULTS, ...item }
  const columns = ['account_id', 'main_id', ...NEW_ITEM_COLUMNS, 'update_time']
  const id = Number(
    sql(db, `INSERT INTO creative_items (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`).run(
      accountId,
      item.main_id ?? 0,
      ...NEW_ITEM_COLUMNS.map((c) => row[c]),
      item.update_time ?? item.add_time,
    ).lastInsertRowid,
  )
  // The row's own id is known only after the insert, so a main idea is stored with main_id 0 first
  // and then pointed at itself. For id 7 that makes main_id 7, the value its sub-items must be
  // given.
  if (item.main_id === undefined) sql(db, 'UPDATE creative_items SET main_id = id WHERE id = ?').run(id)
  return id
}

/**
 * A left join, because a person of 0 matches no team user: an inner join would drop the whole item
 * from the list. The missing name then becomes '' through coalesce in LIST_COLUMNS.
 */
const person = (field: string, alias: string) => `LEFT JOIN creative_team_users ${alias} ON ${alias}.id = i.${field}`
const LIST_FROM = `FROM creative_items i
  ${person('creative_collector_user_id', 'pc')} ${person('creative_executor_user_id', 'pe')}
  ${person('shooting_director_user_id', 'ps')} ${person('editing_director_user_id', 'pd')}`
const LIST_COLUMNS = `i.id, i.level, i.creative_number, i.creative_summary, i.creative_detail,
  i.creative_collector_user_id, i.creative_executor_user_id, i.shooting_director_user_id, i.editing_director_user_id,
  coalesce(pc.name, '') AS creative_collector_name, coalesce(pe.name, '') AS creative_executor_name,
  coalesce(ps.name, '') AS shooting_director_name, coalesce(pd.name, '') AS editing_director_name,
  i.originality_shenhe_status, i.originality_shenhe_uid, i.originality_shenhe_time, i.originality_shenhe_remark,
  i.final_video_shenhe_status, i.final_video_shenhe_uid, i.final_video_shenhe_time, i.final_video_shenhe_remark,
  i.reference_video_path, i.final_video_path, i.add_time, i.update_time`

/**
 * A row as the query returns it: the four times are still milliseconds, or null for a review not
 * made, until listItems turns them into text.
 */
type ListRow = Omit<CreativeItem, 'add_time' | 'update_time' | 'originality_shenhe_time' | 'final_video_shenhe_time'> & {
  add_time: number
  update_time: number
  originality_shenhe_time: number | null
  final_video_shenhe_time: number | null
}

const wireTime = (ms: number | null) => (ms === null ? '' : timeText(ms))

/** One page of the account's items under the filters, in the list's order: one query. */
export function listItems(db: Db, accountId: number, f: ItemFilters, page: { limit: number; offset: number }): CreativeItem[] {
  // Only fixed clauses join the text; every value is a parameter.
  const where = ['i.account_id = ?']
  // Values are bound by position, so each clause pushed to `where` needs its values pushed here in
  // the same order.
  const values: unknown[] = [accountId]
  if (f.search !== '') {
    // instr looks for the literal text, so "%" and "_" in a search are ordinary characters: "50%"
    // finds only texts that contain "50%". One hit among number, summary and tags is enough.
    where.push('(instr(lower(i.creative_number), ?) > 0 OR instr(lower(i.creative_summary), ?) > 0 OR instr(lower(i.tags), ?) > 0)')
    const needle = f.search.toLowerCase()
    values.push(needle, needle, needle)
  }
  for (const field of ['category', 'final_rating'] as const) {
    if (f[field] === '') continue
    // The column name comes from the fixed list above, never from the request.
    where.push(`i.${field} = ?`)
    values.push(f[field])
  }
  for (const field of PERSON_FIELDS) {
    // 0 means "anyone" here, so the filter cannot ask for items that have nobody in a role.
    if (f[field] === 0) continue
    where.push(`i.${field} = ?`)
    values.push(f[field])
  }
  if (f.from !== null) {
    where.push('i.add_time >= ?')
    values.push(f.from)
  }
  if (f.before !== null) {
    where.push('i.add_time < ?')
    values.push(f.before)
  }
  // Groups with the highest main_id come first, each kept together and sorted by level. The id as
  // last key makes the order total, so pages neither repeat nor skip rows while the data stands
  // still. Nine optional filters give at most 512 different texts, which bounds what sql() caches
  // for this query.
  const rows = sql(db, `SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE ${where.join(' AND ')} ORDER BY i.main_id DESC, i.level, i.id LIMIT ? OFFSET ?`).all(
    ...values,
    page.limit,
    page.offset,
  ) as ListRow[]
  return rows.map((row) => ({
    ...row,
    add_time: wireTime(row.add_time),
    update_time: wireTime(row.update_time),
    originality_shenhe_time: wireTime(row.originality_shenhe_time),
    final_video_shenhe_time: wireTime(row.final_video_shenhe_time),
  }))
}

export interface ReviewState {
  originality_shenhe_status: number
  final_video_shenhe_status: number
  final_video_path: string
}

/**
 * An item of another account gives null just like one that does not exist, so the caller cannot
 * tell them apart.
 */
export function reviewStateOf(db: Db, accountId: number, itemId: number): ReviewState | null {
  return (
    (sql(db, 'SELECT originality_shenhe_status, final_video_shenhe_status, final_video_path FROM creative_items WHERE id = ? AND account_id = ?').get(itemId, accountId) as
      | ReviewState
      | undefined) ?? null
  )
}

/**
 * The conditions for a review sit in the WHERE clause, so check and write are one statement. If
 * two reviewers decide the same pending stage, the first update changes one row and the second
 * finds the status no longer 0 and changes none.
 */
const REVIEW_UPDATES: Record<ReviewType, string> = {
  originality: `UPDATE creative_items SET originality_shenhe_status = ?, originality_shenhe_uid = ?, originality_shenhe_time = ?, originality_shenhe_remark = ?, update_time = ?
    WHERE id = ? AND account_id = ? AND originality_shenhe_status = 0`,
  final_video: `UPDATE creative_items SET final_video_shenhe_status = ?, final_video_shenhe_uid = ?, final_video_shenhe_time = ?, final_video_shenhe_remark = ?, update_time = ?
    WHERE id = ? AND account_id = ? AND final_video_shenhe_status = 0 AND originality_shenhe_status = 1 AND final_video_path <> ''`,
}

/** Decides a pending stage; false when it was not open for review (decided meanwhile, or the idea not passed). */
export function writeReview(db: Db, o: { accountId: number; itemId: number; type: ReviewType; status: 1 | 2; reviewer: number; remark: string; at: number }): boolean {
  // Both texts take the same seven placeholders in the same order, which lets one call serve
  // either stage. `at` is passed twice: as review time and as update time.
  return sql(db, REVIEW_UPDATES[o.type]).run(o.status, o.reviewer, o.at, o.remark, o.at, o.itemId, o.accountId).changes === 1
}

/** Rewrites the summary, detail and persons of the account's item; false when it has no such item. */
export function writeEdit(db: Db, accountId: number, itemId: number, o: CreativePersons<number> & { creative_summary: string; creative_detail: string; at: number }): boolean {
  // SQLite counts matched rows, not altered ones, so saving unchanged text still returns true. The
  // review columns are left alone: an edit does not reopen a decided stage.
  return (
    sql(
      db,
      `UPDATE creative_items SET creative_summary = ?, creative_detail = ?, creative_collector_user_id = ?, creative_executor_user_id = ?,
       shooting_director_user_id = ?, editing_director_user_id = ?, update_time = ? WHERE id = ? AND account_id = ?`,
    ).run(
      o.creative_summary,
      o.creative_detail,
      o.creative_collector_user_id,
      o.creative_executor_user_id,
      o.shooting_director_user_id,
      o.editing_director_user_id,
      o.at,
      itemId,
      accountId,
    ).changes === 1
  )
}
