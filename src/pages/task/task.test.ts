/*
 * Drives the whole task page with faked service calls, router, dialogs and drag sorter, and checks
 * mostly the body of the last request and the rows then shown. `openPage` mounts the page and runs
 * its load and show hooks; `show` leaves and returns to that same page. The default replies set
 * before each test are overridden per call, and `deferred` holds a reply back when a test needs to
 * see the page in between or have answers cross. Tests reach the page either by its elements or by
 * calling its exposed methods, as its child components would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ResultEnvelope, UserProfile } from '@/utils/types'
import { partial, type AnswerOf } from '@/utils/testing/fakeCalls'
import type { DepartmentNode } from '@wire/organization'
import type { ListedGroup, TaskListRow } from '@wire/tasks'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), reLaunch: vi.fn(() => Promise.resolve()) }))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
type DragEnd = (from: number, to: number) => void
/**
 * The array sits inside an object because it is replaced before each test: the sorter factory
 * looks up `drag.made` at every call and so always finds the current one.
 */
const drag = vi.hoisted(() => ({ made: [] as { container: HTMLElement; onEnd: DragEnd; destroyed: boolean }[] }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => ({ showToast: toast, showModal: vi.fn() }))
vi.mock('@/kit/dragSort', () => ({
  // No real dragging takes place. The sorter keeps the page's `onEnd`, which a test calls with the
  // two positions, and `destroy` only sets a flag that can be checked.
  createDragSort: (container: HTMLElement, o: { onEnd: DragEnd }) => {
    const sorter = { container, onEnd: o.onEnd, destroyed: false }
    drag.made.push(sorter)
    return { destroy: () => (sorter.destroyed = true) }
  },
}))

/**
 * The page is imported once the fakes exist, so that its own imports resolve to them.
 */
const { default: TaskPage } = await import('./task.vue')
const { runPageHook } = await import('@/kit/page')
const { storage } = await import('@/kit/storage')
const { storeCompany } = await import('@/utils/session')
const { tabBarState, setTabBarBadge } = await import('@/kit/tabbar')

const ME = 7
const ok = <D>(data: D): ResultEnvelope<D> => ({ error: 0, msg: '成功', data })
const refused = { error: 1, msg: '无权查看' }
/**
 * The drag key is the negated id, so a list with rising ids has falling keys. The paging test
 * relies on this: row 100 must be followed from key -100.
 */
const task = (id: number, title = `任务${id}`) => partial<TaskListRow>({ id, title, completion_status: 0, start_time: null, end_time: null, repeat_type: 0, files: [], comment_count: 0, responsible_persons: [], sort_key: -id })
const tasks = (from: number, n: number) => Array.from({ length: n }, (_, i) => task(from + i))

/**
 * Gives a promise that the test settles itself. The executor runs at once, so both functions are
 * set before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

interface TaskVm {
  taskParams: Record<string, unknown>
  departments: unknown[]
  groupList: unknown[]
  handleSidebarData(o: { itemType: 1 | 6 | 2 | 3 | 'operate'; itemName: string }): void
  departSelect(o: { departId: number; departName: string; departIndex: number }): void
  groupSelect(o: { groupId: number; groupName: string; groupIndex: number }): void
  handleCheckPersonList(o: { selectList: { id: number }[] }): void
  filterComStatus(o: { item: Record<string, unknown>; type: 1 | 2 }): void
  filterSortDesc(o: { item: Record<string, unknown>; index: number; order: 'asc' | 'desc' }): void
}

let wrapper: VueWrapper | null = null
/**
 * Needs `openPage` first; before that there is no wrapper to read from.
 */
const vm = () => wrapper!.vm as unknown as TaskVm

async function openPage(): Promise<VueWrapper> {
  // Attached to the document's body, so the page's elements stay there until the unmount after the
  // test.
  wrapper = mount(TaskPage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad')
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * Hides and shows the mounted page without loading it again, as when the member comes back from
 * another page. Needs `openPage` first.
 */
async function show(): Promise<void> {
  runPageHook(wrapper!.vm, 'onHide')
  runPageHook(wrapper!.vm, 'onShow')
  await flushPromises()
}

const titles = () => wrapper!.findAll('.task-title').map((t) => t.text())
/**
 * Reads the first argument of the latest call. The cast hides that it is undefined when no call
 * was made.
 */
const lastBody = (call: { mock: { calls: unknown[][] } }) => call.mock.calls.at(-1)?.[0] as Record<string, unknown>
const chipTexts = () => wrapper!.findAll('.chip').map((c) => c.text())

beforeEach(() => {
  vi.clearAllMocks()
  drag.made = []
  storage.clear()
  storage.set('token', 't')
  // Stored as text, which is why the request bodies below carry '5' and not 5.
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '王五', profile_picture: '' }))
  api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: ME, name: '王五', profile_picture: 'u/7.png' })))
  api.answer('apiGetTotalUnreadCount', ok({ total_unread_count: 3 }))
  api.answer('apiListGroups', ok({ data: [partial<ListedGroup>({ id: 1, group_name: '默认分组' })], total: 1 }))
  api.answer('apiMyAllDepartments', ok([partial<DepartmentNode>({ id: 4, name: '前端组', name2: '研发部/前端组' })]))
  // Three rows are fewer than the page size of 100, so by default the list ends with its first
  // page.
  api.answer('apiListTasks', ok({ data: tasks(1, 3) }))
  api.answer('apiGetTasksByDepartment', ok({ list: [task(40, '部门任务')] }))
  api.answer('apiGetTaskOperateList', ok({ list: [] }))
  api.answer('apiSortTask', ok(undefined))
  api.answer('apiGetUserScore', ok({ pending_scores: [], received_total: 0 }))
  api.answer('apiGetCurrentExchangeTarget', ok(null))
  api.answer('apiCountTasks', ok({ responsible: 0, verified: 0, follow: 0, created: 0 }))
})

