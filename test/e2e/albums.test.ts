/*
 * Plays member stories against a running server through a phone-sized browser: creating an album
 * and deleting one of its photos, sending a showcase through review, and telling two look-alike
 * lists apart. The tests share one server and its database, so what one of them saves is still
 * there for the next, while each signs in on browser contexts of its own and closes them at the
 * end. Screen steps go through the page; ids and stored file names are read straight from the
 * server's SQLite store, and the review is done by an admin verb on that same store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { startE2E, openApp, fillLogin, solidPng, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // When startE2E fails, e2e is still undefined here; the optional call keeps teardown from adding
  // an error of its own to the real one.
  await e2e?.close()
})

/**
 * Several windows can be in the DOM at once, with the workbench still there under an opened list,
 * so lookups start from one window's name to avoid matching rows or buttons of another.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

async function signIn(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Returning only once the home frame shows its tiles lets callers click one straight away. The
  // caller owns the context and has to close it.
  await page.locator('[data-win="home_page"] [data-frame="main"]').getByText('常用应用').waitFor()
  return { context, page }
}

/** The showcase list of the default organisation (滨江商会), from the workbench tile. */
async function openShowcases(page: Page) {
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  const workbench = page.locator('[data-win="home_page"] [data-frame="workspace"]')
  // The tile is clicked after the workbench has settled on its organisation; a click before the
  // name appears could act on a workbench that is still loading.
  await expect.poll(() => workbench.locator('.ws__name').textContent()).toBe('滨江商会')
  await workbench.getByText('会员风采', { exact: true }).click()
}

/** Picks pictures in the browser's file chooser that the next click opens. */
async function choose(page: Page, click: () => Promise<void>, files: Buffer[]) {
  // The wait is started but not awaited before the click. Awaiting it here would hang, as nothing
  // has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await click()
  await (await chooser).setFiles(files.map((buffer, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer })))
}

/** The picture the viewer shows now (the one at rest in the screen). */
const shownPicture = (page: Page, name: string) =>
  win(page, name)
    .locator('[data-photo-viewer] .van-swipe-item')
    .evaluateAll((items) => items.find((i) => Math.round(i.getBoundingClientRect().left) === 0)?.querySelector('img')?.getAttribute('src') ?? '')

/**
 * Playwright's touchscreen can only tap, so the swipe is sent as raw touch events over the
 * DevTools protocol. The finger goes down at x 330 and moves in 20 px steps from 310 to 50, which
 * makes 14 moves and 280 px of travel to the left.
 */
async function swipeLeft(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  // A touchEnd must carry an empty list of points, so the x handed over with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: 420 }] })
  await touch('touchStart', 330)
  for (let x = 310; x >= 50; x -= 20) await touch('touchMove', x)
  await touch('touchEnd', 50)
}

