/*
 * Runs the membership and identity flows as signed-in clients over the app's routes, then checks
 * the replies and the rows behind them. beforeEach replaces app and store, and the tests count on
 * that starting data, such as user 3 having no application. Decisions on an application or a
 * certification are made by calling the server functions directly with ctx(), which works on the
 * same store as the routes. The order of steps matters: an application is admitted before its fees
 * can be paid, the platform's fee comes before the organisation's, and membership counts after
 * both.
 */
import fs from 'node:fs'
import path from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Hono } from 'hono'
import type { Store } from '@server/db'
import { admitApplication, leaveOrganisation, refuseApplication, returnApplication } from '@server/membership'
import { certifyIdentity } from '@server/identity'
import { runVerb } from '@server/admin'
import { readConfig } from '@server/config'
import { DEMO_CARD_DIR } from '@server/recognition'
import { testApp, signedIn, type Client } from '../support/server'

let app: Hono
let store: Store
beforeEach(async () => {
  ;({ app, store } = await testApp())
})

/**
 * Spreading store gives the directly called functions the same database the routes use. The clock
 * is in whole seconds, and the settings come from an empty object.
 */
const ctx = () => ({ ...store, now: () => Math.floor(Date.now() / 1000), config: readConfig({}) })
/**
 * The row type is only a cast. A query without a match yields undefined, so the helpers that read
 * .id from it throw at once instead of passing a bad id on.
 */
const q = <T>(sql: string, ...a: unknown[]) => store.sqlite.prepare(sql).get(...a) as T
const roleOf = (org: number, title: string) => q<{ id: number }>('SELECT id FROM social_roles WHERE org_id = ? AND title = ?', org, title).id
/**
 * Region 330108 is also the district in the nativeplace path that form builds, so the town picked
 * here is a true child of the entry before it.
 */
const town = () => q<{ id: number }>('SELECT id FROM regions WHERE pid = 330108 ORDER BY id LIMIT 1').id
/**
 * Only the first row is read, so for a user with several units this is the one with the lowest id.
 */
const unitOf = (u: number) => q<{ id: number }>('SELECT id FROM companies WHERE user_id = ? ORDER BY id', u).id

/** The fields of a valid application of 王芳 (user 3, with a unit) to an organisation. */
const form = (org: number, extra: Record<string, string | number> = {}) => ({
  user_id: 3,
  org_id: org,
  is_ajax: 1,
  auto_code: '',
  position: roleOf(org, '会员'),
  nativeplace: `330000,330100,330108,${town()}`,
  autograph: 'http://localhost/uploads/x.png',
  company_id: unitOf(3),
  id: '',
  part_time: -1,
  member_type: 1,
  join_org_id: -1,
  my_position: 0,
  ...extra,
})

/**
 * extra is spread last in form and so overrides the valid defaults. With id left as '' a new
 * application is filed; with an existing id that application is edited.
 */
const apply = (c: Client, org: number, extra: Record<string, string | number> = {}) => c.call('app/users/appy.html', form(org, extra))
/**
 * The highest id is the application just filed. After an edit the same id must come back, which is
 * how a test tells an update from a second row.
 */
const lastApplication = () => q<{ id: number; status: number }>('SELECT id, status FROM membership_applications ORDER BY id DESC LIMIT 1')

