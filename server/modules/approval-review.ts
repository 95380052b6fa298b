// app/Approval: the older review of membership applications, over the
// membership approvals (kind 5).
//
// Decided here:
// - Administrators of the organisation and the approvers of its membership
//   approvals may read it.
// - The entry list has one entry, "入会申请"; the applicant list holds the
//   applications under review, newest first, 10 a page.
// - The sheet: nation and sex as the identity card was read, the unit's
//   position, the invitation or referral code given as the inviter, and as
//   opinions the first two steps of the membership approval once decided
//   (the remark and the approver's identity signature). It names its
//   approval so that the screen can open it.
import { defineActions, Fail, fail, intField, ok, paging, requireUser, type ActionContext } from '../envelope'
import { applicationOf } from '../approval-engine'
import { absUrl } from './demo-art'

/**
 * Throws instead of returning a result, so each action calls it right after requireUser and before
 * it reads any application. Passing either test is enough. Holding one step on one kind 5 approval
 * opens every application of that organisation, not just the one the step belongs to.
 */
function mayReview(ctx: ActionContext, uid: number, orgId: number): void {
  const admin = ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1 AND is_admin = 1').pluck().get(orgId, uid)
  // Steps are matched whether or not they have been decided, so approvers keep their access after
  // giving their opinion.
  const approver = ctx.sqlite
    .prepare('SELECT 1 FROM approval_steps s JOIN approval_applications a ON a.id = s.application_id WHERE a.org_id = ? AND a.type = 5 AND s.user_id = ? LIMIT 1')
    .pluck()
    .get(orgId, uid)
  if (!admin && !approver) throw new Fail('您没有审核权限')
}

/**
 * Turns stored JSON text into an object whose fields can be looked up without checks. A missing
 * text becomes '{}', and text that does not parse ends in the catch, so a bad card reading leaves
 * fields blank instead of failing the whole sheet.
 */
const json = (text: string | undefined): Record<string, unknown> => {
  try {
    const v = JSON.parse(text ?? '{}') as unknown
    // The text "null" parses without error and typeof null is 'object', hence the separate truth
    // test. Numbers and strings also become {}.
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

export const actions = defineActions({
  'Approval/index': (ctx) => {
    const uid = requireUser(ctx)
    mayReview(ctx, uid, intField(ctx, 'org_id'))
    return ok([{ name: '入会申请' }], '获取成功')
  },

  'Approval/applylist': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    mayReview(ctx, uid, orgId)
    const { size, offset } = paging(ctx, 10)
    // The inner join drops an application whose user row is gone, while a missing role or company
    // only leaves its text empty. Status 0 selects those under review, and descending id stands
    // for newest first.
    const rows = ctx.sqlite
      .prepare(
        `SELECT a.id, u.realname AS fullname, u.header_url, COALESCE(r.title, '') AS position, COALESCE(c.name, '') AS company
         FROM membership_applications a JOIN users u ON u.id = a.user_id
         LEFT JOIN social_roles r ON r.id = a.position LEFT JOIN companies c ON c.id = a.company_id
         WHERE a.org_id = ? AND a.status = 0 ORDER BY a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(orgId, size, offset) as { id: number; fullname: string; header_url: string; position: string; company: string }[]
    // A page past the last one is answered as a failure too, just like an organisation without
    // applications.
    return rows.length ? ok({ list: rows.map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url) })) }, '获取成功') : fail('暂无会员申请')
  },

  'Approval/applyinfo': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    mayReview(ctx, uid, orgId)
    // The organisation is matched along with the id because mayReview checked only orgId, and
    // apply_id comes from the request. Status is not tested, so an application stays readable here
    // after it has left the list.
    const a = ctx.sqlite
      .prepare(
        `SELECT a.id, a.user_id, a.area_name, a.autograph, a.auto_code, a.created_at, u.realname AS fullname, u.mobile, COALESCE(r.title, '') AS position,
                COALESCE(c.name, '') AS company_name, COALESCE(c.corporate, '') AS corporate, COALESCE(c.busiscope, '') AS busiscope, COALESCE(c.position, '') AS unit_position
         FROM membership_applications a JOIN users u ON u.id = a.user_id
         LEFT JOIN social_roles r ON r.id = a.position LEFT JOIN companies c ON c.id = a.company_id
         WHERE a.id = ? AND a.org_id = ?`,
      )
      .get(intField(ctx, 'apply_id'), orgId) as
      | { id: number; user_id: number; area_name: string; autograph: string; auto_code: string; created_at: number; fullname: string; mobile: string; position: string; company_name: string; corporate: string; busiscope: string; unit_position: string }
      | undefined
    if (!a) return fail('申请不存在')
    const cert = ctx.sqlite.prepare('SELECT member_card, front_info FROM certifications WHERE user_id = ?').get(a.user_id) as { member_card: string; front_info: string } | undefined
    const card = json(cert?.front_info)
    const approval = applicationOf(ctx, 5, a.id)
    // Undecided steps are filtered out before LIMIT counts, so these are the two lowest-sorted
    // decided steps. The signature comes from the approver's current certification row and is not
    // stored with the step.
    const opinions = approval
      ? (ctx.sqlite
          .prepare(
            `SELECT s.remark, COALESCE(c.autograph, '') AS autograph FROM approval_steps s LEFT JOIN certifications c ON c.user_id = s.user_id
             WHERE s.application_id = ? AND s.operatetime > 0 ORDER BY s.sort LIMIT 2`,
          )
          .all(approval.id) as { remark: string; autograph: string }[]).map((o) => ({ ...o, autograph: absUrl(ctx, o.autograph) }))
      : []
    const name = approval ? ((ctx.sqlite.prepare('SELECT name FROM approval_templates WHERE id = ?').pluck().get(approval.aid) as string | undefined) ?? '') : ''
    // created_at is in seconds. Adding eight hours and then reading with the UTC getters gives the
    // UTC+8 calendar day whatever the server's time zone; local getters would shift it again. For
    // example, 57600 (16:00 UTC) becomes 86400, which prints as 1970-01-02.
    const d = new Date((a.created_at + 8 * 3600) * 1000)
    // level1_info, level2_info and approval are left out entirely when there is nothing to show,
    // whereas the card fields fall back to empty text. In approval, id is the approval's own id
    // and cid the membership application's.
    return ok(
      {
        user_id: a.user_id,
        fullname: a.fullname,
        sex: String(card.sex ?? ''),
        nation: String(card.nation ?? ''),
        area: a.area_name,
        mobile: a.mobile,
        member_card: cert?.member_card ?? '',
        company_info: { name: a.company_name, corporate: a.corporate, busiscope: a.busiscope, position: a.unit_position },
        inviter: a.auto_code,
        position: a.position,
        autograph: absUrl(ctx, a.autograph),
        addtime: `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`,
        ...(opinions[0] ? { level1_info: opinions[0] } : {}),
        ...(opinions[1] ? { level2_info: opinions[1] } : {}),
        ...(approval ? { approval: { aid: approval.aid, id: approval.id, org_id: approval.org_id, name, cid: a.id } } : {}),
      },
      '获取成功',
    )
  },
})
