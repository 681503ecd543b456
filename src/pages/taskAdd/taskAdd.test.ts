/*
 * Drives the mounted create page from outside, through test ids and the two picker handlers, while
 * service calls, push channel, router, dialogs and sound are fakes that record what reached them.
 * The usual path is filled, which opens the form and enters a title and persons, then tapCreate,
 * after which the tests read the create request, the frames sent on the socket, the toasts and the
 * step back. Session storage is not faked: it carries the draft from one mount to the next, so the
 * setup before a test empties it. The fakes keep their behaviour between tests too, which is why
 * the setup gives the default answers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope } from '@/utils/types'

/**
 * Vitest lifts the vi.mock calls above the imports, so whatever their factories return has to be
 * built in vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const channel = await vi.hoisted(async () => (await import('@/utils/pushChannel.standIn')).pushChannelStandIn())
/**
 * Both return promises, as a caller may await them or chain on them. navigateBack changes nothing
 * on screen: the page stays mounted after it, which the double tap test relies on.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(() => Promise.resolve()), navigateTo: vi.fn(() => Promise.resolve({})) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
const audio = vi.hoisted(() => ({ playSound: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/pushChannel', (original) => channel.module(original))
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/audio', () => audio)

const { default: TaskAdd } = await import('./taskAdd.vue')
const { storage } = await import('@/kit/storage')

/**
 * Extra fields are spread beside data, not into it. The create answer needs this: its task_id and
 * msg_user sit at the top level of the envelope.
 */
const ok = <D, X extends object = object>(data: D, extra?: X) => ({ error: 0, data, ...extra }) as ResultEnvelope<D> & X
/**
 * The phone number is here to be left out: the card test checks that it does not travel with the
 * sender. The group is what a new form starts in, as the draft test shows with id 3.
 */
const me = { user_id: 7, name: '张三', profile_picture: 'me.png', phone_number: '13800000000', task_groups: { group_id: 3, group_name: '默认分组' } }
const lead = { user_id: 8, name: '李四', profile_picture: '', departments: [] }
const verifier = { user_id: 9, name: '王五', profile_picture: '', departments: [] }

/**
 * Holds the page mounted last, so the cleanup after a test can unmount it even when an expectation
 * failed halfway.
 */
let wrapper: VueWrapper | null = null
/**
 * Mounting alone does not run the page's onLoad, so it is called by hand; the flush then lets the
 * replies asked for on load arrive before a test touches the form.
 */
