// One-file upload routine used by the chat, task and file-library pages for each picked file.
import { sha224 } from 'js-sha256'
import { getFileInfo } from '@/kit/files'
import { uploadFile } from './uploadUtils'
import type { UploadResult, UploadTicketRequest } from './types'

export interface PickedEntry {
  path: string
  name?: string
  [extra: string]: unknown
}

/** Name and suffix around the LAST "."; a name without any "." gives "" for both. */
function splitAtLastDot(name: string): { fileName: string; suf: string } {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? { fileName: '', suf: '' } : { fileName: name.slice(0, dot), suf: name.slice(dot + 1) }
}

/** Suffix of an object key: what follows the last "." of its last "/"-segment, or "". */
function keySuffix(key: string): string {
  const segment = key.slice(key.lastIndexOf('/') + 1)
  const dot = segment.lastIndexOf('.')
  return dot < 0 ? '' : segment.slice(dot + 1)
}

/**
 * Uploads the FIRST of the picked files (the others are ignored) and resolves with its result plus
 * `primary_file_name`. Resolves with nothing when the list is empty or the file cannot be read.
 * `origin` is where the pick came from ("file", "comment"…); the task id goes with it except for comments.
 */
export async function editProfileInfoApi(
  files: PickedEntry[],
  origin?: string,
  taskId?: string | number,
): Promise<UploadResult | undefined> {
  const first = files[0]
  if (!first) return undefined
  let info: { size: number; digest: string }
  try {
    info = await getFileInfo(first.path)
  } catch (err) {
    console.warn('[common] file information unreadable', err)
    return undefined
  }
  const { fileName, suf } = splitAtLastDot(first.name || first.path.slice(first.path.lastIndexOf('/') + 1))
  const body: UploadTicketRequest = {
    file_hash: info.digest || sha224(first.path),
    suf,
    file_size: info.size,
    file_name: fileName,
  }
  if (origin && origin !== 'comment') {
    if (taskId !== undefined) body.task_id = taskId
  } else {
    body.task_id = ''
  }
  const result = await uploadFile(first.path, body, 1)
  const suffix = keySuffix(result.qiniu_path)
  return { ...result, primary_file_name: suffix ? `${fileName}.${suffix}` : fileName }
}
