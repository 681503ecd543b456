// The road of one file into an avatar library: the upload pipeline to the bucket, the completion of its file
// record on the AI backend (awaited, so the backend sees the file complete before it is added), then the library.
import type { MediaType } from '@wire/ai'
import type { Id } from '@wire/envelope'
import { showToast } from '@/kit/dialogs'
import { registerDataUrl } from '@/kit/files'
import { aiApi } from '@/utils/aiApi'
import { aiOutcome, NETWORK_ERROR } from '@/utils/aiReply'
import { uploadFiles, type UploadEntry } from '@/utils/uploadUtils'

/** What a recording uploads as: its real format. */
export const RECORDING_NAME = 'audio_record.wav'

/** The menu rows of each kind: the first records, the second picks. */
export const MENU_ROWS = {
  video: ['录制视频', '选择视频'],
  audio: ['录制音频', '选择音频'],
} as const satisfies Record<MediaType, readonly [string, string]>

/** Uploads `entry` and adds it to library `lId`; resolves whether it was added, having shown what happened. */
export async function addToLibrary(entry: UploadEntry, lId: Id, type: MediaType): Promise<boolean> {
  let fileId: Id | undefined
  try {
    const [result] = await uploadFiles([entry])
    if (result?.statusCode === 204) fileId = result.file_id
  } catch {
    // told below; the ticket call's own refusal the request layer has shown already
  }
  if (fileId === undefined || fileId === '') {
    showToast({ title: '上传失败' })
    return false
  }
  try {
    // Held or not, the file is reported complete; the reply says nothing the component needs.
    await aiApi.completeFile({ file_id: fileId, complete_status: 1 })
  } catch {
    showToast({ title: NETWORK_ERROR })
    return false
  }
  const added = await aiOutcome(aiApi.addLibraryMedia({ l_id: lId, type, file_id: fileId }), '添加失败')
  return added.ok
}

/** An answer of the audio chooser: a file object, a local path, or only a data address (`jsonStr`, or under `detail`). */
export interface AudioChooserAnswer {
  file?: { path: string; name?: string }
  path?: string
  jsonStr?: string
  detail?: { jsonStr?: string }
}

const AUDIO_TYPES = ['audio/mp3', 'audio/wav', 'audio/aac', 'audio/flac', 'audio/m4a', 'audio/ogg']

/**
 * The upload entry of a chooser's answer, tried as a file object, then a path, then a data address (kept as a
 * local file of its own, so it uploads like a chosen one); the text to show when it holds no audio.
 */
export function audioEntryOf(answer: AudioChooserAnswer): { entry: UploadEntry } | { refusal: string } {
  if (answer.file) return { entry: answer.file.name ? { path: answer.file.path, name: answer.file.name } : answer.file.path }
  if (answer.path) return { entry: answer.path }
  const dataUrl = answer.jsonStr ?? answer.detail?.jsonStr
  if (!dataUrl) return { refusal: '未获取到音频文件' }
  const head = dataUrl.split(',')[0]
  const mime = head.slice(head.indexOf(':') + 1, head.indexOf(';') < 0 ? undefined : head.indexOf(';'))
  if (!AUDIO_TYPES.includes(mime)) return { refusal: '请选择音频格式文件' }
  const name = `audio_upload.${mime.slice(mime.indexOf('/') + 1)}`
  const path = registerDataUrl(dataUrl, name)
  return path ? { entry: { path, name } } : { refusal: '未获取到音频文件' }
}
