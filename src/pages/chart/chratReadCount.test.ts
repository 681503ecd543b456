/*
 * Mounts the read-status page against a mocked API module and checks what it renders from the
 * reply: the tab counts, the reader rows and the state after a failed request. Each test sets the
 * mocked reply first and then calls `open`, which mounts the page, runs its onLoad hook with the
 * query and waits for the request to settle, so the assertions see the final markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'

/**
 * `vi.mock` is hoisted above ordinary statements, so the function it hands out has to come from
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ apiGetMessageReadUsers: vi.fn() }))
vi.mock('@/utils/index', () => api)

const { default: ReadCount } = await import('./chratReadCount.vue')
const { storage } = await import('@/kit/storage')

const ok = (data: unknown) => ({ error: 0, msg: '', data })
async function open(component: typeof ReadCount, query: Record<string, string>) {
  const w = mount(component, { global: { stubs: { PageHeader: true, StatusBarStrip: true } } })
  runPageHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  // The request is expected to carry this stored id as `company_id`.
  storage.set('companyId', '5')
})

describe('read-status page', () => {
  it('counts both lists, shows the read time on the read tab only, and an empty unread tab when all have read', async () => {
    api.apiGetMessageReadUsers.mockResolvedValue(ok({ read_users: [{ user_id: 1, name: '张三', profile_picture: '', mbit: 'INTJ', read_time: '2025-01-06 09:00:00' }], unread_users: [] }))
    const w = await open(ReadCount, { msgId: '40' })
    expect(api.apiGetMessageReadUsers).toHaveBeenCalledWith({ message_id: '40', company_id: '5' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['已读(1)', '未读(0)'])
    expect(w.find('[data-testid="reader"]').text()).toBe('张三INTJ2025-01-06 09:00:00')
    // An empty `profile_picture` must render no image element.
    expect(w.find('[data-testid="reader"] img').exists()).toBe(false)
    await w.find('[data-tab="unread"]').trigger('click')
    expect(w.findAll('[data-testid="reader"]')).toHaveLength(0)
  })

  it('a failed lookup leaves both tabs at 0', async () => {
    api.apiGetMessageReadUsers.mockRejectedValue({ error: 1, msg: '消息不存在' })
    const w = await open(ReadCount, { msgId: '40' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['已读(0)', '未读(0)'])
  })
})
