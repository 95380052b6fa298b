// Long-list budget: the demo world plus one organisation of 2,000 members
// (all friends of the signed-in member, each with a picture of their own),
// one of their notices read by half of its 2,000 recipients and one album of
// 2,000 photos, the server beside headless Chromium with 4x CPU slow-down.
// For each list, in a fresh tab: open it, then scroll a screen at a time to
// its end (the paged lists load their pages on the way). Measured: the
// longest task of the main thread from the opening on, and once the end is
// reached and garbage collected (what the tab keeps) the tab's memory: the
// private memory of its renderer process (decoded pictures, DOM, JS heap),
// the JS heap beside it. Budget: no task over 200 ms, tab under 150 MB.
// BENCH_LIST=<part of a name> measures only those lists; BENCH_TRACE=1
// prints every long task (start and length, ms).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { launch, startBench, phone, seedOrg, tabHost, type Handle } from './world'

const ROWS = 2000
const ORG = 900
const TASK_BUDGET_MS = 200
const TAB_BUDGET_MB = 150

const { server, dataDir } = await startBench('lists')

// 2,000 camera-sized pictures, each its own file: the members' avatars and the album's photos.
const uploads = path.join(dataDir, 'uploads')
fs.mkdirSync(uploads, { recursive: true })
const pictureName = (i: number) => `bench-${i}.jpg`
for (let i = 0; i < ROWS; i += 50) {
  await Promise.all(
    Array.from({ length: Math.min(50, ROWS - i) }, (_, k) =>
      sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: (i + k) % 256, g: ((i + k) * 7) % 256, b: ((i + k) * 13) % 256 } } })
        .jpeg({ quality: 80 })
        .toFile(path.join(uploads, pictureName(i + k))),
    ),
  )
}

const db = new Database(path.join(dataDir, 'app.db'))
const org = seedOrg(db, ORG, ROWS, { avatar: (i) => `/uploads/${pictureName(i)}`, others: 0 })
const now = Math.floor(Date.now() / 1000)
const { noticeId, albumId } = db.transaction(() => {
  const file = db.prepare("INSERT INTO files (key, user_id, sid, name, mime, size, created_at) VALUES (?, ?, NULL, ?, 'image/jpeg', ?, ?)")
  for (let i = 0; i < ROWS; i++) file.run(`benchkey${i}`, org.members[i], pictureName(i), fs.statSync(path.join(uploads, pictureName(i))).size, now)
  const noticeId = Number(
    db
      .prepare("INSERT INTO org_notices (org_id, user_id, title, type, push_type, push_object, push_object_name, content, status, create_time, publish_time) VALUES (?, ?, '年会通知', 1, 1, '', '', '<p>年会于下月举行。</p>', 1, ?, ?)")
      .run(ORG, org.me, now, now).lastInsertRowid,
  )
  const reader = db.prepare('INSERT INTO org_notice_recipients (notice_id, user_id, status, read_time) VALUES (?, ?, ?, ?)')
  org.members.forEach((id, i) => reader.run(noticeId, id, i % 2, i % 2 ? now : 0))
  const albumId = Number(db.prepare("INSERT INTO albums (org_id, user_id, name, status, created_at) VALUES (?, ?, '年会相册', 1, ?)").run(ORG, org.me, now).lastInsertRowid)
  const photo = db.prepare("INSERT INTO album_photos (album_id, user_id, file_id, doc, created_at) VALUES (?, ?, (SELECT id FROM files WHERE key = ?), '', ?)")
  for (let i = 0; i < ROWS; i++) photo.run(albumId, org.me, `benchkey${i}`, now + i)
  return { noticeId, albumId }
})()
db.close()

// Long tasks of the main thread, from the start of the document.
const WATCH_TASKS = `window.__longTasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([Math.round(e.startTime), Math.round(e.duration)]) }).observe({ type: 'longtask', buffered: true })`

