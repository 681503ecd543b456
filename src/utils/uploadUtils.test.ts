/*
 * Runs the upload pipeline with its two outer ends replaced: the catalogue calls are fakes, and
 * the bucket is a stubbed global `fetch`. The local file registry, the multipart call and the
 * hashing run for real. Each test registers a file, sets the ticket the main server would give,
 * and then reads the result together with what reached the ticket call and `fetch`. The setup
 * before each test clears the ticket call's history and makes the bucket answer 204, so tests set
 * only what differs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
// The path resolves to the module `uploadUtils` itself imports, so its ticket and delete calls
// land on these fakes. The factory is hoisted above the imports, so `api` has to exist by then.
vi.mock('./index', () => api)

import { sha256 } from 'js-sha256'
import { registerLocalFile } from '@/kit/files'
import { deleteFile, getFileSizeString, uploadFile, uploadFiles, UploadError } from './uploadUtils'

const fetchMock = vi.fn<typeof fetch>()
const localFile = (name: string, content = 'content') => registerLocalFile(new File([content], name))
/**
 * `extra` is spread last, so a test can replace a field or blank it out with `undefined`.
 */
const transferTicket = (extra: Record<string, unknown> = {}) => ({
  error: 0,
  msg: '成功',
  status: 1,
  fileId: 11,
  url: 'uploads/abc.jpg',
  token: { bucket: 'quorvel', endpoint: 'oss.local' },
  ...extra,
})
/**
 * `uploadFile` copies name and size into its result from this request, not from the registered
 * file.
 */
const body = { file_hash: 'h', file_size: 7, file_name: 'a', suf: 'jpg' }

