// Rich text on the server: every rich-text field is sanitised on its way in
// (before it is stored) and on its way out, with the client's allow-list
// (src/kit/html-policy.ts) run by DOMPurify over a jsdom window. What the
// server keeps is therefore exactly what the app would show.
//
// Decided here: one jsdom window for the process (DOMPurify parses each
// input into a fresh document of it, so nothing carries over between
// calls); a text with nothing but blanks, empty paragraphs and line breaks
// counts as blank unless it holds a picture.
import { JSDOM } from 'jsdom'
import createDOMPurify, { type WindowLike } from 'dompurify'
import { makeSanitizer } from '../src/kit/html-policy'

const { window } = new JSDOM('')
const run = makeSanitizer(createDOMPurify(window as unknown as WindowLike))

/** Safe HTML of a rich-text field; '' for nothing. */
export function sanitizeRich(html: string | null | undefined): string {
  return run(html)
}

/** No text and no picture remain once the field is sanitised. */
export function isBlankRich(html: string | null | undefined): boolean {
  const safe = run(html)
  if (!safe) return true
  const doc = new window.DOMParser().parseFromString(safe, 'text/html')
  if (doc.body.querySelector('img[src]')) return false
  return !(doc.body.textContent ?? '').replace(/[\s\u00a0\u200b\ufeff]/g, '')
}
