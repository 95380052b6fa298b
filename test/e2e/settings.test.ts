// Settings in Chromium: a member crops a new avatar and sees it in the
// settings and the personal centre, then logs out and is signed out on the
// server too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, openApp, fillLogin, solidPng, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // The optional call covers a startE2E that threw: e2e is then still undefined, and a second
  // error here would hide the first.
  await e2e?.close()
})

describe('settings in a browser', () => {
  it('a member crops a new avatar, sees it in the settings and the personal centre, and logs out', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD)
    // Tapped before logging in, since the checks after logout expect the account to be remembered
    // in the form and in app.mname.
    await page.getByText('记住我').click()
    await page.getByRole('button', { name: '登录' }).click()
    const centre = page.locator('[data-win="home_page"] [data-frame="main"]')
    await centre.getByText('张明').waitFor()

    await centre.getByRole('button', { name: '设置', exact: true }).click()
    const settings = page.locator('[data-win="setting_head"] [data-frame="setting"]')
    await settings.getByText('清理缓存').waitFor()
    // Polled because the size may be filled in after its row appears; it needs exactly two
    // decimals, as in "0.00M".
    await expect.poll(() => settings.locator('[data-cache]').textContent()).toMatch(/^\d+\.\d\dM$/)

    // A landscape picture from the album, cropped square.
    const png = await solidPng(page, 900, 500)
    await settings.locator('.set__avatar').click()
    // The wait starts before the tap that opens the chooser and is awaited after it; awaiting it
    // here would block the tap itself.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册', exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
    await page.locator('[data-win="setting_head"] [data-frame="edit_img"] .cropper-crop-box').waitFor()
    // Registered before the confirming tap so that a quick reply is not missed. The path alone
    // does not match: the body must mention is_Ajax, and "=== true" turns the undefined of a
    // request without a body into false.
    const saved = page.waitForResponse((r) => /app\/users\/editheader\.html$/.test(r.url()) && r.request().postData()?.includes('is_Ajax') === true)
    await page.getByRole('button', { name: '确认' }).click()
    const url = ((await (await saved).json()) as { data: { header_url: string } }).data.header_url
    expect(url).toMatch(/\/uploads\/[0-9a-f]+\.png$/)

    const mine = settings.locator('.set__avatar img')
    await expect.poll(() => mine.getAttribute('src')).toBe(url)
    // The source was 900 by 500, so equal sides prove the crop. The check for more than 0 matters
    // because an image not yet loaded reports 0 by 0, which would also count as square.
    await expect.poll(() => mine.evaluate((i: HTMLImageElement) => i.naturalWidth > 0 && i.naturalWidth === i.naturalHeight)).toBe(true)
    await expect.poll(() => centre.locator('img.me__avatar').getAttribute('src')).toBe(url)

    // Log out: the login form with the remembered account, and the old cookie is signed out.
    const before = (await context.cookies()).find((c) => c.name === 'sid')!
    // The sid cookie is read before this tap because the last request needs the value from the
    // signed-in session.
    await settings.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-win="setting_head"]').waitFor({ state: 'detached' })
    await page.locator('[data-win="home_page"]').waitFor({ state: 'detached' })
    await expect.poll(() => page.getByPlaceholder('账号').inputValue()).toBe('13800000001')
    // Sent from Node with the old cookie set by hand, so the refusal shows that the server ended
    // the session, whatever the browser still holds.
    const old = await fetch(e2e.server.url + 'app/users/index.html', {
      method: 'POST',
      headers: { cookie: `sid=${before.value}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'user_id=1',
    })
    expect(((await old.json()) as { msg: string }).msg).toBe('登录已失效，请重新登录')
    // Logging out removes the uid (null) and sets auth to '0', but keeps the account name for the
    // next login.
    expect(await page.evaluate(() => [localStorage.getItem('app.uid'), localStorage.getItem('app.auth'), localStorage.getItem('app.mname')])).toEqual([null, '0', '13800000001'])
    await context.close()
  })
})
