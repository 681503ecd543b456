/*
 * Opens the detail page of one file against faked requests and checks what it shows, what it saves
 * and when it leaves. The page loads through `onLoad` with the file's id; after that a test blurs
 * a field, hands over picked owners or uses the file menu, and reads the recorded updates, toasts
 * and navigation. The standing replies succeed, so a refusal has to be queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { runPageHook } from '@/kit/page'
import type { LibraryFileDetail } from '@wire/library'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(() => Promise.resolve()), navigateBack: vi.fn(() => Promise.resolve()) }))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })) }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/router', () => nav)
vi.mock('@/kit/dialogs', () => dialogs)
vi.mock('@/kit/audio', () => ({ playSound: vi.fn() }))

/**
 * Imported at this point so that the page picks up the mocked modules.
 */
const { default: DetailPage } = await import('./propertyDetail.vue')
const { storage } = await import('@/kit/storage')

const person = (id: number, name: string) => ({ id, user_id: id, name, profile_picture: '' })
/**
 * Both sizes are whole KB, 1024 and 2048 bytes, so the head must total 3072 bytes as 3.00KB.
 */
const file: LibraryFileDetail = {
  name: '合同',
  des: '<p>说明</p>',
  last_update_datetime: '2025-01-06 09:05:00',
  creator: { name: '甲', profile_picture: '' },
  persons: [person(7, '甲'), person(8, '乙')],
  file_info: { path: 'f/a.pdf', primary_file_name: 'a.pdf', size: 1024 },
  files: [
    { path: 'f/a.pdf', primary_file_name: 'a.pdf', size: 1024 },
    { path: 'f/b.mp4', primary_file_name: 'b.mp4', size: 2048 },
  ],
}
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)
const updates = () => api.apiUpdateLibraryFile.mock.calls.map(([body, loading]) => [body, loading])
/**
 * The part of the page instance that takes the owner picker's result; rows may lack `id`, so
 * `user_id` is what identifies a person.
 */
type Offered = { handleSelectList(result: { selectList: { id?: number; user_id?: number; name?: string }[] }): void }

let wrapper: VueWrapper | null = null
async function openPage(): Promise<VueWrapper> {
  wrapper = mount(DetailPage, { attachTo: document.body })
  // Page parameters are strings, which is why the expected requests carry id '5' and not 5.
  runPageHook(wrapper.vm, 'onLoad', { fid: '0', id: '5' })
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  vi.clearAllMocks()
  storage.clear()
  storage.set('companyId', '3')
  api.answer('apiGetMyInfo', { error: 0, msg: '', data: { user_id: 7, name: '甲', profile_picture: '' } as never })
  api.answer('apiGetLibraryFileDetail', { error: 0, msg: '', data: file })
  api.answer('apiGetFileComments', { error: 0, msg: '', data: { total: 0, list: [] } })
  api.answer('apiUpdateLibraryFile', { error: 0, msg: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the file detail page', () => {
  it('shows the creator’s title and every attachment', async () => {
    const w = await openPage()
    expect(w.find('[data-testid="page-title"]').text()).toBe('甲的脚本')
    // A row's text joins name and size without a gap: 'b.mp4' and '2.00KB' read as 'b.mp42.00KB'.
    expect(w.findAll('[data-testid="library-file"]').map((r) => r.text())).toEqual(['a.pdf1.00KB', 'b.mp42.00KB'])
    expect(w.find('[data-testid="files-head"]').text()).toBe('2个附件(3.00KB)')
  })

  it('sends the name each time it is left, except an empty one', async () => {
    const w = await openPage()
    const name = w.find('[data-testid="file-name"]')
    // Unlike the description, an unchanged name is sent on blur too.
    await name.trigger('blur')
    await name.setValue('')
    await name.trigger('blur')
    await flushPromises()
    expect(updates()).toEqual([[{ company_id: '3', id: '5', name: '合同' }, true]])
    expect(toasts()).toEqual(['更新成功', '请填写文件名称'])
  })

  it('sends the owners only when the picker hands back others or another order', async () => {
    const w = await openPage()
    const page = w.vm as unknown as Offered
    // The same two owners in the same order send nothing. The next result holds the same people
    // reversed and sends '8,7', so order counts; the empty one clears the owners with ''.
    page.handleSelectList({ selectList: [{ user_id: 7 }, { user_id: 8 }] })
    page.handleSelectList({ selectList: [{ id: 8, user_id: 8 }, { id: 7, user_id: 7 }] })
    page.handleSelectList({ selectList: [] })
    await flushPromises()
    expect(updates().map(([body]) => (body as { user_ids: string }).user_ids)).toEqual(['8,7', ''])
    expect(w.find('.owner-add').text()).toBe('添加负责人')
  })

  it('asks before deleting the file and stays when the services refuse', async () => {
    const w = await openPage()
    // The default dialog confirms, so the request does go out and this reply refuses it.
    api.failOnce('apiDeleteLibraryFile', { error: 1, msg: '无权限删除' })
    await w.find('[data-testid="file-menu"]').trigger('click')
    await flushPromises()
    document.querySelectorAll<HTMLElement>('.action-sheet__item').forEach((el) => el.textContent?.trim() === '删除文件' && el.click())
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '删除提示', content: '确定要删除该文件吗？' })
    expect(api.apiDeleteLibraryFile).toHaveBeenCalledWith({ id: '5' })
    expect(toasts()).toEqual(['无权限删除'])
    // Going back after a refusal would look as if the file were gone.
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })
})
