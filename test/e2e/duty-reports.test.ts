// Duty reports in Chromium on two phones, the president's and the others'
// by turns: the visited member fills his visit form; the holder of the edit
// right submits the report for signature; the president's signed submit stops
// at the unsigned visit form, he signs the visit form on the pad, then the
// report; a read-only member reads the final report and a visited member
// comments on a problem and sees the comment on reopening.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, memberPhone, openDutyRoster, sign, wheel, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const login = (mobile: string) => memberPhone(e2e, mobile)
const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

/** The row of 第一组 in the plan list. */
const openRoster = async (page: Page) => (await openDutyRoster(page)).locator('.dplan__row', { hasText: '第一组' })

/** The plan detail of 第一组. */
async function openPlan(page: Page) {
  await (await openRoster(page)).getByRole('button', { name: '值班计划' }).click()
  const detail = win(page, 'duty_plan_detail_head')
  await detail.getByText('轮值会长：张明').waitFor()
  return detail
}

/** The report view of 第一组 from its row in the plan list. */
async function openReportView(page: Page) {
  await (await openRoster(page)).getByRole('button', { name: '值班报告' }).click()
  const view = win(page, 'duty_log_d_head')
  await view.locator('[data-frame="duty_log_d"]').waitFor()
  return view
}

describe('duty reports on two phones', () => {
  it('M1 fills, K submits, P signs the visit form and the report, R reads it, M2 comments', async () => {
    // The plan's one visit is the one to 周杰, whose form he has begun.
    const db = e2e.server.store.sqlite
    const plan = db.prepare("SELECT p.id FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id WHERE p.org_id = 1 AND r.number = 2 AND p.group_number = 1").pluck().get() as number
    db.prepare('DELETE FROM duty_visits WHERE plan_id = ? AND user_id = 11').run(plan)

    const p = await login('13800000001') // 张明, president on duty

    // M1 fills his visit form: the way and the number of staff.
    const m1 = await login('13800000009')
    const m1Detail = await openPlan(m1.page)
    await m1Detail.getByRole('tab', { name: '走访' }).click()
    await m1Detail.locator('.dd__form').click()
    const m1Form = win(m1.page, 'add_visit_log_head')
    await m1Form.locator('.dvl__way').waitFor()
    await wheel(m1.page, m1Form.locator('.dvl__way'), '微聊')
    await m1Form.getByPlaceholder('请输入员工人数').fill('150')
    await m1Form.getByRole('button', { name: '提交', exact: true }).click()
    await m1Form.waitFor({ state: 'detached' })
    const saved = db.prepare('SELECT f.type, f.content FROM duty_visit_forms f JOIN duty_visits v ON v.id = f.visit_id WHERE v.plan_id = ? AND v.user_id = 9').get(plan) as { type: number; content: string }
    expect(saved.type).toBe(3)
    expect(saved.content).toContain('"k2":"staff","k3":"150"')
    await m1.context.close()

    // K writes the interior affairs and submits for the president's signature.
    const k = await login('13800000007')
    const kDetail = await openPlan(k.page)
    await kDetail.getByRole('button', { name: '编辑报告' }).click()
    const kForm = win(k.page, 'add_duty_log_head')
    await kForm.locator('[data-section="interior"] [contenteditable]').fill('整理了会员档案')
    await kForm.getByRole('button', { name: '提交会长确认签名' }).click()
    await kForm.waitFor({ state: 'detached' })
    await k.context.close()

    // P: the report exists now, so the plan shows 查看报告; 编辑 opens the form.
    const pDetail = await openPlan(p.page)
    await pDetail.getByRole('button', { name: '查看报告' }).click()
    const pView = win(p.page, 'duty_log_d_head')
    await pView.getByRole('button', { name: '编辑' }).click()
    const form = win(p.page, 'add_duty_log_head')
    await expect.poll(() => form.locator('[data-section="interior"] [contenteditable]').textContent()).toBe('整理了会员档案')
    for (const [section, text] of [['reception', '接待了兄弟商会'], ['diplomacy', '对接了青年企业家协会'], ['activity', '参加了新春联谊会'], ['report', '本组值班顺利'], ['no_complete', '跟进融资对接']]) {
      await form.locator(`[data-section="${section}"] [contenteditable]`).fill(text!)
    }
    await sign(p.page, form.locator('[data-box="signature"]'))
    await form.locator('[data-box="signature"] img').waitFor()
    await form.getByRole('button', { name: '提交值班记录' }).click()
    await p.page.getByText('还有走访日志未签名确认！').waitFor()

    // P signs 周杰's form; the report form reloads its visits and keeps the boxes.
    await form.getByRole('button', { name: '走访企业登记表' }).click()
    const visit = win(p.page, 'add_visit_log_head')
    await visit.getByText('杰创软件有限公司').first().waitFor()
    await sign(p.page, visit.locator('.dvl__sign'))
    await visit.getByRole('button', { name: '提交拜访记录' }).click()
    await visit.waitFor({ state: 'detached' })
    expect(await form.locator('[data-section="report"] [contenteditable]').textContent()).toBe('本组值班顺利')
    await form.getByRole('button', { name: '提交值班记录' }).click()
    await form.waitFor({ state: 'detached' })
    await pView.getByText('本组值班顺利').waitFor()
    expect(await pView.getByRole('button', { name: '编辑' }).count()).toBe(0)

    // R, read only, sees the final text.
    const r = await login('13800000004')
    const rView = await openReportView(r.page)
    await rView.getByText('本组值班顺利').waitFor()
    await rView.getByText('整理了会员档案').waitFor()
    await r.context.close()

    // M2 comments on the first problem and finds it on reopening.
    const m2 = await login('13800000011')
    const m2View = await openReportView(m2.page)
    await m2View.locator('[data-section="problems"] li').first().getByRole('button', { name: '群策群力' }).click()
    const sheet = m2View.locator('[data-frame="add_comment"]')
    await sheet.locator('textarea').fill('建议发函统一更新')
    await sheet.getByRole('button', { name: '提交' }).click()
    await m2.page.getByText('评论成功').waitFor()
    await m2View.getByRole('button', { name: '返回' }).click()
    await m2View.waitFor({ state: 'detached' })
    await win(m2.page, 'duty_plan_list_head').locator('.dplan__row', { hasText: '第一组' }).getByRole('button', { name: '值班报告' }).click()
    const again = win(m2.page, 'duty_log_d_head')
    await again.locator('[data-section="comments"]').getByText('建议发函统一更新').waitFor()
    await m2.context.close()
  })
})
