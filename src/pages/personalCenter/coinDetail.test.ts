import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ScoreLogEntry } from '@wire/coins'
import type { ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), navigateBack: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)

const { default: CoinDetail } = await import('./coinDetail.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const entry = (o: Partial<ScoreLogEntry>): ScoreLogEntry => ({
  op1: '完成任务',
  taskname: '周报',
  op2: '获得金币',
  type: 1,
  score: 10,
  now_score: 10,
  add_time: '2025-01-06 09:05:00',
  task_id: 7,
  order_id: '',
  ...o,
})

let wrapper: VueWrapper
const entries = () => wrapper.findAll('[data-testid="coin-entry"]')

beforeEach(async () => {
  vi.clearAllMocks()
  api.answer('apiGetUserScore', ok({ pending_scores: [], received_total: 35 }))
  api.answer(
    'apiGetUserScoreLog',
    ok({
      '2025-01': [
        entry({}),
        entry({ op1: '商品兑换', taskname: '耳机', op2: '消耗金币', type: 2, score: 20, order_id: 9 }),
        entry({ op1: '删除任务', op2: '扣回金币', type: 2 }),
        entry({ op1: '调整', type: 3 }),
      ],
    }),
  )
  wrapper = mount(CoinDetail)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
})

describe('the coin log', () => {
  it('shows the balance and each entry with its sign, colour, time and balance after it', () => {
    expect(wrapper.get('[data-testid="coin-balance"]').text()).toBe('35')
    expect(entries().map((e) => [e.get('.coin-entry__amount').text(), e.get('.coin-entry__amount').classes().slice(1)])).toEqual([
      ['+10', ['coin-entry__amount--income']],
      ['-20', ['coin-entry__amount--expense']],
      ['-10', ['coin-entry__amount--expense']],
      ['-10', []],
    ])
    expect(entries()[0].text()).toContain('2025年01月06日 09:05')
    expect(entries()[0].text()).toContain('余额 \u00a010')
  })

  it('opens the task, the exchange order in the log mode, and nothing for a deleted task', async () => {
    const names = entries().map((e) => e.get('.coin-entry__name'))
    for (const name of names.slice(0, 3)) await name.trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([
      [{ url: '/pages/taskAdd/taskEdit', query: { taskId: 7 } }],
      [{ url: '/pages/personalCenter/coinExchangeDetail', query: { data: '{"order_id":9,"type":"coinDetail"}' } }],
    ])
  })

  it('asks again for another filter only, and keeps what it showed when the log fails', async () => {
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    expect(api.apiGetUserScoreLog).toHaveBeenCalledTimes(1)
    api.failOnce('apiGetUserScoreLog', { error: 1, msg: '请求失败' })
    await tabs[2].trigger('click')
    await flushPromises()
    expect(api.apiGetUserScoreLog).toHaveBeenLastCalledWith({ type: 2 })
    expect(entries()).toHaveLength(4)
  })
})
