/*
 * Mounts the groups page and the invitation code page against faked service calls, navigation,
 * toasts and clipboard, and checks what they draw and what they call. Each test sets up its
 * replies first, then goes through open, which mounts the page and runs its hooks, and finally
 * reads the DOM and the recorded calls. The fakes and the storage are shared by the tests, so
 * beforeEach resets them and afterEach unmounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { runPageHook } from '@/kit/page'
import { encodeQuery, parseQuery } from '@/kit/queryCodec'
import type { GroupConversation, ResultEnvelope } from '@/utils/types'
import type { AnswerOf } from '@/utils/testing/fakeCalls'

/**
 * vi.mock factories are hoisted above ordinary declarations, so the fakes they return have to be
 * created in vi.hoisted to exist by then.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
const system = vi.hoisted(() => ({ setClipboardData: vi.fn(() => Promise.resolve()) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
// Only setClipboardData is replaced here; the rest of the system module stays real, unlike the
// mocks above, which offer nothing but the listed functions.
vi.mock('@/kit/system', async (original) => ({ ...(await original<object>()), ...system }))

const { default: MyGroup } = await import('./myGroup.vue')
const { default: InvitationCode } = await import('./enterpriseInvitationCode.vue')
const { storage } = await import('@/kit/storage')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, data })
/**
 * The three groups differ in what groupRow must cope with: an empty picture, a relative one and a
 * full address, and a participant list that is filled, empty or absent.
 */
const groups: GroupConversation[] = [
  { id: 31, type: 3, title: 'A&B#?%', participants: [{ id: 1 }, { id: 2 }, { id: 3 }], conversation_image: '' },
  { id: 32, type: 3, title: '项目群', participants: [], conversation_image: 'group/32.png' },
  { id: 33, type: 3, title: '外链', conversation_image: `${location.origin}/bucket/group/33.png` },
]

let wrapper: VueWrapper | null = null
/**
 * Replies meant for the first request must be queued before this call, because the hooks run and
 * pending promises are flushed before it returns.
 */
async function open(page: Component): Promise<VueWrapper> {
  wrapper = mount(page, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', {})
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const titles = (w: VueWrapper) => w.findAll('.group .name').map((n) => n.text())
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  // Has to follow the clear, which would otherwise wipe the company id again.
  storage.set('companyId', '5')
  api.answer('apiListGroupConversations', ok({ data: groups }))
  api.answer('apiRecoverConversation', { error: 0 })
})
afterEach(() => {
  // The page is attached to document.body, so without unmounting it would stay in the document for
  // the next test.
  wrapper?.unmount()
  wrapper = null
})

