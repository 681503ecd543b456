// Seeds of creative review for browser tests and the bench (loopback test endpoints only):
//   POST /test/seed/creative {account, password, count, user_id?} -> {account_id}
//       a content account with the demo's six team users and `count` of the demo's sample items (48 are the
//       demo's own); with `user_id` that member is bound to it at once
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../context'
import { bind } from '../creative/creativeQueries'
import { seedContentAccount } from '../demo/demoCreative'
import { check, id, int, orAbsent, text } from '../http/validate'

type Route = (method: 'POST', path: string, handler: (request: FastifyRequest) => unknown) => void

export function registerCreativeSeeds(route: Route, ctx: ServiceContext): void {
  route('POST', '/seed/creative', async (request) => {
    const body = check(request.body, {
      account: text('账号', { max: 64 }),
      password: text('密码', { max: 128 }),
      count: int('条数', { min: 0, max: 20_000 }),
      user_id: orAbsent(id('成员'), null),
    })
    const accountId = await seedContentAccount(ctx, { ...body, addressBase: `${request.protocol}://${request.headers.host}` })
    if (body.user_id !== null) bind(ctx.db, body.user_id, accountId, ctx.clock.now())
    return { account_id: accountId }
  })
}
