// The platform's file picker: a file input the caller lays over its own control (a tap on the control is a tap
// on the input, which a browser requires for opening its chooser), and what the chosen files tell of themselves.
import { registerLocalFile } from './files'

export type PickerSource = 'camera' | 'album'

export interface PickerOptions {
  /** "image", "video" or "audio"; anything else lets every kind of file through */
  fileType: string
  sourceType: PickerSource
  /** with the camera: the one facing the member, or the one facing away (the default) */
  camera?: 'front' | 'back'
  /** most files taken from one pick; absent or 0: one */
  count?: number
}

/** The attributes of the input that opens the picker of these options. */
export function pickerInputAttrs(o: PickerOptions): { accept: string; multiple: boolean; capture?: 'environment' | 'user' } {
  const accept = ['image', 'video', 'audio'].includes(o.fileType) ? `${o.fileType}/*` : '*/*'
  const capture = o.camera === 'front' ? ('user' as const) : ('environment' as const)
  return { accept, multiple: pickLimit(o) > 1, ...(o.sourceType === 'camera' ? { capture } : {}) }
}

export function pickLimit(o: Pick<PickerOptions, 'count'>): number {
  return Math.max(1, Math.floor(o.count ?? 0) || 1)
}

/** One chosen file under its new local path, with what its metadata gives. */
export interface PickedMedia {
  path: string
  size: number
  name: string
  /** MIME type as the browser names it, "" when it cannot tell */
  type: string
  /** seconds, for videos whose metadata gives a length */
  duration?: number
  /** pixels, for pictures and videos whose size could be read */
  width?: number
  height?: number
  /** the raw file */
  file: File
}

export interface PickerResult {
  tempFilePaths: string[]
  tempFiles: PickedMedia[]
}

// A file whose metadata never comes (a codec the browser cannot read) is taken without it after this long.
const METADATA_WAIT_MS = 5000

interface VideoFacts {
  duration?: number
  width?: number
  height?: number
}

/**
 * Length and size of a video from its metadata. A browser's own recording (webm) states no length until it has
 * been sought to its end, so an unknown length is asked for that way.
 */
export function videoMetadata(file: Blob, waitMs: number = METADATA_WAIT_MS): Promise<VideoFacts> {
  if (typeof URL.createObjectURL !== 'function') return Promise.resolve({})
  const url = URL.createObjectURL(file)
  const video = document.createElement('video')
  video.preload = 'metadata'
  video.muted = true
  return new Promise<VideoFacts>((resolve) => {
    const finish = (facts: VideoFacts) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      URL.revokeObjectURL(url)
      resolve(facts)
    }
    const size = () => (video.videoWidth > 0 && video.videoHeight > 0 ? { width: video.videoWidth, height: video.videoHeight } : {})
    const timer = setTimeout(() => finish(size()), waitMs)
    const known = () => Number.isFinite(video.duration) && video.duration > 0
    video.addEventListener('error', () => finish({}))
    video.addEventListener('loadedmetadata', () => {
      if (known()) return finish({ duration: video.duration, ...size() })
      video.addEventListener('durationchange', () => {
        if (known()) finish({ duration: video.duration, ...size() })
      })
      video.currentTime = Number.MAX_SAFE_INTEGER
    })
    video.src = url
  })
}

async function pictureSize(file: Blob): Promise<{ width?: number; height?: number }> {
  if (typeof createImageBitmap !== 'function') return {}
  try {
    const bitmap = await createImageBitmap(file)
    const size = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return size
  } catch {
    return {}
  }
}

async function describe(file: File): Promise<PickedMedia> {
  const facts = file.type.startsWith('video/') ? await videoMetadata(file) : file.type.startsWith('image/') ? await pictureSize(file) : {}
  return { path: registerLocalFile(file), size: file.size, name: file.name, type: file.type, ...facts, file }
}

/** What the input of these options was given: at most `count` files, in the order chosen; null for none. */
export async function readPicked(files: FileList | File[] | null, o: Pick<PickerOptions, 'count'>): Promise<PickerResult | null> {
  const chosen = Array.from(files ?? []).slice(0, pickLimit(o))
  if (chosen.length === 0) return null
  const tempFiles = await Promise.all(chosen.map(describe))
  return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
}