describe('my groups', () => {
  it('shows "无群组" before the first reply, then the groups with their pictures and counts', async () => {
    let answer: (reply: AnswerOf<'apiListGroupConversations'>) => void = () => undefined
    // The promise executor runs at once, so answer already holds the real resolver when the page
    // mounts, and the test decides when the reply arrives.
    api.apiListGroupConversations.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = await open(MyGroup)
    expect(w.find('.empty-text').text()).toBe('无群组')
    answer(ok({ data: groups }))
    await flushPromises()
    expect(titles(w)).toEqual(['A&B#?%', '项目群', '外链'])
    const rows = w.findAll('.group')
    // Group 31 has three participants and shows (3); an empty list and a missing one both count as
    // 0, which is drawn as no count.
    expect(rows.map((r) => (r.find('.count').exists() ? r.find('.count').text() : ''))).toEqual(['(3)', '', ''])
    // An empty picture falls back to the group icon, a relative path is placed under the bucket,
    // and a full address stays as it is.
    expect(rows.map((r) => r.find('.picture').attributes('src'))).toEqual([
      '/static/addressBook/addressBookGroupIcon.png', `${location.origin}/bucket/group/32.png`, `${location.origin}/bucket/group/33.png`,
    ])
    expect(rows.map((r) => r.classes('group--ruled') || r.find('.side').exists())).toEqual([false, false, false])
    expect(api.apiListGroupConversations).toHaveBeenCalledWith({ conversation_title: '' })
  })

  it('searches by title on the server and caches only the unfiltered list', async () => {
    const w = await open(MyGroup)
    api.answer('apiListGroupConversations', ok({ data: [] }))
    await w.find('input').setValue('无此群')
    await flushPromises()
    expect(api.apiListGroupConversations).toHaveBeenLastCalledWith({ conversation_title: '无此群' })
    expect(w.find('.empty-text').text()).toBe('无群组')
    // The empty search result must not overwrite the cache, which still holds the three groups
    // from the unfiltered load in open.
    expect(JSON.parse(storage.get('address_group')!).map((g: { id: number }) => g.id)).toEqual([31, 32, 33])
    // Clearing the input triggers another request, and its failure is what produces the single
    // toast.
    api.failOnce('apiListGroupConversations', { errMsg: 'request:fail' })
    await w.find('input').setValue('')
    await flushPromises()
    expect(toasts()).toEqual(['发送失败'])
  })

  it('opens a group in the chat page that returns here, puts it back on the list, and starts new groups', async () => {
    storage.set('address_group', JSON.stringify(groups.slice(0, 1)))
    // This request never settles, so the row clicked below can only come from the cached list set
    // just before.
    api.apiListGroupConversations.mockReturnValueOnce(new Promise(() => undefined))
    // Putting the group back on the list fails here, yet the chat still opens and no toast
    // appears.
    api.apiRecoverConversation.mockRejectedValueOnce({ error: 1, msg: '会话不存在' })
    const w = await open(MyGroup)
    await w.find('.group').trigger('click')
    await flushPromises()
    // The mock is declared without parameters, so its recorded arguments need the cast before they
    // can be read.
    const [[opened]] = nav.navigateTo.mock.calls as unknown as [[{ url: string; query: { chartData: string; fromType: string } }]]
    expect(opened.url).toBe('/pages/chart/chart')
    expect(opened.query.fromType).toBe('addressBook')
    expect(JSON.parse(opened.query.chartData)).toEqual({ converId: 31, type: 3, participant: 3, title: 'A&B#?%', allUserArr: [1, 2, 3], conversation_image: '' })
    expect(api.apiRecoverConversation).toHaveBeenCalledWith({ conversation_id: 31 })
    expect(toasts()).toEqual([])
    await w.find('.create').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/message/addChart', query: { fromType: 'group' } })
    // the query codec carries the title whole
    expect(parseQuery(encodeQuery(opened.query)).chartData).toBe(opened.query.chartData)
  })
})

describe('the invitation code page', () => {
  it('copies nothing before the code came, then the code with "复制成功"; a refused copy says nothing', async () => {
    let answer: (reply: AnswerOf<'apiGetCompanyInfo'>) => void = () => undefined
    api.apiGetCompanyInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = await open(InvitationCode)
    expect(w.find('[data-testid="invitation-code"]').text()).toBe('')
    // With the reply still pending there is no code, so the click must not reach the clipboard.
    await w.find('.copy').trigger('click')
    expect(system.setClipboardData).not.toHaveBeenCalled()
    answer(ok({ id: 5, name: '<b>蓝海</b>', des: '', image: '', company_code: 'AB12CD34' }))
    await flushPromises()
    // The name comes back with its tags, so it is drawn as text; parsed as markup it would read 蓝海
    // alone.
    expect(w.find('[data-testid="company-name"]').text()).toBe('<b>蓝海</b>')
    await w.find('.copy').trigger('click')
    await flushPromises()
    expect(system.setClipboardData).toHaveBeenCalledWith('AB12CD34')
    expect(toasts()).toEqual(['复制成功'])
    system.setClipboardData.mockRejectedValueOnce(new Error('denied'))
    await w.find('.copy').trigger('click')
    await flushPromises()
    // Still the one toast from the successful copy, so the refused one added nothing.
    expect(toasts()).toEqual(['复制成功'])
    expect(api.apiGetCompanyInfo).toHaveBeenCalledTimes(1)
  })
})
