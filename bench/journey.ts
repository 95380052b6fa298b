// The start of the app as a person lives it, in headless Chromium with 4x CPU
// slow-down and a slow mobile network (150 ms round trip, 1.6 Mbps down),
// each road beside its floor page served by the same server in the same run:
//   - the start page until the app itself is live (a window of the app in the
//     page), beside a plain HTML login form (bench/plain.html);
//   - a signed-in member (张明) opening the app until the own name shows on the
//     personal centre, beside a plain page that posts the User overview with
//     the session and writes the name (no framework);
//   - the same on the phone's second start, with the service worker active.
// The window opening delay (300 ms on Android, the user agent below) is
// waited by design: it is taken off the app's side and printed.
// Budgets: the app live at most 1.6 times its floor; the own name at most 2.5
// times its floor on a first start, at most 2 times with the worker active.
// The sign-in beside them (the tap on "登录" until the own name shows, less the
// 800 ms after the reply and the opening delay) is printed without a budget.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { launch, slowPhone } from './world'
import { SEED_PASSWORD } from '../test/support/config'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const BUDGET = { live: 1.6, name: 2.5, warm: 2 }
/** The kit's opening delay of a window on Android. */
const OPEN_DELAY = 300
/** The start page opens the tab host this long after a successful login's reply. */
const LOGIN_DELAY = 800
const MEMBER = '13800000001'
const NAME = '张明'

/** The floor of a signed-in start: the User overview posted with the session, the name written. */
const NAME_FLOOR = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>我的</title></head>
<body><p id="name"></p>
<script>
fetch('/app/users/index.html', { method: 'POST', credentials: 'include', body: new URLSearchParams({ user_id: localStorage.getItem('app.uid') || '' }) })
  .then(function (r) { return r.json() })
  .then(function (j) { document.getElementById('name').textContent = j.data.certification.fullname })