describe('applications', () => {
  it('filing, admitting, paying both fees and counting as a member', async () => {
    const wang = await signedIn(app, '13800000003')
    expect(await wang.call('app/organization/olist.html', { user_id: 3, page: 1, size: 10, cctype: 0, keyword: '' })).toMatchObject({ status: 1 })
    expect(await apply(wang, 1)).toMatchObject({ status: 1 })
    const a = lastApplication()
    // is_ajax 0 reads the form where 1 submits it. While an application is undecided, even the
    // read answers status 0 with the reason.
    expect(await wang.call('app/users/appy.html', { user_id: 3, is_ajax: 0, org_id: 1 })).toMatchObject({ status: 0, msg: '您的入会申请正在审核中' })
    // No role is passed, so the one applied for stands; the organisation's order further down
    // names it as 会员.
    admitApplication(ctx(), a.id)
    // admitted, fees pending: listed with its flags, not counted
    expect((await wang.call('app/users/mycofclist.html', { user_id: 3 })).data.list).toEqual([expect.objectContaining({ org_id: 1, is_plat: 0, is_pay: 0 })])
    expect(await wang.call('app/users/mycofc.html', { user_id: 3 })).toMatchObject({ status: 0 })
    // The application's status is already 1 while both payment flags are 0: admission and payment
    // are tracked apart.
    expect((await wang.call('app/users/myapply.html', { user_id: 3, page: 1, size: 10 })).data.list[0]).toMatchObject({ org_id: 1, status: 1, is_plat: 0, is_pay: 0 })

    // This route returns the order that is due now. The platform's comes first; the same call
    // gives the organisation's once this one is paid, and status 0 when none is left.
    const platform = (await wang.call('app/pay/index.html', { user_id: 3, org_id: 1 })).data
    expect(platform).toMatchObject({ order_type: 'platform', total_fee: '398.00', type: 1, pay_online: 1 })
    expect(await wang.call('app/pay/autopay.html', { user_id: 3, org_id: 1 })).toMatchObject({ status: 1 })
    const channels = (await wang.call('app/pay/paylist.html', { user_id: 3, id: platform.id })).data
    // The order of the channels is pinned because the lines below pick them by index: 0 is wxpay,
    // 1 is alipay.
    expect(channels.map((c: { type: string }) => c.type)).toEqual(['wxpay', 'alipay'])
    expect(channels[0].paykey.payinfo.apiKey).toBe(readConfig({}).payAppId)
    // the sandbox settles the signed order once
    const pay = async (order: string) => (await app.fetch(new Request('http://localhost/paysandbox/pay', { method: 'POST', body: new URLSearchParams({ channel: 'alipay', order }) }))).json()
    const orderInfo = channels[1].paykey.payinfo.orderInfo as string
    // Only the amount is altered, so the text no longer agrees with its signature. This has to
    // come before the honest payment, or the order could be refused for being paid already. Had
    // the amount been written differently, replace would change nothing and the payment would go
    // through, failing the test.
    expect(await pay(orderInfo.replace('total_amount=398.00', 'total_amount=0.01'))).toMatchObject({ status: 0 })
    expect(await pay(orderInfo)).toMatchObject({ status: 1 })
    expect(await pay(orderInfo)).toMatchObject({ status: 0, msg: '该订单已支付' })
    // The user starts at 120 and gains one point per unit of the fee, giving 518. The repeated
    // payment adds nothing; counted twice it would be 916.
    expect(q<{ energy: number }>('SELECT energy FROM users WHERE id = 3').energy).toBe(120 + 398)

    // the organisation's fee of 会员 is offline: confirmed without paying online
    expect(await wang.call('app/pay/autopay.html', { user_id: 3, org_id: 1 })).toMatchObject({ status: 0 })
    const own = (await wang.call('app/pay/index.html', { user_id: 3, org_id: 1 })).data
    expect(own).toMatchObject({ order_type: 'org', total_fee: '500.00', pay_online: 2, position_name: '会员' })
    // An offline order is settled by this confirmation alone. A repeat is refused with the same
    // message the sandbox gives for an order already paid.
    expect(await wang.call('app/pay/notifyupdate.html', { user_id: 3, org_id: 1, id: own.id })).toMatchObject({ status: 1 })
    expect(await wang.call('app/pay/notifyupdate.html', { user_id: 3, org_id: 1, id: own.id })).toMatchObject({ status: 0, msg: '该订单已支付' })
    expect(await wang.call('app/pay/autopay.html', { user_id: 3, org_id: 1 })).toMatchObject({ status: 1 })
    expect(await wang.call('app/pay/index.html', { user_id: 3, org_id: 1 })).toMatchObject({ status: 0 })
    // The same route answered status 0 after admission alone, so it is the second fee that turns
    // the applicant into a counted member.
    expect((await wang.call('app/users/mycofc.html', { user_id: 3 })).data.list.map((o: { org_id: number }) => o.org_id)).toEqual([1])
    expect((await wang.call('app/users/index.html', { user_id: 3 })).data.org_info).toMatchObject({ id: 1 })
    // is_join is part of the login reply, so a new login is made to see it change.
    const relogin = await wang.call('app/users/checkLogin.html', { mobile: '13800000003', password: 'demo1234' })
    expect(relogin.data.is_join).toBe(1)
  })

  it('a refused, left or returned application is re-edited in place; the read says which; each change is logged', async () => {
    const wang = await signedIn(app, '13800000003')
    // Member type 3 is accepted with company_id 0, whereas type 1 without a unit is refused in the
    // table of bad applications below.
    await apply(wang, 2, { member_type: 3, company_id: 0 })
    const a = lastApplication()
    refuseApplication(ctx(), a.id, '资料不全')
    const read = await wang.call('app/users/appy.html', { user_id: 3, is_ajax: 0, org_id: 2 })
    // The outer status is 0 in all three cases, and data.status tells them apart: -1 refused, 0
    // returned, -2 left. apply_id is what the client sends back as id to edit that application.
    expect(read).toMatchObject({ status: 0, data: { status: -1, apply_id: a.id }, object_list: [{ id: 1 }, { id: 3 }] })
    expect(await apply(wang, 2, { member_type: 3, company_id: 0, id: a.id })).toMatchObject({ status: 1 })
    // The id is unchanged and the status is back to 0, so the edit reopened the refused row and
    // did not add another.
    expect(lastApplication()).toEqual({ id: a.id, status: 0 })
    returnApplication(ctx(), a.id, '请改角色')
    expect(await wang.call('app/users/appy.html', { user_id: 3, is_ajax: 0, org_id: 2 })).toMatchObject({ status: 0, data: { status: 0, apply_id: a.id } })
    expect((await wang.call('app/Organization/getapplyInfo.html', { user_id: 3, apply_id: a.id })).data.apply_info).toMatchObject({ member_type: 3, org_name: '青年企业家协会' })
    await apply(wang, 2, { member_type: 3, company_id: 0, id: a.id })
    // The form asked for 会员, but a role given at admission is passed as the third argument, here
    // 理事.
    admitApplication(ctx(), a.id, roleOf(2, '理事'))
    leaveOrganisation(ctx(), 3, 2)
    expect(await wang.call('app/users/appy.html', { user_id: 3, is_ajax: 0, org_id: 2 })).toMatchObject({ status: 0, data: { status: -2, apply_id: a.id } })
    const logs = (await wang.call('app/users/myapply.html', { user_id: 3, page: 1, size: 10 })).data.list[0].apply_list
    // Newest first, so read it from the end: filed, refused with 资料不全, filed again, returned with
    // 请改角色, filed again, admitted, left. Leaving is the one entry of type 1; remarks stay empty
    // unless a reason was given.
    expect(logs.map((l: { type: number; remark: string }) => [l.type, l.remark])).toEqual([[1, ''], [0, ''], [0, ''], [0, '请改角色'], [0, ''], [0, '资料不全'], [0, '']])
    // Once the member has left, no order may remain at status 0, or fees would still be due for a
    // membership that has ended.
    expect(q<{ n: number }>("SELECT COUNT(*) AS n FROM membership_orders WHERE user_id = 3 AND status = 0").n).toBe(0)
  })

  // extra is a function because vitest builds this table before beforeEach has run. roleOf, unitOf
  // and q need the store, so they may be called only inside the test.
  it.each([
    { why: 'a role of another organisation', extra: () => ({ position: roleOf(2, '会员') }), msg: '请选择要申请的职务!' },
    { why: 'a concurrent role of another organisation', extra: () => ({ part_time: q<{ id: number }>('SELECT id FROM concurrent_roles WHERE org_id = 2').id }), msg: '兼任角色不属于该组织' },
    { why: 'a member type not offered', extra: () => ({ member_type: 4 }), msg: '请选择会员类型' },
    { why: 'another person’s unit', extra: () => ({ company_id: unitOf(1) }), msg: '请选择所在单位!' },
    { why: 'member type 1 without a unit', extra: () => ({ company_id: 0 }), msg: '请选择所在单位!' },
    { why: 'an organisation link to an organisation not the caller’s', extra: () => ({ member_type: 2, join_org_id: 2, my_position: 1, pdent_name: 'a', pdent_phone: '1', stary_name: 'b', stary_phone: '2' }), msg: '请选择所在组织，若无则手动关联' },
    { why: 'someone else’s application as id', extra: () => ({ id: q<{ id: number }>('SELECT id FROM membership_applications WHERE user_id = 14 AND org_id = 1').id }), msg: '该申请不能修改' },
    { why: 'no town', extra: () => ({ nativeplace: '330000,330100,330108,0' }), msg: '请选择所在乡镇!' },
    { why: 'a name too long', extra: () => ({ member_type: 2, org_name: 'x'.repeat(61) }), msg: '输入内容过长' },
  ])('an application with $why is refused', async ({ extra, msg }) => {
    const wang = await signedIn(app, '13800000003')
    // Each case lays its fields over an otherwise valid form, so the message can be tied to that
    // fault. The organisation link case also fills in both contacts, leaving join_org_id as the
    // thing refused.
    expect(await apply(wang, 1, extra())).toMatchObject({ status: 0, msg })
    // A refusal must leave nothing behind. Zero is the right count because user 3 starts without
    // applications.
    expect(q<{ n: number }>('SELECT COUNT(*) AS n FROM membership_applications WHERE user_id = 3').n).toBe(0)
  })

  it('refuses a second open application, payments of orders that are not the caller’s or online, and a stranger’s unit read', async () => {
    const wang = await signedIn(app, '13800000003')
    await apply(wang, 1)
    // The id is '' again, so this counts as a new filing and not as an edit of the open one.
    expect(await apply(wang, 1)).toMatchObject({ status: 0, msg: '您已提交过入会申请，请勿重复提交' })
    // 高峰 (15) has both 滨江商会 orders pending: the platform's is online
    const gao = await signedIn(app, '13800000015')
    const order = (await gao.call('app/pay/index.html', { user_id: 15, org_id: 1 })).data
    // notifyupdate is the confirmation for offline orders. Accepting an online order here would
    // mark it paid without any payment.
    expect(await gao.call('app/pay/notifyupdate.html', { user_id: 15, org_id: 1, id: order.id })).toMatchObject({ status: 0, msg: '该订单需在线支付' })
    // Another user's order is answered as one that does not exist, here and in paylist, so the
    // reply does not reveal that the id is taken.
    expect(await wang.call('app/pay/notifyupdate.html', { user_id: 3, org_id: 1, id: order.id })).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await wang.call('app/pay/paylist.html', { user_id: 3, id: order.id })).toMatchObject({ status: 0, msg: '订单不存在' })
    // pay/index would return the platform order first, so the organisation's order has to be
    // looked up in the table to try paying out of turn.
    const orgOrder = q<{ id: number }>("SELECT id FROM membership_orders WHERE user_id = 15 AND order_type = 'org' AND status = 0").id
    expect(await gao.call('app/pay/notifyupdate.html', { user_id: 15, org_id: 1, id: orgOrder })).toMatchObject({ status: 0, msg: '请先支付平台共建费' })
    // units: the owner and fellow members read; a stranger does not; nobody saves another's
    const zhangUnit = unitOf(1)
    const li = await signedIn(app, '13800000004')
    // user_id names the unit's owner, not the caller: user 4 reads the unit of user 1 as a fellow
    // member.
    expect(await li.call('app/users/usercompany.html', { user_id: 1, isAjax: 0, company_id: zhangUnit })).toMatchObject({ status: 1, data: { info: { name: '滨江科技有限公司', industry_name: '软件开发' } } })
    expect(await wang.call('app/users/usercompany.html', { user_id: 1, isAjax: 0, company_id: zhangUnit })).toMatchObject({ status: 0 })
    // With isAjax 1 the call saves, and then user_id must be the caller's own. The next call sends
    // the caller's own user_id with the foreign unit and is refused as well, so both ways in are
    // covered; the name read at the end proves nothing was written.
    expect(await wang.call('app/users/usercompany.html', { user_id: 1, isAjax: 1, company_id: zhangUnit, name: 'x' })).toMatchObject({ status: 0, msg: '登录已失效，请重新登录' })
    expect(await wang.call('app/users/usercompany.html', { user_id: 3, isAjax: 1, company_id: zhangUnit, name: 'x' })).toMatchObject({ status: 0 })
    expect(q<{ name: string }>('SELECT name FROM companies WHERE id = ?', zhangUnit).name).toBe('滨江科技有限公司')
  })

  it('the development command lists applications (decided as approvals, not by command) and certifies identities', async () => {
    const env = ctx()
    const id = q<{ id: number }>('SELECT id FROM membership_applications WHERE user_id = 13 AND status = 0').id
    expect(await runVerb(env, 'member-pending', [])).toContain('周婷')
    // These decisions are not reachable through runVerb at all: the verbs are unknown to it,
    // rather than failing on the id.
    for (const verb of ['member-admit', 'member-refuse', 'member-return']) await expect(runVerb(env, verb, [String(id)])).rejects.toThrow('unknown verb')
    expect(await runVerb(env, 'identity-certify', ['13'])).toContain('certified')
    // is_authen is 1 once certified; a submission that still waits for a decision leaves it at 2,
    // as the last test shows.
    expect(q<{ is_authen: number }>('SELECT is_authen FROM users WHERE id = 13').is_authen).toBe(1)
  })
})

