// Duty rosters: who may do what on a group plan. The duty screens and the
// duty report and visit forms take every permission field from here, and
// every write of the duty modules checks it.
//
// Decided here:
// - `write_role` 1 is the president on duty, 4 the holder of the report edit
//   right, 0 everyone else (the director on duty included). `write_status`
//   of the plan detail is the same; the visit form adds 5 for the visited
//   member (`visitWriteStatus`).
// - `logstatus` is 1 once a report record exists for the plan.
// - `companydone` is 1 when every visit of the plan has a signed visit form
//   (a plan without visits counts as done).
// - The plan is writable while the server's clock is not after `end_time`.
// - Reading a plan needs a counted membership of the plan's organisation;
//   a request naming another organisation than the plan's is refused as if
//   the plan did not exist.
import { Fail, type ActionContext } from './envelope'
import { counted } from './membership'

export interface DutyPlanRow {
  id: number
  org_id: number
  round_id: number
  group_number: number
  group_var: string
  lz_time: string
  end_time: number
  tips: string
}

export type WriteRole = 0 | 1 | 4

export interface DutyRights {
  plan: DutyPlanRow
  write_role: WriteRole
  write_status: WriteRole
  logstatus: 0 | 1
  companydone: 0 | 1
  /** The server's clock is not after the plan's `end_time`. */
  writable: boolean
}

/** People of a plan by role. */
export const PRESIDENT = 1
export const DIRECTOR = 2
export const MEMBER = 3
export const STAFF = 4

type Store = Pick<ActionContext, 'sqlite' | 'now'>

export function isCountedMember(ctx: Store, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND ${counted()}`).get(orgId, uid)
}

/** Refuses unless the user is a counted member of the organisation. */
export function requireOrgMember(ctx: Store, uid: number, orgId: number): void {
  if (!isCountedMember(ctx, uid, orgId)) throw new Fail('您不是该组织的会员')
}

/** The rights of a user on a plan (no membership check). */
export function rightsOf(ctx: Store, plan: DutyPlanRow, uid: number): DutyRights {
  const president = ctx.sqlite.prepare('SELECT 1 FROM duty_plan_people WHERE plan_id = ? AND user_id = ? AND role = ?').get(plan.id, uid, PRESIDENT)
  const holder = ctx.sqlite.prepare('SELECT 1 FROM duty_edit_rights WHERE plan_id = ? AND user_id = ?').get(plan.id, uid)
  const role: WriteRole = president ? 1 : holder ? 4 : 0
  const report = ctx.sqlite.prepare('SELECT 1 FROM duty_reports WHERE plan_id = ?').get(plan.id)
  const unsigned = ctx.sqlite
    .prepare(
      `SELECT 1 FROM duty_visits v LEFT JOIN duty_visit_forms f ON f.visit_id = v.id
       WHERE v.plan_id = ? AND (f.id IS NULL OR f.autograph = '') LIMIT 1`,
    )
    .get(plan.id)
  return { plan, write_role: role, write_status: role, logstatus: report ? 1 : 0, companydone: unsigned ? 0 : 1, writable: ctx.now() <= plan.end_time }
}

/**
 * The plan with the user's rights, for a member of its organisation; with
 * `orgId` the plan must belong to that organisation.
 */
export function planRights(ctx: Store, planId: number, uid: number, orgId?: number): DutyRights {
  const plan = ctx.sqlite.prepare('SELECT * FROM duty_plans WHERE id = ?').get(planId) as DutyPlanRow | undefined
  if (!plan || (orgId !== undefined && plan.org_id !== orgId)) throw new Fail('值班计划不存在')
  requireOrgMember(ctx, uid, plan.org_id)
  return rightsOf(ctx, plan, uid)
}

/** Refuses unless the user may add contents to the plan now. */
export function requireAdd(r: DutyRights): void {
  if (r.write_role !== 1 && r.write_role !== 4) throw new Fail('您没有编辑该值班计划的权限')
  if (!r.writable) throw new Fail('值班已结束，不能再修改')
}

/** Refuses unless the user may change or remove the plan's contents now. */
export function requireChange(r: DutyRights): void {
  if (r.write_status !== 1 && r.write_status !== 4) throw new Fail('您没有编辑该值班计划的权限')
  if (!r.writable) throw new Fail('值班已结束，不能再修改')
}

/** Refuses unless the user is the president on duty. */
export function requirePresident(r: DutyRights): void {
  if (r.write_role !== 1) throw new Fail('只有值班会长可以操作')
}

/** `write_status` of a visit form: the plan's, or 5 for the visited member. */
export function visitWriteStatus(r: DutyRights, visitedUserId: number, uid: number): 0 | 1 | 4 | 5 {
  if (r.write_status) return r.write_status
  return visitedUserId === uid ? 5 : 0
}
