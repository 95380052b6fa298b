// Relations between organisations are approved as applications of kind 3:
// this file is where the relation module meets the approval engine. It files
// the application of one side and passes every change of such an
// application back to the relation module (inside the engine's transaction).
import { fileApplication, registerKind, type ApprovalState, type EngineCtx } from './approval-engine'

export interface RelationApprovalChange {
  relationId: number
  /** The organisation whose approval changed. */
  orgId: number
  state: ApprovalState
}

type Listener = (ctx: EngineCtx, c: RelationApprovalChange) => void
let listener: Listener | undefined

/** The relation module hears every change of an application of kind 3 here. */
export function onRelationApproval(l: Listener): void {
  listener = l
}

/** Passes one change of a kind-3 application on. */
export function relationApprovalChanged(ctx: EngineCtx, c: RelationApprovalChange): void {
  listener?.(ctx, c)
}

registerKind(3, { onChange: (ctx, c) => relationApprovalChanged(ctx, { relationId: c.application.cid, orgId: c.application.org_id, state: c.state }) })

export interface RelationFiling {
  orgId: number
  applicantId: number
  relationId: number
  content: unknown
}

/** Files the approval of a relation in one organisation, on its template of kind 3. */
export function fileRelationApproval(ctx: EngineCtx, f: RelationFiling): number {
  return fileApplication(ctx, { kind: 3, orgId: f.orgId, applicantId: f.applicantId, cid: f.relationId, content: f.content })
}

export interface RelationStep {
  fullname: string
  status: number
  createtime: number
  operatetime: number
  remark: string
}

/** The steps of a relation's latest application in one organisation, as the relation log shows them. */
export function relationSteps(ctx: Pick<EngineCtx, 'sqlite'>, relationId: number, orgId: number): RelationStep[] {
  const app = ctx.sqlite.prepare('SELECT id FROM approval_applications WHERE type = 3 AND cid = ? AND org_id = ? ORDER BY id DESC LIMIT 1').pluck().get(relationId, orgId) as number | undefined
  if (!app) return []
  return ctx.sqlite
    .prepare(
      `SELECT COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, s.status, s.starttime AS createtime, s.operatetime, s.remark
       FROM approval_steps s JOIN users u ON u.id = s.user_id WHERE s.application_id = ? ORDER BY s.sort, s.id`,
    )
    .all(app) as RelationStep[]
}
