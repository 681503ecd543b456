// The department form: its checks in order, what a save sends, one save per tap, the delete and its failures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope } from '@/utils/types'
import type { DepartmentDetail } from '@wire/organizationAdmin'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
/**
 * Stands for the page beneath the form, which has to leave the deleted department's level.
 */
const hub = vi.hoisted(() => ({ levelUp: vi.fn() }))
/**
 * navigateTo resolves to an object with an event channel, so code that emits to the opened page
 * can run. navigateBack returns a promise as well, so a caller can chain on it.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn(async () => ({ eventChannel: { emit: vi.fn() } })),
  navigateBack: vi.fn(() => Promise.resolve()),
  pageBeneath: vi.fn(() => hub),
}))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: Form } = await import('./addDpartment.vue')
const { storage } = await import('@/kit/storage')

/**
 * The two methods through which chosen people and departments reach the form. The tests call them
 * directly instead of opening a picker: "charge" fills the managers, "master" the owner and
 * "parent" the department above.
 */
type FormPage = { takePersons: (type: string, list: { id: number | string; name: string }[]) => void; takeDepartments: (mode: string, list: { id: number | string; name: string }[]) => void }

let wrapper: VueWrapper | null = null
/**
 * The query values are texts, as they are in an address, so an id such as "8" reaches the form as
 * a string. The hooks run before the flush, so a department loaded on opening is in place when
 * this returns.
 */
