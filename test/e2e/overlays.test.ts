// The overlay flows in Chromium, on a build of the client that adds the
// test caller page: a picture from a file with a caption, a signature and a
// drawing drawn with the pointer, and a crop by ratio.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { buildTestClient, startE2E, drawZigzag as draw, SEED_PASSWORD, type E2E } from './browser'

/**
 * Resolved against the directory the run is started from, while ROOT below is resolved against
 * this module.
 */
const OUT = path.resolve('.tmp/e2e-overlays')
const ROOT = fileURLToPath(new URL('./overlay-app', import.meta.url))

let e2e: E2E
beforeAll(async () => {
  // The argument is evaluated first, so the build is finished before the server starts on the
  // folder it yields. The hook's limit of 180,000 ms, three minutes, covers both.
  e2e = await startE2E({ clientDir: await buildTestClient(ROOT, OUT) })
}, 180_000)
afterAll(async () => {
  // If beforeAll throws, e2e is still undefined; the optional call keeps the teardown from adding
  // a second error to the first.
  await e2e?.close()
})

/**
 * Typed by hand and reached through a cast, not derived from the object in main.ts. A member
 * renamed there fails in the page at run time, not in the type check.
 */
type Handle = {
  openCaller(win: string, frame: string): void
  openFrametoPara(name: string, page: string, ...p: unknown[]): void
  received(): { win: string; frame: string; fn: string; args: unknown[] }[]
  setItem(k: string, v: string): void
  blobSize(path: string): Promise<{ type: string; width: number; height: number } | undefined>
  darkInColumns(path: string, fractions: number[]): Promise<number[]>
  openViewer(win: string, images: string[], index?: number): void
  openFrame(win: string, name: string, page: string, params: Record<string, unknown>, opts: Record<string, unknown>): void
  viewerEvents(): string[]
}

/** A phone signed in as a demo member, showing the test caller. */
async function phone() {
  const { context, page } = await e2e.phone()
  await page.goto(e2e.server.url)
  // main.ts puts the handle on window before it starts opening windows, so once the root window
  // exists the handle can be called.
  await page.locator('[data-win="root"]').waitFor()
  // context.request shares its cookie jar with the pages of the context, so a session cookie set
  // by this reply holds for the page too, without going through a login screen.
  const login = await context.request.post(e2e.server.url + 'app/users/checkLogin.html', { form: { mobile: '13800000001', password: SEED_PASSWORD } })
  const uid = String(((await login.json()) as { data: { user_id: number } }).data.user_id)
  await page.evaluate((id) => (window as unknown as { overlayTest: Handle }).overlayTest.setItem('uid', id), uid)
  return { context, page }
}

/**
 * Runs fn inside the page: its source text travels with arg, and new Function rebuilds it there
 * and calls it with the handle. So fn must not use variables of this module; whatever it needs
 * goes through arg, which has to be serialisable. A promise returned by fn is awaited by evaluate,
 * hence Awaited<R>.
 */
const t = <R>(page: Page, fn: (h: Handle, arg: any) => R, arg?: unknown) =>
  page.evaluate(([src, a]) => new Function('h', 'a', `return (${src})(h, a)`)((window as unknown as { overlayTest: Handle }).overlayTest, a), [fn.toString(), arg] as const) as Promise<Awaited<R>>

async function openOverlay(page: Page, win: string, frame: string, overlay: string, ...params: unknown[]) {
  // The caller has to be on screen first: openFrametoPara takes no window name, and the last wait
  // expects the overlay inside the window opened here.
  await t(page, (h, a) => h.openCaller(a[0], a[1]), [win, frame])
  await page.locator(`[data-win="${win}"] [data-frame="${frame}"]`).waitFor()
  await t(page, (h, a) => h.openFrametoPara(a[0], 'frame/' + a[0], ...a[1]), [overlay, params])
  await page.locator(`[data-win="${win}"] [data-frame="${overlay}"]`).waitFor()
}

/** A picture file made in the page: width × height, PNG. */
async function pngFile(page: Page, width: number, height: number): Promise<Buffer> {
  const b64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas')
      c.width = w!
      c.height = h!
      const g = c.getContext('2d')!
      g.fillStyle = '#3a7'
      g.fillRect(0, 0, w!, h!)
      g.fillStyle = '#fff'
      // A white rectangle in the middle, half as wide and high: for 640 × 480 it starts at 160,
      // 120 and measures 320 × 240.
      g.fillRect(w! / 4, h! / 4, w! / 2, h! / 2)
      // A data URL is a prefix, a comma and the base64 text; the part after the comma is what
      // Buffer.from can decode.
      return c.toDataURL('image/png').split(',')[1]!
    },
    [width, height],
  )
  return Buffer.from(b64, 'base64')
}

