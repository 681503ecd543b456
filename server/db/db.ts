import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { migrations } from './migrations'
import { privateDir, privateFile } from './privateFiles'

export type Db = Database.Database

/** Opens (creating when needed) the database in dataDir, readable by this user alone, and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  privateDir(dataDir)
  const file = join(dataDir, 'quorvel.db')
  // SQLite gives its WAL and shared-memory files the database file's own mode, so that one is made private first.
  privateFile(file)
  for (const companion of [`${file}-wal`, `${file}-shm`]) if (existsSync(companion)) privateFile(companion)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    // An acknowledged message must survive a power loss, not only a crash: every commit reaches the disk.
    db.pragma('synchronous = FULL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, dataDir)
  } catch (error) {
    db.close()
    throw error
  }
  return db
}

function migrate(db: Db, dataDir: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  const applied = new Set(db.prepare('SELECT id FROM migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)')
  for (const step of migrations) {
    if (applied.has(step.id)) continue
    db.transaction(() => {
      step.run?.(db, dataDir)
      db.exec(step.sql)
      record.run(step.id, step.name, Date.now())
    })()
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/** A prepared statement, compiled once per database. Values always travel as parameters. */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db)
  if (!statements) cache.set(db, (statements = new Map()))
  let statement = statements.get(text)
  if (!statement) statements.set(text, (statement = db.prepare(text)))
  return statement
}

export function getSetting(db: Db, key: string): string | null {
  const row = sql(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value ?? null
}

export function putSetting(db: Db, key: string, value: string): void {
  sql(db, 'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}
