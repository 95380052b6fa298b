// The organisation network in Chromium: a holder of the relation right opens
// a forum theme of his organisation to the friendly one and the access check
// follows it; a holder of `dip_access` sends a letter that both
// organisations' administrators agree to on the approval screens; an inviter
// withdraws a reward and sees it paid out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { readConfig } from '@server/config'
import { runVerb } from '@server/admin'
import { settleOrder } from '@server/membership'
import { applicationOf, decide } from '@server/approval-engine'
import { startE2E, openApp, fillLogin, confirmWheel, sign, region, SEED_PASSWORD, type E2E } from './browser'

/**
 * One server and one database serve the tests below, so rows written by one are seen by the next.
 * The first test removes the membership it adds because the last one needs that user without an
 * organisation.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  await e2e?.close()
})

/**
 * `centre` is the screen that proves the login went through. The default suits a member of an
 * organisation; a user without one lands on `[data-win="main"]` and has to be given that selector.
 */
async function login(page: Page, mobile: string, centre = '[data-win="home_page"] [data-frame="main"]') {
  await openApp(page, e2e.server.url)
  await fillLogin(page, mobile, SEED_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator(centre).waitFor()
}

/**
 * Runs an administration verb inside the test process on the store the server uses, so its effect
 * is there for the next request. The clock is passed in whole seconds, not milliseconds.
 */
const admin = (verb: string, ...args: string[]) => runVerb({ ...e2e.server.store, config: readConfig({}), now: () => Math.floor(Date.now() / 1000) }, verb, args)

/** A session of its own on the server, as another phone. */
async function session(mobile: string) {
  const res = await fetch(e2e.server.url + 'app/users/checkLogin.html', { method: 'POST', body: new URLSearchParams({ mobile, password: SEED_PASSWORD }) })
  // Just the name=value part before the first semicolon is sent back; the attributes after it are
  // meant for the client.
  const cookie = res.headers.get('set-cookie')!.split(';')[0]!
  const uid = String(((await res.json()) as { data: { user_id: number } }).data.user_id)
  // The returned function posts a form as this user. `user_id` is filled in first, so a caller's
  // field of that name would override it, and numbers are turned into strings for the form body.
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
    // Way 3 names a topic (as the topic page does): one filed in the theme.
    const topic = Number(sqlite.prepare("INSERT INTO bbs_threads (org_id, typeid, authorid, subject, views, digest, closed, dateline, lastpost) VALUES (1, ?, 1, '话题', 0, 0, 0, 0, 0)").run(theme).lastInsertRowid)
    // Asks as the visitor's organisation 2 about organisation 1. The meaning of `son_id` depends
    // on the way: 3 needs the id of a topic, any other way gets the id of the theme. The answer is
    // 0 for closed and 1 for open.
    const access = async (way: number) => (await visitor('app/Organization/get_access.html', { type: 6, org_id: 1, dip_org_id: 2, way, son_id: way === 3 ? topic : theme })).data
    // The starting state has to be closed, or the switch tapped later would prove nothing.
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
    // The anchored pattern matches the whole label, so a theme whose name merely contains these
    // words is not taken. The inner locator is searched for within each row.
    const row = switches.locator('.ff__row', { has: page.locator('.ff__sub', { hasText: /^创业交流$/ }) }).first()
    // The wait is set up before the tap; a reply that came before the wait began would be missed.
    const saved = page.waitForResponse((r) => /add_access\.html$/.test(r.url()))
    await row.locator('.ff__sw', { hasText: '评论' }).click()
    await saved
    // Only "评论" was tapped, yet "开放" has to turn on with it: commenting implies that the theme is
    // open.
    await expect.poll(() => row.locator('.ff__sw', { hasText: '开放' }).getAttribute('data-on')).toBe('1')
    await expect.poll(() => access(3)).toBe(1)
    // Way 1 is asked with the theme's id and way 3 with the topic's, so both the theme and a topic
    // filed in it are shown to be open.
    expect(await access(1)).toBe(1)
    // The log behind shows the opened module.
    await page.getByText('设置成功').first().waitFor()

    // The same address serves both switches, so the request's form data tells this save apart by
    // `way=1`. The comparison with true turns the undefined of a request without a body into a
    // plain false.
    const off = page.waitForResponse((r) => /add_access\.html$/.test(r.url()) && r.request().postData()?.includes('way=1') === true)
    await row.locator('.ff__sw', { hasText: '开放' }).click()
    await off
    // Closing "开放" takes the commenting right away as well: way 3 falls back to 0, and the "评论"
    // switch reads 0 without having been tapped.
    await expect.poll(() => access(3)).toBe(0)
    expect(await access(1)).toBe(0)
    expect(await row.locator('.ff__sw', { hasText: '评论' }).getAttribute('data-on')).toBe('0')
    // Leaves the user in no organisation again, as the last test expects when it waits for the
    // personal centre after her login.
    sqlite.prepare('DELETE FROM org_members WHERE org_id = 2 AND user_id = 3').run()
  })

  it('a letter of 张明 to 北山女企业家联合会 is agreed by both administrators on the approval screens; the relation stands', async () => {
    const { page } = await e2e.phone()
    await login(page, '13800000001')
    await page.locator('[data-frame="footer"]').getByText('工作台').click()
    await page.locator('[data-frame="workspace"] .ws__name', { hasText: '滨江商会' }).waitFor()
    await page.locator('[data-frame="workspace"] .ws__tile', { hasText: '友邦建交' }).click()
    const list = page.locator('[data-win="friendly_list_head"] [data-frame="friendly_list"]')
    await list.locator('.fl__tab', { hasText: '未建交' }).click()
    await list.locator('.fl__row', { hasText: '北山女企业家联合会' }).getByRole('button', { name: '查看' }).click()
    await page.locator('[data-win="org_introduce_head"]').getByRole('button', { name: '友邦建交' }).click()
    const letter = page.locator('[data-win="add_friendly_head"] [data-frame="add_friendly"]')
    await letter.getByRole('button', { name: '友邻关系' }).click()
    await letter.locator('textarea').fill('女企业家与商会携手发展')
    await letter.getByRole('button', { name: '大使递交' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('建交函已递交，等待审批')
    const north = e2e.server.store.sqlite.prepare("SELECT id FROM orgs WHERE name = '北山女企业家联合会'").pluck().get() as number
    // A function and not a value, because the row is read again at each stage: 2 while the letter
    // is under way, still 2 after the first side agrees, 1 once both have.
    const relation = () => e2e.server.store.sqlite.prepare('SELECT status FROM org_relations WHERE org_id = 1 AND dip_org_id = ?').pluck().get(north)
    expect(relation()).toBe(2)

    // Each side's administrator agrees on the approval screen of his own organisation.
    const agree = async (p: Page, org: string) => {
      await p.locator('[data-frame="footer"]').getByText('工作台').click()
      // The workbench must already show the expected organisation, since the approvals opened next
      // are those of the organisation shown there.
      await expect.poll(() => p.locator('[data-frame="workspace"] .ws__name').textContent()).toBe(org)
      await p.locator('[data-frame="workspace"]').getByText('审批', { exact: true }).click()
      await p.locator('[data-frame="approve_category"]').getByText('我审批的', { exact: true }).click()
      await p.locator('[data-frame="my_approve_list"] .al__row').filter({ hasText: '友邦建交' }).first().click()
      const detail = p.locator('[data-frame="approve_normal_detaill"]')
      // The letter's own text is looked for before agreeing, so that another application of the
      // same kind at the top of the list cannot be approved by mistake.
      await expect.poll(() => detail.textContent()).toContain('女企业家与商会携手发展')
      // `exact` keeps a longer label that contains 同意 from matching as well.
      await detail.locator('.ad__bar').getByRole('button', { name: '同意', exact: true }).click()
      const overlay = p.locator('[data-frame="add_approve"]')
      await overlay.locator('textarea').fill('同意建交')
      await overlay.getByRole('button', { name: '提 交' }).click()
      await overlay.waitFor({ state: 'detached' })
      // This state belongs to one side's application. After the first administrator it already
      // reads as passed, although the relation itself still stands at 2.
      await expect.poll(() => detail.locator('.ad__state').textContent()).toBe('审批已通过')
    }
    // A reload drops the windows left open by the letter and returns to the home page; no second
    // login follows, so the session has to survive it.
    await page.reload()
    await page.locator('[data-win="home_page"] [data-frame="main"]').waitFor()
    await agree(page, '滨江商会')
    expect(relation()).toBe(2)
    // 周杰, administrator of 北山女企业家联合会, works there by default.
    e2e.server.store.sqlite.prepare('UPDATE org_members SET is_default = (org_id = ?) WHERE user_id = 9').run(north)
    const zhou = await e2e.phone()
    await login(zhou.page, '13800000009')
    await agree(zhou.page, '北山女企业家联合会')
    expect(relation()).toBe(1)
  })

  it('an inviter sees the reward, withdraws it and sees "已到账" after the payout', async () => {
    const { page } = await e2e.phone()
    await login(page, '13800000006') // 刘洋, inviter in 滨江商会西湖分会
    await page.locator('[data-frame="main"]').getByRole('button', { name: '设置', exact: true }).click()
    await page.locator('[data-win="setting_head"]').getByText('我的邀请').click()
    await page.locator('[data-win="recommend_list_head"]').getByText('滨江商会西湖分会').click()
    const manage = page.locator('[data-win="recommend_head"] [data-frame="recommend"]')
    // The starting balance for the amounts below: 15 here is 1500 in the `cash` column, which
    // counts in hundredths.
    await expect.poll(() => manage.locator('[data-test=bonus]').textContent()).toBe('15')
    await manage.getByText('钱进').waitFor()

    // The code page: "分享" captures the card for the share sheet.
    await manage.getByRole('button', { name: '邀请码' }).click()
    const code = page.locator('[data-win="my_org_code"]')
    await expect.poll(() => code.locator('.oc__code').textContent()).toBe('30000006')
    // `complete` is true for an image that failed to load too; a natural width above zero shows
    // that the code was really decoded.
    await expect.poll(() => code.locator('.oc__qr').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true)
    await code.getByRole('button', { name: '分享' }).click()
    await code.locator('[data-frame="share_body"]').waitFor()
    await page.goBack() // the back key closes the code page with its share sheet
    await code.waitFor({ state: 'detached' })
    await manage.getByRole('button', { name: '我要提现' }).click()

    const form = page.locator('[data-win="withdraw_head"] [data-frame="withdraw"]')
    await form.getByText('可提现金额').waitFor()
    await form.getByRole('button', { name: '全部' }).click()
    // `exact` is needed because "提现记录" on the same form contains the same word.
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await page.getByText('确定要提现15金额吗？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    // The form closes itself after the request, and the page behind it must then show the lowered
    // balance without being opened again.
    await page.locator('[data-win="withdraw_head"]').waitFor({ state: 'detached' })
    await expect.poll(() => manage.locator('[data-test=bonus]').textContent()).toBe('0')

    // Found by amount: the 15 confirmed on screen is stored as 1500. The id is what the payout
    // verb takes.
    const id = e2e.server.store.sqlite.prepare('SELECT id FROM withdrawals WHERE user_id = 6 AND cash = 1500').pluck().get() as number
    // The payout has to come before the records are opened, because the first row is expected to
    // read as paid.
    await admin('cash-pay', String(id))
    // The balance is now 0, yet the form must still open, as the records are reached through it.
    await manage.getByRole('button', { name: '我要提现' }).click()
    await form.getByRole('button', { name: '提现记录' }).click()
    const records = page.locator('[data-win="withdraw_record_head"] [data-frame="withdraw_record"]')
    const first = records.locator('.wr__row').first()
    await expect.poll(() => first.textContent()).toContain('已到账')
    expect(await first.textContent()).toContain('申请提现 15金额')
    expect(await first.textContent()).toContain('到账日期：')
  })

  it('a new user scans a member\'s code and applies with it filled in; once admitted the inviter sees the reward', async () => {
    const inviter = await session('13800000001')
    const card = (await inviter('app/users/new_myqrcode.html', { org_id: 1 })).data as { qrcode: string; autocode: string }
    // The inviter's code is fetched as image bytes and later handed to the file chooser, so the
    // scan page reads a real picture without a camera. `fetch` in Node takes no relative address,
    // so `qrcode` has to be a full one.
    const png = Buffer.from(await (await fetch(card.qrcode)).arrayBuffer())

    // 王芳: profile complete, identity authenticated, in no organisation; she has a unit.
    const { page } = await e2e.phone()
    await login(page, '13800000003', '[data-win="main"]')
    await page.locator('[data-win="main"] [aria-label="扫一扫"]').click()
    // Listening starts before the button is tapped, otherwise the chooser could open unnoticed and
    // the wait would run out.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '相册' }).click()
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
    const pledge = page.locator('[data-overlay="pledge"]')
    await expect.poll(() => pledge.textContent()).toContain('诚信承诺书')
    // The pledge stands between the scan and the form; the application form is expected only after
    // it has been confirmed.
    await pledge.getByRole('button', { name: '确定' }).click()
    const form = page.locator('[data-win="add_org_head"]')
    await form.locator('[data-frame="add_org"]').waitFor()
    // What an input holds is not part of its text, so the `value` properties are read and one of
    // them must be the inviter's code. Nothing was typed before this point, so it can only have
    // come from the scan.
    await expect.poll(() => form.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toContain(card.autocode)
    await form.locator('[data-select="position"]').click()
    await confirmWheel(page, '会员')
    await form.locator('[data-select="company"]').click()
    await confirmWheel(page, '芳华文化传媒有限公司')
    await form.locator('[data-field="nativeplace"]').click()
    await region(form, 'region_old', ['浙江省', '杭州市', '滨江区'])
    await form.locator('[data-select="town"]').click()
    // The option is read from the table instead of written out, so the test follows the region
    // data; it takes the lowest id under that parent.
    await confirmWheel(page, e2e.server.store.sqlite.prepare('SELECT name FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1').pluck().get() as string)
    await sign(page, form.locator('[data-box="signature"]'))
    await form.getByRole('button', { name: '申请入会' }).click()
    await expect.poll(() => page.getByRole('status').textContent()).toBe('提交成功，请等待审核')

    // Admitted, both fees settled: the inviter's reward.
    const sqlite = e2e.server.store.sqlite
    const applyId = sqlite.prepare('SELECT id FROM membership_applications WHERE user_id = 3 AND org_id = 1').pluck().get() as number
    // The invitation is on record as soon as the application is sent, before anyone has approved
    // it: user 1 invited user 3.
    expect(sqlite.prepare('SELECT inviter_id FROM invitations WHERE org_id = 1 AND invitee_id = 3').pluck().get()).toBe(1)
    const env = { ...e2e.server.store, now: () => Math.floor(Date.now() / 1000) }
    // `applyId` numbers the membership application, whereas `approval.id` numbers the approval
    // opened for it. The steps and `decide` work with the latter.
    const approval = applicationOf(e2e.server.store, 5, applyId)!
    // The approvers decide in the order of their steps. The list is read in full before the first
    // decision, so changes made by `decide` cannot disturb the loop.
    for (const approver of sqlite.prepare('SELECT user_id FROM approval_steps WHERE application_id = ? ORDER BY sort').pluck().all(approval.id) as number[])
      decide(env, approver, { id: approval.id, aid: approval.aid, orgId: 1, status: 2, remark: '', position: 0 })
    // Takes just the orders still at status 0 and puts the platform's first: the CASE gives it 0
    // and any other type 1. Here too the ids are collected before the first order is settled.
    for (const id of sqlite.prepare('SELECT id FROM membership_orders WHERE user_id = 3 AND org_id = 1 AND status = 0 ORDER BY CASE order_type WHEN \'platform\' THEN 0 ELSE 1 END').pluck().all() as number[])
      settleOrder(env, id, 'admin')

    // The inviter signs in after the orders are settled, so the screens load with the reward
    // already booked.
    const other = await e2e.phone()
    await login(other.page, '13800000001')
    await other.page.locator('[data-frame="main"]').getByRole('button', { name: '设置', exact: true }).click()
    await other.page.locator('[data-win="setting_head"]').getByText('我的邀请').click()
    await other.page.locator('[data-win="recommend_list_head"]').getByText('滨江商会').click()
    const manage = other.page.locator('[data-win="recommend_head"] [data-frame="recommend"]')
    await expect.poll(() => manage.locator('[data-test=bonus]').textContent()).toBe('50')
    await manage.getByText('王芳').waitFor()
    expect(await manage.locator('.rc__row').first().textContent()).toContain('奖励金：50')
  }, 120_000)
})
