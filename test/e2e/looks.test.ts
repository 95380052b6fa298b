// How screens are drawn, measured in Chromium at phone size: form buttons as
// wide as their form, headers whose parts never overlap, a label on one line
// and the signature inside its frame, the forum user centre's header bar,
// branch names shown whole, and the icons of friend rows and share targets.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, memberPhone, type E2E } from './browser'

let e2e: E2E
/** 张明's phone, a new one for each case. */
let page: Page
beforeAll(async () => {
  e2e = await startE2E()
})
// win() and workbench() read the shared page variable when they are called, so they act on the
// phone of the current case.
beforeEach(async () => {
  ;({ page } = await memberPhone(e2e, '13800000001'))
})
afterAll(async () => {
  await e2e?.close()
})

const win = (name: string) => page.locator(`[data-win="${name}"]`)
/** The boxes of elements under `scope`, measured in one frame (a window may still be sliding in). */
async function boxes(scope: Locator, ...selectors: string[]) {
  // Only the last selector is waited for, so callers put the part that appears last at the end. An
  // earlier one still missing then makes querySelector return null and the measuring throws.
  await scope.locator(selectors.at(-1)!).first().waitFor()
  // The boxes come back in the order of the selectors, each for the first match under the scope.
  return scope.evaluate((root, sels) => sels.map((q) => {
    const r = root.querySelector(q)!.getBoundingClientRect()
    return { x: r.x, y: r.y, width: r.width, height: r.height }
  }), selectors)
}
/**
 * The tab can be drawn before its data is there; polling for the organisation's name keeps later
 * clicks from coming too early.
 */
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
    await win(name).locator('.acct-cells').getByRole('button', { name: '修 改' }).waitFor()
    const [f, b] = await boxes(win(name), '.acct-cells', '.acct-cells .acct__btn')
    // The gaps left and right of the button. In a form 375 px wide, a button 343 px wide at 16
    // leaves 16 on both sides. A button that shrank to its text would leave more on at least one
    // side.
    expect([Math.round(b.x - f.x), Math.round(f.x + f.width - (b.x + b.width))]).toEqual([16, 16])
  })

  it('"认证信息": the signature label stays on one line and the picture inside its frame', async () => {
    await page.locator('[data-frame="main"]').getByRole('button', { name: '已认证' }).click()
    const frame = win('user_rz_head').locator('.urz__sign')
    await win('user_rz_head').getByText('默认电子签名', { exact: true }).waitFor()
    await frame.locator('img').waitFor()
    // A broken image also counts as complete, so the natural width must be checked too. Measured
    // before loading, the picture could have no size and pass the test below for nothing.
    await expect.poll(() => frame.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    const [l, f, img] = await boxes(win('user_rz_head'), '.urz__row--col > span', '.urz__sign', '.urz__sign img')
    // Two lines of this text would need about 30 px even without spacing between them.
    expect(l.height).toBeLessThan(24) // one line of 15 px text
    // Touching the frame's edge is allowed, crossing it on any of the four sides is not.
    expect(img.x >= f.x && img.y >= f.y && img.x + img.width <= f.x + f.width && img.y + img.height <= f.y + f.height).toBe(true)
  })

  it('the workbench: branch names whole, on at most two lines', async () => {
    await workbench()
    const names = page.locator('[data-frame="workspace"] .ws__branchname')
    // all() below does not wait and takes what is there, so the four names must have been drawn
    // first.
    await expect.poll(() => names.count()).toBe(4)
    for (const n of await names.all()) {
      // nothing of the name is cut off, in the box or in its lines
      const cut = await n.evaluate((e) => [e, ...e.querySelectorAll('*')].filter((x) => x.scrollWidth > x.clientWidth || x.scrollHeight > x.clientHeight).length)
      // Content larger than its box is clipped or spills over. The name's inner elements are
      // checked as well, since one of them may do the cutting while the outer box looks right.
      expect(cut).toBe(0)
      const [h, size] = await n.evaluate((e) => [e.clientHeight, parseFloat(getComputedStyle(e).fontSize)])
      // Two lines at a line height of 1.5: for a 14 px font the limit is 42 px.
      expect(h).toBeLessThanOrEqual(2 * 1.5 * size!)
    }
    expect(await names.last().locator('span').textContent()).toBe('北区分会')
  })

  it('"动态": the header\'s search field starts right of "返回"', async () => {
    await workbench()
    await page.locator('[data-frame="workspace"]').getByText('动态', { exact: true }).click()
    const head = win('news_list_head').locator('.hdr')
    await head.locator('.nlh').waitFor()
    // both in one frame: the window may still be sliding in
    const gap = await head.evaluate((h) => h.querySelector('.nlh')!.getBoundingClientRect().left - h.querySelector('.hdr__back')!.getBoundingClientRect().right)
    // Zero means the two parts touch, a negative gap that they overlap.
    expect(gap).toBeGreaterThanOrEqual(0)
  })

  it('the forum user centre has the header bar of every window: arrow, "返回" and a title', async () => {
    await workbench()
    await page.locator('[data-frame="workspace"] .ws__tile', { hasText: '广场' }).click()
    await win('bbs_list_head').locator('[data-row]', { hasText: '融资对接' }).click()
    await win('bbs_theme_head').locator('.btopic').first().click()
    await win('bbs_detail_head').locator('.bdt__who').click()
    const head = win('bbs_center').locator('.hdr')
    await expect.poll(() => head.locator('.hdr__title').textContent()).toBe('用户中心')
    // The arrow is drawn by the border of a pseudo-element, which no locator can reach, so its
    // computed style is read instead.
    const arrow = await head.locator('.hdr__back').evaluate((e) => getComputedStyle(e, '::before').borderLeftWidth)
    expect(arrow).toBe('2px')
    const [h, card] = await boxes(win('bbs_center'), '.hdr', '.bctr__top')
    // Half a pixel of tolerance absorbs fractional layout positions.
    expect(card.y).toBeGreaterThanOrEqual(h.y + h.height - 0.5)
  })

  it('contacts: friend rows end in the mutual-friends icon (blue) or the invitation icon (red), clear of the A–Z index', async () => {
    await page.locator('[data-frame="footer"]').getByText('通讯录').click()
    const frame = page.locator('[data-frame="addr_book"]')
    await frame.locator('.ab__row').first().waitFor()
    const icon = (who: string) => frame.locator('.ab__row', { hasText: who }).locator('[data-icon]')
    // Colour, whether a glyph is generated at all, and the font it comes from. A missing icon
    // class leaves the content of ::before at none, which a check of the element's presence would
    // not notice.
    const look = (l: Locator) => l.evaluate((e) => [getComputedStyle(e).color, getComputedStyle(e, '::before').content !== 'none', getComputedStyle(e).fontFamily])
    expect(await look(icon('钱多多'))).toEqual(['rgb(254, 0, 0)', true, 'vant-icon'])
    expect(await look(icon('王芳'))).toEqual(['rgb(30, 159, 255)', true, 'vant-icon'])
    // The index is fixed beside the rows while both are measured in one call, so their x values
    // can be compared directly.
    const [i, index] = await boxes(frame, '[data-icon="mutual"]', '.ab__index')
    expect(i.x + i.width).toBeLessThanOrEqual(index.x)
    expect(i.width >= 16 && i.width <= 24).toBe(true)
  })

  it('the share sheet draws recognisable icons for "微信好友" and "朋友圈"', async () => {
    await workbench()
    await page.locator('[data-frame="workspace"]').getByText('动态', { exact: true }).click()
    await win('news_list_head').locator('.nl__row').first().click()
    await win('news_detail_head').getByRole('button', { name: '分享' }).click()
    const sheet = win('news_detail_head').locator('[data-frame="share_body"]')
    for (const [target, glyph] of [['微信好友', 'wechat'], ['朋友圈', 'wechat-moments']]) {
      const icon = sheet.getByRole('button', { name: target }).locator('.van-icon')
      // The glyph is 30 px high in a box 48 px wide; the size of the font and the width of the
      // element are checked apart.
      expect(await icon.evaluate((e) => [getComputedStyle(e).fontFamily, getComputedStyle(e, '::before').content !== 'none', getComputedStyle(e).fontSize, (e as HTMLElement).offsetWidth])).toEqual(['vant-icon', true, '30px', 48])
      // The computed style shows only that some glyph is drawn; the class tells which one.
      expect(await icon.getAttribute('class')).toContain(`van-icon-${glyph}`)
    }
  })
})
