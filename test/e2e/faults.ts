// The fault sweep: every window opened in Chromium while the stand-in server
// answers its actions with one fault after another, and what a person would
// see checked each time.
//
// The fault mode is installed by the test over the in-process server (through
// the `extend` hook of startServer), so no route, setting or variable of a
// normal start can turn it on. Faults are set per lane: each phone of the
// sweep sends its lane in a header, so phones can run different faults side
// by side. A phone signs in with its lane's faults off.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { IncomingMessage } from 'node:http'
import type { Hono } from 'hono'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildTestClient, startE2E, fillLogin, SEED_PASSWORD, type E2E } from './browser'

export const FAULTS = ['fail', 'timeout', 'drop', 'notjson', 'nodata', 'empty', 'null', 'wrongtype', 'list'] as const
export type Fault = (typeof FAULTS)[number]
/** Faults under which a send fails; under the others a write is done (status 1), whatever its data. */
const FAILING: readonly Fault[] = ['fail', 'timeout', 'drop', 'notjson']

/** The request header naming a phone's lane. */
const LANE = 'x-fault-lane'
/** Longer than the client waits for any reply (its request time-out is 30 s). */
const HOLD_MS = 35_000
/** The phone's clock is moved on by this much to reach the client's time-out at once. */
const PAST_TIMEOUT_MS = 31_000

/** An action: a POST to the organisation server (`/app/`) or to the chat, upload, legacy or share back ends. */
const isAction = (method: string, p: string) => method === 'POST' && /^\/(app|chat|chatfiles|legacy|share)\//.test(p)

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } })

export class FaultMode {
  private lanes = new Map<string, { fault: Fault; match?: RegExp }>()
  private holds = new Map<string, Set<() => void>>()
  /** Replies answered with a fault, by action path. */
  readonly hits = new Map<string, number>()

  /** Puts the fault in front of the server's actions; everything else (pages, files, the push stream) passes. */
  install(app: Hono): void {
    const inner = app.fetch
    app.fetch = ((req: Request, env?: unknown, ctx?: unknown) => {
      const lane = req.headers.get(LANE) ?? ''
      const on = this.lanes.get(lane)
      const p = new URL(req.url).pathname
      if (!on || !isAction(req.method, p) || (on.match && !on.match.test(p))) return (inner as (...a: unknown[]) => Response | Promise<Response>)(req, env, ctx)
      this.hits.set(p, (this.hits.get(p) ?? 0) + 1)
      return this.reply(on.fault, lane, env as { incoming?: IncomingMessage } | undefined)
    }) as typeof app.fetch
  }

  /** Turns a lane's fault on for the actions whose path matches (all when no match), or off. */
  set(lane: string, fault: Fault | undefined, match?: RegExp): void {
    for (const release of this.holds.get(lane) ?? []) release()
    this.holds.delete(lane)
    if (fault) this.lanes.set(lane, { fault, match })
    else this.lanes.delete(lane)
  }

  /** Answers every held reply (before the server closes). */
  releaseAll(): void {
    for (const lane of [...this.holds.keys()]) this.set(lane, undefined)
  }

  private reply(fault: Fault, lane: string, env: { incoming?: IncomingMessage } | undefined): Response | Promise<Response> {
    switch (fault) {
      case 'fail':
        return json({ status: 0, msg: '故障演练：操作失败', data: '' })
      case 'timeout':
        return new Promise((resolve) => {
          const release = () => {
            clearTimeout(timer)
            resolve(json({ status: 0, msg: '故障演练：超时', data: '' }))
          }
          const timer = setTimeout(release, HOLD_MS)
          if (!this.holds.has(lane)) this.holds.set(lane, new Set())
          this.holds.get(lane)!.add(release)
        })
      case 'drop':
        env?.incoming?.socket.destroy()
        return new Promise(() => {})
      case 'notjson':
        return new Response('<html><body>502 Bad Gateway</body></html>', { headers: { 'Content-Type': 'text/html' } })
      case 'nodata':
        return json({ status: 1, msg: '' })
      case 'empty':
        return json({ status: 1, msg: '', data: '' })
      case 'null':
        return json({ status: 1, msg: '', data: null })
      case 'wrongtype':
        return json({ status: 1, msg: '', data: 7 })
      case 'list':
        return json({ status: 1, msg: '', data: [] })
    }
  }
}

