/*
 * Mounts the task sidebar with a faked API and a spied toast, then drives it as a user would
 * through cards, section heads and the dialog for a new group. What it does is read from three
 * places: the calls that reach the API, the events emitted to the page, and the rendered text. The
 * page owns the group list and the open state, so the tests look for emitted updates and reopen
 * the sidebar by setting props. Requests settle on promises, hence the flush before results are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { offContract } from '@/utils/testing/fakeCalls'

/**
 * The mock factories are hoisted above the imports, so the objects they return must be hoisted
 * too; an ordinary constant would not be initialised yet when a factory needs it.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))

/**
 * Loaded once the mocks are registered, so the component receives the fake API and the toast spy
 * in place of the real modules.
 */
const { default: TaskSidebar } = await import('./TaskSidebar.vue')

let w: VueWrapper
/**
 * A function, so each mount gets a fresh list and the expectations compare against an untouched
 * copy.
 */
const groups = () => [
  { id: 1, group_name: '默认分组' },
  { id: 2, group_name: '季度', checked: true },
]
const departments = [
  { id: 5, name: '研发部', name2: '总部/研发部', checked: true },
  { id: 6, name: '市场部', name2: '总部/市场部' },
]
function open(props: Record<string, unknown> = {}) {
  w = mount(TaskSidebar, { props: { taskSidebarShow: true, taskParamsType: 1, departments, groupList: groups(), ...props }, attachTo: document.body })
  return w
}
/**
 * A card's text is its name followed directly by its number, so 我负责的3 is the card with three open
 * tasks and a bare name means no number is shown.
 */
const cards = () => w.findAll('.card').map((c) => c.text())
const heads = () => w.findAll('.section-head')

beforeEach(() => {
  api.answer('apiCountTasks', { error: 0, data: { responsible: 3, verified: 0, follow: offContract<number>('2'), created: 1 } }) // a count sent as text shows as well
  api.answer('apiCreateGroup', { error: 0, data: 9 })
})
afterEach(() => {
  w?.unmount()
  vi.clearAllMocks()
  // Elements can be left in the body outside the wrapper, such as the dialog, and document-wide
  // queries in the next test would find them.
  document.body.innerHTML = ''
})

describe('the task sidebar', () => {
  it('loads the open-task counts at each opening and shows only those above 0', async () => {
    open()
    await flushPromises()
    expect(api.apiCountTasks).toHaveBeenCalledWith({ completion_status: '0' })
    // The 0 for 我验收的 shows no number, the "2" sent as text shows like a number, and 动态 has no
    // count at all.
    expect(cards()).toEqual(['我负责的3', '我验收的', '我关注的2', '我创建的1', '动态'])
    expect(w.findAll('.card.chosen').map((c) => c.text())).toEqual(['我负责的3'])
    await w.setProps({ taskSidebarShow: false })
    // Mounting open was the first load; closing and opening again must cause the second, which
    // brings the total to two.
    await w.setProps({ taskSidebarShow: true })
    expect(api.apiCountTasks).toHaveBeenCalledTimes(2)
  })

  it('keeps the numbers it had when a count load fails', async () => {
    open()
    await flushPromises()
    // Set after the first load has succeeded, so only the reopening fails. Its empty msg leads to
    // the general text 发送失败, and the 3 from the first load has to stay.
    api.failOnce('apiCountTasks', { error: 1, msg: '' })
    await w.setProps({ taskSidebarShow: false })
    await w.setProps({ taskSidebarShow: true })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith({ title: '发送失败' })
    expect(cards()[0]).toBe('我负责的3')
  })

  it('tells the page a chosen card, department or group, and closes', async () => {
    open({ taskParamsType: '' })
    await flushPromises()
    expect(w.findAll('.card.chosen')).toHaveLength(0)
    await w.findAll('.card')[4].trigger('click')
    expect(w.emitted('selectItem')).toEqual([[{ itemType: 'operate', itemName: '动态' }]])
    expect(w.emitted('update:showSidebar')?.[0]).toEqual([false])

    await heads()[0].trigger('click')
    // The entries appear once the section head is clicked, and the checked department is the
    // chosen one.
    expect(w.findAll('.entry.chosen').map((e) => e.text())).toEqual(['研发部'])
    await w.findAll('.entry')[1].trigger('click')
    expect(w.emitted('departSelectItem')).toEqual([[{ departId: 6, departName: '总部/市场部', departIndex: 1 }]])

    await heads()[1].trigger('click')
    // Both sections are open by now and entries are counted across them: two departments come
    // first, so index 3 is the second group, reported with groupIndex 1 within its own list.
    await w.findAll('.entry')[3].trigger('click')
    expect(w.emitted('groupSelectItem')).toEqual([[{ groupId: 2, groupName: '季度', groupIndex: 1 }]])
  })

  it('shows a group as chosen only in the group view, and "暂无部门" without departments even while collapsed', async () => {
    // The view '0' is the group view, where the checked group may show as chosen. The department
    // head is never clicked here, so the text for no departments must be visible while that
    // section is collapsed.
    open({ taskParamsType: '0', departments: [] })
    expect(w.text()).toContain('暂无部门')
    await heads()[1].trigger('click')
    expect(w.findAll('.entry.chosen').map((e) => e.text())).toEqual(['季度'])
  })

  describe('a new group', () => {
    // Looked up in the whole document and anew at each call, because the dialog is reached outside
    // the wrapper and its input is wanted only after the add button was clicked.
    const dialogInput = () => document.querySelector<HTMLInputElement>('.kit-input-dialog input')!
    const confirm = () => document.querySelector<HTMLElement>('.kit-input-dialog .van-dialog__confirm')!
    async function typeName(name: string) {
      await w.find('.add-group').trigger('click')
      await flushPromises()
      dialogInput().value = name
      // Setting value from a script fires no event, so the input event is sent by hand; without it
      // the component would not learn the name before the confirm click.
      dialogInput().dispatchEvent(new Event('input'))
      await flushPromises()
      confirm().click()
      await flushPromises()
    }

    it('refuses a name of blanks and sends nothing', async () => {
      open()
      await typeName('   ')
      expect(toast).toHaveBeenCalledWith({ title: '请输入分组名称' })
      expect(api.apiCreateGroup).not.toHaveBeenCalled()
      // The dialog must stay open so that the name can be corrected. A missing style attribute
      // reads as empty, which counts as not hidden.
      expect(document.querySelector('.kit-input-dialog')?.getAttribute('style') ?? '').not.toContain('display: none')
    })

    it("sends the name as typed and adds the group at the end of the page's list", async () => {
      open()
      await typeName('周计划 ')
      expect(api.apiCreateGroup).toHaveBeenCalledWith({ group_name: '周计划 ' })
      // The trailing blank survives both in the request and in the list. The id 9 is the data of
      // the creation reply, and the new group follows the existing ones in a list emitted to the
      // page.
      expect(w.emitted('update:groupList')).toEqual([[[...groups(), { id: 9, group_name: '周计划 ' }]]])
    })

    it('shows the reply of a refused creation and adds nothing', async () => {
      api.failOnce('apiCreateGroup', { error: 1, msg: '分组名称不能为空' })
      open()
      await typeName('x')
      expect(toast).toHaveBeenCalledWith({ title: '分组名称不能为空' })
      // No update may be emitted at all: a refused group must not reach the page's list, even for
      // a moment.
      expect(w.emitted('update:groupList')).toBeUndefined()
    })
  })
})