describe('identity authentication', () => {
  // Returns the address the server gave the stored picture. Recognition and submission both refer
  // to a card by that address, not by its bytes.
  const upload = async (c: Client, file: string) => (await c.call('app/common/upload.html', {}, { file_url: [new Blob([fs.readFileSync(path.join(DEMO_CARD_DIR, file))], { type: 'image/jpeg' })] })).data.file_url as string
  // Takes the newest code from the outbox table, where a sent message can be read back. Each call
  // asks for another code, so a test that wants to reuse one must query the table itself.
  const codeFor = async (c: Client, mobile: string) => {
    await c.call('app/common/smsmobile.html', { mobile, type: 3 })
    return q<{ code: string }>('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC', mobile).code
  }

  it('recognises the demo cards, refuses others and an incomplete front, and submits from what it read', async () => {
    const c = await signedIn(app, '13800000002')
    expect(await c.call('app/users/authentication.html', { user_id: 2, is_ajax: 0 })).toMatchObject({ status: 1, data: { mobile: '13800000002' } })
    const front = await upload(c, 'card-front.jpg')
    const partial = await upload(c, 'card-front-incomplete.jpg')
    const back = await upload(c, 'card-back.jpg')
    expect(await c.call('app/users/Qcridcard.html', { images: front, idCardSide: 'front' })).toMatchObject({ status: 1, data: { name: '林晓', code: '330108199005120028' } })
    // The incomplete front is still read, but with an empty nation. That gap is why the submission
    // below refuses the same picture.
    expect((await c.call('app/users/Qcridcard.html', { images: partial, idCardSide: 'front' })).data.nation).toBe('')
    expect(await c.call('app/users/Qcridcard.html', { images: back, idCardSide: 'front' })).toMatchObject({ status: 0 })
    expect(await c.call('app/users/Qcridcard.html', { images: back, idCardSide: 'back' })).toMatchObject({ status: 1 })
    const other = await signedIn(app, '13800000003')
    // The picture is good, but another user uploaded it, so recognition refuses it for this
    // caller.
    expect(await other.call('app/users/Qcridcard.html', { images: front, idCardSide: 'front' })).toMatchObject({ status: 0, msg: '请上传身份证照片' })
    // The name and number typed here are deliberately false. The stored row must hold what was
    // read from the card instead, which the check on certifications confirms.
    const base = { user_id: 2, is_ajax: 1, mobile: '13800000002', fullname: '假名', member_card: '1', front_card: partial, back_card: back, autograph: 'http://localhost/uploads/s.png' }
    expect(await c.call('app/users/authentication.html', { ...base, code: await codeFor(c, '13800000002') })).toMatchObject({ status: 0, msg: '请上传身份证正面' })
    expect(await c.call('app/users/authentication.html', { ...base, front_card: front, mobile: '13800000003', code: '1' })).toMatchObject({ status: 0 })
    expect(await c.call('app/users/authentication.html', { ...base, front_card: front, code: '000000x' })).toMatchObject({ status: 0 })
    // No new message is sent, so this is the code issued for the first attempt. Its success on the
    // next line shows that refused submissions do not use a code up.
    const code = q<{ code: string }>('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC', '13800000002').code
    expect(await c.call('app/users/authentication.html', { ...base, front_card: front, code })).toMatchObject({ status: 1 })
    expect(q('SELECT fullname, member_card, status FROM certifications WHERE user_id = 2')).toEqual({ fullname: '林晓', member_card: '330108199005120028', status: 0 })
    // The read's status follows the record: 1 before anything is submitted, 2 while it waits, -1
    // after a refusal.
    expect(await c.call('app/users/authentication.html', { user_id: 2, is_ajax: 0 })).toMatchObject({ status: 2, data: { certification_info: { status: 0 } } })
    expect(await c.call('app/users/authentication.html', { ...base, front_card: front, code })).toMatchObject({ status: 0, msg: '认证信息正在审核中，请勿重复提交' })
    certifyIdentity(ctx(), 2)
    // Certifying is what copies the card's name into users.realname and sets is_authen to 1.
    expect(q('SELECT realname, is_authen FROM users WHERE id = 2')).toEqual({ realname: '林晓', is_authen: 1 })
  })

  it("every seeded record shows its own person's card and signature: the pictures draw what the record reads", async () => {
    const rows = store.sqlite.prepare('SELECT c.user_id, c.fullname, c.member_card, c.front_card, c.autograph, c.front_info, u.realname FROM certifications c JOIN users u ON u.id = c.user_id').all() as
      { user_id: number; fullname: string; member_card: string; front_card: string; autograph: string; front_info: string; realname: string }[]
    // Without this floor an empty result would skip the loop and let the test pass having checked
    // nothing.
    expect(rows.length).toBeGreaterThan(10)
    const fronts = new Set<string>()
    for (const r of rows) {
      // front_info is stored as JSON text of the card's fields. Characters 6 to 13 of its code
      // hold the birth date, so a code with 19900512 there must go with a birthday of 1990-05-12.
      const read = JSON.parse(r.front_info) as Record<string, string>
      expect([read.name, read.code, r.fullname]).toEqual([r.realname, r.member_card, r.realname])
      // the card number's birth date is the card's
      expect(read.code.slice(6, 14)).toBe(read.birthday!.replaceAll('-', ''))
      // The picture is fetched through the app and searched as text, which works because it draws
      // its fields as plain strings. Just the first 14 characters of the address are looked for,
      // so the layout of the rest does not matter.
      const picture = await (await app.request('http://localhost' + r.front_card)).text()
      for (const shown of [read.name, read.code, read.sex, read.address!.slice(0, 14)]) expect(picture).toContain(shown)
      expect(await (await app.request('http://localhost' + r.autograph)).text()).toContain(`>${r.realname}</text>`) // signed with the name
      fronts.add(r.front_card)
    }
    // As many distinct fronts as rows means no two records share a picture.
    expect(fronts.size).toBe(rows.length)
    expect(rows.find((r) => r.user_id === 1)).toMatchObject({ fullname: '张明', member_card: '330108199001010001' })
    expect((await app.request('http://localhost/assets/demo/cards/person-2-front.svg')).status).toBe(404) // no record, no card
  })

  it('a refused record is resubmitted with only a new code', async () => {
    const li = await signedIn(app, '13800000004')
    const read = await li.call('app/users/authentication.html', { user_id: 4, is_ajax: 0 })
    expect(read).toMatchObject({ status: -1, data: { certification_info: { remark: '身份证照片不清晰' }, auto_info: { mobile: '13800000004' } } })
    const i = read.data.certification_info
    const code = await codeFor(li, '13800000004')
    // fullname and member_card are left out, and the pictures are the stored ones from the refused
    // record. The code is the only new input.
    expect(await li.call('app/users/authentication.html', { user_id: 4, is_ajax: 1, mobile: '13800000004', code, front_card: i.front_card, back_card: i.back_card, autograph: i.autograph })).toMatchObject({ status: 1 })
    // The refused record is waiting again: 2 here, not the 1 that certification sets.
    expect(q<{ is_authen: number }>('SELECT is_authen FROM users WHERE id = 4').is_authen).toBe(2)
  })
})
