// Membership applications as approvals of kind 5: an application filed or
// re-filed through the membership form files (or refiles) its approval, and
// the approval's end decides the application through the membership
// functions, inside the decision's transaction.
//
// Decided here:
// - A returned approval is refiled with fresh steps when its application is
//   re-edited; any other re-edit (after a refusal or a withdrawal) files a
//   new approval; an approval still running is left as it is.
// - Approved: admitted with the role of the last decision (none: the role
//   applied for); rejected: refused, returned: returned for changes, both
//   with the decision's opinion as remark; withdrawn: refused with the
//   remark "申请已撤回", to be re-edited.
import { applicationOf, fileApplication, refileApplication, registerKind, type EngineCtx } from './approval-engine'
import { admitApplication, refuseApplication, returnApplication } from './membership'

registerKind(5, {
  onChange(ctx, c) {
    const applyId = c.application.cid
    if (c.state === 'approved') admitApplication(ctx, applyId, c.position || null)
    else if (c.state === 'rejected') refuseApplication(ctx, applyId, c.remark)
    else if (c.state === 'returned') returnApplication(ctx, applyId, c.remark)
    else if (c.state === 'withdrawn') refuseApplication(ctx, applyId, '申请已撤回')
  },
})

/** Files the approval of a membership application just filed or re-filed. */
export function fileMembershipApproval(ctx: EngineCtx, applyId: number): void {
  const a = ctx.sqlite.prepare('SELECT org_id, user_id FROM membership_applications WHERE id = ?').get(applyId) as { org_id: number; user_id: number } | undefined
  if (!a) return
  const last = applicationOf(ctx, 5, applyId)
  if (last && (last.status === 0 || last.status === 1)) return
  if (last && last.status === -2) refileApplication(ctx, last.id, a.user_id)
  else fileApplication(ctx, { kind: 5, orgId: a.org_id, applicantId: a.user_id, cid: applyId })
}
