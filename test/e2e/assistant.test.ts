/*
 * Checks the task screens in a phone-sized browser: the four-quadrant view, the task editor,
 * reminders and the timeline. Tasks are mostly prepared by posting to the server from inside the
 * page, and the screens are then read day by day through mouse or touch swipes. Both groups use
 * one server and the same member, so tasks of the first are still stored when the second runs.
 * Dates are worked out in Shanghai time to match what the screens show, and the reminder is fired
 * by calling the server's function with a chosen time instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, memberPhone, SEED_PASSWORD, type E2E } from './browser'
import { sendDueReminders } from '@server/modules/task'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const ZONE = 'Asia/Shanghai'
const pad = (n: number) => String(n).padStart(2, '0')
/** The Shanghai calendar date `k` days from now, with its weekday (0 Sunday). */
function shDay(k: number): { text: string; wd: number } {
  // The clock is moved 8 hours ahead and then read with the UTC getters, which gives Shanghai's
  // date whatever zone the test machine is in. At 20:00 UTC on a Tuesday it is already 04:00 on
  // Wednesday there, so k = 0 gives Wednesday's date and wd 3.
  const t = new Date(Date.now() + 8 * 3600_000 + k * 86400_000)
  return { text: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`, wd: t.getUTCDay() }
}

/** Saves a task as the phone's user, through the phone's own session. */
async function addTask(page: Page, uid: string, over: Record<string, string>) {
  // The defaults describe a task that does not repeat and has no reminder; over is spread last and
  // so replaces any of them. The id stays empty, and each call adds a new task.
  const fields = {
    user_id: uid, id: '', type: '1', title: '任务', warntime: '-1', tag_ids: '', addressid: '', remark: '', item_type: '', item_id: '',
    full_content: '不重复', repeat_type: '0', no_repeat: '0', typename: '不重复', xingqi: '', endtime: '', allday: '0', ...over,
  }
  // The function runs inside the page and cannot see the test's variables, so the fields are
  // passed in as an argument. The answer is returned unchecked, and callers must test for status
  // 1.
  return page.evaluate(async (f) => (await (await fetch('app/task/AddEdit.html', { method: 'POST', body: new URLSearchParams(f) })).json()) as { status: number; msg: string }, fields)
}

async function swipeLeft(page: Page) {
  // the window may still be sliding in: take the carousel's box once it stands still
  const carousel = page.locator('[data-frame="four_quadrant"] .carousel')
  let box = (await carousel.boundingBox())!
  // Compares positions taken 50 ms apart and stops at the first two that agree. After 50 rounds,
  // about 2.5 seconds, it carries on with the last box it has.
  for (let i = 0; i < 50; i++) {
    await page.waitForTimeout(50)
    const now = (await carousel.boundingBox())!
    if (now.x === box.x && now.y === box.y) break
    box = now
  }
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 40, y)
  await page.mouse.down()
  // Five moves of 50 px make a 250 px drag that begins 40 px inside the right edge: in a carousel
  // 390 px wide at x 0, from 350 to 100.
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width - 40 - i * 50, y)
  await page.mouse.up()
}

describe('four-quadrant tasks in a browser', () => {
  it('a weekly Wednesday and Sunday task shows on its days only; enlarge, open, change the quadrant, save; a reminder opens the task', async () => {
    const { page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD) // 张明
    // Armed before the login that opens the push stream, and awaited much later, just before the
    // reminder is sent. Waiting from there on would miss a request made long before.
    const stream = page.waitForRequest((r) => r.url().endsWith('push/stream'))
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-frame="main"]').getByText('四象限').waitFor()
    const uid = await page.evaluate(() => localStorage.getItem('app.uid') ?? '')
    expect(uid).toBe('1')

    const start = shDay(0)
    const end = shDay(21)
    // In xingqi Sunday is 7, while shDay counts it as 0, so '3,7' here corresponds to the weekdays
    // 3 and 0 in the check below.
    expect(await addTask(page, uid, { title: '周三周日例行', stime: `${start.text} 10:00`, etime: `${start.text} 11:00`, repeat_type: '2', typename: '每周', xingqi: '3,7', no_repeat: '1', endtime: end.text, full_content: `每周日 三重复 至 ${end.text}` })).toMatchObject({ status: 1 })

    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const view = page.locator('[data-win="four_quadrant_head"] [data-frame="four_quadrant"]')
    const title = page.locator('[data-win="four_quadrant_head"] .hdr__title')
    await expect.poll(() => title.textContent()).toContain(start.text)
    // The loop runs three days past the end date of day 21, to see that the repetition stops.
    for (let k = 0; k <= 24; k++) {
      const d = shDay(k)
      if (k) {
        await swipeLeft(page)
        await expect.poll(() => title.textContent()).toContain(d.text)
      }
      // The first day shows the task whatever its weekday, and later days need a Wednesday or
      // Sunday up to day 21. Starting on a Monday, it is shown on days 0, 2, 6, 9, 13, 16 and 20,
      // while day 23, a Wednesday, is past the end.
      const expected = k === 0 || (k <= 21 && (d.wd === 3 || d.wd === 0))
      // The titles are compared as whole row texts, not as parts of them. The message puts the
      // date into a failure, which would otherwise not tell which of the 25 days went wrong.
      await expect.poll(async () => ((await view.locator('[data-quadrant="1"] .fq__row').allTextContents()).includes('周三周日例行') ? 'shown' : 'absent'), { message: d.text }).toBe(expected ? 'shown' : 'absent')
    }

    // Back to a day that holds it: the picker-free way is a fresh window.
    await page.locator('[data-win="four_quadrant_head"] .hdr__back').click()
    await page.locator('[data-win="four_quadrant_head"]').waitFor({ state: 'detached' })
    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const row = view.locator('[data-quadrant="1"] .fq__row', { hasText: '周三周日例行' })
    // The first tap on a row only enlarges its quadrant, so no editor may be open yet; the second
    // tap on the same row opens the task.
    await row.click()
    await expect.poll(() => view.locator('[data-quadrant="1"]').evaluate((e) => (e as HTMLElement).style.width)).toBe('90%')
    expect(await page.locator('[data-win="add_quadrant_head"]').count()).toBe(0)
    await row.click()
    const editor = page.locator('[data-win="add_quadrant_head"] [data-frame="add_quadrant"]')
    await expect.poll(() => editor.locator('input[placeholder="输入任务标题"]').inputValue()).toBe('周三周日例行')
    await editor.locator('[data-level="3"]').click()
    // Saving makes the view load its tasks again. The wait is armed before the click so that this
    // request cannot slip by.
    const reload = page.waitForRequest((r) => r.url().endsWith('app/task/index.html'))
    await editor.getByRole('button', { name: '确定' }).click()
    await reload
    await page.locator('[data-win="four_quadrant_head"] .fq__reset').click() // the enlarged quadrant stays until reset
    await view.locator('[data-quadrant="3"] .fq__row', { hasText: '周三周日例行' }).waitFor()
    expect(await view.locator('[data-quadrant="1"] .fq__row', { hasText: '周三周日例行' }).count()).toBe(0)
    await page.locator('[data-win="add_quadrant_head"]').waitFor({ state: 'detached' })

    // A reminder at the task's time: the banner, whose tap opens the editor on that task.
    const later = new Date(Date.now() + 8 * 3600_000 + 3 * 86400_000)
    const at = `${later.getUTCFullYear()}-${pad(later.getUTCMonth() + 1)}-${pad(later.getUTCDate())} 09:30`
    // A warntime of '0' replaces the default '-1' and puts the reminder at the task's own start.
    expect(await addTask(page, uid, { title: '给会员回电话', stime: at, etime: at, warntime: '0' })).toMatchObject({ status: 1 })
    // The stream must have been requested before the reminder goes out, or there would be no
    // connection to deliver it over.
    await stream
    // 09:30 in Shanghai is 01:30 UTC on the same date, hence 9 - 8; the division turns
    // milliseconds into the seconds the function takes.
    const due = Date.UTC(later.getUTCFullYear(), later.getUTCMonth(), later.getUTCDate(), 9 - 8, 30) / 1000
    // The due moment is handed over as the current time, so nothing has to wait three days.
    // Exactly one reminder is expected, which also shows that the weekly task with its '-1' sends
    // none.
    const sent = sendDueReminders(e2e.server.store, due, ZONE)
    expect(sent).toHaveLength(1)
    const banner = page.locator('[data-push-banner]').filter({ hasText: '给会员回电话' })
    await banner.waitFor()
    await banner.click()
    const opened = page.locator('[data-win="add_quadrant_head"] [data-frame="add_quadrant"]')
    await expect.poll(() => opened.locator('input[placeholder="输入任务标题"]').inputValue()).toBe('给会员回电话')
  })
})

/** A finger drag from one point to another, in small steps as a finger moves. */
async function drag(context: BrowserContext, page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await context.newCDPSession(page)
  // Points lie on a straight line in twelfths of the way: a 150 px swipe advances 12.5 px a step,
  // with a pause of 16 ms after each one.
  const at = (k: number) => [{ x: from.x + ((to.x - from.x) * k) / 12, y: from.y + ((to.y - from.y) * k) / 12 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
const centre = async (l: ReturnType<Page['locator']>) => {
  const b = (await l.boundingBox())!
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 }
}

describe('swipes with a finger', () => {
  it('step the day wherever they start, over the rows of a quadrant (also enlarged) and over the timeline, while the lists still scroll', async () => {
    const { context, page } = await memberPhone(e2e, '13800000001') // 张明
    const uid = await page.evaluate(() => localStorage.getItem('app.uid') ?? '')
    const today = shDay(0).text
    // Thirty tasks make the list longer than its quadrant and fill the timeline, so that there is
    // something to scroll.
    for (let i = 1; i <= 30; i++) expect(await addTask(page, uid, { title: `第${i}件`, stime: `${today} 10:00`, etime: `${today} 11:00` })).toMatchObject({ status: 1 })

    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const view = page.locator('[data-win="four_quadrant_head"] [data-frame="four_quadrant"]')
    const title = page.locator('[data-win="four_quadrant_head"] .hdr__title')
    const rows = view.locator('[data-quadrant="1"] .fq__rows')
    // The last title is awaited as a sign that all rows have loaded; being attached is enough, as
    // it may lie below the visible part.
    await view.locator('[data-quadrant="1"] .fq__row', { hasText: '第30件' }).waitFor({ state: 'attached' })
    await expect.poll(() => title.textContent()).toContain(today)
    // Over the rows of the four equal quarters: a day forward.
    const row = await centre(view.locator('[data-quadrant="1"] .fq__row').nth(1))
    // The finger drifts 4 px downwards, as a real one would, and the movement must still count as
    // a sideways swipe. It must not count as a tap on the row either, hence the check for the
    // editor.
    await drag(context, page, row, { x: row.x - 150, y: row.y + 4 })
    await expect.poll(() => title.textContent()).toContain(shDay(1).text)
    expect(await page.locator('[data-win="add_quadrant_head"]').count()).toBe(0)
    // Back to today, enlarge the quadrant, and swipe back over its rows.
    await drag(context, page, row, { x: row.x + 150, y: row.y })
    await expect.poll(() => title.textContent()).toContain(today)
    await view.locator('[data-quadrant="1"] .fq__row', { hasText: '第30件' }).waitFor({ state: 'attached' })
    await view.locator('[data-quadrant="1"] .fq__title').click()
    await expect.poll(() => view.locator('[data-quadrant="1"]').evaluate((e) => (e as HTMLElement).style.width)).toBe('90%')
    await page.waitForTimeout(400) // the enlarging animation
    // Measured after the quadrant has grown, because the centre taken from the small one would be
    // out of date.
    const big = await centre(rows)
    // A vertical drag scrolls the rows and moves no day.
    await drag(context, page, big, { x: big.x, y: big.y - 200 })
    // The 200 px drag has to scroll by more than 50 px, a loose bound that leaves room for the
    // distance used up before scrolling starts.
    await expect.poll(() => rows.evaluate((e) => e.scrollTop)).toBeGreaterThan(50)
    expect(await title.textContent()).toContain(today)
    // To the right means a day back, so from today the title must reach yesterday, shDay(-1).
    await drag(context, page, big, { x: big.x + 150, y: big.y - 5 })
    await expect.poll(() => title.textContent()).toContain(shDay(-1).text)
    expect(await page.locator('[data-win="add_quadrant_head"]').count()).toBe(0)
    await page.locator('[data-win="four_quadrant_head"] .hdr__back').click()
    await page.locator('[data-win="four_quadrant_head"]').waitFor({ state: 'detached' })

    // The timeline: the whole day scrolls, and a swipe over it steps the day.
    await page.locator('[data-frame="main"]').getByText('时间轴').click()
    const line = page.locator('[data-win="timeline_head"] [data-frame="timeline_body"]')
    const date = line.locator('.tl__date')
    await line.locator('.tl__event', { hasText: '第30件' }).waitFor()
    await expect.poll(() => date.textContent()).toBe(today)
    const day = line.locator('.tl__day')
    const mid = await centre(day)
    await drag(context, page, mid, { x: mid.x, y: mid.y - 250 })
    await expect.poll(() => day.evaluate((e) => e.scrollTop)).toBeGreaterThan(50)
    expect(await date.textContent()).toBe(today)
    // Taken after the scroll, since scrolling moves the events on the screen. The swipe starts on
    // an event's text to show that the event does not swallow it.
    const ev = await centre(line.locator('.tl__event .tl__content').first())
    await drag(context, page, ev, { x: ev.x - 150, y: ev.y + 4 })
    await expect.poll(() => date.textContent()).toBe(shDay(1).text)
    // The scroll area itself has not moved, so its earlier centre still serves for the swipe back
    // to today.
    await drag(context, page, mid, { x: mid.x + 150, y: mid.y })
    await expect.poll(() => date.textContent()).toBe(today)
  })
})
