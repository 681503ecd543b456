/*
 * Runs the media composable against mocked upload, download, save, dialog and navigation modules
 * and a hand-made conversation, so no network or phone is touched. Each test builds its own
 * composable through setUp, drives one public call and then reads what the mocks recorded. The
 * upload tests write into a shared steps log, because the interleaving of upload, completion
 * report and send is what they check, not just the calls. The mocks live for the whole module, so
 * beforeEach clears their records and restores the default answers before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { normalizeContent } from '@/utils/messageRecords'
import { bucketBaseUrl } from '@/utils/env'
import type { UploadResult } from '@/utils/types'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'

/**
 * Created with vi.hoisted because vi.mock factories are lifted above ordinary declarations; a
 * plain const would not be initialised yet when a factory reads it.
 */
const upload = vi.hoisted(() => vi.fn<(files: { path: string }[]) => Promise<UploadResult | undefined>>())
const api = await vi.hoisted(() => import('@/utils/testing/fakeCalls').then((m) => m.fakeCalls()))
const toast = vi.hoisted(() => vi.fn<(o: { title: string }) => void>())
const download = vi.hoisted(() => vi.fn<(o: { url: string }) => Promise<{ statusCode: number; tempFilePath?: string }>>())
const save = vi.hoisted(() => vi.fn<(path: string) => Promise<void>>())
/**
 * Has to return a promise: the composable chains .catch onto the result, and a bare undefined
 * would throw there.
 */
const preview = vi.hoisted(() => vi.fn(async (_o: { urls: string[]; current: string }) => undefined))
const navigate = vi.hoisted(() => vi.fn(async (_o: unknown) => undefined))
vi.mock('@/utils/common', () => ({ editProfileInfoApi: upload }))
vi.mock('@/utils/index', () => api)
vi.mock('@/kit/dialogs', () => ({ showToast: toast }))
vi.mock('@/kit/download', () => ({ downloadFile: download }))
vi.mock('@/kit/media/saveToDevice', () => ({ saveToDevice: save }))
vi.mock('@/kit/media/imagePreview', () => ({ previewImage: preview }))
vi.mock('@/kit/router', () => ({ navigateTo: navigate }))

/**
 * Imported once the mocks are in place, so the composable picks them up. The uploadUtils module is
 * not mocked, so the UploadError built here is the same class that editFile tests with instanceof.
 */
const { useMediaMessages } = await import('./useMediaMessages')
const { UploadError } = await import('@/utils/uploadUtils')
type SendTarget = import('./sending').SendTarget
type SendRequest = import('./sending').SendRequest

const target = (converId: number): SendTarget => ({ converId, allUserId: [1, 2], info: {}, sender: { user_id: 1, profile_picture: '' }, frameType: 'message' })

/**
 * moveTo replaces what sendTarget returns from then on, standing in for a member who switches or
 * closes the conversation in the middle of a run.
 */
function setUp() {
  let current: SendTarget | null = target(12)
  const steps: string[] = []
  const sends: SendRequest[] = []
  const conversation = {
    chartList: shallowRef<ChatRow[]>([]),
    sendTarget: () => current,
    sendMessage: vi.fn(async (request: SendRequest) => {
      steps.push(`send ${request.attachments?.[0]?.url}`)
      sends.push(request)
      return true
    }),
  }
  const closeTool = vi.fn()
  const media = useMediaMessages(conversation as never, closeTool)
  return { media, conversation, closeTool, steps, sends, moveTo: (t: SendTarget | null) => (current = t) }
}

/**
 * The status decides whether a completion report is due: with 1, sendOne reports before sending;
 * with 3 it sends straight away.
 */
const uploaded = (key: string, file_status: 1 | 2 | 3 = 1): UploadResult => ({
  statusCode: 204, file_name: key, file_id: `id-${key}`, qiniu_path: `files/d/${key}`, file_size: 5, file_status, primary_file_name: key,
})
const files = (...paths: string[]) => paths.map((path) => ({ path, size: 5, name: path }))

