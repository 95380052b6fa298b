// The chat in Chromium between two phones (张明 and 陈静), opened the
// development way (`chatTry` in config.json, `?chat=<partner>`), with a fake
// microphone: a text, a picture from a file and a held-down voice clip reach
// the other side on the socket's notice, the clip plays, and a long press
// deletes a message on one side only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { solidPng, startE2E, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  // The first flag gives Chromium a synthetic microphone, the second answers the permission prompt
  // without a click, and the third lets sound start without a user gesture.
  e2e = await startE2E({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'] })
})
afterAll(async () => {
  // The optional call matters when startE2E has thrown: e2e is then still undefined, and a plain
  // call would add a second error to the real one.
  await e2e?.close()
})

interface Phone {
  context: BrowserContext
  page: Page
  /** Times (ms) of the chat socket's notices and of the fetches of newer messages. */
  notices: number[]
  fetches: number[]
}

/**
 * Signs in with a direct request instead of the login form, then opens the conversation with
 * partner. The init script, the config route and both listeners have to be in place before goto,
 * because they act only on what happens after they are set.
 */
async function chatPhone(mobile: string, partner: number): Promise<Phone> {
  const { context, page } = await e2e.phone()
  await context.grantPermissions(['microphone'])
  // context.request shares its cookies with the pages of the context, so a session cookie set by
  // this reply also goes with the page's own requests.
  const login = await context.request.post(e2e.server.url + 'app/users/checkLogin.html', { form: { mobile, password: SEED_PASSWORD } })
  const uid = String(((await login.json()) as { data: { user_id: number } }).data.user_id)
  // The callback runs in the browser, where uid from this scope does not exist, so it is handed
  // over as id. It runs again on each load, including the reload in the last test.
  await context.addInitScript((id) => {
    localStorage.setItem('app.one', '1')
    localStorage.setItem('app.uid', id)
    localStorage.setItem('app.auth', '0')
  }, uid)
  await page.route('**/config.json', (r) => r.fulfill({ json: { chatTry: true } }))
  const phone: Phone = { context, page, notices: [], fetches: [] }
  page.on('websocket', (ws) => ws.on('framereceived', (f) => String(f.payload).includes('"chat"') && phone.notices.push(Date.now())))
  page.on('request', (r) => r.url().includes('op=referchat') && phone.fetches.push(Date.now()))
  await page.goto(e2e.server.url + '?chat=' + partner)
  await frame(phone).locator('.chat__row[data-msg]').first().waitFor()
  return phone
}

const frame = (p: Phone) => p.page.locator('[data-win="messageList_head"] [data-frame="messageList_body"]')
const bar = (p: Phone) => p.page.locator('[data-win="messageList_head"] .cbar')

/** The receiver fetched the newer messages right after the socket's notice, not on the 3 s poll. */
async function fetchedOnNotice(p: Phone, after: number) {
  await expect.poll(() => p.notices.filter((t) => t >= after).length, { timeout: 5000 }).toBeGreaterThan(0)
  const notice = p.notices.find((t) => t >= after)!
  // Example: with the first notice at 5000, a fetch from 5000 to 5999 passes and one at 6000 does
  // not. There is no polling here, since the callers first wait for the message to appear.
  expect(p.fetches.some((t) => t >= notice && t - notice < 1000)).toBe(true)
}

describe('chat between two phones', () => {
  let zhang: Phone
  let chen: Phone
  beforeAll(async () => {
    ;[zhang, chen] = await Promise.all([chatPhone('13800000001', 5), chatPhone('13800000005', 1)])
  })

  it('a text reaches the other side on the notice', async () => {
    const t0 = Date.now()
    await bar(zhang).locator('textarea').fill('浏览器里的一条消息[微笑]')
    await bar(zhang).getByRole('button', { name: '发送' }).click()
    await frame(chen).getByText('浏览器里的一条消息🙂').waitFor()
    await fetchedOnNotice(chen, t0)
    await frame(zhang).getByText('浏览器里的一条消息🙂').waitFor()
  })

  it('a picture from a file reaches the other side', async () => {
    const t0 = Date.now()
    const before = await frame(chen).locator('.chat__bubble--pic img').count()
    const png = await solidPng(zhang.page, 1500, 1000)
    await bar(zhang).getByRole('button', { name: '更多' }).click()
    // Started before the click and not awaited yet: awaiting here would block the click that opens
    // the chooser, and starting later could miss the event.
    const chooser = zhang.page.waitForEvent('filechooser')
    await bar(zhang).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'red.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => frame(chen).locator('.chat__bubble--pic img').count(), { timeout: 10_000 }).toBe(before + 1)
    await fetchedOnNotice(chen, t0)
    const img = frame(chen).locator('.chat__bubble--pic img').last()
    expect(await img.getAttribute('src')).toMatch(/\/chatfiles\/uploads\/[0-9a-f]{32}\.jpg$/)
    // The 1500 by 1000 source arrives at half size, 750 by 500. naturalWidth stays 0 until the
    // image has loaded, hence the poll.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]), { timeout: 5000 }).toEqual([750, 500])
  })

  it('a held-down voice clip reaches the other side and plays there', async () => {
    const t0 = Date.now()
    const before = await frame(chen).locator('.chat__voice').count()
    await bar(zhang).getByRole('button', { name: '语音' }).click()
    const talk = bar(zhang).getByRole('button', { name: '按住说话' })
    const box = (await talk.boundingBox())!
    await zhang.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await zhang.page.mouse.down()
    // The hint shows that the press has registered, so the 2300 ms count from there and the clip
    // lasts a little over 2 s, labelled 2''.
    await frame(zhang).getByText('手指上滑，取消发送').waitFor()
    await zhang.page.waitForTimeout(2300)
    await zhang.page.mouse.up()
    await frame(zhang).getByText('发送成功').waitFor()
    await expect.poll(() => frame(chen).locator('.chat__voice').count(), { timeout: 15_000 }).toBe(before + 1)
    await fetchedOnNotice(chen, t0)
    const clip = frame(chen).locator('.chat__voice').last()
    expect(await clip.textContent()).toContain("2''")
    await clip.click()
    await expect.poll(() => clip.getAttribute('class')).toContain('chat__voice--playing')
    // The class must go by itself when the clip ends; 10 s leaves ample room for a clip of about 2
    // s.
    await expect.poll(() => clip.getAttribute('class'), { timeout: 10_000 }).not.toContain('chat__voice--playing')
    expect(await chen.page.getByRole('dialog').count()).toBe(0)
  })

  it('a long press deletes a message on one side only', async () => {
    // This is the text sent by the first test, so this test cannot run alone. The locator is
    // looked up afresh on each use, which lets the wait below see the row go.
    const row = frame(chen).locator('.chat__row[data-msg]').filter({ hasText: '浏览器里的一条消息🙂' })
    const box = (await row.locator('.chat__bubble').boundingBox())!
    await chen.page.mouse.move(box.x + 10, box.y + 10)
    await chen.page.mouse.down()
    await chen.page.waitForTimeout(1000)
    await chen.page.mouse.up()
    await chen.page.getByText('是否删除该条消息？').waitFor()
    await chen.page.getByRole('button', { name: '确定' }).click()
    await row.waitFor({ state: 'detached' })
    await chen.page.getByText('操作成功！').waitFor()
    // still there for its sender, also after reloading the conversation
    await zhang.page.reload()
    await frame(zhang).getByText('浏览器里的一条消息🙂').waitFor()
  })
})