/** A window of the sweep: its page path, and the page parameters of a seeded record. */
export interface WinCase {
  page: string
  /** Window name; default: the last part of the page path. */
  name?: string
  params?: (string | number)[]
  /** Text of the button that sends the window's form (typed text must survive its failure). */
  submit?: string
  /** The window has no "返回" (a top page): nothing closes it. */
  noBack?: boolean
  /** What closes the window in place of "返回" (a selector; OUTSIDE: a tap beside an overlay's panel). */
  back?: string
  /** "返回" saves what was typed: a failing save keeps the window open. */
  savesOnBack?: boolean
  /** An overlay frame (over the tab host) rather than a window; its name is the page's last part. */
  overlay?: boolean
  /** Texts tapped in turn once it is open (tabs whose loads run only then). */
  taps?: string[]
}

/**
 * The windows built in these areas (folders of src/; "shell" holds the top
 * pages): the lines of each heads.ts, the header pages (*_head.vue) and every
 * page a window is opened on by name in the sources.
 */
export function builtWindows(areas: string[]): string[] {
  const found = new Set<string>()
  const pagePath = (area: string, name: string) => (area === 'shell' ? name : `${area}/${name}`)
  for (const area of areas) {
    const dir = path.join('src', area)
    const heads = path.join(dir, 'heads.ts')
    if (fs.existsSync(heads)) {
      const table = fs.readFileSync(heads, 'utf8').split('export default {')[1] ?? ''
      for (const m of table.matchAll(/^ {2}(\w+): /gm)) found.add(pagePath(area, m[1]!))
    }
    for (const f of fs.readdirSync(dir)) if (f.endsWith('_head.vue')) found.add(pagePath(area, f.slice(0, -4)))
  }
  const opened = /openWin(?:toPara(?:_not)?|to)?\(\s*'\w+',\s*'([\w/]+)'/g
  const walk = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
  for (const file of walk('src').filter((f) => /\.(vue|ts)$/.test(f))) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(opened)) {
      const page = m[1]!
      const area = page.includes('/') ? page.split('/')[0]! : 'shell'
      if (areas.includes(area) && page !== 'index') found.add(page)
    }
  }
  return [...found].sort()
}

/**
 * One sweep file's frame: a test that its table holds every window built in
 * its areas, and the phones started before its tests and closed after them
 * (the returned function gives the sweep once started).
 */
export function sweepFile(windows: WinCase[], areas: string[]): () => Sweep {
  it('every window of these areas is swept', () => {
    const swept = new Set(windows.filter((c) => !c.overlay).map((c) => c.page))
    expect(builtWindows(areas).filter((p) => !swept.has(p))).toEqual([])
  })
  let sweep: Sweep | undefined
  beforeAll(async () => {
    sweep = await startSweep()
  }, 120_000)
  afterAll(async () => {
    await sweep?.close()
  })
  return () => sweep!
}

/** A tap beside an overlay's panel. */
export const OUTSIDE = '[data-overlay-mask]'

const winName = (c: WinCase) => c.name ?? c.page.split('/').pop()!

interface Phone {
  lane: string
  context: BrowserContext
  page: Page
  /** Uncaught errors and error logs of the page since the last take. */
  errors: string[]
  /** Actions in flight. */
  inFlight: Set<unknown>
}

export interface Sweep {
  e2e: E2E
  faults: FaultMode
  /** Runs every fault on one window; the problems found, each naming the fault. */
  run(c: WinCase): Promise<string[]>
  close(): Promise<void>
}

const OUT = path.resolve('.tmp/e2e-faults')
const ROOT = fileURLToPath(new URL('./fault-app', import.meta.url))
const MEMBER = '13800000001'

type Handle = {
  open(name: string, page: string, params: Record<string, unknown>): void
  openOverlay(name: string, page: string, params: Record<string, unknown>): void
  close(name: string): void
  closeTo(name: string): void
  closeFrame(win: string, name: string): void
  names(): string[]
  isOpen(win: string, frame?: string): boolean
}

/** Where a case shows: its window, or its overlay frame in the tab host. */
const placeOf = (c: WinCase): [string, string | undefined] => (c.overlay ? ['home_page', winName(c)] : [winName(c), undefined])
const selectorOf = (c: WinCase) => (c.overlay ? `[data-win="home_page"] [data-frame="${winName(c)}"]` : `[data-win="${winName(c)}"]`)
const isOpen = async (page: Page, c: WinCase) => (await handle(page)).evaluate((x, [w, f]) => x.isOpen(w!, f), placeOf(c))

