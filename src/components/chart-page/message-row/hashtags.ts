// A text of the AI report conversation cut into hashtags and plain pieces, with the links of the plain pieces.
import { splitLinks, type TextSegment } from './textSegments'

/**
 * A hashtag runs from a "#" up to and with the next blank (U+0020), across line breaks; a "#" with no blank
 * after it is plain text, so is everything before a "#".
 */
export function parseHashtagText(text: string | null | undefined): TextSegment[] {
  if (!text) return [{ kind: 'plain', text: '' }]
  const segments: TextSegment[] = []
  let rest = text
  while (rest !== '') {
    const hash = rest.indexOf('#')
    const blank = hash < 0 ? -1 : rest.indexOf(' ', hash + 1)
    if (blank < 0) {
      segments.push({ kind: 'plain', text: rest })
      break
    }
    if (hash > 0) segments.push({ kind: 'plain', text: rest.slice(0, hash) })
    segments.push({ kind: 'hashtag', text: rest.slice(hash, blank + 1) })
    rest = rest.slice(blank + 1)
  }
  return segments
}

/** Every segment of a text bubble of the AI report page: hashtags, then links inside the plain pieces only. */
export function hashtagSegments(text: string | null | undefined): TextSegment[] {
  return parseHashtagText(text).flatMap((segment) => (segment.kind === 'plain' ? splitLinks(segment.text) : [segment]))
}
