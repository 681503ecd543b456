/*
 * Mounts the conversation settings page with fake server calls, router, dialogs and file chooser,
 * and checks what it shows and what each row or tile sets off. A roster answered by the users call
 * decides the tiles and rows; the tests then click, or call the methods that other pages use to
 * hand back their results. Effects are read from the recorded calls: toasts, navigation, messages
 * to the page beneath, and the number of roster loads, which tells whether the page reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import { closeImagePreview, imagePreviewState } from '@/kit/media/imagePreview'
import type { ResultEnvelope } from '@/utils/types'
import { partial } from '@/utils/testing/fakeCalls'
import type { ConversationUsers } from '@wire/conversations'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
type Events = Record<string, (...args: unknown[]) => void>
/**
 * One shared object plays the page below in the stack, so whatever the settings page reports to it
 * can be checked on these spies.
 */
const beneath = vi.hoisted(() => ({ updateConverstationNumber: vi.fn(), updateConversationName: vi.fn(), clearChatRecord: vi.fn() }))
/**
 * The parameters are spelled out although unused, because they give the recorded calls a type and
 * let tests read the url and query of a call.
 */
const nav = vi.hoisted(() => ({
  navigateTo: vi.fn((_o: { url: string; query?: Record<string, unknown>; events?: Events }) => Promise.resolve({})),
  reLaunch: vi.fn((_o: { url: string; query?: Record<string, string> }) => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  pageBeneath: vi.fn(() => beneath),
}))
/**
 * Confirming is the default; a refusal is queued by the test that needs it.
 */
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
const files = vi.hoisted(() => ({ chooseImage: vi.fn(() => Promise.resolve({ tempFilePaths: ['local://a/p.png'], tempFiles: [] })) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/files', () => files)

/**
 * Loaded after the mocks are registered, so the page picks up the fakes through its own imports.
 */
const { default: ChartSet } = await import('./chartSet.vue')
const { storage } = await import('@/kit/storage')

const ME = 7
const ok = <D>(data?: D, msg = ''): ResultEnvelope<D> => ({ error: 0, msg, data })
const person = (id: number, name: string) => ({ id, user_id: id, name, profile_picture: '' })

/**
 * Without options this is a group, type 3, created by the user and holding two members. In
 * is_disturb 2 means muted and 1 means not muted, so the flag is a code and not a truth value.
 */
function roster(o: { type?: number; creator?: number; muted?: boolean; members?: ReturnType<typeof person>[] } = {}) {
  return ok(partial<ConversationUsers>({
    all_users: o.members ?? [person(ME, '张三'), person(8, '李四')],
    creator: person(o.creator ?? ME, '建群的人'),
    my_info: { id: ME, is_disturb: o.muted ? 2 : 1, is_star: 1 },
    conversation: { id: 12, title: '周会', type: o.type ?? 3, conversation_image: '' },
  }))
}

let wrapper: VueWrapper | null = null
/**
 * The id arrives as the string '12', as a query value does, and the expected server calls carry it
 * in that form. Answers have to be set before this call, since the roster is requested while the
 * page opens.
 */
async function openPage(): Promise<VueWrapper> {
  wrapper = mount(ChartSet, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onLoad', { conversationId: '12' })
  await flushPromises()
  return wrapper
}
const rowLabels = (w: VueWrapper) => w.findAll('.row__label').map((r) => r.text())
const tileKinds = (w: VueWrapper) => w.findAll('.tile').map((t) => t.attributes('data-tile'))
/**
 * Titles in the order shown, so a comparison with a list also proves that no further toast
 * appeared.
 */
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
/** The calls the pages above make on the settings page as they go back. */
const settings = (w: VueWrapper) => w.vm as unknown as { addPersons(chosen: unknown[]): Promise<void>; takeTitle(title: string): void }
/**
 * Matches on a part of the row's text and takes the first hit; a label that is not shown fails
 * here instead of being passed over.
 */
const clickRow = (w: VueWrapper, label: string) => w.findAll('.row').find((r) => r.text().includes(label))!.trigger('click')

beforeEach(() => {
  // Recorded calls go but implementations stay, so the default roster is answered again for each
  // test and replaces what the test before it had set.
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: ME, name: '张三' }))
  api.answer('apiGetConversationUsers', roster())
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The preview state lives in a module outside the page, so unmounting does not reset it and an
  // open preview would carry over into the next test.
  closeImagePreview()
})

describe('what the page shows', () => {
  it('before the first reply: no tiles, and only the rows every conversation has', async () => {
    // A promise that never settles holds the page in its state before the first reply, even after
    // the flush in openPage.
    api.apiGetConversationUsers.mockReturnValue(new Promise(() => undefined))
    const w = await openPage()
    expect(w.findAll('.tile')).toHaveLength(0)
    expect(rowLabels(w)).toEqual(['消息免打扰', '设为星标会话', '清空聊天记录', '举报'])
  })

  // Type and creator together decide the layout. In a group the creator gets the subtract tile and
  // the row to dissolve, another member gets neither and may leave instead. A one-to-one chat
  // keeps the add tile but loses the name and picture rows, and type 2 shows no tiles at all.
  it.each([
    ['the creator of a group', { type: 3, creator: ME }, ['member', 'member', 'add', 'subtract'], ['会话名称修改', '会话头像', '消息免打扰', '设为星标会话', '清空聊天记录', '解散群聊', '举报']],
    ['another member of a group', { type: 3, creator: 8 }, ['member', 'member', 'add'], ['会话名称修改', '会话头像', '消息免打扰', '设为星标会话', '清空聊天记录', '退出群聊', '举报']],
    ['a one-to-one chat', { type: 1, creator: ME }, ['member', 'member', 'add'], ['消息免打扰', '设为星标会话', '清空聊天记录', '举报']],
    ['an assistant conversation', { type: 2, creator: ME }, [], ['消息免打扰', '设为星标会话', '清空聊天记录', '举报']],
  ])('for %s: tiles %j', async (_case, o, tiles, rows) => {
    api.answer('apiGetConversationUsers', roster(o))
    const page = await openPage()
    expect(tileKinds(page)).toEqual(tiles)
    expect(rowLabels(page)).toEqual(rows)
  })

  it('tells the page beneath the number of real members after every load', async () => {
    await openPage()
    // The creator's page has four tiles, yet 2 is reported: the add and subtract tiles are not
    // members and must not be counted.
    expect(beneath.updateConverstationNumber).toHaveBeenCalledWith(2)
  })
})

describe('members', () => {
  it('turns a one-to-one chat into a new group of its members and the chosen persons, opened alone', async () => {
    api.answer('apiGetConversationUsers', roster({ type: 1 }))
    api.answer('apiCreateConversation', ok({ conversation_data: { id: 30, title: '张三、李四、王五', type: 3, conversation_image: '' }, participant_count: 3 }))
    const w = await openPage()
    await w.find('[data-tile="add"]').trigger('click')
    // Coming back with nobody chosen must not create a group in a one-to-one chat.
    settings(w).addPersons([])
    await flushPromises()
    expect(api.apiCreateConversation).not.toHaveBeenCalled()

    settings(w).addPersons([person(9, '王五')])
    await flushPromises()
    // Members 7 and 8 come from the roster and 9 from the choice, joined into one comma-separated
    // string with the existing members first.
    expect(api.apiCreateConversation).toHaveBeenCalledWith({ type: 3, user_ids: '7,8,9' })
    expect(api.apiAddConversationUser).not.toHaveBeenCalled()
    // The chat page receives its conversation as a JSON string in chartData, so the query is
    // parsed before comparing. The id 30 and the count of 3 come from the reply of the create
    // call.
    const opened = nav.reLaunch.mock.calls[0][0]
    expect(opened.url).toBe('/pages/chart/chart')
    expect(JSON.parse(opened.query!.chartData)).toEqual({ converId: 30, type: 3, participant: 3, title: '张三、李四、王五', allUserArr: ['7', '8', '9', ME], conversation_image: '' })
  })

  it('adds to a group, an empty choice too, and reloads; a failure says so and does not reload', async () => {
    // The two outcomes are queued for successive calls: the first addition succeeds, the second
    // fails.
    api.answerOnce('apiAddConversationUser', ok(undefined, ''))
    api.failOnce('apiAddConversationUser', { error: 1, msg: '请选择要添加的成员' })
    const w = await openPage()
    await w.find('[data-tile="add"]').trigger('click')
    settings(w).addPersons([person(9, '王五'), person(10, '赵六')])
    await flushPromises()
    expect(api.apiAddConversationUser).toHaveBeenLastCalledWith({ conversation_id: '12', user_ids: '9,10' })
    expect(toasts()).toEqual(['添加人员成功'])
    // One load for opening the page and one for the reload after the addition.
    expect(api.apiGetConversationUsers).toHaveBeenCalledTimes(2)

    settings(w).addPersons([])
    await flushPromises()
    // Unlike in a one-to-one chat, an empty choice is sent on for a group and the server turns it
    // down. The load count stays at two because a failure does not reload.
    expect(api.apiAddConversationUser).toHaveBeenLastCalledWith({ conversation_id: '12', user_ids: '' })
    expect(toasts()).toEqual(['添加人员成功', '添加人员失败'])
    expect(api.apiGetConversationUsers).toHaveBeenCalledTimes(2)
  })

  it('passes a new title on to the page beneath and reloads', async () => {
    const w = await openPage()
    await w.find('[data-testid="rename-row"]').trigger('click')
    // The rename page is given the title from the roster, not one held by the chat page.
    expect(nav.navigateTo.mock.calls[0][0].query).toEqual({ conversationId: '12', conversationName: '周会', conversationImage: '' })
    settings(w).takeTitle('新名字')
    await flushPromises()
    expect(beneath.updateConversationName).toHaveBeenCalledWith('新名字')
    expect(api.apiGetConversationUsers).toHaveBeenCalledTimes(2)
  })
})

describe('the switches', () => {
  it('sends the opposite of the state held, and keeps the old state when the call fails', async () => {
    api.answer('apiGetConversationUsers', roster({ muted: true }))
    api.answerOnce('apiToggleDisturb', ok())
    api.failOnce('apiToggleDisturb', { error: 1 })
    const w = await openPage()
    // A function rather than a stored element, so each check looks at the switch as currently
    // rendered.
    const mute = () => w.find('[data-testid="mute-switch"]')
    expect(mute().attributes('aria-checked')).toBe('true')
    await mute().trigger('click')
    await flushPromises()
    // The page holds 2, so it sends 1, and the success makes 1 the held state. The next tap
    // therefore sends 2; that call fails, so the switch stays off although 2 was requested.
    expect(api.apiToggleDisturb).toHaveBeenLastCalledWith({ conversation_id: '12', is_disturb: 1 })
    expect(mute().attributes('aria-checked')).toBe('false')
    await mute().trigger('click')
    await flushPromises()
    expect(api.apiToggleDisturb).toHaveBeenLastCalledWith({ conversation_id: '12', is_disturb: 2 })
    expect(mute().attributes('aria-checked')).toBe('false')
    expect(toasts()).toEqual(['设置成功', '设置失败'])
    // the page does not reload for a switch
    expect(api.apiGetConversationUsers).toHaveBeenCalledTimes(1)
  })
})

describe('the group picture', () => {
  /** Opens the picture's action sheet and taps one of its items. */
  async function pickPictureItem(w: VueWrapper, text: string): Promise<void> {
    await w.find('[data-testid="picture-row"]').trigger('click')
    await flushPromises()
    // The sheet is looked up in the document body instead of the wrapper, whose find covers the
    // page's own tree.
    const items = [...document.body.querySelectorAll<HTMLElement>('.action-sheet__item')]
    // Comparing all labels first pins their order and makes sure the item tapped below exists.
    expect(items.map((item) => item.textContent?.trim())).toEqual(['拍照', '从相册选择', '查看图片', '取消'])
    items.find((item) => item.textContent?.trim() === text)!.click()
    await flushPromises()
  }

  it('shows the current picture whole for "查看图片"', async () => {
    const w = await openPage()
    await pickPictureItem(w, '查看图片')
    expect(imagePreviewState).toMatchObject({ open: true, urls: ['/static/message/chart_member.png'], start: 0 })
    expect(files.chooseImage).not.toHaveBeenCalled()
  })

  // The upload reply arrives as a status and raw text, so the page has to parse the body itself.
  // Success needs both status 200 and an error of 0, as a number or as a string: a 500 with error
  // 0 still fails, and text that cannot be parsed counts as a failure instead of throwing.
  it.each([
    ['HTTP 200 and error 0', { statusCode: 200, data: '{"error":0,"data":{}}' }, '设置成功'],
    ['HTTP 200 and error "0"', { statusCode: 200, data: '{"error":"0"}' }, '设置成功'],
    ['a refusal', { statusCode: 200, data: '{"error":1,"msg":"会话头像格式不支持"}' }, '设置失败'],
    ['another status', { statusCode: 500, data: '{"error":0}' }, '设置失败'],
    ['a reply that is no JSON', { statusCode: 200, data: '<html>' }, '设置失败'],
  ])('judges %s', async (_case, reply, toast) => {
    api.answer('apiUploadConversationImage', reply)
    const w = await openPage()
    await pickPictureItem(w, '从相册选择')
    expect(files.chooseImage).toHaveBeenCalledWith({ count: 1, crop: 'square', cropSize: 96, sourceType: 'album' })
    expect(api.apiUploadConversationImage).toHaveBeenCalledWith({ filePath: 'local://a/p.png', formData: { conversation_id: '12' } })
    expect(toasts()).toEqual([toast])
    // Only an accepted picture causes a reload, so the load count is 2 after success and 1 after a
    // failure.
    expect(api.apiGetConversationUsers).toHaveBeenCalledTimes(toast === '设置成功' ? 2 : 1)
  })

  it('says nothing when the transfer fails', async () => {
    // Here the call itself rejects and there is no reply to judge, which is kept apart from a
    // refused upload: no toast at all.
    api.fail('apiUploadConversationImage', { errMsg: 'uploadFile:fail' })
    const w = await openPage()
    await pickPictureItem(w, '拍照')
    expect(files.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ sourceType: 'camera' }))
    expect(toasts()).toEqual([])
  })
})

