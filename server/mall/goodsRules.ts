// The rules of the goods the administrators write: the form's fields as the services take them, where the
// picture may come from, and which groups and values an edit may name.
import type { GoodsFormAttribute } from '@wire/mall'
import type { ServiceContext } from '../context'
import { storedObjectSize } from '../files/files'
import { ApiError } from '../http/envelope'
import { checkCharacters, id, oneOf, optionalId, text, type Rule } from '../http/validate'
import { addGoods, attributeIdsOf, categoriesOf, goodsOf, updateGoods, type GoodsFields, type GroupInput, type ValueInput } from './goodsQueries'
import { isWishPicture } from './wishQueries'

export const GROUPS_MAX = 10
export const VALUES_MAX = 50
const STOCK_PRICE_MAX = 1_000_000
const NO_VALID_GROUP = '请至少添加一个有效的商品属性'

/** Stock and price: whole numbers from 0 to 1,000,000, as a number or its decimal text. */
function wholeFigure(msg: string): Rule<number, number | string> {
  return (value) => {
    const n = typeof value === 'string' && /^\d{1,7}$/.test(value.trim()) ? Number(value) : value
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > STOCK_PRICE_MAX) throw new ApiError(msg)
    return n
  }
}

const groupName = text('属性名称', { max: 20 })
const valueText = text('属性值', { max: 30 })
const stock = wholeFigure(`库存数量须为0到${STOCK_PRICE_MAX}的整数`)
const price = wholeFigure(`积分须为0到${STOCK_PRICE_MAX}的整数`)
const attributeId = optionalId('商品属性')

const records = (value: unknown, max: number, maxMsg: string): Record<string, unknown>[] => {
  if (!Array.isArray(value) || value.length === 0) throw new ApiError(NO_VALID_GROUP)
  if (value.length > max) throw new ApiError(maxMsg)
  if (value.some((v) => typeof v !== 'object' || v === null || Array.isArray(v))) throw new ApiError('商品属性格式错误')
  return value as Record<string, unknown>[]
}

/** The groups: 1 to 10, each named, of 1 to 50 values with a text, a stock and a price. */
const attributesRule: Rule<GroupInput[], GoodsFormAttribute[]> = (value) =>
  records(value, GROUPS_MAX, `商品属性最多${GROUPS_MAX}组`).map((group) => ({
    id: attributeId(group.id),
    name: groupName(group.name),
    values: records(group.values, VALUES_MAX, `每组属性值最多${VALUES_MAX}个`).map(
      (v): ValueInput => ({ id: attributeId(v.id), value: valueText(v.value), inventory_num: stock(v.inventory_num), price: price(v.price) }),
    ),
  }))

/** Always the empty list: the goods has its one picture. */
const thumbListRule: Rule<[], string[]> = (value) => {
  if (value !== undefined && value !== null && value !== '' && !(Array.isArray(value) && value.length === 0)) throw new ApiError('商品图片格式错误')
  return []
}

/** The fields of the goods forms, `company_id` and `goods_id` aside. */
export const goodsFormRules = {
  name: text('商品名称', { max: 50 }),
  thumb: text('商品主图', { max: 300 }),
  file_id: optionalId('商品图片'),
  content: text('商品描述', { max: 2000, optional: true, multiline: true }),
  thumb_list: thumbListRule,
  category_ids: id('商品类别'),
  // Taken from the id; what the form sends is not stored.
  category_name: text('商品类别', { max: 50, optional: true }),
  sale_status: oneOf('上架状态', ['1', '2']),
  attributes: attributesRule,
}

type GoodsBody = { name: string; thumb: string; content: string; category_ids: number; sale_status: '1' | '2'; attributes: GroupInput[] }

/** The picture is the caller's own upload, a wish's picture of the company, or the goods' own as it stands. */
function checkPicture(ctx: ServiceContext, companyId: number, userId: number, thumb: string, current: string | null): void {
  if (thumb === current) return
  checkCharacters('商品主图', thumb)
  if (storedObjectSize(ctx.db, userId, thumb) !== null || isWishPicture(ctx.db, companyId, thumb)) return
  throw new ApiError('商品图片不存在，请重新上传')
}

function fieldsOf(ctx: ServiceContext, companyId: number, body: GoodsBody): GoodsFields {
  if (!categoriesOf(ctx.db, companyId).some((c) => c.id === body.category_ids)) throw new ApiError('商品类别不存在')
  return { name: body.name, thumb: body.thumb, content: body.content, categoryId: body.category_ids, saleStatus: Number(body.sale_status), attributes: body.attributes }
}

/** A new goods of the company; a form that names ids of groups or values names none of its own. */
export function addGoodsOf(ctx: ServiceContext, companyId: number, userId: number, body: GoodsBody): number {
  if (body.attributes.some((g) => g.id !== null || g.values.some((v) => v.id !== null))) throw new ApiError('商品属性不存在')
  checkPicture(ctx, companyId, userId, body.thumb, null)
  return ctx.db.transaction(() => addGoods(ctx.db, { companyId, ...fieldsOf(ctx, companyId, body), at: ctx.clock.now() }))()
}

/** The goods as the edit form saves it: groups and values with an id must be its own. */
export function editGoodsOf(ctx: ServiceContext, companyId: number, userId: number, goodsId: number, body: GoodsBody): void {
  const { db } = ctx
  db.transaction(() => {
    const goods = goodsOf(db, companyId, goodsId)
    if (!goods) throw new ApiError('商品不存在')
    checkPicture(ctx, companyId, userId, body.thumb, goods.thumb)
    const own = attributeIdsOf(db, goodsId)
    const named = (set: Set<number>, ids: (number | null)[]) => ids.every((i) => i === null || set.has(i)) && new Set(ids.filter((i) => i !== null)).size === ids.filter((i) => i !== null).length
    const groupIds = body.attributes.map((g) => g.id)
    const valueIds = body.attributes.flatMap((g) => g.values.map((v) => v.id))
    if (!named(own.groups, groupIds) || !named(own.values, valueIds)) throw new ApiError('商品属性不存在')
    updateGoods(db, goodsId, fieldsOf(ctx, companyId, body))
  })()
}
