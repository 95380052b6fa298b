// The installed app: its manifest, the shell served from the worker's cache
// on a second start while data comes from the network, and a new build taken
// up whole at the next start.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execSync } from 'node:child_process'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, ensureClient, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
let tmp: string
/** The folder the server serves the client from: its content is swapped to deploy a build. */
let served: string
let built: string

function deploy(dir: string | undefined): void {
  fs.rmSync(served, { recursive: true, force: true })
  fs.mkdirSync(served)
  if (dir) fs.cpSync(dir, served, { recursive: true })
}

beforeAll(async () => {
  built = ensureClient()
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'app-pwa-'))
  served = path.join(tmp, 'served')
  deploy(built)
  e2e = await startE2E({ clientDir: served })
})
afterAll(async () => {
  await e2e?.close()
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true })
})

/** The client's own files (not the server's replies, nor its demo pictures). */
const isShell = (u: string) => {
  const p = new URL(u).pathname
  return p === '/' || /^\/(index\.html|manifest\.webmanifest|sw\.js)$/.test(p) || (/^\/(assets|icons)\//.test(p) && !p.startsWith('/assets/demo/'))
}

/** Every response of a page in order, a failed request as status 0. */
function traffic(page: Page) {
  const seen: { path: string; status: number; fromWorker: boolean }[] = []
  page.on('response', (r) => seen.push({ path: new URL(r.url()).pathname, status: r.status(), fromWorker: r.fromServiceWorker() }))
  page.on('requestfailed', (r) => seen.push({ path: new URL(r.url()).pathname, status: 0, fromWorker: false }))
  return { seen, shell: () => seen.filter((s) => isShell('http://x' + s.path)) }
}

const controlled = (page: Page) => page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 })
const entryOf = (html: string) => html.match(/src="\.\/(assets\/index-[^"]+\.js)"/)![1]!
const entryShown = (page: Page) => page.evaluate(() => document.querySelector('script[type=module][src*="assets/index-"]')!.getAttribute('src')!.replace(/^\.\//, ''))
const assetsOf = (dir: string) => new Set(fs.readdirSync(path.join(dir, 'assets')).map((f) => '/assets/' + f))
/** Paths of everything in the page's Cache Storage. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname)
    return out
  })

/** A first start on a new phone, past the intro, left once the worker controls it. */
async function firstStart() {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await page.locator('[data-slide="4"]').click()
  await controlled(page)
  await page.close()
  return context
}

describe('installed app', () => {
  it('serves its manifest with the name, the icons, standalone and portrait', async () => {
    const res = await fetch(e2e.server.url + 'manifest.webmanifest')
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const m = (await res.json()) as { name: string; display: string; orientation: string; theme_color: string; start_url: string; icons: { src: string; sizes: string; purpose: string }[] }
    const brand = fs.readFileSync('src/theme.css', 'utf8').match(/--brand:\s*(#\w+)/)![1]
    expect(m).toMatchObject({ name: 'Velmora', display: 'standalone', orientation: 'portrait', theme_color: brand, start_url: './' })
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any']))
    for (const icon of m.icons) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, e2e.server.url))).arrayBuffer())
      const meta = await sharp(png).metadata()
      expect(`${meta.format} ${meta.width}x${meta.height}`).toBe(`png ${icon.sizes}`)
    }
    expect(fs.readFileSync(path.join(built, 'index.html'), 'utf8')).toContain('<link rel="manifest" href="./manifest.webmanifest">')
  })

  it('a second start shows the login screen with the static files gone, and sign-in still asks the server', async () => {
    const context = await firstStart()
    deploy(undefined)
    try {
      const page = await context.newPage()
      const t = traffic(page)
      await openApp(page, e2e.server.url)
      await fillLogin(page, '13800000001', SEED_PASSWORD, { intro: false })
      const reply = page.waitForResponse((r) => r.url().endsWith('app/users/checkLogin.html'))
      await page.getByRole('button', { name: '登录' }).click()
      expect((await reply).fromServiceWorker()).toBe(false)
      await page.locator('[data-win="home_page"] [data-frame="main"]').locator('.me__title span', { hasText: '我的组织' }).waitFor()

      expect(t.shell().length).toBeGreaterThan(3)
      expect(t.shell().filter((s) => !s.fromWorker || s.status !== 200)).toEqual([])
      const data = t.seen.filter((s) => /^\/(app\/|config\.json|push)/.test(s.path))
      expect(data.length).toBeGreaterThan(0)
      expect(data.filter((s) => s.fromWorker)).toEqual([])
      expect((await cachedPaths(page)).filter((p) => !isShell('http://x' + p))).toEqual([])
      // A server address that ends like a folder is not answered with the app's page.
      expect((await page.goto(e2e.server.url + 'app/'))!.fromServiceWorker()).toBe(false)
    } finally {
      deploy(built)
      await context.close()
    }
  })

  it('a new build runs whole from the next start on, and the old one leaves the cache', async () => {
    const next = path.join(tmp, 'next')
    execSync(`npx vite build --outDir ${next} --emptyOutDir --logLevel warn`, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', VITE_APP_VERSION: '9.9.9' } })
    const [oldEntry, newEntry] = [built, next].map((d) => entryOf(fs.readFileSync(path.join(d, 'index.html'), 'utf8')))
    expect(newEntry).not.toBe(oldEntry)
    const [oldAssets, newAssets] = [built, next].map(assetsOf)

    const builds = new Map([...oldAssets].map((a) => [a, oldEntry]))
    for (const a of newAssets) builds.set(a, builds.has(a) ? 'both' : newEntry)
    /** The last load of a page: its entry, and every file it loaded from the other build, failed or missing. */
    const lastLoad = async (page: Page, t: ReturnType<typeof traffic>) => {
      const entry = await entryShown(page)
      const shell = t.shell()
      const since = shell.slice(shell.findLastIndex((s) => s.path === '/'))
      const wrong = since.filter((s) => s.status !== 200 || (s.path.startsWith('/assets/') && ![entry, 'both'].includes(builds.get(s.path) ?? '')))
      return { entry, wrong, fromNetwork: since.filter((s) => !s.fromWorker) }
    }

    const context = await firstStart()
    deploy(next)
    try {
      // The start right after the deployment runs one build whole: the old
      // one from the cache, or the new one when its worker was ready while
      // the page was starting.
      let page = await context.newPage()
      let t = traffic(page)
      await openApp(page, e2e.server.url)
      // settled: on the new build, or on the old one with the new worker waiting past the start
      const settled = () =>
        page.evaluate(async (entry) => {
          const shown = document.querySelector('script[type=module][src*="assets/index-"]')?.getAttribute('src')
          return shown === './' + entry || (!!(await navigator.serviceWorker.getRegistration())?.waiting && performance.now() > 8000)
        }, newEntry)
      await expect.poll(() => settled().catch(() => false), { timeout: 40_000 }).toBe(true)
      await page.locator('[data-win="root"]').waitFor()
      await page.locator('#splash').waitFor({ state: 'detached' })
      await page.waitForTimeout(500)
      expect((await lastLoad(page, t)).wrong).toEqual([])
      await page.close()

      // The next start: the new build, all of it from the cache.
      page = await context.newPage()
      t = traffic(page)
      await openApp(page, e2e.server.url)
      await page.getByPlaceholder('账号').waitFor()
      await page.waitForTimeout(500)
      const last = await lastLoad(page, t)
      expect(last.entry).toBe(newEntry)
      expect(last.wrong).toEqual([])
      expect(last.fromNetwork).toEqual([])
      const cached = await cachedPaths(page)
      expect(cached).toContain('/' + newEntry)
      expect(cached.filter((p) => p.startsWith('/assets/') && !newAssets.has(p))).toEqual([])
    } finally {
      deploy(built)
      await context.close()
    }
  }, 180_000)
})
