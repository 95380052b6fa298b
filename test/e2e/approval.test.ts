// Approvals in a browser, each actor on a phone of their own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, confirmWheel, fillMembershipForm, wheel, SEED_PASSWORD, type E2E } from './browser'

/**
 * Both tests run on this one server and its database, so approvals filed by the first are still
 * there during the second.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/** A phone signed in as a demo member, on the workbench of 滨江商会. */
async function member(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  const workbench = page.locator('[data-frame="workspace"]')
  await expect.poll(() => workbench.locator('.ws__name').textContent()).toBe('滨江商会')
  // Every phone from this helper ends on the approval hub, which is where openRow starts.
  await workbench.getByText('审批', { exact: true }).click()
  await page.locator('[data-frame="approve_category"]').getByText('日常办公').waitFor()
  return { context, page }
}

/** Opens one of the hub's lists and the row with that title. */
async function openRow(page: Page, list: string, title: string, frame = 'approve_detail') {
  await page.locator('[data-frame="approve_category"]').getByText(list, { exact: true }).click()
  const rows = page.locator('[data-frame="my_approve_list"] .al__row').filter({ hasText: title })
  // Titles can repeat, as they are made of a name and a kind of request. The first match is
  // opened, so the tests count on the wanted approval standing above older ones.
  await rows.first().click()
  // The state label marks the detail as loaded. Membership applications open in a frame of their
  // own, approve_mem_detail, so callers pass that name here and to decide.
  await page.locator(`[data-frame="${frame}"] .ad__state`).waitFor()
}


async function decide(page: Page, button: string, remark: string, frame = 'approve_detail') {
  // The exact match keeps a short label such as 同意 from also hitting a longer one that contains
  // it.
  await page.locator(`[data-frame="${frame}"] .ad__bar`).getByRole('button', { name: button, exact: true }).click()
  const overlay = page.locator('[data-frame="add_approve"]')
  // The remark may be empty: fill('') leaves the field blank, and the overlay must still accept
  // the submission and close.
  await overlay.locator('textarea').fill(remark)
  // The space belongs to the button's label; the name would not match without it.
  await overlay.getByRole('button', { name: '提 交' }).click()
  await overlay.waitFor({ state: 'detached' })
}

/**
 * Waiting for the window to leave the DOM keeps the next locator from finding elements of one that
 * is still closing.
 */
const back = async (page: Page, win: string) => {
  await page.locator(`[data-win="${win}"]`).getByText('返回', { exact: true }).click()
  await page.locator(`[data-win="${win}"]`).waitFor({ state: 'detached' })
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0, 1, 0, 0, 0xff, 0xd9])

