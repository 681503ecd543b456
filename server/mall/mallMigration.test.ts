// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from '../db/db'
import { migrations } from '../db/migrations'
import { categoriesOf, currentExchangeTarget, goodsDetail } from './goodsQueries'

/**
 * Builds a database as it stood after the migration steps with ids below 55, fills it through
 * plain SQL, then lets openDb bring it up to date and reads the result through the goods queries.
 * The temporary folder is shared between the test and the afterEach hook, which removes it.
 */
let dataDir: string
afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

it('gives goods of before the values one value of their price, keeps the targets at it, and gives every company its categories', () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quorvel-mall-'))
  const old = new Database(join(dataDir, 'quorvel.db'))
  old.exec('CREATE TABLE migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)')
  // Each step is run and then recorded under its id and name, so the later openDb finds a history
  // that ends before step 55.
  for (const step of migrations.filter((m) => m.id < 55)) {
    step.run?.(old, dataDir)
    old.exec(step.sql)
    old.prepare('INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, 0)').run(step.id, step.name)
  }
  const insert = (text: string, ...values: unknown[]) => Number(old.prepare(text).run(...values).lastInsertRowid)
  const userId = insert("INSERT INTO users (phone, name, created_at) VALUES ('13700000104', '老用户', 0)")
  const companyId = insert("INSERT INTO companies (name, company_code, created_by, created_at) VALUES ('老公司', 'OLDCODE4', ?, 0)", userId)
  // The goods get a price of 200 and no value. After the upgrade that price must come back as the
  // single value 标准 under 规格, and as the target's price.
  const goodsId = insert("INSERT INTO goods (company_id, goods_name, image, price, created_at) VALUES (?, '耳机', 'demo/a.png', 200, 0)", companyId)
  insert('INSERT INTO exchange_targets (company_id, user_id, goods_id, created_at) VALUES (?, ?, ?, 0)', companyId, userId, goodsId)
  // The old connection is closed before openDb opens the same folder.
  old.close()

  const db = openDb(dataDir)
  try {
    expect(goodsDetail(db, companyId, goodsId)).toMatchObject({ name: '耳机', thumb: 'demo/a.png', attributes: [{ name: '规格', values: [{ value: '标准', price: 200 }] }] })
    expect(currentExchangeTarget(db, companyId, userId)).toMatchObject({ goods_id: goodsId, goods_name: '耳机', image: 'demo/a.png', price: 200 })
    const fixed = categoriesOf(db, companyId).map((c) => c.category_name)
    expect(fixed).toHaveLength(5)
    // This company is inserted with bare SQL after the upgrade, so its categories cannot depend on
    // the code that normally creates a company.
    const later = Number(db.prepare("INSERT INTO companies (name, company_code, created_by, created_at) VALUES ('新公司', 'NEWCODE4', ?, 0)").run(userId).lastInsertRowid)
    expect(categoriesOf(db, later).map((c) => c.category_name)).toEqual(fixed)
  } finally {
    db.close()
  }
})
