// What one entry of the company's task operate log shows: the sentence of the action, the files of a comment
// with their icons, short names and sizes, and the time. Pure rules; the entry component only lays them out.
import { formatToString } from '@/utils/dateUtils'
import { fileIcon } from '@/utils/fileKinds'
import { parseRecord } from '@/utils/json'
import { getFileSizeString } from '@/utils/uploadUtils'
import type { TaskOperateEntry } from '@/utils/taskRecords'

export interface FilePreview {
  icon: string
  name: string
  size: string
  /** storage path; the preview opens `bucketBaseUrl` + path */
  path: string
}

export interface OperateView {
  sentence: string
  files: FilePreview[]
  time: string
}

/**
 * A name of at most 20 characters whole; a longer one as its first 10 characters, "...", its characters 11 to
 * 20 and, when it holds a dot, "." and the text after its last dot.
 */
export function shortFileName(name: string): string {
  const chars = [...name]
  if (chars.length <= 20) return name
  const dot = name.lastIndexOf('.')
  const suffix = dot < 0 ? '' : `.${name.slice(dot + 1)}`
  return `${chars.slice(0, 10).join('')}...${chars.slice(10, 20).join('')}${suffix}`
}

const piece = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

function filesOf(list: unknown): FilePreview[] {
  if (!Array.isArray(list)) return []
  return list.map((file: Record<string, unknown> | null) => {
    const path = piece(file?.qiniu_path)
    const size = Number(file?.file_size)
    return { icon: fileIcon(path), name: shortFileName(piece(file?.file_name)), size: Number.isFinite(size) ? getFileSizeString(size) : '', path }
  })
}

export function operateView(entry: Partial<TaskOperateEntry>): OperateView {
  const head = [entry.uname, entry.op1, entry.title, entry.op2].map(piece).join('')
  const comment = typeof entry.op3 === 'string' ? parseRecord(entry.op3) : null
  return {
    sentence: comment ? `${head}:${piece(comment.text)}` : head + piece(entry.op3),
    files: comment ? filesOf(comment.file) : [],
    time: formatToString(entry.operating_time, 'hh:mm'),
  }
}
