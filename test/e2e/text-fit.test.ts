// Boxes that must hold their text on a phone 360 px wide, at the browser's
// default text size and with a larger one (Chromium's minimum font size of
// 20 px, as a person who reads large text sets it): the kind badge of the
// notice lists with its unread dot, and the day view's title with its arrow.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startE2E, chromiumPath, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
const dirs: string[] = []
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

const PHONE = { viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' }

/** A phone whose browser shows no text smaller than `minFont` px (its own profile carries the setting). */
async function largeTextPhone(minFont: number): Promise<{ context: BrowserContext; page: Page }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-large-text-'))
  dirs.push(dir)
  fs.mkdirSync(path.join(dir, 'Default'))
  fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { minimum_font_size: minFont, minimum_logical_font_size: minFont } } }))
  const context = await chromium.launchPersistentContext(dir, { executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'], ...PHONE })
  return { context, page: context.pages()[0] ?? (await context.newPage()) }
}

async function phone(large: boolean) {
  const p = large ? await largeTextPhone(20) : await e2e.phone()
  await p.page.setViewportSize(PHONE.viewport)
  // A Monday: the title reads "2026-12-28(一)".
  await p.page.clock.install({ time: new Date('2026-12-28T09:00:00+08:00') })
  await openApp(p.page, e2e.server.url)
  await fillLogin(p.page, '13800000001', SEED_PASSWORD)
  await p.page.getByRole('button', { name: '登录' }).click()
  await p.page.locator('[data-win="home_page"] [data-frame="main"] [data-section="menu"] .me__tile').first().waitFor()
  return p
}

interface Fit {
  /** The content is wider than the box (cut, or drawn outside it). */
  overflows: boolean
  /** Lines the text takes. */
  lines: number
  /** Named parts drawn outside the box. */
  outside: string[]
  font: string
}

/** How a box holds its text and the parts named by selector. */
function fitOf(box: Locator, parts: string[] = []): Promise<Fit> {
  return box.evaluate((el, sel) => {
    const r = el.getBoundingClientRect()
    // The line boxes of its text (its own elements aside).
    const tops = new Set<number>()
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange()
      range.selectNodeContents(n)
      for (const x of range.getClientRects()) if (x.width > 0) tops.add(Math.round(x.top))
    }
    const outside = sel.filter((s) => [...el.querySelectorAll(s)].some((p) => {
      const q = p.getBoundingClientRect()
      return q.left < r.left - 0.5 || q.right > r.right + 0.5 || q.top < r.top - 0.5 || q.bottom > r.bottom + 0.5
    }))
    return { overflows: el.scrollWidth > el.clientWidth, lines: tops.size, outside, font: getComputedStyle(el).fontSize }
  }, parts)
}

describe.each([
  { size: 'the default text size', large: false, font: '14px' },
  { size: 'a larger text size', large: true, font: '20px' },
])('at 360 px with $size', ({ large, font }) => {
  it('the kind badge of both notice lists holds "[ 通知 ]" and its unread dot on one line', async () => {
    const { context, page } = await phone(large)
    const lists = [
      { open: () => page.locator('[data-frame="main"] [data-section="menu"] .me__tile', { hasText: '我的通知' }).click(), win: 'myorg_notice_list_head' },
      {
        open: async () => {
          await page.locator('[data-frame="footer"]').getByText('工作台').click()
          await page.locator('[data-frame="workspace"]').getByText('通知', { exact: true }).click()
        },
        win: 'org_notice_list_head',
      },
    ]
    for (const l of lists) {
      await l.open()
      const badges = page.locator(`[data-win="${l.win}"] .nlist__kind`)
      await badges.first().waitFor()
      expect(await badges.first().textContent()).toBe('[ 通知 ]')
      // Some rows are unread: the dot is measured too.
      expect(await page.locator(`[data-win="${l.win}"] [data-unread]`).count()).toBeGreaterThan(0)
      for (const b of await badges.all()) expect(await fitOf(b, ['[data-unread]'])).toEqual({ overflows: false, lines: 1, outside: [], font })
      await page.goBack()
      await page.locator(`[data-win="${l.win}"]`).waitFor({ state: 'detached' })
    }
    await context.close()
  })

  it('the day view shows its whole title, clear of "返回" and the add button', async () => {
    const { context, page } = await phone(large)
    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const head = page.locator('[data-win="four_quadrant_head"] .hdr')
    const title = head.locator('.hdr__title')
    await expect.poll(() => title.textContent()).toBe('2026-12-28(一)')
    expect(await fitOf(title, ['.fq-head__arrow'])).toMatchObject({ overflows: false, lines: 1, outside: [] })
    const [t, back, add] = await Promise.all([title, head.locator('.hdr__back'), head.locator('.fq-head__add')].map(async (x) => (await x.boundingBox())!))
    expect(t!.x).toBeGreaterThanOrEqual(back!.x + back!.width)
    expect(t!.x + t!.width).toBeLessThanOrEqual(add!.x)
    await context.close()
  })
})
