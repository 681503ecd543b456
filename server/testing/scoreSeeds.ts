// A member's coin balance for browser tests and the bench (loopback test endpoints only):
//   POST /test/seed/score  {company_id, user_id, score} -> {score}
import type { ServiceContext } from '../context'
import { setBalance } from '../coins/coinQueries'
import { ApiError } from '../http/envelope'
import { check, id, int } from '../http/validate'
import type { registerTaskSeeds } from './taskSeeds'

type Route = Parameters<typeof registerTaskSeeds>[0]

export function registerScoreSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/score', (request) => {
    const body = check(request.body, { company_id: id('企业'), user_id: id('成员'), score: int('金币', { min: 0, max: 1_000_000_000 }) })
    if (!setBalance(ctx.db, body.company_id, body.user_id, body.score)) throw new ApiError('成员不存在')
    return { score: body.score }
  })
}
