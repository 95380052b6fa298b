// The pickers and the rich-text editor in Chromium, on the test build with
// the caller page (test/e2e/overlay-app): two members picked and handed to
// the activity form, bold text with a picture written in the editor and
// delivered through set_cont, and the hostile corpus shown in every place
// that shows rich text without any of it running.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Page } from 'playwright-core'
import { startE2E, solidPng, SEED_PASSWORD, type E2E } from './browser'
import { XSS_CASES } from '../xss-corpus'
import { toTransferForm } from '@/kit/html'

/**
 * The build empties this folder, so it must not be shared with another test's output.
 */
const OUT = path.resolve('.tmp/e2e-pickers')

let e2e: E2E
beforeAll(async () => {
  // The test build alone, without the app's first-screen rendering.
  const root = fileURLToPath(new URL('./overlay-app', import.meta.url))
  // With configFile off, Vite reads no project config, so the Vue plugin and the @ alias are given
  // here again. emptyOutDir is explicit because OUT lies outside root, where Vite does not empty
  // the folder by default.
  await build({ configFile: false, root, base: './', logLevel: 'warn', plugins: [vue()], resolve: { alias: { '@': path.resolve('src') } }, build: { outDir: OUT, emptyOutDir: true } })
  e2e = await startE2E({ clientDir: OUT })
}, 180_000)
afterAll(async () => {
  await e2e?.close()
})

/**
 * One call as the handle reports it. The handle copies its list through JSON, so an undefined
 * argument arrives as null.
 */
interface Received {
  win: string
  frame: string
  fn: string
  args: unknown[]
}
type Handle = {
  openCaller(win: string, frame: string): void
  openWintoPara(name: string, page: string, ...params: unknown[]): void
  runIn(win: string, frame: string, fn: string, args: unknown[]): Promise<void>
  received(): Received[]
  setItem(k: string, v: string): void
}
/**
 * evaluate takes a single argument and its callback cannot see variables of this module, so each
 * wrapper packs its parameters into one array and unpacks them in the page.
 */
const handle = (page: Page) => ({
  openCaller: (win: string, frame: string) => page.evaluate(([w, f]) => (window as unknown as { overlayTest: Handle }).overlayTest.openCaller(w!, f!), [win, frame]),
  open: (name: string, pagePath: string, ...params: unknown[]) =>
    page.evaluate(([n, p, a]) => (window as unknown as { overlayTest: Handle }).overlayTest.openWintoPara(n as string, p as string, ...(a as unknown[])), [name, pagePath, params] as const),
  // runIn returns a promise and evaluate waits for it, so the next step starts after the call has
  // settled.
  run: (win: string, frame: string, fn: string, args: unknown[]) =>
    page.evaluate(([w, f, n, a]) => (window as unknown as { overlayTest: Handle }).overlayTest.runIn(w as string, f as string, n as string, a as unknown[]), [win, frame, fn, args] as const),
  received: () => page.evaluate(() => (window as unknown as { overlayTest: Handle }).overlayTest.received()),
})

/** A phone signed in as 张明 (user 1), with a trap that records any payload that runs. */
async function signedIn() {
  // the sanitiser on its own: the client's policy would stop a payload before it and hide its faults
  const { context, page } = await e2e.phone({ bypassCSP: true })
  // An init script runs before the page's own scripts at every load, so the trap is in place
  // before the app starts. It also means that a reload empties the hits.
  await page.addInitScript(() => {
    const w = window as unknown as { xss: (n: number) => void; hits: number[] }
    w.hits = []
    w.xss = (n) => w.hits.push(n)
  })
  await page.goto(e2e.server.url)
  await page.locator('[data-win="root"]').waitFor()
  const reply = await context.request.post(e2e.server.url + 'app/users/checkLogin.html', { form: { mobile: '13800000001', password: SEED_PASSWORD } })
  const uid = String(((await reply.json()) as { data: { user_id: number } }).data.user_id)
  await page.evaluate((id) => (window as unknown as { overlayTest: Handle }).overlayTest.setItem('uid', id), uid)
  return { context, page, h: handle(page) }
}

const hits = (page: Page) => page.evaluate(() => (window as unknown as { hits: number[] }).hits)

/** Hovers, taps and focuses every element below a selector, as a curious person would. */
async function poke(page: Page, selector: string) {
  // The selector takes the descendants and not the element itself. Events are dispatched by
  // script, so handlers fire even on elements a pointer could not reach.
  await page.evaluate((sel) => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(`${sel} *`))) {
      for (const type of ['mouseover', 'pointerdown', 'focus', 'animationstart']) el.dispatchEvent(new Event(type, { bubbles: true }))
      // Links are not clicked: following one could leave the page and lose the recorded hits.
      if (el.tagName !== 'A') el.click()
    }
  }, selector)
  // Leaves time for handlers that fire a little later, such as a failed image load.
  await page.waitForTimeout(100)
}

