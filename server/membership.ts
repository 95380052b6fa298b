// Memberships, applications and the admission orders: the functions every
// road that changes them goes through (the application form, the approval of
// kind 5, the payment sandbox, the development command).
//
// Decided here:
// - One open application (under review, or returned for changes) per user
//   and organisation; a refused, left or returned application is re-edited
//   in place. Every change adds a log entry (type 0 joining, 1 leaving) with
//   the administrator's remark.
// - Admission makes (or revives) the membership with the granted social
//   role, the asked concurrent role, and two pending orders: the platform's
//   co-building fee (amount, period and way are settings) and the
//   organisation's fee of that role (free when the role has none). The
//   membership counts (the user's organisations, member lists, push tags,
//   the default organisation, `is_join`) once both orders are settled; the
//   first organisation that counts becomes the default.
// - Settling an order is done once: a settled order is never settled again.
//   It adds the amount, rounded down to whole yuan, to the user's energy.
// - Leaving ends the membership (-2), marks the latest application left and
//   drops the membership's pending orders.
// - Each function runs in a transaction of its own, or inside the caller's
//   (better-sqlite3 nests them as savepoints); a refusal throws Fail.
import type { Store } from './db'
import { readConfig, type ServerConfig } from './config'
import { Fail } from './envelope'
import { fileMembershipApproval } from './approval-membership'

export interface MembershipCtx extends Store {
  now(): number
  config?: ServerConfig
}

/** SQL condition (on org_members, optionally aliased) of a membership that counts. */
export const counted = (alias = ''): string => {
  const a = alias ? alias + '.' : ''
  return `${a}status = 1 AND ${a}is_plat = 1 AND ${a}is_pay = 1`
}

export interface ApplicationRow {
  id: number
  org_id: number
  user_id: number
  status: number
  returned: number
  position: number
  part_time: number
}

function applicationOf(ctx: MembershipCtx, applyId: number): ApplicationRow {
  const a = ctx.sqlite.prepare('SELECT id, org_id, user_id, status, returned, position, part_time FROM membership_applications WHERE id = ?').get(applyId) as
    | ApplicationRow
    | undefined
  if (!a) throw new Fail('申请不存在')
  return a
}

export function addLog(ctx: MembershipCtx, applyId: number, type: 0 | 1, remark: string): void {
  ctx.sqlite.prepare('INSERT INTO membership_logs (apply_id, type, remark, addtime) VALUES (?, ?, ?, ?)').run(applyId, type, remark.slice(0, REMARK_MAX), ctx.now())
}

export const REMARK_MAX = 200

/**
 * Called once an application has been filed or re-filed for review, inside
 * the filing's transaction: its approval of kind 5 is filed (or refiled).
 */
export function onApplicationFiled(ctx: MembershipCtx, applyId: number): void {
  fileMembershipApproval(ctx, applyId)
}

const tx = <T>(ctx: MembershipCtx, fn: () => T): T => ctx.sqlite.transaction(fn)()

