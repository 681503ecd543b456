/*
 * Checks the task detail page from outside: it mounts the page on a made-up task, acts as one
 * member or another, and reads what reaches the service fakes and what the page then shows. Most
 * tests go through openPage, which answers the task call and runs onLoad, and then through edit,
 * whose blur sets off a save. Saves carry just the fields that differ from the last saved state,
 * so sent, which strips the two ids from the update calls, shows exactly what the page took for
 * changed. Who may do what follows from comparing the member's id with the task's founder and
 * verifiers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope, UserProfile } from '@/utils/types'
import { partial, type AnswerOf } from '@/utils/testing/fakeCalls'
import type { TaskRecord } from '@wire/tasks'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
/**
 * Replaces the one-file upload routine, so the attachment tests decide what an upload gives back
 * without sending a file.
 */
const common = vi.hoisted(() => ({ editProfileInfoApi: vi.fn() }))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve({})), navigateBack: vi.fn(() => Promise.resolve()) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/index', () => api)
vi.mock('@/utils/common', () => common)
// Keeps the router's other exports real and replaces just the two that would change the page.
vi.mock('@/kit/router', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/kit/dialogs', () => dialogs)

const { default: TaskEdit } = await import('./taskEdit.vue')

/**
 * In the default task this member is founder and verifier but not a responsible person, so the
 * guarded controls are open unless a test signs in as someone else.
 */
const ME = 5
const ok = <D>(data?: D, msg = ''): ResultEnvelope<D> => ({ error: 0, msg, data })
/**
 * The overrides come last, so a test names just the fields it cares about; the rest describes an
 * unfinished task at 30 % with no times, files or departments.
 */
const task = (o: Record<string, unknown> = {}) => partial<TaskRecord>({
  id: 7,
  company_id: 3,
  title: '标题',
  describe: '',
  responsible_persons: [{ user_id: 1, name: '甲', profile_picture: '' }],
  followers: [],
  verifiers: [{ user_id: ME, name: '我', profile_picture: '' }],
  founder: { user_id: ME, name: '我', profile_picture: '' },
  group_id: '',
  departments: [],
  start_time: null,
  end_time: null,
  repeat_type: 0,
  weekday: '',
  expiration_reminder_type: '',
  progress: 30,
  completion_status: 0,
  task_category: '',
  files: [],
  verifier_user_id: '',
  creation_time: '2025-01-06 09:00:00',
  ...o,
})

/** A reply held until the test lets it go. */
function held<T>() {
  // The no-op pair only gives the variable a value to start with. A promise runs its executor at
  // once, so the real resolve and reject are in place before the return spreads them.
  let settle: { resolve: (v: T) => void; reject: (e: unknown) => void } = { resolve: () => undefined, reject: () => undefined }
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

let wrapper: VueWrapper | null = null
/**
 * The overrides shape the task that is loaded, so they have to be given here and not after the
 * mount. The id arrives as text, the way a page query carries it, while the saves are expected to
 * send the number 7.
 */
async function openPage(o: Record<string, unknown> = {}) {
  api.answer('apiGetTaskById', ok(task(o)))
  wrapper = mount(TaskEdit, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', { taskId: '7' })
  await flushPromises()
  return wrapper
}
/**
 * Drops the task and company ids that accompany a save, so that toEqual on the rest also catches a
 * field that was sent without having changed.
 */
const sent = () => api.apiUpdateTask.mock.calls.map(([body]) => {
  const { task_id: _t, company_id: _c, ...fields } = body!
  return fields
})
/**
 * Typing alone does not save; the blur does. Nothing is flushed here, so a caller can make a
 * second edit while the first save is still waiting for its reply.
 */
async function edit(w: VueWrapper, testId: string, text: string) {
  const field = w.find(`[data-testid="${testId}"]`)
  await field.setValue(text)
  await field.trigger('blur')
}

// The update call gets no answer here: a test that expects a save sets its own, because the
// progress and completion in the reply become the page's saved state.
beforeEach(() => {
  vi.clearAllMocks()
  api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: ME })))
  api.answer('apiGetDepartmentTree', ok([]))
  api.answer('apiListTaskComments', ok({ total: 0, data: [] }))
  // The people who were added and removed are returned beside data, at the top level of the
  // envelope.
  api.answer('apiSetTaskPerson', { ...ok(), added_users: [], removed_users: [] })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('saving the detail page', () => {
  // The first save is held open, so the second edit still counts the title as unsaved and sends it
  // along with the description. That second save fails; once the first succeeds, the title is
  // settled and the description is not, so the third save takes the new title and the description
  // again. The last edit repeats the text just saved and sends nothing, which leaves three calls
  // for four edits.
  it('sends an edit made while a save is in flight by its own save, and a failed save again with the next change', async () => {
    const w = await openPage()
    const first = held<AnswerOf<'apiUpdateTask'>>()
    api.apiUpdateTask.mockReturnValueOnce(first.promise).mockRejectedValueOnce({ error: 1, msg: '服务器正忙' }).mockResolvedValue(ok({ progress: 30, completion_status: 0 }))
    await edit(w, 'task-title', '新标题')
    await edit(w, 'task-desc', '新描述')
    first.resolve(ok({ progress: 30, completion_status: 0 }))
    await flushPromises()
    // the second save went out before the first came back, and failed: the next change sends it again
    await edit(w, 'task-title', '再改')
    await edit(w, 'task-title', '再改')
    expect(sent()).toEqual([{ title: '新标题' }, { title: '新标题', describe: '新描述' }, { title: '再改', describe: '新描述' }])
    expect(api.apiUpdateTask.mock.calls.map(([body]) => body!.task_id)).toEqual([7, 7, 7])
  })

  // The router fake resolves to an empty object, which is what coming back without a result looks
  // like. The blur afterwards starts a save, and its silence proves that no time was changed
  // behind the member's back.
  it('leaving the calendar without a result changes no time: nothing is sent and the shortcuts stay', async () => {
    const w = await openPage()
    await w.findAll('.shortcut')[2].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/calendar/calendar' }))
    await w.find('[data-testid="task-title"]').trigger('blur')
    expect(api.apiUpdateTask).not.toHaveBeenCalled()
    expect(w.find('[data-testid="time-chip"]').exists()).toBe(false)
  })

  // Two routes are involved: the persons go out at once through their own call, with type 1 for
  // the responsible ones, while their departments wait for the next ordinary save. Editing the
  // title triggers it, and it carries "4,6" and "8" along.
  it('saves new responsible persons with the departments they bring, on the next save', async () => {
    const w = await openPage()
    api.answer('apiUpdateTask', ok({ progress: 30, completion_status: 0 }))
    const picked = [{ user_id: 8, id: 8, name: '乙', departments: [{ department_id: 4, department_name: '研发部' }, { department_id: 6, department_name: '市场部' }] }]
    ;(w.vm as unknown as { handleSelectList(o: { selectList: unknown[] }): void }).handleSelectList({ selectList: picked })
    await flushPromises()
    expect(api.apiSetTaskPerson).toHaveBeenCalledWith({ task_id: 7, type: 1, user_ids: '8', company_id: expect.anything() })
    expect(api.apiUpdateTask).not.toHaveBeenCalled()
    expect(w.find('[data-testid="department-row"]').text()).toBe('研发部市场部')
    await edit(w, 'task-title', '改标题')
    expect(sent()).toEqual([{ title: '改标题', department_id: '4,6', responsible_persons: '8' }])
  })
})

describe('the verifier row', () => {
  // Returns the fromType of the navigations made so far; an empty list means that the tap opened
  // nothing.
  const tapRow = async (w: VueWrapper, testId: string) => {
    await w.find(`[data-testid="${testId}"] .person-strip`).trigger('click')
    return (nav.navigateTo.mock.calls as unknown as [{ query: { fromType: string } }][]).map(([o]) => o.query.fromType)
  }

  // The task has verifiers 5 and 2 and responsible person 1, so the four rows cover each standing
  // a member can have here. The third column is both the expected navigation and, by being empty
  // or not, whether the strip has the button role.
  it.each([
    ['the founder and verifier', ME, ['3']],
    ['a verifier', 2, ['3']],
    ['a responsible person', 1, []],
    ['a member without a role', 99, []],
  ])('tapped by %s', async (_, userId, opened) => {
    // Replaces the default profile before the page is opened, since the member's standing is
    // settled from what the page loads.
    api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: userId })))
    const w = await openPage({ verifiers: [{ user_id: ME, name: '我', profile_picture: '' }, { user_id: 2, name: '乙', profile_picture: '' }] })
    expect(await tapRow(w, 'verifier-row')).toEqual(opened)
    // the row looks the same to everyone; only the founder and the verifiers are offered it as a control
    expect(w.find('[data-testid="verifier-row"]').text()).toContain('2人验收')
    expect(w.find('[data-testid="verifier-row"] .person-strip').attributes('role')).toBe(opened.length ? 'button' : undefined)
  })

  // Person 1 is a responsible person and is refused at the verifier row, yet can open the
  // followers here.
  it('leaves the followers row to every member', async () => {
    api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: 1 })))
    const w = await openPage()
    expect(await tapRow(w, 'follower-row')).toEqual(['2'])
  })
})

