// What rich text may hold, one list for the app that shows and edits it and the services that store it.
// Everything else goes: scripts with their contents, links down to their text, every style and event attribute.
import type { DOMPurify } from 'dompurify'

export const richTextPolicy = {
  tags: [
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
    'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'span', 'div',
    'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img',
  ],
  /** Attributes by tag; no other tag keeps any. */
  attributes: {
    img: ['src', 'alt', 'width', 'height'],
    td: ['colspan', 'rowspan'],
    th: ['colspan', 'rowspan'],
    ol: ['start'],
  } as Record<string, readonly string[]>,
  /** A picture's source is an absolute address of one of these schemes. */
  pictureSchemes: ['http:', 'https:'],
} as const

export interface RichTextOptions {
  /**
   * Narrows pictures to addresses below one of these bases (same origin, path inside the base's path),
   * e.g. the bucket's base address.
   */
  pictureSources?: readonly string[]
}

function inside(url: URL, base: string): boolean {
  let root: URL
  try {
    root = new URL(base)
  } catch {
    return false
  }
  return url.origin === root.origin && url.pathname.startsWith(root.pathname)
}

/** Whether a picture may show from `src` under the policy (and the caller's narrower sources). */
export function pictureSourceAllowed(src: string, options: RichTextOptions = {}): boolean {
  let url: URL
  try {
    url = new URL(src)
  } catch {
    return false // relative: it would load from wherever the text happens to be shown
  }
  if (!(richTextPolicy.pictureSchemes as readonly string[]).includes(url.protocol)) return false
  if (url.username !== '' || url.password !== '') return false
  return options.pictureSources === undefined || options.pictureSources.some((base) => inside(url, base))
}

const allowedAttributes = [...new Set(Object.values(richTextPolicy.attributes).flat())]

/**
 * Cleans `html` with a DOMPurify instance (the browser's, or one on a server-side DOM) under the policy.
 * Not a text gives "".
 */
export function cleanRichText(purifier: DOMPurify, html: unknown, options: RichTextOptions = {}): string {
  if (typeof html !== 'string' || html === '') return ''
  const fragment = purifier.sanitize(html, {
    ALLOWED_TAGS: [...richTextPolicy.tags],
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  // DOMPurify keeps attributes by name across tags; the per-tag list and the picture rule are applied here.
  for (const element of Array.from(fragment.querySelectorAll('*'))) {
    const kept = richTextPolicy.attributes[element.localName] ?? []
    for (const name of element.getAttributeNames()) if (!kept.includes(name)) element.removeAttribute(name)
    if (element.localName === 'img' && !pictureSourceAllowed(element.getAttribute('src') ?? '', options)) element.remove()
  }
  const holder = fragment.ownerDocument.createElement('div')
  holder.appendChild(fragment)
  return holder.innerHTML
}
