/*
 * Drives personal and organisation registration through a real browser against one server shared
 * by both tests. Each test opens its own phone context, walks from the launch slides to the
 * registration choice, fills the form and waits for the server's answer in the status text. Texted
 * codes and the stored organisation are read straight from the server's database, so a code can be
 * read only after the page has requested it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, confirmWheel, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // If startup threw, e2e is still unset; the "?." keeps the teardown from adding an error of its
  // own.
  await e2e?.close()
})

/**
 * Gives the newest code for this number and type, or undefined while none is stored. The personal
 * form's codes are read as type 1, the organisation administrator's as type 4.
 */
const outbox = (mobile: string, type: number) =>
  e2e.server.store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = ? ORDER BY id DESC').pluck().get(mobile, type) as string | undefined

async function start(page: Page) {
  await page.goto(e2e.server.url)
  await page.locator('[data-slide="4"]').click()
  // The launch frame must be gone before the next tap, or it could still cover the login screen.
  await page.locator('[data-frame="launch"]').waitFor({ state: 'detached' })
  await page.getByText('注册账号').click()
}

/** Taps an option of the open wheel and confirms. */
async function wheel(page: Page, field: string, option?: string) {
  // Without exact, a placeholder that merely contains the given text would match too.
  await page.getByPlaceholder(field, { exact: true }).click()
  await confirmWheel(page, option)
}

describe('account screens in a browser', () => {
  it('a new person registers with the code from the outbox, logs in and lands on the personal centre', async () => {
    const { context, page } = await e2e.phone()
    await start(page)
    await page.getByText('个人注册').click()
    const form = page.locator('[data-win="register"]')
    await form.getByPlaceholder('手机号').fill('13987654321')
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The countdown may already have ticked once when it is read, so 60 and 59 both pass. Waiting
    // for it also matters for the next step, which reads the outbox once without polling.
    await expect.poll(() => form.locator('.sms-field__btn').textContent()).toMatch(/^重新发送\((60|59)\)$/)
    const code = outbox('13987654321', 1)
    expect(code).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('短信验证码').fill(code!)
    await form.getByPlaceholder('设置密码').fill('newcomer1')
    await form.getByPlaceholder('确认密码').fill('newcomer1')
    await form.locator('input[type=checkbox]').check()
    await form.getByRole('button', { name: '完成注册' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('注册成功，请登录')
    await form.waitFor({ state: 'detached' })
    // Only one window may remain: the registration window closed and the login fields filled next
    // are on the one beneath.
    expect(await page.locator('[data-win]').count()).toBe(1)

    await page.getByPlaceholder('账号').fill('13987654321')
    await page.getByPlaceholder('密码', { exact: true }).fill('newcomer1')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-win="main"]').waitFor()
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('完善个人信息才能加入组织')
    expect(await page.evaluate(() => localStorage.length)).toBeGreaterThan(0)
    await context.close()
  })

  it('an organisation registers with a licence picture', async () => {
    const { context, page } = await e2e.phone()
    await start(page)
    await page.getByText('组织注册').click()
    const win = page.locator('[data-win="zz_register_head"]')
    await win.locator('[data-frame="zz_register"]').waitFor()
    await wheel(page, '请选择组织类型', '商会')
    await wheel(page, '请选择行政级别', '市级')
    await wheel(page, '请选择行业主管部门', '民政局')
    await win.getByPlaceholder('请输入组织名称').fill('钱塘江商会')
    await win.getByPlaceholder('请输入组织证件号码').fill('51330000MJ0000009Q')
    await win.getByPlaceholder('届数').fill('2')
    await wheel(page, '选择开始时间')
    await wheel(page, '选择届满时间')
    // The first pass fills the origin region and the second the registered region, with different
    // provinces so that a mix-up would show in the stored row.
    for (const [row, path] of [['选择原籍地区', ['浙江省', '杭州市']], ['选择注册地区', ['江苏省', '南京市']]] as const) {
      await win.getByPlaceholder(row).click()
      const sheet = win.locator('[data-frame="region"]')
      await sheet.locator('[data-level="1"] li', { hasText: path[0] }).click()
      await sheet.locator('[data-level="2"] li', { hasText: path[1] }).first().click()
      // The path text, such as "浙江省-杭州市", confirms that both levels were taken before the sheet is
      // confirmed.
      await expect.poll(() => sheet.locator('.region__path').textContent()).toBe(path.join('-'))
      await sheet.getByRole('button', { name: '确定' }).click()
      // Both passes look for a frame of the same name, so the first sheet has to be gone before
      // the second opens.
      await sheet.waitFor({ state: 'detached' })
    }
    expect(await win.getByPlaceholder('选择注册地区').inputValue()).toBe('江苏省-南京市')

    await win.getByRole('button', { name: '证件上传' }).click()
    // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('menu').getByRole('button', { name: '相册' }).click()
    // a 1x1 JPEG
    const jpeg = Buffer.from('/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64')
    await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: jpeg })
    await win.locator('.zz-pic img').waitFor()
    // The attribute is read once without retrying, which is why the picture is awaited first. The
    // preview address must carry the thumbnail query.
    expect(await win.locator('.zz-pic img').getAttribute('src')).toContain('?imageView2/1/w/100/h/100/q/75|imageslim')

    await win.getByPlaceholder('后台登录账号，建议组织名或纯字母').fill('qtjsh')
    await win.getByPlaceholder('请输入密码').fill('orgpass1')
    await win.getByPlaceholder('请再次输入密码').fill('orgpass1')
    await win.getByPlaceholder('请输入管理员姓名').fill('冯雪')
    await win.getByPlaceholder('请输入管理员手机').fill('13511112222')
    await win.getByRole('button', { name: '获取验证码' }).click()
    // Polls the outbox itself, as nothing on the page is awaited after the tap; the code is filled
    // in only once six digits are there.
    await expect.poll(() => outbox('13511112222', 4)).toMatch(/^\d{6}$/)
    await win.getByPlaceholder('请输入验证码').fill(outbox('13511112222', 4)!)
    await win.locator('input[type=checkbox]').check()
    await win.getByRole('button', { name: '立即注册' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('注册成功，请等待平台审核')
    await win.waitFor({ state: 'detached' })
    // Reads a single row without a condition, so another test registering an organisation on this
    // shared server would make the result ambiguous.
    const row = e2e.server.store.sqlite.prepare('SELECT name, origin, location, certificatefile FROM org_registrations').get() as Record<string, string>
    // The 原籍 choice (浙江省, 杭州市) is expected in location and the 注册 choice (江苏省, 南京市) in origin,
    // each as province and city codes joined by ",".
    expect(row).toMatchObject({ name: '钱塘江商会', location: '330000,330100', origin: '320000,320100' })
    // stored as this server's path, never with the request's host
    expect(row.certificatefile).toMatch(/^\/uploads\//)
    // The stored path has no host, so it is resolved against the server's address; the answer
    // proves the upload is served as a JPEG.
    const pic = await page.request.get(new URL(row.certificatefile, e2e.server.url).href)
    expect(pic.headers()['content-type']).toBe('image/jpeg')
    await context.close()
  })
})
