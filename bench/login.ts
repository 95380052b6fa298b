// Start-page budget: in headless Chromium with 4x CPU slow-down and a slow
// mobile network (150 ms round trip, 1.6 Mbps down), the time from navigation
// to a usable login button and the gzipped JS+CSS bytes the start page loads,
// beside a plain HTML page with the same form, measured in the same run.
// Budget: at most 80 KiB and at most 1.6 times the plain page.
// The warm start beside it: the same phone started again once its service
// worker controls the app, which should take the whole shell (index.html,
// chunks, styles, icons) from the worker's cache. Budget: no slower than the
// first start, and no byte of the shell from the network.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { chromiumPath } from '../test/e2e/browser'
import { slowPhone } from './world'

const RUNS = Number(process.env.BENCH_RUNS) || 7
const BUDGET_BYTES = 80 * 1024
const BUDGET_RATIO = 1.6

const plain = fs.readFileSync(new URL('./plain.html', import.meta.url), 'utf8')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'))
const server = await startServer({ ...readConfig({}), port: 0, mapPickerPort: 0, dataDir, clientDir: path.resolve('dist') }, (app) => {
  app.get('/bench/plain.html', (c) => c.html(plain))
})

// A usable login button: present and enabled, with the page's script run
// (the app renders it from script; the plain page's script follows the form).
const WATCH = `
  localStorage.setItem('app.one', '1'); localStorage.setItem('app.launch', '1');
  new MutationObserver((_, o) => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === '登录' && !x.disabled)
    if (b && (document.querySelector('script:not([src])') || document.querySelector('[data-win]'))) { window.__usable = performance.now(); o.disconnect() }
  }).observe(document, { childList: true, subtree: true })`

interface Visit {
  ms: number
  bytes: number
  ready: number
  /** Bytes on the wire of the shell's own files (document, scripts, styles, pictures) not served by the worker. */
  shellFromNetwork: number
}

/** One start of `url` in a new page of `context`, throttled like a mid-range phone on a mobile network. */
async function visit(context: BrowserContext, url: string): Promise<{ page: Page; result: Visit }> {
  const page = await context.newPage()
  await page.addInitScript(WATCH)
  const cdp = await slowPhone(context, page)
  const assets: Promise<number>[] = []
  page.on('response', (r) => {
    if (/\.(js|css)(\?|$)/.test(r.url())) assets.push(r.body().then((b) => gzipSync(b).length, () => 0))
  })
  const shell = new Set<string>()
  let shellFromNetwork = 0
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.fromServiceWorker && ['Document', 'Script', 'Stylesheet', 'Image', 'Font'].includes(e.type) && new URL(e.response.url).origin === new URL(url).origin) shell.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (shell.has(e.requestId)) shellFromNetwork += e.encodedDataLength
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, undefined, { timeout: 30_000 })
  const ms = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  // The app itself has taken over from the splash (a page without a splash: at once).
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30_000 })
  const ready = await page.evaluate(() => performance.now())
  await page.waitForTimeout(500)
  const bytes = (await Promise.all(assets)).reduce((a, b) => a + b, 0)
  return { page, result: { ms, bytes, ready, shellFromNetwork } }
}

const newPhone = () => browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })

/** A first start on a new phone. */
async function measure(url: string): Promise<Visit> {
  const context = await newPhone()
  const { result } = await visit(context, url)
  await context.close()
  return result
}

/** A first start on a new phone, then, once the worker controls the app, the phone's second start. */
async function measureTwice(url: string): Promise<{ cold: Visit; warm: Visit }> {
  const context = await newPhone()
  const first = await visit(context, url)
  await first.page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 })
  await first.page.close()
  const second = await visit(context, url)
  await context.close()
  return { cold: first.result, warm: second.result }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const app: number[] = []
const appReady: number[] = []
const base: number[] = []
const warm: number[] = []
const warmReady: number[] = []
let appBytes = 0
let plainBytes = 0
let coldShell = 0
let warmShell = 0
for (let i = 0; i < RUNS; i++) {
  const a = await measureTwice(server.url)
  const p = await measure(server.url + 'bench/plain.html')
  app.push(a.cold.ms)
  appReady.push(a.cold.ready)
  warm.push(a.warm.ms)
  warmReady.push(a.warm.ready)
  base.push(p.ms)
  appBytes = a.cold.bytes
  plainBytes = p.bytes
  coldShell = a.cold.shellFromNetwork
  warmShell = Math.max(warmShell, a.warm.shellFromNetwork)
}
await browser.close()
await server.close()
fs.rmSync(dataDir, { recursive: true, force: true })

const ratio = median(app) / median(base)
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
console.log(`start page: usable after ${median(app).toFixed(0)} ms (median of ${RUNS}), JS+CSS ${kib(appBytes)} gzipped; the app took over after ${median(appReady).toFixed(0)} ms`)
console.log(`plain page: usable after ${median(base).toFixed(0)} ms (median of ${RUNS}), JS+CSS ${kib(plainBytes)} gzipped (inline)`)
console.log(`warm start: usable after ${median(warm).toFixed(0)} ms (median of ${RUNS}), the app took over after ${median(warmReady).toFixed(0)} ms; shell from the network ${kib(warmShell)} (first start: ${kib(coldShell)})`)
console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}), bytes ${kib(appBytes)} (budget ${kib(BUDGET_BYTES)}), warm start ${median(warm).toFixed(0)} ms (budget: first start, ${median(app).toFixed(0)} ms), warm shell from the network ${kib(warmShell)} (budget 0)`)
const missed = [
  ratio > BUDGET_RATIO && `start page ratio ${ratio.toFixed(2)} over ${BUDGET_RATIO}`,
  appBytes > BUDGET_BYTES && `start page bytes ${kib(appBytes)} over ${kib(BUDGET_BYTES)}`,
  median(warm) > median(app) && `warm start ${median(warm).toFixed(0)} ms slower than the first start`,
  warmShell > 0 && `warm start loaded ${kib(warmShell)} of the shell from the network`,
].filter(Boolean)
console.log(missed.length ? `OVER BUDGET: ${missed.join('; ')}` : 'within budget')
process.exit(missed.length ? 1 : 0)
