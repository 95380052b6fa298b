// The review of a submitted business opportunity: an approval of kind 12 on
// the organisation's built-in template, over the opportunity's summary. The
// record's `audit` follows the application (waiting 0, in progress 4,
// approved 1, rejected 2, returned 3).
//
// Approval applications of other modules are not filed by this server yet:
// until they are, a submission is only recorded on the record (`audit` 0,
// no application, id 0) and setBusinessAudit moves it on.
import type { ActionContext } from './envelope'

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

type Ctx = Pick<ActionContext, 'sqlite'>

/** Files the review of a record; the application's id (0: none filed). */
export function fileBusinessReview(_ctx: Ctx, _r: { recordId: number; orgId: number; userId: number; summary: BusinessSummary }): number {
  return 0
}

/** Withdraws the review of an edited record. */
export function withdrawBusinessReview(_ctx: Ctx, _applyId: number): void {}

export const BUSINESS_AUDIT = { waiting: 0, approved: 1, rejected: 2, returned: 3, inProgress: 4 } as const

/** Sets the review state of a submitted record (the review's progress). */
export function setBusinessAudit(ctx: Ctx, recordId: number, audit: (typeof BUSINESS_AUDIT)[keyof typeof BUSINESS_AUDIT]): boolean {
  return ctx.sqlite.prepare('UPDATE business SET audit = ? WHERE id = ? AND publish = 1').run(audit, recordId).changes > 0
}
