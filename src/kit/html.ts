// The one HTML sanitiser of the client: every rich-text field passes through
// it before it touches the DOM. Everything else from the server is text.
import DOMPurify from 'dompurify'

const CONFIG = {
  ALLOWED_TAGS: ['p', 'div', 'span', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'font', 'img', 'a', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'table', 'thead', 'tbody', 'tr', 'td', 'th', 'hr', 'sub', 'sup'],
  ALLOWED_ATTR: ['style', 'src', 'href', 'alt', 'title', 'width', 'height', 'color', 'size', 'align', 'colspan', 'rowspan'],
  ALLOWED_URI_REGEXP: /^(?:https?:|tel:)/i,
}

/** Safe HTML of a rich-text field. */
export function sanitize(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(String(html), CONFIG) as string
}
