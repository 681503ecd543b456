/*
 * Mounts the rename page with its requests, router and dialogs replaced by fakes, and checks what
 * it shows and whom it calls. Each test opens the page through one helper that runs the load hook
 * by hand, then works the input and buttons like a member would. The outcome is read from the
 * toasts, the title handed to the page beneath and the step back. The fakes are shared by the
 * tests, so their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { AnswerOf } from '@/utils/testing/fakeCalls'

/**
 * Hoisted because the vi.mock factories run before ordinary module code and need this object to
 * exist by then.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const opener = vi.hoisted(() => ({ takeTitle: vi.fn() }))
/**
 * pageBeneath hands out the one shared opener, so a title given to it lands on the spy the tests
 * read.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), pageBeneath: vi.fn(() => opener) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: SetConversationName } = await import('./setConversationName.vue')

async function openPage(conversationName: string) {
  const w = mount(SetConversationName)
  runPageHook(w.vm, 'onLoad', { conversationId: '12', conversationName, conversationImage: '' })
  await flushPromises()
  return w
}
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

// Clearing drops recorded calls but keeps implementations, so navigateBack still resolves in later
// tests.
beforeEach(() => vi.clearAllMocks())

describe('the rename page', () => {
  it('takes the title cut to 20 characters, counts as the member types and clears with its icon', async () => {
    // The name has 24 characters, so the last four are dropped on load.
    const w = await openPage('一二三四五六七八九十一二三四五六七八九十多余五字')
    const input = w.find<HTMLInputElement>('[data-testid="name-input"]')
    expect(input.element.value).toBe('一二三四五六七八九十一二三四五六七八九十')
    expect(input.attributes('maxlength')).toBe('20')
    expect(w.find('[data-testid="name-counter"]').text()).toBe('20/20')
    await w.find('img[alt="清空"]').trigger('click')
    expect(input.element.value).toBe('')
    expect(w.find('[data-testid="name-counter"]').text()).toBe('0/20')
    expect(w.find('img[alt="清空"]').exists()).toBe(false)
  })

  // The middle row resolves, yet its code is the text '0' and not the number 0: the reply's
  // message is shown but the page stays. A rejection shows a fixed text in place of the reply's
  // own message.
  it.each([
    ['accepted', () => Promise.resolve({ error: 0, msg: '设置成功' }), ['设置成功'], true],
    ['accepted by the request layer with another code', () => Promise.resolve({ error: '0', msg: '已修改' }), ['已修改'], false],
    ['refused', () => Promise.reject({ error: 1, msg: '会话名称不能为空' }), ['设置失败'], false],
  ])('when the title is %s', async (_case, reply, shown, back) => {
    api.apiUpdateConversationTitle.mockImplementation(reply as () => Promise<AnswerOf<'apiUpdateConversationTitle'>>)
    const w = await openPage('旧名')
    await w.find('[data-testid="name-input"]').setValue('新名')
    await w.find('button').trigger('click')
    await flushPromises()
    expect(api.apiUpdateConversationTitle).toHaveBeenCalledWith({ conversation_id: '12', title: '新名' })
    expect(toasts()).toEqual(shown)
    expect(opener.takeTitle).toHaveBeenCalledTimes(back ? 1 : 0)
    if (back) expect(opener.takeTitle).toHaveBeenCalledWith('新名')
    expect(nav.navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
  })
})