describe('pickers and editor in a browser', () => {
  it('two members picked in the activity picker arrive in the activity form', async () => {
    const { context, page, h } = await signedIn()
    await h.openCaller('add_active_head', 'add_active')
    // The last parameter, 2, is expected back as the second argument of get_mem_list.
    await h.open('select_active_mem_head', 'common/select_active_mem_head', 1, '', 'add_active_head', 'add_active', 2)
    const frame = page.locator('[data-frame="select_active_mem"]')
    await frame.locator('.mp__row', { hasText: '陈静' }).locator('input').check()
    await frame.getByPlaceholder('输入要搜索关键字').fill('孙')
    await frame.getByRole('button', { name: '搜索' }).click()
    // Waits until the search has narrowed the list, so that the next tick is made in the filtered
    // rows.
    await expect.poll(() => frame.locator('.mp__row').count()).toBe(1)
    await frame.locator('.mp__row', { hasText: '孙丽' }).locator('input').check()
    // The first member has to stay picked although the search has left a single row in the list.
    await expect.poll(() => frame.locator('.mp__chip').allTextContents()).toEqual([expect.stringContaining('陈静'), expect.stringContaining('孙丽')])
    await page.locator('[data-win="select_active_mem_head"] .hdr__right').click()
    await page.locator('[data-win="select_active_mem_head"]').waitFor({ state: 'detached' })
    // The ids arrive as one comma-separated string. Comparing the filtered list as a whole also
    // shows that the form was called once.
    expect((await h.received()).filter((c) => c.fn === 'get_mem_list')).toEqual([{ win: 'add_active_head', frame: 'add_active', fn: 'get_mem_list', args: ['5,8', 2] }])
    await context.close()
  })

  it('bold text with a picture written in the editor is delivered by set_cont and shown by the form', async () => {
    const { context, page, h } = await signedIn()
    await h.openCaller('add_bbs_head', 'add_bbs_body')
    await h.open('add_content_head', 'common/add_content_head', '', 'add_bbs_head', 'add_bbs_body')
    const area = page.locator('[data-frame="rich_text"] [data-edit-area]')
    await area.click()
    // The quotation marks are typed on purpose: they show below whether text is escaped as well as
    // attributes.
    await page.keyboard.type('季度"交流会"通知')
    await page.getByRole('button', { name: '调整' }).click()
    // Without exact the name would match any button whose name contains a b, in either case.
    await page.locator('[data-panel]').getByRole('button', { name: 'B', exact: true }).click()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '相册' }).click()
    const png = await solidPng(page, 120, 80)
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
    // The picture must be in the text before saving, or the content could be delivered without it.
    await area.locator('img.img').waitFor()
    await page.locator('[data-panel]').getByRole('button', { name: '保存' }).click()
    await page.locator('[data-win="add_content_head"]').waitFor({ state: 'detached' })
    const [call] = (await h.received()).filter((c) => c.fn === 'set_cont')
    expect(call!.args).toHaveLength(1)
    const sent = call!.args[0] as string
    // No plain double quote may remain: class="img" has to travel as class=&quot;img&quot;.
    expect(sent).not.toContain('"')
    expect(sent).toContain('季度&quot;交流会&quot;通知')
    // [^&]* keeps the match inside the style value, because the quote that closes it is itself
    // written as &quot; and begins with an ampersand.
    expect(sent).toMatch(/<div class=&quot;first-one&quot; style=&quot;[^&]*font-weight: bold;/)
    // Port and file name are left open as patterns. The picture went in as PNG and is expected
    // back as .jpg.
    expect(sent).toMatch(/<img class=&quot;img&quot; src=&quot;http:\/\/127\.0\.0\.1:\d+\/uploads\/\w+\.jpg&quot;/)
    const shown = page.locator('[data-win="add_bbs_head"] [data-frame="add_bbs_body"] .rich')
    // Browsers report bold as the computed weight 700, so this shows that the style survived into
    // the form.
    await expect.poll(() => shown.locator('div').first().evaluate((d) => getComputedStyle(d).fontWeight)).toBe('700')
    // naturalWidth is 0 until a picture has loaded, so a value above 0 proves that its address
    // really delivers one.
    await expect.poll(() => shown.locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    expect(await shown.textContent()).toBe('季度"交流会"通知')
    await context.close()
  })

  it('the hostile corpus runs nowhere: not where a form shows rich text, not in the editor', async () => {
    const { context, page, h } = await signedIn()
    await h.openCaller('add_need_head', 'add_need_body')
    for (const c of XSS_CASES) {
      // Cases go in one at a time, in the same transfer form the editor delivers, and each is
      // poked before the next is set.
      await h.run('add_need_head', 'add_need_body', 'set_cont', [toTransferForm(c.payload)])
      await poke(page, '[data-frame="add_need_body"] .rich')
    }
    // For the editor the cases are joined into one text, each in its own div.
    const all = XSS_CASES.map((c) => `<div>${c.payload}</div>`).join('')
    await h.open('add_content_head', 'common/add_content_head', toTransferForm(all), 'add_need_head', 'add_need_body')
    // Waits for text out of the joined content, so that the poking does not start on an empty
    // editor.
    await page.locator('[data-frame="rich_text"] [data-edit-area]', { hasText: 'keep70' }).waitFor()
    await page.getByRole('button', { name: '调整' }).click()
    await poke(page, '[data-frame="rich_text"] [data-edit-area]')
    await page.locator('[data-panel]').getByRole('button', { name: '保存' }).click()
    await page.locator('[data-win="add_content_head"]').waitFor({ state: 'detached' })
    // The form is poked again after the save, to cover the content on its way back out of the
    // editor.
    await poke(page, '[data-frame="add_need_body"] .rich')
    // A last pause before the single read of the hits, for anything that runs late.
    await page.waitForTimeout(500)
    expect(await hits(page)).toEqual([])
    // the trap works: the same markup unsanitised does run
    await page.evaluate((html) => document.body.insertAdjacentHTML('beforeend', html), XSS_CASES[1]!.payload)
    // Script elements inserted through insertAdjacentHTML do not run, so the case used here has to
    // fire some other way. It must report exactly once, with the number 2.
    await expect.poll(() => hits(page)).toEqual([2])
    await context.close()
  })
})
