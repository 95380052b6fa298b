// How screens are drawn, measured in Chromium at phone size: form buttons as
// wide as their form, headers whose parts never overlap, a label on one line
// and the signature inside its frame, the forum user centre's header bar,
// branch names shown whole, and the icons of friend rows and share targets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, memberPhone, type E2E } from './browser'

let e2e: E2E
let page: Page
beforeAll(async () => {
  e2e = await startE2E()
  ;({ page } = await memberPhone(e2e, '13800000001'))
})
afterAll(async () => {
  await e2e?.close()
})

const win = (name: string) => page.locator(`[data-win="${name}"]`)
async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not drawn')
  return b
}
const back = async (name: string) => {
  await win(name).locator('.hdr__back').first().click()
  await win(name).waitFor({ state: 'detached' })
}
const workbench = async () => {
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
}

describe('screens drawn like their siblings', () => {
  it.each([
    ['更换手机号码', 'change_mobile_head'],
    ['修改密码', 'reset_password_head'],
  ])('"%s": the button "修 改" spans its form', async (item, name) => {
    await page.locator('[data-frame="main"]').getByRole('button', { name: '设置', exact: true }).click()
    await win('setting_head').getByText(item, { exact: true }).click()
    const form = win(name).locator('.acct-cells')
    const button = form.getByRole('button', { name: '修 改' })
    const [f, b] = [await box(form), await box(button)]
    expect([Math.round(b.x - f.x), Math.round(f.x + f.width - (b.x + b.width))]).toEqual([16, 16])
    await back(name)
    await back('setting_head')
  })

  it('"认证信息": the signature label stays on one line and the picture inside its frame', async () => {
    await page.locator('[data-frame="main"]').getByRole('button', { name: '已认证' }).click()
    const frame = win('user_rz_head').locator('.urz__sign')
    const label = win('user_rz_head').getByText('默认电子签名', { exact: true })
    await frame.locator('img').waitFor()
    await expect.poll(() => frame.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const [l, f, img] = [await box(label), await box(frame), await box(frame.locator('img'))]
    expect(l.height).toBeLessThan(24) // one line of 15 px text
    expect(img.x >= f.x && img.y >= f.y && img.x + img.width <= f.x + f.width && img.y + img.height <= f.y + f.height).toBe(true)
    await back('user_rz_head')
  })

  it('the workbench: branch names whole on at most two lines; "动态" has its search field right of "返回"', async () => {
    await workbench()
    const names = page.locator('[data-frame="workspace"] .ws__branchname')
    await expect.poll(() => names.count()).toBe(4)
    for (const n of await names.all()) {
      const [shown, whole, height] = await n.evaluate((e) => [e.clientHeight, e.scrollHeight, parseFloat(getComputedStyle(e).lineHeight)])
      expect(whole).toBeLessThanOrEqual(shown)
      expect(shown).toBeLessThanOrEqual(2 * height!)
    }
    await page.locator('[data-frame="workspace"]').getByText('动态', { exact: true }).click()
    const head = win('news_list_head').locator('.hdr')
    const [b, field] = [await box(head.locator('.hdr__back')), await box(head.locator('.nlh'))]
    expect(field.x).toBeGreaterThanOrEqual(b.x + b.width)
    await back('news_list_head')
  })

  it('the forum user centre has the header bar of every window: arrow, "返回" and a title', async () => {
    await workbench()
    await page.locator('[data-frame="workspace"] .ws__tile', { hasText: '广场' }).click()
    await win('bbs_list_head').locator('[data-row]', { hasText: '融资对接' }).click()
    await win('bbs_theme_head').locator('.btopic').first().click()
    await win('bbs_detail_head').locator('.bdt__who').click()
    const head = win('bbs_center').locator('.hdr')
    await expect.poll(() => head.locator('.hdr__title').textContent()).toBe('用户中心')
    const arrow = await head.locator('.hdr__back').evaluate((e) => getComputedStyle(e, '::before').borderLeftWidth)
    expect(arrow).toBe('2px')
    const [h, card] = [await box(head), await box(win('bbs_center').locator('.bctr__top'))]
    expect(card.y).toBeGreaterThanOrEqual(h.y + h.height - 0.5)
    await back('bbs_center')
    await back('bbs_detail_head')
    await back('bbs_theme_head')
    await back('bbs_list_head')
  })

  it('contacts: friend rows end in the mutual-friends icon (blue) or the invitation icon (red), clear of the A–Z index', async () => {
    await page.locator('[data-frame="footer"]').getByText('通讯录').click()
    const frame = page.locator('[data-frame="addr_book"]')
    await frame.locator('.ab__row').first().waitFor()
    const icon = (who: string) => frame.locator('.ab__row', { hasText: who }).locator('[data-icon]')
    const look = (l: Locator) => l.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e, '::before').content !== 'none', getComputedStyle(e).fontFamily])
    expect(await look(icon('钱多多'))).toEqual(['rgb(254, 0, 0)', true, 'vant-icon'])
    expect(await look(icon('王芳'))).toEqual(['rgb(30, 159, 255)', true, 'vant-icon'])
    const [i, index] = [await box(icon('王芳')), await box(frame.locator('.ab__index'))]
    expect(i.x + i.width).toBeLessThanOrEqual(index.x)
    expect(i.width).toBeLessThanOrEqual(24)
  })
})
