// The review of a submitted business opportunity: an approval of kind 12 on
// the organisation's built-in template, over the opportunity's summary. The
// record's `audit` follows the application: waiting 0 once filed, in
// progress 4 after a first step agreed, approved 1, rejected 2, returned 3;
// a withdrawal (the publisher's own, or an edit of the record) leaves it
// unpublished without a review text (-1).
import { fileApplication, registerKind, withdrawApplication, loadApplication, type EngineCtx } from './approval-engine'

export interface BusinessSummary {
  nature: number
  title: string
  /** The category's name. */
  type: string
  industry_name: string
  area_name: string
  scope: number
  exp: number
  introduce: string
  c_introduce: string
}

const BUSINESS_AUDIT = { waiting: 0, approved: 1, rejected: 2, returned: 3, inProgress: 4 } as const
type Audit = (typeof BUSINESS_AUDIT)[keyof typeof BUSINESS_AUDIT]

registerKind(12, {
  onChange(ctx, c) {
    const id = c.application.cid
    if (c.state === 'withdrawn') {
      ctx.sqlite.prepare('UPDATE business SET publish = 0, audit = -1, apply_id = 0 WHERE id = ? AND apply_id = ?').run(id, c.application.id)
      return
    }
    // Filing answers "in progress" with the application still waiting (status 0).
    const audit: Audit =
      c.state === 'approved' ? 1 : c.state === 'rejected' ? 2 : c.state === 'returned' ? 3 : c.application.status === 0 ? 0 : 4
    ctx.sqlite.prepare('UPDATE business SET audit = ? WHERE id = ? AND apply_id IN (0, ?)').run(audit, id, c.application.id)
  },
})

/** Files the review of a record; the application's id. */
export function fileBusinessReview(ctx: EngineCtx, r: { recordId: number; orgId: number; userId: number; summary: BusinessSummary }): number {
  return fileApplication(ctx, { kind: 12, orgId: r.orgId, applicantId: r.userId, cid: r.recordId, content: r.summary })
}

/** Withdraws the review of an edited record, while it still runs. */
export function withdrawBusinessReview(ctx: EngineCtx, applyId: number, userId: number): void {
  const app = loadApplication(ctx, applyId)
  if (app && (app.status === 0 || app.status === 1)) withdrawApplication(ctx, applyId, userId)
}
