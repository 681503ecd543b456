// Attachments of the task detail page: where a tapped one opens (a video on the video page, anything else at its
// address in the web page), and picking and uploading new ones.
import { showToast } from '@/kit/dialogs'
import { chooseImage, type PickedFile } from '@/kit/files'
import { navigateTo } from '@/kit/router'
import { editProfileInfoApi } from '@/utils/common'
import type { Id, UploadResult } from '@/utils/types'
import { openLink } from '@/pages/chart/core/navigation'
import { bucketBaseUrl } from '@/utils/env'
import { isVideoPath } from './taskEditForm'

export function openAttachment(path: string | undefined): void {
  if (!path) return
  const url = bucketBaseUrl + path
  if (isVideoPath(path)) void navigateTo({ url: '/pages/chart/vedioPreview', query: { videoUrl: url } })
  else openLink(url)
}

/**
 * Picks pictures and uploads them one after the other through the one-file routine; each result goes to
 * `onResult` before the next starts. The first failure ends the pass with "文件上传失败".
 */
export async function pickAndUpload(origin: 'file' | 'comment', taskId: Id, onResult: (result: UploadResult & { primary_file_name?: string }) => Promise<void> | void): Promise<void> {
  let picked: PickedFile[]
  try {
    picked = (await chooseImage({ count: 9 })).tempFiles
  } catch {
    return
  }
  for (const file of picked) {
    let result: Awaited<ReturnType<typeof editProfileInfoApi>>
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
