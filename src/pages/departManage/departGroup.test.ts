// The member and department hub: its bottom bar by level, the search crumb, its rows and the sheet's transfer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { DepartmentRow, DirectoryLevel, MemberRow, ResultEnvelope } from '@/utils/types'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const sent = vi.hoisted(() => [] as unknown[])
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: (...args: unknown[]) => sent.push(args) } })),
  navigateBack: vi.fn(() => Promise.resolve()),
}))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: Hub } = await import('./departGroup.vue')
const { storage } = await import('@/kit/storage')

const member = (id: number, name: string, positions: string[]): MemberRow => ({
  id, user_id: id, name, profile_picture: '', mbit: '', personalized_signature: '', departments: [],
  positions: positions.map((position_name, i) => ({ position_id: i + 1, position_name })),
})
const LEVELS: Record<string, { departments: DepartmentRow[]; users: MemberRow[] }> = {
  0: { departments: [{ id: 7, name: '研发部', user_count: 3 }], users: [member(1, '甲', ['经理', '顾问']), member(2, '乙', [])] },
  7: { departments: [], users: [member(3, '丙', [])] },
}

let wrapper: VueWrapper | null = null
async function open(): Promise<VueWrapper> {
  wrapper = mount(Hub, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', {})
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const actions = (w: VueWrapper) => w.findAll('.action').map((b) => b.text())

beforeEach(() => {
  vi.clearAllMocks()
  sent.length = 0
  storage.clear()
  storage.set('companyId', '5')
  api.apiGetDepartmentUsersInfo.mockImplementation(async (body) => ({ error: 0, data: body.username ? { users: [LEVELS[0].users[0]] } : LEVELS[String(body.parent_id)] }) as ResultEnvelope<DirectoryLevel>)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the member and department hub', () => {
  it('offers "更多" at the top and "编辑部门" below it, each opening the form on the level shown', async () => {
    const w = await open()
    expect(actions(w)).toEqual(['添加成员', '添加子部门', '更多'])
    // no picture and no count on a department row; positions in brackets, else "无岗位"
    expect(w.find('.department').text()).toBe('研发部')
    expect(w.find('.department img.picture').exists()).toBe(false)
    expect(w.findAll('.person .positions').map((p) => p.text())).toEqual(['(经理)(顾问)', '无岗位'])
    await w.findAll('.action')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/departManage/addDpartment', query: { currentId: 0, type: 'add' } })

    await w.find('.department .name').trigger('click')
    await flushPromises()
    expect(actions(w)).toEqual(['添加成员', '添加子部门', '编辑部门'])
    await w.findAll('.action')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/departManage/addDpartment', query: { currentId: 7, type: 'edit' } })

    // the department form deleted the level: up to its parent
    await (w.vm as unknown as { levelUp(): Promise<void> }).levelUp()
    expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['部门'])
    expect(actions(w)).toEqual(['添加成员', '添加子部门', '更多'])
  })

  it('searches with the curved-quote crumb, members only, and keeps editing the level the search began on', async () => {
    const w = await open()
    await w.find('.department .name').trigger('click')
    await flushPromises()
    await w.find('input').setValue('甲')
    await flushPromises()
    expect(api.apiGetDepartmentUsersInfo).toHaveBeenLastCalledWith({ username: '甲', parent_id: 7 })
    expect(w.findAll('.crumb').map((c) => c.text())).toEqual(['部门', '搜索 “甲” 结果'])
    expect(w.findAll('.department')).toHaveLength(0)
    expect(actions(w)[2]).toBe('编辑部门')
    await w.find('input').setValue('')
    await flushPromises()
    expect(api.apiGetDepartmentUsersInfo).toHaveBeenLastCalledWith({ username: '', parent_id: 0 })
  })

  it('opens the bulk transfer with an empty choice of its type', async () => {
    const w = await open()
    await w.findAll('.action')[2].trigger('click')
    await flushPromises()
    const items = [...document.querySelectorAll<HTMLElement>('.action-sheet__item')]
    expect(items.map((e) => e.textContent?.trim())).toEqual(['人员管理', '设置管理员', '添加岗位', '岗位管理', '批量转移人员', '批量离职人员', '取消'])
    items[4].click()
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/departManage/departChargeSelect' })
    expect(sent).toEqual([['acceptDataFromOpenerPage', { chargeList: [], type: 'updateUserDepart' }]])
  })
})
