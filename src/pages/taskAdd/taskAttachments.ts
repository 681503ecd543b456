// Attachments of the task detail page and of its comments: the file sheet's rows, where a tapped one opens (a video
// on the video page, a picture in the image preview), and uploading what the sheet picked, one file after another.
import { filesOfPick, type FileSheetItem, type FileSheetResult } from '@/components/file-sheet/fileSheet'
import { showToast } from '@/kit/dialogs'
import { previewImage } from '@/kit/media/imagePreview'
import { navigateTo } from '@/kit/router'
import { editProfileInfoApi } from '@/utils/common'
import { bucketBaseUrl } from '@/utils/env'
import { isVideo } from '@/utils/fileKinds'
import type { Id, UploadResult } from '@/utils/types'

/** The add button's rows, the same for the task and for a comment. */
export const TASK_FILE_ROWS: readonly FileSheetItem[] = [
  { text: '拍照', sourceType: 'camera', fileType: 'image', count: 9 },
  { text: '选择图片', sourceType: 'album', fileType: 'image', count: 9 },
  { text: '录视频', sourceType: 'camera', fileType: 'video', count: 9 },
  { text: '选择视频', sourceType: 'album', fileType: 'video', count: 9 },
]

export function openAttachment(path: string | undefined): void {
  if (!path) return
  const url = bucketBaseUrl + path
  if (isVideo(path)) void navigateTo({ url: '/pages/chart/vedioPreview', query: { videoUrl: url } })
  else void previewImage({ urls: [url], current: url })
}

export type UploadedFile = UploadResult & { primary_file_name?: string }

/**
 * Uploads what a row of the file sheet picked (every picture, or the first video) one after the other through the
 * one-file routine; each result goes to `onResult` before the next starts. The first failure ends the pass with
 * "文件上传失败". `origin` "comment" uploads name no task.
 */
export async function uploadPicked(
  rowIndex: number,
  picked: FileSheetResult,
  origin: 'file' | 'comment',
  taskId: Id,
  onResult: (result: UploadedFile) => Promise<void> | void,
): Promise<void> {
  for (const file of filesOfPick(rowIndex, picked)) {
    let result: UploadedFile | undefined
    try {
      result = await editProfileInfoApi([{ ...file }], origin, taskId)
    } catch {
      result = undefined
    }
    if (!result) {
      showToast({ title: '文件上传失败' })
      return
    }
    await onResult(result)
  }
}
