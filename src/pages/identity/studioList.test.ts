/*
 * Drives the studio list with calls that stay open until the test answers them, so replies can
 * arrive in any chosen order. Each call is recorded with its page number, and the tests answer it
 * by its index. They cover a reload overtaking an older page, a failed page being asked again and
 * how the end of the list is found.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AiBody, AiList } from '@wire/ai'
import type { AiResponse } from '@/utils/aiApi'
import { STUDIO_PAGE_SIZE, useStudioList } from './studioList'

vi.mock('@/kit/dialogs', () => ({ showToast: vi.fn() }))

type Row = { id: number }
type Reply = AiResponse<AiBody<AiList<Row>>>
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (list: Row[]): Reply => ({ statusCode: 200, data: { error: 0, data: { list } } })

/** A list whose every call waits until the test answers it. */
function pendingList() {
  const calls: { page: number; answer: (reply: Reply | Error) => void }[] = []
  const call = (at: { page: number; limit: number }) =>
    new Promise<Reply>((resolve, reject) => {
      expect(at.limit).toBe(STUDIO_PAGE_SIZE)
      calls.push({ page: at.page, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) })
    })
  // The composable runs in an effect scope because no component is mounted; `run` may return
  // undefined by its type, hence the assertion.
  const list = effectScope().run(() => useStudioList<Row>(call, '获取失败'))!
  return { list, calls }
}

describe('a studio list', () => {
  it('drops the rows of a page asked before a reload, so a deleted row never comes back', async () => {
    const { list, calls } = pendingList()
    // reload makes its call at once, so calls[0] exists by the time the second entry of the array
    // is evaluated.
    await Promise.all([list.reload(), calls[0].answer(ok(rows(1, 20)))])
    const stale = list.more()
    // a delete reloads while page 2 is on its way
    const fresh = list.reload()
    // The reload's reply (ids 2 to 21, row 1 being deleted) comes first and the older page 2 (ids
    // 21 to 40) after it; the late one must not be appended.
    calls[2].answer(ok(rows(2, 20)))
    calls[1].answer(ok(rows(21, 20)))
    await Promise.all([stale, fresh])
    expect(list.rows.value.map((r) => r.id)).toEqual(rows(2, 20).map((r) => r.id))
    expect(list.page.value).toBe(1)
  })

  it.each([
    ['refused', { statusCode: 200, data: { error: 1, msg: '忙' } } as Reply],
    ['without a reply', new Error('offline')],
  ])('asks a page that came back %s again at the next end, skipping none', async (_case, failure) => {
    const { list, calls } = pendingList()
    await Promise.all([list.reload(), calls[0].answer(ok(rows(1, 20)))])
    await Promise.all([list.more(), calls[1].answer(failure)])
    expect(list.rows.value).toHaveLength(20)
    const again = list.more()
    // The failure did not move the page on, so the next call asks for 2 again, not 3.
    expect(calls[2].page).toBe(2)
    calls[2].answer(ok(rows(21, 5)))
    await again
    expect(list.rows.value).toHaveLength(25)
    // Five rows are fewer than the page size of 20, which marks the end without another call.
    expect(list.hasMore.value).toBe(false)
  })

  it('ends after a full last page only once the next one comes back empty', async () => {
    const { list, calls } = pendingList()
    await Promise.all([list.reload(), calls[0].answer(ok(rows(1, 20)))])
    // A full page can't tell whether more follow, so the list stays open until the empty page 2
    // closes it.
    expect(list.hasMore.value).toBe(true)
    await Promise.all([list.more(), calls[1].answer(ok([]))])
    expect([list.rows.value.length, list.hasMore.value]).toEqual([20, false])
  })
})
