// app/orgapproval: the decision an approver records on an application.
//
// Until the approval engine exists an application is a row with its steps
// in flow order. The signed-in user may decide only the application's
// current step (the first one still waiting) when it is theirs, and only
// while the application waits or is in progress. Agreeing moves the
// application on (in progress while later steps wait, approved after the
// last); disagreeing rejects it and returning it for changes returns it,
// whatever steps are left. `aid` and `org_id` must be the application's own.
// The opinion may be empty and holds at most 500 characters; `position` (the
// approver's social role) is kept with the step.
import type { Generated } from 'kysely'
import { defineActions, Fail, intField, ok, optInt, requireUser, type ActionContext } from '../envelope'

export interface ApprovalApplicationTable {
  id: Generated<number>
  aid: number
  org_id: number
  user_id: number
  status: number
  createtime: number
  operatetime: number
}

export interface ApprovalStepTable {
  id: Generated<number>
  application_id: number
  user_id: number
  sort: number
  status: number
  remark: string
  position: number
  operatetime: number
}

declare module '../db/schema' {
  interface Tables {
    approval_applications: ApprovalApplicationTable
    approval_steps: ApprovalStepTable
  }
}

/** 2 agree, -1 disagree, -2 return for changes. */
const DECISIONS = new Set([2, -1, -2])
const MAX_REMARK = 500

async function execute(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const id = intField(ctx, 'id')
  const aid = intField(ctx, 'aid')
  const orgId = intField(ctx, 'org_id')
  const decision = intField(ctx, 'status', '请选择审批结果')
  if (!DECISIONS.has(decision)) throw new Fail('请选择审批结果')
  const remark = ctx.f.remark ?? ''
  if ([...remark].length > MAX_REMARK) throw new Fail(`审批意见不能超过${MAX_REMARK}字`)
  const position = optInt(ctx, 'position', 0)

  return ctx.db.transaction().execute(async (tx) => {
    const app = await tx.selectFrom('approval_applications').selectAll().where('id', '=', id).executeTakeFirst()
    if (!app || app.aid !== aid || app.org_id !== orgId) throw new Fail('审批不存在')
    if (app.status !== 0 && app.status !== 1) throw new Fail('该审批已处理')
    const waiting = await tx.selectFrom('approval_steps').selectAll().where('application_id', '=', id).where('status', '=', 0).orderBy('sort').execute()
    const current = waiting[0]
    if (!current || current.user_id !== userId) throw new Fail('您不是当前审批人')
    const now = ctx.now()
    await tx.updateTable('approval_steps').set({ status: decision, remark, position, operatetime: now }).where('id', '=', current.id).execute()
    const next = decision === 2 ? (waiting.length > 1 ? 1 : 2) : decision
    await tx.updateTable('approval_applications').set({ status: next, operatetime: now }).where('id', '=', id).execute()
    return ok('', '审批成功')
  })
}

export const actions = defineActions({
  'orgapproval/approval_detail_execute': execute,
})