afterEach(() => {
  // The unload hook runs while the instance still exists. A test that unmounts the page itself
  // sets `wrapper` to null, so neither step runs twice.
  if (wrapper) runPageHook(wrapper.vm, 'onUnload')
  wrapper?.unmount()
  wrapper = null
  // Done here and not in the tests, so that a test failing halfway does not leave its fake clock
  // to the next one.
  vi.useRealTimers()
})

describe('task tab: loading', () => {
  it('shows the responsible view of the current company and makes the rows draggable', async () => {
    await openPage()
    // Compared as a whole, so a first page that carried a position such as `after_id` would fail
    // here.
    expect(lastBody(api.apiListTasks)).toEqual({
      type: 1, company_id: '5', order_name: '', list_order: '', department_id: '', group_id: '', completion_status: '0',
      page: 1, pagesize: 100, show_ziduan: 'start_time,end_time,id,title,task_person', person_ids: '', title: '',
    })
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(chipTexts()).toEqual(['我负责的', '我验收的'])
    expect(tabBarState.badges[0]).toBe('3')
    expect(drag.made).toHaveLength(1)
    // The sorter's container must hold the task rows as its direct children, one for each of the
    // three tasks.
    expect(drag.made[0].container.children).toHaveLength(3)
  })

  it('drops the reply of a view that is no longer shown, whichever comes first', async () => {
    await openPage()
    const responsible = deferred<AnswerOf<'apiListTasks'>>()
    const toAccept = deferred<AnswerOf<'apiListTasks'>>()
    // The replies are handed out in call order: the first tap waits on `responsible`, the second
    // on `toAccept`.
    api.apiListTasks.mockReturnValueOnce(responsible.promise).mockReturnValueOnce(toAccept.promise)
    await wrapper!.findAll('.chip')[0].trigger('click')
    await wrapper!.findAll('.chip')[1].trigger('click')
    toAccept.resolve(ok({ data: [task(60, '验收任务')] }))
    await flushPromises()
    // The answer of the view left behind comes last. Without a check on arrival it would overwrite
    // the rows of the second view.
    responsible.resolve(ok({ data: [task(50, '负责任务')] }))
    await flushPromises()
    expect(titles()).toEqual(['验收任务'])
  })

  it('a failed next page is asked again at the next scroll; a short page ends the paging', async () => {
    // A full page of 100 rows means there may be more, so a scroll asks for the next one.
    api.answerOnce('apiListTasks', ok({ data: tasks(1, 100) }))
    await openPage()
    api.failOnce('apiListTasks', refused)
    await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
    await flushPromises()
    expect(lastBody(api.apiListTasks).page).toBe(2)
    // a task that moved a page down meanwhile comes again and is shown once
    api.answerOnce('apiListTasks', ok({ data: [task(100), ...tasks(101, 5)] }))
    await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
    await flushPromises()
    expect(lastBody(api.apiListTasks).page).toBe(2)
    // 100 rows are shown and 6 arrive, but task 100 is among both: 100 + 6 - 1 = 105.
    expect(titles()).toHaveLength(105)
    await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
    await flushPromises()
    // The three calls are the first page, the refused second and its repeat. The repeat brought
    // only 6 rows, fewer than 100, so the last scroll asks for nothing.
    expect(api.apiListTasks).toHaveBeenCalledTimes(3)
    // the request layer told the member; the page adds no toast over it
    expect(toast).not.toHaveBeenCalled()
  })

  it('a next page starts behind the last row shown: its drag key in the own order, its sort column in a sort', async () => {
    const scroll = async () => {
      await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
      await flushPromises()
    }
    api.answerOnce('apiListTasks', ok({ data: tasks(1, 100) }))
    api.answerOnce('apiListTasks', ok({ data: tasks(101, 100) }))
    await openPage()
    await scroll()
    // The position is the last row shown: id 100 with its drag key -100.
    expect(lastBody(api.apiListTasks)).toMatchObject({ page: 2, after_id: 100, after_value: -100 })
    // No reply is queued for this page, so it gets the default three rows. That short page ends
    // the paging, and the sort below has to start it afresh.
    await scroll()
    expect(lastBody(api.apiListTasks)).toMatchObject({ page: 3, after_id: 200, after_value: -200 })
    const due = (id: number, end: string | null) => ({ ...task(id), end_time: end })
    // 98 + 1 + 1 rows make a full page again. The last one has no end time, so the position behind
    // it has an empty value in the sort column.
    api.answerOnce('apiListTasks', ok({ data: [...tasks(1, 98), due(99, '2025-03-01 18:00:00'), due(100, null)] }))
    vm().filterComStatus({ item: { name: '截止时间', order_name: 'end_time', list_order: 'asc' }, type: 2 })
    await flushPromises()
    // A changed order starts from its first page; a position taken from the old order would point
    // to the wrong place.
    expect(lastBody(api.apiListTasks)).not.toHaveProperty('after_id')
    await scroll()
    // The value must be sent as null and not left out, since null is the sort value of row 100.
    expect(lastBody(api.apiListTasks)).toMatchObject({ order_name: 'end_time', page: 2, after_id: 100, after_value: null })
  })

  it('a first page of exactly 100 keeps paging; an empty next page leaves the list as it was', async () => {
    api.answerOnce('apiListTasks', ok({ data: tasks(1, 100) }))
    api.answerOnce('apiListTasks', ok({ data: [] }))
    await openPage()
    await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
    await flushPromises()
    expect(titles()).toHaveLength(100)
    await wrapper!.find('[data-testid="task-list"]').trigger('scroll')
    // The empty second page ends the paging, so the further scroll leaves the count at two.
    expect(api.apiListTasks).toHaveBeenCalledTimes(2)
  })

  it('an empty first page shows the empty picture, a department view asks the department call and makes no sorter', async () => {
    api.answerOnce('apiListTasks', ok({ data: [] }))
    await openPage()
    expect(wrapper!.find('.not-data').exists()).toBe(true)
    expect(drag.made).toHaveLength(0)
    vm().departSelect({ departId: 4, departName: '前端组', departIndex: 0 })
    await flushPromises()
    // The department view has a call of its own and sends an empty `type`, since none of the
    // member's own views applies.
    expect(lastBody(api.apiGetTasksByDepartment)).toMatchObject({ type: '', department_id: 4, person_ids: '' })
    expect(titles()).toEqual(['部门任务'])
    // The chip shows the department's `name2`, with its parent, and not the short name passed in
    // by the selection.
    expect(chipTexts()).toEqual(['研发部/前端组'])
    expect(drag.made).toHaveLength(0)
  })
})

