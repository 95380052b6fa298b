// What the browser benches share: the test build of the client (the app's
// pages plus a handle to open windows), one organisation of many members
// seeded into a data folder of the demo world, and a signed-in phone with
// 4x CPU slow-down.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type Database from 'better-sqlite3'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer, type Running } from '../server/serve'
import { chromiumPath } from '../test/e2e/browser'

export const PASSWORD = 'demo1234'
export const ME = '13900000000'

export type Handle = { openWintoPara(name: string, page: string, ...params: unknown[]): void; setItem(k: string, v: string): void; prefetchPages(pages: string[]): void }

/** The test client built into .tmp/bench-<name>, served by the server on a new data folder of the demo world. */
export async function startBench(name: string): Promise<{ server: Running; dataDir: string }> {
  const out = path.resolve(`.tmp/bench-${name}`)
  const root = path.resolve('test/e2e/overlay-app')
  await build({ configFile: false, root, base: './', logLevel: 'warn', plugins: [vue()], resolve: { alias: { '@': path.resolve('src') } }, build: { outDir: out, emptyOutDir: true } })
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${name}-`))
  const server = await startServer({ ...readConfig({}), port: 0, dataDir, seedPassword: PASSWORD, clientDir: out })
  return { server, dataDir }
}

export interface SeededOrg {
  /** The signed-in member (mobile ME, in the small role). */
  me: number
  members: number[]
  bigRole: number
  smallRole: number
}

const SURNAMES = [...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳欧']
const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰']

/**
 * A new organisation `org` with `count` members besides ME, all but the last
 * `others` (5% by default) in the role listed first, each with a company and
 * a mutual friend of ME. `avatar` gives member i's picture address (none by
 * default). ME holds the second role.
 */
export function seedOrg(db: Database.Database, org: number, count: number, opts: { avatar?: (i: number) => string; others?: number } = {}): SeededOrg {
  const avatar = opts.avatar ?? (() => '')
  const hash = db.prepare("SELECT password_hash FROM users WHERE mobile = '13800000001'").pluck().get() as string
  const now = Math.floor(Date.now() / 1000)
  const inBig = count - (opts.others ?? Math.ceil(count / 20))
  return db.transaction(() => {
    db.prepare("INSERT INTO orgs (id, name, org_type, created_at) VALUES (?, '基准商会', 1, ?)").run(org, now)
    const role = db.prepare('INSERT INTO social_roles (org_id, title, sort) VALUES (?, ?, ?)')
    const bigRole = Number(role.run(org, '会员', 0).lastInsertRowid)
    const smallRole = Number(role.run(org, '理事', 1).lastInsertRowid)
    const user = db.prepare("INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, header_url, created_at) VALUES (?, ?, ?, 1, ?, ?, ?)")
    const member = db.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, role_id, created_at) VALUES (?, ?, 1, 1, 1, 1, ?, ?)')
    const company = db.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
    const friend = db.prepare("INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, ?, 1, '', ?)")
    const me = Number(user.run(ME, hash, '基准用户', '基准用户', '', now).lastInsertRowid)
    member.run(org, me, smallRole, now)
    const members: number[] = []
    for (let i = 0; i < count; i++) {
      const name = SURNAMES[i % SURNAMES.length]! + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]! + (i >= SURNAMES.length * GIVEN.length ? GIVEN[i % 7]! : '')
      const id = Number(user.run(`139${String(10000000 + i)}`, hash, name, name, avatar(i), now).lastInsertRowid)
      member.run(org, id, i < inBig ? bigRole : smallRole, now)
      company.run(id, `${name}贸易有限公司`, '总经理', now)
      friend.run(me, id, now)
      friend.run(id, me, now)
      members.push(id)
    }
    return { me, members, bigRole, smallRole }
  })()
}

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
}

/** A signed-in phone (ME) with 4x CPU slow-down, on the test build; `init` runs in every document first. */
export async function phone(browser: Browser, url: string, meId: number, init?: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => 'overlayTest' in window)
  await page.evaluate(
    async ([mobile, password, uid]) => {
      await fetch('app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile: mobile!, password: password! }) })
      const h = (window as unknown as { overlayTest: Handle }).overlayTest
      for (const [k, v] of [['one', '1'], ['launch', '1'], ['uid', uid!], ['auth', '0'], ['is_auth', '1']]) h.setItem(k!, v!)
    },
    [ME, PASSWORD, String(meId)],
  )
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** The tab host, settled: as a signed-in start does, the tab pages are fetched once the first screen is up. */
export async function tabHost(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = (window as unknown as { overlayTest: Handle }).overlayTest
    h.openWintoPara('home_page', 'home_page')
    h.prefetchPages(['addr_book'])
  })
  await page.locator('[data-win="home_page"] [data-frame="footer"]').waitFor()
  await page.waitForTimeout(1500)
}

/** Throttles a page like a mid-range phone on a slow mobile network: 4x CPU, 150 ms round trip, 1.6 Mbps down, no HTTP cache. */
export async function slowPhone(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1000 * 1000) / 8, uploadThroughput: (750 * 1000) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}