/**
 * The request is made from Node, not from the page, so the address must be absolute and must
 * answer without the page's cookies. Gives null if the reply has no content type.
 */
async function fetchedType(url: string): Promise<string | null> {
  const res = await fetch(url)
  return res.headers.get('content-type')
}

describe('picture overlays in a browser', () => {
  it('a picture chosen from a file is made JPEG, captioned, uploaded and handed to the caller', async () => {
    const { context, page } = await phone()
    await openOverlay(page, 'add_memfc_head', 'add_memfc', 'com_prod_img', 1, 'add_memfc_head', 'add_memfc')
    const png = await pngFile(page, 640, 480)
    await page.getByText('点击上传图片').click()
    // The wait is set up before the click that opens the chooser; started afterwards it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png })
    await page.locator('[data-frame="com_prod_img"] img').waitFor()
    await page.getByPlaceholder('请输入相片描述(最多15字)').fill('公司前台和展厅')
    await page.getByRole('button', { name: '上传' }).click()
    await page.locator('[data-frame="com_prod_img"]').waitFor({ state: 'detached' })
    // Read once, without polling: this relies on the call having been recorded by the time the
    // overlay is gone.
    const [call] = await t(page, (h) => h.received())
    expect(call).toMatchObject({ win: 'add_memfc_head', frame: 'add_memfc', fn: 'add_img' })
    // The slice leaves out the address at index 0, which is checked by fetching it. The 1 is the
    // first parameter the overlay was opened with, come back after the caption.
    expect(call!.args.slice(1, 3)).toEqual(['公司前台和展厅', 1])
    expect(await fetchedType(call!.args[0] as string)).toBe('image/jpeg')
    await context.close()
  })

  it('a signature drawn with the pointer on the turned pad is uploaded as PNG and handed to the caller', async () => {
    const { context, page } = await phone()
    await openOverlay(page, 'add_org_head', 'add_org', 'user_mark', 'add_org_head', 'add_org', 1)
    // the pad measures the window once it has tried to turn the screen
    await page.locator('[data-frame="user_mark"] [data-turned]').waitFor()
    // Saving an empty pad must give the message and leave the overlay open, since the stroke below
    // is drawn on the same pad.
    await page.getByRole('button', { name: '保存' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('请先签名')
    // the pad lies turned: a stroke across the portrait screen, a third of the
    // way down, runs down the pad a third of the way along its long side
    await page.mouse.move(60, 280)
    await page.mouse.down()
    // Twenty steps send a run of move events from x 60 to x 330 instead of a single jump.
    await page.mouse.move(330, 281, { steps: 20 })
    await page.mouse.up()
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('[data-frame="user_mark"]').waitFor({ state: 'detached' })
    const calls = await t(page, (h) => h.received())
    // Compares the whole list, so a missing, repeated or swapped call fails.
    expect(calls.map((c) => c.fn)).toEqual(['set_mark', 'set_frame_type'])
    expect(calls[0]!.args[1]).toBe(1)
    expect(await fetchedType(calls[0]!.args[0] as string)).toBe('image/png')
    const size = await t(page, (h) => h.blobSize('fs://drawingBoard/result.png'))
    expect(size!.width).toBeGreaterThan(size!.height)
    // 280 / 844 is about 0.33: the stroke's share of the screen height becomes its share of the
    // picture's width. 0.8 is a column well away from it. Each count covers a column one pixel
    // wide.
    const [atStroke, beside] = await t(page, (h) => h.darkInColumns('fs://drawingBoard/result.png', [280 / 844, 0.8]))
    expect(atStroke).toBeGreaterThan(100)
    // A stroke along the picture's width would cross both columns and leave dark pixels here too.
    // Transparent pixels read as 0 and count as dark, so zero also shows that this column has a
    // light, filled background.
    expect(beside).toBe(0)
    await context.close()
  })

  it('a drawing is uploaded and handed to the memo editor with its id and key', async () => {
    const { context, page } = await phone()
    await openOverlay(page, 'add_memo_head', 'add_memo_body', 'draw_broad')
    await page.getByRole('button', { name: '颜色#fe0000' }).click()
    await draw(page, '[data-frame="draw_broad"] canvas')
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('[data-frame="draw_broad"]').waitFor({ state: 'detached' })
    const [call] = await t(page, (h) => h.received())
    expect(call).toMatchObject({ win: 'add_memo_head', frame: 'add_memo_body', fn: 'set_img' })
    // The overlay was opened without parameters, so there are no known values to compare; the id
    // and the key are checked by type.
    expect(call!.args[1]).toEqual(expect.any(Number))
    expect(call!.args[2]).toEqual(expect.any(String))
    expect(await fetchedType(call!.args[0] as string)).toBe('image/png')
    await context.close()
  })

  // The ratio is height over width: 0.5 means a picture half as high as it is wide.
  it.each([1, 0.5])('a crop at ratio %s gives a picture of that ratio', async (ratio) => {
    const { context, page } = await phone()
    const png = await pngFile(page, 800, 600)
    // Bytes go to the page as base64 text and are turned back into a Blob there. The file must be
    // written before the overlay opens, which is given its path.
    await page.evaluate((b64) => {
      const bin = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      ;(window as unknown as { overlayTest: { writeFile(p: string, b: Blob): void } }).overlayTest.writeFile('fs://camera/pick.png', new Blob([bin], { type: 'image/png' }))
    }, png.toString('base64'))
    await openOverlay(page, 'set_head', 'set', 'edit_img', 'fs://camera/pick.png', 'set_head', 'set', ratio)
    await page.locator('[data-frame="edit_img"] .cropper-crop-box').waitFor()
    const box = (await page.locator('[data-frame="edit_img"] .cropper-crop-box').boundingBox())!
    expect(box.width).toBeCloseTo(390, 0)
    // With precision 0 the difference must stay below half a pixel: 390 high for ratio 1, 195 for
    // 0.5.
    expect(box.height).toBeCloseTo(390 * ratio, 0)
    await page.getByRole('button', { name: '确认' }).click()
    await page.locator('[data-frame="edit_img"]').waitFor({ state: 'detached' })
    const [call] = await t(page, (h) => h.received())
    expect(call).toMatchObject({ win: 'set_head', frame: 'set', fn: 'catch_img', args: ['fs://imageClip/result.png', -1] })
    const size = (await t(page, (h) => h.blobSize('fs://imageClip/result.png')))!
    expect(size.type).toBe('image/png')
    // Precision 1 allows a difference below 0.05, which leaves room for sides rounded to whole
    // pixels.
    expect(size.height / size.width).toBeCloseTo(ratio, 1)
    await context.close()
  })
})

describe('photo viewer in a browser', () => {
  it('reports taps and swipes, and its header and footer overlays lie above it', async () => {
    const { context, page } = await phone()
    await t(page, (h) => h.openCaller('photo_list_head', 'photo_list'))
    const pictures = await Promise.all([pngFile(page, 300, 200), pngFile(page, 200, 300)])
    const images = pictures.map((b) => 'data:image/png;base64,' + b.toString('base64'))
    await t(page, (h, a) => h.openViewer('photo_list_head', a), images)
    await page.locator('[data-win="photo_list_head"] [data-photo-viewer] .van-image-preview__image').first().waitFor()
    // the window slides in: tap once it has come to rest, as a person would
    await expect.poll(() => page.evaluate(() => Math.round(document.querySelector('[data-win="photo_list_head"] [data-photo-viewer] .van-swipe-item')!.getBoundingClientRect().left))).toBe(0)

    await page.touchscreen.tap(195, 420)
    await expect.poll(() => t(page, (h) => h.viewerEvents())).toEqual(['tap 0'])

    // a swipe to the left with the finger moves to the second picture
    const cdp = await context.newCDPSession(page)
    // The protocol wants an empty list of points for touchEnd, so x is ignored there. The fixed y
    // keeps the swipe horizontal.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] })
    await touch('touchStart', 330)
    // Fourteen moves of 20 pixels, from 310 down to 50, after the touch began at 330.
    for (let x = 310; x >= 50; x -= 20) await touch('touchMove', x)
    await touch('touchEnd', 50)
    // The full list is compared, so a swipe that was also reported as a tap or a long press would
    // fail.
    await expect.poll(() => t(page, (h) => h.viewerEvents())).toEqual(['tap 0', 'change 1'])

    const entries = JSON.stringify([{ id: 1, name: '张明', doc: '第一张', time: 1766836800, is_action: 1 }, { id: 2, name: '李强', doc: '第二张', time: 1766840400, is_action: 0 }])
    const params = { para: entries, para2: 1, para3: 'photo_list_head', para4: 'photo_list', para5: 1 }
    await t(page, (h, p) => h.openFrame('photo_list_head', 'show_photo_header', 'frame/show_photo_header', p, { rect: { height: 60 } }), params)
    await t(page, (h, p) => h.openFrame('photo_list_head', 'show_photo_footer', 'frame/show_photo_footer', p, { rect: { top: 'calc(100% - 60px)', height: 60 } }), params)
    await page.getByText('李强').waitFor()
    // elementFromPoint gives the topmost element at a point, so this checks the stacking and not
    // just that the frame exists. y 30 is the middle of the 60 pixel header.
    expect(await page.evaluate(() => document.elementFromPoint(195, 30)?.closest('[data-frame]')?.getAttribute('data-frame'))).toBe('show_photo_header')
    expect(await page.evaluate(() => document.elementFromPoint(195, 820)?.closest('[data-frame]')?.getAttribute('data-frame'))).toBe('show_photo_footer')
    await context.close()
  })
})
