/*
 * Walks the brand hall through one long story in Chromium: a member drafts a brand, completes and
 * submits it, an admin verb approves it, the hall lists it, and a claim on another brand then
 * shows to a second member. One server, started before the test and closed after it, holds the
 * data all steps share, so each step relies on the ones before it. Each member signs in on a
 * separate phone that ends in the hall. The same form helpers serve both the new brand and the
 * claim, and the store is queried directly for the id the approval needs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { startE2E, openApp, fillLogin, confirmWheel, solidPng, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  // If startE2E threw, e2e is still undefined, and the optional call keeps a second error from
  // hiding the first. close() also asserts that the Content-Security-Policy refused nothing, so a
  // violation fails here, not at its step.
  await e2e?.close()
})

const FORM = '[data-win="add_brand_head"] [data-frame="add_brand"]'

async function signIn(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const centre = page.locator('[data-win="home_page"] [data-frame="main"]')
  await centre.getByText('品牌堂', { exact: true }).click()
  await page.locator('[data-win="brand_list_head"] .bl__cell').first().waitFor()
  return { context, page }
}

/** Chooses one picture from the album for the control and waits for its upload. */
async function picture(page: Page, control: string) {
  const form = page.locator(FORM)
  // Both waits are registered before the clicks that trigger them; set up later, they could miss
  // the event and run into their timeout.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('app/common/uploadlist.html'))
  const chooser = page.waitForEvent('filechooser')
  await form.locator(control).click()
  await page.getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name: 'p.png', mimeType: 'image/png', buffer: await solidPng(page, 80, 80, '#3a7') })
  // Without this wait, the next call could take this upload's response for its own.
  await uploaded
}

/** Fills every field "发布审核" asks for; the name and the style picture unless the form has them. */
async function complete(page: Page, opts: { name?: string; stylePicture: boolean }) {
  const form = page.locator(FORM)
  if (opts.stylePicture) await picture(page, '[data-pic="thumbnail"]')
  if (opts.name) await form.getByPlaceholder('请输入商标名称').fill(opts.name)
  await form.getByPlaceholder('请选择商标获取时间').click()
  await confirmWheel(page)
  await form.getByText('请选择样式类型', { exact: true }).click()
  await confirmWheel(page, '汉字')

  await form.locator('[data-row="category"]').click()
  const picker = page.locator('[data-win="choice_brand_type_head"]')
  await picker.locator('.cbt__class[data-id="25"]').click()
  // As const keeps each pair a tuple; otherwise group and items would both widen to string |
  // string[]. The first pass picks 250101 and 250102 under 2501, the second 250701 under 2507,
  // which gives the summary text awaited below.
  for (const [group, items] of [['2501', ['250101', '250102']], ['2507', ['250701']]] as const) {
    await picker.locator(`.cbt__group[data-id="${group}"] .cbt__grow`).click()
    for (const i of items) await picker.locator(`.cbt__item[data-id="${i}"]`).click()
  }
  await picker.getByRole('button', { name: '确定' }).click()
  await picker.waitFor({ state: 'detached' })
  await form.getByText('[25 服装鞋帽:2501 衣物(250101 服装,250102 衬衫)、2507 鞋(250701 鞋)]').waitFor()

  for (const [box, text] of [['description', '取意晨光'], ['major', '服装设计与销售'], ['enterprise_introd', '成立于2015年']] as const) {
    await form.locator(`[data-box="${box}"]`).click()
    // Typing goes to whatever has the focus, so the click on the box has to come first.
    await page.keyboard.type(text)
  }
  await form.getByPlaceholder('请输入商标所有者').fill('晨光服饰有限公司')
  await form.getByPlaceholder('请输入商标证书编号').fill('第20200501号')
  await form.getByPlaceholder('请输入营业执照编号').fill('91330100MA2B')
  // One at a time, because picture() recognises its upload by the URL alone.
  for (const p of ['[data-pic="owner_certificate"]', '[data-pic="scans"]', '[data-pic="license"]', '[data-list="thumb"] .ab__addtile', '[data-list="enterprise_show"] .ab__addtile']) await picture(page, p)
}

