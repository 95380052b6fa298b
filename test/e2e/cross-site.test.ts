// Another site's page, on another port of the same host (so the browser
// sends the SameSite=Lax cookie along), tries what an attacker's page would:
// an auto-submitted form and a fetch with credentials that change a signed-in
// member's privacy switches, and a form that signs the victim's browser into
// the attacker's account.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, memberPhone, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
let attacker: http.Server
let attackerUrl: string
beforeAll(async () => {
  e2e = await startE2E()
  attacker = http.createServer((req, res) => {
    const page = new URL(req.url ?? '/', 'http://x').searchParams.get('page') ?? ''
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(attackPage(page, e2e.server.url))
  })
  await new Promise<void>((r) => attacker.listen(0, '127.0.0.1', () => r()))
  attackerUrl = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}/`
})
afterAll(async () => {
  await new Promise<void>((r) => (attacker ? attacker.close(() => r()) : r()))
  await e2e?.close()
})

const fields = (f: Record<string, string>) => Object.entries(f).map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`).join('')

/** The attacker's page: a form posted into a hidden frame as the page loads, then (for `privacy`) a fetch; the title says when both are done. */
function attackPage(page: string, target: string): string {
  const privacy = { user_id: '1', is_Ajax: '1', org_id: '' }
  const action = page === 'privacy' ? 'app/users/setprivacy.html' : 'app/users/checkLogin.html'
  const form = page === 'privacy' ? privacy : { mobile: '13800000003', password: SEED_PASSWORD }
  return `<!doctype html><html><body>
<iframe name="sink"></iframe>
<form id="f" method="POST" target="sink" action="${target}${action}">${fields(form)}</form>
<script>
const sink = document.querySelector('iframe')
sink.addEventListener('load', async () => {
  // the form's reply comes from the other origin; the frame's first blank page does not
  try { if (sink.contentWindow.location.href === 'about:blank') return } catch {}
  ${page === 'privacy' ? `await fetch(${JSON.stringify(target + action)}, { method: 'POST', mode: 'no-cors', credentials: 'include', body: new URLSearchParams(${JSON.stringify(privacy)}) }).catch(() => {})` : ''}
  document.title = 'done'
})
document.getElementById('f').submit()
</script></body></html>`
}

describe('pages of another site', () => {
  it('change no privacy switch of a signed-in member, with a form or a fetch with credentials', async () => {
    const { context, page } = await memberPhone(e2e, '13800000001')
    const switches = () => e2e.server.store.sqlite.prepare('SELECT org_id FROM privacy_switches WHERE user_id = 1 ORDER BY org_id').pluck().all()
    // the member's own page may set them
    const own = await page.evaluate(async (url) => (await (await fetch(url, { method: 'POST', body: new URLSearchParams({ user_id: '1', is_Ajax: '1', org_id: '1' }) })).json()) as { status: number }, e2e.server.url + 'app/users/setprivacy.html')
    expect(own.status).toBe(1)
    expect(switches()).toEqual([1])

    const evil = await context.newPage()
    await evil.goto(attackerUrl + '?page=privacy')
    await expect.poll(() => evil.title(), { timeout: 10_000 }).toBe('done')
    // the refusal's reply may not be framed by another site either: the page sees nothing of it
    expect(await evil.frameLocator('iframe').locator('body').textContent()).not.toContain('status')
    expect(switches()).toEqual([1])
    await context.close()
  })

  it('sign no browser into the attacker\'s account', async () => {
    const { context, page } = await e2e.phone()
    const sessions = () => e2e.server.store.sqlite.prepare('SELECT count(*) FROM sessions WHERE user_id = 3').pluck().get()
    const before = sessions()
    await page.goto(attackerUrl + '?page=login')
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('done')
    expect(sessions()).toBe(before)
    expect((await context.cookies(e2e.server.url)).filter((c) => c.name === 'sid')).toEqual([])
    await context.close()
  })
})
