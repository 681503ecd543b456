import { randomBytes } from 'node:crypto'
import { grantUpload, hasObject, objectSize, tooLargeMsg, voidGrant } from './bucket'
import type { ServiceContext } from '../context'
import type { Db } from '../db/db'
import type { ApiRouter } from '../http/api'
import { ApiError, success } from '../http/envelope'
import { check, id, int, oneOf, optionalIdOrZero, text, type Clean } from '../http/validate'
import { taskCompanyOfMember } from '../tasks/taskAccess'
import { FILE_STATUS, findFile, insertFile, ownsUploadedObject, setFileStatus, storedFilesLike, type StoredFile } from './fileQueries'

// Task attachments send the task id; "" or 0 mean none.
const taskRule = optionalIdOrZero('任务')

const ticketRules = (maxBytes: number) => ({
  file_hash: text('文件摘要', { max: 128 }),
  file_size: int('文件大小', { min: 0, max: maxBytes, maxMsg: tooLargeMsg(maxBytes) }),
  file_name: text('文件名', { max: 200, optional: true }),
  suf: text('文件后缀', { max: 20, optional: true }),
  task_id: taskRule,
})

type TicketRequest = Clean<ReturnType<typeof ticketRules>>

/** The ticket fields, which the app reads at the top level of the reply. */
export type Ticket =
  | { status: 1; fileId: number; url: string; token: { bucket: string; endpoint: string } }
  | { status: 3; fileId: number; url: string }

function objectKey(now: number, suf: string): string {
  const day = new Date(now).toISOString().slice(0, 10).replaceAll('-', '')
  // The key holds one "." at most: the app takes the piece after it as the file's suffix.
  const suffix = /^[A-Za-z0-9]{1,10}$/.test(suf) ? `.${suf}` : ''
  return `files/${day}/${randomBytes(16).toString('hex')}${suffix}`
}

/** A member's upload of a file they stored before is answered from the store (status 3), with nothing to send. */
function storedCopy(db: Db, userId: number, o: TicketRequest): StoredFile | null {
  return storedFilesLike(db, userId, o.file_hash, o.file_size).find((row) => hasObject(db, row.object_key)) ?? null
}

export function issueTicket(ctx: ServiceContext, userId: number, o: TicketRequest): Ticket {
  return ctx.db.transaction((): Ticket => {
    // The file row names its task: only one of a company the member belongs to.
    if (o.task_id !== null) taskCompanyOfMember(ctx.db, userId, o.task_id)
    const copy = storedCopy(ctx.db, userId, o)
    if (copy) return { status: 3, fileId: copy.id, url: copy.object_key }
    const key = objectKey(ctx.clock.now(), o.suf)
    const fileId = insertFile(ctx.db, { userId, hash: o.file_hash, name: o.file_name, suf: o.suf, size: o.file_size, key, taskId: o.task_id, at: ctx.clock.now() })
    grantUpload(ctx, key, userId)
    return { status: 1, fileId, url: key, token: { bucket: ctx.bucket.name, endpoint: ctx.bucket.endpoint } }
  })()
}

/** The uploader reports whether the file was taken into use ("1") or given up ("2"). */
export function completeFile(ctx: ServiceContext, userId: number, fileId: number, status: '1' | '2'): void {
  const file = findFile(ctx.db, fileId)
  if (!file || file.user_id !== userId) throw new ApiError('文件不存在')
  if (status === '1') {
    if (!hasObject(ctx.db, file.object_key)) throw new ApiError('文件尚未上传完成')
    setFileStatus(ctx.db, file.id, FILE_STATUS.stored)
    return
  }
  ctx.db.transaction(() => {
    setFileStatus(ctx.db, file.id, FILE_STATUS.givenUp)
    voidGrant(ctx, file.object_key)
  })()
}

/**
 * The bytes of an object that the bucket stored for an upload ticket of this member and that was not given up;
 * null for any other key (someone else's upload, a ticket never used, a path that is no object).
 */
export function storedObjectSize(db: Db, userId: number, key: string): number | null {
  return ownsUploadedObject(db, userId, key) ? objectSize(db, key) : null
}

export function registerFileRoutes(api: ApiRouter, ctx: ServiceContext): void {
  api.post('apiUploadFile', ({ input, userId }) => {
    const body = check(input, ticketRules(ctx.limits.bucketMaxBytes))
    return success(undefined, issueTicket(ctx, userId, body), '获取上传凭证成功')
  })

  api.post('apiCompleteFile', ({ input, userId }) => {
    const body = check(input, { file_id: id('文件'), complete_status: oneOf('完成状态', ['1', '2']) })
    completeFile(ctx, userId, body.file_id, body.complete_status)
    return success()
  })
}
