// Start-page budget: in headless Chromium with 4x CPU slow-down and a slow
// mobile network (150 ms round trip, 1.6 Mbps down), the time from navigation
// to a usable login button and the gzipped JS+CSS bytes the start page loads,
// beside a plain HTML page with the same form, measured in the same run.
// Budget: at most 80 KiB and at most 1.6 times the plain page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { chromiumPath } from '../test/e2e/browser'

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

async function measure(browser: Browser, url: string): Promise<{ ms: number; bytes: number; ready: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(WATCH)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const assets: Promise<number>[] = []
  page.on('response', (r) => {
    if (/\.(js|css)(\?|$)/.test(r.url())) assets.push(r.body().then((b) => gzipSync(b).length, () => 0))
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, undefined, { timeout: 30_000 })
  const ms = await page.evaluate(() => (window as unknown as { __usable: number }).__usable)
  // The app itself has taken over from the splash (a page without a splash: at once).
  await page.waitForFunction(() => !document.getElementById('splash'), undefined, { timeout: 30_000 })
  const ready = await page.evaluate(() => performance.now())
  await page.waitForTimeout(500)
  const bytes = (await Promise.all(assets)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, bytes, ready }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
const app: number[] = []
const appReady: number[] = []
const base: number[] = []
let appBytes = 0
let plainBytes = 0
for (let i = 0; i < RUNS; i++) {
  const a = await measure(browser, server.url)
  const p = await measure(browser, server.url + 'bench/plain.html')
  app.push(a.ms)
  appReady.push(a.ready)
  base.push(p.ms)
  appBytes = a.bytes
  plainBytes = p.bytes
}
await browser.close()
await server.close()
fs.rmSync(dataDir, { recursive: true, force: true })

const ratio = median(app) / median(base)
const kib = (n: number) => (n / 1024).toFixed(1) + ' KiB'
console.log(`start page: usable after ${median(app).toFixed(0)} ms (median of ${RUNS}), JS+CSS ${kib(appBytes)} gzipped; the app took over after ${median(appReady).toFixed(0)} ms`)
console.log(`plain page: usable after ${median(base).toFixed(0)} ms (median of ${RUNS}), JS+CSS ${kib(plainBytes)} gzipped (inline)`)
console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET_RATIO}), bytes ${kib(appBytes)} (budget ${kib(BUDGET_BYTES)})`)
const within = ratio <= BUDGET_RATIO && appBytes <= BUDGET_BYTES
console.log(within ? 'within budget' : 'OVER BUDGET')
process.exit(within ? 0 : 1)
