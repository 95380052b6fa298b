// The main road of an activity in Chromium, a phone each: the organiser saves
// an offline activity starting in 30 minutes, its review is approved, the
// organiser publishes it; a member enrols; the organiser saves the sign-in
// code (a download); the member's "签到" reads the picture from the
// scanner's "相册" and shows "已签到". A sign-in whose reply is lost after
// the server handled it, scanned again, ends at "已签到", recorded once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import fs from 'node:fs'
import type { Page } from 'playwright-core'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { startE2E, openApp, fillLogin, confirmWheel, solidPng, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const pad = (n: number) => String(n).padStart(2, '0')

async function signIn(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="footer"]').getByRole('button', { name: '工作台' }).click()
  await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
  await page.locator('[data-frame="workspace"]').getByText('活动', { exact: true }).click()
  await page.locator('[data-win="active_list_head"] [data-frame="active_list"]').waitFor()
  return { context, page }
}

/** Turns the open date-time wheels to a local moment and confirms. */
async function wheelTo(page: Page, d: Date) {
  const popup = page.locator('.van-popup').filter({ has: page.locator('.van-picker') })
  await popup.waitFor()
  const cols = popup.locator('.van-picker-column')
  const texts = [`${pad(d.getDate())}日`, `${pad(d.getHours())}时`, `${pad(d.getMinutes())}分`]
  for (const [i, t] of texts.entries()) {
    // Items far from the shown ones are outside the wheel's window: a click event turns to them.
    await cols.nth(i + 2).locator('.van-picker-column__item', { hasText: t }).first().dispatchEvent('click')
    await page.waitForTimeout(350)
  }
  await popup.locator('.van-picker__confirm').click()
  await popup.waitFor({ state: 'hidden' })
}

/** The text of a local moment as the form shows it. */
const shown = (d: Date) => `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`

describe('an offline activity from saving to sign-in', () => {
  it('is saved, approved, published, enrolled in and signed in to by scanning its code', async () => {
    const o = await signIn('13800000001') // 张明, organiser
    await o.page.locator('[data-win="active_list_head"]').getByRole('button', { name: '管理' }).click()
    await o.page.getByText('添加活动', { exact: true }).click()
    const form = o.page.locator('[data-win="add_active_head"] [data-frame="add_active"]')
    await form.waitFor()

    const uploaded = o.page.waitForResponse((r) => r.url().endsWith('app/common/upload.html'))
    const chooser = o.page.waitForEvent('filechooser')
    await form.getByText('上传活动封面图').click()
    await o.page.getByText('相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: await solidPng(o.page, 200, 100, '#3a7') })
    await uploaded

    await form.getByPlaceholder('请输入活动主题').fill('浏览器测试活动')
    await form.getByText('滨江商会', { exact: true }).waitFor() // the list's organisation
    await form.getByText('请选择活动分类').click()
    await confirmWheel(o.page, '内部报名')
    await form.getByText('请选择活动渠道').click()
    await confirmWheel(o.page, '线下')
    await form.getByPlaceholder('请输入活动地点').fill('滨江商会大楼')
    const base = Math.ceil(Date.now() / 60000) * 60000
    const join = new Date(base + 20 * 60000)
    const start = new Date(base + 30 * 60000)
    const end = new Date(base + 150 * 60000)
    for (const [label, d] of [['请选择截止时间', join], ['请选择开始时间', start], ['请选择结束时间', end]] as const) {
      await form.getByText(label, { exact: true }).click()
      await wheelTo(o.page, d)
      await form.getByText(shown(d)).waitFor()
    }
    await form.getByRole('button', { name: '选择召集人' }).click()
    const picker = o.page.locator('[data-win="select_active_mem_head"]')
    await picker.locator('[data-frame="select_active_mem"]').getByText('张明', { exact: true }).first().click()
    await picker.getByRole('button', { name: '保存' }).click()
    await form.locator('.aform__names', { hasText: '张明' }).waitFor()

    const saved = o.page.waitForResponse((r) => r.url().endsWith('app/activity/add.html'))
    await o.page.locator('[data-win="add_active_head"]').getByRole('button', { name: '保存' }).click()
    expect((await (await saved).json()).status).toBe(1)
    const mine = o.page.locator('[data-win="my_active_list_head"] [data-frame="my_active_list"]')
    await mine.getByText('浏览器测试活动').waitFor()
    await expect.poll(() => o.page.locator('[data-win="add_active_head"]').count()).toBe(0)

    // The current approver agrees (what "同意" on the approval screens does).
    const id = Number(await mine.locator('.arow', { hasText: '浏览器测试活动' }).getAttribute('data-id'))
    await runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, 'activity-review', [String(id), 'agree'])

    await mine.getByText('待发布', { exact: true }).click()
    await mine.locator(`.arow[data-id="${id}"]`).click()
    const detail = o.page.locator('[data-win="my_active_detail_head"] [data-frame="my_active_detail"]')
    await detail.getByRole('button', { name: '发布' }).click()
    await o.page.getByRole('button', { name: '确定' }).click()
    await detail.getByText('查看二维码').waitFor()

    // A member enrols.
    const m = await signIn('13800000007') // 赵磊
    const list = m.page.locator('[data-win="active_list_head"] [data-frame="active_list"]')
    await list.locator(`.arow[data-id="${id}"]`).click()
    const mdet = m.page.locator('[data-win="active_detail_head"] [data-frame="active_detail"]')
    await mdet.getByRole('button', { name: '我要报名' }).click()
    await m.page.getByRole('button', { name: '确定' }).click()
    await mdet.getByRole('button', { name: '签到' }).waitFor()

    // The organiser saves the code picture.
    await detail.getByText('查看二维码').click()
    const download = o.page.waitForEvent('download')
    await detail.getByRole('button', { name: '保存到手机相册' }).click()
    await o.page.getByRole('button', { name: '确定' }).click()
    const file = await (await download).path()
    const code = fs.readFileSync(file)
    await o.page.getByText('保存成功！').waitFor()

    // The first sign-in's reply is lost after the server recorded it.
    let dropped = false
    await m.page.route('**/app/activity/signIn.html', async (route) => {
      if (dropped) return route.continue()
      dropped = true
      await route.fetch()
      await route.abort()
    })
    for (let i = 0; i < 2; i++) {
      await mdet.getByRole('button', { name: '签到' }).click()
      const pick = m.page.waitForEvent('filechooser')
      await m.page.getByRole('button', { name: '相册' }).click()
      await (await pick).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: code })
      if (i === 0) await expect.poll(() => dropped).toBe(true)
      await m.page.waitForTimeout(500)
    }
    await mdet.getByRole('button', { name: '已签到' }).or(mdet.getByRole('button', { name: '进行中' })).waitFor()
    await expect(mdet.getByRole('button', { name: '已签到' }).count()).resolves.toBe(1)
    expect(e2e.server.store.sqlite.prepare('SELECT COUNT(*) FROM activity_signs WHERE activity_id = ?').pluck().get(id)).toBe(1)
    await o.context.close()
    await m.context.close()
  }, 120_000)
})
