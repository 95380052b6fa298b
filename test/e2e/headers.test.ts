// The client's headers in Chromium: its policy runs the start-up script by
// its hash and nothing injected, and no page of another origin frames it.
// (Every other browser flow fails on anything the policy refuses.)
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, openApp, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/** A browser context outside the harness's watch: what it is refused is the point. */
const stranger = () => e2e.browser.newContext()

describe('headers of the client', () => {
  it('names the start-up script by the hash of the served page and frames for no other site', async () => {
    const res = await fetch(e2e.server.url)
    const html = await res.text()
    const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`)
    expect(policy).toContain("frame-ancestors 'self'")
    expect([res.headers.get('x-frame-options'), res.headers.get('x-content-type-options')]).toEqual(['SAMEORIGIN', 'nosniff'])
  })

  it.each([
    ['a script added to the page', `const s = document.createElement('script'); s.textContent = 'window.__ran = 1'; document.head.append(s)`],
    ['an inline handler', `const i = document.createElement('img'); i.setAttribute('onerror', 'window.__ran = 1'); i.src = 'data:,x'; document.body.append(i)`],
  ])('%s does not run', async (_, inject) => {
    const context = await stranger()
    const page = await context.newPage()
    await openApp(page, e2e.server.url)
    await page.evaluate(inject)
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    await context.close()
  })

  it('a page of another origin cannot frame the login form', async () => {
    const context = await stranger()
    const page = await context.newPage()
    await page.goto(e2e.server.mapPickerUrl)
    await page.evaluate((src) => {
      const f = document.createElement('iframe')
      f.src = src
      document.body.append(f)
    }, e2e.server.url)
    await page.waitForTimeout(1000)
    const framed = page.frames().find((f) => f !== page.mainFrame())!
    expect(await framed.locator('#splash, [data-win="root"]').count()).toBe(0)
    await context.close()
  })
})
