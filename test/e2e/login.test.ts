/*
 * Drives the start page in a real browser against one server shared by all the cases. A case takes
 * a context and page from e2e.phone(), opens the app, signs in through the form where it needs to,
 * and closes the context at its end. Timings are read with now() from the page's own clock, so
 * they compare with the performance marks set there. Cases that need the moment before the app has
 * loaded hold its entry script back and release it later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, openApp, fillLogin, holdEntryScript, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // If startE2E() throws, e2e is still undefined here; the optional call keeps a second error from
  // hiding the first.
  await e2e?.close()
})

/** Milliseconds since navigation start, in the page. */
const now = (page: import('playwright-core').Page) => page.evaluate(() => performance.now())

describe('start page in a browser', () => {
  it('shows the intro about 300 ms after the first start, and not on the second', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await page.locator('[data-frame="launch"]').waitFor()
    const shownAt = await now(page)
    const startedAt = await page.evaluate(() => performance.getEntriesByName('app-start')[0]!.startTime)
    // shownAt is read after the wait returns, so it can only be late, never early. The lower bound
    // is therefore exact and the upper one leaves 700 ms of slack.
    expect(shownAt - startedAt).toBeGreaterThanOrEqual(300)
    expect(shownAt - startedAt).toBeLessThan(1000)
    await page.locator('[data-slide="4"]').click()
    await page.locator('[data-frame="launch"]').waitFor({ state: 'detached' })
    await openApp(page, e2e.server.url)
    // Absence cannot be waited for, so the check lets more than twice the 300 ms delay pass.
    await page.waitForTimeout(700)
    expect(await page.locator('[data-frame="launch"]').count()).toBe(0)
    await context.close()
  })

  it('a member logs in and the tab host opens about 800 ms after the reply', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD)
    // Listening starts before the click; started after it, the wait could miss a fast reply.
    const reply = page.waitForResponse((r) => r.url().endsWith('app/users/checkLogin.html'))
    await page.getByRole('button', { name: '登录' }).click()
    await reply
    const repliedAt = await now(page)
    await page.locator('[data-win="home_page"]').waitFor()
    const openedAt = await now(page)
    // 800 ms, then the 300 ms open delay of a system other than iOS
    expect(openedAt - repliedAt).toBeGreaterThanOrEqual(1000)
    expect(openedAt - repliedAt).toBeLessThan(2000)

    // the next start of a signed-in member does not show the login form while the app loads
    const release = await holdEntryScript(page)
    // The default wait is for the load event, which a script held back can delay.
    await page.goto(e2e.server.url, { waitUntil: 'commit' })
    await page.locator('#splash').waitFor({ state: 'attached' })
    // The element is in the page but hidden, which is why the wait above asks for attached and not
    // visible.
    expect(await page.locator('#splash').isVisible()).toBe(false)
    release()
    await page.locator('[data-win="home_page"]').waitFor()
    await context.close()
  })

  it('a login typed and sent before the app has loaded is carried out once it has', async () => {
    const { context, page } = await e2e.phone()
    await page.addInitScript(() => {
      localStorage.setItem('app.one', '1')
      localStorage.setItem('app.launch', '1')
    })
    const release = await holdEntryScript(page)
    await page.goto(e2e.server.url, { waitUntil: 'commit' })
    await fillLogin(page, '13800000003', SEED_PASSWORD, { intro: false, scope: '#splash' })
    await page.locator('#splash').getByRole('button', { name: '登录' }).click()
    expect(page.url()).toBe(e2e.server.url) // the form was not sent as a page load
    release()
    await page.locator('[data-win="main"]').waitFor()
    expect(await page.locator('#splash').count()).toBe(0)
    await context.close()
  })

  it('a refused login shows the server message and keeps the form', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', 'not-the-password')
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('账号或密码错误')
    expect(await page.getByPlaceholder('账号').inputValue()).toBe('13800000001')
    expect(await page.getByPlaceholder('密码').inputValue()).toBe('not-the-password')
    expect(await page.locator('[data-win]').count()).toBe(1)
    await context.close()
  })

  it('with the server unreachable the progress indicator closes and the form keeps its input', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    // Set only after the app has opened, so its own loading is unaffected and just the requests
    // under /app/ fail.
    await page.route('**/app/**', (route) => route.abort('connectionrefused'))
    await fillLogin(page, '13800000001', SEED_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('网络连接失败，请检查网络')
    expect(await page.locator('.dlg-progress').count()).toBe(0)
    expect(await page.getByPlaceholder('账号').inputValue()).toBe('13800000001')
    await context.close()
  })
})