describe('task tab: header', () => {
  it.each([
    [299, 1],
    [300, 0],
  ])('two taps on the status bar %i ms apart scroll the list to the top %i times', async (gap, scrolls) => {
    // Only the clock that `Date` reads is faked; advancing it below moves the time between the two
    // taps. The limit is exclusive: 299 ms still counts as a double tap and 300 ms does not.
    vi.useFakeTimers({ toFake: ['Date'] })
    await openPage()
    const list = wrapper!.find('[data-testid="task-list"]').element as HTMLElement
    const scrollTo = vi.fn()
    // Set on this one element in place of its own method, so that the calls can be counted.
    list.scrollTo = scrollTo as never
    await wrapper!.find('[data-testid="status-strip"]').trigger('click')
    vi.advanceTimersByTime(gap)
    await wrapper!.find('[data-testid="status-strip"]').trigger('click')
    expect(scrollTo).toHaveBeenCalledTimes(scrolls)
  })
})

describe('task tab: views', () => {
  it('"动态" shows the operate log without filter toggle and add button; its close mark returns to an emptied responsible view', async () => {
    api.answer('apiGetTaskOperateList', ok({ list: [{ id: 3, operate_id: 1, task_title: '周报', uname: '张三', op1: '创建了任务', title: '', op2: '', op3: '', profile_picture: '', operating_time: '2024-03-05 09:00:00' }] }))
    await openPage()
    vm().handleSidebarData({ itemType: 'operate', itemName: '动态' })
    await flushPromises()
    expect(lastBody(api.apiGetTaskOperateList)).toEqual({ company_id: '5', page: 1, pagesize: 20 })
    expect(wrapper!.find('.operate-sentence').text()).toBe('张三创建了任务')
    // a full page goes on behind its last entry; an entry that comes again is shown once
    const entry = (operateId: number) => ({ id: 3, operate_id: operateId, task_title: '周报', uname: '张三', op1: '改了任务', title: '', op2: '', op3: '', profile_picture: '', operating_time: '2024-03-05 09:00:00' })
    // Twenty entries with `operate_id` from 60 down to 41 fill a page. `id` is 3 in each of them,
    // so only `operate_id` can tell the entries apart.
    api.answerOnce('apiGetTaskOperateList', ok({ list: Array.from({ length: 20 }, (_, i) => entry(60 - i)) }))
    api.answerOnce('apiGetTaskOperateList', ok({ list: [entry(41), entry(40)] }))
    // Choosing the log again loads it anew from its first page, which now brings the full page
    // queued above.
    vm().handleSidebarData({ itemType: 'operate', itemName: '动态' })
    await flushPromises()
    await wrapper!.find('[data-testid="operate-list"]').trigger('scroll')
    await flushPromises()
    expect(lastBody(api.apiGetTaskOperateList)).toEqual({ company_id: '5', page: 2, pagesize: 20, after_id: 41 })
    // Entry 41 comes in both pages and 40 is new: 20 + 2 - 1 = 21.
    expect(wrapper!.findAll('.operate-sentence')).toHaveLength(21)
    expect(wrapper!.find('.add-task').exists()).toBe(false)
    expect(wrapper!.find('[alt="筛选"]').exists()).toBe(false)
    // Held back so that the moment between the tap and the reply can be seen: the task list is
    // there again but still empty.
    const later = deferred<AnswerOf<'apiListTasks'>>()
    api.apiListTasks.mockReturnValueOnce(later.promise)
    await wrapper!.find('.chip-close').trigger('click')
    expect(wrapper!.find('[data-testid="task-list"]').exists()).toBe(true)
    expect(titles()).toEqual([])
    later.resolve(ok({ data: [task(9)] }))
    await flushPromises()
    expect(titles()).toEqual(['任务9'])
  })

  it('the "相关人" chip counts its persons only while they filter the list', async () => {
    await openPage()
    await wrapper!.find('[alt="筛选"]').trigger('click')
    vm().handleCheckPersonList({ selectList: [{ id: 3 }, { id: 4 }] })
    await flushPromises()
    expect(lastBody(api.apiListTasks).person_ids).toBe('3,4')
    expect(wrapper!.find('[data-testid="persons-chip"]').text()).toBe('相关人2')
    vm().groupSelect({ groupId: 1, groupName: '默认分组', groupIndex: 0 })
    await flushPromises()
    // The group view puts the member's own id in `person_ids` in place of the chosen 3 and 4. The
    // chip must not count that id, so it loses its number.
    expect(lastBody(api.apiListTasks)).toMatchObject({ type: '0', group_id: 1, person_ids: String(ME) })
    expect(wrapper!.find('[data-testid="persons-chip"]').text()).toBe('相关人')
  })

  it('status and sort rows narrow and order the list; the sort chip names the row', async () => {
    await openPage()
    await wrapper!.find('[alt="筛选"]').trigger('click')
    vm().filterComStatus({ item: { name: '已完成', completion_status: '1' }, type: 1 })
    await flushPromises()
    // `type: 1` marks a status row. It narrows the list and leaves the order fields empty.
    expect(lastBody(api.apiListTasks)).toMatchObject({ completion_status: '1', order_name: '', list_order: '' })
    expect(wrapper!.find('[data-testid="status-chip"]').text()).toBe('已完成')
    vm().filterComStatus({ item: { name: '截止时间', order_name: 'end_time', list_order: 'asc' }, type: 2 })
    await flushPromises()
    // `type: 2` marks a sort row. The status chosen before stays in the request.
    expect(lastBody(api.apiListTasks)).toMatchObject({ completion_status: '1', order_name: 'end_time', list_order: 'asc' })
    // The item still says 'asc', but the separate `order` argument decides, so the request asks
    // for 'desc'.
    vm().filterSortDesc({ item: { name: '截止时间', order_name: 'end_time', list_order: 'asc' }, index: 1, order: 'desc' })
    await flushPromises()
    expect(lastBody(api.apiListTasks)).toMatchObject({ order_name: 'end_time', list_order: 'desc' })
    expect(wrapper!.find('[data-testid="sort-chip"]').text()).toBe('排序：截止时间')
  })

  it('the search reloads once, 300 ms after the last input; "取消" returns to open responsible tasks without the group', async () => {
    vi.useFakeTimers()
    await openPage()
    vm().groupSelect({ groupId: 1, groupName: '默认分组', groupIndex: 0 })
    await flushPromises()
    // Counted before the search field opens, so the comparison below also shows that opening it
    // sends no request.
    const before = api.apiListTasks.mock.calls.length
    await wrapper!.find('[alt="搜索"]').trigger('click')
    const input = wrapper!.find('input[type="search"]')
    for (const text of ['周', '周报', '周报A']) {
      await input.setValue(text)
      // Each input starts the wait again: 3 × 299 ms pass without a request, because no single
      // pause reaches 300 ms.
      vi.advanceTimersByTime(299)
    }
    expect(api.apiListTasks).toHaveBeenCalledTimes(before)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(api.apiListTasks).toHaveBeenCalledTimes(before + 1)
    // The search covers every completion status but stays within the group chosen before.
    expect(lastBody(api.apiListTasks)).toMatchObject({ type: '0', group_id: 1, person_ids: String(ME), completion_status: '', title: '周报A' })
    await wrapper!.find('.nav-cancel').trigger('click')
    await flushPromises()
    expect(lastBody(api.apiListTasks)).toMatchObject({ type: 1, group_id: '', department_id: '', person_ids: '', completion_status: '0', title: '' })
    expect(chipTexts()).toEqual(['我负责的', '我验收的'])
  })

  it('a company change empties the tab, removes the badge and starts at the responsible view with new departments', async () => {
    await openPage()
    vm().departSelect({ departId: 4, departName: '前端组', departIndex: 0 })
    await flushPromises()
    // Put there by hand while the next count is made to fail. The badge can then vanish only
    // through the company change, not through a new number.
    setTabBarBadge({ index: 0, text: '9' })
    api.failOnce('apiGetTotalUnreadCount', refused)
    storeCompany({ companyId: 6, companyName: '新公司', companyInviteCode: 'X' })
    const pending = deferred<AnswerOf<'apiListTasks'>>()
    // Left unanswered, so the list is seen as the change leaves it, before any rows of the new
    // company arrive.
    api.apiListTasks.mockReturnValueOnce(pending.promise)
    await show()
    expect(tabBarState.badges[0]).toBe('')
    expect(titles()).toEqual([])
    expect(lastBody(api.apiListTasks)).toMatchObject({ company_id: '6', type: 1, department_id: '' })
    // Once when the page loaded and once for the new company.
    expect(api.apiMyAllDepartments).toHaveBeenCalledTimes(2)
    expect(storage.get('resetData')).toBeNull()
  })

  it("drops the previous company's departments and groups that come after the change", async () => {
    const departments = deferred<AnswerOf<'apiMyAllDepartments'>>()
    const groups = deferred<AnswerOf<'apiListGroups'>>()
    // Both replies are held back before the page opens, so its first load is still waiting when
    // the company changes.
    api.apiMyAllDepartments.mockReturnValueOnce(departments.promise)
    api.apiListGroups.mockReturnValueOnce(groups.promise)
    await openPage()
    // Only the stored company changes and no show follows. The late replies must therefore be
    // checked against the current company when they arrive.
    storeCompany({ companyId: 6, companyName: '新公司', companyInviteCode: 'X' })
    departments.resolve(ok([partial<DepartmentNode>({ id: 9, name: '旧部门', name2: '旧公司/旧部门' })]))
    groups.resolve(ok({ data: [partial<ListedGroup>({ id: 9, group_name: '旧分组' })], total: 1 }))
    await flushPromises()
    expect(vm().departments).toEqual([])
    expect(vm().groupList).toEqual([])
  })
})

