// The platform's image preview: full-screen pictures to swipe through. This module holds its state; the shell draws
// it with ImagePreview.vue.
import { reactive } from 'vue'
import { record } from '../testHooks'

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
  Object.assign(imagePreviewState, { open: true, urls: [...o.urls], start })
  return Promise.resolve()
}

export function closeImagePreview(): void {
  imagePreviewState.open = false
}
