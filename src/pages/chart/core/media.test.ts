/*
 * Checks the chat page's media rules on plain objects: the file sheet rows, the attachment built
 * from an upload, the gallery and the opener a tap reaches. The builders `upload` and `row` return
 * a fresh, valid object on every call, and a case overrides just the fields it is about. No case
 * changes anything another one reads, so their order does not matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { normalizeContent } from '@/utils/messageRecords'
import { bucketBaseUrl } from '@/utils/env'
import type { UploadResult } from '@/utils/types'
import type { ChatRow } from '@/components/chart-page/message-row/chatRow'
import { CHAT_FILE_ROWS, initImgList, mediaAttachment, openMediaOf } from './media'

describe('the attach rows', () => {
  it('offer camera and album for pictures (nine at a time) and videos (one at a time)', () => {
    expect(CHAT_FILE_ROWS.map((r) => [r.text, r.sourceType, r.fileType, r.count])).toEqual([
      ['拍照', 'camera', 'image', 9],
      ['选择图片', 'album', 'image', 9],
      ['录视频', 'camera', 'video', 1],
      ['选择视频', 'album', 'video', 1],
    ])
  })
})

describe('the attachment of an upload', () => {
  // The upper-case ".MOV" makes the type lookup prove that it ignores case, and `file_name`
  // differs from `primary_file_name` so that a mix-up of the two would show.
  const upload = (fields: Partial<UploadResult>): UploadResult => ({ statusCode: 204, file_name: 'clip', file_id: 3, qiniu_path: 'files/d/x.MOV', file_size: 77, file_status: 1, primary_file_name: 'clip.MOV', ...fields })

  it('is typed by its storage path and carries its name, size, length and shape', () => {
    expect(mediaAttachment(upload({}), { path: 'p', size: 77, duration: 75, width: 64, height: 48 })).toEqual({
      type: 'video', name: 'clip.MOV', size: 77, url: 'files/d/x.MOV', duration: 75, width: 64, height: 48,
    })
    // A file without a duration must still carry the field, as ''.
    expect(mediaAttachment(upload({ qiniu_path: 'files/d/y.jpeg' }), { path: 'p', size: 77 })).toMatchObject({ type: 'image', duration: '' })
  })

  it('is none without a storage path', () => {
    expect(mediaAttachment(upload({ qiniu_path: '' }), { path: 'p', size: 1 })).toBeNull()
  })
})

/**
 * The content goes through JSON and `normalizeContent`, so the rules see attachments in normalized
 * form.
 */
const row = (id: number | string, attachments: unknown[], fields: Partial<ChatRow> = {}): ChatRow => ({
  id, user_id: 1, send_time: 't', withdraw_status: 0, sendTimeShow: false, comment: normalizeContent(JSON.stringify({ text: '', attachments })), ...fields,
})
const image = (url: string) => ({ type: 'image', url })

describe('the gallery', () => {
  it('holds the loaded pictures oldest first, without placeholders, withdrawn pictures or other kinds', () => {
    // Rows 5 and 1 alone survive: "unsend" is a placeholder, 4 is withdrawn, 3 has its picture
    // second, and the path of 2 yields no bucket address.
    const newestFirst = [
      row(5, [image('files/e.png')]),
      row('unsend', [image('files/p.png')]),
      row(4, [image('files/w.png')], { withdraw_status: 1 }),
      row(3, [{ type: 'video', url: 'files/v.mp4' }, image('files/x.png')]),
      row(2, [image('../api/x')]),
      row(1, [image('files/a.png')]),
    ]
    expect(initImgList(newestFirst)).toEqual([
      { url: `${bucketBaseUrl}files/a.png`, id: 1, type: 'image' },
      { url: `${bucketBaseUrl}files/e.png`, id: 5, type: 'image' },
    ])
  })
})

describe('a tap on a media bubble', () => {
  it.each([
    ['image', 'previewImage', 9],
    ['video', 'previewVideo', 'files/m.mp4'],
    ['audio', 'previewAudio', 'files/m.mp4'],
  ] as const)('on %s opens %s', (media, opener, argument) => {
    const openers = { previewImage: vi.fn(), previewVideo: vi.fn(), previewAudio: vi.fn() }
    // A picture is opened by row id, the other kinds by path.
    openMediaOf(openers)(row(9, [{ type: media, url: 'files/m.mp4' }]), media)
    expect(openers[opener]).toHaveBeenCalledWith(argument)
    // The check above would still pass if a second opener were called too.
    expect(Object.values(openers).filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1)
  })
})
