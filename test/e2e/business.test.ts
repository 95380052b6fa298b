// Business opportunities in Chromium: 张明 publishes one for review, the
// organisation's approver passes it on the approval screens, 李强 (without identity authentication) meets the
// gate on "对接商机", 陈静 docks, and 张明 answers through "回复". A visitor
// from 青年企业家协会 opens 滨江商会's opportunities through the relation log.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, confirmWheel, solidPng, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * Gives a lazy locator: it can be taken before the window opens and used again after it reopens.
 */
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** Signs in and opens the workbench's "商机". */
async function businessList(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="main"]').locator('.me__title span', { hasText: '我的组织' }).waitFor()
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
  await page.locator('[data-frame="workspace"]').getByText('商机', { exact: true }).click()
  await win(page, 'business_list_head').locator('.bzl__row').first().waitFor()
  return { context, page }
}

/**
 * Fills one rich text slot of the publishing form through the separate editor frame. The click on
 * the edit area gives it the focus that keyboard.type needs, and the last wait makes sure the text
 * has reached the form before the caller goes on.
 */
async function richText(page: Page, slot: number, text: string) {
  await win(page, 'add_business_head').locator(`[data-slot="${slot}"]`).click()
  await page.locator('[data-frame="rich_text"] [data-edit-area]').click()
  await page.keyboard.type(text)
  await page.locator('[data-frame="rich_text"]').getByRole('button', { name: '保存' }).first().click()
  await win(page, 'add_business_head').getByText(text).waitFor()
}

/**
 * Needs the comment sheet to be opened by the caller, through "对接商机" or "回复". Returns when the
 * text stands on the board, so the comment can be relied on by the next step or another phone.
 */
async function comment(page: Page, text: string) {
  const sheet = win(page, 'business_detail_head').locator('[data-frame="add_comment"]')
  await sheet.locator('textarea').fill(text)
  await sheet.getByRole('button', { name: '提交' }).click()
  await win(page, 'business_detail_head').locator('.bzd__board').getByText(text).waitFor()
}