/** Admits an application under review, with `roleId` or (empty) the role applied for. */
export function admitApplication(ctx: MembershipCtx, applyId: number, roleId?: number | null): { memberId: number; orders: number[] } {
  return tx(ctx, () => {
    const a = applicationOf(ctx, applyId)
    if (a.status !== 0 || a.returned) throw new Fail('该申请不在审核中')
    const role = roleId || a.position
    const r = ctx.sqlite.prepare('SELECT id, title FROM social_roles WHERE id = ? AND org_id = ?').get(role, a.org_id) as { id: number; title: string } | undefined
    if (!r) throw new Fail('该职务不属于此组织')
    const partTime =
      a.part_time > 0 ? ((ctx.sqlite.prepare('SELECT title FROM concurrent_roles WHERE id = ? AND org_id = ?').pluck().get(a.part_time, a.org_id) as string | undefined) ?? '') : ''
    const now = ctx.now()
    const existing = ctx.sqlite.prepare('SELECT id FROM org_members WHERE org_id = ? AND user_id = ?').pluck().get(a.org_id, a.user_id) as number | undefined
    let memberId: number
    if (existing) {
      ctx.sqlite
        .prepare('UPDATE org_members SET status = 1, role_id = ?, part_time = ?, is_plat = 0, is_pay = 0, is_default = 0 WHERE id = ?')
        .run(r.id, partTime, existing)
      memberId = existing
    } else {
      memberId = Number(
        ctx.sqlite
          .prepare('INSERT INTO org_members (org_id, user_id, status, is_default, is_plat, is_pay, is_admin, role_id, part_time, created_at) VALUES (?, ?, 1, 0, 0, 0, 0, ?, ?, ?)')
          .run(a.org_id, a.user_id, r.id, partTime, now).lastInsertRowid,
      )
    }
    ctx.sqlite.prepare('UPDATE membership_applications SET status = 1, returned = 0, granted_role = ?, updated_at = ? WHERE id = ?').run(r.id, now, a.id)
    addLog(ctx, a.id, 0, '')
    // Orders left pending by an earlier membership are void.
    ctx.sqlite.prepare('UPDATE membership_orders SET status = -1 WHERE user_id = ? AND org_id = ? AND status = 0').run(a.user_id, a.org_id)
    const fee = (ctx.config ?? readConfig()).platformFee
    const order = ctx.sqlite.prepare(
      'INSERT INTO membership_orders (user_id, org_id, apply_id, order_type, body, amount, type, pay_online, icon, position_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    const platform = Number(order.run(a.user_id, a.org_id, a.id, 'platform', '家庭共建共享经费', fee.amount, fee.period, fee.way, '', '', now).lastInsertRowid)
    const rf = ctx.sqlite.prepare('SELECT body, amount, type, pay_online, icon FROM role_fees WHERE role_id = ?').get(r.id) as
      | { body: string; amount: number; type: number; pay_online: number; icon: string }
      | undefined
    const own = Number(
      order.run(a.user_id, a.org_id, a.id, 'org', rf?.body ?? `${r.title}会费`, rf?.amount ?? 0, rf?.type ?? 1, rf?.pay_online ?? 0, rf?.icon ?? '', r.title, now).lastInsertRowid,
    )
    return { memberId, orders: [platform, own] }
  })
}

/** Refuses an application under review. */
export function refuseApplication(ctx: MembershipCtx, applyId: number, remark: string): void {
  tx(ctx, () => {
    const a = applicationOf(ctx, applyId)
    if (a.status !== 0) throw new Fail('该申请不在审核中')
    ctx.sqlite.prepare('UPDATE membership_applications SET status = -1, returned = 0, updated_at = ? WHERE id = ?').run(ctx.now(), a.id)
    addLog(ctx, a.id, 0, remark)
  })
}

/** Returns an application under review to the applicant for changes. */
export function returnApplication(ctx: MembershipCtx, applyId: number, remark: string): void {
  tx(ctx, () => {
    const a = applicationOf(ctx, applyId)
    if (a.status !== 0 || a.returned) throw new Fail('该申请不在审核中')
    ctx.sqlite.prepare('UPDATE membership_applications SET returned = 1, updated_at = ? WHERE id = ?').run(ctx.now(), a.id)
    addLog(ctx, a.id, 0, remark)
  })
}

/** Ends a membership: the user has left the organisation (-2). */
export function leaveOrganisation(ctx: MembershipCtx, userId: number, orgId: number): void {
  tx(ctx, () => {
    const m = ctx.sqlite.prepare('SELECT id, role_id FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1').get(orgId, userId) as
      | { id: number; role_id: number }
      | undefined
    if (!m) throw new Fail('该用户不是此组织成员')
    const now = ctx.now()
    ctx.sqlite.prepare('UPDATE org_members SET status = -2, is_default = 0 WHERE id = ?').run(m.id)
    let applyId = ctx.sqlite.prepare('SELECT id FROM membership_applications WHERE org_id = ? AND user_id = ? ORDER BY id DESC').pluck().get(orgId, userId) as
      | number
      | undefined
    if (applyId) ctx.sqlite.prepare('UPDATE membership_applications SET status = -2, returned = 0, updated_at = ? WHERE id = ?').run(now, applyId)
    else
      applyId = Number(
        ctx.sqlite
          .prepare('INSERT INTO membership_applications (org_id, user_id, status, position, created_at, updated_at) VALUES (?, ?, -2, ?, ?, ?)')
          .run(orgId, userId, m.role_id, now, now).lastInsertRowid,
      )
    addLog(ctx, applyId, 1, '')
    ctx.sqlite.prepare('UPDATE membership_orders SET status = -1 WHERE user_id = ? AND org_id = ? AND status = 0').run(userId, orgId)
  })
}

export interface OrderRow {
  id: number
  user_id: number
  org_id: number
  order_type: 'platform' | 'org'
  body: string
  amount: number
  type: number
  pay_online: number
  icon: string
  position_name: string
  status: number
}

export function orderOf(ctx: Pick<Store, 'sqlite'>, id: number): OrderRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM membership_orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The first pending order of a user in an organisation, the platform's first. */
export function pendingOrder(ctx: Pick<Store, 'sqlite'>, userId: number, orgId: number): OrderRow | undefined {
  return ctx.sqlite
    .prepare("SELECT * FROM membership_orders WHERE user_id = ? AND org_id = ? AND status = 0 ORDER BY CASE order_type WHEN 'platform' THEN 0 ELSE 1 END, id LIMIT 1")
    .get(userId, orgId) as OrderRow | undefined
}

/**
 * Settles a pending order once: marks its fee paid on the membership and
 * adds the energy. Refused for an order already settled (or void), and for
 * the organisation's order while the platform's still waits.
 */
export function settleOrder(ctx: MembershipCtx, orderId: number, by: 'confirm' | 'sandbox' | 'admin'): OrderRow {
  return tx(ctx, () => {
    const o = orderOf(ctx, orderId)
    if (!o) throw new Fail('订单不存在')
    if (o.status !== 0) throw new Fail(o.status === 1 ? '该订单已支付' : '订单已失效')
    const first = pendingOrder(ctx, o.user_id, o.org_id)
    if (first && first.id !== o.id && first.order_type === 'platform') throw new Fail('请先支付平台共建费')
    const done = ctx.sqlite.prepare('UPDATE membership_orders SET status = 1, settled_by = ?, settled_at = ? WHERE id = ? AND status = 0').run(by, ctx.now(), o.id)
    if (!done.changes) throw new Fail('该订单已支付')
    ctx.sqlite.prepare(`UPDATE org_members SET ${o.order_type === 'platform' ? 'is_plat' : 'is_pay'} = 1 WHERE org_id = ? AND user_id = ? AND status = 1`).run(o.org_id, o.user_id)
    ctx.sqlite.prepare('UPDATE users SET energy = energy + ? WHERE id = ?').run(Math.floor(o.amount / 100), o.user_id)
    const m = ctx.sqlite.prepare(`SELECT id FROM org_members WHERE org_id = ? AND user_id = ? AND ${counted()}`).pluck().get(o.org_id, o.user_id) as number | undefined
    const hasDefault = ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE user_id = ? AND is_default = 1 AND ${counted()}`).pluck().get(o.user_id)
    if (m && !hasDefault) ctx.sqlite.prepare('UPDATE org_members SET is_default = 1 WHERE id = ?').run(m)
    return { ...o, status: 1 }
  })
}

/** Amount in fen as yuan text with two decimals ("398.00"). */
export const yuan = (fen: number): string => (fen / 100).toFixed(2)
