// The two administration pickers against a stand-in opener: what each select type and mode hands back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { EventChannel } from '@/kit/events'
import { runPageHook } from '@/kit/page'
import type { DepartmentRow, DirectoryLevel, MemberRow, ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const opener = vi.hoisted(() => ({ takePersons: vi.fn(), takeDepartments: vi.fn(), searchMemberInfo: vi.fn() }))
const channels = vi.hoisted(() => ({ mine: null as unknown, opened: [] as { url: string; query: unknown; sent: unknown[] }[] }))
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async (o: { url: string; query?: unknown }) => {
    const { EventChannel: Channel } = await import('@/kit/events')
    const channel = new Channel()
    const sent: unknown[] = []
    channel.on('acceptDataFromOpenerPage', (data) => sent.push(data))
    channels.opened.push({ url: o.url, query: o.query, sent })
    return { eventChannel: channel }
  }),
  navigateBack: vi.fn(() => Promise.resolve()),
  pageBeneath: vi.fn(() => opener),
  openerChannel: vi.fn(() => channels.mine),
}))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: PersonPicker } = await import('./departChargeSelect.vue')
const { default: DepartmentPicker } = await import('./selectDepartment.vue')
const { storage } = await import('@/kit/storage')

const member = (id: number, name: string): MemberRow => ({ id, user_id: id, name, profile_picture: '', mbit: '', personalized_signature: '', positions: [], departments: [] })
const department = (id: number, name: string): DepartmentRow => ({ id, name, user_count: 1 })
// The top level: 研发部 and 甲, 乙; inside 研发部 (7): 前端组 (8) and 甲 again.
const LEVELS: Record<string, { departments: DepartmentRow[]; users: MemberRow[] }> = {
  0: { departments: [department(7, '研发部'), department(9, '市场部')], users: [member(1, '甲'), member(2, '乙')] },
  7: { departments: [department(8, '前端组')], users: [member(1, '甲')] },
  8: { departments: [], users: [] },
}

