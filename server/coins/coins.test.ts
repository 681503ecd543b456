// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServices, type SeededMember, type TestServices } from '../testing/testing'

/**
 * One set of services runs for the whole block of tests, so rewards, balances and groups made by
 * one test are still there for the next. A test must therefore read its starting figures first, or
 * use a company of its own.
 */
let s: TestServices
let boss: SeededMember
let worker: SeededMember
beforeAll(async () => {
  s = await startTestServices()
  ;[boss, worker] = await s.company('老板', '员工')
})
afterAll(() => s.dispose())

const call = (path: string, member: SeededMember, body: Record<string, unknown> = {}) =>
  s.call(path, { token: member.token, body: { company_id: member.company_id, ...body } })
const summary = async (member: SeededMember) => (await call('/score/getUserScore', member)).body.data

describe('the coin calls', () => {
  it('collects single rewards and all, and the balance is one figure everywhere', async () => {
    await s.post('/test/seed/rewards', { company_id: boss.company_id, founder_id: boss.user_id, user_id: worker.user_id, count: 3 })
    const before = await summary(worker)
    // The zero holds only while nothing has been collected for this worker yet, so this test has
    // to run ahead of the one below, which collects 10 coins.
    expect(before).toMatchObject({ received_total: 0 })
    expect(before.pending_scores).toHaveLength(3)
    const single = await call('/score/receiveScore', worker, { log_id: before.pending_scores[0].id })
    expect(single.body).toMatchObject({ error: 0, data: { score: 10 } })
    const all = await call('/score/receiveScore', worker, { log_id: '' })
    // Three rewards of 10 coins were seeded and one is gone, so the call for the rest pays 2 × 10
    // = 20 and the balance ends at 30.
    expect(all.body.data).toEqual({ score: 20 })
    expect(await summary(worker)).toEqual({ pending_scores: [], received_total: 30 })
    expect((await call('/user/getMyInfo', worker)).body.data.score).toBe(30)
  })

  it('pays a reward once when two calls collect it at the same moment', async () => {
    await s.post('/test/seed/rewards', { company_id: boss.company_id, founder_id: boss.user_id, user_id: worker.user_id, count: 1 })
    // The balance carries over from the test above, so it is read here and only the difference is
    // checked at the end.
    const { pending_scores, received_total } = await summary(worker)
    const [a, b] = await Promise.all([1, 2].map(() => call('/score/receiveScore', worker, { log_id: pending_scores[0].id })))
    // Either call may win, so the successes are counted and no winner is named. The loser gets the
    // same message as for a reward that never existed.
    expect([a.body.error, b.body.error].filter((e) => e === 0)).toHaveLength(1)
    expect([a.body.msg, b.body.msg]).toContain('奖励不存在或已领取')
    expect((await summary(worker)).received_total).toBe(received_total + 10)
  })

  it.each([
    ['an unknown id', 987654],
    ['a malformed id', 'x'],
  ])('refuses %s', async (_, logId) => {
    // Just a non-zero error is required and the message is left open, which lets both kinds of bad
    // id share one check.
    const reply = await call('/score/receiveScore', worker, { log_id: logId })
    expect(reply.body.error).not.toBe(0)
  })

  it('answers null without a target and the goods with one', async () => {
    expect((await call('/Goods/getCurrentExchangeTarget', boss)).body).toMatchObject({ error: 0, data: null })
    const seeded = await s.post('/test/seed/exchange-target', { company_id: boss.company_id, user_id: boss.user_id, goods_name: '保温杯', price: 120 })
    expect((await call('/Goods/getCurrentExchangeTarget', boss)).body.data).toEqual({
      id: seeded.body.target_id,
      goods_id: seeded.body.goods_id,
      goods_name: '保温杯',
      image: '',
      price: 120,
    })
  })

  it("keeps a company's coins to its members", async () => {
    const [outsider] = await s.company('外人')
    // The `call` helper would send the outsider's own company id. This request goes through
    // `s.call` to pair the outsider's token with the other company.
    const reply = await s.call('/score/getUserScore', { token: outsider.token, body: { company_id: boss.company_id } })
    expect(reply.body.error).not.toBe(0)
  })
})

describe('task groups of the sidebar', () => {
  it.each([
    ['a name with blanks at its ends, kept as typed', ' 周计划 ', ' 周计划 '],
    ['a plain name', '季度', '季度'],
  ])('creates %s', async (_, name, stored) => {
    const reply = await call('/groups/createGroup', worker, { group_name: name })
    expect(reply.body.error).toBe(0)
    const groups = (await call('/groups/listGroups', worker, { page: 1, limit: 500, name: '' })).body.data.data
    // Groups made by the other rows stay on the list, so the new one is looked for among them
    // instead of comparing the whole list.
    expect(groups).toContainEqual({ id: reply.body.data, group_name: stored, can_delete: true })
  })

  it('refuses an all-blank name', async () => {
    expect((await call('/groups/createGroup', worker, { group_name: '   ' })).body).toMatchObject({ msg: '分组名称不能为空' })
  })

  it('counts open tasks per role', async () => {
    // A company of its own makes the counts start from nothing, whatever the other tests have
    // seeded.
    const [a, b] = await s.company('甲', '乙')
    const seed = (o: Record<string, unknown>) => s.post('/test/seed/tasks', { company_id: a.company_id, founder_id: a.user_id, title: '任务', ...o })
    await seed({ responsible_ids: [b.user_id], verifier_ids: [a.user_id], count: 2 })
    await seed({ follower_ids: [b.user_id], completion_status: '1' })
    await seed({ responsible_ids: [b.user_id], completion_status: '2' })
    // 乙 is responsible for two open tasks and for one of status 2, which still counts as open: 2 +
    // 1 = 3. The task 乙 follows has status 1 and is left out, so `follow` is 0. For 甲 the same
    // filter leaves three created tasks out of four.
    expect((await call('/task/countTasks', b, { completion_status: '0' })).body.data).toEqual({ responsible: 3, verified: 0, follow: 0, created: 0 })
    expect((await call('/task/countTasks', a, { completion_status: '0' })).body.data).toEqual({ responsible: 0, verified: 2, follow: 0, created: 3 })
  })
})
