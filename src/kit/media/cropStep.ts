// The image picker's square crop step: the picked picture under a 1:1 frame that the member moves, then cut on a
// canvas; cancelling gives nothing. This module holds its state; the shell draws it with CropStep.vue. It is an
// overlay of the page that picked: the way back cancels it.
import { reactive } from 'vue'
import { openOverlay } from '../overlays'

/** The part of the picture the frame covers, in the picture's own pixels. */
export interface SquareArea {
  x: number
  y: number
  side: number
}

export const cropState = reactive({
  open: false,
  /** object URL of the picture shown */
  url: '',
})

let pending: { file: File; size?: number; settle: (file: File | null) => void; release: (() => void) | null } | null = null

/** Lets the member place the square; resolves with the cut picture, or null when the member cancels. */
export function placeSquare(file: File, size?: number): Promise<File | null> {
  finish(null)
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    pending = { file, size, settle: resolve, release: null }
    pending.release = openOverlay(() => finish(null))
    if (!pending.release) {
      URL.revokeObjectURL(url)
      pending = null
      resolve(null)
      return
    }
    Object.assign(cropState, { open: true, url })
  })
}

function finish(file: File | null): void {
  const done = pending
  if (!done) return
  pending = null
  done.release?.()
  if (cropState.url) URL.revokeObjectURL(cropState.url)
  Object.assign(cropState, { open: false, url: '' })
  done.settle(file)
}

export function cancelCrop(): void {
  finish(null)
}

/** Cuts the area from the shown picture; a picture the canvas cannot take is cancelled rather than sent uncut. */
export async function confirmCrop(picture: HTMLImageElement, area: SquareArea): Promise<void> {
  const done = pending
  if (!done) return
  const cut = await cutSquare(picture, area, done.size ?? Math.round(area.side), done.file).catch(() => null)
  finish(cut)
}

const KEPT_TYPES = ['image/png', 'image/jpeg', 'image/webp']

async function cutSquare(picture: HTMLImageElement, area: SquareArea, out: number, file: File): Promise<File | null> {
  const canvas = document.createElement('canvas')
  canvas.width = out
  canvas.height = out
  const context = canvas.getContext('2d')
  if (!context) return null
  context.drawImage(picture, area.x, area.y, area.side, area.side, 0, 0, out, out)
  const type = KEPT_TYPES.includes(file.type) ? file.type : 'image/jpeg'
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92))
  if (!blob) return null
  const name = type === file.type ? file.name : file.name.replace(/(\.[^.]*)?$/, '.jpg')
  return new File([blob], name, { type })
}

/**
 * Where the frame may stand: `offset` (its top-left corner in shown pixels, as the member dragged it) kept inside a
 * picture shown `shown` wide and high, with a frame as large as the picture's shorter side.
 */
export function clampFrame(offset: { x: number; y: number }, shown: { width: number; height: number }): { x: number; y: number; side: number } {
  const side = Math.min(shown.width, shown.height)
  return {
    x: Math.min(Math.max(offset.x, 0), shown.width - side),
    y: Math.min(Math.max(offset.y, 0), shown.height - side),
    side,
  }
}
