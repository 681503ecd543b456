// A conversation page's pictures and videos: the file sheet of the attach icon, the run of uploads that sends each file
// as a message of its own, the gallery of the loaded pictures, the preview pages and saving media to the phone.
import { computed, ref } from 'vue'
import { showToast } from '@/kit/dialogs'
import { previewImage as openImagePreview } from '@/kit/media/imagePreview'
import { saveToDevice } from '@/kit/media/saveToDevice'
import { downloadFile } from '@/kit/download'
import { navigateTo } from '@/kit/router'
import { bucketObjectUrl } from '@/utils/bucketAddress'
import { editProfileInfoApi } from '@/utils/common'
import { apiCompleteFile } from '@/utils/index'
import { UploadError } from '@/utils/uploadUtils'
import type { Id } from '@/utils/types'
import type { MediaType } from '@/components/chart-page/message-row/chatRow'
import { filesOfPick, type FileSheetItem, type FileSheetResult, type MediaFile } from '@/components/file-sheet/fileSheet'
import { CHAT_MEDIA, initImgList, mediaAttachment, type MediaOptions } from './media'
import type { SendTarget } from './sending'
import type { Conversation } from './useConversation'
import { sameId } from '@wire/ids'

const TAG = '[chart]'
const UPLOAD_FAILED = '文件上传失败'

export function useMediaMessages(conversation: Conversation, closeTool: () => void, options: MediaOptions = CHAT_MEDIA) {
  const actionSheetVisible = ref(false)
  const actionSheetTitle = ref('')
  const actionSheetItems = ref<FileSheetItem[]>([])
  /** the loaded pictures, oldest first; withdrawn ones leave with their withdrawal */
  const imageList = computed(() => initImgList(conversation.chartList.value))

  function chooseImage(): void {
    actionSheetItems.value = [...options.fileRows]
    actionSheetVisible.value = true
  }

  function handleActionSheetSelect(index: number, result: FileSheetResult): void {
    void editFile(filesOfPick(index, result))
  }

  /** Uploads one file and sends its message to `target`; resolves whether it went out. */
  async function sendOne(file: MediaFile, target: SendTarget): Promise<boolean> {
    const result = await editProfileInfoApi([{ ...file }])
    if (!result) return false
    if (result.file_status === 1) await apiCompleteFile({ file_id: result.file_id!, complete_status: '1' })
    const attachment = mediaAttachment(result, file)
    if (!attachment) return false
    return conversation.sendMessage({ messageType: attachment.type, attachments: [attachment], target })
  }

  /**
   * One file after another, each sent before the next is uploaded, so the messages arrive in the order chosen. The
   * run keeps the conversation it started in, also when the page closes meanwhile; a failure ends it.
   */
  async function editFile(files: MediaFile[]): Promise<void> {
    const target = conversation.sendTarget()
    if (!target || files.length === 0) return
    for (const file of files) {
      let sent = false
      try {
        sent = await sendOne(file, target)
      } catch (err) {
        console.warn(TAG, 'upload failed', err)
        // A transfer that failed is given up, so its ticket can no longer be used.
        if (err instanceof UploadError && err.file_status === 1 && err.file_id !== undefined) {
          apiCompleteFile({ file_id: err.file_id, complete_status: '2' }).catch(() => undefined)
        }
      }
      if (!sent) {
        showToast({ title: UPLOAD_FAILED })
        return
      }
    }
  }

  function previewImage(messageId: Id): void {
    const pictures = options.gallery ? imageList.value : initImgList(conversation.chartList.value.filter((row) => sameId(row.id, messageId)))
    const entry = pictures.find((image) => sameId(image.id, messageId))
    if (!entry) return
    openImagePreview({ urls: pictures.map((image) => image.url), current: entry.url }).catch((err: unknown) => console.error(TAG, '图片预览失败:', err))
  }

  function previewVideo(path: string | undefined): void {
    const videoUrl = bucketObjectUrl(path)
    if (videoUrl) void navigateTo({ url: '/pages/chart/vedioPreview', query: { videoUrl } })
  }

  function previewAudio(path: string | undefined): void {
    const audioUrl = bucketObjectUrl(path)
    if (audioUrl) void navigateTo({ url: '/pages/chart/audioPreview', query: { audioUrl } })
  }

  /** Downloads the stored file and hands it to the phone under the attachment's name: "保存成功", or why not. */
  async function saveMedia(path: string | undefined, name: string | undefined): Promise<void> {
    const url = bucketObjectUrl(path)
    if (!url) return
    let download
    try {
      download = await downloadFile({ url, name })
    } catch (err) {
      console.warn(TAG, 'download failed', err)
      showToast({ title: '下载失败' })
      return
    }
    if (download.statusCode !== 200 || !download.tempFilePath) return
    try {
      await saveToDevice(download.tempFilePath)
      showToast({ title: '保存成功' })
    } catch (err) {
      console.warn(TAG, 'save failed', err)
      showToast({ title: '保存失败' })
    }
  }

  /**
   * The message tool's "保存到手机": a picture or a video is saved, anything else is not; the tool closes either
   * way. Resolves once the save is over.
   */
  function handleSaveMedia(mediaType: MediaType | undefined, path: string | undefined, name?: string): Promise<void> {
    closeTool()
    return mediaType === 'image' || mediaType === 'video' ? saveMedia(path, name) : Promise.resolve()
  }

  return {
    actionSheetVisible, actionSheetTitle, actionSheetItems, imageList,
    chooseImage, handleActionSheetSelect, editFile, previewImage, previewVideo, previewAudio, handleSaveMedia,
  }
}
