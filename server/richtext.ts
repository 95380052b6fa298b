// Rich text on the server: every rich-text field is sanitised on its way in
// (before it is stored) and on its way out, with the client's allow-list
// (src/kit/html-policy.ts) run by DOMPurify over a jsdom window. What the
// server keeps is therefore exactly what the app would show.
//
// Decided here: one jsdom window for the process (DOMPurify parses each
// input into a fresh document of it, so nothing carries over between
// calls); a text with nothing but blanks, empty paragraphs and line breaks
// counts as blank unless it holds a picture.
//
// Sanitising over jsdom costs a few hundred microseconds even for a short
// text, and stored texts go out again on every read: the result of each
// input is kept (the policy makes it a function of the input alone), the
// least recently used dropped first once the kept texts pass CACHE_CHARS.
import { JSDOM } from 'jsdom'
import createDOMPurify, { type WindowLike } from 'dompurify'
import { makeSanitizer } from '../src/kit/html-policy'

const { window } = new JSDOM('')
const purify = makeSanitizer(createDOMPurify(window as unknown as WindowLike))

const CACHE_CHARS = 4_000_000
const kept = new Map<string, string>()
let keptChars = 0

function run(html: string | null | undefined): string {
  if (!html) return purify(html)
  const hit = kept.get(html)
  if (hit !== undefined) {
    kept.delete(html)
    kept.set(html, hit)
    return hit
  }
  const safe = purify(html)
  const size = html.length + safe.length
  if (size > CACHE_CHARS / 4) return safe
  kept.set(html, safe)
  keptChars += size
  for (const [k, v] of kept) {
    if (keptChars <= CACHE_CHARS) break
    kept.delete(k)
    keptChars -= k.length + v.length
  }
  return safe
}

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
