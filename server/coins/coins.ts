import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { check, id, optionalId } from '../http/validate'
import { requireMember } from '../companies/membership'
import { balanceOf, currentExchangeTarget, pendingRewards } from './coinQueries'
import { collectRewards } from './rewards'

export function registerCoinRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.post('apiGetUserScore', ({ input, userId }) => {
    const { company_id } = check(input, { company_id: id('企业') })
    requireMember(db, userId, company_id)
    return success({ pending_scores: pendingRewards(db, company_id, userId), received_total: balanceOf(db, company_id, userId) })
  })

  api.post('apiReceiveScore', ({ input, userId }) => {
    const body = check(input, { company_id: id('企业'), log_id: optionalId('奖励') })
    requireMember(db, userId, body.company_id)
    return success({ score: collectRewards(ctx, body.company_id, userId, body.log_id) }, undefined, '领取成功')
  })

  api.post('apiGetCurrentExchangeTarget', ({ input, userId }) => {
    const { company_id } = check(input, { company_id: id('企业') })
    requireMember(db, userId, company_id)
    return success(currentExchangeTarget(db, company_id, userId))
  })
}
