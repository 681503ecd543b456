/*
 * Checks how a file gets into a library: it is uploaded, its file record is completed, and only
 * then is it added. The network calls are mocks, so each test decides how every step answers and
 * then looks at the boolean result, the toasts and whether the later calls were made. The second
 * part covers the step before that, turning the audio chooser's differently shaped answers into
 * either an entry to upload or a refusal text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/utils/uploadUtils', () => ({ uploadFiles: vi.fn() }))
vi.mock('@/utils/aiApi', () => ({ aiApi: { completeFile: vi.fn(), addLibraryMedia: vi.fn() } }))

import { getLocalFile } from '@/kit/files'
import { aiApi } from '@/utils/aiApi'
import { uploadFiles } from '@/utils/uploadUtils'
import type { UploadResult } from '@/utils/types'
import { addToLibrary, audioEntryOf } from './libraryUpload'

const uploaded = vi.mocked(uploadFiles)
const completeFile = vi.mocked(aiApi.completeFile)
const addLibraryMedia = vi.mocked(aiApi.addLibraryMedia)
const toasts = () => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title)
/**
 * A successful upload of file 31; a test overrides only the field it is about.
 */
const result = (o: Partial<UploadResult> = {}): UploadResult => ({ statusCode: 204, file_id: 31, file_name: 'a', qiniu_path: 'files/a.wav', file_size: 4, file_status: 1, ...o })
/**
 * Replies arrive with status 200 even when refused, because success or refusal is told by error in
 * the data. The cast lets one helper serve both API mocks.
 */
const reply = (data: unknown) => Promise.resolve({ statusCode: 200, data }) as never

beforeEach(() => {
  if (window.__kit) window.__kit.calls = {}
  // The reset drops the answers arranged by the previous test, so nothing carries over. The
  // console spy is set afterwards, since a reset would also reach its empty implementation.
  vi.resetAllMocks()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('adding a file to a library', () => {
  it('uploads, completes the file record, then adds it, in that order', async () => {
    const order: string[] = []
    uploaded.mockResolvedValue([result()])
    completeFile.mockImplementation(async () => {
      order.push('complete')
      // The completion answers with an error in its data, yet the add must still follow and the
      // whole must resolve to true: that reply is awaited but its content does not decide
      // anything. A rejected completion call, in the failure cases below, does stop the process.
      return { statusCode: 200, data: { error: 1, msg: 'not read' } }
    })
    addLibraryMedia.mockImplementation(async () => {
      order.push('add')
      return { statusCode: 200, data: { error: 0 } }
    })
    await expect(addToLibrary({ path: 'local://x/audio_record.wav', name: 'audio_record.wav' }, 7, 'audio')).resolves.toBe(true)
    // Both calls happening is not enough; the recorded order proves that the add came after the
    // completion.
    expect(order).toEqual(['complete', 'add'])
    expect(completeFile).toHaveBeenCalledWith({ file_id: 31, complete_status: 1 })
    expect(addLibraryMedia).toHaveBeenCalledWith({ l_id: 7, type: 'audio', file_id: 31 })
    expect(toasts()).toEqual([])
  })

  it('completes and adds a file the server already held, without a transfer', async () => {
    uploaded.mockResolvedValue([result({ file_status: 3 })])
    completeFile.mockReturnValue(reply({ error: 0 }))
    addLibraryMedia.mockReturnValue(reply({ error: 0 }))
    await expect(addToLibrary('local://x/v.webm', 7, 'video')).resolves.toBe(true)
  })

  it.each([
    ['the upload fails', () => uploaded.mockRejectedValue(new Error('文件上传失败')), '上传失败', false],
    ['no result comes back', () => uploaded.mockResolvedValue([]), '上传失败', false],
    ['the completion gets no reply', () => completeFile.mockRejectedValue({ errMsg: 'request:fail' }), '网络错误', false],
    ['the library refuses with a msg', () => addLibraryMedia.mockReturnValue(reply({ error: 1, msg: '分身不存在' })), '分身不存在', true],
    ['the library refuses without one', () => addLibraryMedia.mockReturnValue(reply({ error: '0' })), '添加失败', true],
    ['the library call gets no reply', () => addLibraryMedia.mockRejectedValue({ errMsg: 'request:fail' }), '网络错误', true],
  ])('shows what happened when %s, and adds nothing', async (_case, arrange, toast, askedToAdd) => {
    uploaded.mockResolvedValue([result()])
    completeFile.mockReturnValue(reply({ error: 0 }))
    addLibraryMedia.mockReturnValue(reply({ error: 0 }))
    // Every step is first set to succeed, then the case replaces one answer, so the failure has a
    // single cause. An error of '0' sent as text counts as a refusal, since only the number 0
    // means success.
    arrange()
    await expect(addToLibrary('local://x/v.webm', 7, 'video')).resolves.toBe(false)
    expect(toasts()).toEqual([toast])
    // A failure in the upload or the completion must stop before the library is asked, so no call
    // is made. When the library itself refuses or stays silent, exactly one call is expected,
    // which also rules out a retry.
    expect(addLibraryMedia).toHaveBeenCalledTimes(askedToAdd ? 1 : 0)
  })
})

describe('the audio chooser\'s answer', () => {
  it.each([
    ['a file object, its name kept', { file: { path: 'local://a/x.mp3', name: '会议.mp3' }, path: 'local://b/y.mp3' }, { path: 'local://a/x.mp3', name: '会议.mp3' }],
    ['a path', { path: 'local://b/y.mp3' }, 'local://b/y.mp3'],
  ])('uploads %s', (_case, answer, entry) => {
    // The first answer holds two paths, and the file object wins over the outer one because it
    // also carries the name 会议.mp3. With a path alone the entry is just that string.
    expect(audioEntryOf(answer)).toEqual({ entry })
  })

  it('keeps an audio given only as a data address as a local file of its own', async () => {
    const answer = audioEntryOf({ detail: { jsonStr: 'data:audio/wav;base64,UklGRg==' } })
    // Narrows the answer to an entry with a path and a name; a refusal or a bare path ends the
    // test here with a clear error.
    if (!('entry' in answer) || typeof answer.entry === 'string') throw new Error('no entry')
    expect(answer.entry.name).toBe('audio_upload.wav')
    // Reading the local file back proves that the decoded bytes were stored under the new path,
    // not merely that a path was made up.
    expect(await getLocalFile(answer.entry.path)?.text()).toBe('RIFF')
  })

  it.each([
    ['nothing', {}, '未获取到音频文件'],
    ['a data address of a picture', { jsonStr: 'data:image/png;base64,iVBO' }, '请选择音频格式文件'],
    ['a data address of no base64', { jsonStr: 'data:audio/mp3,abc' }, '未获取到音频文件'],
  ])('refuses %s', (_case, answer, refusal) => {
    // The answer must hold the refusal and no entry. A picture gets its own text about the format,
    // while an address without base64 is treated like no audio at all.
    expect(audioEntryOf(answer)).toEqual({ refusal })
  })
})
