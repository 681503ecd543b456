// The one way rich text of members and servers reaches the page: through the allow-list of wire/richText.ts.
import DOMPurify from 'dompurify'
import { cleanRichText, type RichTextOptions } from '@wire/richText'

export { pictureSourceAllowed, type RichTextOptions } from '@wire/richText'

/** `html` reduced to the rich-text allow-list; anything that is not text gives "". */
export function sanitizeRichText(html: unknown, options: RichTextOptions = {}): string {
  return cleanRichText(DOMPurify, html, options)
}
