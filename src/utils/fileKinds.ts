// What kind a stored file is, told by its path's extension, and how a file is shown in a list: its type icon and
// its name shortened around the middle. The same rules for chats, tasks and comments.

// Browsers record webm, so it counts as a video beside the usual containers.
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'wmv', 'flv', 'mkv', 'webm'])

export function isVideo(path: string | undefined): boolean {
  if (!path) return false
  const dot = path.lastIndexOf('.')
  return dot >= 0 && VIDEO_EXTENSIONS.has(path.slice(dot + 1).toLowerCase())
}

// What the image preview shows. A key without a suffix came from the picture or video picker; one with another
// suffix is a document, opened in the web page.
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif'])

export type FileKind = 'video' | 'picture' | 'document'

export function fileKind(path: string): FileKind {
  if (isVideo(path)) return 'video'
  const name = path.slice(path.lastIndexOf('/') + 1)
  const dot = name.lastIndexOf('.')
  return dot < 0 || PICTURE_EXTENSIONS.has(name.slice(dot + 1).toLowerCase()) ? 'picture' : 'document'
}

/** The attachment type of a storage path: "" for none, "video" by its extension, else "image". */
export function getfilePath(path: string | undefined): '' | 'image' | 'video' {
  if (!path) return ''
  return isVideo(path) ? 'video' : 'image'
}

const FILE_ICONS: Record<FileKind, string> = { video: '/static/imgs/videoIcon.png', picture: '/static/imgs/imageIcon.png', document: '/static/property/doc-icon.png' }

/** The type icon of a file in a list; the plain attachment icon while it has no path. */
export function fileIcon(path: string | undefined): string {
  if (!path) return '/static/task/form_icon04.png'
  return FILE_ICONS[fileKind(path)]
}

/** A long name shortened around its middle, its extension kept. */
export function getFileName(name: string | undefined): string {
  const text = name ?? ''
  const dot = text.lastIndexOf('.')
  const base = dot < 0 ? text : text.slice(0, dot)
  const ext = dot < 0 ? '' : text.slice(dot)
  const chars = [...base]
  if (chars.length <= 20) return text
  return `${chars.slice(0, 12).join('')}...${chars.slice(-8).join('')}${ext}`
}
