/*
 * Mounts the library page with faked requests, navigation and dialogs, and works it through clicks
 * and typed text as a member would. A test queues the reply or dialog answer first and then
 * triggers the step that consumes it, because the request starts with that step. `flushPromises`
 * lets the replies land before crumbs, rows, toasts and recorded requests are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { ResultEnvelope } from '@/utils/types'
import type { PropertyFolderRow } from '@wire/library'

/**
 * Hoisted so that the objects exist when the mock factories below, which are lifted above the
 * imports, hand them out.
 */
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()) }))
/**
 * Confirms unless a test queues another answer; `content` is what the member typed in a question
 * with an input.
 */
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false, content: '' as string | undefined })) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)

/**
 * Loaded after the fakes are in place, so the page's own imports resolve to them.
 */
const { default: PropertyPage } = await import('./property.vue')
const { storage } = await import('@/kit/storage')

const row = (id: number, name: string): PropertyFolderRow => ({ id, name, last_updater: { name: '甲' }, last_update_datetime: '2025-01-06 09:05:00' })
const level = (folders: PropertyFolderRow[], files: PropertyFolderRow[] = []): ResultEnvelope<{ library_list: PropertyFolderRow[]; file_list: PropertyFolderRow[] }> => ({
  error: 0,
  msg: '',
  data: { library_list: folders, file_list: files },
})
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const crumbs = (w: VueWrapper) => w.findAll('.crumb').map((c) => c.text())
const names = (w: VueWrapper) => w.findAll('.property-row__name').map((c) => c.text())
const asked = () => api.apiGetLibraryAndFileList.mock.calls.map(([body]) => [body!.property_library_id, body!.keyword])

let wrapper: VueWrapper | null = null
/**
 * The page is attached to the document because `folderSheet` looks for the sheet's items there;
 * `onShow` is run by hand to start the first load.
 */
async function openPage(): Promise<VueWrapper> {
  wrapper = mount(PropertyPage, { attachTo: document.body })
  runPageHook(wrapper.vm, 'onShow')
  await flushPromises()
  return wrapper
}
/**
 * Takes the first row whose text contains the name, so a name that is part of an earlier row's
 * text would open the wrong one.
 */
async function openFolder(w: VueWrapper, name: string, inside: ReturnType<typeof level>): Promise<void> {
  api.answerOnce('apiGetLibraryAndFileList', inside)
  await w.findAll('[data-testid="property-row"]').find((r) => r.text().includes(name))!.trigger('click')
  await flushPromises()
}
/**
 * An item that is not found is passed over without an error, so callers must check the effect.
 */
async function folderSheet(w: VueWrapper, item: string): Promise<void> {
  await w.find('[alt="编辑文件夹"]').trigger('click')
  await flushPromises()
  document.querySelectorAll<HTMLElement>('.action-sheet__item').forEach((el) => el.textContent?.trim() === item && el.click())
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '5')
  storage.set('myInfo', JSON.stringify({ user_id: 7, name: '甲' }))
  api.answer('apiGetMyInfo', { error: 0, msg: '', data: { user_id: 7, name: '甲', profile_picture: '' } as never })
  api.answer('apiGetTotalUnreadCount', { error: 0, msg: '', data: { total_unread_count: 0 } })
  // Stands for every list request without a queued reply, whichever folder it asks for.
  api.answer('apiGetLibraryAndFileList', level([row(1, '合同'), row(2, '制度')], [row(10, '说明')]))
})
afterEach(() => {
  // Takes the page out of the document, so the next test does not find its sheet items.
  wrapper?.unmount()
  wrapper = null
})

