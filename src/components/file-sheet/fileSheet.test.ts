/*
 * Covers the path of a picked file from the picker to the upload list. The pure functions are
 * tested directly: de-duplicating and stamping a picker result, then choosing which files a row
 * sends. Between them the mounted sheet is driven through its file inputs and mask, and the events
 * it emits are recorded in order. That order is checked because the page must receive the files
 * before it is asked to hide the sheet.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import type { PickedMedia, PickerResult } from '@/kit/filePicker'
import FileSheet from './FileSheet.vue'
import { dedupeFiles, fileId, filesOfPick, getFileNameFromPath, stampResult, type FileSheetItem, type FileSheetResult, type StampedFile } from './fileSheet'

/**
 * The empty default name makes a stamped file fall back to its path's last segment unless the test
 * passes a name.
 */
const picked = (path: string, size: number, fields: Partial<PickedMedia> = {}): PickedMedia => ({ path, size, name: '', type: 'image/png', file: new File([], 'x'), ...fields })

describe('what the sheet hands its page', () => {
  it('drops a file whose path and size both equal an earlier one, keeping the chosen order', () => {
    const files = [picked('a', 1), picked('b', 1), picked('a', 2), picked('a', 1), picked('b', 1)]
    // The fourth and fifth files repeat both path and size and are dropped; "a" with size 2 stays,
    // because an equal path alone is not a duplicate.
    expect(dedupeFiles(files).map((f) => [f.path, f.size])).toEqual([['a', 1], ['b', 1], ['a', 2]])
  })

  it('stamps each file with its own id, its name (else the path\'s last segment) and a length (else 0)', () => {
    const result: PickerResult = {
      tempFilePaths: ['local://1/IMG_1.png', 'local://2/v.webm'],
      tempFiles: [picked('local://1/IMG_1.png', 3), picked('local://2/v.webm', 9, { name: '录像.webm', duration: 1.3, type: 'video/webm' })],
    }
    // The clock advances by one at each reading, so ids ending in 000 and 001 prove that it is
    // read once per file, in order.
    let now = 1700000000000
    const stamped = stampResult(result, () => now++)
    expect(stamped.tempFilePaths).toEqual(result.tempFilePaths)
    expect(stamped.tempFiles.map((f) => [f.name, f.duration, f.type])).toEqual([['IMG_1.png', 0, 'image/png'], ['录像.webm', 1.3, 'video/webm']])
    const [a, b] = stamped.tempFiles.map((f) => f.id)
    // The random part is matched by shape only, since `stampResult` lets `fileId` draw it from
    // `Math.random`.
    expect(a).toMatch(/^file_1700000000000_[0-9a-z]{1,9}$/)
    expect(b).toMatch(/^file_1700000000001_[0-9a-z]{1,9}$/)
  })

  it('makes ids of one millisecond differ by their random part', () => {
    // `toString(36)` begins with "0.", so the slice starts at 2 to skip it and keeps at most nine
    // digits.
    expect(fileId(5, 0.123456789)).toBe(`file_5_${(0.123456789).toString(36).slice(2, 11)}`)
    expect(fileId(5, 0.1)).not.toBe(fileId(5, 0.2))
    expect(getFileNameFromPath('local://ab/c/d.png')).toBe('d.png')
  })
})

const rows: FileSheetItem[] = [
  { text: '拍照', sourceType: 'camera', fileType: 'image', count: 9 },
  { text: '选择视频', sourceType: 'album', fileType: 'video' },
  { text: '删除', sourceType: 'album', fileType: 'image', type: 'warn' },
]

/**
 * Collects every emitted event in one array, so a test can check the order across different events
 * and not just their number. `visible` stays true after a hide request because nothing here feeds
 * the update back into the props.
 */
function mountSheet(props: Record<string, unknown> = {}) {
  const events: unknown[][] = []
  const wrapper = mount(FileSheet, {
    props: {
      visible: true,
      itemList: rows,
      ...props,
      onSelect: (...args: unknown[]) => events.push(['select', ...args]),
      onCancel: () => events.push(['cancel']),
      'onUpdate:visible': (v: boolean) => events.push(['update:visible', v]),
    },
    global: { stubs: { teleport: true } },
  })
  return { wrapper, events }
}

