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

/** Pasted markup is sanitised before it joins editable content; plain text goes in as text. */
export function pasteSanitised(e: ClipboardEvent): void {
  const html = e.clipboardData?.getData('text/html')
  const text = e.clipboardData?.getData('text/plain') ?? ''
  e.preventDefault()
  if (html) document.execCommand('insertHTML', false, sanitize(html))
  else document.execCommand('insertText', false, text)
}

/** The sanitised content of an editable box; '' when it holds neither text nor a picture. */
export function editableContent(el: HTMLElement): string {
  if (!el.textContent?.trim() && !el.querySelector('img')) return ''
  return sanitize(el.innerHTML)
}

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
