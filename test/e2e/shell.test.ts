/*
 * Runs the app in Chromium against a started server, from the login through the two main frames to
 * a message opened from its banner. The server gets a known push token, so the test itself can
 * post messages to push/send. Waits for requests are set up before the taps that cause them, and
 * the message goes out after the page has asked for its stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

const TOKEN = 'e2e-push-token'
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E({ server: { pushSendToken: TOKEN } })
})
afterAll(async () => {
  await e2e?.close()
})

/** What the development command sends: POST push/send with the token. */
const sendPush = async (body: Record<string, string>) =>
  (await (await fetch(e2e.server.url + 'push/send', { method: 'POST', headers: { authorization: `Bearer ${TOKEN}`, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
    data: { sent: number; delivered: number }
  }

describe('the shell in a browser', () => {
  it('a member logs in, sees the personal centre and the workbench, and opens a push message with a tap', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD)
    // Logging in is what opens the stream, so the wait must exist before the tap; it is awaited
    // further down, before the first push.
    const stream = page.waitForRequest((r) => r.url().endsWith('push/stream'))
    await page.getByRole('button', { name: '登录' }).click()

    const centre = page.locator('[data-win="home_page"] [data-frame="main"]')
    await centre.getByText('张明').waitFor()
    await expect.poll(() => centre.locator('.me__orgname').allTextContents()).toEqual(['滨江商会', '青年企业家协会'])
    await expect.poll(() => centre.locator('[data-badge="bell"]').textContent()).toBe('7')

    await page.locator('[data-frame="footer"]').getByText('工作台').click()
    const workbench = page.locator('[data-win="home_page"] [data-frame="workspace"]')
    await workbench.getByText('成立时间：', { exact: false }).waitFor()
    await expect.poll(() => workbench.locator('.ws__name').textContent()).toBe('滨江商会')
    expect(await centre.isHidden()).toBe(true)

    // The phone's stream is open once bound; a message to 张明 (user 1) arrives as a banner.
    await stream
    let delivered = 0
    // Seeing the stream request does not prove that the server has bound it yet, so sending
    // repeats until a delivery is counted. Thirty tries with a 200 ms pause before all but the
    // first give about 5.8 s.
    for (let i = 0; i < 30 && !delivered; i++) {
      if (i) await page.waitForTimeout(200)
      delivered = (await sendPush({ alias: '1', key: '7', cid: '3|12|1|报销申请|李强|12|40', title: '审批提醒：李强的报销申请' })).data.delivered
    }
    expect(delivered).toBe(1)
    const banner = page.locator('[data-push-banner]').filter({ hasText: '审批提醒：李强的报销申请' })
    await banner.waitFor()
    const read = page.waitForRequest((r) => r.url().endsWith('app/notice/rednotice.html'))
    await banner.click()
    const win = page.locator('[data-win="approve_normal_detail_head"]')
    await win.waitFor()
    // The cid has seven parts and the window gets six values: parts 1 to 5 become para to para5,
    // and part 7 (40) becomes para6.
    expect(JSON.parse((await win.getAttribute('data-params'))!)).toEqual({ para: '3', para2: '12', para3: '1', para4: '报销申请', para5: '李强', para6: '40' })
    expect((await read).postData()).toMatch(/push_id=\d+/)
    await context.close()
  })
})
