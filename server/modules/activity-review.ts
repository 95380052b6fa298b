// The review of an activity (an approval of kind 6), behind three small
// functions the activity module calls. Until the approval engine takes the
// applications of kind 6, the review is recorded on the activity itself:
// filing sets `audit` 0 (waiting), withdrawing leaves it as it is, and the
// decision comes from `decideActivityReview` (the admin verb
// `activity-review`), which maps the approval's states as the engine will:
// in progress 4, approved 1, rejected 2, returned 3.
import { Fail } from '../envelope'
import type { Store } from '../db'

type Ctx = Pick<Store, 'sqlite'>

/** Files (or files anew) the review of a saved activity. */
export function fileActivityReview(ctx: Ctx, a: { id: number }): void {
  ctx.sqlite.prepare("UPDATE activities SET audit = 0, remark = '' WHERE id = ?").run(a.id)
}

/** Withdraws the review of a cancelled activity. */
export function withdrawActivityReview(_ctx: Ctx, _a: { id: number }): void {}

/** True when the user takes part in the activity's review (an approver or a copied member). */
export function mayReadActivityReview(_ctx: Ctx, _activityId: number, _uid: number): boolean {
  return false
}

/** Audit codes by the review's decision. */
export const AUDIT = { in_progress: 4, approved: 1, rejected: 2, returned: 3 } as const

/** Records a decision of the review: the activity's `audit` and the reviewer's remark. */
export function decideActivityReview(ctx: Ctx, activityId: number, state: keyof typeof AUDIT, remark = ''): void {
  const a = ctx.sqlite.prepare('SELECT audit, publish, cancelled FROM activities WHERE id = ?').get(activityId) as { audit: number; publish: number; cancelled: number } | undefined
  if (!a) throw new Fail('活动不存在')
  if (a.publish || a.cancelled) throw new Fail('该活动不在审核中')
  ctx.sqlite.prepare('UPDATE activities SET audit = ?, remark = ? WHERE id = ?').run(AUDIT[state], remark, activityId)
}