describe('the brand hall in a browser', () => {
  it('a member drafts a brand by "返回", completes and sends it; approved, the hall lists it; a claim shows to another member', async () => {
    const zhang = await signIn('13800000001')
    const page = zhang.page
    const hall = page.locator('[data-win="brand_list_head"]')
    await hall.getByRole('button', { name: '添加' }).click()
    await page.locator(FORM).getByPlaceholder('请输入商标名称').fill('晨光')
    const saved = page.waitForResponse((r) => r.url().endsWith('app/Brand/addedit.html'))
    await page.locator('[data-win="add_brand_head"] .hdr__back').click()
    await saved
    await page.locator('[data-win="add_brand_head"]').waitFor({ state: 'detached' })

    await hall.getByRole('button', { name: '我的品牌' }).click()
    const mine = page.locator('[data-win="my_brand_list_head"]')
    // The locator is resolved again on each use, so it also reads the new badge after submission.
    const draft = mine.locator('.mbl__cell').filter({ hasText: '晨光' })
    await expect.poll(() => draft.locator('.mbl__badge').textContent()).toBe('未发布')
    await draft.click()
    await expect.poll(() => page.locator(FORM).getByPlaceholder('请输入商标名称').inputValue()).toBe('晨光')
    await complete(page, { stylePicture: true })
    await page.locator(FORM).getByRole('button', { name: '发布审核' }).click()
    await page.locator('[data-win="add_brand_head"]').waitFor({ state: 'detached' })
    await expect.poll(() => draft.locator('.mbl__badge').textContent()).toBe('审核中')

    // pluck() returns the bare id instead of a row object; get() takes the first match, so the
    // title must be unique.
    const id = e2e.server.store.sqlite.prepare("SELECT id FROM brands WHERE title = '晨光'").pluck().get() as number
    await runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, 'brand-review', [String(id), 'pass'])
    await mine.locator('.hdr__back').click()
    await hall.locator('.bl__kw').fill('晨光')
    await hall.getByRole('button', { name: '搜索' }).click()
    // Polled because the rows change only once the search answers; equality also rules out
    // additional hits.
    await expect.poll(() => hall.locator('.bl__title').allTextContents()).toEqual(['晨光'])

    // A claim on an ownerless trademark: the name read-only, no "保存".
    await hall.locator('.bl__kw').fill('木言')
    await hall.getByRole('button', { name: '搜索' }).click()
    await hall.locator('.bl__cell').filter({ hasText: '木言' }).click()
    const detail = page.locator('[data-win="brand_detail_head"]')
    await detail.getByRole('button', { name: '认领商标' }).click()
    const name = page.locator(FORM).getByPlaceholder('请输入商标名称')
    await expect.poll(() => name.inputValue()).toBe('木言')
    // A readonly attribute without a value reads as an empty string, and null means it is absent,
    // so the test is for null.
    expect(await name.getAttribute('readonly')).not.toBeNull()
    // count() does not wait, so the zero means something only because the name has already loaded.
    expect(await page.locator(FORM).getByRole('button', { name: '保存' }).count()).toBe(0)
    await complete(page, { stylePicture: false })
    const claimed = page.waitForResponse((r) => r.url().endsWith('app/Brand/claimant.html'))
    await page.locator(FORM).getByRole('button', { name: '发布审核' }).click()
    expect((await (await claimed).json()).status).toBe(1)
    await zhang.context.close()

    const li = await signIn('13800000004')
    const hall2 = li.page.locator('[data-win="brand_list_head"]')
    await hall2.locator('.bl__cell').filter({ hasText: '木言' }).click()
    await li.page.locator('[data-win="brand_detail_head"]').getByText('此商标被认领，审核中...').waitFor()
    expect(await li.page.locator('[data-win="brand_detail_head"]').getByRole('button', { name: '认领商标' }).count()).toBe(0)
    await li.context.close()
  })
})