describe('approvals in a browser', () => {
  it('a member files with three pictures, it is returned with a remark, resubmitted, agreed twice and read by the copied member', async () => {
    const liu = await member('13800000006')
    const p = liu.page
    await p.locator('[data-frame="approve_category"]').getByText('报销申请').click()
    const form = p.locator('[data-frame="common_approve"]')
    await form.getByText('请选择紧急程度').click()
    await confirmWheel(p, '正常')
    await form.locator('[data-field="item"] input').fill('年会物料')
    await form.locator('[data-field="amount"] input').fill('460')
    await form.locator('[data-field="spent_on"] input').click()
    await confirmWheel(p)
    await form.locator('[data-field="receipts"] .cff__add').click()
    // Armed after the sheet with the choices is open and before the click on 选择图片, the click that
    // opens the chooser.
    const chooser = p.waitForEvent('filechooser')
    await p.getByText('选择图片', { exact: true }).click()
    // Three names with the same bytes: identical pictures must still count as three attachments.
    await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `r${i}.jpg`, mimeType: 'image/jpeg', buffer: JPEG })))
    await expect.poll(() => form.locator('[data-field="receipts"] .cff__pic').count()).toBe(3)
    await p.locator('[data-win="add_approve_head"]').getByText('保存', { exact: true }).click()
    // The window closes after saving, so the approver signing in next already finds the request in
    // the list.
    await p.locator('[data-win="add_approve_head"]').waitFor({ state: 'detached' })

    const chen = await member('13800000005')
    await openRow(chen.page, '我审批的', '刘洋的报销申请')
    // The remark is markup on purpose, to see below that it is shown as plain text.
    await decide(chen.page, '退回修改', '<b>x</b>')

    await openRow(p, '我发起的', '刘洋的报销申请')
    const detail = p.locator('[data-frame="approve_detail"]')
    await expect.poll(() => detail.locator('.ad__state').textContent()).toBe('退回重新提交')
    await detail.getByText('查看', { exact: true }).click()
    // textContent drops tags, so a remark inserted as HTML would read 审批意见：x here. Finding the
    // tags in the text proves they were displayed and not interpreted.
    expect(await detail.locator('.ad__remark').textContent()).toBe('审批意见：<b>x</b>')
    await detail.locator('.ad__pop button').click()
    await detail.locator('.ad__bar button', { hasText: '重新提交' }).click()
    // Resubmitting opens the same form filled with the earlier entries, so the pictures and the
    // item are checked and not entered again; the urgency is then changed.
    await expect.poll(() => form.locator('[data-field="receipts"] .cff__pic').count()).toBe(3)
    expect(await form.locator('[data-field="item"] input').inputValue()).toBe('年会物料')
    await form.getByText('请选择紧急程度').click()
    await confirmWheel(p, '很重要-很紧急')
    await p.locator('[data-win="add_approve_head"]').getByText('保存', { exact: true }).click()
    await p.locator('[data-win="add_approve_head"]').waitFor({ state: 'detached' })
    // Closing the detail here means that the state read after the banner is tapped comes from the
    // window the banner opened.
    await back(p, 'approve_detail_head')

    // Chen's phone still stands on the detail of the returned request. The resubmitted one has
    // come back to the same approver and is picked up again from the 待我审批 tab.
    await back(chen.page, 'approve_detail_head')
    await chen.page.locator('[data-frame="my_approve_list"] .al__tabs button', { hasText: '待我审批' }).click()
    await chen.page.locator('[data-frame="my_approve_list"] .al__row').filter({ hasText: '刘洋的报销申请' }).first().click()
    await decide(chen.page, '同意', '')
    const zhang = await member('13800000001')
    await openRow(zhang.page, '我审批的', '刘洋的报销申请')
    await decide(zhang.page, '同意', '好')
    // The final state is checked after the second agreement, given by Zhang once Chen has agreed.
    await expect.poll(() => zhang.page.locator('[data-frame="approve_detail"] .ad__state').textContent()).toBe('审批已通过')
    // the applicant hears of it by a push message, which opens the approval
    const banner = p.locator('[data-push-banner]').filter({ hasText: '刘洋的报销申请审批已通过' })
    await banner.waitFor()
    await banner.click()
    await expect.poll(() => p.locator('[data-frame="approve_detail"] .ad__state').textContent()).toBe('审批已通过')

    const sun = await member('13800000008')
    await sun.page.locator('[data-frame="approve_category"]').getByText('抄送我的', { exact: true }).click()
    const list = sun.page.locator('[data-frame="my_approve_list"]')
    // Despite its name, this locator filters by title alone and is evaluated afresh at each use,
    // so its count means unread rows only while the 未读 tab is selected.
    const unread = list.locator('.al__row').filter({ hasText: '刘洋的报销申请' })
    await list.locator('.al__tabs button', { hasText: '未读' }).click()
    // the seed holds an older unread copy of the same kind
    await expect.poll(() => unread.count()).toBe(2)
    // Opening a copy is what marks it as read: the unread count goes from 2 to 1, and the row
    // turns up under 已读.
    await unread.first().click()
    await sun.page.locator('[data-frame="approve_detail"] .ad__state').waitFor()
    await back(sun.page, 'approve_detail_head')
    await list.locator('.al__tabs button', { hasText: '已读' }).click()
    await expect.poll(() => list.locator('.al__row').filter({ hasText: '刘洋的报销申请' }).count()).toBeGreaterThan(0)
    await list.locator('.al__tabs button', { hasText: '未读' }).click()
    await expect.poll(() => unread.count()).toBe(1)
    for (const ph of [liu, chen, zhang, sun]) await ph.context.close()
  })

  it('a person applies on the membership form; the secretariat confirms, the administrator grants 理事; the applicant sees it admitted', async () => {
    const { context, page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000003', SEED_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    // This applicant lands in the window named main and not on a workbench, so the member helper,
    // which waits for 滨江商会 there, cannot be used.
    await page.locator('[data-win="main"]').waitFor()
    // a login into the stand-alone personal centre binds no push alias until the app starts again
    await page.reload()
    await page.locator('[data-win="main"] .me__plus').click()
    const dir = page.locator('[data-win="org_list_head"]')
    await dir.locator('.olist__row', { hasText: '滨江商会' }).first().getByRole('button', { name: '申请入会' }).click()
    const pledge = dir.locator('[data-overlay="pledge"]')
    // The pledge text arrives after the overlay opens, so it is awaited before the confirmation.
    await expect.poll(() => pledge.textContent()).toContain('诚信承诺书')
    await pledge.getByRole('button', { name: '确定' }).click()
    const form = page.locator('[data-win="add_org_head"]')
    await form.locator('[data-frame="add_org"]').waitFor()
    // Taking the name from the regions table gives the form a town that exists under this parent,
    // whatever the seed holds.
    const town = e2e.server.store.sqlite.prepare('SELECT name FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1').pluck().get() as string
    await fillMembershipForm(page, form, { role: '会员', unit: '芳华文化传媒有限公司', town })
    // There is no submit click here: fillMembershipForm has to leave the form submitted, or this
    // wait would time out.
    await form.waitFor({ state: 'detached' })

    const zhao = await member('13800000007')
    await openRow(zhao.page, '我审批的', '王芳的入会申请', 'approve_mem_detail')
    // The first step has its own button, 资料真实无误, in place of 同意.
    await decide(zhao.page, '资料真实无误', '', 'approve_mem_detail')

    const zhang = await member('13800000001')
    await openRow(zhang.page, '我审批的', '王芳的入会申请', 'approve_mem_detail')
    const block = zhang.page.locator('[data-frame="approve_mem_detail"]')
    // The role field starts with what the applicant asked for. Waiting for 会员 makes sure that the
    // wheel changes a loaded value.
    await expect.poll(() => block.locator('[data-role] .ad__value').textContent()).toBe('会员')
    // The role is set before 同意 is pressed, and the decision carries it along: 会员 was requested,
    // and the granted role read from the database at the end must be 理事.
    await wheel(zhang.page, block.locator('[data-role]'), '理事')
    await decide(zhang.page, '同意', '欢迎加入', 'approve_mem_detail')
    // the applicant hears of it by a push message (shown a few seconds), which opens the approval
    await page.locator('[data-push-banner]').filter({ hasText: '王芳的入会申请审批已通过' }).click()
    await expect.poll(() => page.locator('[data-frame="approve_mem_detail"] .ad__state').textContent()).toBe('审批已通过')
    await page.locator('[data-win="approve_mem_detail_head"]').getByText('返回', { exact: true }).click()
    await expect.poll(() => block.locator('.ad__state').textContent()).toBe('审批已通过')
    const granted = e2e.server.store.sqlite.prepare("SELECT r.title FROM membership_applications a JOIN social_roles r ON r.id = a.granted_role WHERE a.user_id = 3 AND a.org_id = 1").pluck().get()
    expect(granted).toBe('理事')

    // the applicant: "审核通过" among the records
    await dir.getByRole('button', { name: '返回' }).click()
    await page.locator('[data-win="main"] .me__title span', { hasText: '我的组织' }).click()
    const mine = page.locator('[data-win="my_org_list_head"]')
    await mine.getByRole('button', { name: '申请记录' }).click()
    await expect.poll(() => mine.textContent()).toContain('审核通过')
    for (const c of [context, zhao.context, zhang.context]) await c.close()
  })
})