describe('business opportunities on three phones', () => {
  it('M publishes for review; the review passes; N meets the gate; a member docks and M answers', async () => {
    // The suffix is the last four digits of the clock in milliseconds, without leading zeros:
    // 1700000012345 gives 2345. It sets this row apart from the seeded ones when the phones look
    // it up by title.
    const title = `寻找包装材料供应商${Date.now() % 10000}`
    const m = await businessList('13800000001')
    await win(m.page, 'business_list_head').getByRole('button', { name: '发布商机' }).click()
    const form = win(m.page, 'add_business_head')
    await form.getByPlaceholder('请输入商机标题').fill(title)
    await form.getByText('请选择商机类型', { exact: true }).click()
    await confirmWheel(m.page, '采购需求')
    await form.getByPlaceholder('请选择所属行业').click()
    const industries = win(m.page, 'choice_industry_head')
    await industries.locator('.ind__row').first().click()
    await industries.getByRole('button', { name: '确定' }).click()
    await industries.waitFor({ state: 'detached' })
    await form.getByPlaceholder('请选择所在地区').click()
    const sheet = form.locator('[data-frame="region"]')
    // entries() counts from 0 while data-level starts at 1, so the province is tapped in level 1,
    // the city in level 2 and the district in level 3. hasText matches substrings, hence first().
    for (const [i, n] of ['浙江省', '杭州市', '滨江区'].entries()) await sheet.locator(`[data-level="${i + 1}"] li`, { hasText: n }).first().click()
    await sheet.getByRole('button', { name: '确定' }).click()
    await sheet.waitFor({ state: 'detached' })
    await form.getByPlaceholder('请选择有效时间').click()
    await confirmWheel(m.page)
    await richText(m.page, 1, '需要环保包装材料')
    await richText(m.page, 2, '滨江科技有限公司')
    await form.getByRole('button', { name: '添加商机图' }).click()
    await m.page.getByText('点击上传图片').click()
    // Registered before the tap on "相册", or the chooser could open before anything listens for it.
    const chooser = m.page.waitForEvent('filechooser')
    await m.page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await solidPng(m.page, 120, 80, '#3a7') })
    await m.page.locator('[data-frame="com_prod_img"] img').waitFor()
    await m.page.getByPlaceholder('请输入相片描述(最多100字)').fill('样品')
    await m.page.getByRole('button', { name: '上传' }).click()
    // The picture's tile must be in the form before it is submitted.
    await form.locator('.abz__tile').waitFor()
    await form.getByRole('button', { name: '保存并提交审核' }).click()
    await m.page.getByText('提交成功！').waitFor()
    await form.waitFor({ state: 'detached' })
    const list = win(m.page, 'business_list_head')
    await list.getByRole('button', { name: '我的商机' }).click()
    const mine = list.locator('.bzl__row', { hasText: title })
    await expect.poll(() => mine.locator('.bzl__status').textContent()).toBe('状态：已发布 审批中')

    // The organisation's approver (its administrator, 张明 on a second phone) passes it on the approval screens.
    const approver = await e2e.phone()
    // A separate browser context with its own storage, so the same account is signed in twice and
    // the first phone keeps its list open for the check after approval.
    const a = approver.page
    await openApp(a, e2e.server.url)
    await fillLogin(a, '13800000001', SEED_PASSWORD)
    await a.getByRole('button', { name: '登录' }).click()
    await a.locator('[data-frame="footer"]').getByText('工作台').click()
    await expect.poll(() => a.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
    await a.locator('[data-frame="workspace"]').getByText('审批', { exact: true }).click()
    await a.locator('[data-frame="approve_category"]').getByText('我审批的', { exact: true }).click()
    // Rows are matched by the kind of request alone and the top one is taken; the wait for the
    // title below confirms that it is this opportunity.
    await a.locator('[data-frame="my_approve_list"] .al__row').filter({ hasText: '商机发布申请' }).first().click()
    const approval = a.locator('[data-frame="approve_normal_detaill"]')
    await approval.getByText(title).waitFor()
    await approval.locator('.ad__bar').getByRole('button', { name: '同意', exact: true }).click()
    const overlay = a.locator('[data-frame="add_approve"]')
    // The label has a space between its two characters, so the "提交" used in the comment sheet
    // would not match it.
    await overlay.getByRole('button', { name: '提 交' }).click()
    await overlay.waitFor({ state: 'detached' })
    await expect.poll(() => approval.locator('.ad__state').textContent()).toBe('审批已通过')
    // The list was left showing the member's own opportunities. The first tap leaves that view and
    // the second returns to it, where the status is read again; a single tap would end in the
    // wrong view.
    await list.locator('.bzl__mine').click()
    await list.locator('.bzl__mine').click()
    await expect.poll(() => mine.locator('.bzl__status').textContent()).toBe('状态：已发布 审批已通过')

    // N, without identity authentication, meets the gate.
    const n = await businessList('13800000004')
    await win(n.page, 'business_list_head').locator('.bzl__row', { hasText: title }).click()
    await win(n.page, 'business_detail_head').getByRole('button', { name: '对接商机' }).click()
    await n.page.getByText('认证后获取更多使用权限').waitFor()
    // Counted after the gate's text has appeared, since count() does not wait and would also give
    // 0 before the tap had any effect.
    expect(await win(n.page, 'business_detail_head').locator('[data-frame="add_comment"]').count()).toBe(0)

    // 陈静 docks.
    const c = await businessList('13800000005')
    await win(c.page, 'business_list_head').locator('.bzl__row', { hasText: title }).click()
    await win(c.page, 'business_detail_head').getByRole('button', { name: '对接商机' }).click()
    await comment(c.page, '我们可以供应')
    // The opportunity is new in this run, so this first docking brings its count to exactly 1.
    await win(c.page, 'business_detail_head').getByText('已有1人对接').waitFor()

    // M answers through "回复".
    await mine.click()
    const det = win(m.page, 'business_detail_head')
    await det.getByRole('button', { name: '回复' }).click()
    await comment(m.page, '请发报价')
    await det.locator('.bzd__child', { hasText: '我：请发报价' }).waitFor()
  })

  it('a visitor without the comment right sees the docking count but neither the button nor the board', async () => {
    const sqlite = e2e.server.store.sqlite
    // 王芳 joins 青年企业家协会 only: a visitor of 滨江商会, which opens its opportunities for browsing, not for comments.
    sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (2, 3, 1, 1, 1, 1, 0, 0)').run()
    // The server and its data serve the whole file, so the added membership has to go again even
    // when a step fails. The phone needs no such care: closing the browser in afterAll ends its
    // context.
    try {
      const { page } = await e2e.phone()
      await openApp(page, e2e.server.url)
      await fillLogin(page, '13800000003', SEED_PASSWORD)
      await page.getByRole('button', { name: '登录' }).click()
      await page.locator('[data-frame="footer"]').getByText('工作台').click()
      await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('青年企业家协会')
      await page.locator('[data-frame="workspace"] .ws__tile', { hasText: '友邦建交' }).click()
      const relations = page.locator('[data-win="friendly_list_head"] [data-frame="friendly_list"]')
      await relations.getByText('滨江商会').first().waitFor()
      await relations.locator('.fl__row', { hasText: '滨江商会' }).first().getByRole('button', { name: '查看' }).click()
      const log = page.locator('[data-win="friendly_log_head"] [data-frame="friendly_log"]')
      // The log can hold several such blocks; last() settles on one, where a plain locator would
      // throw on more than one match.
      await log.locator('.flog__mods').last().getByRole('button', { name: '商机' }).click()
      const list = win(page, 'business_list_head')
      // The URL alone could match another access request, so the body is checked too. postData()
      // can be null, and the comparison with true turns the resulting undefined into a plain
      // false. Registered before the tap that sends the request.
      const asked = page.waitForResponse((r) => /get_access\.html$/.test(r.url()) && r.request().postData()?.includes('way=3') === true)
      await list.locator('.bzl__row', { hasText: '供应智能仓储管理系统' }).click()
      await asked
      const det = win(page, 'business_detail_head')
      await det.getByText('已有2人对接').waitFor()
      // A poll for 0 passes at the first zero it sees, even on a page not yet drawn. The access
      // answer and the docking count are therefore awaited first; the poll then leaves time for a
      // button to disappear.
      await expect.poll(() => det.locator('.bzd__dockbtn').count()).toBe(0)
      expect(await det.locator('.bzd__board').count()).toBe(0)
      // The list is known to be loaded, because one of its rows was tapped above, so 0 means that
      // this opportunity is not offered to the visitor.
      expect(await list.locator('.bzl__row', { hasText: '求购环保面料一批' }).count()).toBe(0)
    } finally {
      sqlite.prepare('DELETE FROM org_members WHERE org_id = 2 AND user_id = 3').run()
    }
  })
})
