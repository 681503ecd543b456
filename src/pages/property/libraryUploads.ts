// The file sheet of the library's file pages, for three purposes: attachments of the file, a picture the rich-text
// editor asked for, and files of the next comment. Each pick uploads one file after another; while a pass runs the
// page counts as uploading.
import { computed, ref } from 'vue'
import { ATTACHMENT_ROWS, uploadPicked, type UploadedFile } from '@/components/file-sheet/attachments'
import type { FileSheetItem, FileSheetResult } from '@/components/file-sheet/fileSheet'
import { bucketBaseUrl } from '@/utils/env'

export type UploadPurpose = 'file' | 'editor' | 'comment'

/** What the editor hands over with a picture request: the picture's address goes to `success`. */
export interface PictureRequest {
  success(url: string): void
}

const PICTURE_ROWS: readonly FileSheetItem[] = [
  { text: '拍照', sourceType: 'camera', fileType: 'image', count: 1 },
  { text: '选择图片', sourceType: 'album', fileType: 'image', count: 1 },
]

/** Characters of text a description holds. */
export const DES_MAX_CHARS = 3000

/** Pictures put into a description come from the bucket only. */
export const PICTURE_SOURCES = [bucketBaseUrl]

export function useLibraryUploads(take: { file?: (result: UploadedFile) => void; comment?: (result: UploadedFile) => void; afterEach?: () => void }) {
  /** Whose files the sheet picks; '' while it is closed. */
  const sheetFor = ref<UploadPurpose | ''>('')
  /** The purpose of the pick on its way (the sheet closes as it hands the pick over). */
  let purpose: UploadPurpose = 'file'
  let pictureRequest: PictureRequest | null = null
  const running = ref(0)
  const rows = computed(() => [...(sheetFor.value === 'editor' ? PICTURE_ROWS : ATTACHMENT_ROWS)])

  function open(target: UploadPurpose): void {
    purpose = target
    sheetFor.value = target
  }

  function askPicture(request: PictureRequest): void {
    pictureRequest = request
    open('editor')
  }

  async function picked(rowIndex: number, result: FileSheetResult): Promise<void> {
    const target = purpose
    const request = pictureRequest
    sheetFor.value = ''
    running.value++
    try {
      await uploadPicked(rowIndex, result, target, undefined, (uploaded) => {
        if (target === 'editor') request?.success(bucketBaseUrl + uploaded.qiniu_path)
        else take[target]?.(uploaded)
        if (target !== 'comment') take.afterEach?.()
      })
    } finally {
      running.value--
    }
  }

  return { sheetFor, rows, open, askPicture, picked, uploading: computed(() => running.value > 0) }
}