describe('the file sheet', () => {
  it('lays a picker over each row: its media type, the camera for camera rows, several files only when the row takes several', () => {
    const { wrapper } = mountSheet()
    const inputs = wrapper.findAll('input[type="file"]')
    // `capture` is absent on album rows and is turned into null for the comparison. `multiple` is
    // read from the element as a property; the last two rows set no `count`, so they take a single
    // file.
    expect(inputs.map((i) => [i.attributes('accept'), i.attributes('capture') ?? null, (i.element as HTMLInputElement).multiple])).toEqual([
      ['image/*', 'environment', true],
      ['video/*', null, false],
      ['image/*', null, false],
    ])
    // The cancel row shares the class of the item rows and comes last, so index 2 below is still
    // the "warn" row.
    expect(wrapper.findAll('.action-sheet__item').map((r) => r.text())).toEqual(['拍照', '选择视频', '删除', '取消'])
    expect(wrapper.findAll('.action-sheet__item')[2].attributes('style')).toContain('#d24444')
  })

  it('reports nothing for a tap on a row, only the files its picker returns, then asks to be hidden', async () => {
    const { wrapper, events } = mountSheet()
    const input = wrapper.findAll('input[type="file"]')[0]
    // The click alone must leave the event list empty: the selection is reported only once the
    // input fires `change`.
    await input.trigger('click')
    expect(events).toEqual([])
    const same = new File(['1'], 'a.png', { type: 'image/png' })
    // A script cannot simply assign an array to an input's `files`, so an own property is defined
    // on the element to hide the built-in one.
    Object.defineProperty(input.element, 'files', { value: [same, new File(['22'], 'b.png', { type: 'image/png' })] })
    await input.trigger('change')
    // The result is handed over asynchronously, so pending promises have to settle before the
    // events are read.
    await flushPromises()
    expect(events.map((e) => e[0])).toEqual(['select', 'update:visible'])
    const [, index, result] = events[0] as [string, number, { tempFiles: { name: string; id: string }[] }]
    expect(index).toBe(0)
    expect(result.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png'])
    expect(events[1]).toEqual(['update:visible', false])
  })

  it('a picker that returns nothing reports nothing', async () => {
    const { wrapper, events } = mountSheet()
    const input = wrapper.findAll('input[type="file"]')[1]
    // An empty list stands for a picker that returned no file; neither a selection nor a hide
    // request may follow.
    Object.defineProperty(input.element, 'files', { value: [] })
    await input.trigger('change')
    await flushPromises()
    expect(events).toEqual([])
  })

  it.each([
    [true, [['cancel'], ['update:visible', false]]],
    [false, []],
  ])('a tap on the mask with maskClosable %s', async (maskClosable, expected) => {
    // With the mask closable, the cancel event comes before the hide request; otherwise the tap
    // emits nothing at all.
    const { wrapper, events } = mountSheet({ maskClosable })
    await wrapper.find('.action-sheet__mask').trigger('click')
    expect(events).toEqual(expected)
  })
})

const stamped = (path: string, fields: Partial<StampedFile> = {}): StampedFile =>
  ({ id: `file_${path}`, path, size: 10, name: '', type: 'image/png', duration: 0, file: new File([], path), ...fields }) as StampedFile
/**
 * Keeps `tempFilePaths` in step with the files, which matters because `filesOfPick` takes a
 * video's path from the first entry there.
 */
const result = (files: StampedFile[]): FileSheetResult => ({ tempFilePaths: files.map((f) => f.path), tempFiles: files })

describe('the files a pick sends', () => {
  it('are every picture in the order chosen, named by the picker or by the path', () => {
    // Row 1 is a picture row, so both files are sent. The second has no width or height and gets
    // neither field, and its empty name is replaced by "b.png". Ids, types and `File` objects are
    // not passed on.
    const pick = result([stamped('local://1/a.png', { name: '甲.png', width: 30, height: 20 }), stamped('local://2/b.png')])
    expect(filesOfPick(1, pick)).toEqual([
      { path: 'local://1/a.png', size: 10, name: '甲.png', width: 30, height: 20 },
      { path: 'local://2/b.png', size: 10, name: 'b.png' },
    ])
  })

  it.each([2, 3])('are only the first video of row %i, its length rounded to whole seconds', (row) => {
    // The length 1.6 rounds to 2, the second video is ignored, and the entry carries no name,
    // unlike a picture's.
    const pick = result([stamped('local://1/v.webm', { size: 99, duration: 1.6 }), stamped('local://2/w.mp4')])
    expect(filesOfPick(row, pick)).toEqual([{ path: 'local://1/v.webm', size: 99, duration: 2 }])
  })
})