interface Road {
  name: string
  /** Brings the phone to where the list opens from (not measured). */
  before?(page: Page): Promise<void>
  /** Opens the list; resolves once its first rows are on screen. */
  open(page: Page): Promise<void>
  /** The list's scrolling box. */
  box: string
  /** Shown once the last page is in (none for a list answered whole). */
  end?: string
  /** Holds at the end when every row was reached (a page-side expression): the
   *  lists render only the rows in view, so the box is as tall as all of them. */
  reached: string
}

const openWin = (page: Page, ...args: unknown[]) => page.evaluate((a) => (window as unknown as { overlayTest: Handle }).overlayTest.openWintoPara(...(a as [string, string])), args)

const openContacts = (page: Page) => page.locator('[data-frame="footer"] button', { hasText: '通讯录' }).click()

const roads: Road[] = [
  {
    name: 'member list',
    open: async (page) => {
      await openWin(page, 'member_list_head', 'manage/member_list_head', org.bigRole, ORG, '会员')
      await page.locator('[data-frame="member_list"] .ml__row').first().waitFor()
    },
    box: '[data-frame="member_list"] .plist',
    end: '[data-frame="member_list"] .plist__end',
    reached: `document.querySelector('[data-frame="member_list"] .plist').scrollHeight >= ${ROWS * 65}`,
  },
  {
    name: 'contacts tab: friends',
    before: tabHost,
    open: async (page) => {
      await openContacts(page)
      await page.locator('[data-frame="addr_book"] [data-area="friends"] .ab__row').first().waitFor()
    },
    box: '[data-frame="addr_book"] .ab__body',
    reached: `document.querySelector('[data-frame="addr_book"] .ab__body').scrollHeight >= ${ROWS * 59}`,
  },
  {
    name: 'contacts tab: organisation',
    before: tabHost,
    open: async (page) => {
      await openContacts(page)
      await page.locator(`[data-frame="addr_book"] [data-tab="${ORG}"]`).click()
      await page.locator('[data-frame="addr_book"] [data-group] .ab__members .ab__row').first().waitFor()
    },
    box: '[data-frame="addr_book"] .ab__body',
    reached: `document.querySelector('[data-frame="addr_book"] .ab__body').scrollHeight >= ${ROWS * 59}`,
  },
  {
    name: "a notice's readers",
    open: async (page) => {
      await openWin(page, 'org_notice_detail_head', 'notice/org_notice_detail_head', noticeId, 2, 1)
      await page.locator('[data-frame="org_notice_detail"] [data-readers]').waitFor()
    },
    box: '[data-frame="org_notice_detail"] .ndetail',
    // Five cells a line on this phone, 80 px a line.
    reached: `document.querySelector('[data-frame="org_notice_detail"] .ndetail').scrollHeight >= ${(ROWS / 5) * 80}`,
  },
  {
    name: 'album grid',
    open: async (page) => {
      await openWin(page, 'photo_list_head', 'album/photo_list_head', albumId, ORG, 0, 1, org.me)
      await page.locator('[data-frame="photo_list"] .pl__cell').first().waitFor()
    },
    box: '[data-frame="photo_list"] .plist',
    end: '[data-frame="photo_list"] .plist__end',
    // Three 130 px cells a line on this phone.
    reached: `document.querySelector('[data-frame="photo_list"] .plist').scrollHeight >= ${Math.ceil(ROWS / 3) * 130}`,
  },
]

