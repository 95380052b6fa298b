// Duty rosters in Chromium on two phones: the president on duty opens 值班 on
// the default round, adds an interior item, a visit to two members (two
// visits) and an activity, which then leaves the chooser; a member asks to
// follow, the president agrees, and the member stands under 随访会员：.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, confirmWheel, memberPhone, openDutyRoster, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

const login = (mobile: string) => memberPhone(e2e, mobile)

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)

const openRoster = openDutyRoster

describe('duty rosters on two phones', () => {
  it('P plans an item, two visits and an activity; M2 asks to follow and P agrees', async () => {
    const p = await login('13800000001') // 张明, president on duty of 第一组
    const list = await openRoster(p.page)
    await list.locator('.dplan__row', { hasText: '第一组' }).getByRole('button', { name: '值班计划' }).click()
    const detail = win(p.page, 'duty_plan_detail_head')
    await detail.getByText('轮值会长：张明').waitFor()

    // An interior item.
    await detail.locator('.dd__add').click()
    const cont = win(p.page, 'add_duty_cont_head')
    await cont.locator('[role=textbox]').click()
    await p.page.keyboard.type('检查会员档案的完整性')
    await cont.getByRole('button', { name: '保存' }).click()
    await cont.waitFor({ state: 'detached' })
    await detail.locator('.dd__items', { hasText: '检查会员档案的完整性' }).waitFor()

    // One visit request for 周杰 and 李强: two visits.
    await detail.getByRole('tab', { name: '走访' }).click()
    const visitsBefore = await detail.locator('.dd__visit').count()
    await detail.locator('.dd__add').click()
    const editor = win(p.page, 'add_visit_object_head')
    await editor.getByText('开始时间：').click()
    await confirmWheel(p.page)
    await editor.getByText('结束时间：').click()
    await confirmWheel(p.page)
    await editor.getByText('拜访对象：').click()
    const picker = win(p.page, 'select_mem_object_head')
    for (const name of ['周杰', '李强']) await picker.locator('.mp__row', { hasText: name }).locator('input').click()
    await picker.getByRole('button', { name: '保存' }).click()
    await editor.locator('.dvisit__members li', { hasText: '李强' }).waitFor()
    await editor.getByRole('button', { name: '确定添加' }).click()
    await editor.waitFor({ state: 'detached' })
    await expect.poll(() => detail.locator('.dd__visit').count()).toBe(visitsBefore + 2)

    // An activity, which then leaves the chooser.
    await detail.getByRole('tab', { name: '活动' }).click()
    await detail.locator('.dd__add, .dd__empty a').first().click()
    const chooser = win(p.page, 'choice_active_list_head')
    const first = chooser.locator('.dchoose').first()
    const title = (await first.locator('h4').textContent())!
    await first.click()
    await chooser.waitFor({ state: 'detached' })
    await detail.locator('.dd__act', { hasText: title }).waitFor()
    await detail.locator('.dd__add').click()
    const again = win(p.page, 'choice_active_list_head')
    await again.locator('.dchoose').or(again.getByText('暂无可添加的活动')).first().waitFor()
    expect(await again.locator('.dchoose', { hasText: title }).count()).toBe(0)
    await again.getByRole('button', { name: '返回' }).click()

    // M2 asks to follow.
    const m2 = await login('13800000004') // 李强
    const m2list = await openRoster(m2.page)
    await m2list.locator('.dplan__row', { hasText: '第一组' }).getByRole('button', { name: '申请随访' }).click()
    await m2.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await m2.page.getByText('申请成功，请等待值班会长审核').waitFor()

    // P agrees.
    await detail.getByText('随访申请').click()
    const flow = win(p.page, 'duty_flow_head')
    const row = flow.locator('.dflow__row', { hasText: '李强' })
    await row.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => p.page.getByRole('dialog').textContent()).toContain('同意李强随访？')
    await p.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await row.waitFor({ state: 'detached' })
    await flow.getByRole('button', { name: '返回' }).click()
    await detail.locator('.dd__follower', { hasText: '李强' }).waitFor()
  })
})