describe('albums in a browser', () => {
  it('a member creates a personal album, uploads three photos, sees small pictures and deletes the middle one in the viewer', async () => {
    const { context, page } = await signIn('13800000001')
    await page.locator('[data-win="home_page"] [data-frame="main"]').getByText('我的相册', { exact: true }).click()
    const list = win(page, 'album_list_head')
    await list.locator('.al__row').first().waitFor()
    await list.getByRole('button', { name: '添加', exact: true }).click()
    const form = win(page, 'add_album_head')
    await form.getByPlaceholder('请输入相册名').fill('春游')
    // The first attempt leaves the visibility unchosen on purpose: the form has to answer with its
    // message and stay open, and the same button then succeeds after the choice.
    await form.getByRole('button', { name: '创建相册' }).click()
    await page.getByText('请选择是否公开相册！').waitFor()
    // The anchors matter, because a plain string would match any label that merely contains 公开.
    await form.locator('label', { hasText: /^公开$/ }).click()
    await form.getByRole('button', { name: '创建相册' }).click()
    await form.waitFor({ state: 'detached' })
    const row = list.locator('.al__row', { hasText: '春游' })
    // The album is still waiting for review at this point, yet its owner can open it and add
    // pictures.
    await row.getByText('待审核').waitFor()
    await row.click()

    const grid = win(page, 'photo_list_head')
    await grid.getByText('暂未添加相片').waitFor()
    await grid.getByRole('button', { name: '添加', exact: true }).click()
    const up = win(page, 'add_photo_head')
    // The sources are 400 by 300, so the 100x100 check further down can pass only if the grid
    // loads a smaller square picture and not the upload itself.
    const pictures = [await solidPng(page, 400, 300, '#e33'), await solidPng(page, 400, 300, '#3a7'), await solidPng(page, 400, 300, '#37e')]
    await choose(page, () => up.locator('[aria-label="添加相片"]').click(), pictures)
    await expect.poll(() => up.locator('.ap__cell img').count()).toBe(3)
    await up.getByPlaceholder('请输入相片描述').fill('春游合影')
    await up.getByRole('button', { name: '提交' }).click()
    await up.waitFor({ state: 'detached' })

    const cells = grid.locator('.pl__cell img')
    await expect.poll(() => cells.count()).toBe(3)
    // naturalWidth and naturalHeight give the size of the loaded file, whatever size CSS draws it
    // at. A picture still loading yields an empty string, which keeps the poll going.
    await expect
      .poll(() => cells.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => (i.complete ? `${i.naturalWidth}x${i.naturalHeight}` : ''))))
      .toEqual(['100x100', '100x100', '100x100'])

    const album = e2e.server.store.sqlite.prepare("SELECT id FROM albums WHERE name = '春游'").pluck().get() as number
    // Sorted by photo id, the names give the order the grid must follow: the second cell has to
    // open names[1], and once that one is deleted the viewer has to show names[2].
    const names = e2e.server.store.sqlite.prepare('SELECT f.name FROM album_photos p JOIN files f ON f.id = p.file_id WHERE p.album_id = ? ORDER BY p.id').pluck().all(album) as string[]
    expect(e2e.server.store.sqlite.prepare('SELECT doc FROM album_photos WHERE album_id = ?').pluck().all(album)).toEqual(['春游合影', '春游合影', '春游合影'])
    await grid.locator('.pl__cell').nth(1).click()
    // shownPicture looks for the slide whose left edge rounds to 0 and gives an empty string when
    // there is none, so polling also waits for the viewer to come to rest.
    await expect.poll(() => shownPicture(page, 'photo_list_head')).toMatch(new RegExp(`/uploads/${names[1]}$`))
    // A tap in the middle of the picture brings up the footer with the caption and the delete
    // button.
    await page.touchscreen.tap(195, 420)
    const footer = grid.locator('[data-frame="show_photo_footer"]')
    await footer.getByText('春游合影').waitFor()
    await footer.locator('[aria-label="删除"]').click()
    await page.getByText('是否移除该相片？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => grid.locator('.pl__cell').count()).toBe(2)
    // Deleting does not close the viewer; it moves on to the next picture, with the footer hidden
    // again.
    await expect.poll(() => shownPicture(page, 'photo_list_head')).toMatch(new RegExp(`/uploads/${names[2]}$`))
    expect(await footer.count()).toBe(0)
    await context.close()
  }, 60_000)

  it('a member saves a showcase under review; approved, another member swipes its product pictures with their captions', async () => {
    const zhang = await signIn('13800000001')
    const page = zhang.page
    await openShowcases(page)
    const list = win(page, 'memfc_list_head')
    await list.getByText('我秀我风采').click()
    const editor = win(page, 'add_memfc_head')
    // The company name is filled in by the app, so its arrival shows that the editor has loaded
    // its data.
    await expect.poll(() => editor.locator('input[readonly]').inputValue()).toBe('滨江科技有限公司')
    // Call this before the click that sends the picture, since waitForResponse sees only responses
    // that arrive after it was called.
    const upload = () => page.waitForResponse((r) => r.url().endsWith('app/common/upload.html'))

    let done = upload()
    // Two clicks are needed here: the button first, then 相册, after which the file chooser opens.
    await choose(page, async () => {
      await editor.getByRole('button', { name: '添加个人形象图' }).click()
      await page.getByText('相册', { exact: true }).click()
    }, [await solidPng(page, 300, 280, '#f90')])
    await done
    await editor.getByPlaceholder('请输入公司愿景').fill('科技让生活更美好')

    // Adds one captioned picture through the overlay. Choosing a file only puts it into the
    // overlay; the upload starts with 上传, which is why the response wait is armed just before that
    // click. The order of the calls below counts, because the viewer later has to show 智能音箱 first
    // and 智能门锁 after a swipe.
    const add = async (label: string, caption: string, colour: string) => {
      await editor.locator(`[aria-label="${label}"]`).click()
      const overlay = editor.locator('[data-frame="com_prod_img"]')
      await choose(page, async () => {
        await overlay.locator('.cpi__pic').click()
        await page.getByText('相册', { exact: true }).click()
      }, [await solidPng(page, 300, 168, colour)])
      await expect.poll(() => overlay.locator('.cpi__pic img').count()).toBe(1)
      await overlay.locator('.cpi__caption').fill(caption)
      done = upload()
      await overlay.getByRole('button', { name: '上传' }).click()
      await done
      await overlay.waitFor({ state: 'detached' })
    }
    await add('添加企业展示图', '公司大楼', '#888')
    await add('添加产品展示图', '智能音箱', '#e33')
    await add('添加产品展示图', '智能门锁', '#3a7')
    await editor.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交后需要后台审核才能显示，是否确认提交个人风采').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await editor.waitFor({ state: 'detached' })
    await list.locator('.ml__row', { hasText: '张明' }).getByText('审核中').waitFor()

    const id = e2e.server.store.sqlite.prepare('SELECT id FROM demeanors WHERE user_id = 1 AND org_id = 1').pluck().get() as number
    // The approval runs on the running server's own store, so the second member finds the showcase
    // approved without a restart. The clock is given in whole seconds, hence the division by 1000.
    await runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, 'showcase-review', [String(id), 'pass'])

    const chen = await signIn('13800000005')
    await openShowcases(chen.page)
    await win(chen.page, 'memfc_list_head').locator('.ml__row', { hasText: '张明' }).click()
    const detail = win(chen.page, 'member_info')
    await detail.getByText('科技让生活更美好').waitFor()
    await detail.locator('.mi__pic--product img').first().click()
    // Waits until the first slide rests at the left edge; a tap or swipe during the opening
    // movement could be lost.
    await expect.poll(() => detail.locator('[data-photo-viewer] .van-swipe-item').first().evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0)
    await chen.page.touchscreen.tap(195, 420)
    const caption = detail.locator('[data-frame="show_photo_footer"]')
    await caption.getByText('智能音箱').waitFor()
    await swipeLeft(chen.context, chen.page)
    await caption.getByText('智能门锁').waitFor()
    await chen.context.close()
    await zhang.context.close()
  }, 120_000)

  it('the showcase list keeps its own rows once the member list has been open', async () => {
    const { context, page } = await signIn('13800000005')
    await page.locator('[data-frame="footer"]').getByText('工作台').click()
    const workbench = page.locator('[data-win="home_page"] [data-frame="workspace"]')
    await expect.poll(() => workbench.locator('.ws__name').textContent()).toBe('滨江商会')
    // The member list of a social role, with rows of its own under the same class name.
    await workbench.locator('.ws__rolebtn').first().click()
    await win(page, 'member_list_head').locator('.ml__row').first().waitFor()
    await page.goBack()
    // The closed window has to leave the DOM before the next list opens, so the check covers rows
    // left over from a list that is really gone.
    await win(page, 'member_list_head').waitFor({ state: 'detached' })
    await workbench.getByText('会员风采', { exact: true }).click()
    const own = win(page, 'memfc_list_head').locator('.ml__row', { hasText: '陈静' })
    // A showcase row holds its 100 px picture; the edit button is tapped, not the search row over it.
    expect((await own.boundingBox())!.height).toBeGreaterThanOrEqual(110)
    // Playwright clicks only when the button itself would receive the pointer, so a row lying over
    // it makes this fail. The short timeout reports that after 5 seconds instead of using up the
    // test's minute.
    await own.getByRole('button', { name: '编辑' }).click({ timeout: 5_000 })
    await win(page, 'add_memfc_head').waitFor()
    await context.close()
  }, 60_000)
})
