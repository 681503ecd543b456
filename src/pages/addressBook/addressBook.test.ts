/*
 * Mounts the address book page with the services, the router and the dialogs faked, and checks it
 * from outside: the rows and crumbs drawn, the request bodies, the navigation calls, the toasts
 * and the cached lists in storage. The setup before each test answers as for an ordinary member at
 * the top level. A test that needs another reply sets it before the tap or the typing, because
 * that action sends the request at once. Replies held back in a promise decide the order in which
 * loads land, which is how outdated replies are tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import { bus } from '@/kit/events'
import { tabBarState } from '@/kit/tabbar'
import type { DepartmentRow, MemberRow, ResultEnvelope } from '@/utils/types'
import { offContract, partial, type AnswerOf } from '@/utils/testing/fakeCalls'

/**
 * vi.mock factories are lifted above the imports, so the fakes they return must exist by then;
 * vi.hoisted lifts this line too, and the dynamic import is needed because the static ones have
 * not run yet.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn((_o: unknown) => Promise.resolve()), switchTab: vi.fn((_o: unknown) => Promise.resolve()) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

/**
 * Loaded once the mocks stand, so the page binds to the fakes and not to the real services, router
 * and dialogs.
 */
const { default: AddressBook } = await import('./addressBook.vue')
const { storage } = await import('@/kit/storage')

const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, data })
/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
const member = (id: number, name: string, o: Partial<MemberRow> = {}) => partial<MemberRow>({ id, user_id: id, name, profile_picture: '', mbit: '', positions: [], ...o })
const dev: DepartmentRow = { id: 4, name: '产品研发部', user_count: 6 }
const test: DepartmentRow = { id: 9, name: '测试组', user_count: 2 }
/**
 * Department 5 has no members: its row must show the bare name, where department 4 shows "(6)".
 */
const top = ok({ departments: [dev, { id: 5, name: '空部门', user_count: 0 }], users: [member(1, '老板')] })
const inDev = ok({ departments: [test], users: [member(2, '研发甲', { mbit: 'INTJ 建筑师', positions: [{ position_id: 1, position_name: '前端' }, { position_id: 2, position_name: '组长' }] })] })

let wrapper: VueWrapper | null = null
/**
 * The page hooks are run by hand, load before show; the flush then lets the faked replies land
 * before a test looks at the page.
 */
