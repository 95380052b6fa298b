// Screen-opening budget: in headless Chromium with 4x CPU slow-down, a member
// (张明, administrator of 滨江商会) opens, one after the other, every window of
// the personal centre and of the workbench (tap, measure, "返回"). For each
// window the bench prints the time from the tap to its first rows or fields
// on screen, less the window opening delay (300 ms on Android), and whether
// its page chunks were already loaded (prefetched) or fetched after the tap.
// Budget: 100 ms prefetched (the median of three openings), 250 ms cold
// (the first opening). The start page's own budget
// (`npm run bench`) runs afterwards in a process of its own, so that the
// prefetching never buys its speed with the first load.
// "First rows or fields": the window's frames show something (text, a field,
// a picture) and either a paged list shows its first page (rows or its empty
// block) or no request of the app is pending any more.
// The demo world's pictures are SVG drawings, which the browser parses as
// documents of their own on the page's thread (about 6 ms each at 4x); an
// organisation's pictures are photos from its image service. The bench
// answers them with one small PNG, so that it measures the windows rather
// than the demo art.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { spawnSync } from 'node:child_process'
import sharp from 'sharp'
import { chromium, type Locator, type Page } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { chromiumPath, fillLogin, openApp } from '../test/e2e/browser'
import { SEED_PASSWORD } from '../test/support/config'

const BUDGET_WARM = 100
const BUDGET_COLD = 250
/** The container's opening delay on Android (the user agent below). */
const OPEN_DELAY = 300
const MEMBER = '13800000001'
/** Openings of a prefetched window, counted by their median. */
const OPENS = Number(process.env.BENCH_OPENS) || 3

// What the page records: the tap, the windows inserted, the app's requests
// pending, and the JS fetched. A request counts as pending until its body
// has been read (the page's code runs on the body in the same task).
const WATCH = `(() => {
  const b = (window.__bench = { pending: 0, tap: 0, inserted: {}, sent: [], marks: [] })
  performance.setResourceTimingBufferSize(100000)
  addEventListener('click', () => { b.tap = performance.now() }, true)
  new MutationObserver((ms) => {
    for (const m of ms) for (const n of m.addedNodes) {
      if (n.nodeType !== 1) continue
      if (n.matches('section[data-win]')) b.inserted[n.dataset.win] = performance.now()
      if (n.matches('[data-frame]')) b.marks.push([performance.now(), 'frame ' + n.dataset.frame])
      else if (n.parentElement && n.parentElement.matches('.plist') && !n.matches('.plist__pull')) b.marks.push([performance.now(), 'row'])
    }
  }).observe(document, { childList: true, subtree: true })
  const f = window.fetch
  window.fetch = function (input, init) {
    if (String((init && init.method) || 'GET').toUpperCase() !== 'POST') return f.apply(this, arguments)
    b.pending++
    const sent = [performance.now(), String(input).split('/').slice(-2).join('/'), 0]
    b.sent.push(sent)
    let done = false
    const end = () => { if (!done) { done = true; b.pending--; sent[2] = performance.now() } }
    return f.apply(this, arguments).then((res) => {
      for (const k of ['text', 'json', 'blob', 'arrayBuffer']) {
        const read = res[k].bind(res)
        res[k] = () => read().finally(end)
      }
      return res
    }, (e) => { end(); throw e })
  }
  const content = (r) => !!(r.querySelector('input,textarea,select,img,canvas,video,[contenteditable]') || r.textContent.trim())
  b.ready = (before, timeout) => new Promise((resolve) => {
    const start = performance.now()
    const tick = () => {
      const now = performance.now()
      const sec = [...document.querySelectorAll('section[data-win]')].find((s) => !before.includes(s.dataset.win))
      if (sec) {
        const frames = [...sec.querySelectorAll('[data-frame]')].filter((f) => f.style.display !== 'none')
        const roots = frames.length ? frames : [sec]
        const rows = roots.some((r) => [...r.querySelectorAll('.plist')].some((l) => [...l.children].some((c) => !c.matches('.plist__pull') && content(c))))
        if (roots.some(content) && (rows || b.pending === 0)) {
          const js = performance.getEntriesByType('resource')
            .filter((e) => e.startTime >= b.tap && e.name.split('?')[0].endsWith('.js'))
            .map((e) => e.name.split('/assets/').pop())
          const sent = b.sent.filter(([t]) => t >= b.tap).map(([t, u, e]) => u + '@' + Math.round(t - b.tap) + '-' + (e ? Math.round(e - b.tap) : ''))
          const marks = b.marks.filter(([t]) => t >= b.tap).map(([t, m]) => m + '@' + Math.round(t - b.tap)).filter((m, i, all) => all.indexOf(m) === i || !m.startsWith('row'))
          sent.push(...new Set(marks))
          return resolve({ win: sec.dataset.win, tap: b.tap, at: now, js, inserted: b.inserted[sec.dataset.win] - b.tap, sent })
        }
      }
      if (now - start > timeout) return resolve(null)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
})()`

