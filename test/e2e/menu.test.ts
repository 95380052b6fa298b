// The server's menu "常用应用" in Chromium: every entry of the demo world
// opened by the members who see the menu (tapping its tiles) and by 王芳
// (in no organisation: the personal centre shows her no menu, and each entry
// opened for her still says something); none may answer "参数错误" or draw an
// empty screen. Then the road behind "邀请有礼" to the withdrawal form.
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildTestClient, startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

/**
 * Assigned in `beforeAll`, so `entries()` and `phone()` work only from inside a running test. That
 * is why the menu entries are looped over in the test bodies and not handed to `it.each`, whose
 * table is built before any hook runs.
 */
let e2e: E2E
beforeAll(async () => {
  // The app with the handle that opens a window by name (see fault-app/main.ts).
  const client = await buildTestClient(fileURLToPath(new URL('./fault-app', import.meta.url)), path.resolve('.tmp/e2e-menu'))
  e2e = await startE2E({ clientDir: client })
})
afterAll(async () => {
  // The optional call covers a build or start that failed: `e2e` is then still undefined, and the
  // teardown adds no second error to the first.
  await e2e?.close()
})

interface Entry {
  name: string
  win: string
  page: string
  params: string[]
}

/** The entries the server shows, in its order. */
function entries(): Entry[] {
  const rows = e2e.server.store.sqlite.prepare('SELECT name, link, is_param, param FROM menu_entries WHERE status = 1 ORDER BY sort, id').all() as { name: string; link: string; is_param: number; param: string }[]
  return rows.map((r) => {
    // A link holds two names with a comma between them: 'a,b' gives win 'a' and page 'b'.
    const [win, page] = r.link.split(',') as [string, string]
    // Both the flag and a non-empty `param` are needed, because splitting an empty string would
    // yield one empty parameter instead of none.
    return { name: r.name, win, page, params: r.is_param && r.param ? r.param.split(',') : [] }
  })
}

/** A phone 360 px wide, signed in; the server's replies "参数错误" are collected in `refused`. */
async function phone(mobile: string, centre: string) {
  const { context, page } = await e2e.phone()
  await page.setViewportSize({ width: 360, height: 740 })
  const refused: string[] = []
  // Attached before the app is opened, so the replies during loading and login are collected too.
  page.on('response', async (r) => {
    if (r.request().method() !== 'POST' || !new URL(r.url()).pathname.startsWith('/app/')) return
    // A reply without a readable JSON body becomes undefined and is passed over, so it cannot end
    // the test with an unhandled rejection.
    const body = (await r.json().catch(() => undefined)) as { msg?: unknown } | undefined
    if (body?.msg === '参数错误') refused.push(new URL(r.url()).pathname)
  })
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator(centre).waitFor()
  return { context, page, refused }
}

type Handle = { open(name: string, page: string, params: Record<string, unknown>): void; closeTo(name: string): void }
/**
 * Functions cannot be copied out of the page, so this returns a reference to the object living
 * there; callers run its methods through `evaluate` on that reference.
 */
const handle = (page: Page) => page.evaluateHandle(() => (window as unknown as { faultTest: Handle }).faultTest)

/** What the window's frames show once their reads have come (the header alone is blank). */
async function shown(page: Page, win: string): Promise<string> {
  const w = page.locator(`[data-win="${win}"]`)
  await w.waitFor()
  let text = ''
  // The polled function also stores the text it read, so `text` holds the content of the last,
  // successful round: not blank, and with no progress dialog on the page.
  await expect
    .poll(async () => {
      text = await w.evaluate((el) => {
        // A window without frames is read as a whole; otherwise the frames' texts are joined and
        // the header outside them is left out.
        const frames = [...el.querySelectorAll<HTMLElement>('[data-frame]')]
        return (frames.length ? frames : [el as HTMLElement]).map((f) => f.innerText).join('\n').trim()
      })
      return text !== '' && !(await page.locator('.dlg-progress').count())
    })
    .toBe(true)
  // Reads that come after the first rows.
  await page.waitForTimeout(400)
  return text
}

