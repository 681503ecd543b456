// The statements of the mall's goods: categories, goods with their attribute groups and values (each value a
// variant of its own price and stock), and the goods a member saves for.
import type { ExchangeTarget } from '@wire/coins'
import type { GoodsAttribute, GoodsDetail, GoodsListRow, ShopCategory } from '@wire/mall'
import { sql, type Db } from '../db/db'

export const SALE = { on: 1, off: 2 } as const

export function categoriesOf(db: Db, companyId: number): ShopCategory[] {
  return sql(db, 'SELECT id, category_name FROM shop_categories WHERE company_id = ? ORDER BY sort, id').all(companyId) as ShopCategory[]
}

export function categoryOf(db: Db, companyId: number, categoryId: number): boolean {
  return sql(db, 'SELECT 1 FROM shop_categories WHERE id = ? AND company_id = ?').get(categoryId, companyId) !== undefined
}

// A list row's price is its cheapest value's.
const ROW = `SELECT g.id, g.name, g.thumb, g.sale_status,
  COALESCE((SELECT min(v.price) FROM goods_attribute_values v WHERE v.goods_id = g.id), 0) AS price FROM goods g`
const ON_SALE = `g.company_id = ? AND g.deleted_at IS NULL AND g.sale_status = ${SALE.on} AND (? = 0 OR g.category_id = ?) AND (? = '' OR instr(g.name, ?) > 0)`

/** One page of the goods on sale, newest first, of a category (0 for all) whose names hold `name`; with their count. */
export function goodsOnSale(db: Db, o: { companyId: number; categoryId: number; name: string; page: number; pageSize: number }): { list: GoodsListRow[]; total: number } {
  const terms = [o.companyId, o.categoryId, o.categoryId, o.name, o.name]
  const list = sql(db, `${ROW} WHERE ${ON_SALE} ORDER BY g.id DESC LIMIT ? OFFSET ?`).all(...terms, o.pageSize, (o.page - 1) * o.pageSize) as GoodsListRow[]
  const total = sql(db, `SELECT count(*) FROM goods g WHERE ${ON_SALE}`).pluck().get(...terms) as number
  return { list, total }
}

interface GoodsRow {
  id: number
  name: string
  thumb: string
  content: string
  category_id: number | null
  sale_status: number
}

/** A goods of the company that is not deleted, on sale or not. */
export function goodsOf(db: Db, companyId: number, goodsId: number): GoodsRow | undefined {
  return sql(db, 'SELECT id, name, thumb, content, category_id, sale_status FROM goods WHERE id = ? AND company_id = ? AND deleted_at IS NULL').get(goodsId, companyId) as
    | GoodsRow
    | undefined
}

