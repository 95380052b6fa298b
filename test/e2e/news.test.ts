// News in Chromium: the workbench's "动态", a search, a category, an article
// with its share sheet and a picture in the viewer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

describe('news in a browser', () => {
  it('searches the organisation\'s news, opens an article, its share sheet and a picture', async () => {
    const { page } = await e2e.phone()
    await openApp(page, e2e.server.url)
    await fillLogin(page, '13800000001', SEED_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('[data-frame="footer"]').getByText('工作台').click()
    // The name shows that the workbench has loaded for the right organisation; the tile is tapped
    // only after that.
    await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe('滨江商会')
    await page.locator('[data-frame="workspace"]').getByText('动态', { exact: true }).click()
    const list = page.locator('[data-win="news_list_head"]')
    await list.locator('.nl__row').first().waitFor()
    await list.getByPlaceholder('搜索内容').fill('大会')
    await list.getByPlaceholder('搜索内容').press('Enter')
    // The comparison is with the whole list of titles, so the search must leave exactly this one
    // article. Polling bridges the time in which the earlier rows are still on screen.
    await expect.poll(() => list.locator('.nl__title').allTextContents()).toEqual(['滨江商会第三届会员大会胜利召开'])
    await list.getByRole('button', { name: '商会动态' }).click()
    await list.getByRole('button', { name: '会务活动' }).waitFor()
    await list.locator('.nl__row').first().click()
    const det = page.locator('[data-win="news_detail_head"]')
    // This text shows that the article itself has arrived, before the share sheet is opened over
    // it.
    await det.getByText('滨江商会秘书处').waitFor()
    await det.getByRole('button', { name: '分享' }).click()
    await det.locator('[data-frame="share_body"]').getByText('朋友圈').waitFor()
    await det.locator('[data-frame="share_body"]').getByText('取消分享').click()
    // The sheet has to be gone from the page before the picture is tapped, as it could otherwise
    // catch the tap.
    await det.locator('[data-frame="share_body"]').waitFor({ state: 'detached' })
    // `nth` counts from zero, so this is the second picture of the article.
    await det.locator('.nd__content img').nth(1).click()
    await det.locator('[data-frame="photo_viewer"]').waitFor()
  })
})
