// app/extension and the invitation codes of app/users: codes, QR pictures,
// invitees, rewards and withdrawals.
//
// Decided here:
// - One numeric code (8 digits, random, unique) per member and organisation,
//   made at the first `new_myqrcode`; only approved members of the
//   organisation get one. `myqrcode` gives the caller's code of the default
//   organisation (else the first one).
// - The server draws the QR picture (PNG) of the Organisation QR code
//   {autocode, org_id, org_name, org_type} at /qrcode/invite/<code>.png; only
//   stored codes are drawn.
// - The membership application takes a code through `inviterOfCode`: an
//   unknown code, one's own and another organisation's are refused. The
//   inviter earns the organisation's reward (`ext_type` 1 money, 2 points;
//   `ext_value`) once, when the invitee is fully admitted (`rewardInviter`).
// - Amounts are kept in hundredths. A balance is the earnings less the
//   withdrawals paid or waiting. `update_cash` checks 0 < `cash` ≤ the
//   withdrawable amount and reserves it in one transaction; the payout is
//   `npm run admin -- cash-pay <id>`.
// - `is_ext` is the organisation's: 2 lists invitees of invitees. The
//   invitees listed are those of `level_user_id`: the caller, or (with
//   `is_ext` 2) one of the caller's direct invitees.
// - Lists with no rows answer status 0.
// - A read or write without an organisation answers "请选择组织".
import { randomInt } from 'node:crypto'
import QRCode from 'qrcode'
import type { ModuleRoutes } from '../app'
import { defineActions, Fail, fail, intField, ok, paging, requireUser, type ActionContext } from '../envelope'
import type { Store } from '../db'
import { absUrl } from './demo-art'
import { counted } from '../membership'

type Sqlite = Pick<Store, 'sqlite'>

const KIND_WORD: Record<number, string> = { 1: '金额', 2: '贡献值' }
const TIPS: Record<number, string> = {
  1: '奖励金提现申请提交后由组织审核发放，发放后记录显示"已到账"。',
  2: '贡献值提现申请提交后由组织审核发放，发放后记录显示"已到账"。',
}