async function open(query: Record<string, string>): Promise<{ w: VueWrapper; page: FormPage }> {
  wrapper = mount(Form, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', query)
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return { w: wrapper, page: wrapper.vm as unknown as FormPage }
}
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!
/**
 * Titles pile up over the whole test in the order shown; nothing clears them between two taps.
 */
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/**
 * The parent comes first and the managers second, whether the boxes show a choice or a
 * placeholder.
 */
const boxes = (w: VueWrapper) => w.findAll('.box').map((b) => b.text())

/**
 * Overrides replace whole top-level parts and are not merged into them: a new current_department
 * must bring both its parent_id and its name, and an undefined parent_department removes the
 * parent.
 */
const detail = (o: Partial<DepartmentDetail> = {}): ResultEnvelope<DepartmentDetail> => ({
  error: 0,
  data: { current_department: { parent_id: 7, name: '前端组' }, managers: [{ id: 1, name: '甲' }], parent_department: { id: 7, name: '研发部' }, ...o },
})

beforeEach(() => {
  // Just setTimeout is faked. The wait before going back can then be stepped by hand, while
  // promises still settle on their own.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // Real timers are put back after the unmount, so the fake clock does not leak into the next
  // test.
  vi.useRealTimers()
})

describe('adding a department', () => {
  it('checks the name, then the managers, then the owner while the switch is on; the parent starts at the top', async () => {
    const { w, page } = await open({ currentId: '0', type: 'add' })
    expect(boxes(w)).toEqual(['顶级部门', '请选择部门负责人'])
    // Four taps meet the checks in turn: no name, a name of spaces, a name without managers, then
    // managers without an owner while the switch is on. Each stops at its first failure, so one
    // tap gives one toast.
    await button(w, '完成').trigger('click')
    await w.find('input').setValue('   ')
    await button(w, '完成').trigger('click')
    await w.find('input').setValue(' 市场部 ')
    await button(w, '完成').trigger('click')
    page.takePersons('charge', [{ id: 1, name: '甲' }, { id: '2', name: '乙' }])
    await w.find('[role="switch"]').trigger('click')
    await button(w, '完成').trigger('click')
    expect(toasts()).toEqual(['请输入部门名称', '请输入部门名称', '请选择部门负责人', '请选择部门群主'])
    expect(api.companyManageApi.addDepartment).not.toHaveBeenCalled()
  })

  it('sends no owner with the switch off, whatever was chosen, and saves once for a double tap', async () => {
    const { w, page } = await open({ currentId: '0', type: 'add' })
    // The empty function is a placeholder until the promise below hands over its resolver, which
    // happens as soon as that promise is constructed.
    let answer: (reply: ResultEnvelope<undefined>) => void = () => undefined
    api.companyManageApi.addDepartment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    await w.find('input').setValue(' 市场部 ')
    page.takePersons('charge', [{ id: 1, name: '甲' }])
    // The switch goes on, an owner is chosen, and it goes off again. The choice of id 2 must not
    // reach the request, whose group_master_id is "".
    await w.find('[role="switch"]').trigger('click')
    page.takePersons('master', [{ id: 2, name: '乙' }])
    await w.find('[role="switch"]').trigger('click')
    await button(w, '完成').trigger('click')
    // The first request is still unanswered here, so this tap has to be ignored.
    await button(w, '完成').trigger('click')
    answer({ error: 0 })
    await flushPromises()
    // A tap after the success but before the page is left must not save either; the lock outlasts
    // the reply.
    await button(w, '完成').trigger('click')
    expect(api.companyManageApi.addDepartment).toHaveBeenCalledTimes(1)
    // The name is trimmed, the top level is sent as the number 0, and the managers go as a text of
    // ids.
    expect(api.companyManageApi.addDepartment).toHaveBeenCalledWith({ parent_id: 0, name: '市场部', manager_ids: '1', group_master_id: '' })
    expect(toasts()).toEqual(['添加成功'])
    expect(nav.navigateBack).not.toHaveBeenCalled()
    // Going back waits 1500 ms after the success toast, so the page is still open until the clock
    // is moved.
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('starts below the department of the hub, and takes the parent the picker chose', async () => {
    // When adding, the id in the query is the future parent: the loaded department's own name
    // fills the parent box, and its parent is not used.
    api.companyManageApi.getDepartmentAndManagerById.mockResolvedValueOnce(detail({ current_department: { parent_id: 0, name: '研发部' } }))
    const { w, page } = await open({ currentId: '7', type: 'add' })
    expect(boxes(w)[0]).toBe('研发部')
    // An empty choice clears the parent instead of falling back to the top level. With name and
    // managers filled in, the missing parent is what stops the save.
    page.takeDepartments('parent', [])
    await flushPromises()
    expect(boxes(w)[0]).toBe('请选择部门')
    await w.find('input').setValue('前端组')
    page.takePersons('charge', [{ id: 1, name: '甲' }])
    await button(w, '完成').trigger('click')
    expect(toasts()).toEqual(['请选择上级部门'])
  })

  it("shows the reply's msg, else its own words, and can be tapped again", async () => {
    const { w, page } = await open({ currentId: '0', type: 'add' })
    await w.find('input').setValue('市场部')
    page.takePersons('charge', [{ id: 1, name: '甲' }])
    // The first rejection has a msg to show. The second has just errMsg, which is not shown, so
    // the form's own words appear. That the second request goes out at all proves the first
    // failure released the lock.
    api.companyManageApi.addDepartment.mockRejectedValueOnce({ error: 1, msg: '只有企业管理员可以操作' }).mockRejectedValueOnce({ errMsg: 'request:fail' })
    await button(w, '完成').trigger('click')
    await flushPromises()
    await button(w, '完成').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['只有企业管理员可以操作', '添加失败'])
  })
})

describe('editing and deleting a department', () => {
  it('loads it and saves the name, the parent and the managers without an owner', async () => {
    api.companyManageApi.getDepartmentAndManagerById.mockResolvedValueOnce(detail())
    api.companyManageApi.editDepartment.mockResolvedValueOnce({ error: 0 })
    const { w } = await open({ currentId: '8', type: 'edit' })
    expect(api.companyManageApi.getDepartmentAndManagerById).toHaveBeenCalledWith({ department_id: '8' })
    expect(w.find('[role="heading"]').text()).toBe('编辑部门')
    expect(boxes(w)).toEqual(['研发部', '甲'])
    // The owner switch belongs to adding; an edited department has none, and the saved body below
    // has no group_master_id.
    expect(w.find('[role="switch"]').exists()).toBe(false)
    await button(w, '完成').trigger('click')
    await flushPromises()
    // The parent 7 comes from the loaded department, while the id "8" is the text from the query.
    expect(api.companyManageApi.editDepartment).toHaveBeenCalledWith({ name: '前端组', parent_id: 7, manager_ids: '1', id: '8' })
    expect(toasts()).toEqual(['修改成功'])
  })

  it('names the edited department to the parent picker, which opens on the current parent', async () => {
    api.companyManageApi.getDepartmentAndManagerById.mockResolvedValueOnce(detail())
    const { w } = await open({ currentId: '8', type: 'edit' })
    // The first tappable field is the parent.
    await w.findAll('.field[role="button"]')[0].trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/departManage/selectDepartment', query: { currentDeptId: 7, excludeId: '8' } })
  })

  it('asks with the loaded name, has the hub go up a level and goes back; a refusal shows its msg', async () => {
    // A parent_id of 0 with no parent department is shown as the top level.
    api.companyManageApi.getDepartmentAndManagerById.mockResolvedValueOnce(detail({ current_department: { parent_id: 0, name: '总部' }, parent_department: undefined }))
    const { w } = await open({ currentId: '7', type: 'edit' })
    expect(boxes(w)[0]).toBe('顶级部门')
    // The typed name is not saved, so the question must still name the department as it was
    // loaded.
    await w.find('input').setValue('改过的名字')
    // The first delete is refused and the second succeeds, so one form goes through both outcomes
    // and must allow another try after the refusal.
    api.companyManageApi.deleteDepartment.mockRejectedValueOnce({ error: 1, msg: '该部门下有子部门，请先删除子部门' }).mockResolvedValueOnce({ error: 0 })
    await button(w, '删除部门').trigger('click')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '', content: '确认删除子部门"总部?"' })
    expect(toasts()).toEqual(['该部门下有子部门，请先删除子部门'])
    // After a refusal the department still exists, so the hub has to stay on its level.
    expect(hub.levelUp).not.toHaveBeenCalled()
    await button(w, '删除部门').trigger('click')
    await flushPromises()
    expect(api.companyManageApi.deleteDepartment).toHaveBeenLastCalledWith({ id: '7' })
    // The refusal's toast is still in the list, so this looks for the success among the titles
    // rather than comparing them all.
    expect(toasts()).toContain('删除成功')
    expect(hub.levelUp).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