describe('task tab: drag ordering', () => {
  it('reports the new order and confirms it', async () => {
    await openPage()
    // Moves the row at index 2 to index 0, which turns 1, 2, 3 into 3, 1, 2. The request carries
    // the full order of ids.
    drag.made[0].onEnd(2, 0)
    await flushPromises()
    expect(lastBody(api.apiSortTask)).toEqual({ company_id: '5', task_id: [3, 1, 2], reference_task_id: 3, position: 1 })
    expect(titles()).toEqual(['任务3', '任务1', '任务2'])
    expect(toast).toHaveBeenCalledWith({ title: '排序更新成功' })
  })

  it('a refused order puts the rows back; a drag that ends where it began sends nothing', async () => {
    await openPage()
    drag.made[0].onEnd(1, 1)
    expect(api.apiSortTask).not.toHaveBeenCalled()
    api.failOnce('apiSortTask', refused)
    // Moving the first row to the end would give 2, 3, 1; after the refusal the rows must stand as
    // before the drag.
    drag.made[0].onEnd(0, 2)
    await flushPromises()
    expect(titles()).toEqual(['任务1', '任务2', '任务3'])
    expect(toast).not.toHaveBeenCalled()
  })

  it('a new first page replaces the sorter, and unloading releases it', async () => {
    await openPage()
    await wrapper!.findAll('.chip')[1].trigger('click')
    await flushPromises()
    // The reload released the first sorter and made a second for the new rows. A sorter left alive
    // would stay bound to the old list.
    expect(drag.made.map((s) => s.destroyed)).toEqual([true, false])
    runPageHook(wrapper!.vm, 'onUnload')
    expect(drag.made[1].destroyed).toBe(true)
    wrapper!.unmount()
    // Tells the clean-up after the test that the page has already been unloaded and unmounted.
    wrapper = null
  })
})

