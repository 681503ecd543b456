// Seeds of the mall for browser tests (loopback test endpoints only):
//   POST /test/seed/goods  {company_id, name, values: [{value, price, inventory_num}], category_id?, content?, picture?}
//       -> {goods_id, value_ids}: a goods on sale with one attribute group "规格" of those values (and a picture
//       when `picture` is true)
//   POST /test/seed/order  {company_id, user_id, goods_id, value_id, num} -> {order_id}
//       an order for pickup, paid with the member's coins (seed the balance first)
//   POST /test/seed/admin {company_id, user_id} -> {}: the member administers the company too
//   POST /test/seed/picture {user_id} -> {thumb}: a picture in the bucket, stored as the member's own upload
//   POST /test/seed/wish {company_id, user_id, name, reason?} -> {wish_id, thumb}: a wish with such a picture
import { randomBytes } from 'node:crypto'
import { timeText } from '@wire/dates'
import type { ServiceContext } from '../context'
import { setAdmin } from '../companies/companyQueries'
import { requireMember } from '../companies/membership'
import { ApiError } from '../http/envelope'
import { check, id, int, optionalId, text } from '../http/validate'
import { createOrder, payOrder } from '../mall/exchange'
import { storeObject } from '../files/bucket'
import { FILE_STATUS, insertFile } from '../files/fileQueries'
import { addGoods, attributesOf, categoryOf } from '../mall/goodsQueries'
import { insertWish } from '../mall/wishQueries'
import { TINY_PNG } from './seedPicture'
import type { registerTaskSeeds } from './taskSeeds'

type Route = Parameters<typeof registerTaskSeeds>[0]

const valueRules = { value: text('规格', { max: 20 }), price: int('价格', { min: 0, max: 1_000_000 }), inventory_num: int('库存', { min: 0, max: 100_000 }) }

export function registerMallSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/goods', (request) => {
    const body = check(request.body, {
      company_id: id('企业'),
      name: text('商品名称', { max: 50 }),
      content: text('商品描述', { max: 500, optional: true }),
      category_id: optionalId('分类'),
    })
    const raw = (request.body as { values?: unknown }).values
    if (!Array.isArray(raw) || raw.length > 20) throw new ApiError('规格格式错误')
    const values = raw.map((v) => check(v, valueRules))
    return ctx.db.transaction(() => {
      if (body.category_id !== null && !categoryOf(ctx.db, body.company_id, body.category_id)) throw new ApiError('分类不存在')
      const goodsId = addGoods(ctx.db, {
        companyId: body.company_id,
        name: body.name,
        thumb: (request.body as { picture?: unknown }).picture === true ? seedObject() : '',
        content: body.content,
        categoryId: body.category_id,
        attributes: values.length ? [{ name: '规格', values }] : [],
        at: ctx.clock.now(),
      })
      return { goods_id: goodsId, value_ids: attributesOf(ctx.db, goodsId).flatMap((g) => g.values.map((v) => v.id)) }
    })()
  })

  route('POST', '/seed/order', (request) => {
    const body = check(request.body, { company_id: id('企业'), user_id: id('成员'), goods_id: id('商品'), value_id: id('规格'), num: int('数量', { min: 1, max: 1000 }) })
    requireMember(ctx.db, body.user_id, body.company_id)
    return ctx.db.transaction(() => {
      const order = createOrder(ctx, body.company_id, body.user_id, { goodsId: body.goods_id, valueId: body.value_id, num: body.num, deliveryMethod: 1, addressId: null })
      payOrder(ctx, body.company_id, body.user_id, order.order_id)
      return { order_id: order.order_id }
    })()
  })

  /** A picture in the bucket. */
  function seedObject(): string {
    const key = `files/seed/${randomBytes(8).toString('hex')}.png`
    storeObject(ctx, key, 'image/png', TINY_PNG)
    return key
  }

  /** A picture the member uploaded, as the bucket and the files table hold it after a finished upload. */
  const storedPicture = (userId: number): string => {
    const key = seedObject()
    insertFile(ctx.db, { userId, hash: key, name: 'seed', suf: 'png', size: TINY_PNG.length, key, status: FILE_STATUS.stored, at: ctx.clock.now() })
    return key
  }

  route('POST', '/seed/admin', (request) => {
    const body = check(request.body, { company_id: id('企业'), user_id: id('成员') })
    if (!setAdmin(ctx.db, body.company_id, body.user_id, true)) throw new ApiError('你不是该企业的成员')
    return {}
  })

  route('POST', '/seed/picture', (request) => ({ thumb: storedPicture(check(request.body, { user_id: id('成员') }).user_id) }))

  route('POST', '/seed/wish', (request) => {
    const body = check(request.body, { company_id: id('企业'), user_id: id('成员'), name: text('商品名称', { max: 30 }), reason: text('许愿原因', { max: 200, optional: true }) })
    requireMember(ctx.db, body.user_id, body.company_id)
    const thumb = storedPicture(body.user_id)
    const now = ctx.clock.now()
    const wishId = insertWish(ctx.db, { companyId: body.company_id, userId: body.user_id, name: body.name, reason: body.reason || body.name, thumb, at: now, atText: timeText(now) })
    return { wish_id: wishId, thumb }
  })
}