describe('every entry of the server menu', () => {
  it.each([
    ['张明', '13800000001'],
    ['李强', '13800000004'],
    ['冯雪', '13800000012'],
    ['陈静', '13800000005'],
    ['刘洋', '13800000006'],
  ])('%s taps each tile: each opens a screen with something on it and no "参数错误"', async (_, mobile) => {
    const { context, page, refused } = await phone(mobile, '[data-win="home_page"] [data-frame="main"]')
    const menu = page.locator('[data-frame="main"] [data-section="menu"]')
    await menu.locator('.me__tile').first().waitFor()
    const list = entries()
    // With an empty list the loop below would check nothing and still pass.
    expect(list.length).toBeGreaterThan(5)
    const seen: Record<string, string[]> = {}
    for (const e of list) {
      await menu.locator('.me__tile', { hasText: e.name }).click()
      const text = await shown(page, e.win)
      expect(text, e.name).not.toContain('参数错误')
      // The paths are copied and the array is then emptied in place, because the response listener
      // keeps pushing into this same array. Each entry is thus charged with the replies collected
      // during its own round.
      seen[e.name] = [...refused]
      refused.length = 0
      await (await handle(page)).evaluate((x) => x.closeTo('home_page'))
      // If the next entry names the same window, `shown` could otherwise read the one that is just
      // closing.
      await page.locator(`[data-win="${e.win}"]`).waitFor({ state: 'detached' })
    }
    // Comparing the whole map makes a failure show which entry was refused and on which path.
    expect(seen).toEqual(Object.fromEntries(list.map((e) => [e.name, []])))
    await context.close()
  })

  it('王芳 sees no menu; each entry opened for her says something and no "参数错误"', async () => {
    const { context, page, refused } = await phone('13800000003', '[data-win="main"]')
    await page.locator('[data-win="main"]').getByText('我的组织').waitFor()
    expect(await page.locator('[data-win="main"] [data-section="menu"]').count()).toBe(0)
    const seen: Record<string, string[]> = {}
    const texts: Record<string, string> = {}
    for (const e of entries()) {
      // The first value is keyed `para` and the following ones count from 2: ['7', '8', '9']
      // becomes para '7', para2 '8', para3 '9'.
      const params = Object.fromEntries(e.params.map((v, i) => [i ? `para${i + 1}` : 'para', v]))
      // `evaluate` takes a single argument, so the three values travel as one array and are
      // unpacked in the page.
      await (await handle(page)).evaluate((x, [w, p, ps]) => x.open(w as string, p as string, ps as Record<string, unknown>), [e.win, e.page, params] as const)
      texts[e.name] = await shown(page, e.win)
      expect(texts[e.name], e.name).not.toContain('参数错误')
      seen[e.name] = [...refused]
      refused.length = 0
      await (await handle(page)).evaluate((x) => x.closeTo('main'))
      await page.locator(`[data-win="${e.win}"]`).waitFor({ state: 'detached' })
    }
    expect(seen).toEqual(Object.fromEntries(entries().map((e) => [e.name, []])))
    expect(texts['邀请有礼']).toBe('暂未加入组织')
    await context.close()
  })
})

describe('邀请有礼', () => {
  it('leads 张明 through his organisations to the balances and the withdrawal form', async () => {
    const { context, page, refused } = await phone('13800000001', '[data-win="home_page"] [data-frame="main"]')
    await page.locator('[data-frame="main"] [data-section="menu"] .me__tile', { hasText: '邀请有礼' }).click()
    const orgs = page.locator('[data-win="recommend_list_head"] [data-frame="recommend_list"]')
    await orgs.getByText('青年企业家协会').waitFor()
    // Without `exact` the text would also match a longer name that contains it, such as 滨江商会西湖分会.
    await orgs.getByText('滨江商会', { exact: true }).click()
    const manage = page.locator('[data-win="recommend_head"] [data-frame="recommend"]')
    await manage.getByText('贡献值').waitFor()
    await manage.getByRole('button', { name: '我要提现' }).click()
    const form = page.locator('[data-win="withdraw_head"] [data-frame="withdraw"]')
    await form.getByText('可提现金额').waitFor()
    await expect.poll(() => form.locator('.wd__tips').textContent()).toContain('提现说明：')
    expect(refused).toEqual([])
    await context.close()
  })
})
