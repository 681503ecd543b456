import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { bearerToken, userIdForToken } from '../accounts/auth'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import { formErrorMsg } from '../http/multipart'
import { commitObject, discardObject, isSafeKey, objectPath, readObject, receiveObject, removeObjectFile, writeObject, type Received } from './objectStore'
import { claimGrant, deleteObjectEntry, hasLiveGrant, insertGrant, insertObject, objectEntry, voidGrantOf } from './fileQueries'
import { ffmpegOf } from './ffmpeg'
import { createSnapshots } from './snapshots'

export const GRANT_VALID_MS = 10 * 60_000
export const VIDEO_SNAPSHOT = 'video/snapshot,t_0,f_jpg'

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

/** Lets one upload to `key` through within the next 10 minutes, from the member it is issued to. */
export function grantUpload(ctx: ServiceContext, key: string, userId: number): void {
  insertGrant(ctx.db, { key, bucket: ctx.bucket.name, userId, expiresAt: ctx.clock.now() + GRANT_VALID_MS })
}

/** Voids a grant that was not used (the upload was given up). */
export function voidGrant(ctx: ServiceContext, key: string): void {
  voidGrantOf(ctx.db, key, ctx.clock.now())
}

function indexObject(ctx: ServiceContext, key: string, contentType: string, size: number): void {
  insertObject(ctx.db, { key, contentType, size, at: ctx.clock.now() })
}

/** Stores a whole object the services made themselves (a company picture). */
export function storeObject(ctx: ServiceContext, key: string, contentType: string, data: Buffer): void {
  writeObject(ctx.bucket.dir, key, data)
  indexObject(ctx, key, contentType, data.length)
}

/** Removes an object the services made themselves (one that has served its time). */
export function removeObject(ctx: ServiceContext, key: string): void {
  deleteObjectEntry(ctx.db, key)
  removeObjectFile(ctx.bucket.dir, key)
}

export function hasObject(db: Db, key: string): boolean {
  return objectEntry(db, key) !== null
}

/** Bytes of a stored object, or null when the bucket holds none under the key. */
export function objectSize(db: Db, key: string): number | null {
  return objectEntry(db, key)?.size ?? null
}

/**
 * Whether a live grant lets this upload through; `uploader` is the member the upload is signed in as, if any.
 * The app's uploader signs in with nothing but the key, which only the member it was issued to was given.
 */
function mayUpload(ctx: ServiceContext, key: string, bucket: string, uploader: number | null): boolean {
  return isSafeKey(key) && hasLiveGrant(ctx.db, { key, bucket, uploader, at: ctx.clock.now() })
}