beforeEach(() => {
  api.apiUploadFile.mockReset()
  // A fresh response for each call, with a null body because the `Response` constructor throws
  // when 204 is given one.
  fetchMock.mockReset().mockImplementation(async () => new Response(null, { status: 204 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('uploadFile', () => {
  it('sends the ticket request, then posts the file to the bucket with key and bucket and no sign-in header', async () => {
    api.answer('apiUploadFile', transferTicket())
    const path = localFile('a.jpg')
    await expect(uploadFile(path, body, 1)).resolves.toEqual({
      statusCode: 204, file_name: 'a', file_id: 11, qiniu_path: 'uploads/abc.jpg', file_size: 7, type: 1, file_status: 1,
    })
    expect(api.apiUploadFile).toHaveBeenCalledWith(body)
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${location.origin}/bucket`)
    expect(init?.headers).toEqual({})
    const form = init?.body as FormData
    // The posted file keeps its registered name "a.jpg"; the request's `file_name` "a" is not used
    // here.
    expect([form.get('key'), form.get('bucket'), (form.get('file') as File).name]).toEqual(['uploads/abc.jpg', 'quorvel', 'a.jpg'])
  })

  // The text "2" counts as 2 because the status goes through `Number`. These tickets carry no
  // token, so a held file has to return before the token check. `taskFileId` is present in all
  // three rows but may surface only with status 2.
  it.each([
    [2, { file_status: 2, task_file_id: 31 }],
    ['2', { file_status: 2, task_file_id: 31 }],
    [3, { file_status: 3 }],
  ])('status %j: the server holds the file, nothing is transferred', async (status, expected) => {
    api.answer('apiUploadFile', { error: '0', status, fileId: 11, taskFileId: 31, url: 'uploads/abc.jpg' })
    const result = await uploadFile(localFile('a.jpg'), body)
    expect(result).toEqual({ statusCode: 204, file_name: 'a', file_id: 11, qiniu_path: 'uploads/abc.jpg', file_size: 7, ...expected })
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // The second row shows that `url` is checked before the status. `file_status` stays undefined
  // because no transfer began, so there is no completion to report.
  it.each([
    ['a ticket without url', transferTicket({ url: undefined }), '获取上传凭证失败'],
    ['a ticket without url even when held', { error: 0, status: 3, fileId: 1 }, '获取上传凭证失败'],
    ['a transfer ticket without token', transferTicket({ token: undefined }), '获取上传凭证失败'],
  ])('%s fails with its text and transfers nothing', async (_name, ticket, message) => {
    api.answer('apiUploadFile', ticket)
    const failure = await uploadFile(localFile('a.jpg'), body).catch((e) => e)
    expect(failure).toBeInstanceOf(UploadError)
    expect([failure.message, failure.file_status]).toEqual([message, undefined])
    expect(fetchMock).not.toHaveBeenCalled()
  })

  // Only 204 counts as stored, so even a 200 fails.
  it.each([
    ['answered 200 instead of 204', async () => new Response('ok', { status: 200 })],
    ['not answered', () => Promise.reject(new TypeError('offline'))],
  ])('a transfer %s fails with "文件上传失败", naming the file for the completion report', async (_name, reply) => {
    api.answer('apiUploadFile', transferTicket())
    fetchMock.mockImplementation(reply)
    await expect(uploadFile(localFile('a.jpg'), body)).rejects.toMatchObject({ message: '文件上传失败', file_status: 1, file_id: 11 })
  })

  it('a ticket the request layer rejected passes on unchanged', async () => {
    const refused = { error: 1, msg: '文件过大' }
    api.fail('apiUploadFile', refused)
    // `toBe` demands the very same object, so wrapping the rejection in an `UploadError` would
    // fail here.
    await expect(uploadFile(localFile('a.jpg'), body)).rejects.toBe(refused)
  })
})

describe('uploadFiles', () => {
  // "IMG.2024.jpg" splits into IMG, 2024 and jpg, and the middle piece is dropped. The size sent
  // is 5, the length of the registered content, not the 999 the entry claims.
  it.each([
    ['a record name: first piece and last piece', 'IMG', { name: 'IMG.2024.jpg' }, 'IMG', 'jpg'],
    ['the path\'s last segment without a name', 'report.final.pdf', {}, 'report', 'pdf'],
    ['a segment without "."', 'README', {}, 'README', ''],
  ])('names from %s', async (_name, registeredName, extra, file_name, suf) => {
    api.answer('apiUploadFile', transferTicket())
    const path = localFile(registeredName, '12345')
    await uploadFiles([{ path, size: 999, ...extra }])
    expect(api.apiUploadFile).toHaveBeenCalledWith({ file_hash: sha256(path), file_size: 5, file_name, suf })
  })

  // Both files have the same name and content, so only their paths can make the digests differ.
  it('hashes the path text: the same path gives the same digest, another path another', async () => {
    api.answer('apiUploadFile', transferTicket())
    const a = localFile('a.png')
    const b = localFile('a.png')
    await uploadFiles([a, a, b])
    const hashes = api.apiUploadFile.mock.calls.map(([request]) => request?.file_hash)
    expect(hashes[0]).toMatch(/^[0-9a-f]{64}$/)
    expect([hashes[0] === hashes[1], hashes[0] === hashes[2]]).toEqual([true, false])
  })

  it('uploads one after another, awaiting onSuccess, and resolves with the results in order', async () => {
    const events: string[] = []
    api.apiUploadFile.mockImplementation(async (request) => {
      events.push(`ticket ${request?.file_name}`)
      return transferTicket({ url: `uploads/${request?.file_name}.jpg` })
    })
    const results = await uploadFiles([localFile('one.jpg'), localFile('two.jpg')], {
      onSuccess: async (result) => {
        // Delays the event by a turn, so the order below holds only if the callback is awaited
        // before the next ticket.
        await Promise.resolve()
        events.push(`done ${result.qiniu_path}`)
      },
    })
    expect(events).toEqual(['ticket one', 'done uploads/one.jpg', 'ticket two', 'done uploads/two.jpg'])
    expect(results.map((r) => [r.qiniu_path, r.file_status, r.type])).toEqual([
      ['uploads/one.jpg', 1, undefined],
      ['uploads/two.jpg', 1, undefined],
    ])
  })

  it('the first failure ends the batch: earlier files stay done, later ones are not tried', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    api.answer('apiUploadFile', transferTicket())
    // The third file would get the default 204, so the two ticket calls counted below prove the
    // batch stopped.
    fetchMock
      .mockResolvedValueOnce(new Response(null, { status: 204 }))
      .mockResolvedValueOnce(new Response('denied', { status: 403 }))
    const onSuccess = vi.fn()
    const onError = vi.fn()
    const failure = await uploadFiles([localFile('1.jpg'), localFile('2.jpg'), localFile('3.jpg')], { onSuccess, onError }).catch((e) => e)
    expect(failure).toMatchObject({ message: '文件上传失败', file_status: 1 })
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(onError).toHaveBeenCalledWith(failure)
    expect(api.apiUploadFile).toHaveBeenCalledTimes(2)
    expect(error).toHaveBeenCalledWith('[uploadUtils] 文件上传错误:', '文件上传失败')
  })

  it('a path the platform does not know fails before any ticket', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(uploadFiles(['local://gone/a.jpg'])).rejects.toMatchObject({ message: '读取文件失败' })
    expect(api.apiUploadFile).not.toHaveBeenCalled()
  })
})

it('deleteFile removes a task attachment through the catalogue', async () => {
  api.answer('apiDeleteTaskFile', { error: 0 })
  await expect(deleteFile(31)).resolves.toEqual({ error: 0 })
  expect(api.apiDeleteTaskFile).toHaveBeenCalledWith({ task_file_id: 31 })
})

// The unit is chosen from the raw byte count before rounding: 1048575 is below the MB limit, and
// 1048575 / 1024 = 1023.999 prints as "1024.00KB". One byte more gives "1.00MB".
it.each([
  [0, '0.00KB'],
  [500, '0.49KB'],
  [1048575, '1024.00KB'],
  [1048576, '1.00MB'],
  [1073741823, '1024.00MB'],
  [1073741824, '1.00GB'],
  [1099511627776, '1.00TB'],
  [3 * 1099511627776, '3.00TB'],
  [NaN, ''],
  [Infinity, ''],
  [-1, ''],
])('getFileSizeString(%d) is %j', (bytes, text) => {
  expect(getFileSizeString(bytes)).toBe(text)
})
