// The allow-list of rich text, shared by the client's sanitiser
// (src/kit/html.ts, over the browser's DOM) and the server's
// (server/richtext.ts, over jsdom): one policy, so text stored by the server
// shows the same in the app.
//
// What passes: the blocks and inline marks of rich text, tables (a caption
// and a footer are kept, so a second pass finds their text where the first
// left it), pictures, links to http(s) and tel:, and inline styles limited
// to the properties the editor sets (alignment, indent, weight, style,
// decoration, size, colours, picture width and centring, the outline border)
// with plain values: no url(), no expressions, nothing that positions an
// element over the app. The old formatting attributes keep a sound value and
// lose any other: whole numbers for colspan, rowspan and size, also a
// percentage for width and height, left/right/center/justify for align, a
// colour for color. Classes are limited to the editor's own ("img" for
// pictures, "first-one" for the first paragraph). The output is stable:
// sanitising it again gives it back unchanged.
import type { Config, DOMPurify } from 'dompurify'

const TAGS = [
  'div', 'p', 'span', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'sub', 'sup', 'font',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'hr', 'ul', 'ol', 'li',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'img', 'a',
]

/** Absolute http(s) and tel: addresses, and paths on the app's own server. */
const SAFE_URL = /^(?:https?:\/\/|tel:|\/(?![/\\]))/i
const CLASSES = new Set(['img', 'first-one'])

const LENGTH = /^-?\d+(?:\.\d+)?(?:px|em|rem|%|pt)?$/
const COLOR = /^(?:#[0-9a-f]{3,8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i
const BORDER_STYLE = /^(?:none|solid|dashed|dotted|double)$/
/** The words of a value; a colour function with its blanks counts as one. */
const words = (v: string) => v.match(/[^\s(]+(?:\([^)]*\))?/g) ?? []
const oneOf = (...words: string[]) => (v: string) => words.includes(v)
const lengths = (max: number, auto = false) => (v: string) => {
  const parts = words(v)
  return parts.length <= max && parts.every((p) => LENGTH.test(p) || (auto && p === 'auto'))
}
const border = (v: string) => {
  const parts = words(v)
  return parts.length <= 3 && parts.every((p) => LENGTH.test(p) || BORDER_STYLE.test(p) || COLOR.test(p))
}
const color = (v: string) => COLOR.test(v)

/** CSS properties the allow-list keeps, each with a test of its value. */
const CSS: Record<string, (v: string) => boolean> = {
  'text-align': oneOf('left', 'center', 'right', 'justify', 'start', 'end'),
  'text-indent': lengths(1),
  'font-weight': (v) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/.test(v),
  'font-style': oneOf('normal', 'italic', 'oblique'),
  'text-decoration': (v) => words(v).every((w) => ['none', 'underline', 'line-through', 'overline'].includes(w) || COLOR.test(w)),
  'text-decoration-line': oneOf('none', 'underline', 'line-through', 'overline'),
  'font-size': lengths(1),
  'line-height': (v) => LENGTH.test(v) || v === 'normal',
  color,
  'background-color': color,
  width: lengths(1, true),
  'max-width': lengths(1),
  height: lengths(1, true),
  display: oneOf('block', 'inline', 'inline-block'),
  margin: lengths(4, true),
  'margin-top': lengths(1, true),
  'margin-right': lengths(1, true),
  'margin-bottom': lengths(1, true),
  'margin-left': lengths(1, true),
  padding: lengths(4),
  border,
  'border-width': lengths(4),
  'vertical-align': oneOf('top', 'middle', 'bottom', 'baseline'),
}

/** Keeps the allowed declarations of a style attribute, written in one stable form. */
export function cleanStyle(style: string): string {
  const out: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim().replace(/\s+/g, ' ').replace(/\(\s+/g, '(').replace(/\s+\)/g, ')').replace(/\s*,\s*/g, ', ')
    const test = CSS[prop]
    if (!test || !value || value.length > 80 || !test(value.toLowerCase())) continue
    out.push(`${prop}: ${value};`)
  }
  return out.join(' ')
}

const WHOLE = /^\d{1,5}$/
const WHOLE_OR_PERCENT = /^\d{1,5}%?$/
/** The formatting attributes, each with a test of its (trimmed, lower-cased) value. */
const FORMAT_ATTRS: Record<string, (v: string) => boolean> = {
  width: (v) => WHOLE_OR_PERCENT.test(v),
  height: (v) => WHOLE_OR_PERCENT.test(v),
  colspan: (v) => WHOLE.test(v),
  rowspan: (v) => WHOLE.test(v),
  size: (v) => WHOLE.test(v),
  align: oneOf('left', 'right', 'center', 'justify'),
  color,
}
/** Attributes that hold text, not an address. */
const TEXT_ATTRS = ['alt', 'title']
const ATTRS = ['style', 'class', 'src', 'href', ...TEXT_ATTRS, ...Object.keys(FORMAT_ATTRS), 'target', 'rel']

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOWED_URI_REGEXP: SAFE_URL,
  // Only src and href are addresses; every other attribute has its own value test in the hook below.
  ADD_URI_SAFE_ATTR: Object.keys(FORMAT_ATTRS),
}

/**
 * The sanitising function of the policy over one DOMPurify instance (the
 * browser's, or one bound to a server-side window). Without a DOM (build-time
 * rendering) there is nothing to sanitise with, and nothing is let through.
 */
export function makeSanitizer(purify: DOMPurify): (html: string | null | undefined) => string {
  const hasDom = purify.isSupported && typeof purify.addHook === 'function'
  if (hasDom) {
    purify.addHook('uponSanitizeAttribute', (_node, data) => {
      const name = data.attrName
      let v = data.attrValue
      if (name === 'style') v = cleanStyle(v)
      else if (name === 'class') v = v.split(/\s+/).filter((c) => CLASSES.has(c)).join(' ')
      else if (name === 'src' || name === 'href') {
        v = v.trim().replace(/"/g, '%22')
        if (!SAFE_URL.test(v)) v = ''
      } else if (FORMAT_ATTRS[name]) {
        v = v.trim()
        if (!FORMAT_ATTRS[name](v.toLowerCase())) v = ''
      } else v = v.replace(/"/g, "'") // no double quote inside a value: the transfer form relies on it
      data.attrValue = v
      if (!v && name !== 'alt') data.keepAttr = false
    })
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName !== 'A') return
      const href = node.getAttribute('href') ?? ''
      if (/^https?:/i.test(href)) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else {
        node.removeAttribute('target')
        node.removeAttribute('rel')
      }
    })
  }
  return (html) => {
    if (html === null || html === undefined || html === '' || !hasDom) return ''
    return purify.sanitize(String(html), CONFIG) as string
  }
}
