// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startTestServices } from '../testing/testing'

describe('demo coins', () => {
  it('leave a newcomer five waiting rewards and a goods to save for', async () => {
    const demo = await startTestServices({ demo: true })
    try {
      const visitor = await demo.seed({ phone: '13700008888', name: '新人', invite_code: demo.demoInviteCode! })
      const call = (path: string, body: Record<string, unknown> = {}) => demo.call(path, { token: visitor.token, body: { company_id: visitor.company_id, ...body } })
      const { pending_scores, received_total } = (await call('/score/getUserScore')).body.data
      expect(pending_scores.length).toBeGreaterThanOrEqual(5)
      expect(received_total).toBe(0)
      expect(pending_scores[0].content).toMatch(/^创建的任务「.+」按时完成$/)
      const target = (await call('/Goods/getCurrentExchangeTarget')).body.data
      expect(target).toMatchObject({ goods_name: '无线头戴耳机', price: 200 })
      expect((await demo.fetch(`/bucket/${target.image}`)).status).toBe(200)

      // A second newcomer saves for the same goods.
      const second = await demo.seed({ phone: '13700008889', name: '又一位', invite_code: demo.demoInviteCode! })
      const theirs = (await demo.call('/Goods/getCurrentExchangeTarget', { token: second.token, body: { company_id: second.company_id } })).body.data
      expect(theirs.goods_id).toBe(target.goods_id)
    } finally {
      await demo.dispose()
    }
  })
})
