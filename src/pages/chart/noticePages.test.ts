/*
 * Mounts the task assistant and task patrol pages over a faked message history and checks the
 * cards they make of it. `notices` builds the server's reply oldest first, while the pages list
 * newest first, so expected rows and titles run opposite to the arguments. `openPage` mounts a
 * page and runs its load and show hooks; the cases then click links or call the page's methods and
 * watch the requests, navigation and toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import type { ResultEnvelope } from '@/utils/types'
import { runPageHook } from '@/kit/page'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()), switchTab: vi.fn(() => Promise.resolve()) }))
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { default: TaskAssistantPage } = await import('./taskAssistant.vue')
const { default: TaskPatrolAiPage } = await import('./taskPatrolAi.vue')

const CONVERSATION = 30
/**
 * `extra` lands beside `data` in the envelope, not inside it; `notices` uses this for `is_owner`,
 * while its rows sit one level deeper, in `data.data`.
 */
const ok = <D, X extends object = object>(data: D, extra?: X) => ({ error: 0, msg: '成功', data, ...extra }) as ResultEnvelope<D> & X
const actor = { user_id: 3, user_name: '王芳' }
/** Server rows, oldest first. */
const notices = (...comments: unknown[]) =>
  ok({ data: comments.map((c, i) => ({ id: i + 1, user_id: 90, profile_picture: '', send_time: '2024-03-05 10:00:00', comment: typeof c === 'string' ? c : JSON.stringify(c) })) }, { is_owner: 0 })

/**
 * Kept outside the cases so that `afterEach` can unmount the page even when an expectation fails
 * midway.
 */
let wrapper: VueWrapper | null = null
async function openPage(page: Component, query: Record<string, string> = {}) {
  wrapper = mount(page, { attachTo: document.body })
  // The conversation travels as JSON text inside the query. `query` is spread last, so a case can
  // replace `chartData` as well as add to it.
  runPageHook(wrapper.vm, 'onLoad', { chartData: JSON.stringify({ converId: CONVERSATION, type: 2, participant: 1, title: '任务助手', allUserArr: [] }), ...query })
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('[data-testid="card-title"]').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  // The assistant page posts a read receipt on opening, so its answer must be in place before the
  // page is mounted.
  api.answer('apiUpdateMessageReadStatus', ok({}))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('task assistant page', () => {
  it('loads 20 notices a page, newest first, leaves out empty ones, sends one read receipt and asks for no profile', async () => {
    api.answer('apiListConversationMessages', notices({ task_type: 'task_remind', task_title: '旧', task_update_user_info: actor }, '', { task_type: 'task_required', task_add_comment_content: '新' }))
    const w = await openPage(TaskAssistantPage)
    expect(api.apiListConversationMessages).toHaveBeenCalledWith({ conversation_id: CONVERSATION, page: 1, pagesize: 20 })
    expect(api.apiUpdateMessageReadStatus).toHaveBeenCalledWith({ conversation_id: CONVERSATION })
    expect(api.apiGetMyInfo).not.toHaveBeenCalled()
    // The three rows get ids 1, 2 and 3. Row 2 has an empty comment and is left out, and the rest
    // are turned round: 3, then 1.
    expect(w.findAll('.notice-row').map((r) => r.attributes('data-message-id'))).toEqual(['3', '1'])
    expect(titles(w)).toEqual(['主动要任务', '任务完成状态'])
    expect(w.find('[data-testid="chat-input"]').exists()).toBe(false)
  })

  it('opens the member and the task a card names, and nothing for a member without an id', async () => {
    api.answer('apiListConversationMessages',
      notices(
        { task_type: 'update_task', task_id: 9, task_title: 'T', task_update_user_info: actor, task_content2: '负责人', action: '添加', task_user: { id: '', name: 'B' } },
        { task_type: 'add_task', task_id: 9, task_title: 'T' },
      ),
    )
    const w = await openPage(TaskAssistantPage)
    const [actorLink, nobody] = w.findAll('[data-testid="member-link"]')
    // The link without an id is clicked first, while no navigation has been recorded; after the
    // other click the "not called" check could no longer hold.
    await nobody.trigger('click')
    expect(nav.navigateTo).not.toHaveBeenCalled()
    await actorLink.trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: 3 } })
    await w.find('[data-testid="task-link"]').trigger('click')
    await w.find('button').trigger('click')
    // The first recorded call is the member's page, so `slice(1)` leaves the two task openings,
    // one from the link and one from the button.
    expect(nav.navigateTo.mock.calls.slice(1)).toEqual([[{ url: '/pages/taskAdd/taskEdit', query: { taskId: 9 } }], [{ url: '/pages/taskAdd/taskEdit', query: { taskId: 9 } }]])
  })

  it('takes the settings calls: a new title, and a cleared list that stays empty', async () => {
    // Twenty rows fill a page of 20, so the reply's length alone does not show that the history
    // has ended.
    api.answer('apiListConversationMessages', notices(...Array.from({ length: 20 }, () => ({ task_type: 'task_required' }))))
    const w = await openPage(TaskAssistantPage)
    // The cast names the members used here, since the instance's declared type does not offer
    // them.
    const page = w.vm as unknown as { updateConversationName(t: string): void; clearChatRecord(): void; conversation: { loadMore(): void } }
    page.updateConversationName('新名字')
    page.clearChatRecord()
    // Asking for more right after clearing is the risky order: a further page fetched here would
    // refill the emptied list.
    page.conversation.loadMore()
    await flushPromises()
    expect(w.find('[data-testid="page-title"]').text()).toBe('新名字')
    expect(w.findAll('.notice-row')).toHaveLength(0)
    // The one call is the load on opening; neither the clearing nor `loadMore` may add another.
    expect(api.apiListConversationMessages).toHaveBeenCalledTimes(1)
  })

  it('keeps the list and shows the reply\'s words when the history fails', async () => {
    api.fail('apiListConversationMessages', { error: 1, msg: '会话不存在' })
    const w = await openPage(TaskAssistantPage)
    expect(toast).toHaveBeenCalledWith({ title: '会话不存在' })
    expect(w.findAll('.notice-row')).toHaveLength(0)
  })
})

describe('task patrol page', () => {
  it('shows one card per notice, empty for kinds it does not post, whose task link opens the task', async () => {
    // The last argument is a plain string, which `notices` passes on unencoded, so the page
    // receives a comment that does not parse as JSON.
    api.answer('apiListConversationMessages', notices({ task_type: 'task_fail', task_id: 4, task_title: 'T', patrol_remark: '缺截图' }, { task_type: 'update_task' }, 'not json'))
    const w = await openPage(TaskPatrolAiPage)
    // Newest first, the unparsable comment and the `update_task` notice come before the failed
    // task. Both keep a card with an empty title instead of being dropped.
    expect(titles(w)).toEqual(['', '', '任务巡查'])
    // `at(-1)` picks the oldest notice, the only one of the three with a body to check.
    expect(w.findAll('[data-testid="card-body"]').at(-1)!.text()).toBe('任务T审核不通过,审核意见:缺截图')
    expect(w.find('[data-testid="member-link"]').exists()).toBe(false)
    await w.find('[data-testid="task-link"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/taskAdd/taskEdit', query: { taskId: 4 } })
  })
})
