// What kind a stored file is, told by its path's extension, and how a file is shown in a list: its type icon and
// its name shortened around the middle. The same rules for chats, tasks and comments.

// Browsers record webm, so it counts as a video beside the usual containers.
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'wmv', 'flv', 'mkv', 'webm'])

export function isVideo(path: string | undefined): boolean {
  if (!path) return false
  const dot = path.lastIndexOf('.')
  return dot >= 0 && VIDEO_EXTENSIONS.has(path.slice(dot + 1).toLowerCase())
}

/** The attachment type of a storage path: "" for none, "video" by its extension, else "image". */
export function getfilePath(path: string | undefined): '' | 'image' | 'video' {
  if (!path) return ''
  return isVideo(path) ? 'video' : 'image'
}

/** The type icon of a file in a list; the plain attachment icon while it has no path. */
export function fileIcon(path: string | undefined): string {
  if (!path) return '/static/task/form_icon04.png'
  return isVideo(path) ? '/static/imgs/videoIcon.png' : '/static/imgs/imageIcon.png'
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