describe('focus on the page', () => {
  it('hides the comment bar while the title is edited, and brings the comments into view for the comment box', async () => {
    // Fakes setTimeout and nothing else, so promises still settle while openPage waits, and the
    // delayed scrolling runs when the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const w = await openPage()
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => undefined)
    await w.find('[data-testid="task-title"]').trigger('focus')
    expect(w.find('[data-testid="comment-bar"]').isVisible()).toBe(false)
    await w.find('[data-testid="task-title"]').trigger('blur')
    await w.find('[data-testid="comment-bar"] textarea').trigger('focus')
    vi.advanceTimersByTime(100)
    expect(w.find('[data-testid="comment-bar"]').isVisible()).toBe(true)
    // The contexts are the elements scrollIntoView was called on, so this reads as the order of
    // scrolling: the form for the title, then the comments for the comment box.
    expect(spy.mock.contexts.map((el) => (el as Element).getAttribute('data-scroll'))).toEqual(['addTask', 'comments'])
    // The spy sits on the prototype shared by the whole document, and clearing mocks between tests
    // would not take it off.
    spy.mockRestore()
    vi.useRealTimers()
  })
})

describe('the comment menu', () => {
  // The comment belongs to the signed-in member. The second click goes to the page's root element,
  // so it stands for a tap anywhere outside the menu.
  it('holds the page still while an own comment\'s menu is open, and a tap elsewhere lets it go', async () => {
    api.answer('apiListTaskComments', ok({ total: 1, data: [{ id: 3, user_id: ME, name: '我', profile_picture: '', comment: '自己的', comment_time: '2025-01-06 10:00:00' }] }))
    const w = await openPage()
    const body = () => w.find('.task-edit-body').classes()
    await w.find('.comment__more').trigger('click')
    expect(body()).toContain('task-edit-body--held')
    await w.find('.task-edit-page').trigger('click')
    expect(body()).not.toContain('task-edit-body--held')
  })
})

