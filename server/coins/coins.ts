/*
 * Registers the company calls by which a member sees the coin balance and waiting rewards,
 * collects rewards, reads the coin log and asks for the exchange target. The router hands each
 * handler the user and company ids, which go on to a query or to `collectRewards`, and the result
 * is wrapped by `success`. Nothing is kept between calls: all state is in the database of `ctx`.
 */
import type { ScoreLogEntry } from '@wire/coins'
import type { ServiceContext } from '../context'
import type { ApiRouter } from '../http/api'
import { success } from '../http/envelope'
import { oneOf, optionalId } from '../http/validate'
import { currentExchangeTarget } from '../mall/goodsQueries'
import { balanceOf, coinLogOf, pendingRewards } from './coinQueries'
import { collectRewards } from './rewards'

/** Entries of the coin log shown: the latest ones. */
const COIN_LOG_MAX = 1000

export function registerCoinRoutes(api: ApiRouter, ctx: ServiceContext): void {
  const { db } = ctx

  api.companyPost('apiGetUserScore', {}, ({ userId, companyId }) =>
    success({ pending_scores: pendingRewards(db, companyId, userId), received_total: balanceOf(db, companyId, userId) }),
  )

  api.companyPost('apiReceiveScore', { log_id: optionalId('奖励') }, ({ body, userId, companyId }) =>
    success({ score: collectRewards(ctx, companyId, userId, body.log_id) }, undefined, '领取成功'),
  )

  // The latest entries by month, newest first: keys "yyyy-MM" are no array indices, so the object keeps this order.
  api.companyPost('apiGetUserScoreLog', { type: oneOf('类型', ['0', '1', '2']) }, ({ body, userId, companyId }) => {
    const groups: Record<string, ScoreLogEntry[]> = {}
    // The first seven characters of an entry's time are its month: "2025-01-06 18:00:00" goes
    // under "2025-01". The month's list is created by its first entry.
    for (const entry of coinLogOf(db, companyId, userId, Number(body.type) as 0 | 1 | 2, COIN_LOG_MAX)) (groups[entry.add_time.slice(0, 7)] ??= []).push(entry)
    return success(groups)
  })

  api.companyPost('apiGetCurrentExchangeTarget', {}, ({ userId, companyId }) => success(currentExchangeTarget(db, companyId, userId)))
}
