// Friends and business cards in Chromium, with two phones: 周杰 asks 赵磊
// from the chamber's member list, 赵磊 sees the badge and accepts, both
// contacts tabs list each other; 赵磊 hides his numbers from the chamber, and
// 周杰 sees "私密" on the card from the member list but the numbers from the
// friends tab. A member without identity authentication meets the gate.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

async function signIn(mobile: string): Promise<Page> {
  const { page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="main"]').waitFor()
  return page
}

const footer = (page: Page, tab: string) => page.locator('[data-win="home_page"] [data-frame="footer"]').getByRole('button', { name: tab }).click()
const card = (page: Page) => page.locator('[data-win="user_card_head"] [data-frame="user_card"]')

/** 工作台 → the role tile → the member's card. */
async function cardFromRole(page: Page, role: string, name: string) {
  await footer(page, '工作台')
  await page.locator('[data-frame="workspace"] .ws__rolebtn', { hasText: role }).click()
  await page.locator('[data-frame="member_list"] .ml__row', { hasText: name }).click()
  await card(page).getByText(name, { exact: true }).waitFor()
}

async function back(page: Page, win: string) {
  await page.locator(`[data-win="${win}"]`).getByRole('button', { name: '返回' }).click()
  await page.locator(`[data-win="${win}"]`).waitFor({ state: 'detached' })
}

describe('friends and cards in a browser', () => {
  it('without identity authentication "加为好友" meets the gate', async () => {
    const li = await signIn('13800000004')
    await cardFromRole(li, '秘书长', '赵磊')
    await card(li).getByRole('button', { name: '加为好友' }).click()
    await li.getByText('认证后获取更多使用权限').waitFor()
    await li.getByRole('button', { name: '暂不认证' }).click()
  })

  it('a member asks, the other accepts, both list each other, and privacy masks the numbers in the chamber only', async () => {
    const zhou = await signIn('13800000009')
    const zhao = await signIn('13800000007')

    await cardFromRole(zhou, '秘书长', '赵磊')
    await card(zhou).getByRole('button', { name: '加为好友' }).click()
    await card(zhou).getByRole('button', { name: '等待对方通过' }).waitFor()
    await back(zhou, 'user_card_head')
    await back(zhou, 'member_list_head')

    // 赵磊 sees the request in the contacts tab's header and accepts it.
    await footer(zhao, '通讯录')
    await expect.poll(() => zhao.locator('[data-badge="friends"]').textContent()).toBe('1')
    await zhao.getByRole('button', { name: '好友申请' }).click()
    const requests = zhao.locator('[data-frame="add_friend"]')
    await requests.locator('.af__row', { hasText: '周杰' }).getByRole('button', { name: '同意' }).click()
    await zhao.getByText('是否同意添加周杰为好友？').waitFor()
    await zhao.getByRole('button', { name: '确定' }).click()
    await zhao.getByText('成功与周杰成为好友!').waitFor()
    await requests.getByText('暂无好友申请').waitFor()
    await back(zhao, 'add_friend_head')
    const zhaoBook = zhao.locator('[data-frame="addr_book"]')
    await zhaoBook.locator('[data-area="friends"] .ab__row', { hasText: '周杰' }).waitFor()
    await expect.poll(() => zhao.locator('[data-badge="friends"]').count()).toBe(0)

    await footer(zhou, '通讯录')
    const zhouBook = zhou.locator('[data-frame="addr_book"]')
    await zhouBook.locator('[data-area="friends"] .ab__row', { hasText: '赵磊' }).waitFor()

    // 赵磊 hides his numbers from 滨江商会.
    await footer(zhao, '我的')
    await zhao.locator('[data-frame="main"]').getByRole('button', { name: '设置', exact: true }).click()
    await zhao.locator('[data-frame="setting"]').getByText('隐私设置').click()
    const privacy = zhao.locator('[data-frame="provacy"]')
    await privacy.locator('.pv__row', { hasText: '滨江商会' }).click()
    const saved = zhao.waitForResponse((r) => /setprivacy\.html$/.test(r.url()) && r.request().postData()?.includes('is_Ajax') === true && r.request().postData()!.includes('org_id'))
    await zhao.locator('[data-win="provacy_head"]').getByRole('button', { name: '保存' }).click()
    expect(((await (await saved).json()) as { status: number }).status).toBe(1)

    // From the chamber's member list: "私密"; from the friends tab: the numbers.
    await cardFromRole(zhou, '秘书长', '赵磊')
    await expect.poll(() => card(zhou).locator('[data-row="mobile"] .uc__val').textContent()).toBe('私密')
    await expect.poll(() => card(zhou).locator('[data-row="telephone"] .uc__val').textContent()).toBe('私密')
    await back(zhou, 'user_card_head')
    await back(zhou, 'member_list_head')
    await footer(zhou, '通讯录')
    await zhouBook.locator('[data-area="friends"] .ab__row', { hasText: '赵磊' }).click()
    await expect.poll(() => card(zhou).locator('[data-row="mobile"] .uc__val').textContent()).toBe('13800000007')
    await card(zhou).getByRole('button', { name: '移除好友' }).waitFor()
  })
})
