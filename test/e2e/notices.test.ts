// Notices in Chromium on two phones: the organiser writes a notice to a
// department with two photos and publishes it; a member of the department
// sees the message, follows it to the notice, opens a photo, and the
// organiser's detail then counts the member as a reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, memberPhone, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const login = (mobile: string) => memberPhone(e2e, mobile)

/**
 * A locator is looked up anew at each use, so it can be made before its window opens and stays
 * usable after the window is redrawn.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** A small PNG drawn in the page. */
const png = (page: Page, colour: string) =>
  page
    .evaluate((c) => {
      // Drawing on a canvas gives a valid PNG without an image file on disk. A Buffer cannot cross
      // from the page, so the part of the data URL after the comma is returned as base64 and
      // decoded in Node.
      const canvas = document.createElement('canvas')
      canvas.width = 80
      canvas.height = 60
      const g = canvas.getContext('2d')!
      g.fillStyle = c
      g.fillRect(0, 0, 80, 60)
      return canvas.toDataURL('image/png').split(',')[1]!
    }, colour)
    .then((b64) => Buffer.from(b64, 'base64'))

async function wheel(page: Page, row: string, option: string) {
  await win(page, 'add_org_notice_head').locator('.nform__row', { has: page.getByText(row, { exact: true }) }).click()
  await page.locator('.van-popup .van-picker-column__item').getByText(option, { exact: true }).click()
  // Gives the wheel time to come to rest on the tapped option before the confirm button takes over
  // its value.
  await page.waitForTimeout(400)
  await page.locator('.van-popup .van-picker__confirm').click()
  // The next call uses the same popup selectors, so the old picker must have left the page first.
  await page.locator('.van-popup .van-picker').waitFor({ state: 'detached' })
}