let wrapper: VueWrapper | null = null
let channel: EventChannel
async function open(page: Component, query: Record<string, string> = {}): Promise<VueWrapper> {
  wrapper = mount(page, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const ticked = (w: VueWrapper) => w.findAll('.person[aria-pressed="true"]').map((r) => r.find('.name').text())
const person = (w: VueWrapper, name: string) => w.findAll('.person').find((r) => r.find('.name').text() === name)!
const departmentRowOf = (w: VueWrapper, name: string) => w.findAll('.department').find((r) => r.find('.name').text() === name)!
const done = async (w: VueWrapper) => {
  await w.findAll('button').find((b) => b.text() === '完成')!.trigger('click')
  await flushPromises()
}
const ids = (list: { id: unknown }[]) => list.map((m) => Number(m.id))
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  channel = new EventChannel()
  channels.mine = channel
  channels.opened = []
  api.apiGetDepartmentUsersInfo.mockImplementation(async (body) => ({ error: 0, data: LEVELS[String(body.parent_id || 0)] }) as ResultEnvelope<DirectoryLevel>)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the person picker', () => {
  it.each([
    // type, preselection, taps, handed back, title
    ['charge', [{ id: '2', name: '乙' }], ['甲'], [2, 1], ' 选择部门负责人'],
    ['charge', [{ id: '2', name: '乙' }], ['乙'], [], ' 选择部门负责人'],
    ['master', [], ['甲', '乙'], [2], ' 选择部门群主'],
    ['master', [{ id: 1, name: '甲' }], ['甲'], [], ' 选择部门群主'],
    ['position', [], ['甲', '乙'], [1, 2], ' 选择岗位人员'],
    ['member', [], ['乙'], [2], ' 选择成员选择'],
    ['removeMember', [{ id: 1, name: '甲' }], ['乙'], [1, 2], ' 选择批量离职成员'],
  ])('in type %s with %j, taps %j hand back %j', async (type, chargeList, taps, handedBack, title) => {
    const w = await open(PersonPicker)
    channel.emit('acceptDataFromOpenerPage', { chargeList, type })
    await flushPromises()
    expect(w.find('[role="heading"]').element.textContent).toBe(title)
    // a preselected id given as text ticks the row the services sent as a number
    expect(ticked(w)).toEqual(chargeList.map((m) => m.name))
    for (const name of taps) await person(w, name).trigger('click')
    await done(w)
    expect(opener.takePersons).toHaveBeenCalledTimes(1)
    expect(opener.takePersons.mock.calls[0][0]).toBe(type)
    expect(ids(opener.takePersons.mock.calls[0][1])).toEqual(handedBack)
    expect(opener.searchMemberInfo).toHaveBeenCalledTimes(type === 'member' ? 1 : 0)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('takes "charge" without a type, and keeps the choice through the levels', async () => {
    const w = await open(PersonPicker)
    channel.emit('acceptDataFromOpenerPage', {})
    await person(w, '甲').trigger('click')
    await departmentRowOf(w, '研发部').find('.name').trigger('click')
    await flushPromises()
    expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['部门', '研发部'])
    expect(ticked(w)).toEqual(['甲'])
    await done(w)
    expect(opener.takePersons).toHaveBeenCalledWith('charge', [expect.objectContaining({ id: 1 })])
  })

  it('chooses for a transfer per member and level, and starts nothing while nobody is chosen', async () => {
    const w = await open(PersonPicker)
    channel.emit('acceptDataFromOpenerPage', { chargeList: [], type: 'updateUserDepart' })
    await flushPromises()
    await done(w)
    expect(nav.navigateTo).not.toHaveBeenCalled()

    await person(w, '甲').trigger('click')
    await departmentRowOf(w, '研发部').find('.name').trigger('click')
    await flushPromises()
    // chosen on the top level, not in 研发部
    expect(ticked(w)).toEqual([])
    await person(w, '甲').trigger('click')
    await done(w)
    expect(opener.takePersons).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect(channels.opened.map((o) => [o.url, o.query])).toEqual([['/pages/departManage/selectDepartment', { currentDeptId: '', type: 'transfer' }]])
    const [{ memberList, type }] = channels.opened[0].sent as [{ memberList: { id: number; department_id: number }[]; type: string }]
    expect(type).toBe('transfer')
    expect(memberList.map((m) => [m.id, m.department_id])).toEqual([[1, 0], [1, 7]])
  })
})

describe('the department picker', () => {
  it('offers the top level for a parent, leaves the edited department out and hands back one department', async () => {
    const w = await open(DepartmentPicker, { currentDeptId: '', excludeId: '9' })
    channel.emit('parentIdPage', { parsentId: [{ id: '7', name: '研发部' }] })
    await flushPromises()
    expect(w.text()).toContain('选择上级部门')
    expect(w.findAll('.department .name').map((n) => n.text())).toEqual(['顶级部门', '研发部'])
    expect(departmentRowOf(w, '研发部').find('[role="checkbox"]').attributes('aria-checked')).toBe('true')
    await departmentRowOf(w, '顶级部门').find('[role="checkbox"]').trigger('click')
    expect(departmentRowOf(w, '研发部').find('[role="checkbox"]').attributes('aria-checked')).toBe('false')
    await done(w)
    expect(opener.takeDepartments).toHaveBeenCalledWith('parent', [{ id: 0, name: '顶级部门' }])
    expect(nav.navigateBack).toHaveBeenCalledWith()
  })

  it('starts on the level named, and with nothing chosen hands back none', async () => {
    const w = await open(DepartmentPicker, { currentDeptId: '7' })
    expect(api.apiGetDepartmentUsersInfo).toHaveBeenCalledWith({ username: '', parent_id: '7' })
    expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['部门'])
    expect(w.findAll('.department .name').map((n) => n.text())).toEqual(['前端组'])
    await done(w)
    expect(opener.takeDepartments).toHaveBeenCalledWith('parent', [])
  })

  it("chooses several of a member's departments", async () => {
    const w = await open(DepartmentPicker, { currentDeptId: '', type: 'person' })
    channel.emit('parentIdPage', { parsentId: [{ id: 9, name: '市场部' }] })
    await flushPromises()
    expect(w.findAll('.department .name').map((n) => n.text())).toEqual(['研发部', '市场部'])
    await departmentRowOf(w, '研发部').find('[role="checkbox"]').trigger('click')
    await done(w)
    expect(opener.takeDepartments).toHaveBeenCalledWith('person', [{ id: 9, name: '市场部' }, { id: 7, name: '研发部' }])
  })

  it('sends the transfer to the chosen department and lands two pages down; a refusal keeps the choice', async () => {
    const w = await open(DepartmentPicker, { currentDeptId: '', type: 'transfer' })
    channel.emit('acceptDataFromOpenerPage', { memberList: [{ ...member(1, '甲'), department_id: 0 }, { ...member(1, '甲'), department_id: 7 }], type: 'transfer' })
    await flushPromises()
    expect(w.text()).toContain('选择目标部门')
    expect(w.text()).toContain('已选择 2 人，请选择要转移到的部门')
    await done(w)
    expect(toasts()).toEqual(['请选择目标部门'])

    api.companyManageApi.updateUserDepartment.mockRejectedValueOnce({ error: 1, msg: '所选成员不是该企业的成员' })
    await departmentRowOf(w, '市场部').find('[role="checkbox"]').trigger('click')
    await done(w)
    expect(toasts()).toContain('所选成员不是该企业的成员')
    expect(nav.navigateBack).not.toHaveBeenCalled()

    api.companyManageApi.updateUserDepartment.mockResolvedValueOnce({ error: 0 })
    await done(w)
    expect(api.companyManageApi.updateUserDepartment).toHaveBeenLastCalledWith({
      department_id: 9,
      user_departments: JSON.stringify([{ user_id: 1, department_id: 0 }, { user_id: 1, department_id: 7 }]),
    })
    expect(toasts()).toContain('转移成功')
    expect(nav.navigateBack).toHaveBeenCalledWith({ delta: 2 })
    expect(opener.takeDepartments).not.toHaveBeenCalled()
  })
})
