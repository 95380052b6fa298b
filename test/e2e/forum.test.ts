// The forum in Chromium on two phones. A member replies to a topic through
// the rich-text editor; the theme's moderator blocks the reply, which the
// member sees on his reload, and closes the topic, whose window closes
// 800 ms later. A member of the friendly 青年企业家协会 visits from the
// relation log: in 融资对接 he may publish and reply, in 项目合作 only read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
  // 王芳 joins 青年企业家协会 only: a visitor of 滨江商会's forum.
  e2e.server.store.sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, created_at) VALUES (2, 3, 1, 1, 1, 1, 0)').run()
})
afterAll(async () => {
  await e2e?.close()
})

async function login(mobile: string) {
  const { context, page } = await e2e.phone()
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="footer"]').getByText('工作台').waitFor()
  return { context, page }
}

const win = (page: Page, name: string) => page.locator(`[data-win="${name}"]`)
const header = (page: Page, name: string) => win(page, name).locator('header').first()

/** The workbench of the phone's organisation. */
async function workbench(page: Page, org: string) {
  await page.locator('[data-frame="footer"]').getByText('工作台').click()
  await expect.poll(() => page.locator('[data-frame="workspace"] .ws__name').textContent()).toBe(org)
}

async function openTheme(page: Page, theme: string) {
  await win(page, 'bbs_list_head').locator('[data-row]', { hasText: theme }).click()
  await win(page, 'bbs_theme_head').locator('.btopic').first().waitFor()
}

/** Replies to the open topic through the rich-text editor. */
async function replyToTopic(page: Page, text: string) {
  const topic = win(page, 'bbs_detail_head')
  await topic.getByText('发表你的看法').click()
  await page.locator('[data-frame="rich_text"] [data-edit-area]').click()
  await page.keyboard.type(text)
  await page.locator('[data-frame="rich_text"]').getByRole('button', { name: '保存' }).first().click()
  await topic.locator('[data-floor]', { hasText: text }).waitFor()
}

describe('the forum on two phones', () => {
  it('a member replies; the moderator blocks the reply (seen on the member\'s reload) and closes the topic', async () => {
    const reply = `路过支持${Date.now() % 10000}`
    const { page: v } = await login('13800000005') // 陈静, member of 滨江商会
    await workbench(v, '滨江商会')
    await v.locator('[data-frame="workspace"] .ws__tile', { hasText: '广场' }).click()
    await openTheme(v, '融资对接')
    await header(v, 'bbs_theme_head').getByText('＋').waitFor()
    await win(v, 'bbs_theme_head').locator('.btopic', { hasText: '分享一次融资路演经验' }).click()
    await win(v, 'bbs_detail_head').getByText('上周参加了路演，分享几点体会。').waitFor()
    await replyToTopic(v, reply)

    const { page: m } = await login('13800000001') // 张明, moderator of 融资对接
    await workbench(m, '滨江商会')
    await m.locator('[data-frame="workspace"] .ws__tile', { hasText: '广场' }).click()
    await openTheme(m, '融资对接')
    await win(m, 'bbs_theme_head').locator('.btopic', { hasText: '分享一次融资路演经验' }).click()
    const mt = win(m, 'bbs_detail_head')
    await mt.locator('[data-floor]', { hasText: reply }).getByRole('button', { name: '[关闭]' }).click()
    await m.getByText('回帖已屏蔽').waitFor()
    await expect.poll(() => mt.locator('[data-floor]').last().textContent()).toContain('改回帖已被管理员屏蔽')

    // The member's reload shows the block.
    await header(v, 'bbs_detail_head').getByRole('button', { name: '返回' }).click()
    await win(v, 'bbs_theme_head').locator('.btopic', { hasText: '分享一次融资路演经验' }).click()
    await expect.poll(() => win(v, 'bbs_detail_head').locator('[data-floor]').last().textContent()).toContain('改回帖已被管理员屏蔽')
    expect(await win(v, 'bbs_detail_head').getByText(reply).count()).toBe(0)

    // Closing: the message, then the window closes 800 ms later and the theme page no longer lists it.
    await mt.getByRole('button', { name: '[管理]' }).click()
    await mt.getByRole('button', { name: '关闭', exact: true }).click()
    await m.getByText('话题已关闭').waitFor()
    const closedAt = Date.now()
    await mt.waitFor({ state: 'detached' })
    expect(Date.now() - closedAt).toBeGreaterThan(500)
    await expect.poll(() => win(m, 'bbs_theme_head').locator('.btopic', { hasText: '分享一次融资路演经验' }).count()).toBe(0)
  })

  it('a visitor replies where he may and is refused where he may not', async () => {
    const { page: v } = await login('13800000003')
    await workbench(v, '青年企业家协会')
    await v.locator('[data-frame="workspace"] .ws__tile', { hasText: '友邦建交' }).click()
    const list = win(v, 'friendly_list_head')
    await list.getByText('滨江商会').first().waitFor()
    await list.getByRole('button', { name: '查看' }).first().click()
    await win(v, 'friendly_log_head').locator('.flog__mods').last().getByRole('button', { name: '广场' }).click()
    const params = JSON.parse((await win(v, 'bbs_list_head').getAttribute('data-params'))!) as Record<string, unknown>
    expect([String(params.para), String(params.para2)]).toEqual(['1', '2'])

    // 项目合作: read only: no publish icon, and a reply is refused.
    await openTheme(v, '项目合作')
    await expect.poll(() => header(v, 'bbs_theme_head').getByText('＋').count()).toBe(0)
    await win(v, 'bbs_theme_head').locator('.btopic', { hasText: '寻求物流合作伙伴' }).click()
    const t2 = win(v, 'bbs_detail_head')
    await t2.getByText('洋帆物流寻找长期合作的会员企业。').waitFor()
    await v.waitForTimeout(300) // the access answer
    await t2.getByText('发表你的看法').click()
    await v.getByText('你没有权限评论！').waitFor()
    expect(await win(v, 'add_content_head').count()).toBe(0)
    await header(v, 'bbs_detail_head').getByRole('button', { name: '返回' }).click()
    await header(v, 'bbs_theme_head').getByRole('button', { name: '返回' }).click()

    // 融资对接: the publish icon stays, and a reply goes through.
    await openTheme(v, '融资对接')
    await v.waitForTimeout(300)
    await header(v, 'bbs_theme_head').getByText('＋').waitFor()
    await win(v, 'bbs_theme_head').locator('.btopic', { hasText: '寻找天使轮投资伙伴' }).click()
    await replyToTopic(v, `访客回帖${Date.now() % 10000}`)
  })
})
