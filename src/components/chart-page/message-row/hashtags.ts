// A text of the AI report conversation cut into hashtags and plain pieces, with the links of the plain pieces.
import { parseHashtagText } from '@wire/hashtags'
import { splitLinks, type TextSegment } from './textSegments'

/** Every segment of a text bubble of the AI report page: hashtags, then links inside the plain pieces only. */
export function hashtagSegments(text: string | null | undefined): TextSegment[] {
  return parseHashtagText(text).flatMap((segment) => (segment.kind === 'plain' ? splitLinks(segment.text) : [segment]))
}