</script>
</body></html>`

const plain = fs.readFileSync(new URL('./plain.html', import.meta.url), 'utf8')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-journey-'))
const server = await startServer({ ...readConfig({}), port: 0, mapPickerPort: 0, dataDir, seedPassword: SEED_PASSWORD, clientDir: path.resolve('dist') }, (app) => {
  app.get('/bench/plain.html', (c) => c.html(plain))
  app.get('/bench/name.html', (c) => c.html(NAME_FLOOR))
})

// What each page records, from its navigation on: a window of the app in the
// page, a usable login button (the plain form), the own name on screen, and
// the last tap.
const WATCH = `(() => {
  const b = (window.__journey = {})
  addEventListener('click', () => { b.tap = performance.now() }, true)
  new MutationObserver(() => {
    if (b.live === undefined && document.querySelector('section[data-win]')) b.live = performance.now()
    if (b.usable === undefined && !document.querySelector('[data-win]') && document.querySelector('script:not([src])')) {
      const btn = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === '登录' && !x.disabled)
      if (btn) b.usable = performance.now()
    }
    if (b.named === undefined) {
      const n = document.querySelector('[data-win] .me__name, #name')
      if (n && n.textContent.trim() === ${JSON.stringify(NAME)}) b.named = performance.now()
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

type Mark = 'live' | 'usable' | 'named' | 'tap'

const phone = () =>
  browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  })

/** A new page of `context`, throttled like a mid-range phone on a mobile network. */
async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.addInitScript(WATCH)
  await slowPhone(context, page)
  return page
}

/** Waits for a mark of the page and reads it (ms after the navigation). */
async function mark(page: Page, m: Mark): Promise<number> {
  await page.waitForFunction((m) => (window as unknown as { __journey: Record<string, number> }).__journey[m] !== undefined, m, { timeout: 30_000 })
  return page.evaluate((m) => (window as unknown as { __journey: Record<string, number> }).__journey[m]!, m)
}

/** A phone where 张明 has signed in: the session cookie and the keys the login stores. */
async function signedInPhone(): Promise<BrowserContext> {
  const context = await phone()
  const r = await context.request.post(server.url + 'app/users/checkLogin.html', { form: { mobile: MEMBER, password: SEED_PASSWORD } })
  const d = ((await r.json()) as { data: { user_id: number | string; mobile: string } }).data
  const keys = { one: '1', launch: '1', uid: String(d.user_id), mobile: d.mobile, is_auth: '1', auth: '0' }
  await context.addInitScript((keys) => {
    for (const [k, v] of Object.entries(keys)) if (localStorage.getItem('app.' + k) === null) localStorage.setItem('app.' + k, v)
  }, keys)
  return context
}

/** A new phone past the first start's intro, nobody signed in. */
async function newPhone(): Promise<BrowserContext> {
  const context = await phone()
  await context.addInitScript(() => {
    for (const k of ['one', 'launch']) if (localStorage.getItem('app.' + k) === null) localStorage.setItem('app.' + k, '1')
  })
  return context
}

async function once(context: BrowserContext, url: string, m: Mark): Promise<number> {
  const page = await throttled(context)
  await page.goto(url)
  const t = await mark(page, m)
  await page.close()
  return t
}

interface Run {
  live: number
  loginFloor: number
  name: number
  warm: number
  nameFloor: number
  signIn: number
}

async function run(): Promise<Run> {
  // The start page, on a new phone.
  let context = await newPhone()
  const live = await once(context, server.url, 'live')
  await context.close()
  context = await newPhone()
  const loginFloor = await once(context, server.url + 'bench/plain.html', 'usable')
  await context.close()

  // A signed-in member: the first start, then the second once the worker controls the app.
  context = await signedInPhone()
  let page = await throttled(context)
  await page.goto(server.url)
  const name = (await mark(page, 'named')) - OPEN_DELAY
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 })
  await page.close()
  const warm = (await once(context, server.url, 'named')) - OPEN_DELAY
  await context.close()
  context = await signedInPhone()
  const nameFloor = await once(context, server.url + 'bench/name.html', 'named')
  await context.close()

  // The sign-in: the login form of the app, "登录", the own name in the tab host.
  context = await newPhone()
  page = await throttled(context)
  await page.goto(server.url)
  await page.locator('[data-win="root"]').waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
  await page.getByPlaceholder('账号').fill(MEMBER)
  await page.getByPlaceholder('密码').fill(SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const signIn = (await mark(page, 'named')) - (await mark(page, 'tap')) - LOGIN_DELAY - OPEN_DELAY
  await context.close()
  return { live, loginFloor, name, warm, nameFloor, signIn }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

const browser = await launch()
const runs: Run[] = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run())
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const m = (k: keyof Run) => median(runs.map((r) => r[k]))
const all = (k: keyof Run) => runs.map((r) => r[k].toFixed(0)).join(', ')
const roads = [
  { road: 'the app live', app: m('live'), floor: m('loginFloor'), floorName: 'a plain login form', budget: BUDGET.live, key: 'live' as const, delay: 0 },
  { road: 'own name, first start', app: m('name'), floor: m('nameFloor'), floorName: 'a plain page posting the User overview', budget: BUDGET.name, key: 'name' as const, delay: OPEN_DELAY },
  { road: 'own name, worker active', app: m('warm'), floor: m('nameFloor'), floorName: 'the same plain page', budget: BUDGET.warm, key: 'warm' as const, delay: OPEN_DELAY },
]
console.log(`medians of ${RUNS} runs (4x CPU, 150 ms / 1.6 Mbps)`)
for (const r of roads) {
  const less = r.delay ? `, less the ${r.delay} ms opening delay` : ''
  console.log(`${r.road.padEnd(24)} ${r.app.toFixed(0).padStart(5)} ms${less} (${all(r.key)}); floor ${r.floor.toFixed(0)} ms (${r.floorName}); ratio ${(r.app / r.floor).toFixed(2)} (budget ${r.budget})`)
}
console.log(`${'sign-in'.padEnd(24)} ${m('signIn').toFixed(0).padStart(5)} ms from the tap on "登录" to the own name, less the ${LOGIN_DELAY} ms after the reply and the ${OPEN_DELAY} ms opening delay (${all('signIn')}); no budget`)
const missed = roads.filter((r) => r.app / r.floor > r.budget).map((r) => `${r.road}: ratio ${(r.app / r.floor).toFixed(2)} over ${r.budget}`)
console.log(missed.length ? `OVER BUDGET: ${missed.join('; ')}` : 'within budget')
process.exit(missed.length ? 1 : 0)
