// The wishes of a company's members: listed with the caller's like, published, liked once, and removed by their
// author or by an administrator of the wish's own company.
import { timeText } from '@wire/dates'
import { requireAdmin } from '../companies/membership'
import type { ServiceContext } from '../context'
import { storedObjectSize } from '../files/files'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { id, optionalId, optionalInt, text } from '../http/validate'
import { NO_RIGHT_MSG } from './mallAdminRoutes'
import { countOwnWishes, deleteWish, insertWish, likeWish, ownWishesOf, unlikeWish, wishById, wishesOf } from './wishQueries'

/**
 * Serves the wish calls of the mall on top of the wish queries. A wish is first looked up, and its
 * company compared with the caller's, before it is liked, unliked or removed by its author. The
 * administrators' removal instead takes the company from the wish itself and checks the caller's
 * rights there. Publishing checks the picture and the member's count before it inserts.
 */
const WISH_PAGE_MAX = 100
/** Wishes one member may hold in a company. */
const OWN_WISHES_MAX = 100

export function registerWishRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  /** The wish, of the company the body names. */
  const wishOf = (companyId: number, wishId: number) => {
    const wish = wishById(db, wishId)
    // A wish of another company gets the same answer as one that does not exist.
    if (!wish || wish.company_id !== companyId) throw new ApiError('愿望不存在')
    return wish
  }

  // This call spells the page size `pageSize`.
  api.companyPost(
    'apiGetWishList',
    { page: optionalInt('页码', { min: 1, max: 100_000, fallback: 1 }), pageSize: optionalInt('每页条数', { min: 1, max: WISH_PAGE_MAX, fallback: WISH_PAGE_MAX }) },
    ({ body, companyId, userId }) => success({ list: wishesOf(db, { companyId, viewerId: userId, page: body.page, pageSize: body.pageSize }) }),
  )

  api.companyPost('apiGetMyWishList', {}, ({ companyId, userId }) => success({ list: ownWishesOf(db, companyId, userId, OWN_WISHES_MAX) }))

  api.companyPost(
    'apiAddWish',
    { name: text('商品名称', { max: 30 }), reason: text('许愿原因', { max: 200, multiline: true }), thumb: text('商品图片', { max: 300 }), file_id: optionalId('商品图片') },
    ({ body, companyId, userId }) => {
      // The lookup includes the user id, so a null means that no stored picture is found for this
      // member under that path. It comes before the transaction, which then covers just the count
      // and the insert.
      if (storedObjectSize(db, userId, body.thumb) === null) throw new ApiError('商品图片不存在，请重新上传')
      db.transaction(() => {
        // The 100th wish passes, as 99 are counted before it; the next one is refused. Since
        // apiGetMyWishList uses the same constant as its limit, it can show a full set.
        if (countOwnWishes(db, companyId, userId) >= OWN_WISHES_MAX) throw new ApiError(`愿望最多${OWN_WISHES_MAX}个`)
        // One clock reading feeds both the number and its text form, so the two columns cannot
        // disagree.
        const now = ctx.clock.now()
        insertWish(db, { companyId, userId, name: body.name, reason: body.reason, thumb: body.thumb, at: now, atText: timeText(now) })
      })()
      return success(undefined, undefined, '发布成功')
    },
  )

  api.companyPost('apiLikeWish', { wish_id: id('愿望') }, ({ body, companyId, userId }) => {
    // wishOf throws before anything is written if the wish is not of this company. Liking twice
    // succeeds both times and leaves one like.
    likeWish(db, wishOf(companyId, body.wish_id).id, userId, ctx.clock.now())
    return success()
  })

  api.companyPost('apiUnlikeWish', { wish_id: id('愿望') }, ({ body, companyId, userId }) => {
    // Taking back a like that was not there deletes no row and still succeeds.
    unlikeWish(db, wishOf(companyId, body.wish_id).id, userId)
    return success()
  })

  api.companyPost('apiDeleteWish', { wish_id: id('愿望') }, ({ body, companyId, userId }) => {
    const wish = wishOf(companyId, body.wish_id)
    // Being in the wish's company is not enough here: the caller must be its author.
    // Administrators go through apiDeleteWishAdmin.
    if (wish.user_id !== userId) throw new ApiError('您无权限删除此愿望!')
    // deleteWish runs two statements, likes first and then the wish; the transaction keeps a
    // failure from leaving one done without the other.
    db.transaction(() => deleteWish(db, wish.id))()
    return success(undefined, undefined, '移除成功')
  })

  // The company is the wish's, whatever the body names.
  api.companyPost('apiDeleteWishAdmin', { wish_id: id('愿望') }, ({ body, userId }) => {
    // Read directly and not through wishOf, which would refuse a wish of a company other than the
    // one in the body.
    const wish = wishById(db, body.wish_id)
    if (!wish) throw new ApiError('愿望不存在')
    requireAdmin(db, userId, wish.company_id, NO_RIGHT_MSG)
    db.transaction(() => deleteWish(db, wish.id))()
    return success(undefined, undefined, '移除成功')
  })
}
