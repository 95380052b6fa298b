// Rich text reaches the DOM in two places only, both through the sanitiser:
// RichText.vue (every rich-text field shown anywhere) and the editor.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/ui/RichText.vue'
import { XSS_CASES, dangers } from '../xss-corpus'
import { FORMAT_CASES, expectFormat } from '../rich-format'

const SINKS = /v-html|\.innerHTML\s*=|\.outerHTML\s*=|insertAdjacentHTML|document\.write|srcdoc/
/**
 * An exemption needs both the file and the wording of the line to match, so a different sink line
 * in one of these files is still reported.
 */
const ALLOWED: Record<string, RegExp> = {
  'src/ui/RichText.vue': /v-html="safe"/,
  'src/common/rich_text.vue': /innerHTML = sanitize\(/,
  'src/ui/RichField.vue': /innerHTML = sanitize\(/,
}

/**
 * Paths keep the directory they started from, so they begin with src and are relative to the
 * working directory; the test must run from the project root.
 */
function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name)) : /\.(vue|ts)$/.test(e.name) ? [path.join(dir, e.name)] : []))
}

describe('places that show rich text', () => {
  it('no page writes HTML into the DOM except through the sanitiser', () => {
    const offending: string[] = []
    for (const f of files('src')) {
      // The keys of ALLOWED use forward slashes, so the platform's separator is replaced before
      // the lookup.
      const rel = f.split(path.sep).join('/')
      fs.readFileSync(f, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (!SINKS.test(line) || line.trim().startsWith('//') || line.includes('<!--')) return
          if (ALLOWED[rel]?.test(line)) return
          offending.push(`${rel}:${i + 1}: ${line.trim()}`)
        })
    }
    expect(offending).toEqual([])
  })

  it.each(XSS_CASES)('RichText shows payload $id without anything that runs', ({ payload, keep }) => {
    const w = mount(RichText, { props: { html: payload } })
    const shown = w.find('.rich').element
    expect(dangers(shown)).toEqual([])
    // Fragments listed in keep must survive; without this check a sanitiser that dropped
    // everything would pass.
    for (const k of keep ?? []) expect(shown.innerHTML).toContain(k)
    w.unmount()
  })

  it.each(FORMAT_CASES)('RichText shows $html with its sound formatting', (c) => {
    const w = mount(RichText, { props: { html: c.html } })
    expectFormat(w.find('.rich').element, c)
    w.unmount()
  })
})
