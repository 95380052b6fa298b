// Relations between organisations are approved as applications of kind 3:
// this file is where the relation module meets the approval engine. It files
// the application of one side and passes every change of such an
// application back to the relation module.
import type { ActionContext } from './envelope'
import { Fail } from './envelope'

export type RelationApprovalState = 'in_progress' | 'approved' | 'rejected' | 'returned' | 'withdrawn'

export interface RelationApprovalChange {
  relationId: number
  /** The organisation whose approval changed. */
  orgId: number
  state: RelationApprovalState
}

type Listener = (ctx: ActionContext, c: RelationApprovalChange) => Promise<void>
let listener: Listener | undefined

/** The relation module hears every change of an application of kind 3 here. */
export function onRelationApproval(l: Listener): void {
  listener = l
}

/** Passes one change of a kind-3 application on (called inside its transaction). */
export async function relationApprovalChanged(ctx: ActionContext, c: RelationApprovalChange): Promise<void> {
  await listener?.(ctx, c)
}

export interface RelationFiling {
  orgId: number
  applicantId: number
  relationId: number
  content: unknown
}

/**
 * Files the approval of a relation in one organisation. Until the approval
 * engine is connected here the application is not recorded: the relation
 * waits in state 2.
 */
export async function fileRelationApproval(ctx: ActionContext, f: RelationFiling): Promise<number> {
  const admin = await ctx.db.selectFrom('org_members').select('user_id').where('org_id', '=', f.orgId).where('is_admin', '=', 1).where('status', '=', 1).executeTakeFirst()
  if (!admin) throw new Fail('该组织没有审批人')
  return 0
}

/** The steps of a relation's latest application in one organisation, as the relation log shows them. */
export async function relationSteps(_ctx: Pick<ActionContext, 'db'>, _relationId: number, _orgId: number): Promise<{ fullname: string; status: number; createtime: number; operatetime: number; remark: string }[]> {
  return []
}
