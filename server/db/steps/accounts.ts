// Schema steps of accounts, companies, sign-ins and the bucket. A step, once released, is never edited: add a new one instead.
import { bucketDir, isSafeKey, writeObject } from '../../files/objectStore'
import type { Migration } from '../migrations'

/**
 * Builds the base tables for accounts, sign-ins, companies and bucket objects, then reshapes them
 * in small later steps. migrate runs the steps by ascending id, each in one transaction with its
 * record, so a failed step leaves the schema as it was and runs again at the next open. Later
 * steps lean on earlier ones: step 4 finds a grant's member through files.object_key and leaves
 * user_id null where no file matches. SQLite adds a NOT NULL column just with a non-null default,
 * so step 5 starts expires_at at 0, then sets now plus 30 * 86400000 = 2592000000 milliseconds on
 * the rows already there.
 */
export const accountsSteps: Migration[] = [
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
  {
    id: 3,
    name: 'bucket objects on disk',
    // Uploads stream to disk, so the objects stored inside the database move out to files of their own.
    run: (db, dataDir) => {
      // This has to happen before the step's sql, which drops bucket_objects and the data column
      // with it; migrate calls run first for that reason. iterate hands over one row at a time, so
      // the stored objects are not all held in memory together, as all() would do. better-sqlite3
      // keeps the connection busy while an iterator is open, so the loop body must not use db; the
      // loop ends or closes the iterator before migrate goes on to db.exec.
      const rows = db.prepare('SELECT key, data FROM bucket_objects').iterate() as Iterable<{ key: string; data: Buffer }>
      // A key that isSafeKey refuses gets no file. An error thrown by writeObject leaves the loop
      // and rolls the transaction back: bucket_objects keeps its rows and data, step 3 stays
      // unrecorded, and openDb closes the database and rethrows. Files are outside the
      // transaction, though, so those written before the error stay on disk, and the next open
      // goes through the same keys again from the start. With three rows and a failure on the
      // second, the first object's file is already there when the retry reaches it.
      for (const row of rows) if (isSafeKey(row.key)) writeObject(bucketDir(dataDir), row.key, row.data)
    },
    sql: `
      CREATE TABLE bucket_objects_on_disk (
        key TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      INSERT INTO bucket_objects_on_disk (key, content_type, size, created_at) SELECT key, content_type, size, created_at FROM bucket_objects;
      DROP TABLE bucket_objects;
      ALTER TABLE bucket_objects_on_disk RENAME TO bucket_objects;
    `,
  },
  {
    id: 4,
    name: 'upload grants bound to their member',
    sql: `
      ALTER TABLE upload_grants ADD COLUMN user_id INTEGER REFERENCES users(id);
      UPDATE upload_grants SET user_id = (SELECT f.user_id FROM files f WHERE f.object_key = upload_grants.key);
    `,
  },
  {
    id: 5,
    name: 'sign-ins expire',
    // Sign-ins made before this step get the default lifetime (30 days) from now; each use renews it.
    sql: `
      ALTER TABLE auth_tokens ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
      UPDATE auth_tokens SET expires_at = CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER) + 30 * 86400000;
    `,
  },
  {
    id: 6,
    name: 'text-message codes under a keyed digest',
    // Codes stored under the plain digest can no longer be checked: they expire, and the member asks again.
    sql: `
      UPDATE sms_codes SET expires_at = sent_at WHERE used_at IS NULL AND expires_at > sent_at;
    `,
  },
  {
    id: 7,
    name: 'the company each sign-in last chose',
    // Sign-ins made before this step have chosen none until their next company call or push bind.
    sql: `
      ALTER TABLE auth_tokens ADD COLUMN company_id INTEGER REFERENCES companies(id);
    `,
  },
]
