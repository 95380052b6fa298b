// The one HTML sanitiser of the client: every rich-text field passes through
// it before it touches the DOM, and the rich-text editor runs it on what it
// is given and on what it hands back. Everything else from the server is
// shown as text.
//
// The allow-list is in ./html-policy.ts, shared with the server's sanitiser.
import DOMPurify from 'dompurify'
import { makeSanitizer } from './html-policy'

export { cleanStyle } from './html-policy'

/** Safe HTML of a rich-text field. */
export const sanitize = makeSanitizer(DOMPurify())

/**
 * Rich text in its transfer form, as it travels between a form and the
 * rich-text editor: every double quote written "&quot;". The sanitiser
 * leaves no double quote inside an attribute value, so the way back is exact.
 */
export function toTransferForm(html: string): string {
  return html.replace(/"/g, '&quot;')
}

/** The HTML of a rich text in transfer form. */
export function fromTransferForm(text: string | number | null | undefined): string {
  if (text === null || text === undefined) return ''
  return String(text).replace(/&quot;/g, '"')
}
