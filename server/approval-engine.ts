// The approval engine: applications of every kind run through the flow of
// their template. Other modules (membership 5, relations 3, activities 6,
// business opportunities 12, branches 13 and 14) use it through the functions
// exported here:
//
//   registerKind(kind, { onChange })      hear every change of state of that kind,
//                                         inside the transaction that makes it
//   fileApplication(ctx, { kind, … })     file an application on the
//                                         organisation's built-in template of
//                                         the kind (a template id for kind 0)
//   withdrawApplication(ctx, id, uid)     the applicant withdraws it (0 or 1)
//   refileApplication(ctx, id, uid, …)    the applicant files a returned one again
//   applicationOf(ctx, kind, cid)         the latest application about a record
//
// A kind without a registered module is recorded only.
//
// Decided here:
// - Filing makes step 1 current. Agree: the next step becomes current, after
//   the last the application is approved (2); disagree: rejected (-1);
//   return: returned for changes (-2; refused for kinds 13 and 14); the
//   applicant withdraws while 0 or 1: -3; resubmitting a returned one starts
//   again at 0 with fresh steps and a new filing time. Steps run in turn; the
//   way only decides how the client counts the waiting time.
// - A step names a user or a social role; a role is resolved at filing to its
//   earliest holder in the organisation, else the organisation's (earliest)
//   administrator. Copy-to members are copied at filing (not the applicant).
// - Push messages of kind 7 carry the Approval reference: each new current
//   approver gets one, the applicant one on every decision. They are sent
//   after the change is committed.
import type { Kysely, Transaction } from 'kysely'
import type { ActionContext } from './envelope'
import { Fail } from './envelope'
import type { Tables } from './db/schema'
import { sendPush } from './modules/push'
import { sanitizeRich } from './richtext'

/** The kinds not filed on a template of members, each with a detail screen of its own. */
export const MODULE_KINDS = new Set([3, 5, 6, 12, 13, 14])
/** Kinds whose applications cannot be returned for changes. */
const NO_RETURN = new Set([13, 14])

export const isTemplateKind = (kind: number): boolean => !MODULE_KINDS.has(kind)

/** Name of the built-in template of each module kind. */
export const BUILT_IN: Record<number, string> = {
  3: '友邦建交申请',
  5: '入会申请',
  6: '活动申请',
  12: '商机发布申请',
  13: '分会申请',
  14: '升级总会申请',
}

export type ApprovalState = 'in_progress' | 'approved' | 'rejected' | 'returned' | 'withdrawn'

export interface ApplicationRow {
  id: number
  aid: number
  org_id: number
  user_id: number
  type: number
  cid: number
  status: number
  createtime: number
  operatetime: number
}

export interface ApprovalChange {
  state: ApprovalState
  application: ApplicationRow
  /** The decision's opinion (empty for a withdrawal). */
  remark: string
  /** Kind 5, on approval: the social role granted by the last decision (0 for none). */
  position: number
}

export interface KindModule {
  /** Runs inside the transaction of the change; throwing undoes the change. `ctx.db` is that transaction. */
  onChange(ctx: ActionContext, change: ApprovalChange): void | Promise<void>
}

const kinds = new Map<number, KindModule>()

export function registerKind(kind: number, m: KindModule): void {
  kinds.set(kind, m)
}

type Db = Kysely<Tables>
type Push = { to: number; ref: string; title: string; content: string; orgId: number }

/** The context with its database replaced by a transaction (for the kind modules). */
function within(ctx: ActionContext, tx: Transaction<Tables>): ActionContext {
  return Object.assign(Object.create(ctx) as ActionContext, { db: tx })
}

/** Runs a change in one transaction, then sends the pushes it collected. */
export async function change<T>(ctx: ActionContext, fn: (tctx: ActionContext, pushes: Push[]) => Promise<T>): Promise<T> {
  const pushes: Push[] = []
  const out = await ctx.db.transaction().execute((tx) => fn(within(ctx, tx), pushes))
  for (const p of pushes) sendPush(ctx, { alias: p.to }, { key: 7, cid: p.ref, title: p.title, content: p.content, orgId: p.orgId })
  return out
}

