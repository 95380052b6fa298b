// The organisation network in Chromium: a holder of the relation right opens
// a forum theme of his organisation to the friendly one and the access check
// follows it; an inviter withdraws a reward and sees it paid out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readConfig } from '@server/config'
import { runVerb } from '@server/admin'
import { startE2E, openApp, fillLogin, SEED_PASSWORD, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

async function login(page: Page, mobile: string) {
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('[data-win="home_page"] [data-frame="main"]').waitFor()
}

/** A session of its own on the server, as another phone. */
async function session(mobile: string) {
  const res = await fetch(e2e.server.url + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile, password: SEED_PASSWORD }) })
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!
  const uid = String(((await res.json()) as { data: { user_id: number } }).data.user_id)
  return async (p: string, fields: Record<string, string | number>) =>
    (await (await fetch(e2e.server.url + p, { method: 'POST', headers: { cookie }, body: new URLSearchParams(Object.entries({ user_id: uid, ...fields }).map(([k, v]) => [k, String(v)])) })).json()) as {
      status: number
      data: unknown
    }
}

describe('organisation network in a browser', () => {
  it('the holder of the relation right turns on "评论" of a forum theme; the access check follows "开放"', async () => {
    const sqlite = e2e.server.store.sqlite
    // 王芳 joins 青年企业家协会 only: a visitor of 滨江商会.
    sqlite.prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, created_at) VALUES (2, 3, 1, 1, 1, 1, 0, 0)').run()
    const theme = sqlite.prepare("SELECT id FROM bbs_themes WHERE org_id = 1 AND name = '创业交流'").pluck().get() as number
    const visitor = await session('13800000003')
    const access = async (way: number) => (await visitor('app/Organization/get_access.html', { type: 6, org_id: 1, dip_org_id: 2, way, son_id: theme })).data
    expect(await access(3)).toBe(0)

    const { page } = await e2e.phone()
    await login(page, '13800000001')
    await page.locator('[data-frame="footer"]').getByText('工作台').click()
    await page.locator('[data-frame="workspace"] .ws__name', { hasText: '滨江商会' }).waitFor()
    await page.locator('[data-frame="workspace"] .ws__tile', { hasText: '友邦建交' }).click()
    const list = page.locator('[data-win="friendly_list_head"] [data-frame="friendly_list"]')
    await list.getByText('青年企业家协会').waitFor()
    await list.getByRole('button', { name: '查看' }).click()
    const log = page.locator('[data-win="friendly_log_head"] [data-frame="friendly_log"]')
    await log.getByText('主动建交方：滨江商会').waitFor()
    await log.getByRole('button', { name: '设置建交权限' }).click()

    const switches = page.locator('[data-win="friendly_func_head"] [data-frame="friendly_func"]')
    const row = switches.locator('.ff__row', { has: page.locator('.ff__sub', { hasText: /^创业交流$/ }) }).first()
    const saved = page.waitForResponse((r) => /add_access\.html$/.test(r.url()))
    await row.locator('.ff__sw', { hasText: '评论' }).click()
    await saved
    await expect.poll(() => row.locator('.ff__sw', { hasText: '开放' }).getAttribute('data-on')).toBe('1')
    await expect.poll(() => access(3)).toBe(1)
    expect(await access(1)).toBe(1)
    // The log behind shows the opened module.
    await page.getByText('设置成功').first().waitFor()

    const off = page.waitForResponse((r) => /add_access\.html$/.test(r.url()) && r.request().postData()?.includes('way=1') === true)
    await row.locator('.ff__sw', { hasText: '开放' }).click()
    await off
    await expect.poll(() => access(3)).toBe(0)
    expect(await access(1)).toBe(0)
    expect(await row.locator('.ff__sw', { hasText: '评论' }).getAttribute('data-on')).toBe('0')
  })

  it('an inviter sees the reward, withdraws it and sees "已到账" after the payout', async () => {
    const { page } = await e2e.phone()
    await login(page, '13800000006') // 刘洋, inviter in 滨江商会西湖分会
    await page.locator('[data-frame="main"]').getByRole('button', { name: '设置', exact: true }).click()
    await page.locator('[data-win="setting_head"]').getByText('我的邀请').click()
    await page.locator('[data-win="recommend_list_head"]').getByText('滨江商会西湖分会').click()
    const manage = page.locator('[data-win="recommend_head"] [data-frame="recommend"]')
    await expect.poll(() => manage.locator('[data-test=bonus]').textContent()).toBe('15')
    await manage.getByText('钱进').waitFor()
    await manage.getByRole('button', { name: '我要提现' }).click()

    const form = page.locator('[data-win="withdraw_head"] [data-frame="withdraw"]')
    await form.getByText('可提现金额').waitFor()
    await form.getByRole('button', { name: '全部' }).click()
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('确定要提现15金额吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.locator('[data-win="withdraw_head"]').waitFor({ state: 'detached' })
    await expect.poll(() => manage.locator('[data-test=bonus]').textContent()).toBe('0')

    const id = e2e.server.store.sqlite.prepare('SELECT id FROM withdrawals WHERE user_id = 6 AND cash = 1500').pluck().get() as number
    await runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, 'cash-pay', [String(id)])
    await manage.getByRole('button', { name: '我要提现' }).click()
    await form.getByRole('button', { name: '提现记录' }).click()
    const records = page.locator('[data-win="withdraw_record_head"] [data-frame="withdraw_record"]')
    const first = records.locator('.wr__row').first()
    await expect.poll(() => first.textContent()).toContain('已到账')
    expect(await first.textContent()).toContain('申请提现 15金额')
    expect(await first.textContent()).toContain('到账日期：')
  })
})
