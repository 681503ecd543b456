// @vitest-environment node
import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { form, startTestServices, tinyPng } from '../testing/testing'
import { openDb } from './db'
import { migrations } from './migrations'

/**
 * Shared by the tests of this file: newDataDir sets it and the hook removes that folder after each
 * test. A test that makes no folder is harmless, as the value is then unset or names a folder
 * already gone, which `force` tolerates.
 */
let dataDir: string
const newDataDir = () => (dataDir = mkdtempSync(join(tmpdir(), 'quorvel-db-')))
afterEach(() => dataDir && rmSync(dataDir, { recursive: true, force: true }))

/** Every folder and file below the data folder with its mode, as "path mode" lines. */
function modes(root: string): string[] {
  // Filled depth first, with a folder's own line ahead of its contents.
  const lines: string[] = []
  const walk = (path: string) => {
    const stat = statSync(path)
    // The mask drops the file-type bits, so a regular file of mode 0o100600 reads "600". The
    // root's own path is cut to nothing and written as "/".
    lines.push(`${path.slice(root.length) || '/'} ${(stat.mode & 0o777).toString(8)}`)
    if (stat.isDirectory()) for (const name of readdirSync(path)) walk(join(path, name))
  }
  walk(root)
  return lines
}

describe('database', () => {
  it('gives every schema step an id of its own: a step under a taken id would never run', () => {
    // Compares the number of distinct ids with the number of steps: ids 1, 2, 2 would give 2
    // against 3 and fail.
    const ids = migrations.map((step) => step.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('runs in WAL mode with every commit synced to disk', () => {
    const db = openDb(newDataDir())
    try {
      // `simple` returns the bare value instead of a list of rows.
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
      // 2 is SQLite's FULL level, which syncs the log at each commit in WAL mode.
      expect(db.pragma('synchronous', { simple: true })).toBe(2)
    } finally {
      db.close()
    }
  })
})

describe('data folder', () => {
  it('holds folders and files readable by the services user alone, and takes back ones left readable by others', async () => {
    newDataDir()
    const first = await startTestServices({ dataDir })
    // The sign-in, the company picture and the file upload below put real content in the folder,
    // so the modes checked later cover stored objects and not just an empty database.
    const token = await first.signIn('13700000101')
    await first.fetch('/api/company/add', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form({ name: '长青社', des: '', username: '常青' }, { field: 'image', data: tinyPng, name: 'a.png' }),
    })
    // The ticket's `url` is the object key that the bucket upload below has to present.
    const ticket = (await first.call('/files/uploadFile', { token, body: { file_hash: 'h', file_size: 5, file_name: 'a', suf: 'txt' } })).body
    await first.fetch('/bucket', { method: 'POST', body: form({ key: ticket.url, bucket: 'quorvel-local' }, { field: 'file', data: Buffer.from('hello'), name: 'a.txt' }) })
    // Taken while the services run, because SQLite normally deletes the WAL file when the last
    // connection closes. The next check makes sure that file is among the lines.
    const running = modes(dataDir)
    expect(running.some((line) => line.startsWith('/quorvel.db-wal '))).toBe(true)
    // Compares the offending lines with an empty list, so a failure prints which paths have the
    // wrong mode.
    expect(running.filter((line) => !/ (600|700)$/.test(line))).toEqual([])
    await first.dispose()

    for (const line of modes(dataDir)) {
      // Undoes the "path mode" form. The root's "/" joins back to the data folder itself, so that
      // is opened up too.
      const path = join(dataDir, line.split(' ')[0])
      // Folders keep their execute bits, without which they could not be entered on the way to the
      // files.
      chmodSync(path, statSync(path).isDirectory() ? 0o755 : 0o644)
    }
    // A restart on the loosened folder has to tighten what is already there, not only what it
    // creates.
    const second = await startTestServices({ dataDir })
    expect(modes(dataDir).filter((line) => !/ (600|700)$/.test(line))).toEqual([])
    await second.dispose()
  })

  it('brings the task rewards and the operate log of an earlier version up to date', () => {
    newDataDir()
    // Built by hand with the plain driver, since openDb would apply every step at once and leave
    // no earlier state to start from.
    const old = new Database(join(dataDir, 'quorvel.db'))
    old.exec('CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    // Applies the steps before the one under test. It is found by name, so the test does not
    // depend on its position.
    for (const step of migrations.slice(0, migrations.findIndex((m) => m.name.startsWith('task rewards made once')))) {
      step.run?.(old, dataDir)
      old.exec(step.sql)
      // Recorded as applied, so the later openDb skips these steps and starts with the one under
      // test.
      old.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, 0)').run(step.id, step.name)
    }
    const insert = (text: string, ...values: unknown[]) => Number(old.prepare(text).run(...values).lastInsertRowid)
    const userId = insert("INSERT INTO users (phone, name, created_at) VALUES ('13700000103', '老用户', 0)")
    const companyId = insert("INSERT INTO companies (name, company_code, created_by, created_at) VALUES ('老公司', 'OLDCODE3', ?, 0)", userId)
    // The tasks below share the end time 18:00 and progress 100. One was completed at 17:00, one
    // at 19:00 and one not at all; only the first is expected among the settled tasks.
    const task = (status: number, progress: number, completion: string | null) =>
      insert(
        `INSERT INTO tasks (company_id, founder_id, title, title_folded, end_time, progress, completion_status, completion_time, creation_time, update_time)
         VALUES (?, ?, '任务', '任务', '2025-01-06 18:00:00', ?, ?, ?, '', '')`,
        companyId,
        userId,
        progress,
        status,
        completion,
      )
    const onTime = task(1, 100, '2025-01-06 17:00:00')
    task(1, 100, '2025-01-06 19:00:00')
    task(0, 100, null)
    // Writes a comment and its log entry as a pair. The entry carries only the text, with no link
    // to the comment.
    const comment = (text: string, deleted: boolean) => {
      insert('INSERT INTO task_comments (task_id, user_id, comment, created_at, deleted_at) VALUES (?, ?, ?, 0, ?)', onTime, userId, text, deleted ? 1 : null)
      insert("INSERT INTO task_operations (company_id, task_id, user_id, op1, op3, operating_time) VALUES (?, ?, ?, '发表了评论', ?, '')", companyId, onTime, userId, text)
    }
    // The same text twice, once deleted and once not: the step has to pair entries with comments
    // one by one, as matching by text alone would blank both or neither.
    comment('说错了', true)
    comment('说错了', false)
    comment('留着', false)
    insert("INSERT INTO task_operations (company_id, task_id, user_id, op1, op3, operating_time) VALUES (?, ?, ?, '删除了评论', '说错了', '')", companyId, onTime, userId)
    // Closed before openDb takes the file over, so the upgrade meets no other connection.
    old.close()

    const db = openDb(dataDir)
    try {
      expect(db.prepare('SELECT task_id FROM coin_settled_tasks').pluck().all()).toEqual([onTime])
      // Comment ids run 1 to 3 in a fresh table. The deleted comment's entry loses its text but
      // gains its id, the living ones keep both, and the entry about the deletion loses its text
      // and stays without an id.
      expect(db.prepare('SELECT op1, op3, comment_id FROM task_operations ORDER BY id').raw().all()).toEqual([
        ['发表了评论', '', 1],
        ['发表了评论', '说错了', 2],
        ['发表了评论', '留着', 3],
        ['删除了评论', '', null],
      ])
    } finally {
      db.close()
    }
  })

  it('brings a database of the previous version up to date: objects onto disk, sign-ins and tickets kept', async () => {
    newDataDir()
    const old = new Database(join(dataDir, 'quorvel.db'))
    old.exec('CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
    // Two steps only: in this state the object's bytes are still in the database row.
    for (const step of migrations.slice(0, 2)) {
      old.exec(step.sql)
      old.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, 0)').run(step.id, step.name)
    }
    const now = Date.now()
    const userId = Number(old.prepare("INSERT INTO users (phone, name, created_at) VALUES ('13700000102', '老用户', 0)").run().lastInsertRowid)
    // The table holds the SHA-256 of the token; the request further down sends the plain
    // "old-token" and must still be signed in.
    old.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at) VALUES (?, ?, 0)').run(createHash('sha256').update('old-token').digest('hex'), userId)
    old.prepare("INSERT INTO bucket_objects (key, content_type, size, data, created_at) VALUES ('company/old.png', 'image/png', ?, ?, 0)").run(tinyPng.length, tinyPng)
    // Shares its object key with the grant below, which names no user. That key is the link by
    // which the grant can be given its owner, as checked later.
    old.prepare("INSERT INTO files (user_id, file_hash, file_name, suf, file_size, object_key, created_at) VALUES (?, 'h', 'a', 'txt', 5, 'files/20250106/old.txt', 0)").run(userId)
    old.prepare("INSERT INTO upload_grants (key, bucket, expires_at) VALUES ('files/20250106/old.txt', 'quorvel-local', ?)").run(now + 600_000)
    // Has ten minutes left on purpose, so an expiry equal to `now` after the start can only come
    // from the upgrade.
    old.prepare("INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at) VALUES ('13700000102', 'x', ?, ?)").run(now, now + 600_000)
    const companyId = Number(old.prepare("INSERT INTO companies (name, company_code, created_by, created_at) VALUES ('老公司', 'OLDCODE2', ?, 0)").run(userId).lastInsertRowid)
    old.close()

    const s = await startTestServices({ dataDir })
    try {
      expect((await s.call('/user/getusername', { token: 'old-token' })).body).toEqual({ error: 0, msg: '操作成功', data: { name: '老用户' } })
      // Read over HTTP first and from disk after that: the old address still works, and the bytes
      // behind it now lie in the bucket folder.
      const picture = await fetch(`${s.url}/bucket/company/old.png`)
      expect(Buffer.from(await picture.arrayBuffer())).toEqual(tinyPng)
      expect(readFileSync(join(dataDir, 'bucket', 'company', 'old.png'))).toEqual(tinyPng)
      // toEqual would fail on an extra `data` field, so this also shows that the row keeps no
      // bytes.
      expect(s.stored('bucket_objects')).toEqual([{ key: 'company/old.png', content_type: 'image/png', size: tinyPng.length, created_at: 0 }])
      expect(s.stored('upload_grants')[0].user_id).toBe(userId)
      const upload = await s.fetch('/bucket', {
        method: 'POST',
        body: form({ key: 'files/20250106/old.txt', bucket: 'quorvel-local' }, { field: 'file', data: Buffer.from('hello'), name: 'a.txt' }),
      })
      // The ticket issued before the upgrade still accepts its upload.
      expect(upload.status).toBe(204)
      // A code kept under the plain digest cannot be checked any more: it has expired.
      expect(s.stored('sms_codes')[0].expires_at).toBe(now)
      // A company made before tasks existed has its one default group.
      expect(s.stored('task_groups')).toMatchObject([{ company_id: companyId, group_name: '默认分组', is_default: 1 }])
    } finally {
      await s.dispose()
    }
  })
})
