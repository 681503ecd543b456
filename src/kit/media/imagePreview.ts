// The platform's image preview: full-screen pictures to swipe through. This module holds its state; the shell draws
// it with ImagePreview.vue. It is an overlay of the page that opened it: the way back closes it first.
import { reactive } from 'vue'
import { openOverlay } from '../overlays'
import { record } from '../testHooks'

let release: (() => void) | null = null

export const imagePreviewState = reactive({
  open: false,
  urls: [] as string[],
  /** index of the picture shown first */
  start: 0,
})

/** Opens the preview on `current`, with all of `urls` to swipe through; rejects with `{ errMsg }` when it is none of them. */
export function previewImage(o: { urls: string[]; current: string }): Promise<void> {
  record('previewImage', { urls: [...o.urls], current: o.current })
  const start = o.urls.indexOf(o.current)
  if (start < 0) return Promise.reject({ errMsg: 'previewImage:fail current is not among urls' })
  closeImagePreview()
  release = openOverlay(closeImagePreview)
  if (release) Object.assign(imagePreviewState, { open: true, urls: [...o.urls], start })
  return Promise.resolve()
}

export function closeImagePreview(): void {
  release?.()
  release = null
  imagePreviewState.open = false
}