async function notify(tctx: ActionContext, pushes: Push[], app: ApplicationRow, to: number, content: string) {
  const db = tctx.db
  const tpl = await db.selectFrom('approval_templates').select('name').where('id', '=', app.aid).executeTakeFirst()
  const who = await db.selectFrom('users').select('realname').where('id', '=', app.user_id).executeTakeFirst()
  const name = tpl?.name ?? ''
  const fullname = who?.realname ?? ''
  // The seven fields of the Approval reference; "|" cannot appear inside one.
  const ref = [app.aid, app.id, app.org_id, name, fullname, app.type, app.cid].map((v) => String(v).replace(/\|/g, '')).join('|')
  pushes.push({ to, ref, title: '审批通知', content: `${fullname}的${name}${content}`, orgId: app.org_id })
}

/** A flow step naming neither a user nor a role: the organisation's administrator. */
const ADMINISTRATOR = { user_id: 0, role_id: 0 }

/** The user a flow step names at filing. */
async function approverOf(db: Db, orgId: number, step: { user_id: number; role_id: number }): Promise<number> {
  if (step.user_id) return step.user_id
  const holder = step.role_id && await db
    .selectFrom('org_members')
    .select('user_id')
    .where('org_id', '=', orgId)
    .where('role_id', '=', step.role_id)
    .where('status', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst()
  if (holder) return holder.user_id
  const admin = await db
    .selectFrom('org_members')
    .select('user_id')
    .where('org_id', '=', orgId)
    .where('is_admin', '=', 1)
    .where('status', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .executeTakeFirst()
  if (!admin) throw new Fail('该组织没有审批人')
  return admin.user_id
}

/** Fresh steps from the template's flow, step 1 current. */
async function makeSteps(db: Db, app: ApplicationRow, now: number): Promise<number> {
  const flow = await db.selectFrom('approval_flow_steps').selectAll().where('template_id', '=', app.aid).orderBy('sort').orderBy('id').execute()
  const users = flow.length ? await Promise.all(flow.map((s) => approverOf(db, app.org_id, s))) : [await approverOf(db, app.org_id, ADMINISTRATOR)]
  const ways = flow.length ? flow.map((s) => s.way) : [1]
  await db.deleteFrom('approval_steps').where('application_id', '=', app.id).execute()
  for (const [i, u] of users.entries()) {
    await db
      .insertInto('approval_steps')
      .values({ application_id: app.id, user_id: u, sort: i + 1, status: i === 0 ? 1 : 0, way: ways[i]!, starttime: i === 0 ? now : 0, remark: '', position: 0, operatetime: 0 })
      .execute()
  }
  return users[0]!
}

async function hear(tctx: ActionContext, c: ApprovalChange): Promise<void> {
  await kinds.get(c.application.type)?.onChange(tctx, c)
}

export async function loadApplication(db: Db, id: number): Promise<ApplicationRow | undefined> {
  return db.selectFrom('approval_applications').select(['id', 'aid', 'org_id', 'user_id', 'type', 'cid', 'status', 'createtime', 'operatetime']).where('id', '=', id).executeTakeFirst()
}

/** The organisation's built-in template of a module kind (made on first use). */
export async function builtInTemplate(db: Db, orgId: number, kind: number): Promise<number> {
  const t = await db.selectFrom('approval_templates').select('id').where('org_id', '=', orgId).where('kind', '=', kind).orderBy('id').executeTakeFirst()
  if (t) return t.id
  const r = await db.insertInto('approval_templates').values({ org_id: orgId, group_id: 0, kind, name: BUILT_IN[kind] ?? '审批', thumb: '', sort: 0 }).executeTakeFirst()
  return Number(r.insertId)
}

export interface Filing {
  kind: number
  orgId: number
  applicantId: number
  /** The record of the module the application is about (0 for a template application). */
  cid?: number
  /** Kind 0: the template filed on. */
  templateId?: number
  /** Template answers (stored items) or the kind block of kinds 3, 12, 13, 14. */
  content?: unknown
  urgency?: number
}

/** The rich-text parts of a business opportunity's block, sanitised on the way in. */
function contentIn(kind: number, c: unknown): unknown {
  if (kind !== 12 || !c || typeof c !== 'object' || Array.isArray(c)) return c
  const o = c as Record<string, unknown>
  return { ...o, introduce: sanitizeRich(String(o.introduce ?? '')), c_introduce: sanitizeRich(String(o.c_introduce ?? '')) }
}

/** Files an application; the first step becomes current. Answers the application id. */
export async function fileApplication(ctx: ActionContext, f: Filing): Promise<number> {
  return change(ctx, async (tctx, pushes) => {
    const db = tctx.db
    const now = ctx.now()
    const aid = isTemplateKind(f.kind) ? (f.templateId ?? 0) : await builtInTemplate(db, f.orgId, f.kind)
    const r = await db
      .insertInto('approval_applications')
      .values({ aid, org_id: f.orgId, user_id: f.applicantId, type: f.kind, cid: f.cid ?? 0, status: 0, createtime: now, operatetime: 0, content: JSON.stringify(contentIn(f.kind, f.content ?? [])), urgency: f.urgency ?? 0 })
      .executeTakeFirst()
    const app = (await loadApplication(db, Number(r.insertId)))!
    const first = await makeSteps(db, app, now)
    const copies = await db.selectFrom('approval_flow_copies').select('user_id').where('template_id', '=', aid).execute()
    for (const c of copies) {
      if (c.user_id !== f.applicantId) await db.insertInto('approval_copies').values({ application_id: app.id, user_id: c.user_id, is_read: 0 }).onConflict((o) => o.doNothing()).execute()
    }
    await hear(tctx, { state: 'in_progress', application: app, remark: '', position: 0 })
    await notify(tctx, pushes, app, first, '待您审批')
    return app.id
  })
}

/** The applicant withdraws a waiting or running application. */
export async function withdrawApplication(ctx: ActionContext, id: number, uid: number): Promise<void> {
  await change(ctx, async (tctx) => {
    const db = tctx.db
    const app = await loadApplication(db, id)
    if (!app) throw new Fail('审批不存在')
    if (app.user_id !== uid) throw new Fail('只有申请人可以撤回')
    if (app.status !== 0 && app.status !== 1) throw new Fail('该审批已处理，不能撤回')
    const now = ctx.now()
    await db.updateTable('approval_applications').set({ status: -3, operatetime: now }).where('id', '=', id).execute()
    await hear(tctx, { state: 'withdrawn', application: { ...app, status: -3, operatetime: now }, remark: '', position: 0 })
  })
}

/** The applicant files a returned application again: state 0 with fresh steps. */
export async function refileApplication(ctx: ActionContext, id: number, uid: number, upd: { content?: unknown; urgency?: number } = {}): Promise<void> {
  await change(ctx, async (tctx, pushes) => {
    const db = tctx.db
    const app = await loadApplication(db, id)
    if (!app) throw new Fail('审批不存在')
    if (app.user_id !== uid) throw new Fail('只有申请人可以重新提交')
    if (app.status !== -2) throw new Fail('只有退回的申请可以重新提交')
    const now = ctx.now()
    await db
      .updateTable('approval_applications')
      .set({ status: 0, createtime: now, operatetime: 0, ...(upd.content !== undefined ? { content: JSON.stringify(upd.content) } : {}), ...(upd.urgency !== undefined ? { urgency: upd.urgency } : {}) })
      .where('id', '=', id)
      .execute()
    const fresh = { ...app, status: 0, createtime: now, operatetime: 0 }
    const first = await makeSteps(db, fresh, now)
    await hear(tctx, { state: 'in_progress', application: fresh, remark: '', position: 0 })
    await notify(tctx, pushes, fresh, first, '待您审批')
  })
}

export interface Decision {
  id: number
  aid: number
  orgId: number
  /** 2 agree, -1 disagree, -2 return for changes. */
  status: number
  remark: string
  position: number
}

/** The current approver decides the current step of a live application. */
export async function decide(ctx: ActionContext, uid: number, d: Decision): Promise<void> {
  await change(ctx, async (tctx, pushes) => {
    const db = tctx.db
    const app = await loadApplication(db, d.id)
    if (!app || app.aid !== d.aid || app.org_id !== d.orgId) throw new Fail('审批不存在')
    if (app.status !== 0 && app.status !== 1) throw new Fail('该审批已处理')
    const current = await db.selectFrom('approval_steps').selectAll().where('application_id', '=', app.id).where('status', '=', 1).orderBy('sort').executeTakeFirst()
    if (!current || current.user_id !== uid) throw new Fail('您不是当前审批人')
    if (d.status === -2 && NO_RETURN.has(app.type)) throw new Fail('该审批不能退回修改')
    if (d.position) {
      const role = await db.selectFrom('social_roles').select('id').where('id', '=', d.position).where('org_id', '=', app.org_id).executeTakeFirst()
      if (!role) throw new Fail('所选职务不属于该组织')
    }
    const now = ctx.now()
    await db.updateTable('approval_steps').set({ status: d.status, remark: d.remark, position: d.position, operatetime: now }).where('id', '=', current.id).execute()
    let status = d.status
    let next: number | undefined
    if (d.status === 2) {
      const following = await db.selectFrom('approval_steps').select(['id', 'user_id']).where('application_id', '=', app.id).where('status', '=', 0).where('sort', '>', current.sort).orderBy('sort').executeTakeFirst()
      if (following) {
        await db.updateTable('approval_steps').set({ status: 1, starttime: now }).where('id', '=', following.id).execute()
        next = following.user_id
        status = 1
      }
    }
    await db.updateTable('approval_applications').set({ status, operatetime: now }).where('id', '=', app.id).execute()
    const after = { ...app, status, operatetime: now }
    const state: ApprovalState = status === 1 ? 'in_progress' : status === 2 ? 'approved' : status === -1 ? 'rejected' : 'returned'
    await hear(tctx, { state, application: after, remark: d.remark, position: d.position })
    if (next !== undefined) await notify(tctx, pushes, after, next, '待您审批')
    const word = { in_progress: '已通过一步审批', approved: '审批已通过', rejected: '审批不通过', returned: '被退回修改', withdrawn: '' }[state]
    await notify(tctx, pushes, after, app.user_id, word)
  })
}

/** The latest application about a module's record, or undefined. */
export async function applicationOf(ctx: Pick<ActionContext, 'db'>, kind: number, cid: number): Promise<ApplicationRow | undefined> {
  return ctx.db
    .selectFrom('approval_applications')
    .select(['id', 'aid', 'org_id', 'user_id', 'type', 'cid', 'status', 'createtime', 'operatetime'])
    .where('type', '=', kind)
    .where('cid', '=', cid)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** What the viewer may do: 1 withdraw, 2 resubmit, 3 decide, 4 withdraw and decide, 0 nothing. */
export function operationFor(app: ApplicationRow, viewer: number, currentApprover: number | undefined): number {
  const live = app.status === 0 || app.status === 1
  const mine = app.user_id === viewer
  const deciding = live && currentApprover === viewer
  if (live && mine && deciding) return 4
  if (live && mine) return 1
  if (deciding) return 3
  if (mine && app.status === -2 && (isTemplateKind(app.type) || app.type === 5)) return 2
  return 0
}
