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
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { launch, startBench, phone as signedIn, seedOrg, tabHost, type Handle } from './world'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const BUDGET_MS = 200
const MEMBERS = 1000
const ORG = 900

const { server, dataDir } = await startBench('contacts')

// 1,000 members of a new organisation, 950 of them in the role listed first.
const db = new Database(path.join(dataDir, 'app.db'))
const meId = seedOrg(db, ORG, MEMBERS).me
db.close()

const browser = await launch()
const phone = (): Promise<Page> => signedIn(browser, server.url, meId)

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
  await tabHost(page)
  const friends = await timed(
    page,
    `[...document.querySelectorAll('[data-frame="footer"] button')].find((b) => b.textContent.includes('通讯录')).click()`,
    // Only the rows in view are rendered: the list is shown once they are and the box holds all.
    `document.querySelector('[data-frame="addr_book"] [data-area="friends"] .ab__row') && document.querySelector('[data-frame="addr_book"] [data-area="friends"]').offsetHeight >= ${MEMBERS * 59}`,
  )
  await page.locator(`[data-frame="addr_book"] [data-tab="${ORG}"]`).waitFor()
  const group = await timed(
    page,
    `document.querySelector('[data-frame="addr_book"] [data-tab="${ORG}"]').click()`,
    `document.querySelector('[data-frame="addr_book"] [data-group] .ab__members .ab__row') && document.querySelector('[data-frame="addr_book"] [data-group] .ab__members').offsetHeight >= ${950 * 59}`,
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
