/*
 * Checks which keys, picture values and media paths become an address and which give null. Each
 * case loads the rules afresh through `rules`, because the bucket's base is a constant imported by
 * the module under test. The first group runs mostly on the default base below the serving origin,
 * the others on a bucket with its own host and the base path "/oa/".
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/** The rules with the bucket at `base` (unset: the serving origin's "/bucket/"). */
async function rules(base?: string) {
  // The stub has to stand before the import below, since the base is not passed to the functions.
  if (base) vi.stubEnv('VITE_BUCKET_BASE_URL', base)
  // Without the reset the import would hand back the cached module, still holding the base of an
  // earlier case.
  vi.resetModules()
  return import('./bucketAddress')
}

// `rules()` without a base clears nothing itself, so a stub left behind would move the
// default-base cases to another host.
afterEach(() => vi.unstubAllEnvs())

describe('object keys stay inside the bucket', () => {
  const own = `${location.origin}/bucket/`
  // The climbing rows are judged after the URL is parsed: "/bucket/files/../../api/user/getMyInfo"
  // becomes "/api/user/getMyInfo", which no longer starts with "/bucket/". The neighbour row
  // depends on the base's closing "/": "/bucket-other/a.png" does start with "/bucket".
  it.each([
    ['a key of the services', 'files/20250106/ab12.jpg', `${own}files/20250106/ab12.jpg`],
    ['a key holding "http"', 'avatar/http-cache.png', `${own}avatar/http-cache.png`],
    ['a key with a query', 'v.mp4?x-oss-process=video/snapshot,t_0,f_jpg', `${own}v.mp4?x-oss-process=video/snapshot,t_0,f_jpg`],
    ['a climb to the main server', '../api/Txsms/send_sms?phone=13800000000', null],
    ['a climb from a folder', 'files/../../api/user/getMyInfo', null],
    ['an encoded climb', '%2e%2e/api/Txsms/send_sms', null],
    ['a climb with backslashes', '..\\api\\Txsms', null],
    ['a climb to a neighbour of the base', '../bucket-other/a.png', null],
    ['an empty key', '', null],
    ['a key that is no text', { url: 'a.png' }, null],
    ['a number', 12, null],
  ])('%s', async (_case, key, expected) => {
    expect((await rules()).bucketObjectUrl(key)).toBe(expected)
  })

  it('hold on a bucket of its own host', async () => {
    const { bucketObjectUrl } = await rules('https://files.example/oa/')
    expect(bucketObjectUrl('a/b.png')).toBe('https://files.example/oa/a/b.png')
    expect(bucketObjectUrl('../../api/x')).toBeNull()
    // The key is joined to the base before parsing, so its leading "//" stays part of the path and
    // cannot name a host.
    expect(bucketObjectUrl('//evil.example/a.png')).toBe('https://files.example/oa///evil.example/a.png')
  })
})

describe('picture values', () => {
  it.each([
    ['a key', 'avatar/1.png', 'https://files.example/oa/avatar/1.png'],
    ['a full address inside the bucket', 'https://files.example/oa/avatar/1.png', 'https://files.example/oa/avatar/1.png'],
    ['a full address of another host', 'https://cdn.example/a.png', null],
    ['a full address of the bucket host outside its base', 'https://files.example/api/Txsms/send_sms?phone=1', null],
    ['a full address that climbs out', 'https://files.example/oa/../api/x', null],
    ['an address with credentials', 'https://user:pw@files.example/oa/a.png', null],
    ['a relative text holding "http"', '../api/Txsms/send_sms?u=http', null],
    ['another scheme', 'javascript:alert(1)', 'https://files.example/oa/javascript:alert(1)'],
    ['no text', null, null],
  ])('%s', async (_case, value, expected) => {
    expect((await rules('https://files.example/oa/')).bucketPictureUrl(value)).toBe(expected)
  })
})

describe('stored media paths', () => {
  // Unlike pictures, a full address of any host passes here, trimmed but otherwise unchanged. For
  // a key one leading "/" goes: "//evil.example/a.mp4" becomes "/evil.example/a.mp4", and joined
  // to a base ending in "/" it shows the double slash expected below.
  it.each([
    ['an object key', 'files/20250106/a.webm', 'https://files.example/oa/files/20250106/a.webm'],
    ['a key with one leading "/"', '/files/a.wav', 'https://files.example/oa/files/a.wav'],
    ['a key in blanks', '  files/a.wav ', 'https://files.example/oa/files/a.wav'],
    ['a full https address, unchanged', ' https://cdn.example/v/a.mp4 ', 'https://cdn.example/v/a.mp4'],
    ['a full http address, unchanged', 'http://cdn.example/a.mp3', 'http://cdn.example/a.mp3'],
    ['a text merely holding "http"', 'files/http-a.mp4', 'https://files.example/oa/files/http-a.mp4'],
    ['a key that climbs out', '../api/x', null],
    ['two leading "/", one dropped', '//evil.example/a.mp4', 'https://files.example/oa//evil.example/a.mp4'],
    ['an empty path', '   ', null],
    ['no text', undefined, null],
  ])('%s', async (_case, path, expected) => {
    expect((await rules('https://files.example/oa/')).bucketMediaUrl(path)).toBe(expected)
  })
})
