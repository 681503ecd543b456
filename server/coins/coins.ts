import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { optionalId } from '../http/validate'
import { balanceOf, currentExchangeTarget, pendingRewards } from './coinQueries'
import { collectRewards } from './rewards'

export function registerCoinRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.companyPost('apiGetUserScore', {}, ({ userId, companyId }) =>
    success({ pending_scores: pendingRewards(db, companyId, userId), received_total: balanceOf(db, companyId, userId) }),
  )

  api.companyPost('apiReceiveScore', { log_id: optionalId('奖励') }, ({ body, userId, companyId }) =>
    success({ score: collectRewards(ctx, companyId, userId, body.log_id) }, undefined, '领取成功'),
  )

  api.companyPost('apiGetCurrentExchangeTarget', {}, ({ userId, companyId }) => success(currentExchangeTarget(db, companyId, userId)))
}
