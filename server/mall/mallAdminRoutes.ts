// The administrators' calls of the mall: goods on sale or not, their writes and sale state, the company's orders
// and their delivery. Every one refuses anyone but an administrator of the company the body names.
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { id, oneOf, pageRules, text } from '../http/validate'
import { deliverOrder } from './exchange'
import { addGoodsOf, editGoodsOf, goodsFormRules } from './goodsRules'
import { allGoods, deleteGoods, goodsOf, SALE, setSaleStatus } from './goodsQueries'
import { companyOrders, orderOf, orderRecord, PAY } from './orderQueries'

export const NO_RIGHT_MSG = '无权限操作'
const ADMIN = { access: 'admin', outsiderMsg: NO_RIGHT_MSG } as const

const GOODS_PAGE = { size: 10, max: 50 }
const ORDER_PAGE = { size: 100, max: 100 }

export function registerMallAdminRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.companyPost('apiGetAllGoodsList', pageRules(GOODS_PAGE), ({ body, companyId }) => success(allGoods(db, { companyId, page: body.page, pageSize: body.pagesize })), ADMIN)

  api.companyPost(
    'apiAddGoods',
    goodsFormRules,
    ({ body, companyId, userId }) => {
      addGoodsOf(ctx, companyId, userId, body)
      return success(undefined, undefined, '添加成功')
    },
    ADMIN,
  )

  api.companyPost(
    'apiEditGoods',
    { ...goodsFormRules, goods_id: id('商品') },
    ({ body, companyId, userId }) => {
      editGoodsOf(ctx, companyId, userId, body.goods_id, body)
      return success(undefined, undefined, '编辑成功')
    },
    ADMIN,
  )

  api.companyPost(
    'apiDeleteGoods',
    { goods_id: id('商品') },
    ({ body, companyId }) => {
      if (!db.transaction(() => deleteGoods(db, companyId, body.goods_id, ctx.clock.now()))()) throw new ApiError('商品不存在')
      return success(undefined, undefined, '删除成功')
    },
    ADMIN,
  )

  // A conditional update: of two administrators asking for one state, one changes it and the other hears why not.
  api.companyPost(
    'apiChangeSaleStatus',
    { goods_id: id('商品'), sale_status: oneOf('上架状态', ['1', '2']) },
    ({ body, companyId }) => {
      const status = Number(body.sale_status)
      const changed = db.transaction(() => setSaleStatus(db, companyId, body.goods_id, status))()
      if (!changed) throw new ApiError(!goodsOf(db, companyId, body.goods_id) ? '商品不存在' : status === SALE.on ? '商品已上架' : '商品已下架')
      return success(undefined, undefined, status === SALE.on ? '已上架' : '已下架')
    },
    ADMIN,
  )

  // ---- orders ----

  api.companyPost('apiGetCompanyOrderList', pageRules(ORDER_PAGE), ({ body, companyId }) => success(companyOrders(db, { companyId, page: body.page, pageSize: body.pagesize })), ADMIN)

  // Unpaid orders are listed nowhere, so none is shown here either.
  api.companyPost(
    'apiGetOrderDetailAdmin',
    { order_id: id('订单') },
    ({ body, companyId }) => {
      const order = orderOf(db, companyId, body.order_id)
      if (!order || order.pay_status === PAY.unpaid) throw new ApiError('订单不存在')
      return success(orderRecord(order))
    },
    ADMIN,
  )

  api.companyPost(
    'apiDeliverOrder',
    { order_id: id('订单'), express_info: text('发货备注', { max: 200, multiline: true }) },
    ({ body, companyId }) => {
      deliverOrder(ctx, companyId, body.order_id, body.express_info)
      return success(undefined, undefined, '发货成功')
    },
    ADMIN,
  )
}