describe('the file library', () => {
  it('lists folders before files and walks into a folder and back by the breadcrumb', async () => {
    const w = await openPage()
    expect(names(w)).toEqual(['合同', '制度', '说明'])
    await openFolder(w, '合同', level([row(3, '报价')], [row(11, '甲方合同')]))
    expect(crumbs(w)).toEqual(['所有文件', '合同'])
    expect(names(w)).toEqual(['报价', '甲方合同'])
    // Folders come first, so index 1 is the file 11; `fid` is the open folder.
    await w.findAll('[data-testid="property-row"]')[1].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/property/propertyDetail', query: { fid: 1, id: 11 } })
    await w.findAll('.crumb')[0].trigger('click')
    await flushPromises()
    expect(asked()).toEqual([[0, ''], [1, ''], [0, '']])
    expect(crumbs(w)).toEqual(['所有文件'])
  })

  it('neither renames nor deletes the root, and opens no question there', async () => {
    const w = await openPage()
    // At the root the path has one crumb, for which `folderShown` gives null.
    await folderSheet(w, '重命名')
    await folderSheet(w, '删除')
    expect(toasts()).toEqual(['根目录无法重命名', '根目录无法删除'])
    expect(dialogs.showModal).not.toHaveBeenCalled()
  })

  it('renames the folder shown under its parent, trimmed, and shows the new name at once; a blank name sends nothing', async () => {
    const w = await openPage()
    await openFolder(w, '合同', level([row(3, '报价')]))
    await openFolder(w, '报价', level([]))
    dialogs.showModal.mockResolvedValueOnce({ confirm: true, cancel: false, content: '   ' })
    await folderSheet(w, '重命名')
    expect(toasts()).toEqual(['文件夹名称不能为空'])
    expect(api.apiUpdateLibrary).not.toHaveBeenCalled()
    dialogs.showModal.mockResolvedValueOnce({ confirm: true, cancel: false, content: ' 报价单 ' })
    api.answerOnce('apiUpdateLibrary', { error: 0, msg: '' })
    await folderSheet(w, '重命名')
    // The path is root, 1, 3: the folder shown is 3 and its parent 1 goes along as `fid`.
    expect(api.apiUpdateLibrary).toHaveBeenCalledWith({ fid: 1, id: 3, name: '报价单' })
    expect(crumbs(w)).toEqual(['所有文件', '合同', '报价单'])
    expect(toasts()).toContain('重命名成功')
  })

  it('after deleting a folder two levels down shows the folder above it, loaded again', async () => {
    const w = await openPage()
    await openFolder(w, '合同', level([row(3, '报价')]))
    await openFolder(w, '报价', level([]))
    api.answerOnce('apiDeleteLibrary', { error: 0, msg: '' })
    // Meant for the reload of folder 1 that follows the delete.
    api.answerOnce('apiGetLibraryAndFileList', level([]))
    await folderSheet(w, '删除')
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '删除提示', content: '确定要删除文件夹"报价"吗？此操作将删除该文件夹及其下所有文件，且不可恢复！' })
    expect(api.apiDeleteLibrary).toHaveBeenCalledWith({ id: 3 })
    expect(crumbs(w)).toEqual(['所有文件', '合同'])
    expect(asked().at(-1)).toEqual([1, ''])
  })

  it('searches the folder where it began, shows only files, lands only the latest reply, and "取消" loads the root', async () => {
    const w = await openPage()
    await openFolder(w, '合同', level([row(3, '报价')]))
    await w.find('[alt="搜索"]').trigger('click')
    let early!: (reply: ReturnType<typeof level>) => void
    // The first search stays open until `early` is called, so its reply arrives after the one for
    // the later text.
    api.apiGetLibraryAndFileList.mockImplementationOnce(() => new Promise((resolve) => (early = resolve)))
    api.answerOnce('apiGetLibraryAndFileList', level([row(3, '报价')], [row(12, '报价二')]))
    const field = w.find('input[type="search"]')
    await field.setValue('报')
    await field.setValue('报价')
    await flushPromises()
    early(level([], [row(13, '迟到的')]))
    await flushPromises()
    // The reply also held folder 3, which a search leaves out.
    expect(names(w)).toEqual(['报价二'])
    expect(crumbs(w)).toEqual(['所有文件', '搜索 “报价” 结果'])
    // Both searches ask in folder 1, although the search crumb itself carries id 0.
    expect(asked().slice(-2)).toEqual([[1, '报'], [1, '报价']])
    expect(w.find('[alt="新增"]').exists()).toBe(false)
    await w.find('.property-header__cancel').trigger('click')
    await flushPromises()
    expect(asked().at(-1)).toEqual([0, ''])
    expect(crumbs(w)).toEqual(['所有文件'])
  })
})
