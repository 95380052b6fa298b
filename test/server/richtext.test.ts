// The server's sanitiser over its own jsdom window.
import { describe, expect, it } from 'vitest'
import { JSDOM } from 'jsdom'
import { isBlankRich, sanitizeRich } from '@server/richtext'
import { XSS_CASES, dangers } from '../xss-corpus'
import { FORMAT_CASES, expectFormat } from '../rich-format'

/**
 * Puts the sanitised string into a jsdom body of its own, so the checks look at the elements a
 * parser builds and not at the text.
 */
const parse = (html: string) => new JSDOM(`<body>${html}</body>`).window.document.body

describe('server-side rich text', () => {
  it.each(XSS_CASES)('payload $id comes out inert, and a second pass changes nothing', ({ payload, keep }) => {
    const once = sanitizeRich(payload)
    expect(dangers(parse(once))).toEqual([])
    // Content may pass through the sanitiser more than once, so a second pass has to return the
    // identical string.
    expect(sanitizeRich(once)).toBe(once)
    // Without this check, a sanitiser that threw everything away would pass.
    for (const k of keep ?? []) expect(once).toContain(k)
  })

  it.each(FORMAT_CASES)('formatting of $html survives as on the client', (c) => {
    const once = sanitizeRich(c.html)
    expectFormat(parse(once), c)
    expect(sanitizeRich(once)).toBe(once)
  })

  it.each([
    [null, true],
    ['', true],
    ['<div class="first-one"><br></div><p>&nbsp; </p>', true],
    ['<script>alert(1)</script><img src="javascript:x">', true],
    ['<p><img src="/uploads/a.jpg"></p>', false],
    ['<div>说明</div>', false],
  ])('%j is blank: %s', (html, blank) => {
    // Markup and dropped payloads count as blank, but a picture without text does not.
    expect(isBlankRich(html)).toBe(blank)
  })
})
