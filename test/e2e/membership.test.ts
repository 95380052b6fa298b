// The main road of joining in a browser: identity authentication with the
// demo card, the unit a chamber asks for, the pledge and the application,
// admission through its approval, and both fees through the payment sandbox
// to the organisation's workbench.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, fillLogin, fillMembershipForm, sign, wheel, region, type E2E, SEED_PASSWORD } from './browser'
import { applicationOf, decide } from '@server/approval-engine'
import { runVerb } from '@server/admin'
import { DEMO_CARD_DIR } from '@server/recognition'
import { readConfig } from '@server/config'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const NEWCOMER = '13800000002' // user 2: no legal name, no identity record, in no organisation
/** The development command on the running server's database. */
const admin = (verb: string, ...args: string[]) => runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, verb, args)
const status = (page: Page) => page.getByRole('status')

/**
 * Goes through the menu that the card opens, as a user would, and hands the file to the browser's
 * chooser. Callers still have to wait for the result, since this returns once the file is set.
 */
async function choosePicture(page: Page, open: Locator, file: string) {
  await open.click()
  // The promise is taken before the click that opens the chooser and awaited after it. Awaiting it
  // here would block for ever, as nothing would have been clicked.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('menu').getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles(path.join(DEMO_CARD_DIR, file))
}