beforeEach(() => {
  // Clearing forgets recorded calls but not implementations set by an earlier test, hence the
  // default upload and report answers set again below.
  vi.clearAllMocks()
  upload.mockImplementation(async ([file]) => uploaded(`${file.path}.png`))
  api.answer('apiCompleteFile', { error: 0, msg: '' })
})

describe('a run of uploads', () => {
  it('uploads one file after another, reports each transfer, and sends each to where the run started, in order', async () => {
    const { media, steps, sends, moveTo } = setUp()
    upload.mockImplementation(async ([file]) => {
      steps.push(`upload ${file.path}`)
      // the member opens another conversation meanwhile
      moveTo(target(99))
      // Only b comes back with status 3, so it is the one file without a "complete" step in the
      // log.
      return uploaded(`${file.path}.png`, file.path === 'b' ? 3 : 1)
    })
    api.apiCompleteFile.mockImplementation(async (body) => {
      steps.push(`complete ${body.file_id} ${body.complete_status}`)
      return { error: 0, msg: '' }
    })
    await media.editFile(files('a', 'b', 'c'))
    expect(steps).toEqual([
      'upload a', 'complete id-a.png 1', 'send files/d/a.png',
      // a file the server held goes without a report
      'upload b', 'send files/d/b.png',
      'upload c', 'complete id-c.png 1', 'send files/d/c.png',
    ])
    // The conversation became 99 during the first upload, yet each send carries 12: editFile asks
    // for the target once, before its loop.
    expect(sends.map((s) => s.target?.converId)).toEqual([12, 12, 12])
    expect(sends[0]).toMatchObject({ messageType: 'image', attachments: [{ type: 'image', name: 'a.png', size: 5, url: 'files/d/a.png', duration: '' }] })
    expect(toast).not.toHaveBeenCalled()
  })

  // The failures are functions, so that each is queued inside its test, after the success meant
  // for file a; queued earlier, it would hit the first file instead.
  it.each([
    ['the upload fails', () => upload.mockRejectedValueOnce(new Error('ticket refused'))],
    ['the upload gives no result', () => upload.mockResolvedValueOnce(undefined)],
    ['the completion report fails', () => api.failOnce('apiCompleteFile', { error: 1, msg: '文件尚未上传完成' })],
  ])('stops at a second file when %s: "文件上传失败", the first stays sent, the third is not tried', async (_case, failSecond) => {
    const { media, sends } = setUp()
    upload.mockImplementationOnce(async () => uploaded('a.png'))
    api.answerOnce('apiCompleteFile', { error: 0, msg: '' })
    failSecond()
    await media.editFile(files('a', 'b', 'c'))
    expect(sends.map((s) => s.attachments?.[0]?.url)).toEqual(['files/d/a.png'])
    expect(upload).toHaveBeenCalledTimes(2)
    expect(toast.mock.calls).toEqual([[{ title: '文件上传失败' }]])
  })

  it('stops when a send does not go out', async () => {
    const { media, conversation } = setUp()
    // A send that resolves false ends the run just as a thrown error does, so b is never uploaded.
    conversation.sendMessage.mockResolvedValueOnce(false)
    await media.editFile(files('a', 'b'))
    expect(upload).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith({ title: '文件上传失败' })
  })

  it('gives up a failed transfer, so its ticket cannot be used', async () => {
    const { media } = setUp()
    // The giving-up report needs the file id carried by an UploadError; a plain Error, as in the
    // table above, leads to the toast alone.
    upload.mockRejectedValueOnce(new UploadError('文件上传失败', { file_id: 41 }))
    await media.editFile(files('a'))
    expect(api.apiCompleteFile).toHaveBeenCalledWith({ file_id: 41, complete_status: '2' })
  })

  it('sends nothing anywhere when no conversation is open', async () => {
    const { media, moveTo } = setUp()
    // With no target, editFile returns before the first upload, so nothing is left stored without
    // a message.
    moveTo(null)
    await media.editFile(files('a'))
    expect(upload).not.toHaveBeenCalled()
  })
})