describe('notices on two phones', () => {
  it('O writes and publishes a notice with two photos; M1 follows the message, opens 附件1, and O sees one reader', async () => {
    // The digits, as 2345 from a clock ending in 12345, let the later steps find this notice by
    // its title among those already there.
    const title = `季度工作通知${Date.now() % 10000}`
    const o = await login('13800000001') // 张明, administrator of 滨江商会
    const m1 = await login('13800000005') // 陈静, in the department 联络部
    const bell = m1.page.locator('[data-win="home_page"] [data-frame="main"] [data-badge="bell"]')
    // Read before anything is published. A badge without text counts as 0.
    const unreadBefore = Number((await bell.textContent()) || 0)

    // O: workbench → 通知 → 我发布的 → 添加.
    await o.page.locator('[data-frame="footer"]').getByText('工作台').click()
    await expect.poll(() => o.page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
    await o.page.locator('[data-frame="workspace"]').getByText('通知', { exact: true }).click()
    await win(o.page, 'org_notice_list_head').getByRole('button', { name: '我发布的' }).click()
    await win(o.page, 'org_notice_list_s_head').getByRole('button', { name: '添加' }).click()
    const form = win(o.page, 'add_org_notice_head')
    await form.getByPlaceholder('请输入通知标题').fill(title)
    await wheel(o.page, '类型：', '通知')
    await wheel(o.page, '发送对象类型：', '按部门')
    await form.locator('[data-field="recipients"]').click()
    await win(o.page, 'select_dep_head').locator('.rcp__row', { hasText: '联络部' }).click()
    await win(o.page, 'select_dep_head').getByRole('button', { name: '保存' }).click()
    await form.getByText('联络部').waitFor()
    await form.locator('[data-field="content"]').click()
    // The tap puts the focus into the editor; the keyboard types wherever the focus is.
    await o.page.locator('[data-frame="rich_text"] [data-edit-area]').click()
    await o.page.keyboard.type('请各位会员按时参加季度工作会议。')
    await o.page.locator('[data-frame="rich_text"]').getByRole('button', { name: '保存' }).first().click()
    await form.getByText('请各位会员按时参加季度工作会议。').waitFor()
    const chooser = o.page.waitForEvent('filechooser')
    await form.locator('[data-add-tile]').click()
    await o.page.getByRole('button', { name: '选择附件' }).click()
    // Both files go in with one choice, so the form has to accept several at once and show a tile
    // for each.
    await (await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: await png(o.page, '#e33') },
      { name: 'b.png', mimeType: 'image/png', buffer: await png(o.page, '#3a3') },
    ])
    // The form is saved only once both tiles are there.
    await expect.poll(() => form.locator('[data-tile]').count()).toBe(2)
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'detached' })

    // The author's list shows "公告" after a save; the notice is under "通知".
    const mine = win(o.page, 'org_notice_list_s_head')
    await mine.getByRole('button', { name: '通知', exact: true }).click()
    const row = mine.locator('[data-row]', { hasText: title })
    await row.getByRole('button', { name: '发布' }).click()
    await o.page.getByRole('button', { name: '确定' }).click()
    // The row must read as published before the other phone starts looking for the message.
    await row.getByText('已发布').waitFor()

    // M1: the unread count rises; the inbox holds the kind 14 message with its dot.
    await expect.poll(async () => {
      // Every round opens the inbox afresh through the bell. If the message is not there yet, the
      // inbox is closed again so that the next round can tap the bell; once found, the inbox stays
      // open for the steps below.
      await m1.page.locator('[data-frame="main"] .me__bell').click()
      const inbox = win(m1.page, 'notice_list_head')
      await inbox.waitFor()
      const has = await inbox.locator('[data-row]', { hasText: title }).count()
      if (!has) await inbox.getByRole('button', { name: '返回' }).click()
      return has
    }).toBe(1)
    const inbox = win(m1.page, 'notice_list_head')
    const message = inbox.locator('[data-row]', { hasText: title })
    expect(await message.locator('[data-unread]').count()).toBe(1)
    // Checked before the message is opened, while it still counts as unread: a badge of 2 at the
    // start must now read 3.
    expect(Number(await bell.textContent())).toBe(unreadBefore + 1)
    await message.click()
    // The list stays in the page beneath the opened message, so the dot can be seen to vanish at
    // once, without going back.
    expect(await message.locator('[data-unread]').count()).toBe(0)
    await win(m1.page, 'notice_detail_head').getByRole('button', { name: '查看详情 >>' }).click()
    const detail = win(m1.page, 'org_notice_detail_head')
    await detail.getByText('请各位会员按时参加季度工作会议。').waitFor()
    // Further keys are ignored, but types are not: `para2` must be the number 1 and `para3` the
    // string '1'.
    expect(JSON.parse((await detail.getAttribute('data-params'))!)).toMatchObject({ para2: 1, para3: '1' })
    await detail.getByRole('button', { name: '附件1' }).click()
    const viewer = detail.locator('[data-photo-viewer]')
    await viewer.locator('.van-image-preview__image').first().waitFor()
    // The address must be that of a stored upload, which shows that the photo went to the server
    // and came back from there.
    await expect.poll(() => viewer.locator('img').first().getAttribute('src')).toMatch(/\/uploads\/[\w-]+\.png$/)
    // A tap on the picture closes the viewer (once it has come to rest).
    await expect.poll(() => viewer.locator('.van-swipe-item').first().evaluate((e) => Math.round(e.getBoundingClientRect().left))).toBe(0)
    // The tap goes to a point on the screen and not to an element, so it depends on the picture
    // lying still there.
    await m1.page.touchscreen.tap(195, 420)
    await viewer.waitFor({ state: 'detached' })
    await detail.getByRole('button', { name: '返回' }).click()
    await win(m1.page, 'notice_detail_head').getByRole('button', { name: '返回' }).click()
    // Looked at again after both windows are closed: returning to the inbox must not bring the dot
    // back.
    expect(await inbox.locator('[data-row]', { hasText: title }).locator('[data-unread]').count()).toBe(0)

    // O: the author's view counts M1 as a reader.
    await row.locator('.nlist__main').click()
    const authorView = win(o.page, 'org_notice_detail_head')
    await authorView.getByText('已有 1 人查看通知').waitFor()
    // The whole list of readers is compared, so the member who opened the notice must be the only
    // one marked; the tick is part of the text.
    await expect.poll(() => authorView.locator('[data-read="1"]').allTextContents()).toEqual(['✓陈静'])
    await o.context.close()
    await m1.context.close()
  })
})
