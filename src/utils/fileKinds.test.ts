/*
 * Tables of paths and names pin how a stored file is classified by its extension and how it is
 * shown in a list. The functions under test keep no state, so the rows are independent and new
 * ones can be added anywhere.
 */
import { describe, expect, it } from 'vitest'
import { fileIcon, getFileName, getfilePath } from './fileKinds'

describe('the type rule of a storage path', () => {
  // Case does not matter, and an extension needs a dot: files/d/mp4 is an image. This rule has no
  // document type, so whatever is not a video counts as an image.
  it.each([
    [undefined, ''],
    ['', ''],
    ['files/d/clip.MOV', 'video'],
    ['files/d/clip.mp4', 'video'],
    ['files/d/recorded.webm', 'video'],
    ['files/d/a.mkv', 'video'],
    ['files/d/photo.jpeg', 'image'],
    ['files/d/noext', 'image'],
    ['files/d/mp4', 'image'],
  ])('%s gives "%s"', (path, type) => {
    expect(getfilePath(path)).toBe(type)
  })
})

describe('the type icon of a file', () => {
  // Here documents are a kind of their own, so a pdf gets the document icon, while a name without
  // a suffix still counts as a picture.
  it.each([
    ['clip.MP4', '/static/imgs/videoIcon.png'],
    ['2025/a.MP4', '/static/imgs/videoIcon.png'],
    ['2025/a.mkv', '/static/imgs/videoIcon.png'],
    ['rec.webm', '/static/imgs/videoIcon.png'],
    ['pic.png', '/static/imgs/imageIcon.png'],
    ['2025/a.png', '/static/imgs/imageIcon.png'],
    ['2025/mp4', '/static/imgs/imageIcon.png'],
    ['c/clip.MP4', '/static/imgs/videoIcon.png'],
    ['c/clip.mkv', '/static/imgs/videoIcon.png'],
    ['c/photo.jpg', '/static/imgs/imageIcon.png'],
    ['c/report.pdf', '/static/property/doc-icon.png'],
    ['c/sheet.XLSX', '/static/property/doc-icon.png'],
    ['c/photo.JPEG', '/static/imgs/imageIcon.png'],
    ['', '/static/task/form_icon04.png'],
  ])('%s shows %s', (path, icon) => expect(fileIcon(path)).toBe(icon))
})

describe('the shown name of a file', () => {
  // Only the part before the last dot is measured, and the extension is put back after the cut.
  // With 21 letters, a to u, the first 12 and last 8 remain and just "m" gives way to the dots.
  it.each([
    ['a short name stays', '季度报告.pdf', '季度报告.pdf'],
    ['a short name stays', 'short.png', 'short.png'],
    ['a long base keeps 12 and 8 characters around "..."', 'abcdefghijklmnopqrstuvwxyz.png', 'abcdefghijkl...stuvwxyz.png'],
    ['a base of 21 is cut', 'abcdefghijklmnopqrstu.png', 'abcdefghijkl...nopqrstu.png'],
    ['a long name without "." is cut the same way', 'abcdefghijklmnopqrstuvwxyz', 'abcdefghijkl...stuvwxyz'],
    ['a base of exactly 20 stays', 'abcdefghijklmnopqrst.jpg', 'abcdefghijklmnopqrst.jpg'],
    ['a base of exactly 20 stays', 'abcdefghijklmnopqrst.png', 'abcdefghijklmnopqrst.png'],
    ['no name is none', '', ''],
  ])('%s: %s', (_, name, shown) => expect(getFileName(name)).toBe(shown))
})
