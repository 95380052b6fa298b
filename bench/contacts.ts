// Contacts budget: 1,000 members in one organisation of a data folder of its
// own (most of them in one social role, all friends of the signed-in member),
// the server beside headless Chromium with 4x CPU slow-down. Measured, each
// from a fresh start of the tab host:
// - the tap on "通讯录" to the rendered friends list;
// - the tap on the organisation's tab to its first group's members;
// - a search in the member picker (`select_mem_object`), from the key that
//   sends it to the first page shown.
// Budget: 200 ms each (none of these roads has a delay of its own).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { chromium, type Page } from 'playwright-core'
import { readConfig } from '../server/config'
import { startServer } from '../server/serve'
import { chromiumPath } from '../test/e2e/browser'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const BUDGET_MS = 200
const MEMBERS = 1000
const PASSWORD = 'demo1234'
const ORG = 900
const ME = '13900000000'

// The test build of the client: the app's pages plus a handle to open windows.
const OUT = path.resolve('.tmp/bench-contacts')
const root = path.resolve('test/e2e/overlay-app')
await build({ configFile: false, root, base: './', logLevel: 'warn', plugins: [vue()], resolve: { alias: { '@': path.resolve('src') } }, build: { outDir: OUT, emptyOutDir: true } })

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-contacts-'))
const server = await startServer({ ...readConfig({}), port: 0, dataDir, seedPassword: PASSWORD, clientDir: OUT })

// 1,000 members of a new organisation, 950 of them in the role listed first.
const db = new Database(path.join(dataDir, 'app.db'))
const hash = db.prepare("SELECT password_hash FROM users WHERE mobile = '13800000001'").pluck().get() as string
const now = Math.floor(Date.now() / 1000)
const SURNAMES = [...'赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜戚谢邹喻柏水窦章云苏潘葛奚范彭郎鲁韦昌马苗凤花方俞任袁柳欧']
const GIVEN = [...'伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰']
const meId = db.transaction(() => {
  db.prepare("INSERT INTO orgs (id, name, org_type, created_at) VALUES (?, '基准商会', 1, ?)").run(ORG, now)
  const role = db.prepare('INSERT INTO social_roles (org_id, title, sort) VALUES (?, ?, ?)')
  const big = Number(role.run(ORG, '会员', 0).lastInsertRowid)
  const small = Number(role.run(ORG, '理事', 1).lastInsertRowid)
  const user = db.prepare('INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, created_at) VALUES (?, ?, ?, 1, ?, ?)')
  const member = db.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, role_id, created_at) VALUES (?, ?, 1, 1, 1, 1, ?, ?)')
  const company = db.prepare('INSERT INTO companies (user_id, name, position, is_default, created_at) VALUES (?, ?, ?, 1, ?)')
  const friend = db.prepare("INSERT INTO friend_requests (user_id, friend_id, status, remark, created_at) VALUES (?, ?, 1, '', ?)")
  const me = Number(user.run(ME, hash, '基准用户', '基准用户', now).lastInsertRowid)
  member.run(ORG, me, small, now)
  for (let i = 0; i < MEMBERS; i++) {
    const name = SURNAMES[i % SURNAMES.length]! + GIVEN[Math.floor(i / SURNAMES.length) % GIVEN.length]! + (i >= SURNAMES.length * GIVEN.length ? GIVEN[i % 7]! : '')
    const id = Number(user.run(`139${String(10000000 + i)}`, hash, name, name, now).lastInsertRowid)
    member.run(ORG, id, i < 950 ? big : small, now)
    company.run(id, `${name}贸易有限公司`, '总经理', now)
    friend.run(me, id, now)
    friend.run(id, me, now)
  }
  return me
})()
db.close()

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })

type Handle = { openWintoPara(name: string, page: string, ...params: unknown[]): void; setItem(k: string, v: string): void; prefetchPages(pages: string[]): void }

/** A signed-in phone with 4x CPU slow-down, on the test build. */
async function phone(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  await page.goto(server.url)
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

/** Runs `act` in the page and resolves the ms until `done` holds (checked every frame). */
function timed(page: Page, act: string, done: string): Promise<number> {
  // Sent as text: the page must not see helpers the bundler adds to functions.
  return page.evaluate(`new Promise((resolve, reject) => {
    const t0 = performance.now();
    ${act};
    const tick = () => (${done}) ? resolve(performance.now() - t0) : performance.now() - t0 > 20000 ? reject(new Error('timed out')) : requestAnimationFrame(tick)
    requestAnimationFrame(tick)
  })`) as Promise<number>
}

async function contactsRun(): Promise<{ friends: number; group: number }> {
  const page = await phone()
  // As a signed-in start of the app does, the tab pages are fetched once the first screen has settled.
  await page.evaluate(() => {
    const h = (window as unknown as { overlayTest: Handle }).overlayTest
    h.openWintoPara('home_page', 'home_page')
    h.prefetchPages(['addr_book'])
  })
  await page.locator('[data-win="home_page"] [data-frame="footer"]').waitFor()
  await page.waitForTimeout(1500)
  const friends = await timed(
    page,
    `[...document.querySelectorAll('[data-frame="footer"] button')].find((b) => b.textContent.includes('通讯录')).click()`,
    `document.querySelectorAll('[data-frame="addr_book"] [data-area="friends"] .ab__row').length >= ${MEMBERS}`,
  )
  await page.locator(`[data-frame="addr_book"] [data-tab="${ORG}"]`).waitFor()
  const group = await timed(
    page,
    `document.querySelector('[data-frame="addr_book"] [data-tab="${ORG}"]').click()`,
    `document.querySelectorAll('[data-frame="addr_book"] [data-group] .ab__members .ab__row').length >= 950`,
  )
  await page.context().close()
  return { friends, group }
}

async function searchRun(): Promise<number> {
  const page = await phone()
  await page.evaluate((org) => (window as unknown as { overlayTest: Handle }).overlayTest.openWintoPara('select_mem_object_head', 'common/select_mem_object_head', org, '', 'add_visit_object_head', 'x'), ORG)
  const frame = page.locator('[data-frame="select_mem_object"]')
  await frame.locator('.mp__row').first().waitFor()
  await frame.locator('.mp__search').fill('李伟')
  return timed(
    page,
    `document.querySelector('[data-frame="select_mem_object"] .mp__search').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })); document.querySelector('[data-frame="select_mem_object"] .mp__bar').requestSubmit()`,
    `(() => { const rows = [...document.querySelectorAll('[data-frame="select_mem_object"] .mp__row')]; return rows.length > 0 && rows.every((r) => r.textContent.includes('李伟')) })()`,
  )
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const results = { friends: [] as number[], group: [] as number[], search: [] as number[] }
try {
  for (let i = 0; i < RUNS; i++) {
    const c = await contactsRun()
    results.friends.push(c.friends)
    results.group.push(c.group)
    results.search.push(await searchRun())
  }
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

const lines: [string, number[]][] = [
  ['"通讯录" to the friends list', results.friends],
  ['organisation tab to its first group', results.group],
  ['member picker search to its first page', results.search],
]
let within = true
for (const [what, xs] of lines) {
  const m = median(xs)
  within &&= m <= BUDGET_MS
  console.log(`${what}: ${m.toFixed(0)} ms median of ${RUNS} (budget ${BUDGET_MS} ms)`)
}
console.log(within ? 'within budget' : 'OVER BUDGET')
process.exit(within ? 0 : 1)
