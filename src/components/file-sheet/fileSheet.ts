// What the file sheet hands its page: the picker's result with its files de-duplicated and stamped with ids.
import type { PickerResult, PickerSource, PickedMedia } from '@/kit/filePicker'

/** A row of the file sheet: its label and the picker its tap opens. */
export interface FileSheetItem {
  text: string
  /** "warn" shows the label in red */
  type?: string
  /** media type handed to the picker: "image" or "video" */
  fileType: string
  sourceType: PickerSource
  /** most files the picker may return; absent or 0: one */
  count?: number
}

export interface StampedFile extends PickedMedia {
  id: string
  /** seconds; 0 when the picker gave none */
  duration: number
}

export interface FileSheetResult extends Omit<PickerResult, 'tempFiles'> {
  tempFiles: StampedFile[]
}

/** The last "/"-segment of a path. */
export function getFileNameFromPath(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

/** "file_" + the time in ms + "_" + up to 9 random base-36 characters. */
export function fileId(now: number = Date.now(), random: number = Math.random()): string {
  return `file_${now}_${random.toString(36).slice(2, 11)}`
}

/** Drops every file whose path and size both equal an earlier one's; the order stays as chosen. */
export function dedupeFiles<T extends { path: string; size: number }>(files: readonly T[]): T[] {
  const seen = new Set<string>()
  return files.filter((file) => {
    const key = `${file.size}\u0000${file.path}`
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/** The result handed to the page; the time in each id is read for each file. */
export function stampResult(result: PickerResult, now: () => number = Date.now): FileSheetResult {
  const tempFiles = dedupeFiles(result.tempFiles).map((file) => ({
    ...file,
    id: fileId(now()),
    name: file.name || getFileNameFromPath(file.path),
    duration: file.duration ?? 0,
  }))
  return { ...result, tempFiles }
}

/** A file of a run of uploads. */
export interface MediaFile {
  path: string
  size: number
  name?: string
  /** whole seconds, videos only */
  duration?: number
  width?: number
  height?: number
}

/** The width and height of a file when both are known, else nothing. */
export const mediaShape = (file: { width?: number; height?: number }) => (file.width && file.height ? { width: file.width, height: file.height } : {})

/** The files a pick sends: every picture of the picture rows (0 and 1), only the first video of the video rows. */
export function filesOfPick(rowIndex: number, result: FileSheetResult): MediaFile[] {
  const files = result.tempFiles
  if (rowIndex === 0 || rowIndex === 1) {
    return files.map((file) => ({ path: file.path, size: file.size, name: file.name || getFileNameFromPath(file.path), ...mediaShape(file) }))
  }
  const first = files[0]
  if (!first) return []
  return [{ path: result.tempFilePaths[0] ?? first.path, size: first.size, duration: Math.round(first.duration ?? 0), ...mediaShape(first) }]
}
