import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FileSheet from '@/components/file-sheet/FileSheet.vue'
import { UploadError } from '@/utils/uploadUtils'
import type { UploadResult } from '@/utils/types'
import type { FormFile } from './taskForm'

/**
 * The `vi.mock` factories are lifted above the imports, so the objects they return have to be
 * hoisted as well.
 */
const common = vi.hoisted(() => ({ editProfileInfoApi: vi.fn() }))
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const dialogs = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/utils/common', () => common)
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => dialogs)

const { default: FormFiles } = await import('./FormFiles.vue')

/**
 * `file_status` decides whether a completion report follows: 1 leads to one in the first case
 * below, 2 to none in the second.
 */
const uploaded = (file_id: number, file_status: 1 | 2 = 1): UploadResult =>
  ({ statusCode: 204, file_id, qiniu_path: `task/${file_id}.png`, file_name: `${file_id}`, primary_file_name: `${file_id}.png`, file_size: 1024, file_status }) as UploadResult
const picture = (n: number) => ({ id: `f${n}`, path: `blob:${n}`, size: 10 * n, name: `p${n}.png`, duration: 0 })
const toasts = () => dialogs.showToast.mock.calls.map(([o]) => (o as { title: string }).title)

function mountFiles(files: FormFile[] = []) {
  // Without this handler the prop would keep its initial list, and a second action would start
  // from stale files. It may refer to `w` because it runs after `mount` has returned.
  const w = mount(FormFiles, { props: { files, taskId: '', 'onUpdate:files': (next: FormFile[]) => w.setProps({ files: next }) } })
  return w
}
const shownIds = (w: ReturnType<typeof mountFiles>) => (w.props('files') as FormFile[]).map((f) => f.file_id)

beforeEach(() => {
  // Clearing the recorded calls does not bring back a replaced implementation, so the plain
  // success answer is set again for each case.
  vi.clearAllMocks()
  api.apiCompleteFile.mockImplementation(() => Promise.resolve({ error: 0 }))
})

describe('adding attachments', () => {
  it('uploads the pictures one after the other and stops at the first failure, giving up its transfer before the toast', async () => {
    // Four pictures are chosen but two answers are prepared: the first succeeds, the second fails.
    // Two recorded calls therefore prove that the third and fourth were not tried.
    common.editProfileInfoApi.mockResolvedValueOnce(uploaded(1)).mockRejectedValueOnce(new UploadError('文件上传失败', { file_id: 2 }))
    let toastsAtGiveUp: string[] = []
    // The final toast list would look the same in either order, so the toasts are copied at the
    // moment the give-up report ("2") is made.
    api.apiCompleteFile.mockImplementation((o: { complete_status: string }) => {
      if (o.complete_status === '2') toastsAtGiveUp = toasts()
      return Promise.resolve({ error: 0 })
    })
    const w = mountFiles()
    w.findComponent(FileSheet).vm.$emit('select', 1, { tempFiles: [1, 2, 3, 4].map(picture) })
    await flushPromises()
    expect(common.editProfileInfoApi).toHaveBeenCalledTimes(2)
    expect(common.editProfileInfoApi.mock.calls[0]).toEqual([[{ path: 'blob:1', size: 10, name: 'p1.png' }], 'file', ''])
    expect(shownIds(w)).toEqual([1])
    expect(toasts()).toEqual(['文件上传成功', '文件上传失败'])
    // The id of the failed transfer, 2, comes from the second argument of the `UploadError`.
    expect(api.apiCompleteFile.mock.calls).toEqual([[{ file_id: 1, complete_status: '1' }], [{ file_id: 2, complete_status: '2' }]])
    // the failure toast waited for the give-up report
    expect(toastsAtGiveUp).toEqual(['文件上传成功'])
    // The one file kept has 1024 bytes, shown as 1.00KB.
    expect(w.find('[data-testid="files-head"]').text()).toBe('1个附件(1.00KB)')
  })

  it('takes the first video of a video choice, and reports no completion for content the bucket already had', async () => {
    common.editProfileInfoApi.mockResolvedValue(uploaded(5, 2))
    const w = mountFiles()
    w.findComponent(FileSheet).vm.$emit('select', 3, { tempFiles: [picture(1), picture(2)], tempFilePaths: ['blob:1', 'blob:2'] })
    await flushPromises()
    expect(common.editProfileInfoApi).toHaveBeenCalledTimes(1)
    expect(shownIds(w)).toEqual([5])
    expect(api.apiCompleteFile).not.toHaveBeenCalled()
  })
})

describe('removing an attachment', () => {
  it('drops an unlinked file at once, and a linked one only once the services removed it', async () => {
    const linked = { ...uploaded(2), task_file_id: 9 }
    const w = mountFiles([uploaded(1), linked])
    // The answers are used in order: the first click on the linked file is refused and leaves both
    // files, the second succeeds and removes it.
    api.answerOnce('apiDeleteTaskFile', { error: 1, msg: '删除失败' })
    api.answerOnce('apiDeleteTaskFile', { error: 0 })
    const remove = (i: number) => w.findAll('.file__remove')[i].trigger('click')

    await remove(1)
    await flushPromises()
    expect(shownIds(w)).toEqual([1, 2])
    await remove(1)
    await flushPromises()
    expect(api.apiDeleteTaskFile).toHaveBeenLastCalledWith({ task_file_id: 9 })
    expect(shownIds(w)).toEqual([1])
    // No flush is needed here, as an unlinked file waits for no service; the call count stays at
    // the 2 made for the linked one.
    await remove(0)
    expect(shownIds(w)).toEqual([])
    expect(api.apiDeleteTaskFile).toHaveBeenCalledTimes(2)
  })
})