async function openTab(): Promise<VueWrapper> {
  wrapper = mount(AddressBook, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', {})
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
const crumbs = (w: VueWrapper) => w.findAll('.crumb').map((c) => c.text())
/**
 * Joins name and count into one text, so a missing count element shows up in the comparison: "空部门"
 * and not "空部门(0)".
 */
const departments = (w: VueWrapper) =>
  w.findAll('[data-department-id]').map((d) => d.find('.name').text() + (d.find('.count').exists() ? d.find('.count').text() : ''))
const members = (w: VueWrapper) => w.findAll('.member .name').map((n) => n.text())
/**
 * Departments and entry rows share the class `group`; the data attribute alone tells them apart.
 */
const entryNames = (w: VueWrapper) => w.findAll('.group:not([data-department-id]) .name').map((n) => n.text())
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * Bodies of all loads since the mocks were cleared, oldest first, so at(-1) is the latest request.
 */
const levelAsked = () => api.apiGetDepartmentUsersInfo.mock.calls.map(([body]) => body)
/**
 * No timer is advanced here, so the tests count on the page sending its request on the input
 * itself, without a delay.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('input').setValue(text)
  await flushPromises()
}
async function tapDepartment(w: VueWrapper, name: string) {
  await w.findAll('[data-department-id]').find((d) => d.find('.name').text() === name)!.trigger('click')
  await flushPromises()
}

// clearAllMocks forgets the calls but keeps the implementations, so the answers that tests replace
// are set again here. The company id has to follow storage.clear(), which would wipe it.
beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  api.answer('apiGetMyInfo', offContract(ok({ user_id: 1, name: '老板', profile_picture: 'https://elsewhere.example/me.png' })))
  api.answer('apiGetDepartmentUsersInfo', top)
  api.companyManageApi.isCompanyAdmin.mockResolvedValue({ error: 0, is_admin: false })
  api.answer('apiGetTotalUnreadCount', ok({ total_unread_count: 100 }))
})
// The page is attached to document.body, so it is unmounted here to keep its elements out of the
// next test's document.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('walking the levels', () => {
  it('shows the cached top level at once, then the reply, and caches only the top level without a search', async () => {
    storage.set('address_departments', JSON.stringify([{ id: 7, name: '旧部门', user_count: 1 }]))
    // One cached list is readable and the other is broken text: the broken one must count as empty
    // without costing the page the good one.
    storage.set('address_users', 'not json')
    let answer: (reply: AnswerOf<'apiGetDepartmentUsersInfo'>) => void = () => undefined
    // The promise runs its executor at once, so `answer` is already the resolver when the page
    // mounts; until it is called the page has just its cache to show.
    api.apiGetDepartmentUsersInfo.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = await openTab()
    expect(departments(w)).toEqual(['旧部门(1)'])
    expect(members(w)).toEqual([])
    answer(top)
    await flushPromises()
    expect(departments(w)).toEqual(['产品研发部(6)', '空部门'])
    expect(levelAsked()).toEqual([{ username: '', parent_id: 0 }])
    expect(JSON.parse(storage.get('address_departments')!)).toEqual(top.data!.departments)

    api.answer('apiGetDepartmentUsersInfo', inDev)
    await tapDepartment(w, '产品研发部')
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 4 })
    expect(crumbs(w)).toEqual(['通讯录', '产品研发部'])
    expect(members(w)).toEqual(['研发甲'])
    // a sub-level never stands in for the top level at the next start
    expect(JSON.parse(storage.get('address_departments')!)).toEqual(top.data!.departments)
  })

  it('drills down and back by crumbs, the last crumb reloading its level; entry rows only at the top', async () => {
    const w = await openTab()
    expect(entryNames(w)).toEqual(['我的群组', '汇报', '同声传译', '数字分身', '文件管理'])
    api.answer('apiGetDepartmentUsersInfo', inDev)
    await tapDepartment(w, '产品研发部')
    api.answer('apiGetDepartmentUsersInfo', ok({ users: [member(3, '测试丙')] }))
    await tapDepartment(w, '测试组')
    expect(crumbs(w)).toEqual(['通讯录', '产品研发部', '测试组'])
    expect(entryNames(w)).toEqual([])
    expect(w.findAll('.crumb').map((c) => c.classes('crumb--current'))).toEqual([false, false, true])

    await w.findAll('.crumb')[2].trigger('click')
    await flushPromises()
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 9 })
    api.answer('apiGetDepartmentUsersInfo', inDev)
    // Tapping a crumb cuts the path behind it: "测试组" goes, and level 4 is loaded again.
    await w.findAll('.crumb')[1].trigger('click')
    await flushPromises()
    expect(crumbs(w)).toEqual(['通讯录', '产品研发部'])
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 4 })
    api.answer('apiGetDepartmentUsersInfo', top)
    await w.findAll('.crumb')[0].trigger('click')
    await flushPromises()
    expect(crumbs(w)).toEqual(['通讯录'])
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 0 })
    expect(entryNames(w)).toContain('我的群组')
  })

  it('searches the level it began on under a search crumb that takes no taps, members only; erasing returns to the top', async () => {
    const w = await openTab()
    api.answer('apiGetDepartmentUsersInfo', inDev)
    await tapDepartment(w, '产品研发部')
    await w.find('img[alt="搜索"]').trigger('click')
    expect(w.find('img[alt="企业邀请码"]').exists()).toBe(false)
    // The reply carries a department on purpose: a search lists members alone, so "测试组" must not
    // be drawn.
    api.answer('apiGetDepartmentUsersInfo', ok({ departments: [test], users: [member(3, '测试丙')] }))
    await type(w, '测试')
    expect(levelAsked().at(-1)).toEqual({ username: '测试', parent_id: 4 })
    // The search crumb takes the place of the path walked, although the request still names level
    // 4.
    expect(crumbs(w)).toEqual(['通讯录', '搜索 "测试" 结果'])
    expect(w.find('.crumbs button').exists()).toBe(false)
    expect(departments(w)).toEqual([])
    expect(members(w)).toEqual(['测试丙'])
    expect(entryNames(w)).toEqual([])
    expect(w.find('.footer').text()).toBe(`PC版请访问 ${location.origin}`)
    // typing on keeps the level the search began on
    await type(w, '测试丙')
    expect(levelAsked().at(-1)).toEqual({ username: '测试丙', parent_id: 4 })
    // The cache still holds the top level's members, neither those of level 4 nor those the search
    // found.
    expect(storage.get('address_users')).toBe(JSON.stringify(top.data!.users))

    api.answer('apiGetDepartmentUsersInfo', top)
    await type(w, '')
    // An erased search does not go back to level 4, where it began, but to level 0.
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 0 })
    expect(crumbs(w)).toEqual(['通讯录'])
    expect(entryNames(w)).toContain('我的群组')
  })

  it('"取消" returns to the top level and loads it, also when nothing was typed', async () => {
    const w = await openTab()
    api.answer('apiGetDepartmentUsersInfo', inDev)
    await tapDepartment(w, '产品研发部')
    await w.find('img[alt="搜索"]').trigger('click')
    api.answer('apiGetDepartmentUsersInfo', top)
    // No text was typed, so no input event could have led back to the top: the load of level 0 has
    // to come from this tap.
    await w.find('.cancel').trigger('click')
    await flushPromises()
    expect(levelAsked().at(-1)).toEqual({ username: '', parent_id: 0 })
    expect(crumbs(w)).toEqual(['通讯录'])
    expect(departments(w)).toEqual(['产品研发部(6)', '空部门'])
    expect(w.find('img[alt="企业邀请码"]').exists()).toBe(true)
  })

  it('lets only the reply to the latest load land', async () => {
    const w = await openTab()
    let late: (reply: AnswerOf<'apiGetDepartmentUsersInfo'>) => void = () => undefined
    // Queued after the tab has loaded, so the held promise goes to the next request, the one for
    // "研".
    api.apiGetDepartmentUsersInfo.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    await w.find('img[alt="搜索"]').trigger('click')
    await type(w, '研')
    api.answerOnce('apiGetDepartmentUsersInfo', ok({ users: [member(2, '研发甲')] }))
    await type(w, '研发')
    // The older request is answered last. If the page took replies as they arrive, "研究员" would
    // replace the result for "研发".
    late(ok({ users: [member(8, '研究员')] }))
    await flushPromises()
    expect(members(w)).toEqual(['研发甲'])
  })

  it('keeps the lists on a failed load and says why', async () => {
    const w = await openTab()
    // A refusal by the services is shown in their own words, while a failed request, which brings
    // `errMsg` and no `msg`, gets the general text.
    for (const [reason, toast] of [[{ error: 1, msg: '部门不存在' }, '部门不存在'], [{ errMsg: 'request:fail' }, '服务器正忙']] as const) {
      api.failOnce('apiGetDepartmentUsersInfo', reason)
      await tapDepartment(w, '产品研发部')
      expect(toasts().at(-1)).toBe(toast)
      // The top level's member is still listed although a department was tapped.
      expect(members(w)).toEqual(['老板'])
    }
  })
})

describe('rows', () => {
  it('draws members with their type and position tags, "无岗位" without any, names as text, and the last row without a rule', async () => {
    api.answer('apiGetDepartmentUsersInfo', ok({
      departments: [dev],
      users: [...inDev.data!.users!, member(6, '<img src=x onerror=alert(1)>', { profile_picture: 'avatar/6.png' })],
    }))
    const w = await openTab()
    // Row 0 is member 2, with a type, two positions and no picture; row 1 is member 6, with a
    // stored picture path but neither type nor position.
    const rows = w.findAll('.member')
    expect(rows[0].find('.mbit').text()).toBe('INTJ 建筑师')
    expect(rows[0].findAll('.position').map((p) => p.text())).toEqual(['前端', '组长'])
    expect(rows[1].find('.mbit').exists()).toBe(false)
    expect(rows[1].find('.position').text()).toBe('无岗位')
    expect(rows[1].find('.name').text()).toBe('<img src=x onerror=alert(1)>')
    // Inserted as markup, the name would have created an image with the source "x".
    expect(w.find('img[src="x"]').exists()).toBe(false)
    // A stored path is completed with the page's origin and "/bucket/"; the empty path of row 0
    // falls back to the default picture.
    expect(rows[1].find('img').attributes('src')).toBe(`${location.origin}/bucket/avatar/6.png`)
    expect(rows[0].find('img').attributes('src')).toBe('/static/imgs/tx.jpg')
    expect(rows.map((r) => r.classes('member--ruled'))).toEqual([true, false])
    // with members below it the department row keeps its rule
    expect(w.find('[data-department-id]').classes('group--ruled')).toBe(true)
    await rows[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/personalCenter', query: { userId: 2 } })
  })

  it('gives the last department no rule on a level without members, and the groups row never a count', async () => {
    api.answer('apiGetDepartmentUsersInfo', ok({ departments: [dev, test] }))
    const w = await openTab()
    // Without members the last department ends the whole list, so it loses the rule that it keeps
    // when members follow.
    expect(w.findAll('[data-department-id]').map((d) => d.classes('group--ruled'))).toEqual([true, false])
    const groups = w.findAll('.group').find((g) => g.find('.name').text() === '我的群组')!
    expect(groups.find('.count').exists()).toBe(false)
  })
})

describe('the top level', () => {
  // Just true, 1 and "1" count as administrator. A plain truthiness test would also let "true" and
  // 2 through.
  it.each([
    [true, true], [1, true], ['1', true], [false, false], [0, false], ['true', false], [2, false],
  ])('is_admin %j shows the administration rows: %s', async (flag, shown) => {
    api.companyManageApi.isCompanyAdmin.mockResolvedValue(offContract({ error: 0, is_admin: flag }))
    const w = await openTab()
    expect(entryNames(w).includes('成员与部门管理')).toBe(shown)
    expect(entryNames(w).includes('商城管理')).toBe(shown)
  })

  it('opens the entry pages, the own personal center once the profile is known, and the invitation code', async () => {
    api.companyManageApi.isCompanyAdmin.mockResolvedValue({ error: 0, is_admin: true })
    const w = await openTab()
    for (const name of ['我的群组', '成员与部门管理', '商城管理', '同声传译', '数字分身', '文件管理', '汇报']) {
      await w.findAll('.group').find((g) => g.find('.name').text() === name)!.trigger('click')
    }
    // Seven rows are tapped but six addresses are expected here: "汇报" opens through switchTab,
    // checked below.
    expect(nav.navigateTo.mock.calls.map(([o]) => (o as { url: string }).url)).toEqual([
      '/pages/addressBook/myGroup', '/pages/departManage/departGroup', '/pages/mallManagement/mallManage', '/pages/ts/ts',
      '/pages/identity/index', '/pages/property/property',
    ])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/report/report' })
    expect(w.find('.group .side').attributes('src')).toBe('/static/icon/right-arrow.png')
    expect(w.findAll('.group').find((g) => g.find('.name').text() === '商城管理')!.find('.side').attributes('src')).toBe('/static/addressBook/settings.png')
    // a full address outside the bucket is no picture of ours
    expect(w.find('img[alt="我的主页"]').attributes('src')).toBe('/static/imgs/tx.jpg')
    await w.find('img[alt="我的主页"]').trigger('click')
    await w.find('img[alt="企业邀请码"]').trigger('click')
    // The six rows above also called navigateTo, so only the last two calls belong to the
    // pictures; user id 1 comes from the profile reply.
    expect(nav.navigateTo.mock.calls.slice(-2).map(([o]) => o)).toEqual([
      { url: '/pages/personalCenter/personalCenter', query: { userId: 1 } },
      { url: '/pages/addressBook/enterpriseInvitationCode' },
    ])
    // The setup reports 100 unread messages, which the badge shortens to "99+".
    expect(tabBarState.badges[0]).toBe('99+')
  })

  it('shows no own picture until the profile came, and says why the profile or the rights failed', async () => {
    api.fail('apiGetMyInfo', { errMsg: 'request:fail' })
    api.companyManageApi.isCompanyAdmin.mockRejectedValue({ error: 1, msg: '你不是该企业的成员' })
    const w = await openTab()
    expect(w.find('img[alt="我的主页"]').exists()).toBe(false)
    // The failed profile gets a fixed text, the failed rights check the services' own message;
    // arrayContaining leaves the order of the two open.
    expect(toasts()).toEqual(expect.arrayContaining(['获取个人信息失败', '你不是该企业的成员']))
  })
})

describe('a company change', () => {
  it('resets the tab and drops replies of the previous company', async () => {
    api.companyManageApi.isCompanyAdmin.mockResolvedValue({ error: 0, is_admin: true })
    const w = await openTab()
    api.answer('apiGetDepartmentUsersInfo', inDev)
    await tapDepartment(w, '产品研发部')
    let late: (reply: AnswerOf<'apiGetDepartmentUsersInfo'>) => void = () => undefined
    api.apiGetDepartmentUsersInfo.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    // This request leaves under company 5 and stays unanswered until after the change.
    await tapDepartment(w, '测试组')

    // The new id is stored before the event goes out, so a listener that reads the storage finds
    // company 6.
    storage.set('companyId', '6')
    bus.emit('companyChanged', '6')
    await flushPromises()
    expect(crumbs(w)).toEqual(['通讯录'])
    // The faked service would still list "测试组", so the empty list shows that the change clears the
    // old rows and puts none in their place.
    expect(departments(w)).toEqual([])
    expect(entryNames(w)).not.toContain('成员与部门管理')
    expect(w.find('img[alt="我的主页"]').exists()).toBe(false)
    // The reply for company 5 arrives after the reset; letting it land would show its member under
    // company 6.
    late(ok({ users: [member(3, '测试丙')] }))
    await flushPromises()
    expect(members(w)).toEqual([])
  })
})