describe('progress and completion on the page', () => {
  // Plays a drag and its release: input as the value moves, change when it is let go. The value is
  // set on the element first because the handlers read it from there.
  const slide = async (w: VueWrapper, value: number) => {
    const slider = w.find('[data-testid="progress-slider"]')
    ;(slider.element as HTMLInputElement).value = String(value)
    await slider.trigger('input')
    await slider.trigger('change')
    await flushPromises()
  }

  // An empty verifier_user_id leaves the completion open to a verifier such as member 5, so 100
  // also completes the task. Bound to 9, it belongs to somebody else, and the same gesture sends
  // the progress without a completion status.
  it.each([
    ['completes for a verifier when no verifier is bound', '', [{ progress: 100, completion_status: 1 }]],
    ['only moves the progress while the completion is bound to another verifier', 9, [{ progress: 100 }]],
  ])('the slider at 100 %s', async (_, bound, expected) => {
    const w = await openPage({ verifier_user_id: bound })
    api.answer('apiUpdateTask', ok({ progress: 100, completion_status: bound === '' ? 1 : 0 }))
    await slide(w, 100)
    expect(sent()).toEqual(expected)
  })

  // Completing sends 100 with status 1; reopening sends status 2 and no progress, because the
  // earlier figure comes from the services. The second reply says 30, and the page has to show
  // that instead of the 100 it had.
  it('shows 100 % on completing and the progress the services kept on reopening', async () => {
    const w = await openPage()
    api.answerOnce('apiUpdateTask', ok({ progress: 100, completion_status: 1 }))
    api.answerOnce('apiUpdateTask', ok({ progress: 30, completion_status: 2 }))
    await w.find('[data-testid="verify-button"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="progress-value"]').text()).toBe('100%')
    await w.find('[data-testid="verify-button"]').trigger('click')
    await flushPromises()
    expect(sent()).toEqual([{ progress: 100, completion_status: 1 }, { completion_status: 2 }])
    expect(w.find('[data-testid="progress-value"]').text()).toBe('30%')
    // what the services gave back is the saved state: nothing is left to send
    await w.find('[data-testid="task-title"]').trigger('blur')
    expect(api.apiUpdateTask).toHaveBeenCalledTimes(2)
  })

  // The slider is disabled and the menu is missing, but the status and the time shortcuts can
  // still be tapped; they answer with a toast saying who may use them, and no save follows.
  it('refuses the guarded controls to a member without a role', async () => {
    api.answer('apiGetMyInfo', ok(partial<UserProfile>({ user_id: 99 })))
    const w = await openPage()
    expect(w.find('[data-testid="progress-slider"]').attributes('disabled')).toBeDefined()
    expect(w.find('[data-testid="task-menu"]').exists()).toBe(false)
    await w.find('[data-testid="task-status"]').trigger('click')
    await w.findAll('.shortcut')[0].trigger('click')
    expect(dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)).toEqual(['任务进度只有任务验收人才能设置', '任务时间只有任务验收人和创建人才能设置'])
    expect(api.apiUpdateTask).not.toHaveBeenCalled()
  })
})

