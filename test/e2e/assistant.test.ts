import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'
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
  const t = new Date(Date.now() + 8 * 3600_000 + k * 86400_000)
  return { text: `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`, wd: t.getUTCDay() }
}

/** Saves a task as the phone's user, through the phone's own session. */
async function addTask(page: Page, uid: string, over: Record<string, string>) {
  const fields = {
    user_id: uid, id: '', type: '1', title: '任务', warntime: '-1', tag_ids: '', addressid: '', remark: '', item_type: '', item_id: '',
    full_content: '不重复', repeat_type: '0', no_repeat: '0', typename: '不重复', xingqi: '', endtime: '', allday: '0', ...over,
  }
  return page.evaluate(async (f) => (await (await fetch('app/task/AddEdit.html', { method: 'POST', body: new URLSearchParams(f) })).json()) as { status: number; msg: string }, fields)
}

async function swipeLeft(page: Page) {
  const box = (await page.locator('[data-frame="four_quadrant"] .carousel').boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 40, y)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width - 40 - i * 50, y)
  await page.mouse.up()
}

describe('four-quadrant tasks in a browser', () => {
  it('a weekly Wednesday and Sunday task shows on its days only; enlarge, open, change the quadrant, save; a reminder opens the task', async () => {
    const { page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD) // 张明
    const stream = page.waitForRequest((r) => r.url().endsWith('push/stream'))
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-frame="main"]').getByText('四象限').waitFor()
    const uid = await page.evaluate(() => localStorage.getItem('app.uid') ?? '')
    expect(uid).toBe('1')

    const start = shDay(0)
    const end = shDay(21)
    expect(await addTask(page, uid, { title: '周三周日例行', stime: `${start.text} 10:00`, etime: `${start.text} 11:00`, repeat_type: '2', typename: '每周', xingqi: '3,7', no_repeat: '1', endtime: end.text, full_content: `每周日 三重复 至 ${end.text}` })).toMatchObject({ status: 1 })

    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const view = page.locator('[data-win="four_quadrant_head"] [data-frame="four_quadrant"]')
    const title = page.locator('[data-win="four_quadrant_head"] .hdr__title')
    await expect.poll(() => title.textContent()).toContain(start.text)
    for (let k = 0; k <= 24; k++) {
      const d = shDay(k)
      if (k) {
        await swipeLeft(page)
        await expect.poll(() => title.textContent()).toContain(d.text)
      }
      const expected = k === 0 || (k <= 21 && (d.wd === 3 || d.wd === 0))
      await expect.poll(async () => ((await view.locator('[data-quadrant="1"] .fq__row').allTextContents()).includes('周三周日例行') ? 'shown' : 'absent'), { message: d.text }).toBe(expected ? 'shown' : 'absent')
    }

    // Back to a day that holds it: the picker-free way is a fresh window.
    await page.locator('[data-win="four_quadrant_head"] .hdr__back').click()
    await page.locator('[data-win="four_quadrant_head"]').waitFor({ state: 'detached' })
    await page.locator('[data-frame="main"]').getByText('四象限').click()
    const row = view.locator('[data-quadrant="1"] .fq__row', { hasText: '周三周日例行' })
    await row.click()
    await expect.poll(() => view.locator('[data-quadrant="1"]').evaluate((e) => (e as HTMLElement).style.width)).toBe('90%')
    expect(await page.locator('[data-win="add_quadrant_head"]').count()).toBe(0)
    await row.click()
    const editor = page.locator('[data-win="add_quadrant_head"] [data-frame="add_quadrant"]')
    await expect.poll(() => editor.locator('input[placeholder="输入任务标题"]').inputValue()).toBe('周三周日例行')
    await editor.locator('[data-level="3"]').click()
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
    expect(await addTask(page, uid, { title: '给会员回电话', stime: at, etime: at, warntime: '0' })).toMatchObject({ status: 1 })
    await stream
    const due = Date.UTC(later.getUTCFullYear(), later.getUTCMonth(), later.getUTCDate(), 9 - 8, 30) / 1000
    const sent = sendDueReminders(e2e.server.store, due, ZONE)
    expect(sent).toHaveLength(1)
    const banner = page.locator('[data-push-banner]').filter({ hasText: '给会员回电话' })
    await banner.waitFor()
    await banner.click()
    const opened = page.locator('[data-win="add_quadrant_head"] [data-frame="add_quadrant"]')
    await expect.poll(() => opened.locator('input[placeholder="输入任务标题"]').inputValue()).toBe('给会员回电话')
  })
})
