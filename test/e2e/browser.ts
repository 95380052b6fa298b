// Browser flows: the built client and the stand-in server on a free port of
// 127.0.0.1, with a fresh data folder, driven in headless Chromium (the
// system's own; never a downloaded browser).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFileSync, execSync } from 'node:child_process'
import { expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import type { Hono } from 'hono'
import type { ServerConfig } from '@server/config'
import { testConfig, SEED_PASSWORD } from '../support/config'
import { startServer, type Running } from '@server/serve'
import { iconFontOwnOnly } from '../../scripts/icon-font'

export { SEED_PASSWORD }
const CLIENT_DIR = path.resolve('.tmp/e2e-dist')

/** The Chromium to drive: the CHROMIUM setting, else chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      // try the next
    }
  }
  throw new Error('no chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM')
}

/** Newest change time below a folder. */
function newest(dir: string): number {
  let t = 0
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

/** Builds the client when the build is missing or older than the sources (the test command builds it first). */
export function ensureClient(): string {
  const built = path.join(CLIENT_DIR, 'index.html')
  const stale = !fs.existsSync(built) || fs.statSync(built).mtimeMs < Math.max(newest('src'), ...['index.html', 'vite.config.ts'].map((f) => fs.statSync(f).mtimeMs))
  // the production client, as the test command builds it (not the test runner's NODE_ENV)
  if (stale) execSync(`npx vite build --outDir ${CLIENT_DIR} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
  return CLIENT_DIR
}

/** Builds a test's own client (an index.html and its script in `root`, with the app's sources under "@") into `outDir`. */
export async function buildTestClient(root: string, outDir: string): Promise<string> {
  const [{ build }, { default: vue }] = await Promise.all([import('vite'), import('@vitejs/plugin-vue')])
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'warn',
    plugins: [vue(), iconFontOwnOnly()],
    resolve: { alias: { '@': path.resolve('src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
  return outDir
}

/** Opens the app and waits until it has taken over from the splash. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await page.locator('[data-win="root"]').waitFor()
  await page.locator('#splash').waitFor({ state: 'detached' })
}

/** Past the intro slides, fills the login form (the splash's when `scope` says so). */
export async function fillLogin(page: Page, account: string, password: string, opts: { intro?: boolean; scope?: string } = {}): Promise<void> {
  if (opts.intro !== false) await page.locator('[data-slide="4"]').click()
  const form = opts.scope ? page.locator(opts.scope) : page
  await form.getByPlaceholder('账号').fill(account)
  await form.getByPlaceholder('密码').fill(password)
}

/** A new phone signed in as a member of an organisation, on the tab host's personal centre. */
export async function memberPhone(e2e: E2E, mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="main"]').locator('.me__title span', { hasText: '我的组织' }).waitFor()
  return { context, page }
}

/** From the workbench of 滨江商会 to the duty plan list of its default round (第2轮). */
export async function openDutyRoster(page: Page): Promise<Locator> {
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
  await page.locator('[data-frame="workspace"]').getByText('值班', { exact: true }).click()
  const list = page.locator('[data-win="duty_plan_list_head"]')
  await list.locator('.dround__slide.is-on', { hasText: '第2轮' }).waitFor()
  await list.locator('.dplan__row', { hasText: '第一组' }).waitFor()
  return list
}

/** Holds the app's entry script until release(): the page shows only index.html meanwhile. */
export async function holdEntryScript(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route(/assets\/index-.*\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/** Taps an option of the open wheel picker (when given) and confirms it. */
export async function confirmWheel(page: Page, option?: string): Promise<void> {
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await popup.waitFor()
  if (option) await popup.locator('.van-picker-column__item', { hasText: option }).first().click()
  await page.waitForTimeout(350)
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

export interface E2E {
  server: Running
  browser: Browser
  /** A new phone: its own storage, a phone-sized screen. */
  /** `bypassCSP`: without the client's policy (a test of what stands behind it). */
  phone(opts?: { os?: 'android' | 'ios'; headers?: Record<string, string>; bypassCSP?: boolean }): Promise<{ context: BrowserContext; page: Page }>
  close(): Promise<void>
}

/**
 * Starts the server and a browser; `clientDir` serves another build of the
 * client, `extend` adds to the server's app (test-only behaviour).
 */
export async function startE2E(opts: { clientDir?: string; server?: Partial<ServerConfig>; browserArgs?: string[]; extend?: (app: Hono) => void } = {}): Promise<E2E> {
  const clientDir = opts.clientDir ?? ensureClient()
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-e2e-'))
  const server = await startServer(testConfig({ dataDir, clientDir, ...opts.server }), opts.extend)
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(opts.browserArgs ?? [])]
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  // every flow runs under the client's Content-Security-Policy: anything it refuses fails the file
  const refused: string[] = []
  return {
    server,
    browser,
    async phone(opts = {}) {
      const ua =
        opts.os === 'ios'
          ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
          : 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, userAgent: ua, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', extraHTTPHeaders: opts.headers, bypassCSP: opts.bypassCSP })
      context.on('console', (m) => void (/Content Security Policy/i.test(m.text()) && refused.push(m.text())))
      const page = await context.newPage()
      return { context, page }
    },
    async close() {
      await browser.close()
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
      expect(refused.join('\n'), 'refused by the Content-Security-Policy').toBe('')
    },
  }
}

/** A PNG picture of one colour, drawn by the page's own canvas. */
export async function solidPng(page: Page, width: number, height: number, colour = '#e33'): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h, c]) => {
      const canvas = document.createElement('canvas')
      canvas.width = Number(w)
      canvas.height = Number(h)
      const g = canvas.getContext('2d')!
      g.fillStyle = String(c)
      g.fillRect(0, 0, Number(w), Number(h))
      return canvas.toDataURL('image/png').split(',')[1]!
    },
    [width, height, colour] as const,
  )
  return Buffer.from(b64, 'base64')
}

/** Draws a stroke on the signature pad that `box` opens and saves it. */
export async function sign(page: Page, box: Locator) {
  await box.click()
  await page.locator('[data-frame="user_mark"] [data-turned]').waitFor()
  await page.mouse.move(60, 280)
  await page.mouse.down()
  await page.mouse.move(330, 281, { steps: 20 })
  await page.mouse.up()
  await page.locator('[data-frame="user_mark"]').getByRole('button', { name: '保存' }).click()
  await page.locator('[data-frame="user_mark"]').waitFor({ state: 'detached' })
}

/** Opens a wheel by tapping `opener`, taps `option` and confirms. */
export async function wheel(page: Page, opener: Locator, option?: string) {
  await opener.click()
  await confirmWheel(page, option)
}

/** Picks the region path `names` in the region picker frame of a window. */
export async function region(win: Locator, frame: string, names: string[]) {
  const sheet = win.locator(`[data-frame="${frame}"]`)
  await sheet.waitFor()
  for (const [i, n] of names.entries()) await sheet.locator(`[data-level="${i + 1}"] li`, { hasText: n }).first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await sheet.waitFor({ state: 'detached' })
}

/** Draws a zigzag across an element with the pointer. */
export async function drawZigzag(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.3)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width * (0.2 + i * 0.05), box.y + box.height * (i % 2 ? 0.7 : 0.3), { steps: 4 })
  await page.mouse.up()
}

/** Fills the open membership form with a social role, a unit, a native place in 滨江区 with a town and a signature, and sends it. */
export async function fillMembershipForm(page: Page, form: Locator, o: { role: string; unit: string; town: string }) {
  await wheel(page, form.locator('[data-select="position"]'), o.role)
  await wheel(page, form.locator('[data-select="company"]'), o.unit)
  await form.locator('[data-field="nativeplace"]').click()
  await region(form, 'region_old', ['浙江省', '杭州市', '滨江区'])
  await wheel(page, form.locator('[data-select="town"]'), o.town)
  await sign(page, form.locator('[data-box="signature"]'))
  await form.getByRole('button', { name: '申请入会' }).click()
}
