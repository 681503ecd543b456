// Addresses of stored objects. Object keys and picture values come from members' contents and from replies, so
// each is resolved against the bucket's base and refused when it lands anywhere else: a key such as
// "../api/..." would otherwise have every viewer's app call that address.
import { bucketBaseUrl } from './env'

/** The address itself when it lies inside the store whose public base is `baseUrl` (same origin, below its base path), else null. */
function insideStore(baseUrl: string, address: string): string | null {
  const base = new URL(baseUrl, location.href)
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return null
  }
  // The parsed form has its dot segments ("..", "%2e%2e") and backslashes already resolved.
  const inside = url.origin === base.origin && url.username === '' && url.password === '' && url.pathname.startsWith(base.pathname)
  return inside ? url.href : null
}

/** The address of the object stored under `key` in the store of public base `baseUrl`; null for a key that is no text or leads out of it. */
export function objectUrlUnder(baseUrl: string, key: unknown): string | null {
  if (typeof key !== 'string' || key === '') return null
  return insideStore(baseUrl, baseUrl + key)
}

/** The address of the object stored under `key`; null for a key that is no text or leads out of the bucket. */
export function bucketObjectUrl(key: unknown): string | null {
  return objectUrlUnder(bucketBaseUrl, key)
}

/** A stored picture value: an object key, or a full address inside the bucket; null for anything else. */
export function bucketPictureUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null
  return /^https?:\/\//i.test(value) ? insideStore(bucketBaseUrl, value) : bucketObjectUrl(value)
}

/**
 * A stored media path of the AI backend (a video or an audio of a library): trimmed; empty gives none; a full
 * "http://" or "https://" address is used unchanged; anything else is an object key, one leading "/" dropped.
 */
export function bucketMediaUrl(path: unknown): string | null {
  if (typeof path !== 'string') return null
  const clean = path.trim()
  if (clean === '') return null
  if (/^https?:\/\//i.test(clean)) return clean
  return bucketObjectUrl(clean.replace(/^\//, ''))
}

/** Appended to a video's address in the bucket, it names the picture of the video's first frame. */
export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** The picture of the first frame of the video stored at `path` (as `bucketMediaUrl` reads it); null for none. */
export function videoCoverUrl(path: unknown): string | null {
  const address = bucketMediaUrl(path)
  return address && address + VIDEO_SNAPSHOT
}
