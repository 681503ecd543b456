import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '@/utils/types'

const api = vi.hoisted(() => ({ apiReportConversation: vi.fn<(data?: Record<string, unknown>) => Promise<ResultEnvelope>>() }))
const dialogs = vi.hoisted(() => ({ showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
const nav = vi.hoisted(() => ({ reLaunch: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/router', () => nav)

const { confirmReport } = await import('./informReport')

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing drops the recorded calls but keeps the dialog's confirming answer.
  api.apiReportConversation.mockResolvedValue({ error: 0 })
})

describe('reporting a conversation', () => {
  it('a double tap on a reason asks once, reports once and opens the result once', async () => {
    // Both calls start before the question is answered, so the second meets the first still under
    // way.
    await Promise.all([confirmReport(12, '1', '11'), confirmReport(12, '1', '11')])
    expect(dialogs.showModal).toHaveBeenCalledTimes(1)
    expect(api.apiReportConversation.mock.calls).toEqual([[{ conversation_id: 12, reason_id: '1', sub_reason_id: '11' }]])
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/chart/informResult', query: { type: '11' } })
    expect(nav.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('a refused report leaves the member on the page to try again', async () => {
    api.apiReportConversation.mockRejectedValueOnce({ error: 1 })
    await confirmReport(12, '2', '')
    expect(nav.reLaunch).not.toHaveBeenCalled()
    // The second attempt also needs the first to have released its hold after the refusal. With an
    // empty sub-reason, `type` falls back to the reason's id, "2".
    await confirmReport(12, '2', '')
    expect(nav.reLaunch).toHaveBeenCalledWith({ url: '/pages/chart/informResult', query: { type: '2' } })
  })
})