const isMember = (ctx: Sqlite, uid: number, orgId: number) => !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND ${counted()}`).get(orgId, uid)

function requireMember(ctx: ActionContext, uid: number, orgId: number) {
  if (!isMember(ctx, uid, orgId)) throw new Fail('您不是该组织成员')
}

/** The member's code in the organisation, made on first use. */
export function codeOf(ctx: Sqlite & { now(): number }, uid: number, orgId: number): string {
  const have = ctx.sqlite.prepare('SELECT code FROM invite_codes WHERE user_id = ? AND org_id = ?').pluck().get(uid, orgId) as string | undefined
  if (have) return have
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000))
    const r = ctx.sqlite.prepare('INSERT OR IGNORE INTO invite_codes (code, user_id, org_id, created_at) VALUES (?, ?, ?, ?)').run(code, uid, orgId, ctx.now())
    if (r.changes) return code
    // The pair may have been given a code meanwhile; else the number was taken.
    const again = ctx.sqlite.prepare('SELECT code FROM invite_codes WHERE user_id = ? AND org_id = ?').pluck().get(uid, orgId) as string | undefined
    if (again) return again
  }
}

/** The inviter of a code typed into a membership application, or a refusal. Empty: nobody. */
export function inviterOfCode(ctx: Sqlite, code: string, orgId: number, uid: number): number | undefined {
  const c = code.trim()
  if (!c) return undefined
  const row = ctx.sqlite.prepare('SELECT user_id, org_id FROM invite_codes WHERE code = ?').get(c) as { user_id: number; org_id: number } | undefined
  if (!row) throw new Fail('邀请码不存在')
  if (row.user_id === uid) throw new Fail('不能使用自己的邀请码')
  if (row.org_id !== orgId) throw new Fail('该邀请码不属于此组织')
  return row.user_id
}

/** Records who invited the applicant (the latest code given counts until the reward is paid). */
export function noteInvitation(ctx: Sqlite & { now(): number }, orgId: number, inviterId: number, inviteeId: number): void {
  ctx.sqlite
    .prepare(
      `INSERT INTO invitations (org_id, inviter_id, invitee_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (org_id, invitee_id) DO UPDATE SET inviter_id = excluded.inviter_id WHERE rewarded = 0`,
    )
    .run(orgId, inviterId, inviteeId, ctx.now())
}

/** The invitee is fully admitted: the inviter earns the organisation's reward, once. */
export function rewardInviter(ctx: Sqlite & { now(): number }, orgId: number, inviteeId: number): void {
  const org = ctx.sqlite.prepare('SELECT ext_type, ext_value FROM orgs WHERE id = ?').get(orgId) as { ext_type: number; ext_value: number } | undefined
  if (!org) return
  ctx.sqlite
    .prepare('UPDATE invitations SET rewarded = 1, type = ?, value = ?, jointime = ? WHERE org_id = ? AND invitee_id = ? AND rewarded = 0')
    .run(org.ext_type, org.ext_value, ctx.now(), orgId, inviteeId)
}

/** Earnings less withdrawals paid or waiting, in hundredths. */
export function balance(ctx: Sqlite, uid: number, orgId: number, type: number): number {
  const earned = ctx.sqlite.prepare('SELECT COALESCE(SUM(value), 0) FROM invitations WHERE org_id = ? AND inviter_id = ? AND rewarded = 1 AND type = ?').pluck().get(orgId, uid, type) as number
  const out = ctx.sqlite.prepare('SELECT COALESCE(SUM(cash), 0) FROM withdrawals WHERE org_id = ? AND user_id = ? AND type = ?').pluck().get(orgId, uid, type) as number
  return earned - out
}

const yuan = (hundredths: number) => Math.round(hundredths) / 100

/** An amount as typed: a positive decimal with at most two places, in hundredths. */
function amount(text: string | undefined): number {
  const t = (text ?? '').trim()
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(t)) throw new Fail('请填入正确的数额')
  const [i, d = ''] = t.split('.')
  return Number(i) * 100 + Number(d.padEnd(2, '0'))
}

const orgField = (ctx: ActionContext) => intField(ctx, 'org_id', '请选择组织')

function kindField(ctx: ActionContext): 1 | 2 {
  const type = intField(ctx, 'type')
  if (type !== 1 && type !== 2) throw new Fail('参数错误')
  return type
}

function qrUrl(ctx: ActionContext, code: string) {
  return absUrl(ctx, `/qrcode/invite/${code}.png`)
}

/** Pays out a waiting withdrawal (the organisation's finance office). */
export function payWithdrawal(env: Sqlite & { now(): number }, id: number): string {
  const r = env.sqlite.prepare('UPDATE withdrawals SET status = 1, updatetime = ? WHERE id = ? AND status = 0').run(env.now(), id)
  if (!r.changes) throw new Error(`withdrawal ${id} is not waiting`)
  return `withdrawal ${id} paid out`
}

export const actions = defineActions({
  'users/new_myqrcode': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    requireMember(ctx, uid, orgId)
    const org = ctx.sqlite.prepare('SELECT name, logo FROM orgs WHERE id = ?').get(orgId) as { name: string; logo: string }
    const me = ctx.sqlite.prepare("SELECT COALESCE(NULLIF(realname, ''), nickname) AS fullname, header_url FROM users WHERE id = ?").get(uid) as { fullname: string; header_url: string }
    const code = codeOf(ctx, uid, orgId)
    return ok({ logo: absUrl(ctx, org.logo), org_name: org.name, qrcode: qrUrl(ctx, code), autocode: code, header_url: absUrl(ctx, me.header_url), fullname: me.fullname }, '获取成功')
  },

  'users/myqrcode': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = ctx.sqlite.prepare(`SELECT org_id FROM org_members WHERE user_id = ? AND ${counted()} ORDER BY is_default DESC, id LIMIT 1`).pluck().get(uid) as number | undefined
    if (!orgId) return fail('暂未加入组织')
    const code = codeOf(ctx, uid, orgId)
    return ok({ autocode: code, qrcode: qrUrl(ctx, code) }, '获取成功')
  },

  'extension/index': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    requireMember(ctx, uid, orgId)
    const isExt = ctx.sqlite.prepare('SELECT is_ext FROM orgs WHERE id = ?').pluck().get(orgId) as number
    return ok({ bonus: yuan(balance(ctx, uid, orgId, 1)), contribution: yuan(balance(ctx, uid, orgId, 2)), is_ext: isExt }, '获取成功')
  },

  'extension/get_ext_users': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    const level = intField(ctx, 'level_user_id')
    requireMember(ctx, uid, orgId)
    if (level !== uid) {
      const isExt = ctx.sqlite.prepare('SELECT is_ext FROM orgs WHERE id = ?').pluck().get(orgId) as number
      const direct = ctx.sqlite.prepare('SELECT 1 FROM invitations WHERE org_id = ? AND inviter_id = ? AND invitee_id = ? AND rewarded = 1').get(orgId, uid, level)
      if (isExt !== 2 || !direct) return fail('该用户没有下级')
    }
    const { size, offset } = paging(ctx, 10)
    const rows = ctx.sqlite
      .prepare(
        `SELECT u.id AS user_id, u.header_url, COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, i.jointime, i.type, i.value
         FROM invitations i JOIN users u ON u.id = i.invitee_id
         WHERE i.org_id = ? AND i.inviter_id = ? AND i.rewarded = 1 ORDER BY i.jointime DESC, i.id DESC LIMIT ? OFFSET ?`,
      )
      .all(orgId, level, size, offset) as { user_id: number; header_url: string; fullname: string; jointime: number; type: number; value: number }[]
    if (!rows.length) return fail(level === uid ? '暂未推广会员' : '该用户没有下级')
    return ok({ ext_list: { list: rows.map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url), value: yuan(r.value) })) } }, '获取成功')
  },

  'extension/get_cash': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    const type = kindField(ctx)
    requireMember(ctx, uid, orgId)
    return ok({ cash: yuan(Math.max(0, balance(ctx, uid, orgId, type))), tips: TIPS[type] }, '获取成功')
  },

  'extension/update_cash': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    const type = kindField(ctx)
    requireMember(ctx, uid, orgId)
    const cash = amount(ctx.f.cash)
    if (cash <= 0) return fail(`请填入要提现的${KIND_WORD[type]}`)
    // The check and the reservation are one transaction: two requests at once cannot both pass.
    ctx.sqlite.transaction(() => {
      if (cash > balance(ctx, uid, orgId, type)) throw new Fail('可提现余额不足')
      ctx.sqlite.prepare('INSERT INTO withdrawals (org_id, user_id, type, cash, status, addtime) VALUES (?, ?, ?, ?, 0, ?)').run(orgId, uid, type, cash, ctx.now())
    }).immediate()
    return ok('', '提现申请已提交')
  },

  'extension/cash_list': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = orgField(ctx)
    const type = kindField(ctx)
    const { size, offset } = paging(ctx, 10)
    const rows = ctx.sqlite
      .prepare('SELECT id, cash, status, addtime, updatetime FROM withdrawals WHERE org_id = ? AND user_id = ? AND type = ? ORDER BY addtime DESC, id DESC LIMIT ? OFFSET ?')
      .all(orgId, uid, type, size, offset) as { id: number; cash: number; status: number; addtime: number; updatetime: number }[]
    return rows.length ? ok({ list: rows.map((r) => ({ ...r, cash: yuan(r.cash) })) }, '获取成功') : fail('暂无提现记录')
  },
})

export const routes: ModuleRoutes = (app, { store }) => {
  app.get('/qrcode/invite/:file', async (c) => {
    const m = /^(\d{1,12})\.png$/.exec(c.req.param('file'))
    const row = m
      ? (store.sqlite.prepare('SELECT c.code, c.org_id, o.name, o.org_type FROM invite_codes c JOIN orgs o ON o.id = c.org_id WHERE c.code = ?').get(m[1]) as
          | { code: string; org_id: number; name: string; org_type: number }
          | undefined)
      : undefined
    if (!row) return c.notFound()
    const text = JSON.stringify({ autocode: row.code, org_id: row.org_id, org_name: row.name, org_type: row.org_type })
    const png = await QRCode.toBuffer(text, { type: 'png', margin: 1, width: 360, errorCorrectionLevel: 'M' })
    c.header('Cache-Control', 'private, max-age=3600')
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' })
  })
}