describe('joining in a browser', () => {
  it('authenticates, adds a unit, applies, is admitted, pays both fees and lands on the workbench', async () => {
    const { context, page } = await e2e.phone()
    await page.goto(e2e.server.url)
    await fillLogin(page, NEWCOMER, SEED_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-win="main"]').waitFor()
    // A dialog is open at this point; its first button is pressed before the flow goes on in the
    // window.
    await page.getByRole('dialog').getByRole('button').first().click()

    // identity authentication with the demo card and the outbox code
    await page.locator('[data-win="main"] .me__authbadge').click()
    const rz = page.locator('[data-win="user_rz_head"]')
    await rz.locator('[data-frame="user_rz"]').waitFor()
    const cards = rz.locator('.urz__card')
    // An unreadable card comes first, to show that the refusal leaves the same card open for a
    // second try.
    await choosePicture(page, cards.nth(0), 'card-front-incomplete.jpg')
    await expect.poll(() => status(page).textContent()).toBe('身份证正面信息扫描失败，请重新扫描！')
    await choosePicture(page, cards.nth(0), 'card-front.jpg')
    // The account has no legal name, so this value can only have come from reading the picture.
    await expect.poll(() => rz.locator('.urz__row input').first().inputValue()).toBe('林晓')
    await choosePicture(page, cards.nth(1), 'card-back.jpg')
    await cards.nth(1).locator('img').waitFor()
    await sign(page, rz.locator('[data-box="signature"]'))
    await rz.getByRole('button', { name: '获取验证码' }).click()
    // The countdown, such as 重新发送(59), shows that the request went through, so the code can be
    // looked up next.
    await expect.poll(() => rz.locator('.urz__sms').textContent()).toMatch(/^重新发送\(\d+\)$/)
    // The newest code of this type for the number, should several have been sent.
    const code = e2e.server.store.sqlite.prepare('SELECT code FROM sms_outbox WHERE mobile = ? AND type = 3 ORDER BY id DESC').pluck().get(NEWCOMER) as string
    await rz.getByPlaceholder('请输入验证码').fill(code)
    await rz.getByRole('button', { name: '提交认证' }).click()
    await rz.waitFor({ state: 'detached' })
    // Certification happens on the server's database, past the page, so the client is reloaded
    // afterwards to take up the new state. The argument is the newcomer's user id.
    expect(await admin('identity-certify', '2')).toContain('certified')

    // the directory: a chamber asks for a unit first
    await page.reload()
    await page.locator('[data-win="main"] .me__plus').click()
    const dir = page.locator('[data-win="org_list_head"]')
    const chamber = dir.locator('.olist__row', { hasText: '滨江商会' }).first()
    // The first attempt is meant to be refused: it shows the message and opens the unit editor,
    // which the flow then fills in.
    await chamber.getByRole('button', { name: '申请入会' }).click()
    await expect.poll(() => status(page).textContent()).toBe('请先添加单位（公司）信息！')
    const ed = page.locator('[data-win="edit_company_info_head"]')
    await ed.locator('[data-frame="edit_company_info"]').waitFor()
    await ed.getByPlaceholder('请输入单位名称').fill('林晓设计有限公司')
    await wheel(page, ed.getByPlaceholder('请选择单位属性'), '工商企业')
    await ed.locator('[data-field="industry"]').click()
    const chooser = ed.locator('[data-overlay="industry"]')
    await chooser.locator('[data-level="1"] li', { hasText: '信息传输、软件和信息技术服务业' }).click()
    // The text of the first-level entry contains this one whole, so without the level in the
    // selector both would match.
    await chooser.locator('[data-level="2"] li', { hasText: '软件和信息技术服务业' }).click()
    await chooser.locator('[data-level="3"] li', { hasText: '软件开发' }).click()
    // Choosing on the third level closes the chooser by itself; the field below is read only after
    // that.
    await chooser.waitFor({ state: 'hidden' })
    expect(await ed.getByPlaceholder('请选择所属行业').inputValue()).toBe('软件开发')
    await wheel(page, ed.getByPlaceholder('请选择成立时间'))
    await ed.getByPlaceholder('请输入当前职务').fill('设计总监')
    await ed.locator('[data-field="region"]').click()
    await region(ed, 'region', ['浙江省', '杭州市'])
    await ed.getByPlaceholder('请输入详细地址').fill('江南大道1号')
    await ed.getByPlaceholder('请输入单位（公司）简介').fill('一家设计公司')
    await ed.getByPlaceholder('请输入主营业务').fill('品牌设计')
    await ed.getByRole('button', { name: '保存' }).click()
    // The directory lies under the editor, so its button is used again only once the editor is
    // gone.
    await ed.waitFor({ state: 'detached' })

    // the pledge, then the application
    await chamber.getByRole('button', { name: '申请入会' }).click()
    const pledge = dir.locator('[data-overlay="pledge"]')
    // The text is waited for before agreeing, so the pledge is confirmed with its content on show.
    await expect.poll(() => pledge.textContent()).toContain('诚信承诺书')
    await pledge.getByRole('button', { name: '确定' }).click()
    const form = page.locator('[data-win="add_org_head"]')
    await form.locator('[data-frame="add_org"]').waitFor()
    // Filled in from the authentication above, not typed in this form.
    await expect.poll(() => form.locator('[data-section="person"] input').first().inputValue()).toBe('林晓')
    // Taken from the region table by its parent id, so the name is one that the server knows.
    const town = e2e.server.store.sqlite.prepare('SELECT name FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1').pluck().get() as string
    await fillMembershipForm(page, form, { role: '会员', unit: '林晓设计有限公司', town })
    await expect.poll(() => status(page).textContent()).toBe('提交成功，请等待审核')
    await form.waitFor({ state: 'detached' })

    // admitted through its approval: the secretariat, then the administrator agree
    // (their screens are driven in the approval flows)
    const store = e2e.server.store
    const applyId = store.sqlite.prepare('SELECT id FROM membership_applications WHERE user_id = 2 AND org_id = 1').pluck().get() as number
    // The approval is a record of its own, found through the id of the membership application it
    // belongs to.
    const approval = applicationOf(store, 5, applyId)!
    // The engine takes the running server's store and a clock in whole seconds, so its decisions
    // are seen by that server at once.
    const engine = { ...store, now: () => Math.floor(Date.now() / 1000) }
    // The approvers are read in full before the first decision, and each step is decided in the
    // name of its own user. The sort order matters, because the secretariat's step comes before
    // the administrator's.
    for (const approver of store.sqlite.prepare('SELECT user_id FROM approval_steps WHERE application_id = ? ORDER BY sort').pluck().all(approval.id) as number[])
      decide(engine, approver, { id: approval.id, aid: approval.aid, orgId: 1, status: 2, remark: '', position: 0 })

    // the platform's fee through the sandbox: "取消" leaves it pending, "支付" pays it
    await dir.getByRole('button', { name: '返回' }).click()
    // The directory must be gone before the main window under it is clicked.
    await dir.waitFor({ state: 'detached' })
    await page.locator('[data-win="main"] .me__title span', { hasText: '我的组织' }).click()
    const mine = page.locator('[data-win="my_org_list_head"]')
    await mine.getByRole('button', { name: '申请记录' }).click()
    await mine.getByRole('button', { name: '支付共建' }).click()
    await mine.getByRole('button', { name: '立即支付' }).click()
    const payWin = page.locator('[data-win="payment_head"]')
    await expect.poll(() => payWin.locator('.payb__amount').textContent()).toBe('¥ 398.00')
    // A frame locator is resolved anew on each use, so this one serves both the cancelled and the
    // paid checkout, although the frame is removed in between.
    const checkout = page.frameLocator('[data-pay-sandbox] iframe')
    await payWin.getByRole('button', { name: '确认支付' }).click()
    await checkout.getByRole('button', { name: '取消' }).click()
    await page.locator('[data-pay-sandbox]').waitFor({ state: 'detached' })
    // The order was created when the checkout opened and outlives the cancel with status 0, so the
    // same payment window can be used again.
    expect(e2e.server.store.sqlite.prepare("SELECT status FROM membership_orders WHERE user_id = 2 AND order_type = 'platform'").pluck().get()).toBe(0)
    // WeChat Pay, checked first, reports the cancel as its error code
    await expect.poll(() => page.getByRole('dialog').textContent()).toContain('-2')
    // The dialog is answered first; left open, it would stand in the way of the second attempt.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await payWin.getByRole('button', { name: '确认支付' }).click()
    await checkout.getByRole('button', { name: '支付' }).click()
    const done = page.locator('[data-win="payment_success_head"]')
    // The 398 matches the ¥ 398.00 that was paid.
    await expect.poll(() => done.textContent()).toContain('您已获得398个能量！')

    // "下一步" to the organisation's offline fee, "确 认", "完成"
    await done.getByRole('button', { name: '下一步' }).click()
    await mine.getByRole('button', { name: '确 认' }).click()
    // The success window has the same name for both fees; the 500 shows that this is the second
    // one and not the first still open.
    await expect.poll(() => page.locator('[data-win="payment_success_head"]').textContent()).toContain('您已获得500个能量！')
    await page.locator('[data-win="payment_success_head"]').getByRole('button', { name: '完成' }).click()
    // the fresh tab host: its workbench is 滨江商会's, the user's first organisation
    await page.locator('[data-win="home_page"] [data-frame="footer"]').getByRole('button', { name: '工作台' }).click()
    const workbench = page.locator('[data-win="home_page"] [data-frame="workspace"]')
    // The tab host is built afresh and loads its data first, so this poll is given ten seconds.
    await expect.poll(() => workbench.textContent(), { timeout: 10_000 }).toContain('滨江商会')
    await context.close()
  }, 150_000)
})
