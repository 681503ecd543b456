// The mall's picture boxes: one picture from the platform's picker, refused before any upload when the box does not
// take it, then uploaded through the tickets of the main server.
import { hideLoading, showLoading, showToast } from '@/kit/dialogs'
import { chooseImage, getLocalFile } from '@/kit/files'
import { uploadFiles } from '@/utils/uploadUtils'
import type { Id } from '@/utils/types'

export interface UploadedPicture {
  thumb: string
  file_id: Id | ''
}

/** The picture picked and uploaded; null when none was picked, it was refused (with its toast) or the upload failed ("上传失败"). */
export async function pickPicture(refusal: (file: File) => string | null): Promise<UploadedPicture | null> {
  let path: string | undefined
  try {
    path = (await chooseImage({ count: 1 })).tempFilePaths[0]
  } catch {
    return null
  }
  const file = path === undefined ? undefined : getLocalFile(path)
  if (!path || !file) return null
  const refused = refusal(file)
  if (refused) {
    showToast({ title: refused })
    return null
  }
  showLoading({ title: '上传中...' })
  try {
    const [result] = await uploadFiles([{ path, name: file.name }])
    if (result?.statusCode === 204 && result.qiniu_path) return { thumb: result.qiniu_path, file_id: result.file_id ?? '' }
  } catch {
    // told below
  } finally {
    hideLoading()
  }
  showToast({ title: '上传失败' })
  return null
}
