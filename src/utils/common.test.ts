import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('./uploadUtils', () => ({ uploadFile: vi.fn() }))
vi.mock('@/kit/files', async (original) => {
  const real = await original<typeof import('@/kit/files')>()
  return { ...real, getFileInfo: vi.fn(real.getFileInfo) }
})

import { sha224 } from 'js-sha256'
import { getFileInfo, registerLocalFile } from '@/kit/files'
import { uploadFile } from './uploadUtils'
import { editProfileInfoApi } from './common'
import type { UploadResult } from './types'

const upload = vi.mocked(uploadFile)
const held = (qiniu_path: string, file_name: string): UploadResult => ({
  statusCode: 204, file_name, file_id: 4, qiniu_path, file_size: 3, type: 1, file_status: 3,
})
const localFile = (name: string) => registerLocalFile(new File(['abc'], name))
const ABC_MD5 = '900150983cd24fb0d6963f7d28e17f72'

beforeEach(() => {
  upload.mockReset().mockImplementation(async (_path, body) => held('uploads/k.png', body.file_name))
})

describe('editProfileInfoApi', () => {
  it('uploads only the first file, with the MD5 of its content and kind 1', async () => {
    const first = localFile('photo.png')
    const result = await editProfileInfoApi([{ path: first }, { path: localFile('b.png') }, { path: localFile('c.png') }])
    expect(upload).toHaveBeenCalledTimes(1)
    expect(upload).toHaveBeenCalledWith(first, { file_hash: ABC_MD5, suf: 'png', file_size: 3, file_name: 'photo', task_id: '' }, 1)
    expect(result).toEqual({ ...held('uploads/k.png', 'photo'), primary_file_name: 'photo.png' })
  })

  it.each([
    ['the last "." splits a name', 'IMG.2024.jpg', 'IMG.2024', 'jpg'],
    ['a name without "." gives empty texts', 'README', '', ''],
  ])('%s', async (_name, name, file_name, suf) => {
    await editProfileInfoApi([{ path: localFile('x.bin'), name }])
    expect(upload.mock.calls[0][1]).toMatchObject({ file_name, suf })
  })

  it('names from the path\'s last segment when the entry has no name', async () => {
    await editProfileInfoApi([{ path: localFile('clip.v2.mp4') }])
    expect(upload.mock.calls[0][1]).toMatchObject({ file_name: 'clip.v2', suf: 'mp4' })
  })

  it.each([
    ['file', 9, 9],
    ['file', undefined, 'absent'],
    ['comment', 9, ''],
    [undefined, 9, ''],
    [undefined, undefined, ''],
  ] as const)('origin %j with task %j sends task_id %j', async (origin, taskId, expected) => {
    await editProfileInfoApi([{ path: localFile('a.png') }], origin, taskId)
    const body = upload.mock.calls[0][1]
    if (expected === 'absent') expect('task_id' in body).toBe(false)
    else expect(body.task_id).toBe(expected)
  })

  it.each([
    ['the key\'s suffix is its last piece', 'uploads/2024.05/abc.def.png', 'IMG.2024.png'],
    ['a key without suffix adds none', 'uploads/2024.05/abc', 'IMG.2024'],
  ])('primary_file_name: %s', async (_name, key, primary) => {
    upload.mockResolvedValue(held(key, 'IMG.2024'))
    const result = await editProfileInfoApi([{ path: localFile('IMG.2024.jpg') }])
    expect(result?.primary_file_name).toBe(primary)
  })

  it('takes the SHA-224 of the path text when the platform gives no digest', async () => {
    const path = localFile('a.png')
    vi.mocked(getFileInfo).mockResolvedValueOnce({ size: 3, digest: '' })
    await editProfileInfoApi([{ path }])
    expect(upload.mock.calls[0][1].file_hash).toBe(sha224(path))
  })

  it('ends without a result for an empty list or an unreadable file, and passes upload failures on', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await expect(editProfileInfoApi([])).resolves.toBeUndefined()
    await expect(editProfileInfoApi([{ path: 'local://gone/a.png' }])).resolves.toBeUndefined()
    expect(upload).not.toHaveBeenCalled()
    const failure = new Error('文件上传失败')
    upload.mockRejectedValue(failure)
    await expect(editProfileInfoApi([{ path: localFile('a.png') }])).rejects.toBe(failure)
  })
})
