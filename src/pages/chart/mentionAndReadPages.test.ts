/*
 * Mounts the member picker for mentions and the read-status page with faked requests and routing,
 * then drives them as the page framework would. Each case first sets the request's answer or
 * failure, then opens the page through its load hook and reads the rendered rows. The picker's
 * result is checked where it arrives, on the page beneath, and it is the unload hook that brings
 * it there. The read-status cases check the two lists and their counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope } from '@/utils/types'
import { partial } from '@/utils/testing/fakeCalls'
import type { ConversationUsers } from '@wire/conversations'

/**
 * The helper is imported inside the hoisted call because hoisted code runs before the ordinary
 * imports are available.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const opener = vi.hoisted(() => ({ takePicked: vi.fn() }))
/**
 * `pageBeneath` answers with `opener`, so whatever the picker hands back is recorded by
 * `takePicked`.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => {}), pageBeneath: vi.fn(() => opener) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)

const { default: AtMember } = await import('./atMember.vue')
const { default: ReadCount } = await import('./chratReadCount.vue')
const { storage } = await import('@/kit/storage')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '', data })
const members = [
  { id: 1, user_id: 1, name: '张三', positions: [{ position_id: 1, position_name: '设计' }] },
  { id: 2, user_id: 2, name: '李四', positions: [] },
]

async function open(component: typeof AtMember | typeof ReadCount, query: Record<string, string>) {
  const w = mount(component, { global: { stubs: { PageHeader: true, StatusBarStrip: true } } })
  // Mounting runs Vue's own lifecycle but not the page's hooks, so the query has to be delivered
  // by hand. The request follows from it, and the flush lets its answer render.
  runPageHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

beforeEach(() => {
  vi.clearAllMocks()
  // The expected requests carry this company id as the same text, "5".
  storage.set('companyId', '5')
})

describe('"@" member page', () => {
  it('puts everyone first with the member count; a search no member matches leaves only "无成员"', async () => {
    api.answer('apiGetConversationUsers', ok(partial<ConversationUsers>({ all_users: members })))
    const w = await open(AtMember, { conversationId: '9' })
    expect(api.apiGetConversationUsers).toHaveBeenCalledWith({ conversation_id: '9', company_id: '5' })
    const rows = () => w.findAll('.member-item').map((r) => r.text())
    // The first row's 2 is the number of members loaded; a member without positions shows "无岗位" in
    // their place.
    expect(rows()).toEqual(['所有人(2)提示所有成员', '张三设计', '李四无岗位'])
    await w.find('input').setValue('王')
    // The everyone row goes too, although it is not one of the loaded members.
    expect(rows()).toEqual([])
    expect(w.find('.member-list-frame__empty').text()).toBe('无成员')
  })

  it('shows "无成员" when the members cannot be loaded, and answers nothing chosen when left without "确定"', async () => {
    api.fail('apiGetConversationUsers', { error: 1, msg: '会话不存在' })
    const w = await open(AtMember, { conversationId: '9' })
    expect(w.find('.member-list-frame__empty').text()).toBe('无成员')
    // Leaving is what reports the outcome: without a confirmed choice the opener still gets a
    // call, with an empty object.
    runPageHook(w.vm, 'onUnload')
    expect(opener.takePicked).toHaveBeenCalledWith({})
  })

  it('everyone and then one member reports that member alone, once, and goes back', async () => {
    api.answer('apiGetConversationUsers', ok(partial<ConversationUsers>({ all_users: members })))
    const w = await open(AtMember, { conversationId: '9' })
    // Rows are looked up afresh at each use. Index 0 is everyone, so index 2 is the second member,
    // 李四.
    const row = (i: number) => w.findAll('.member-item')[i]
    await row(0).trigger('click')
    await row(2).trigger('click')
    await w.findAll('[role="button"]').find((b) => b.text() === '确定')!.trigger('click')
    runPageHook(w.vm, 'onUnload')
    // Comparing the whole call list proves two things: choosing a member replaced the earlier
    // choice of everyone, and the unload after "确定" did not add a second, empty report.
    expect(opener.takePicked.mock.calls).toEqual([[{ selectType: 'select', selectList: [expect.objectContaining({ user_id: 2, name: '李四' })] }]])
    expect(nav.pageBeneath).toHaveBeenCalledWith(w.vm, 'pages/chart/chart')
    expect(nav.navigateBack).toHaveBeenCalledOnce()
  })
})

describe('read-status page', () => {
  it('counts both lists, shows the read time on the read tab only, and an empty unread tab when all have read', async () => {
    api.answer('apiGetMessageReadUsers', ok({ read_users: [{ user_id: 1, name: '张三', profile_picture: '', mbit: 'INTJ', read_time: '2025-01-06 09:00:00' }], unread_users: [] }))
    const w = await open(ReadCount, { msgId: '40' })
    expect(api.apiGetMessageReadUsers).toHaveBeenCalledWith({ message_id: '40', company_id: '5' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['已读(1)', '未读(0)'])
    expect(w.find('[data-testid="reader"]').text()).toBe('张三INTJ2025-01-06 09:00:00')
    // The reader's picture address is empty, so no image element may be rendered.
    expect(w.find('[data-testid="reader"] img').exists()).toBe(false)
    await w.find('[data-tab="unread"]').trigger('click')
    expect(w.findAll('[data-testid="reader"]')).toHaveLength(0)
  })

  it('a failed lookup leaves both tabs at 0', async () => {
    api.fail('apiGetMessageReadUsers', { error: 1, msg: '消息不存在' })
    const w = await open(ReadCount, { msgId: '40' })
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['已读(0)', '未读(0)'])
  })
})
