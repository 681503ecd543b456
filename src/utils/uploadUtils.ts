// Upload pipeline: the main server hands out a ticket per file, the file itself goes straight to the bucket.
import { sha256 } from 'js-sha256'
import { uploadFile as postMultipart } from '@/kit/network'
import { getLocalFile } from '@/kit/files'
import { apiUploadFile, apiDeleteTaskFile } from './index'
import { bucketUploadUrl } from './env'
import type { ResultEnvelope, UploadResult, UploadTicket, UploadTicketRequest } from './types'

/**
 * A failed upload. A failed transfer carries `file_status` 1 and the ticket's `file_id`,
 * so the caller can report the completion "2" for it.
 */
export class UploadError extends Error {
  readonly file_status?: 1
  readonly file_id?: number | string

  constructor(message: string, transfer?: { file_id: number | string | undefined; cause?: unknown }) {
    super(message, transfer?.cause === undefined ? undefined : { cause: transfer.cause })
    this.name = 'UploadError'
    if (transfer) {
      this.file_status = 1
      this.file_id = transfer.file_id
    }
  }
}

/** A file to upload: its local path, or a record with the path and an optional display name. */
export type UploadEntry = string | { path: string; name?: string; [extra: string]: unknown }

export interface UploadFilesOptions {
  /** Awaited before the next file starts. */
  onSuccess?: (result: UploadResult) => unknown
  /** Called with the failure that ends the batch, before it rejects. */
  onError?: (error: unknown) => void
}

function ticketUsable(ticket: UploadTicket): ticket is UploadTicket & { url: string } {
  return typeof ticket.url === 'string' && ticket.url !== ''
}

function transferTokenUsable(token: UploadTicket['token']): token is { bucket: string; endpoint: string } {
  return typeof token?.bucket === 'string' && token.bucket !== '' && typeof token.endpoint === 'string'
}

/** Uploads one file through a ticket; a file the server already holds is not transferred again. */
export async function uploadFile(path: string, body: UploadTicketRequest, kind?: number): Promise<UploadResult> {
  // The request layer resolves only a successful ticket (error 0 or "0"); a refused one it has already
  // reported, and its rejection passes on unchanged.
  const ticket = (await apiUploadFile({ ...body })) as UploadTicket
  if (!ticketUsable(ticket)) throw new UploadError('获取上传凭证失败')
  const result = {
    statusCode: 204 as const,
    file_name: body.file_name,
    file_id: ticket.fileId,
    qiniu_path: ticket.url,
    file_size: body.file_size,
    ...(kind === undefined ? {} : { type: kind }),
  }
  const status = Number(ticket.status)
  if (status === 2) return { ...result, file_status: 2, task_file_id: ticket.taskFileId }
  if (status === 3) return { ...result, file_status: 3 }

  const token = ticket.token
  if (!transferTokenUsable(token)) throw new UploadError('获取上传凭证失败')
  let reply: { statusCode: number }
  try {
    reply = await postMultipart({
      url: bucketUploadUrl(token),
      filePath: path,
      name: 'file',
      formData: { key: ticket.url, bucket: token.bucket },
    })
  } catch (err) {
    throw new UploadError('文件上传失败', { file_id: ticket.fileId, cause: err })
  }
  if (reply.statusCode !== 204) throw new UploadError('文件上传失败', { file_id: ticket.fileId })
  return { ...result, file_status: 1 }
}

function lastSegment(path: string): string {
  return path.split('/').pop() ?? ''
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message
  const record = error as { msg?: unknown; errMsg?: unknown } | null
  return String(record?.msg ?? record?.errMsg ?? error)
}

/** Uploads the files strictly one after another; the first failure ends the batch. */
export async function uploadFiles(files: UploadEntry[], options: UploadFilesOptions = {}): Promise<UploadResult[]> {
  const results: UploadResult[] = []
  for (const entry of files) {
    try {
      const path = typeof entry === 'string' ? entry : entry.path
      const file = getLocalFile(path)
      if (!file) throw new UploadError('读取文件失败')
      const pieces = (typeof entry !== 'string' && entry.name ? entry.name : lastSegment(path)).split('.')
      const result = await uploadFile(path, {
        file_hash: sha256(path),
        file_size: file.size,
        file_name: pieces[0],
        suf: pieces.length > 1 ? pieces[pieces.length - 1] : '',
      })
      await options.onSuccess?.(result)
      results.push(result)
    } catch (err) {
      console.error('[uploadUtils] 文件上传错误:', describe(err))
      options.onError?.(err)
      throw err
    }
  }
  return results
}

/** Removes a task attachment on the main server. */
export function deleteFile(taskFileId: number | string): Promise<ResultEnvelope> {
  return apiDeleteTaskFile({ task_file_id: taskFileId })
}

const UNITS: Array<[limit: number, divisor: number, unit: string]> = [
  [1048576, 1024, 'KB'],
  [1073741824, 1048576, 'MB'],
  [1099511627776, 1073741824, 'GB'],
]

/** Size text with two decimals: KB below 1 MB (below 1 KB too), then MB, GB, TB; "" for a size that is none. */
export function getFileSizeString(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return ''
  for (const [limit, divisor, unit] of UNITS) if (bytes < limit) return (bytes / divisor).toFixed(2) + unit
  return (bytes / 1099511627776).toFixed(2) + 'TB'
}
