import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GoodsListRow } from '@wire/mall'
import type { ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)

const { default: CoinStore } = await import('./coinStore.vue')
const { runPageHook } = await import('@/kit/page')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const goods = (id: number): GoodsListRow => ({ id, name: `商品${id}`, thumb: '', price: id, sale_status: 1 })
const page = (ids: number[], total: number) => ok({ list: ids.map(goods), total })

/** A reply the test lets land when it chooses. */
function held<T>() {
  let land!: (value: T) => void
  let refuse!: (reason: unknown) => void
  const promise = new Promise<T>((resolve, reject) => ((land = resolve), (refuse = reject)))
  return { promise, land, refuse }
}

let wrapper: VueWrapper
const names = (side: 'left' | 'right') => wrapper.get(`[data-testid="column-${side}"]`).findAll('.goods-card__name').map((n) => n.text())
const asked = () => api.apiGetGoodsList.mock.calls.map(([body]) => body)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  api.answer('apiGetShopCategoryList', ok([{ id: 4, category_name: '数码' }]))
  api.answer('apiGetOrderLog', ok({ list: [] }))
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

async function open(): Promise<void> {
  wrapper = mount(CoinStore, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad')
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
}

describe('the coin store', () => {
  it('searches once, 500 ms after the last key, from page 1 with the category chosen', async () => {
    api.answer('apiGetGoodsList', page([1, 2, 3], 3))
    await open()
    expect(names('left')).toEqual(['商品1', '商品3'])
    expect(names('right')).toEqual(['商品2'])
    await wrapper.findAll('.store__tab')[1].trigger('click')
    const input = wrapper.get('input')
    await input.setValue('耳')
    vi.advanceTimersByTime(300)
    await input.setValue('耳机')
    vi.advanceTimersByTime(499)
    expect(asked()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(asked().at(-1)).toEqual({ page: 1, pagesize: 10, category_id: 4, name: '耳机' })
    expect(asked()).toHaveLength(3)
  })

  it('drops a reply that is no longer the latest: an older page 1 landing after a newer one', async () => {
    const older = held<ResultEnvelope<{ list: GoodsListRow[]; total: number }>>()
    api.apiGetGoodsList.mockReturnValueOnce(older.promise as never)
    api.answerOnce('apiGetGoodsList', page([7], 1))
    await open()
    await wrapper.findAll('.store__tab')[1].trigger('click')
    await flushPromises()
    older.land(page([1, 2], 2))
    await flushPromises()
    expect([...names('left'), ...names('right')]).toEqual(['商品7'])
  })

  it('asks for a further page at the end of the list until total rows are loaded, and steps back after a failure', async () => {
    api.answerOnce('apiGetGoodsList', page([1, 2], 4))
    api.failOnce('apiGetGoodsList', { error: 1, msg: '网络错误' })
    api.answerOnce('apiGetGoodsList', page([3, 4], 4))
    await open()
    const list = wrapper.get('[data-testid="store-list"]')
    await list.trigger('scroll')
    await flushPromises()
    await list.trigger('scroll')
    await flushPromises()
    expect(asked().map((b) => b.page)).toEqual([1, 2, 2])
    expect(names('left')).toEqual(['商品1', '商品3', '商品4'])
    await list.trigger('scroll')
    expect(asked()).toHaveLength(3)
  })
})