interface Ready {
  win: string
  tap: number
  at: number
  js: string[]
  /** The window element in the page, after the tap. */
  inserted: number
  /** The app's requests sent since the tap, with their times after it. */
  sent: string[]
}

/** Waits in the page for a window that was not open at the tap to show its first rows or fields. */
function waitReady(page: Page, before: string[], timeout = 15_000): Promise<Ready | null> {
  return page.evaluate(([before, timeout]) => (window as unknown as { __bench: { ready(b: string[], t: number): Promise<null> } }).__bench.ready(before as string[], Number(timeout)), [before, timeout] as const)
}

const openWins = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section[data-win]')].map((s) => s.dataset.win!))

/** Quiet: no request of the app pending, then the idle time a person takes to look at the screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { __bench: { pending: number } }).__bench.pending === 0, undefined, { timeout: 15_000 }).catch(() => {})
  await page.waitForTimeout(1000)
}

interface Result {
  from: string
  label: string
  win: string
  ms: number
  prefetched: boolean
  js: string[]
  missed: boolean
}
const results: Result[] = []
const failures: string[] = []

/** Taps `t`, waits for the window's first rows or fields, closes it with "返回" (or the back key). */
async function openOnce(page: Page, t: Locator): Promise<Ready | null> {
  const before = await openWins(page)
  await t.click()
  const r = await waitReady(page, before)
  if (!r) return null
  const win = page.locator(`section[data-win="${r.win}"]`)
  await settle(page)
  const backButton = win.locator('.hdr__back').first()
  if (await backButton.isVisible()) await backButton.click()
  else await page.goBack()
  await win.waitFor({ state: 'detached', timeout: 5000 }).catch(async () => {
    await page.goBack()
    await win.waitFor({ state: 'detached', timeout: 5000 })
  })
  await settle(page)
  return r
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/**
 * Opens each target's window. A window whose chunks were fetched ahead is
 * opened OPENS times and counted by the median (the machine is shared and
 * noisy); a cold one counts by its first opening, the only cold one.
 */
async function openEach(page: Page, from: string, targets: Locator, back: () => Promise<void>): Promise<void> {
  const n = await targets.count()
  for (let i = 0; i < n; i++) {
    const t = targets.nth(i)
    const label = ((await t.getAttribute('aria-label')) || (await t.innerText())).trim().replace(/\s+/g, ' ')
    const first = await openOnce(page, t)
    if (!first) {
      failures.push(`${from} ${label}: no window showed its content within 15 s`)
      await back()
      continue
    }
    const time = (r: Ready) => Math.max(0, r.at - r.tap - OPEN_DELAY)
    const prefetched = first.js.length === 0
    const times = [time(first)]
    for (let k = 1; prefetched && k < OPENS; k++) {
      const again = await openOnce(page, t)
      if (again) times.push(time(again))
    }
    const ms = median(times)
    const missed = ms > (prefetched ? BUDGET_WARM : BUDGET_COLD)
    results.push({ from, label, win: first.win, ms, prefetched, js: first.js, missed })
    const how = prefetched ? `prefetched (${times.map((x) => x.toFixed(0)).join(', ')})` : 'cold: ' + first.js.join(' ')
    console.log(`${from.padEnd(10)} ${label.slice(0, 10).padEnd(10)} ${first.win.padEnd(26)} ${ms.toFixed(0).padStart(5)} ms  ${how}${missed ? '  MISSED' : ''}`)
    if (process.env.BENCH_DETAIL) console.log(`    window in the page after ${first.inserted.toFixed(0)} ms; requests ${first.sent.join(' ')}`)
  }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-screens-'))
const server = await startServer({ ...readConfig({}), port: 0, mapPickerPort: 0, dataDir, seedPassword: SEED_PASSWORD, clientDir: path.resolve('dist') })
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  await page.addInitScript(WATCH)
  const photo = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#7fa7d9' } }).png().toBuffer()
  await page.route(/\/assets\/demo\//, (route) => route.fulfill({ body: photo, contentType: 'image/png', headers: { 'cache-control': 'public, max-age=86400' } }))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  page.on('pageerror', (e) => failures.push(`page error: ${e.message}`))

  await openApp(page, server.url)
  await fillLogin(page, MEMBER, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const centre = page.locator('[data-win="home_page"] [data-frame="main"]')
  await centre.locator('.me__orgname').first().waitFor()
  await centre.locator('[data-section="menu"] .me__tile').first().waitFor()
  await settle(page)

  const back = async () => {
    const top = (await openWins(page)).at(-1)
    if (top && top !== 'home_page' && top !== 'root') await page.goBack()
    await settle(page)
  }
  // The personal centre: its icons, the badge, the organisations' title and
  // "+", the assistant and the common applications (the organisation entries
  // switch to the workbench tab: no window).
  await openEach(page, 'centre', centre.locator('.me__top button:not([aria-label="扫一扫"]), .me__authbadge, .me__title [role="button"], .me__plus, .me__tile'), back)

  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  const bench = page.locator('[data-win="home_page"] [data-frame="workspace"]')
  await bench.locator('.ws__name').waitFor()
  await bench.locator('[data-band="branches"] .ws__tile').first().waitFor()
  await settle(page)
  // The workbench: the organisation, the first social role, every tile, the branches.
  await openEach(page, 'workbench', bench.locator('.ws__org, .ws__rolebtn:first-child, .ws__tile, .ws__more'), back)
  await context.close()
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const worst = [...results].sort((a, b) => b.ms - a.ms).slice(0, 5)
console.log(`\n${results.length} windows; slowest: ${worst.map((r) => `${r.win} ${r.ms.toFixed(0)} ms`).join(', ')}`)
const missed = results.filter((r) => r.missed)
for (const r of missed) failures.push(`${r.win} (${r.from} ${r.label}): ${r.ms.toFixed(0)} ms, budget ${r.prefetched ? BUDGET_WARM + ' ms prefetched' : BUDGET_COLD + ' ms cold'}`)

// The start page's budget, measured as `npm run bench` does.
console.log('\nstart page (bench/login.ts):')
const start = spawnSync(process.execPath, ['--import', 'tsx', 'bench/login.ts'], { stdio: 'inherit', env: { ...process.env, MAP_PICKER_PORT: '0', BENCH_RUNS: process.env.BENCH_RUNS ?? '5' } })
if (start.status !== 0) failures.push('start page over its budget (bench/login.ts)')

if (failures.length) {
  console.log('\nOVER BUDGET:\n  ' + failures.join('\n  '))
  process.exit(1)
}
console.log('\nwithin budget')
