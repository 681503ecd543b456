// Attachments of tasks, library files and their comments: the file sheet's rows, where a tapped one opens (a video
// on the video page, a picture in the image preview, a document in the web page), and uploading what the sheet
// picked, one file after another.
import { showToast } from '@/kit/dialogs'
import { previewImage } from '@/kit/media/imagePreview'
import { navigateTo } from '@/kit/router'
import { editProfileInfoApi } from '@/utils/common'
import { apiCompleteFile } from '@/utils/index'
import { UploadError } from '@/utils/uploadUtils'
import { bucketBaseUrl } from '@/utils/env'
import { fileKind } from '@/utils/fileKinds'
import { openLink } from '@/utils/navigation'
import type { Id, UploadResult } from '@/utils/types'
import { filesOfPick, type FileSheetItem, type FileSheetResult } from './fileSheet'

/** The add button's rows, the same for a task, a library file and a comment. */
export const ATTACHMENT_ROWS: readonly FileSheetItem[] = [
  { text: '拍照', sourceType: 'camera', fileType: 'image', count: 9 },
  { text: '选择图片', sourceType: 'album', fileType: 'image', count: 9 },
  { text: '录视频', sourceType: 'camera', fileType: 'video', count: 9 },
  { text: '选择视频', sourceType: 'album', fileType: 'video', count: 9 },
]

export function openAttachment(path: string | undefined): void {
  if (!path) return
  const url = bucketBaseUrl + path
  const kind = fileKind(path)
  if (kind === 'video') void navigateTo({ url: '/pages/chart/vedioPreview', query: { videoUrl: url } })
  else if (kind === 'picture') void previewImage({ urls: [url], current: url })
  else openLink(url)
}

export type UploadedFile = UploadResult & { primary_file_name?: string }

/**
 * Uploads what a row of the file sheet picked (every picture, or the first video) one after the other through the
 * one-file routine; each result goes to `onResult` before the next starts. The first failure ends the pass with
 * "文件上传失败". `origin` "comment" uploads, and those without a task id, name no task.
 */
export async function uploadPicked(
  rowIndex: number,
  picked: FileSheetResult,
  origin: 'file' | 'comment' | 'editor',
  taskId: Id | undefined,
  onResult: (result: UploadedFile) => Promise<void> | void,
): Promise<void> {
  for (const file of filesOfPick(rowIndex, picked)) {
    let result: UploadedFile | undefined
    try {
      result = await editProfileInfoApi([{ ...file }], origin, taskId)
    } catch (err) {
      result = undefined
      // A transfer that failed is given up, so its ticket can no longer be used; the toast waits for that.
      if (err instanceof UploadError && err.file_status === 1 && err.file_id !== undefined) {
        await apiCompleteFile({ file_id: err.file_id, complete_status: '2' }).catch(() => undefined)
      }
    }
    if (!result || result.statusCode !== 204) {
      showToast({ title: '文件上传失败' })
      return
    }
    await onResult(result)
  }
}
