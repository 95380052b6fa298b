// The review of an activity: an approval application of kind 6 in the
// approval engine about the activity (`cid`). The activity's `audit` follows
// the application's state: waiting 0 → 0, in progress 1 → 4, approved 2 → 1,
// rejected -1 → 2, returned for changes -2 → 3; the decision's opinion
// becomes the activity's `remark`. A review only moves an unpublished
// activity that is not cancelled. An edit before publishing withdraws the
// open review and files a new one; cancelling withdraws it.
import { applicationOf, decide, fileApplication, mayRead, registerKind, withdrawApplication, type EngineCtx } from '../approval-engine'
import { Fail } from '../envelope'
import type { Store } from '../db'

const KIND = 6
/** `audit` by the application's status. */
const AUDIT_OF: Record<number, number> = { 0: 0, 1: 4, 2: 1, [-1]: 2, [-2]: 3 }

registerKind(KIND, {
  onChange(ctx, change) {
    const audit = AUDIT_OF[change.application.status]
    if (audit === undefined) return
    ctx.sqlite.prepare('UPDATE activities SET audit = ?, remark = ? WHERE id = ? AND publish = 0 AND cancelled = 0').run(audit, change.remark, change.application.cid)
  },
})

const isOpen = (s: number) => s === 0 || s === 1

/** Files (or files anew) the review of a saved activity. */
export function fileActivityReview(ctx: EngineCtx, a: { id: number; org_id: number; user_id: number; title: string }): void {
  const open = applicationOf(ctx, KIND, a.id)
  if (open && isOpen(open.status)) withdrawApplication(ctx, open.id, open.user_id)
  ctx.sqlite.prepare("UPDATE activities SET audit = 0, remark = '' WHERE id = ?").run(a.id)
  fileApplication(ctx, { kind: KIND, orgId: a.org_id, applicantId: a.user_id, cid: a.id, content: { title: a.title } })
}

/** Withdraws the review of a cancelled activity. */
export function withdrawActivityReview(ctx: EngineCtx, a: { id: number }): void {
  const open = applicationOf(ctx, KIND, a.id)
  if (open && isOpen(open.status)) withdrawApplication(ctx, open.id, open.user_id)
}

/** True when the user takes part in the activity's review (the applicant, an approver or a copied member). */
export function mayReadActivityReview(ctx: Pick<Store, 'sqlite'>, activityId: number, uid: number): boolean {
  const app = applicationOf(ctx, KIND, activityId)
  return !!app && mayRead(ctx, app, uid)
}

export const DECISION = { agree: 2, disagree: -1, return: -2 } as const

/** The current approver of the activity's open review decides it (the development command's road). */
export function decideActivityReview(ctx: EngineCtx, activityId: number, decision: keyof typeof DECISION, remark = ''): void {
  const app = applicationOf(ctx, KIND, activityId)
  if (!app || !isOpen(app.status)) throw new Fail('该活动不在审核中')
  const approver = ctx.sqlite.prepare('SELECT user_id FROM approval_steps WHERE application_id = ? AND status = 1 ORDER BY sort LIMIT 1').pluck().get(app.id) as number | undefined
  if (approver === undefined) throw new Fail('该活动不在审核中')
  decide(ctx, approver, { id: app.id, aid: app.aid, orgId: app.org_id, status: DECISION[decision], remark, position: 0 })
}