const pictureRow = (id: number | string, url: string): ChatRow => ({
  id, user_id: 1, send_time: 't', withdraw_status: 0, sendTimeShow: false, comment: normalizeContent(JSON.stringify({ text: '', attachments: [{ type: 'image', url }] })),
})

describe('previews', () => {
  it('open the gallery on the tapped picture with every loaded picture; a placeholder opens nothing', () => {
    const { media, conversation } = setUp()
    // Rows go in newest first, as the chat list holds them, while the gallery runs oldest first:
    // ids 3, 2, 1 become a, b, c, and tapping id 2 gives urls[1], b. The unsent row is left out of
    // the urls as well.
    conversation.chartList.value = [pictureRow('unsend', 'files/p.png'), pictureRow(3, 'files/c.png'), pictureRow(2, 'files/b.png'), pictureRow(1, 'files/a.png')]
    media.previewImage(2)
    const urls = ['a', 'b', 'c'].map((n) => `${bucketBaseUrl}files/${n}.png`)
    expect(preview).toHaveBeenCalledWith({ urls, current: urls[1] })
    media.previewImage('unsend')
    expect(preview).toHaveBeenCalledTimes(1)
  })

  it('open the video and audio pages with the full address', () => {
    const { media } = setUp()
    media.previewVideo('files/d/v.mp4')
    media.previewAudio('files/d/a.mp3')
    // This path yields no bucket address, so no page opens and the list below holds two
    // navigations, not three.
    media.previewVideo('../api/x')
    expect(navigate.mock.calls).toEqual([
      [{ url: '/pages/chart/vedioPreview', query: { videoUrl: `${bucketBaseUrl}files/d/v.mp4` } }],
      [{ url: '/pages/chart/audioPreview', query: { audioUrl: `${bucketBaseUrl}files/d/a.mp3` } }],
    ])
  })
})

describe('saving to the phone', () => {
  // Columns: media type, the download's answer, the save's outcome, the expected toast. A null
  // toast means the run ends silently, as it does for a status other than 200.
  it.each([
    ['a picture that downloads and saves', 'image', { statusCode: 200, tempFilePath: 'local://x/a.png' }, null, '保存成功'],
    ['a video that downloads and saves', 'video', { statusCode: 200, tempFilePath: 'local://x/v.mp4' }, null, '保存成功'],
    ['a download answered 404', 'video', { statusCode: 404 }, null, null],
    ['a download that gets no answer', 'image', 'reject', null, '下载失败'],
    ['a save the phone refuses', 'image', { statusCode: 200, tempFilePath: 'local://x/a.png' }, 'reject', '保存失败'],
  ] as const)('%s', async (_case, type, downloaded, saved, shown) => {
    const { media, closeTool } = setUp()
    if (downloaded === 'reject') download.mockRejectedValue({ errMsg: 'downloadFile:fail' })
    else download.mockResolvedValue(downloaded)
    if (saved === 'reject') save.mockRejectedValue({ errMsg: 'saveFile:fail' })
    else save.mockResolvedValue()
    await media.handleSaveMedia(type, 'files/d/a.png', '会议.png')
    // kept under the attachment's name, not the stored key
    expect(download).toHaveBeenCalledWith({ url: `${bucketBaseUrl}files/d/a.png`, name: '会议.png' })
    expect(toast.mock.calls).toEqual(shown ? [[{ title: shown }]] : [])
    // The tool closes before the download starts, so it closes exactly once whichever step fails.
    expect(closeTool).toHaveBeenCalledTimes(1)
  })

  it('saves nothing for other kinds, and still closes the tool', async () => {
    const { media, closeTool } = setUp()
    await media.handleSaveMedia('audio', 'files/d/a.mp3')
    await media.handleSaveMedia(undefined, 'files/d/a.png')
    expect(download).not.toHaveBeenCalled()
    expect(closeTool).toHaveBeenCalledTimes(2)
  })
})