async function openForm(): Promise<VueWrapper> {
  wrapper = mount(TaskAdd, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', {})
  await flushPromises()
  return wrapper
}
type FormPage = { handleSelectList(o: { selectList: unknown[] }): void; handleCheckPresonList(o: { selectList: unknown[] }): void }
/**
 * Person 9 is both a responsible person and the verifier, so the request carries "8,9" for the one
 * and "9" for the other. Without the verifier the create button would stop at its toast.
 */
async function filled(): Promise<VueWrapper> {
  const w = await openForm()
  await w.find('[data-testid="task-title"]').setValue('周报')
  const page = w.vm as unknown as FormPage
  page.handleSelectList({ selectList: [lead, verifier] })
  page.handleCheckPresonList({ selectList: [verifier] })
  await flushPromises()
  return w
}
/**
 * The flush matters as much as the click: creating the task, opening the conversations and sending
 * the cards are chained promises, and the expectations look at the end of that chain.
 */
const tapCreate = async (w: VueWrapper) => {
  await w.find('[data-testid="create-task"]').trigger('click')
  await flushPromises()
}
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const frames = () => channel.socket.send.mock.calls.map(([frame]) => frame as { conversation_id: number; message_content: string; message_type: string })

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so a socket that a test made fail would
  // go on failing in the next one if send were not set again below.
  vi.clearAllMocks()
  storage.clear()
  sessionStorage.clear()
  // Stored as text, and the create request is expected to carry it as text too: company_id "5".
  storage.set('companyId', '5')
  channel.socket.connected = true
  api.answer('apiGetDepartmentTree', ok([]))
  api.answer('apiGetMyInfo', ok(me))
  // msg_user decides who receives a card: the frames expected further down are for members 8 and 9
  // because this answer names them.
  api.answer('apiCreateTask', ok(41, { task_id: 41, msg_user: [{ user_id: 8 }, { user_id: 9 }] }))
  // The conversation id is made from the member's id, 8 giving 108 and 9 giving 109, so a frame's
  // conversation_id tells whom it was meant for.
  api.apiCreateConversation.mockImplementation(async (data) => ok({ conversation_data: { id: 100 + Number(data?.user_ids) } }))
  channel.socket.send.mockImplementation((_frame, o) => o.success?.())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the create button', () => {
  // The two guards differ: an empty title makes the tap do nothing, without a toast, while a
  // missing verifier is reported. Neither reaches the create call.
  it('is greyed and sends nothing while the title is empty; without verifiers it asks for one', async () => {
    const w = await openForm()
    const button = w.find('[data-testid="create-task"]')
    expect(button.classes()).toContain('create--off')
    await tapCreate(w)
    expect(api.apiCreateTask).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])

    await w.find('[data-testid="task-title"]').setValue('周报')
    expect(button.classes()).not.toContain('create--off')
    await tapCreate(w)
    expect(toasts()).toEqual(['请选择任务验收人'])
    expect(api.apiCreateTask).not.toHaveBeenCalled()
  })

  it('keeps the whole form when the services refuse, and a second tap creates', async () => {
    const w = await filled()
    api.failOnce('apiCreateTask', { error: 1, msg: '服务器正忙' })
    await tapCreate(w)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    expect((w.find('[data-testid="task-title"]').element as HTMLTextAreaElement).value).toBe('周报')
    await tapCreate(w)
    expect(api.apiCreateTask).toHaveBeenCalledTimes(2)
    // Index 1 is the second attempt; checking its fields shows that the refused first one cost the
    // form nothing, the persons and the group included.
    expect(api.apiCreateTask.mock.calls[1][0]).toMatchObject({ title: '周报', group_id: 3, responsible_persons: '8,9', progress_ids: '9', company_id: '5' })
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('makes one task for a double tap, also for a tap that lands while the page goes back', async () => {
    const w = await filled()
    const button = w.find('[data-testid="create-task"]')
    // Both clicks are dispatched before the create call has been answered, so the second lands
    // while the first is still running. The tap after the flush covers the other moment, when the
    // task exists and the page is already on its way back.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    await tapCreate(w)
    expect(api.apiCreateTask).toHaveBeenCalledTimes(1)
    expect(frames()).toHaveLength(2)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the cards of a created task', () => {
  it('go to each named member with the card and only three fields of the sender, then the sound plays and the page goes back', async () => {
    const w = await filled()
    await tapCreate(w)
    // Sorted because the order in which the members are served is not part of the rule.
    expect(frames().map((f) => f.conversation_id).sort()).toEqual([108, 109])
    const content = JSON.parse(frames()[0].message_content)
    expect(frames()[0].message_type).toBe('taskShare')
    // An exact match, so a further field of the profile, such as the phone number, fails the test.
    expect(content.userInfo).toEqual({ user_id: 7, name: '张三', profile_picture: 'me.png' })
    expect(content.attachments).toEqual([{ type: 'taskShare', taskObj: expect.objectContaining({ taskId: 41, taskName: '周报', taskStarEndTime: '' }) }])
    expect(content.attachments[0].taskObj.taskFzr.map((p: { user_id: number }) => p.user_id)).toEqual([8, 9])
    expect(audio.playSound).toHaveBeenCalledWith('/static/task/xiu.MP3')
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('that the socket refused keep the page open with the failure shown; the next tap sends only those, never a second task', async () => {
    const w = await filled()
    // Refuses the card for member 9 (conversation 109) and accepts the one for member 8, so one
    // delivery is done and one is left over.
    channel.socket.send.mockImplementation((frame, o) => ((frame as { conversation_id: number }).conversation_id === 109 ? o.fail?.({ errMsg: 'closed' }) : o.success?.()))
    await tapCreate(w)
    expect(toasts()).toContain('发送失败,请重试')
    expect(audio.playSound).not.toHaveBeenCalled()
    expect(nav.navigateBack).not.toHaveBeenCalled()

    // Forgets the frames of the first tap, so that the list below holds the retry's alone: 109,
    // without a second card for 108.
    channel.socket.send.mockClear()
    channel.socket.send.mockImplementation((_frame, o) => o.success?.())
    await tapCreate(w)
    expect(api.apiCreateTask).toHaveBeenCalledTimes(1)
    expect(frames().map((f) => f.conversation_id)).toEqual([109])
    expect(audio.playSound).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('are none for an empty list of members: the sound plays and the page goes back', async () => {
    api.answer('apiCreateTask', ok(41, { task_id: 41, msg_user: [] }))
    const w = await filled()
    await tapCreate(w)
    expect(channel.socket.send).not.toHaveBeenCalled()
    expect(audio.playSound).toHaveBeenCalledTimes(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('the draft of the form', () => {
  // Leaves out onUnload on purpose, since that hook is what ends the draft; what the new page
  // shows can then come from session storage alone.
  const reload = async (w: VueWrapper) => {
    // a reload unloads no page: the page is made again from nothing
    w.unmount()
    return openForm()
  }
  const title = (w: VueWrapper) => (w.find('[data-testid="task-title"]').element as HTMLTextAreaElement).value

  it('comes back as it stood after a reload, with a picker\'s choice taken into it, and goes once the page is left', async () => {
    const again = await reload(await filled())
    expect(title(again)).toBe('周报')
    const page = again.vm as unknown as FormPage & { form: { taskFzr: unknown[]; taskCheckPreson: unknown[]; taskGroup: unknown } }
    expect(page.form.taskFzr).toEqual([lead, verifier])
    expect(page.form.taskGroup).toEqual({ id: 3, group_name: '默认分组' })
    // A choice made on the restored page has to be kept in its turn, which the third mount proves
    // by reading it back.
    page.handleCheckPresonList({ selectList: [lead] })
    await flushPromises()
    const third = await reload(again)
    expect((third.vm as unknown as typeof page).form.taskCheckPreson).toEqual([lead])

    // Leaving the page runs onUnload, which drops the draft, so the page opened afterwards starts
    // with an empty title.
    runPageHook(third.vm, 'onUnload')
    expect(title(await reload(third))).toBe('')
  })

  it('keeps the task once created: after a reload the next tap sends the missing cards, never a second task', async () => {
    // Both cards fail here, so the draft has to hold the created task and its two unserved members
    // when the page is made again. The create count is not cleared in between and therefore covers
    // both pages.
    channel.socket.send.mockImplementation((_frame, o) => o.fail?.({ errMsg: 'closed' }))
    const w = await filled()
    await tapCreate(w)
    expect(api.apiCreateTask).toHaveBeenCalledOnce()
    channel.socket.send.mockImplementation((_frame, o) => o.success?.())
    await tapCreate(await reload(w))
    expect(api.apiCreateTask).toHaveBeenCalledOnce()
    expect(nav.navigateBack).toHaveBeenCalledOnce()
  })
})

describe('times and departments of the form', () => {
  // Clearing empties the two times but leaves repeat type 5 and the weekdays, which go out as the
  // text "[7,3]" in the order the calendar gave them.
  it('offers the calendar the times, takes its result, and clearing keeps the repeat rule', async () => {
    const w = await filled()
    await w.find('[data-testid="other-time"]').trigger('click')
    const [[opened]] = nav.navigateTo.mock.calls as unknown as [[{ url: string; query: { timeObj: string } }]]
    expect(opened.url).toBe('/pages/calendar/calendar')
    expect(JSON.parse(opened.query.timeObj)).toMatchObject({ expirationReminderType: '', repeat_type: 0, weekday: [] })

    const page = w.vm as unknown as { handleSelectTime(o: object): void }
    page.handleSelectTime({ startTime: '2025-03-05 18:00:00', endTime: '2025-03-06 09:05:00', warningTime: '', repeatObj: { repeat_type: 5, weekday: [7, 3] } })
    await flushPromises()
    expect(w.find('[data-testid="time-box"]').text()).toBe('03月05日 18:00-03月06日 09:05')
    expect(w.find('[data-testid="time-box"] img[alt="重复"]').exists()).toBe(true)

    await w.find('img[alt="清除时间"]').trigger('click')
    expect(w.find('[data-testid="time-box"]').exists()).toBe(false)
    await tapCreate(w)
    expect(api.apiCreateTask.mock.calls[0][0]).toMatchObject({ start_time: '', end_time: '', repeat_type: 5, weekday: '[7,3]' })
  })

  // The chips follow the persons until the popup changes them. The same person again, even as a
  // fresh object, leaves the popup's choice alone; adding person 9 makes the list anew from the
  // persons' own departments, so the popup's second department goes. With person 9 alone, who has
  // no department, the whole row disappears.
  it('keeps a popup choice while the same persons come back, and takes the persons\' departments on any other change', async () => {
    const sales = { department_id: 1, department_name: '销售部' }
    api.answer('apiGetDepartmentTree', ok([{ id: 1, name: '销售部', name2: '销售部' }, { id: 2, name: '研发中心', name2: '研发中心第一分部' }]))
    const w = await openForm()
    const page = w.vm as unknown as FormPage
    const withDepartment = { ...lead, departments: [sales] }
    page.handleSelectList({ selectList: [withDepartment] })
    await flushPromises()
    const chips = () => w.findAll('.chip').map((c) => c.text())
    expect(chips()).toEqual(['销售部'])

    await w.find('[data-testid="department-row"]').trigger('click')
    const rows = w.findAll('[role="dialog"] [role="checkbox"]')
    await rows[1].trigger('click')
    await w.find('.department-sheet__done').trigger('click')
    expect(chips()).toEqual(['销售部', '研发中心第...'])

    page.handleSelectList({ selectList: [{ ...withDepartment }] })
    await flushPromises()
    expect(chips()).toEqual(['销售部', '研发中心第...'])
    page.handleSelectList({ selectList: [withDepartment, verifier] })
    await flushPromises()
    expect(chips()).toEqual(['销售部'])
    page.handleSelectList({ selectList: [verifier] })
    await flushPromises()
    expect(w.find('[data-testid="department-row"]').exists()).toBe(false)
  })
})