/** The goods' attribute groups with their values, in their order: two queries whatever their number. */
export function attributesOf(db: Db, goodsId: number): GoodsAttribute[] {
  const groups = sql(db, 'SELECT id, name FROM goods_attributes WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as { id: number; name: string }[]
  const values = sql(db, 'SELECT id, attribute_id, value, inventory_num, price FROM goods_attribute_values WHERE goods_id = ? ORDER BY sort, id').all(goodsId) as {
    id: number
    attribute_id: number
    value: string
    inventory_num: number
    price: number
  }[]
  return groups.map((g) => ({ ...g, values: values.filter((v) => v.attribute_id === g.id).map(({ attribute_id: _, ...v }) => v) }))
}

export function goodsDetail(db: Db, companyId: number, goodsId: number): GoodsDetail | undefined {
  const goods = goodsOf(db, companyId, goodsId)
  if (!goods) return undefined
  return {
    id: goods.id,
    name: goods.name,
    thumb: goods.thumb,
    content: goods.content,
    category_ids: goods.category_id ?? '',
    sale_status: goods.sale_status === SALE.off ? SALE.off : SALE.on,
    attributes: attributesOf(db, goodsId),
  }
}

export interface ValueRow {
  id: number
  value: string
  price: number
  inventory_num: number
  group_name: string
}

/** A value of the goods, with its group's name. */
export function valueOf(db: Db, goodsId: number, valueId: number): ValueRow | undefined {
  return sql(
    db,
    `SELECT v.id, v.value, v.price, v.inventory_num, a.name AS group_name FROM goods_attribute_values v JOIN goods_attributes a ON a.id = v.attribute_id
     WHERE v.id = ? AND v.goods_id = ?`,
  ).get(valueId, goodsId) as ValueRow | undefined
}

/** Takes `num` pieces of a value's stock; false when fewer are left. */
export function takeStock(db: Db, valueId: number, num: number): boolean {
  return sql(db, 'UPDATE goods_attribute_values SET inventory_num = inventory_num - ? WHERE id = ? AND inventory_num >= ?').run(num, valueId, num).changes === 1
}

/** Puts pieces back into a value's stock (a value since removed gets nothing). */
export function returnStock(db: Db, valueId: number, num: number): void {
  sql(db, 'UPDATE goods_attribute_values SET inventory_num = inventory_num + ? WHERE id = ?').run(num, valueId)
}

/** A value as written: one with an id changes, one without is added. */
export interface ValueInput {
  id: number | null
  value: string
  price: number
  inventory_num: number
}

export interface GroupInput {
  id: number | null
  name: string
  values: ValueInput[]
}

export interface GoodsFields {
  name: string
  thumb: string
  content: string
  categoryId: number | null
  /** 1 on sale (a new goods' default), 2 off sale. */
  saleStatus?: number
  attributes: GroupInput[]
}

export interface NewGoods extends Omit<GoodsFields, 'attributes'> {
  companyId: number
  attributes: { name: string; values: Omit<ValueInput, 'id'>[] }[]
  at: number
}

/** A goods with its groups and values, in the caller's transaction. */
export function addGoods(db: Db, o: NewGoods): number {
  const goodsId = Number(
    sql(db, 'INSERT INTO goods (company_id, name, thumb, content, category_id, sale_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      o.companyId,
      o.name,
      o.thumb,
      o.content,
      o.categoryId,
      o.saleStatus ?? SALE.on,
      o.at,
    ).lastInsertRowid,
  )
  saveAttributes(db, goodsId, o.attributes.map((g) => ({ id: null, name: g.name, values: g.values.map((v) => ({ ...v, id: null })) })))
  return goodsId
}

/** The goods' fields and its groups as given, in the caller's transaction (ids already checked to be its own). */
export function updateGoods(db: Db, goodsId: number, o: GoodsFields): void {
  sql(db, 'UPDATE goods SET name = ?, thumb = ?, content = ?, category_id = ?, sale_status = ? WHERE id = ?').run(
    o.name,
    o.thumb,
    o.content,
    o.categoryId,
    o.saleStatus ?? SALE.on,
    goodsId,
  )
  saveAttributes(db, goodsId, o.attributes)
}

/**
 * Makes the goods' groups and values those given, in their order: ones with an id change, ones without are added,
 * missing ones go, and the targets members set on a value that goes go with it (orders keep what they bought).
 */
function saveAttributes(db: Db, goodsId: number, groups: GroupInput[]): void {
  const keptValues = JSON.stringify(groups.flatMap((g) => g.values.flatMap((v) => (v.id === null ? [] : [v.id]))))
  const keptGroups = JSON.stringify(groups.flatMap((g) => (g.id === null ? [] : [g.id])))
  sql(db, 'DELETE FROM exchange_targets WHERE goods_id = ? AND attribute_value_id NOT IN (SELECT value FROM json_each(?))').run(goodsId, keptValues)
  sql(db, 'DELETE FROM goods_attribute_values WHERE goods_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(goodsId, keptValues)
  sql(db, 'DELETE FROM goods_attributes WHERE goods_id = ? AND id NOT IN (SELECT value FROM json_each(?))').run(goodsId, keptGroups)
  groups.forEach((group, i) => {
    const groupId =
      group.id === null
        ? Number(sql(db, 'INSERT INTO goods_attributes (goods_id, name, sort) VALUES (?, ?, ?)').run(goodsId, group.name, i + 1).lastInsertRowid)
        : (sql(db, 'UPDATE goods_attributes SET name = ?, sort = ? WHERE id = ?').run(group.name, i + 1, group.id), group.id)
    group.values.forEach((v, j) => {
      if (v.id === null) {
        sql(db, 'INSERT INTO goods_attribute_values (attribute_id, goods_id, value, price, inventory_num, sort) VALUES (?, ?, ?, ?, ?, ?)').run(
          groupId,
          goodsId,
          v.value,
          v.price,
          v.inventory_num,
          j + 1,
        )
      } else {
        sql(db, 'UPDATE goods_attribute_values SET attribute_id = ?, value = ?, price = ?, inventory_num = ?, sort = ? WHERE id = ?').run(
          groupId,
          v.value,
          v.price,
          v.inventory_num,
          j + 1,
          v.id,
        )
      }
    })
  })
}

/** The ids of the goods' groups and of its values. */
export function attributeIdsOf(db: Db, goodsId: number): { groups: Set<number>; values: Set<number> } {
  const groups = sql(db, 'SELECT id FROM goods_attributes WHERE goods_id = ?').pluck().all(goodsId) as number[]
  const values = sql(db, 'SELECT id FROM goods_attribute_values WHERE goods_id = ?').pluck().all(goodsId) as number[]
  return { groups: new Set(groups), values: new Set(values) }
}

/** One page of every goods of the company, on sale or not, newest first; with their count. */
export function allGoods(db: Db, o: { companyId: number; page: number; pageSize: number }): { list: GoodsListRow[]; total: number } {
  const where = 'g.company_id = ? AND g.deleted_at IS NULL'
  const list = sql(db, `${ROW} WHERE ${where} ORDER BY g.id DESC LIMIT ? OFFSET ?`).all(o.companyId, o.pageSize, (o.page - 1) * o.pageSize) as GoodsListRow[]
  const total = sql(db, `SELECT count(*) FROM goods g WHERE ${where}`).pluck().get(o.companyId) as number
  return { list, total }
}

/** Puts the goods on sale or takes it off; false when it is missing or already in that state. */
export function setSaleStatus(db: Db, companyId: number, goodsId: number, status: number): boolean {
  return (
    sql(db, 'UPDATE goods SET sale_status = ? WHERE id = ? AND company_id = ? AND deleted_at IS NULL AND sale_status != ?').run(status, goodsId, companyId, status).changes === 1
  )
}

/** Deletes the goods softly: it leaves the store and the manager, the targets on it go, orders keep their lines. */
export function deleteGoods(db: Db, companyId: number, goodsId: number, at: number): boolean {
  const gone = sql(db, 'UPDATE goods SET deleted_at = ? WHERE id = ? AND company_id = ? AND deleted_at IS NULL').run(at, goodsId, companyId).changes === 1
  if (gone) sql(db, 'DELETE FROM exchange_targets WHERE goods_id = ?').run(goodsId)
  return gone
}

// ---- exchange targets ----

/** The goods the member saves coins for in the company, at the value chosen; null without one (or once it is deleted). */
export function currentExchangeTarget(db: Db, companyId: number, userId: number): ExchangeTarget | null {
  const row = sql(
    db,
    `SELECT x.id, x.goods_id, g.name AS goods_name, g.thumb AS image, v.price FROM exchange_targets x
     JOIN goods g ON g.id = x.goods_id AND g.deleted_at IS NULL JOIN goods_attribute_values v ON v.id = x.attribute_value_id
     WHERE x.company_id = ? AND x.user_id = ?`,
  ).get(companyId, userId) as ExchangeTarget | undefined
  return row ?? null
}

/** Makes the goods, at the value, the member's target in place of any earlier one. */
export function setExchangeTarget(db: Db, o: { companyId: number; userId: number; goodsId: number; valueId: number; at: number }): number {
  return Number(
    sql(
      db,
      `INSERT INTO exchange_targets (company_id, user_id, goods_id, attribute_value_id, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (company_id, user_id) DO UPDATE SET goods_id = excluded.goods_id, attribute_value_id = excluded.attribute_value_id, created_at = excluded.created_at
       RETURNING id`,
    ).pluck().get(o.companyId, o.userId, o.goodsId, o.valueId, o.at),
  )
}

/** Drops the member's target; false when `targetId` is not it. */
export function cancelExchangeTarget(db: Db, companyId: number, userId: number, targetId: number): boolean {
  return sql(db, 'DELETE FROM exchange_targets WHERE id = ? AND company_id = ? AND user_id = ?').run(targetId, companyId, userId).changes === 1
}