/** Private memory (MB) of the renderer processes this bench started: the open tab's, as the others are closed. */
function rendererMb(): number {
  const children = new Map<number, number[]>()
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(fs.readFileSync(`/proc/${d}/status`, 'utf8'))?.[1])
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)])
    } catch {
      // ended meanwhile
    }
  }
  let kb = 0
  const walk = (pid: number): void => {
    for (const c of children.get(pid) ?? []) {
      try {
        if (fs.readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('--type=renderer')) {
          const rollup = fs.readFileSync(`/proc/${c}/smaps_rollup`, 'utf8')
          for (const k of ['Private_Clean', 'Private_Dirty', 'Swap']) kb += Number(new RegExp(`^${k}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0)
        }
      } catch {
        // ended meanwhile
      }
      walk(c)
    }
  }
  walk(process.pid)
  return kb / 1024
}

interface Result {
  name: string
  longest: number
  heapMb: number
  tabMb: number
  nodes: number
  seconds: number
  missed: string[]
}

/** Scrolls the box a screen at a time until the end line shows, or (no end line) the bottom holds still. */
function scrollToEnd(page: Page, box: string, end: string | undefined): Promise<void> {
  return page.evaluate(
    `(async () => {
      const box = document.querySelector(${JSON.stringify(box)});
      const end = ${JSON.stringify(end ?? '')};
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
      const t0 = performance.now();
      let still = 0;
      while (performance.now() - t0 < 240000) {
        const before = box.scrollHeight;
        box.scrollBy(0, box.clientHeight);
        await frame();
        if (end ? document.querySelector(end) : box.scrollTop + box.clientHeight >= box.scrollHeight - 2 && box.scrollHeight === before && ++still > 5) return;
      }
      throw new Error('the end was not reached in 4 minutes');
    })()`,
  ) as Promise<void>
}

async function measure(road: Road, browser: Awaited<ReturnType<typeof launch>>): Promise<Result> {
  const page = await phone(browser, server.url, org.me, WATCH_TASKS)
  const cdp = await page.context().newCDPSession(page)
  await road.before?.(page)
  await page.evaluate(() => ((window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0))
  const t0 = Date.now()
  await road.open(page)
  const opened = await page.evaluate(() => Math.round(performance.now()))
  await scrollToEnd(page, road.box, road.end)
  const seconds = (Date.now() - t0) / 1000
  // The last tasks are reported a moment after they end.
  await page.waitForTimeout(500)
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks)
  if (process.env.BENCH_TRACE) console.log(`${road.name}: first rows at ${opened} ms; long tasks [start, ms]: ${JSON.stringify(tasks)}`)
  const reached = (await page.evaluate(road.reached)) as boolean
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }
  const metric = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0
  const longest = Math.max(0, ...tasks.map((t) => t[1]))
  const heapMb = metric('JSHeapUsedSize') / 2 ** 20
  const tabMb = rendererMb()
  const missed: string[] = []
  if (longest > TASK_BUDGET_MS) missed.push(`a task of ${longest.toFixed(0)} ms (budget ${TASK_BUDGET_MS} ms)`)
  if (tabMb > TAB_BUDGET_MB) missed.push(`${tabMb.toFixed(0)} MB of tab memory (budget ${TAB_BUDGET_MB} MB)`)
  if (!reached) missed.push(`the end of its ${ROWS} rows was not reached`)
  await page.context().close()
  return { name: road.name, longest, heapMb, tabMb, nodes: metric('Nodes'), seconds, missed }
}

const browser = await launch()
const results: Result[] = []
try {
  const only = process.env.BENCH_LIST
  for (const road of roads) if (!only || road.name.includes(only)) results.push(await measure(road, browser))
} finally {
  await browser.close()
  await server.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

for (const r of results) {
  console.log(`${r.name}: longest task ${r.longest.toFixed(0)} ms, JS heap ${r.heapMb.toFixed(1)} MB, tab ${r.tabMb.toFixed(0)} MB, ${r.nodes} DOM nodes, end reached in ${r.seconds.toFixed(1)} s`)
  for (const m of r.missed) console.log(`  MISSED ${r.name}: ${m}`)
}
const within = results.every((r) => r.missed.length === 0)
console.log(within ? `within budget (tasks ≤ ${TASK_BUDGET_MS} ms, tab < ${TAB_BUDGET_MB} MB)` : 'OVER BUDGET')
process.exit(within ? 0 : 1)
