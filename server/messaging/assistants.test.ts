// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ASSISTANT_TITLES } from '@wire/conversations'
import { openDb, type Db } from '../db/db'
import { botUserId } from './assistants'

/**
 * Checks the assistant accounts on a fresh database shared by the tests, which openDb creates in a
 * temporary folder and the last hook closes and removes.
 */
let dataDir: string
let db: Db
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-assistants-'))
  db = openDb(dataDir)
})
afterAll(() => {
  db.close()
  rmSync(dataDir, { recursive: true, force: true })
})

describe('assistant accounts', () => {
  it('are one account each, found among the bot rows by the index rather than a walk over every account', () => {
    const ids = ASSISTANT_TITLES.map((title) => botUserId(db, title))
    // A set drops repeated ids, so equal sizes mean that no two titles share an account.
    expect(new Set(ids).size).toBe(ASSISTANT_TITLES.length)
    // This repeats the text of the statement in botUserId, so a change there has to be made here
    // too.
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT id FROM users WHERE bot IS NOT NULL AND name = ?').all('任务助手') as { detail: string }[]
    expect(plan.map((step) => step.detail).join('\n')).toContain('USING INDEX users_bot_name')
  })
})