/** Spends the grant for key and puts the received file under it, or refuses when no live grant is left. */
function storeGranted(ctx: ServiceContext, o: { key: string; bucket: string; uploader: number | null }, received: Received): boolean {
  const now = ctx.clock.now()
  return ctx.db.transaction(() => {
    if (!claimGrant(ctx.db, { ...o, at: now })) return false
    indexObject(ctx, o.key, contentTypeForKey(o.key), received.size)
    commitObject(ctx.bucket.dir, received, o.key)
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

/** The refusal of a file over the bucket's limit. */
export const tooLargeMsg = (maxBytes: number) => `文件不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`

// Room for the form's text fields and part headers beside the file itself.
const FORM_ALLOWANCE = 64 * 1024

interface StoredObject {
  contentType: string
  size: number
  /** The bytes from start to end (inclusive), or all of them. */
  read(range?: [number, number]): Buffer | Readable
}

const bufferObject = (data: Buffer): StoredObject => ({
  contentType: 'image/jpeg',
  size: data.length,
  read: (range) => (range ? data.subarray(range[0], range[1] + 1) : data),
})

function sendObject(reply: FastifyReply, object: StoredObject, rangeHeader: string | undefined) {
  reply
    .header('Content-Type', object.contentType)
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('X-Content-Type-Options', 'nosniff')
    // Stored files are members' content: opened directly they may not run scripts on the app's origin.
    .header('Content-Security-Policy', 'sandbox')
  const range = byteRange(rangeHeader, object.size)
  if (range === null) return reply.header('Content-Length', object.size).send(object.read())
  if (range === 'unsatisfiable') return reply.code(416).header('Content-Range', `bytes */${object.size}`).send()
  const [start, end] = range
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${object.size}`)
    .header('Content-Length', end - start + 1)
    .send(object.read(range))
}

/**
 * A refusal that leaves the rest of the body unread: the connection closes with the answer, so a large
 * refused upload costs what its first bytes cost.
 */
function refuseUpload(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).header('Connection', 'close').send({ error: status, msg })
}

const BAD_TICKET = '上传凭证无效或已过期'

export function registerBucketRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // No key can name this folder (a key's folders hold no ".").
  const snapshots = createSnapshots(join(ctx.bucket.dir, '.frames'), {
    runner: ffmpegOf(ctx),
    timeoutMs: ctx.limits.frameDecodeMs,
  })
  ctx.log('bucket', snapshots.decoder ? `video first frames by ${snapshots.decoder}` : 'no ffmpeg on PATH: video first frames are a placeholder picture')
  let uploads = 0
  // Keys whose upload is being received: a second upload to one of them is refused, not raced.
  const receiving = new Set<string>()

  /** Reads the form: its fields, then the one file, which streams to disk only once the fields let it through. */
  const receiveUpload = async (request: FastifyRequest, reply: FastifyReply, uploader: number | null) => {
    const maxBytes = ctx.limits.bucketMaxBytes
    const fields: Record<string, string> = {}
    let key: string | null = null
    let received: Received | null = null
    try {
      for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1024 } })) {
        if (part.type === 'field') {
          fields[part.fieldname] = String(part.value)
          continue
        }
        if (part.fieldname !== 'file') return refuseUpload(reply, 400, '请求格式错误')
        const target = { key: fields.key ?? '', bucket: fields.bucket ?? '', uploader }
        if (receiving.has(target.key) || !mayUpload(ctx, target.key, target.bucket, uploader)) return refuseUpload(reply, 403, BAD_TICKET)
        receiving.add((key = target.key))
        received = await receiveObject(ctx.bucket.dir, part.file)
        if (part.file.truncated) return refuseUpload(reply, 400, tooLargeMsg(maxBytes))
      }
      if (!key || !received) return refuseUpload(reply, 400, '缺少文件')
      if (!storeGranted(ctx, { key, bucket: fields.bucket ?? '', uploader }, received)) return refuseUpload(reply, 403, BAD_TICKET)
      received = null
      ctx.log('bucket', `stored ${key}`)
      return reply.code(204).send()
    } catch (error) {
      return refuseUpload(reply, 400, formErrorMsg(error, tooLargeMsg(maxBytes)))
    } finally {
      if (key) receiving.delete(key)
      if (received) discardObject(received)
    }
  }

  app.post('/bucket', async (request, reply) => {
    // Refused from the headers alone: too many uploads at once, a body over the limit, no form.
    if (uploads >= ctx.limits.bucketMaxUploads) return refuseUpload(reply, 503, '服务器繁忙,请稍后再试')
    if (Number(request.headers['content-length'] ?? 0) > ctx.limits.bucketMaxBytes + FORM_ALLOWANCE) {
      return refuseUpload(reply, 400, tooLargeMsg(ctx.limits.bucketMaxBytes))
    }
    if (!request.isMultipart()) return refuseUpload(reply, 400, '请求格式错误')
    const token = bearerToken(request.headers.authorization)
    const uploader = token === null ? null : userIdForToken(ctx, token)
    if (token !== null && uploader === null) return refuseUpload(reply, 403, BAD_TICKET)
    uploads++
    try {
      return await receiveUpload(request, reply, uploader)
    } finally {
      uploads--
    }
  })

  app.get('/bucket/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*']
    const row = isSafeKey(key) ? objectEntry(ctx.db, key) : null
    if (!row) return reply.code(404).send({ error: 404, msg: '文件不存在' })
    const query = request.query as Record<string, unknown>
    // The content account's videos ask their first frame in the other storage service's words.
    if (query['x-oss-process'] === VIDEO_SNAPSHOT || query['x-tos-process'] === VIDEO_SNAPSHOT) {
      const frame = await snapshots.frameOf(key, objectPath(ctx.bucket.dir, key), row.content_type)
      return sendObject(reply, bufferObject(frame), request.headers.range)
    }
    const object: StoredObject = { contentType: row.content_type, size: row.size, read: (range) => readObject(ctx.bucket.dir, key, range) }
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