describe('attachments on the page', () => {
  // The two ids differ on purpose: file_id 4 is what file_ids lists and the row is found by,
  // task_file_id 40 is the link a deletion names. A fresh upload has no link yet.
  const linked = { task_file_id: 40, file_id: 4, qiniu_path: 'files/a.png', primary_file_name: 'a.png', file_size: 3 }
  const upload = (id: number) => ({ statusCode: 204, file_id: id, qiniu_path: `files/${id}.png`, file_name: String(id), primary_file_name: `${id}.png`, file_size: 5, file_status: 1 })
  // Row 1 is the album's pictures, so the page takes the picked entry for an image and uploads it.
  const pick = (w: VueWrapper) => (w.vm as unknown as { onFilesPicked(row: number, o: unknown): void }).onFilesPicked(1, { tempFilePaths: [], tempFiles: [{ path: 'blob:1', size: 5, name: 'x.png' }] })
  const remove = (w: VueWrapper, id: number) => w.find(`[data-file-id="${id}"] [alt="删除附件"]`).trigger('click')
  const names = (w: VueWrapper) => w.findAll('.attachment__name').map((n) => n.text())
  const saved = ok({ progress: 30, completion_status: 0 })

  // File 9 was uploaded after the task was loaded and has no link to delete, so removing it is an
  // ordinary save of the remaining ids, from "4,9" back to "4".
  it('save an upload at once, and removing one uploaded just now saves the shorter file_ids', async () => {
    const w = await openPage({ files: [linked] })
    api.answer('apiCompleteTaskFile', ok())
    api.answer('apiUpdateTask', saved)
    common.editProfileInfoApi.mockResolvedValueOnce(upload(9))
    pick(w)
    await flushPromises()
    expect(names(w)).toEqual(['a.png', '9.png'])
    await remove(w, 9)
    await flushPromises()
    expect(sent()).toEqual([{ file_ids: '4,9' }, { file_ids: '4' }])
    expect(names(w)).toEqual(['a.png'])
    expect(api.apiDeleteTaskFile).not.toHaveBeenCalled()
  })

  // A linked file is taken off by its own call and leaves file_ids alone, hence no update. The row
  // goes only after the services agreed, so the refused first try leaves it there to be tapped
  // again.
  it('remove a saved attachment by its link, and keep it listed when that fails', async () => {
    const w = await openPage({ files: [linked] })
    api.failOnce('apiDeleteTaskFile', { error: 1, msg: '服务器正忙' })
    api.answerOnce('apiDeleteTaskFile', ok())
    await remove(w, 4)
    await flushPromises()
    expect(names(w)).toEqual(['a.png'])
    await remove(w, 4)
    await flushPromises()
    expect(api.apiDeleteTaskFile.mock.calls).toEqual([[{ task_file_id: 40 }], [{ task_file_id: 40 }]])
    expect(names(w)).toEqual([])
    expect(api.apiUpdateTask).not.toHaveBeenCalled()
  })
})
