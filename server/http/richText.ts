// Rich text the services store (a library file's description) is cleaned on write by the app's own allow-list,
// over a server-side DOM, so what a client sends never keeps markup the app would not show.
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { cleanRichText as cleanWith } from '@wire/richText'

const purifier = createDOMPurify(new JSDOM('').window)

/** `html` reduced to the rich-text allow-list. */
export function cleanRichText(html: string): string {
  return cleanWith(purifier, html)
}
