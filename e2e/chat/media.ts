// Pictures and videos for the chat-page browser tests: small files made here (or kept beside the tests) and handed
// to the file sheet's pickers as a member would choose them.
import { readFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'
import { expect, type Locator, type Page } from '@playwright/test'
import { chatList, chatPage } from './chatting'

export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of one colour, `width` × `height` pixels. */
export function picture(name: string, width: number, height: number, rgb: [number, number, number]): ChosenFile {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  const buffer = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))])
  return { name, mimeType: 'image/png', buffer }
}

/** A clip of about 1.3 s, 64 × 48, as a browser records it (webm, its length not in its header). */
export function clip(name = 'clip.webm'): ChosenFile {
  return { name, mimeType: 'video/webm', buffer: readFileSync(new URL('./fixtures/clip.webm', import.meta.url)) }
}

export const FILE_ROWS = { camera: 0, album: 1, recordVideo: 2, albumVideo: 3 } as const

/** Taps the attach icon and chooses the files in the row's picker. */
export async function choose(page: Page, row: number, files: ChosenFile[]): Promise<void> {
  await chatPage(page).getByTestId('attach-icon').click()
  await page.getByTestId(`file-sheet-picker-${row}`).setInputFiles(files)
}

/** The picture bubbles shown, oldest first. */
export const pictureBubbles = (page: Page) => chatList(page).getByTestId('picture-bubble')

/** Each picture bubble's shape before it loads, from its message ("width / height"), and its loaded width; oldest first. */
export async function pictureShapes(page: Page): Promise<{ shape: string; loadedWidth: number }[]> {
  const shapes = await pictureBubbles(page).evaluateAll((pictures) =>
    pictures.map((p) => ({ shape: (p as HTMLImageElement).style.aspectRatio, loadedWidth: (p as HTMLImageElement).naturalWidth })),
  )
  return shapes.reverse()
}

/** The loaded widths of the pictures shown, oldest first (0 while one loads). */
export const pictureWidths = async (page: Page) => (await pictureShapes(page)).map((p) => p.loadedWidth)

/** The titles of the toasts shown so far. */
export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window.__kit?.calls.toast ?? []) as { title: string }[]).map((t) => t.title))
}

export async function expectToast(page: Page, title: string): Promise<void> {
  await expect.poll(() => toasts(page)).toContain(title)
}

/** A finger's swipe from right to left across the middle of `target`, as the phone's touch screen sends it. */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  const y = Math.round(box.y + box.height / 2)
  const from = Math.round(box.x + box.width * 0.85)
  const to = Math.round(box.x + box.width * 0.15)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  await touch('touchStart', from)
  for (let step = 1; step <= 8; step++) await touch('touchMove', from + ((to - from) * step) / 8)
  await touch('touchEnd', to)
  await cdp.detach()
}