describe('task tab: filter boxes, sidebar and coins', () => {
  // Reaches the page's own state by name, for parts that the typed view of the page above does not
  // list.
  const state = () => wrapper!.vm as unknown as Record<string, unknown>
  const view = () => state().view as { box: 'none' | 'status' | 'sort' }
  const reward = (id: number) => ({ id, url: '/r.png', content: `完成任务「T${id}」`, score: 10 })

  it('a status row reloads with its status and closes its box; a sort row keeps the sort box open', async () => {
    await openPage()
    // The page's state is reactive, so writing to it opens the box as a tap would; the rows exist
    // only after the flush.
    view().box = 'status'
    await flushPromises()
    await wrapper!.findAll('.filter-box .row')[2].trigger('click')
    await flushPromises()
    // The third status row stands for all tasks and sends an empty status.
    expect(lastBody(api.apiListTasks)).toMatchObject({ completion_status: '' })
    expect(wrapper!.find('.filter-box').exists()).toBe(false)
    view().box = 'sort'
    await flushPromises()
    await wrapper!.findAll('.filter-box .row')[1].trigger('click')
    await flushPromises()
    expect(lastBody(api.apiListTasks)).toMatchObject({ order_name: 'start_time', list_order: 'asc' })
    // The arrow that is not current belongs to the other direction, so tapping it keeps the column
    // and turns 'asc' into 'desc'.
    await wrapper!.find('.filter-box .arrow:not(.current)').trigger('click')
    await flushPromises()
    expect(lastBody(api.apiListTasks)).toMatchObject({ order_name: 'start_time', list_order: 'desc' })
    expect(wrapper!.find('.filter-box').exists()).toBe(true)
  })

  it('a group made in the sidebar joins the page\'s list', async () => {
    await openPage()
    const sidebar = wrapper!.findComponent({ name: 'TaskSidebar' })
    // The sidebar sends the complete new list and not just the added group, and the page takes it
    // over whole.
    sidebar.vm.$emit('update:groupList', [{ id: 1, group_name: '默认分组' }, { id: 9, group_name: '新组' }])
    expect((state().groupList as { id: number }[]).map((g) => g.id)).toEqual([1, 9])
  })

  it('shows the gift while rewards wait, hides the tab bar while the box is open, and the box tells the icon what is left', async () => {
    api.answer('apiGetUserScore', ok({ pending_scores: [reward(1), reward(2)], received_total: 0 }))
    await openPage()
    expect(tabBarState.hidden).toBe(false)
    await wrapper!.find('.gift').trigger('click')
    expect(tabBarState.hidden).toBe(true)
    const box = wrapper!.findComponent({ name: 'ScoreBox' })
    // The two events together close the box and report that no reward is left, so the gift goes
    // and the tab bar comes back.
    box.vm.$emit('update:showPopup', false)
    box.vm.$emit('update:scoreBoxShow', false)
    await flushPromises()
    expect(wrapper!.find('.gift').exists()).toBe(false)
    expect(tabBarState.hidden).toBe(false)
  })

  it('keeps the rewards it showed when their load fails, with the toast', async () => {
    api.answerOnce('apiGetUserScore', ok({ pending_scores: [reward(1)], received_total: 0 }))
    // The first load gets the reward and the second fails. Unlike a failed task list, this failure
    // does get a toast from the page.
    api.failOnce('apiGetUserScore', { error: 1, msg: '' })
    await openPage()
    await show()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败' })
    expect(wrapper!.find('.gift').exists()).toBe(true)
  })

  it('shows the exchange card in the responsible view only', async () => {
    api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: ME, name: '王五', profile_picture: '', score: '50' })))
    api.answer('apiGetCurrentExchangeTarget', ok({ id: 3, goods_id: 8, goods_name: '耳机', image: 'g/8.png', price: 200 }))
    await openPage()
    // The score arrives as text and the price as a number: 200 - 50 = 150 coins are missing, and
    // 50 / 200 is 25.0%.
    expect(wrapper!.find('.exchange-card').text()).toContain('距离兑换还差150金币(25.0%)')
    await wrapper!.findAll('.chip')[1].trigger('click')
    expect(wrapper!.find('.exchange-card').exists()).toBe(false)
    vm().groupSelect({ groupId: 1, groupName: '默认分组', groupIndex: 0 })
    await flushPromises()
    expect(wrapper!.find('.exchange-card').exists()).toBe(false)
    vm().handleSidebarData({ itemType: 1, itemName: '我负责的' })
    await flushPromises()
    await wrapper!.find('.exchange-card').trigger('click')
    // The link carries the id of the goods, 8, as text, and not the id of the target record, 3.
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/personalCenter/coinExchange', query: { goodsId: '8' } })
  })

  it('hides the card once the target is cancelled and keeps it when its load fails', async () => {
    api.answerOnce('apiGetCurrentExchangeTarget', ok({ id: 3, goods_id: 8, goods_name: '耳机', image: '', price: 200 }))
    // Queued behind the target, so it meets the second show. A failed load says nothing about the
    // target and the card stays.
    api.failOnce('apiGetCurrentExchangeTarget', { error: 1 })
    await openPage()
    await show()
    expect(wrapper!.find('.exchange-card').exists()).toBe(true)
    // A successful reply with null, by contrast, states that there is no target, so the card goes.
    api.answerOnce('apiGetCurrentExchangeTarget', ok(null))
    await show()
    expect(wrapper!.find('.exchange-card').exists()).toBe(false)
  })
})
