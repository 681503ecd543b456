// Speech to text without a recognition engine: each job takes the next transcript a test queued for its member,
// else a text saying it is the stand-in's and how long the recording is. Jobs have random ids, belong to the
// member who made them, and are done at the `AI_POLLS`-th query.
import { randomBytes } from 'node:crypto'
import { openSync, readSync, closeSync } from 'node:fs'
import type { FastifyRequest } from 'fastify'
import type { ServiceContext } from '../../context'
import { objectSize } from '../../files/bucket'
import { ownsUploadedObject } from '../../files/fileQueries'
import { isSafeKey, objectPath } from '../../files/objectStore'
import { ApiError } from '../../http/envelope'
import { readForm } from '../../http/multipart'
import { check, text } from '../../http/validate'
import { aiFailure, aiSuccess, type AiRouter } from '../aiRouter'
import { insertJob, queryJob } from './speechQueries'
import { switchesOf, takeTranscript } from './switches'
import { standInTranscript } from './translation'
import { wavSeconds } from './wav'

// Enough of a WAV's start to hold its chunks before the sound.
const HEAD_BYTES = 4096

const newId = () => randomBytes(16).toString('hex')

const tooLarge = (maxBytes: number) => `录音文件不能超过${Math.floor(maxBytes / (1024 * 1024))}MB`

/** What a new job of the member will recognize in a recording of `seconds`. */
function transcriptFor(ctx: ServiceContext, userId: number, seconds: number): string {
  if (switchesOf(ctx, userId).noUtterance) return ''
  return takeTranscript(ctx, userId) ?? standInTranscript(seconds)
}

/** The recognized text as utterances, one per sentence. */
const utterancesOf = (text: string) => text.split(/(?<=[。！？]|[.!?](?=\s))/u).filter((piece) => piece !== '').map((piece) => ({ text: piece }))

/** The caller's uploaded object that an address of this bucket names, or null. */
function ownUploadKey(ctx: ServiceContext, userId: number, address: string, request: FastifyRequest): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  const ourHosts = [request.headers.host, ctx.bucket.endpoint]
  if (!ourHosts.includes(url.host) || url.username !== '' || url.password !== '' || !url.pathname.startsWith('/bucket/')) return null
  let key: string
  try {
    key = decodeURIComponent(url.pathname.slice('/bucket/'.length))
  } catch {
    return null
  }
  return isSafeKey(key) && ownsUploadedObject(ctx.db, userId, key) && objectSize(ctx.db, key) !== null ? key : null
}

/** The first bytes of a stored object. */
function headOf(ctx: ServiceContext, key: string): Buffer {
  const fd = openSync(objectPath(ctx.bucket.dir, key), 'r')
  try {
    const head = Buffer.alloc(HEAD_BYTES)
    return head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0))
  } finally {
    closeSync(fd)
  }
}

export function registerRecognitionRoutes(ai: AiRouter, ctx: ServiceContext): void {
  const { db } = ctx
  let receiving = 0

  ai.raw('audioToWordsNormal', async ({ userId, request, reply }) => {
    const maxBytes = ctx.limits.aiAsrMaxBytes
    // Refused from the headers alone: too many at once, a body over the limit.
    if (receiving >= ctx.limits.bucketMaxUploads) return reply.code(503).send(aiFailure(new ApiError('服务器繁忙,请稍后再试')))
    if (Number(request.headers['content-length'] ?? 0) > maxBytes + 64 * 1024) return reply.code(413).send(aiFailure(new ApiError(tooLarge(maxBytes))))
    receiving++
    let seconds: number | null
    try {
      const form = await readForm(request, { fileField: 'file', maxFileBytes: maxBytes, tooLargeMsg: tooLarge(maxBytes) })
      if (!form.file) throw new ApiError('缺少录音文件')
      seconds = wavSeconds(form.file)
    } finally {
      receiving--
    }
    if (seconds === null) throw new ApiError('录音文件须为WAV格式')
    const id = newId()
    insertJob(db, { id, userId, kind: 'asr', result: transcriptFor(ctx, userId, seconds), at: ctx.clock.now() })
    return reply.send(aiSuccess({ id }))
  })

  ai.route('audioToWordsQuery', ({ input, userId }) => {
    const body = check(input, { id: text('识别任务', { max: 64 }) })
    const job = queryJob(db, { id: body.id, userId, kind: 'asr' })
    if (!job) throw new ApiError('识别任务不存在')
    const done = job.queries >= ctx.limits.aiPolls
    return aiSuccess({ message: done ? 'Success' : 'Processing', utterances: done ? utterancesOf(job.result) : [] })
  })

  ai.route('audioToWordsModelSubmit', ({ input, userId, request }) => {
    const body = check(input, { audio_url: text('音频地址', { max: 2000 }) })
    const key = ownUploadKey(ctx, userId, body.audio_url, request)
    if (!key) throw new ApiError('音频地址无效')
    const seconds = wavSeconds(headOf(ctx, key), objectSize(db, key) ?? 0)
    if (seconds === null) throw new ApiError('录音文件须为WAV格式')
    const job = { id: newId(), logId: newId() }
    insertJob(db, { id: job.id, userId, kind: 'asr_model', logId: job.logId, result: transcriptFor(ctx, userId, seconds), at: ctx.clock.now() })
    return aiSuccess({ task_id: job.id, x_tt_logid: job.logId })
  })

  ai.route('audioToWordsModelQuery', ({ input, userId }) => {
    const body = check(input, { task_id: text('识别任务', { max: 64 }), x_tt_logid: text('日志编号', { max: 64 }) })
    const job = queryJob(db, { id: body.task_id, userId, kind: 'asr_model', logId: body.x_tt_logid })
    if (!job) throw new ApiError('识别任务不存在')
    if (job.queries < ctx.limits.aiPolls) return { error: 2, code: 2, msg: '识别中' }
    return aiSuccess(job.result)
  })
}
