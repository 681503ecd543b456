// The pure rules of the chat page's pictures and videos: the rows of its file sheet, the attachment each upload
// becomes, and the gallery of the loaded pictures.
import { bucketObjectUrl } from '@/utils/bucketAddress'
import { getfilePath } from '@/utils/fileKinds'
import type { MessageAttachment, UploadResult } from '@/utils/types'
import { isPlaceholder, type ChatRow, type MediaType } from '@/components/chart-page/message-row/chatRow'
import { mediaShape, type FileSheetItem, type MediaFile } from '@/components/file-sheet/fileSheet'

/**
 * The attach icon's rows. A run sends only the first video chosen, so the video rows let one be chosen.
 */
export const CHAT_FILE_ROWS: readonly FileSheetItem[] = [
  { text: '拍照', sourceType: 'camera', fileType: 'image', count: 9 },
  { text: '选择图片', sourceType: 'album', fileType: 'image', count: 9 },
  { text: '录视频', sourceType: 'camera', fileType: 'video', count: 1 },
  { text: '选择视频', sourceType: 'album', fileType: 'video', count: 1 },
]

/** What the media of a conversation page differ in. */
export interface MediaOptions {
  /** the attach icon's rows */
  fileRows: readonly FileSheetItem[]
  /** a tap on a picture swipes through every loaded picture; without, it shows that picture alone */
  gallery: boolean
}

export const CHAT_MEDIA: MediaOptions = { fileRows: CHAT_FILE_ROWS, gallery: true }

/** The attachment of an uploaded file; null when the upload gave no storage path. */
export function mediaAttachment(result: UploadResult, file: MediaFile): MessageAttachment | null {
  const path = result.qiniu_path
  const type = getfilePath(path)
  if (type === '') return null
  return {
    type,
    name: result.primary_file_name ?? '',
    size: Number(result.file_size),
    url: path,
    duration: file.duration || '',
    ...mediaShape(file),
  }
}

export interface GalleryEntry {
  url: string
  id: ChatRow['id']
  type: 'image'
}

/** The loaded pictures, oldest first: stored rows (not withdrawn) whose first attachment is a picture. */
export function initImgList(rows: readonly ChatRow[]): GalleryEntry[] {
  const gallery: GalleryEntry[] = []
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i]
    const first = row.comment.attachments[0]
    if (isPlaceholder(row) || String(row.withdraw_status ?? 0) !== '0' || first?.type !== 'image') continue
    const url = bucketObjectUrl(first.url)
    if (url) gallery.push({ url, id: row.id, type: 'image' })
  }
  return gallery
}

/** A tap on a media bubble: the gallery on a picture, the preview page of a video or an audio file. */
export function openMediaOf(o: {
  previewImage(id: ChatRow['id']): void
  previewVideo(path: string | undefined): void
  previewAudio(path: string | undefined): void
}): (row: ChatRow, media: MediaType) => void {
  return (row, media) => {
    const path = row.comment.attachments[0]?.url
    if (media === 'image') o.previewImage(row.id)
    else if (media === 'video') o.previewVideo(path)
    else o.previewAudio(path)
  }
}
