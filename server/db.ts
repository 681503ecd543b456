/*
 * Opens the SQLite database of a data folder, brings its schema up to date and gives the rest of
 * the server a cached way to run statements. openDb sets the connection up first and then applies
 * the schema steps not yet recorded in the migrations table, so callers receive a database that is
 * ready for queries. Later queries go through sql(), which keeps compiled statements per
 * connection. The settings helpers at the end are a small key-value store built on it.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

/**
 * `id` decides whether a step has run, and the array order decides when; `name` is only recorded
 * beside it.
 */
interface Migration {
  id: number
  name: string
  sql: string
}

/** Ordered schema steps; a step, once released, is never edited: add a new one instead. */
const migrations: Migration[] = [
  {
    id: 1,
    name: 'accounts, companies, bucket and files',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        name TEXT,
        profile_picture TEXT NOT NULL DEFAULT '',
        personalized_signature TEXT NOT NULL DEFAULT '',
        skill_description TEXT NOT NULL DEFAULT '',
        mbit TEXT NOT NULL DEFAULT '',
        is_show_coin INTEGER NOT NULL DEFAULT 1,
        is_show_task_operate INTEGER NOT NULL DEFAULT 1,
        task_msg_push_sitting INTEGER NOT NULL DEFAULT 2,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE auth_tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        platform TEXT NOT NULL DEFAULT '',
        device_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        revoked_at INTEGER
      );
      CREATE INDEX auth_tokens_user ON auth_tokens(user_id);
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        des TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL DEFAULT '',
        company_code TEXT NOT NULL UNIQUE,
        created_by INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE memberships (
        company_id INTEGER NOT NULL REFERENCES companies(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        is_admin INTEGER NOT NULL DEFAULT 0,
        shenfen TEXT NOT NULL DEFAULT '',
        score INTEGER NOT NULL DEFAULT 0,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (company_id, user_id)
      );
      CREATE INDEX memberships_user ON memberships(user_id);
      CREATE TABLE company_lookups (
        user_id INTEGER NOT NULL REFERENCES users(id),
        company_id INTEGER NOT NULL REFERENCES companies(id),
        looked_up_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, company_id)
      );
      CREATE TABLE bucket_objects (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE upload_grants (
        key TEXT PRIMARY KEY,
        bucket TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE TABLE files (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        file_hash TEXT NOT NULL,
        file_name TEXT NOT NULL,
        suf TEXT NOT NULL,
        file_size INTEGER NOT NULL,
        object_key TEXT NOT NULL UNIQUE,
        task_id INTEGER,
        complete_status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_owner_hash ON files(user_id, file_hash);
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
]

/** Opens (creating when needed) the database in dataDir and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  // SQLite creates a missing database file but not a missing folder, so the folder has to exist
  // before the open.
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'quorvel.db'))
  db.pragma('journal_mode = WAL')
  // SQLite ignores this switch inside a transaction, and it holds for this connection only, so it
  // is set here, before migrate opens its transactions.
  db.pragma('foreign_keys = ON')
  // A statement that meets a lock held by another connection waits up to five seconds before it
  // fails as busy.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  // Must come first: on a new file the next two statements could not even be prepared without this
  // table.
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  for (const step of migrations) {
    if (applied.has(step.id)) continue
    // Schema change and record commit together. If a step fails halfway, both roll back, the error
    // leaves openDb, and the next start tries the same step again.
    db.transaction(() => {
      db.exec(step.sql)
      record.run(step.id, step.name, Date.now())
    })()
  }
}

/**
 * Weakly keyed by connection: a database no longer in use can be collected with its statements,
 * and two open databases never share one.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database. Values always travel as parameters. */
export function sql(db: Db, text: string): Database.Statement {
  // The text itself is the key, so a different spelling of the same query compiles again. Building
  // values into the text would add an entry for each value.
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(text)
  if (!statement) statements.set(text, (statement = db.prepare(text)))
  return statement
}

/**
 * Null means the key was never stored; a stored empty string comes back as ''.
 */
export function getSetting(db: Db, key: string): string | null {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

/**
 * Replaces the value of an existing key, so callers need not check for it first.
 */
export function putSetting(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
