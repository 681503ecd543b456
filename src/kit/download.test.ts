/*
 * Runs `downloadFile` against a stubbed `fetch` and reads the kept file back through
 * `getLocalFile`, covering its name, type and content, other statuses and a failed request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile } from './download'
import { getLocalFile } from './files'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  // Drops the reply set by the previous test; a `Response` body can be read only once, so each
  // test supplies a new one.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => vi.unstubAllGlobals())

describe('downloadFile', () => {
  it('keeps a file answered 200 under a local path, named by the address', async () => {
    fetchMock.mockResolvedValue(new Response(new Blob(['jpeg'], { type: 'image/jpeg' }), { status: 200 }))
    const result = await downloadFile({ url: 'http://h/bucket/files/d/%E5%9B%BE.jpg' })
    expect(result.statusCode).toBe(200)
    const file = getLocalFile(result.tempFilePath!)!
    expect([file.name, file.type, await file.text()]).toEqual(['图.jpg', 'image/jpeg', 'jpeg'])
  })

  // A name of one space trims to nothing, so the address's last segment is used, with `%E5%9B%BE`
  // decoded to 图.
  it.each([
    ['the name it is given', '会议.jpg', '会议.jpg'],
    ['the address when the name given is blank', ' ', '图.jpg'],
  ])('keeps the file under %s', async (_, name, kept) => {
    fetchMock.mockResolvedValue(new Response(new Blob(['jpeg'], { type: 'image/jpeg' }), { status: 200 }))
    const result = await downloadFile({ url: 'http://h/bucket/files/d/%E5%9B%BE.jpg', name })
    expect(getLocalFile(result.tempFilePath!)!.name).toBe(kept)
  })

  it('resolves another status without a file, and rejects when no reply comes', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{}', { status: 404 }))
    await expect(downloadFile({ url: '/x.png' })).resolves.toEqual({ statusCode: 404 })
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    // The rejection is a plain object with `errMsg`, not an `Error`, so it is compared by value.
    await expect(downloadFile({ url: '/x.png' })).rejects.toEqual({ errMsg: 'downloadFile:fail Failed to fetch' })
  })
})
