/*
 * Checks how picker options become input attributes and how many files a pick may take, then
 * follows files through `readPicked`. Registration runs for real, so a returned path can be looked
 * up again with `getLocalFile`.
 */
import { describe, expect, it } from 'vitest'
import { getLocalFile } from './files'
import { pickerInputAttrs, pickLimit, readPicked } from './filePicker'

describe('the picker input', () => {
  // `capture` is given for the camera only, and `multiple` needs a limit above 1, so a count of 0
  // or none allows a single file.
  it.each([
    [{ fileType: 'image', sourceType: 'camera', count: 9 }, { accept: 'image/*', multiple: true, capture: 'environment' }],
    [{ fileType: 'video', sourceType: 'album', count: 1 }, { accept: 'video/*', multiple: false }],
    [{ fileType: 'image', sourceType: 'album' }, { accept: 'image/*', multiple: false }],
    [{ fileType: 'file', sourceType: 'album', count: 0 }, { accept: '*/*', multiple: false }],
    [{ fileType: 'video', sourceType: 'camera', camera: 'front' }, { accept: 'video/*', multiple: false, capture: 'user' }],
    [{ fileType: 'audio', sourceType: 'album' }, { accept: 'audio/*', multiple: false }],
  ] as const)('for %j', (options, attrs) => {
    expect(pickerInputAttrs(options)).toEqual(attrs)
  })

  // 2.7 is floored to 2; undefined and 0 both come to 0, which falls back to 1.
  it.each([
    [undefined, 1],
    [0, 1],
    [1, 1],
    [9, 9],
    [2.7, 2],
  ])('takes at most %s → %i files', (count, limit) => {
    expect(pickLimit({ count })).toBe(limit)
  })
})

describe('what a pick gives', () => {
  it('at most the limit, in the order chosen, each under a local path of its own that reads back the file', async () => {
    // Each file contains its own name, hence the size of 5 bytes below.
    const files = ['a.png', 'b.png', 'c.png'].map((name) => new File([name], name, { type: 'image/png' }))
    const result = (await readPicked(files, { count: 2 }))!
    expect(result.tempFiles.map((f) => [f.name, f.size, f.type])).toEqual([['a.png', 5, 'image/png'], ['b.png', 5, 'image/png']])
    expect(result.tempFilePaths).toEqual(result.tempFiles.map((f) => f.path))
    expect(getLocalFile(result.tempFilePaths[1])).toBe(files[1])
  })

  it('nothing for no files', async () => {
    expect(await readPicked([], { count: 9 })).toBeNull()
    expect(await readPicked(null, {})).toBeNull()
  })
})
