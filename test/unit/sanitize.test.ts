/*
 * Feeds hostile payloads, editor markup and formatting cases through sanitize, and checks
 * cleanStyle and the transfer-form pair on their own tables. Several tests run sanitize on its own
 * output and expect the same string, since a value can pass through it more than once. The payload
 * and formatting cases come from shared modules that other rich-text tests also use, so a case
 * added there is checked in those places too.
 */
import { describe, expect, it } from 'vitest'
import { cleanStyle, fromTransferForm, sanitize, toTransferForm } from '@/kit/html'
import { XSS_CASES, dangers } from '../xss-corpus'
import { FORMAT_CASES, expectFormat } from '../rich-format'

describe('the sanitiser against a corpus of hostile rich text', () => {
  // A shortened corpus would still pass the table test below, so this floor makes lost cases
  // visible.
  it('holds at least 50 payloads', () => expect(XSS_CASES.length).toBeGreaterThanOrEqual(50))

  it.each(XSS_CASES)('payload $id leaves nothing that runs, and sanitising again changes nothing', ({ payload, keep }) => {
    const once = sanitize(payload)
    expect(dangers(once)).toEqual([])
    // Catches a payload call left as text before a closing script or style tag: xss(1)</script>
    // matches, while alt="xss(1)"> does not, because the lookahead skips calls inside a tag.
    expect(once).not.toMatch(/xss\(\d+\)(?![^<]*>)[^<]*<\/(?:script|style)/i)
    expect(sanitize(once)).toBe(once)
    for (const k of keep ?? []) expect(once).toContain(k)
  })
})

describe('what the editor produces survives', () => {
  // The comparison is string for string, so this sample has to be written exactly as sanitize
  // serialises it, down to the spaces after colons, the last semicolon and &amp; in the link.
  const editorOutput =
    '<div class="first-one" style="text-align: center; text-indent: 2em; font-weight: bold; font-style: italic; text-decoration: underline; font-size: 18px; color: rgb(255, 165, 0); background-color: rgb(250, 235, 215); border: 0px;">标题</div>' +
    '<img class="img" src="http://127.0.0.1:8080/uploads/ab.jpg" style="max-width: 100%; display: block; margin: 0px auto; width: 50%; border: 0px;">' +
    '<div style="font-weight: 400; font-style: normal; text-decoration: none; font-size: 14px; border: 1px solid rgb(226, 243, 250);">正文<br></div>' +
    '<div><a href="https://example.test/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">链接</a> <a href="tel:13800000001">电话</a></div>'

  it('keeps the paragraphs, pictures, inline styles and links unchanged', () => {
    expect(sanitize(editorOutput)).toBe(editorOutput)
  })

  // Property names are lowercased while values keep their case. A declaration with url(), calc()
  // or !important is dropped whole, not trimmed: 'font-size: 12px !important' leaves an empty
  // string.
  it.each([
    ['position: absolute; color: red', 'color: red;'],
    ['COLOR : Red ;;font-size:15px', 'color: Red; font-size: 15px;'],
    ['background: url(https://t.test/x.png)', ''],
    ['width: calc(100% - 1px)', ''],
    ['font-size: 12px !important', ''],
    ['color: rgb( 0 , 128 , 0 )', 'color: rgb(0, 128, 0);'],
  ])('style %j keeps %j', (style, kept) => {
    expect(cleanStyle(style)).toBe(kept)
  })
})

describe('formatting attributes keep a sound value and lose any other', () => {
  it.each(FORMAT_CASES)('$html', (c) => {
    const once = sanitize(c.html)
    expectFormat(new DOMParser().parseFromString(once, 'text/html').body, c)
    expect(sanitize(once)).toBe(once)
  })

  it.each([
    '<table><caption>说明</caption><tr><td>x</td></tr></table>',
    '<table><tfoot><tr><td>合计</td></tr></tfoot><tr><td>x</td></tr></table>',
  ])('%s comes out with its text in place, and a second pass changes nothing', (html) => {
    const once = sanitize(html)
    // Only the start of the table is pinned, because an HTML parser puts a tbody around bare rows.
    expect(once).toMatch(/^<table>(?:<caption>说明<\/caption>|<tfoot><tr><td>合计<\/td><\/tr><\/tfoot>)/)
    expect(sanitize(once)).toBe(once)
  })
})

describe('the transfer form', () => {
  it.each([
    '<div>a"b</div>',
    '<div style="color: red;">say "hi" &amp;quot; stays text</div>',
    '<img class="img" src="https://pic.test/a.png" style="max-width: 100%;">',
  ])('%s travels with every double quote as &quot; and comes back unchanged', (html) => {
    const t = toTransferForm(html)
    expect(t).not.toContain('"')
    // Splitting gives one piece more than there are matches: a"b has one quote and must yield one
    // &quot;. The text &amp;quot; does not contain &quot;, so it is not counted.
    expect(t.split('&quot;').length - 1).toBe(html.split('"').length - 1)
    expect(fromTransferForm(t)).toBe(html)
  })

  it('a sanitised fragment whose attributes held double quotes still round-trips', () => {
    // A quote inside an attribute is the delicate case: turned back into a bare double quote, it
    // would end the alt value early.
    const safe = sanitize('<img src="https://pic.test/a.png" alt="a&quot;b">')
    expect(fromTransferForm(toTransferForm(safe))).toBe(safe)
    expect(sanitize(fromTransferForm(toTransferForm(safe)))).toBe(safe)
  })
})
