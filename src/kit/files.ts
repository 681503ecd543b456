// Local files of the platform layer: picked files live under local paths of their own.
import { placeSquare } from './media/cropStep'

const localFiles = new Map<string, File>()

export interface PickedFile {
  path: string
  size: number
  name: string
}

export interface ChooseImageOptions {
  /** Most files taken from one pick (default 9). */
  count?: number
  /** Cut the picture to its centred square. */
  crop?: 'square'
  /** With `crop`: the square's side in px (default: the picture's shorter side). */
  cropSize?: number
  /** With `crop` and one picture: the member places the square first (the crop step); cancelling it cancels the pick. */
  cropStep?: boolean
  /** Take a new photo with the camera, or pick from the album (default: the platform offers both). */
  sourceType?: 'camera' | 'album'
}

function freshId(): string {
  // getRandomValues works outside secure contexts too, unlike randomUUID.
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Keeps a file under a new local path; two registrations never share a path. */
export function registerLocalFile(file: File): string {
  const path = `local://${freshId()}/${file.name}`
  localFiles.set(path, file)
  return path
}

/** Keeps the content of a base64 data address as a file under a new local path; null for no such address. */
export function registerDataUrl(dataUrl: string, name: string): string | null {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(dataUrl)
  if (!match) return null
  let bytes: Uint8Array<ArrayBuffer>
  try {
    bytes = Uint8Array.from(atob(match[2].replace(/\s/g, '')), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
  return registerLocalFile(new File([bytes], name, { type: match[1] }))
}

export function getLocalFile(path: string): File | undefined {
  return localFiles.get(path)
}

function missing(action: string): { errMsg: string } {
  return { errMsg: `${action}:fail file not found` }
}

const squareTypes = ['image/png', 'image/jpeg', 'image/webp']

async function cropToSquare(file: File, size?: number): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  const bitmap = await createImageBitmap(file)
  try {
    const side = Math.min(bitmap.width, bitmap.height)
    const out = size ?? side
    const canvas = document.createElement('canvas')
    canvas.width = out
    canvas.height = out
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, (bitmap.width - side) / 2, (bitmap.height - side) / 2, side, side, 0, 0, out, out)
    const type = squareTypes.includes(file.type) ? file.type : 'image/jpeg'
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.92))
    if (!blob) return file
    const name = type === file.type ? file.name : file.name.replace(/(\.[^.]*)?$/, '.jpg')
    return new File([blob], name, { type })
  } finally {
    bitmap.close()
  }
}

// A picture that cannot be cut here is kept as picked rather than lost.
const squareOrAsPicked = (file: File, size?: number) => cropToSquare(file, size).catch(() => file)

/** Album/camera picker for images through a hidden file input; rejects with `{ errMsg }` on cancel. */
export function chooseImage(o: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[] }> {
  const count = Math.max(1, o.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (o.sourceType === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => input.remove()
    input.addEventListener('change', async () => {
      const picked = Array.from(input.files ?? []).slice(0, count)
      done()
      if (picked.length === 0) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      if (o.crop === 'square' && o.cropStep) {
        const placed = await placeSquare(picked[0], o.cropSize)
        if (!placed) {
          reject({ errMsg: 'chooseImage:fail cancel' })
          return
        }
        picked.splice(0, picked.length, placed)
      }
      const files = o.crop === 'square' && !o.cropStep ? await Promise.all(picked.map((file) => squareOrAsPicked(file, o.cropSize))) : picked
      const tempFiles = files.map((file) => ({ path: registerLocalFile(file), size: file.size, name: file.name }))
      resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: 'chooseImage:fail cancel' })
    })
    input.click()
  })
}

const DIGEST_CHUNK = 4 * 1024 * 1024

/** Size and MD5 (hex) of the content; the content is read in chunks so large videos stay cheap. */
export async function getFileInfo(path: string): Promise<{ size: number; digest: string }> {
  const file = localFiles.get(path)
  if (!file) throw missing('getFileInfo')
  // loaded at the first upload, not with the app's first screen
  const { md5 } = await import('js-md5')
  const hash = md5.create()
  for (let offset = 0; offset < file.size; offset += DIGEST_CHUNK) {
    hash.update(await file.slice(offset, offset + DIGEST_CHUNK).arrayBuffer())
  }
  return { size: file.size, digest: hash.hex() }
}

export function readAsDataUrl(path: string): Promise<string> {
  const file = localFiles.get(path)
  if (!file) return Promise.reject(missing('readAsDataUrl'))
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject({ errMsg: `readAsDataUrl:fail ${reader.error?.message ?? 'unreadable'}` })
    reader.readAsDataURL(file)
  })
}
