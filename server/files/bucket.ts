import type { FastifyInstance, FastifyReply } from 'fastify'
import { readFileSync } from 'node:fs'
import type { ServiceContext } from '../context'
import { sql, type Db } from '../db/db'
import { ApiError } from '../http/envelope'
import { readForm } from '../http/multipart'

export const GRANT_VALID_MS = 10 * 60_000
export const MAX_OBJECT_BYTES = 100 * 1024 * 1024
export const VIDEO_SNAPSHOT = 'video/snapshot,t_0,f_jpg'

const snapshotJpeg = readFileSync(new URL('./assets/video-snapshot.jpg', import.meta.url))

// Only these types are served as what they are; anything else (HTML among it) goes out as plain bytes.
const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

export function contentTypeForKey(key: string): string {
  const dot = key.lastIndexOf('.')
  return (dot > key.lastIndexOf('/') && contentTypes[key.slice(dot + 1).toLowerCase()]) || 'application/octet-stream'
}

/** Keys are ours (random names below a folder), so anything else is refused rather than interpreted. */
export function isSafeKey(key: string): boolean {
  return /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\.[A-Za-z0-9]+)?$/.test(key) && key.length <= 200
}

/** Lets one upload to `key` through within the next 10 minutes. */
export function grantUpload(ctx: ServiceContext, key: string): void {
  sql(ctx.db, 'INSERT INTO upload_grants (key, bucket, expires_at) VALUES (?, ?, ?)').run(key, ctx.bucket.name, ctx.clock.now() + GRANT_VALID_MS)
}

/** Voids a grant that was not used (the upload was given up). */
export function voidGrant(ctx: ServiceContext, key: string): void {
  sql(ctx.db, 'UPDATE upload_grants SET used_at = ? WHERE key = ? AND used_at IS NULL').run(ctx.clock.now(), key)
}

export function storeObject(ctx: ServiceContext, key: string, contentType: string, data: Buffer): void {
  sql(ctx.db, 'INSERT INTO bucket_objects (key, content_type, size, data, created_at) VALUES (?, ?, ?, ?, ?)').run(
    key,
    contentType,
    data.length,
    data,
    ctx.clock.now(),
  )
}

export function hasObject(db: Db, key: string): boolean {
  return sql(db, 'SELECT 1 FROM bucket_objects WHERE key = ?').get(key) !== undefined
}

/** Bytes of a stored object, or null when the bucket holds none under the key. */
export function objectSize(db: Db, key: string): number | null {
  return (sql(db, 'SELECT size FROM bucket_objects WHERE key = ?').pluck().get(key) as number | undefined) ?? null
}

/** Spends the grant for key and stores the file, or refuses when no live grant is left. */
function storeGranted(ctx: ServiceContext, key: string, bucket: string, data: Buffer): boolean {
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    const claimed = sql(ctx.db, 'UPDATE upload_grants SET used_at = ? WHERE key = ? AND bucket = ? AND used_at IS NULL AND expires_at > ?').run(
      now,
      key,
      bucket,
      now,
    ).changes
    if (claimed !== 1) return false
    storeObject(ctx, key, contentTypeForKey(key), data)
    return true
  })()
}

/** The one byte range asked for ("bytes=a-b", "a-", "-n"), null for the whole object, "unsatisfiable" past its end. */
export function byteRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  const [start, end] =
    match[1] === '' ? [Math.max(size - Number(match[2]), 0), size - 1] : [Number(match[1]), match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)]
  return start > end || start >= size ? 'unsatisfiable' : [start, end]
}

function sendObject(reply: FastifyReply, object: { content_type: string; size: number; data: Buffer }, rangeHeader: string | undefined) {
  reply
    .header('Content-Type', object.content_type)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    // Stored files are members' content: opened directly they may not run scripts on the app's origin.
    .header('Content-Security-Policy', 'sandbox')
  const range = byteRange(rangeHeader, object.size)
  if (range === null) return reply.send(object.data)
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${object.size}`).send()
  const [start, end] = range
  return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${object.size}`).send(object.data.subarray(start, end + 1))
}

export function registerBucketRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/bucket', async (request, reply) => {
    let form
    try {
      form = await readForm(request, { fileField: 'file', maxFileBytes: MAX_OBJECT_BYTES, tooLargeMsg: '文件不能超过100MB' })
    } catch (error) {
      if (error instanceof ApiError) return reply.code(400).send({ error: 400, msg: error.message })
      throw error
    }
    const key = form.fields.key ?? ''
    if (!form.file) return reply.code(400).send({ error: 400, msg: '缺少文件' })
    if (!isSafeKey(key) || !storeGranted(ctx, key, form.fields.bucket ?? '', form.file)) {
      return reply.code(403).send({ error: 403, msg: '上传凭证无效或已过期' })
    }
    ctx.log('bucket', `stored ${key}`)
    return reply.code(204).send()
  })

  app.get('/bucket/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const row = isSafeKey(key)
      ? (sql(ctx.db, 'SELECT content_type, size, data FROM bucket_objects WHERE key = ?').get(key) as
          | { content_type: string; size: number; data: Buffer }
          | undefined)
      : undefined
    if (!row) return reply.code(404).send({ error: 404, msg: '文件不存在' })
    const wantsSnapshot = (request.query as Record<string, unknown>)['x-oss-process'] === VIDEO_SNAPSHOT
    const object = wantsSnapshot ? { content_type: 'image/jpeg', size: snapshotJpeg.length, data: snapshotJpeg } : row
    return sendObject(reply, object, request.headers.range)
  })
}

/** The picture format by its leading bytes (the sender's stated type is not trusted), or null for no picture. */
export function imageTypeOf(data: Buffer): { contentType: string; suffix: string } | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { contentType: 'image/jpeg', suffix: 'jpg' }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { contentType: 'image/png', suffix: 'png' }
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return { contentType: 'image/gif', suffix: 'gif' }
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') return { contentType: 'image/webp', suffix: 'webp' }
  return null
}
