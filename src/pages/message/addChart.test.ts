import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { AnswerOf } from '@/utils/testing/fakeCalls'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({
  navigateBack: vi.fn(async () => {}),
  redirectTo: vi.fn<(o: { url: string; query?: Record<string, string> }) => Promise<void>>(async () => {}),
}))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

const { default: AddChart } = await import('./addChart.vue')
const { storage } = await import('@/kit/storage')
const { bucketBaseUrl } = await import('@/utils/request')

const members = [
  { id: 11, user_id: 11, name: '甲', profile_picture: 'u/11.png', mbit: 'INTJ', personalized_signature: '', positions: [{ position_id: 1, position_name: '设计' }, { position_id: 2, position_name: '前端' }], departments: [] },
  { id: 12, user_id: 12, name: '乙', profile_picture: '', mbit: '', personalized_signature: '', positions: [], departments: [] },
  { id: 13, user_id: 13, name: '丙', profile_picture: '', mbit: '', personalized_signature: '', positions: [], departments: [] },
]

async function openPage(query: Record<string, string> = {}): Promise<VueWrapper> {
  const w = mount(AddChart)
  runPageHook(w.vm, 'onLoad', query)
  await flushPromises()
  return w
}

const memberRow = (w: VueWrapper, id: number) => w.find(`.member[data-user-id="${id}"]`)
const confirm = (w: VueWrapper) => w.find('[data-testid="form-confirm"]').trigger('click')
const created = (participant_count?: number): AnswerOf<'apiCreateConversation'> => ({
  error: 0,
  data: { conversation_data: { id: 30, type: 1, title: '甲', conversation_image: '' }, ...(participant_count === undefined ? {} : { participant_count }) },
})

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: 10, name: '我' }))
  api.answer('apiGetCompanyUsers', { error: 0, data: members })
  api.answer('apiCreateConversation', created(2))
})

describe('new conversation page', () => {
  it('lists the members with pictures, tags and positions', async () => {
    const w = await openPage()
    expect(api.apiGetCompanyUsers).toHaveBeenCalledWith({ username: '' })
    expect(w.find('[data-testid="page-title"]').text()).toBe('选择会话参与人')
    expect(w.findAll('.picture').map((p) => p.attributes('src'))).toEqual([bucketBaseUrl + 'u/11.png', '/static/images/tx.jpg', '/static/images/tx.jpg'])
    expect(memberRow(w, 11).find('.mbit').text()).toBe('INTJ')
    expect(memberRow(w, 12).find('.mbit').exists()).toBe(false)
    expect(memberRow(w, 11).findAll('.position').map((p) => p.text())).toEqual(['设计', '前端'])
    expect(memberRow(w, 12).find('.position').text()).toBe('无岗位')
    expect(memberRow(w, 11).find('.check').attributes('src')).toBe('/static/addPerson/add-person-norml.png')
    // each row is a named check box that the keyboard toggles too
    expect(memberRow(w, 11).attributes()).toMatchObject({ role: 'checkbox', 'aria-label': members[0].name, 'aria-checked': 'false' })
    await memberRow(w, 11).trigger('keydown', { key: ' ' })
    expect(memberRow(w, 11).attributes('aria-checked')).toBe('true')
  })

  it('one colleague from the list makes a one-to-one conversation and the chat page replaces this page', async () => {
    const w = await openPage()
    await memberRow(w, 11).trigger('click')
    expect(memberRow(w, 11).find('.check').attributes('src')).toBe('/static/addPerson/add-person-select.png')
    await confirm(w)
    await flushPromises()
    expect(api.apiCreateConversation).toHaveBeenCalledWith({ type: 1, user_ids: '11' })
    expect(nav.redirectTo).toHaveBeenCalledWith({
      url: '/pages/chart/chart',
      query: { chartData: JSON.stringify({ converId: 30, type: 1, participant: 2, title: '甲', allUserArr: ['11', 10], conversation_image: '' }) },
    })
  })

  it('one colleague from the groups page makes a group; a reply without a count gives 0 members', async () => {
    api.answer('apiCreateConversation', created())
    const w = await openPage({ fromType: 'group' })
    await memberRow(w, 12).trigger('click')
    await confirm(w)
    await flushPromises()
    expect(api.apiCreateConversation).toHaveBeenCalledWith({ type: 3, user_ids: '12' })
    expect(JSON.parse(nav.redirectTo.mock.calls[0][0].query!.chartData).participant).toBe(0)
  })

  it('keeps choices across searches, in the order chosen, and a second tap unchooses', async () => {
    const w = await openPage()
    await memberRow(w, 13).trigger('click')
    await memberRow(w, 11).trigger('click')
    await memberRow(w, 12).trigger('click')
    await memberRow(w, 12).trigger('click')
    api.answer('apiGetCompanyUsers', { error: 0, data: [members[1]] })
    const field = w.find('.search-field')
    ;(field.element as HTMLInputElement).value = '乙'
    await field.trigger('input')
    await flushPromises()
    expect(api.apiGetCompanyUsers).toHaveBeenLastCalledWith({ username: '乙' })
    await memberRow(w, 12).trigger('click')
    await confirm(w)
    await flushPromises()
    expect(api.apiCreateConversation).toHaveBeenCalledWith({ type: 3, user_ids: '13,11,12' })
  })

  it('shows the result of the latest search when an earlier one answers after it', async () => {
    const w = await openPage()
    const answers: ((reply: AnswerOf<'apiGetCompanyUsers'>) => void)[] = []
    api.apiGetCompanyUsers.mockImplementation(() => new Promise((resolve) => answers.push(resolve)))
    const field = w.find('.search-field')
    for (const typed of ['甲', '甲乙']) {
      ;(field.element as HTMLInputElement).value = typed
      await field.trigger('input')
    }
    answers[1]({ error: 0, data: [members[1]] })
    answers[0]({ error: 0, data: [members[0]] })
    await flushPromises()
    expect(w.findAll('.member').map((m) => m.attributes('data-user-id'))).toEqual(['12'])
  })

  it('creates once however often "确定" is tapped while the call runs', async () => {
    let answer!: (reply: AnswerOf<'apiCreateConversation'>) => void
    api.apiCreateConversation.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await openPage()
    await memberRow(w, 11).trigger('click')
    await confirm(w)
    await confirm(w)
    answer(created(2))
    await flushPromises()
    expect(api.apiCreateConversation).toHaveBeenCalledTimes(1)
    expect(nav.redirectTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the server message', { error: 1, msg: '成员不存在' }, '成员不存在'],
    ['"服务器正忙" without one', { errMsg: 'request:fail' }, '服务器正忙'],
  ])('a failed create shows %s and stays', async (_case, reason, text) => {
    api.fail('apiCreateConversation', reason)
    const w = await openPage()
    await confirm(w)
    await flushPromises()
    expect(api.apiCreateConversation).toHaveBeenCalledWith({ type: 1, user_ids: '' })
    expect(toast).toHaveBeenLastCalledWith({ title: text })
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('"取消" goes back one page', async () => {
    const w = await openPage()
    await w.find('[data-testid="form-cancel"]').trigger('click')
    expect(nav.navigateBack).toHaveBeenCalled()
  })
})