/** Builds the app with the sweep's handle, starts the server with the fault mode and `phones` signed-in phones. */
export async function startSweep(phones = 10): Promise<Sweep> {
  const faults = new FaultMode()
  const e2e = await startE2E({ clientDir: await buildTestClient(ROOT, OUT), extend: (app) => faults.install(app) })
  const pool = await Promise.all(Array.from({ length: phones }, (_, i) => signedInPhone(e2e, String(i + 1))))
  const free = [...pool]
  const waiting: ((p: Phone) => void)[] = []
  const take = () => new Promise<Phone>((r) => (free.length ? r(free.pop()!) : waiting.push(r)))
  const give = (p: Phone) => (waiting.length ? waiting.shift()!(p) : free.push(p))
  return {
    e2e,
    faults,
    async run(c) {
      const phone = await take()
      try {
        return await sweepWindow(faults, phone, c)
      } finally {
        faults.set(phone.lane, undefined)
        give(phone)
      }
    },
    async close() {
      faults.releaseAll()
      await e2e.close()
    },
  }
}

/** A new phone on the start page, its lane's faults off. */
async function newPhone(e2e: E2E, lane: string): Promise<Phone> {
  const { context, page } = await e2e.phone({ headers: { [LANE]: lane } })
  const phone: Phone = { lane, context, page, errors: [], inFlight: new Set() }
  page.on('pageerror', (e) => phone.errors.push(`uncaught ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) phone.errors.push(`console ${m.text()}`)
  })
  page.on('request', (r) => void (isAction(r.method(), new URL(r.url()).pathname) && phone.inFlight.add(r)))
  page.on('requestfinished', (r) => void phone.inFlight.delete(r))
  page.on('requestfailed', (r) => void phone.inFlight.delete(r))
  // The clock runs as usual; the sweep moves it on to reach the client's time-out.
  await page.clock.install()
  await page.goto(e2e.server.url)
  await page.locator('[data-win="root"]').waitFor()
  return phone
}

async function signedInPhone(e2e: E2E, lane: string): Promise<Phone> {
  const phone = await newPhone(e2e, lane)
  await fillLogin(phone.page, MEMBER, SEED_PASSWORD)
  await phone.page.getByRole('button', { name: '登录' }).click()
  await phone.page.locator('[data-win="home_page"] [data-frame="main"]').waitFor()
  await settle(phone, 'fail')
  phone.errors.length = 0
  return phone
}

/**
 * The sign-in form of the start page under every fault: the indicator
 * closes, the account and password stay typed, nothing throws; with the
 * fault off the same form signs in.
 */
export async function signInUnderFaults(sweep: Sweep): Promise<string[]> {
  const problems: string[] = []
  const phone = await newPhone(sweep.e2e, 'sign-in')
  const { page } = phone
  await fillLogin(page, MEMBER, SEED_PASSWORD)
  const account = page.getByPlaceholder('账号')
  const password = page.getByPlaceholder('密码')
  for (const fault of FAULTS) {
    phone.errors.length = 0
    sweep.faults.set(phone.lane, fault)
    const note = (what: string) => problems.push(`sign-in under ${fault}: ${what}`)
    try {
      await page.locator('[data-win="root"]').getByRole('button', { name: '登录' }).click({ timeout: 2_000 })
      if (!(await settle(phone, fault))) note('the progress indicator stays open')
      await dismiss(page)
      if (FAILING.includes(fault)) {
        if ((await account.inputValue({ timeout: 2_000 })) !== MEMBER || (await password.inputValue({ timeout: 2_000 })) !== SEED_PASSWORD) note('typed text was lost')
      }
      // A malformed success reply must not sign in half-way.
      const names = await (await handle(page)).evaluate((x) => x.names())
      if (names.length > 1) note(`signed in without a usable reply (${names.join(', ')} open)`)
    } catch (e) {
      note((e as Error).message.split('\n')[0]!)
    }
    for (const e of phone.errors) note(e)
    sweep.faults.set(phone.lane, undefined)
    if (problems.length) break
  }
  if (!problems.length) {
    await page.locator('[data-win="root"]').getByRole('button', { name: '登录' }).click()
    await page.locator('[data-win="home_page"] [data-frame="main"]').waitFor({ timeout: 5_000 }).catch(() => problems.push('sign-in with the fault off: the tab host does not open'))
  }
  await phone.context.close()
  return problems
}

const handle = (page: Page) => page.evaluateHandle(() => (window as unknown as { faultTest: Handle }).faultTest)

async function open(phone: Phone, c: WinCase): Promise<Locator> {
  const params = Object.fromEntries((c.params ?? []).map((v, i) => [i === 0 ? 'para' : `para${i + 1}`, v]))
  const h = await handle(phone.page)
  // An open window would only come to the front: it starts over.
  await h.evaluate((x, [n, p, ps, overlay]) => {
    if (overlay) return x.openOverlay(n as string, p as string, ps as Record<string, unknown>)
    if (x.names().includes(n as string)) x.close(n as string)
    x.open(n as string, p as string, ps as Record<string, unknown>)
  }, [winName(c), c.page, params, !!c.overlay] as const)
  const win = phone.page.locator(selectorOf(c))
  await win.waitFor({ timeout: 5_000 })
  return win
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Waits until no action is in flight and the progress indicator is closed
 * (under a held reply the phone's clock is moved past the client's time-out).
 * False when it stays open.
 */
async function settle(phone: Phone, fault: Fault | undefined, ms = 6_000): Promise<boolean> {
  const until = Date.now() + ms
  let quiet = 0
  let forwards = 0
  while (Date.now() < until) {
    await sleep(50)
    if (fault === 'timeout' && phone.inFlight.size && forwards < 3) {
      await phone.page.clock.fastForward(PAST_TIMEOUT_MS)
      forwards++
      quiet = 0
      continue
    }
    // A page that polls keeps asking under held replies: then only the indicator counts.
    const polling = fault === 'timeout' && forwards >= 3
    const busy = (!polling && phone.inFlight.size > 0) || (await phone.page.evaluate(() => !!document.querySelector('.dlg-progress')))
    quiet = busy ? 0 : quiet + 1
    if (quiet >= 2) return true
  }
  return false
}

/** Answers an open dialog or action sheet as a person would to get on (its last button: the one that goes ahead). */
async function dismiss(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const b = document.querySelector<HTMLElement>('.dlg-sheet__cancel') ?? [...document.querySelectorAll<HTMLElement>('.dlg-mask .dlg-btn')].pop()
    b?.click()
    return !!b
  })
}

/** Waits for the window (or overlay) to close, answering dialogs on the way; false when it stays. */
async function closed(page: Page, c: WinCase): Promise<boolean> {
  const until = Date.now() + 3_000
  while (Date.now() < until) {
    if (!(await isOpen(page, c))) {
      await page.locator(selectorOf(c)).waitFor({ state: 'detached', timeout: 2_000 }).catch(() => {})
      return true
    }
    await dismiss(page)
    await sleep(60)
  }
  return false
}

const FIELD = 'input:not([type]), input[type=text], input[type=tel], input[type=search], input[type=number], textarea'

/** The first text field a person can type into. */
async function firstField(win: Locator): Promise<Locator | undefined> {
  const all = win.locator(FIELD)
  const i = await all.evaluateAll((els) =>
    els.findIndex((el) => {
      const f = el as HTMLInputElement
      const box = f.getBoundingClientRect()
      return !f.readOnly && !f.disabled && box.width > 0 && box.height > 0 && getComputedStyle(f).visibility !== 'hidden'
    }),
  )
  return i >= 0 ? all.nth(i) : undefined
}

async function sweepWindow(faults: FaultMode, phone: Phone, c: WinCase): Promise<string[]> {
  const problems: string[] = []
  const name = winName(c)
  const { page } = phone
  const h = await handle(page)
  // Back to the tab host, whatever the window opened or closed meanwhile.
  const shut = async () => {
    // The back key on the first windows leaves the app: start it again.
    const exited = page.locator('[data-win="exit"] button')
    if (await exited.count()) await exited.click()
    await h.evaluate((x, [n, f]) => {
      if (n !== 'home_page') x.closeTo('home_page')
      else if (f) x.closeFrame('home_page', f)
    }, placeOf(c))
    if (name !== 'home_page') await page.locator(selectorOf(c)).waitFor({ state: 'detached', timeout: 3_000 }).catch(() => {})
    if (!(await h.evaluate((x) => x.names().includes('home_page')))) {
      await h.evaluate((x) => x.open('home_page', 'home_page', {}))
      await page.locator('[data-win="home_page"]').waitFor({ timeout: 5_000 })
    }
  }
  const note = (fault: Fault, what: string) => problems.push(`${name} under ${fault}: ${what}`)
  let step = ''
  for (const fault of FAULTS) {
    phone.errors.length = 0
    faults.set(phone.lane, fault)
    try {
      step = 'opening'
      // Opened under the fault: the indicator closes, typed text stays through a failing send, "返回" closes.
      let win = await open(phone, c)
      if (!(await settle(phone, fault))) note(fault, 'the progress indicator stays open')
      for (const t of c.taps ?? []) {
        step = `tapping "${t}"`
        await win.getByText(t, { exact: true }).first().click({ timeout: 2_000 })
        if (!(await settle(phone, fault))) note(fault, `the progress indicator stays open after "${t}"`)
      }
      step = 'typing'
      const field = await firstField(win)
      const typed = field ? await typeInto(field) : undefined
      // Typing may search at once.
      if (field) await settle(phone, fault)
      const kept = async () => !field || ((await field.count()) > 0 && (await field.inputValue({ timeout: 2_000 })) === typed)
      if (field && c.submit && (await field.count())) {
        step = `tapping "${c.submit}"`
        await dismiss(page)
        await win.getByRole('button', { name: c.submit, exact: true }).first().click({ timeout: 2_000 })
        if (!(await settle(phone, fault))) note(fault, `the progress indicator stays open after "${c.submit}"`)
        await dismiss(page)
      }
      if ((!c.submit || FAILING.includes(fault)) && !(await kept())) note(fault, 'typed text was lost')
      // A window that closes itself after a failing load needs no "返回".
      const stillOpen = () => isOpen(page, c)
      // What the window opened meanwhile (a person goes back through it first), and any dialog.
      const above = async () => {
        await dismiss(page)
        await h.evaluate((x, [w, f]) => (f ? undefined : x.closeTo(w!)), placeOf(c))
      }
      if (!c.noBack && (await stillOpen())) {
        step = 'tapping "返回"'
        await dismiss(page)
        const back = win.locator(c.back ?? '.hdr__back, button:text-is("返回")').first()
        const at = c.back === OUTSIDE ? { position: { x: 4, y: 4 } } : {}
        await above()
        // Once more when something came over it meanwhile.
        await back.click({ timeout: 1_500, ...at }).catch(async () => {
          await above()
          if (await stillOpen()) await back.click({ timeout: 1_500, ...at })
        })
        if (c.savesOnBack) await settle(phone, fault)
        // A window that saves on "返回" stays open when the save fails, with what was typed.
        if (!(await closed(page, c)) && !(c.savesOnBack && (await kept()))) note(fault, '"返回" does not close the window')
      }
      await shut()
      step = 'the back key'
      win = await open(phone, c)
      await settle(phone, fault)
      // (An overlay leaves the back key to the window beneath.)
      if (!c.noBack && !c.overlay && (await stillOpen())) {
        await above()
        await page.evaluate(() => history.back())
        if (c.savesOnBack) await settle(phone, fault)
        if (!(await closed(page, c)) && !c.savesOnBack) note(fault, 'the back key does not close the window')
      }
      await shut()
      step = 'opening with the fault off'
      faults.set(phone.lane, undefined)
      win = await open(phone, c)
      if (!(await settle(phone, undefined))) note(fault, 'with the fault off the progress indicator stays open')
      if (!(await win.innerText({ timeout: 2_000 })).trim()) note(fault, 'with the fault off the window shows nothing')
      await dismiss(page)
      await shut()
    } catch (e) {
      const lines = (e as Error).message.split('\n').filter((l) => l.trim())
      const why = lines.filter((l) => /intercepts|not visible|not enabled|not stable|detached|waiting for/.test(l)).slice(-1)
      note(fault, `${step}: ${[lines[0], ...why].map((l) => l.trim()).join(' … ')}`)
      faults.set(phone.lane, undefined)
      await dismiss(page).catch(() => {})
      await shut().catch(() => {})
    }
    for (const e of phone.errors) note(fault, e)
  }
  return problems
}

/** Types into a field what fits it; the text typed. */
async function typeInto(field: Locator): Promise<string> {
  const kind = await field.evaluate((el) => [el.getAttribute('type'), el.getAttribute('inputmode')].join(' '), undefined, { timeout: 2_000 })
  const text = /number|numeric|decimal/.test(kind) ? '12' : /tel/.test(kind) ? '13912345678' : '故障演练'
  await field.fill(text, { timeout: 2_000 })
  return text
}
