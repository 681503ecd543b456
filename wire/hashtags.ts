// Hashtags of a report text, one rule for the app that marks them and the report assistant that names them.

export type HashtagSegment = { kind: 'plain' | 'hashtag'; text: string }

/**
 * A hashtag runs from a "#" up to and with the next blank (U+0020), across line breaks; a "#" with no blank
 * after it is plain text, so is everything before a "#". Read in one pass: a text of "#" alone costs its length.
 */
export function parseHashtagText(text: string | null | undefined): HashtagSegment[] {
  if (!text) return [{ kind: 'plain', text: '' }]
  const segments: HashtagSegment[] = []
  let at = 0
  while (at < text.length) {
    const hash = text.indexOf('#', at)
    const blank = hash < 0 ? -1 : text.indexOf(' ', hash + 1)
    if (blank < 0) {
      segments.push({ kind: 'plain', text: text.slice(at) })
      break
    }
    if (hash > at) segments.push({ kind: 'plain', text: text.slice(at, hash) })
    segments.push({ kind: 'hashtag', text: text.slice(hash, blank + 1) })
    at = blank + 1
  }
  return segments
}