describe('clearing and leaving', () => {
  it('clears on confirmation: the page beneath empties its list and the cached first page goes', async () => {
    // The cached first page is keyed by the conversation id, so the entry for 12 is the one that
    // has to disappear.
    storage.set('chat_history_12', '{"error":0,"data":{"data":[]}}')
    api.answer('apiClearConversationMessages', ok())
    // The first click meets a refusal and must not reach the server; the second gets the default
    // confirmation.
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    const w = await openPage()
    await clickRow(w, '清空聊天记录')
    await flushPromises()
    expect(api.apiClearConversationMessages).not.toHaveBeenCalled()
    await clickRow(w, '清空聊天记录')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenLastCalledWith({ title: '提示', content: '确定要清空聊天记录吗？' })
    expect(api.apiClearConversationMessages).toHaveBeenCalledWith({ conversation_id: '12' })
    expect(beneath.clearChatRecord).toHaveBeenCalledTimes(1)
    expect(storage.get('chat_history_12')).toBeNull()
    expect(toasts()).toEqual(['清空成功'])
  })

  // The creator's id decides the case: equal to the user's own id the group is dissolved,
  // otherwise the user quits. The const assertion keeps the call names as literal types, which
  // lets them index the fake calls.
  it.each([
    ['the creator dissolves', ME, '确定要删除群聊吗？', 'apiDissolveGroup'],
    ['another member leaves', 8, '确定要退出群聊吗？', 'apiQuitGroup'],
  ] as const)('%s and lands on the conversation tab', async (_case, creator, question, call) => {
    api.answer('apiGetConversationUsers', roster({ creator }))
    api[call].mockResolvedValue(ok())
    const w = await openPage()
    await clickRow(w, creator === ME ? '解散群聊' : '退出群聊')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: question })
    expect(api[call]).toHaveBeenCalledWith({ conversation_id: '12' })
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/message/message' })
  })

  it('stays when leaving fails', async () => {
    api.answer('apiGetConversationUsers', roster({ creator: 8 }))
    // The dialog is confirmed by default, so the quit call does go out; its rejection is what
    // keeps the user on the page.
    api.fail('apiQuitGroup', { error: 1, msg: '会话不存在' })
    const w = await openPage()
    await clickRow(w, '退出群聊')
    await flushPromises()
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('opens the report with the conversation id', async () => {
    const w = await openPage()
    await clickRow(w, '举报')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/chart/informSelectType', query: { conversationId: '12' } })
  })
})
