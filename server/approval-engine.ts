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
//   mayRead(ctx, application, uid)        its applicant, approvers and copied members
//   decide(ctx, uid, decision)            the current approver's decision (the
//                                         approval screens' road)
//
// A kind without a registered module is recorded only. Every function is
// synchronous over the store's SQLite connection and runs in a transaction of
// its own, or inside the caller's (better-sqlite3 nests them as savepoints); a
// refusal throws Fail and undoes the whole change.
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
//   administrator, else (an organisation without one) the holder of its
//   first social role that is held. Copy-to members are copied at filing
//   (not the applicant).
// - Push messages of kind 7 carry the Approval reference: each new current
//   approver gets one, the applicant one on every decision. They are sent
//   once the engine's own transaction has ended.
import type { Store } from './db'
import { Fail } from './envelope'
import { sendPush } from './modules/push'
import { sanitizeRich } from './richtext'

/** What the engine needs of a caller: the store and the clock. */
export interface EngineCtx extends Store {
  now(): number
}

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
  /** On approval: the social role given with the last decision (0 for none). */
  position: number
}

export interface KindModule {
  /** Runs inside the transaction of the change; throwing undoes the change. */
  onChange(ctx: EngineCtx, change: ApprovalChange): void
}

const kinds = new Map<number, KindModule>()

export function registerKind(kind: number, m: KindModule): void {
  kinds.set(kind, m)
}

type Push = { to: number; ref: string; content: string; orgId: number }

/** Runs a change in one transaction, then sends the pushes it collected. */
function change<T>(ctx: EngineCtx, fn: (pushes: Push[]) => T): T {
  const pushes: Push[] = []
  const out = ctx.sqlite.transaction(() => fn(pushes))()
  for (const p of pushes) sendPush(ctx, { alias: p.to }, { key: 7, cid: p.ref, title: '审批通知', content: p.content, orgId: p.orgId })
  return out
}

function notify(ctx: EngineCtx, pushes: Push[], app: ApplicationRow, to: number, content: string): void {
  const name = (ctx.sqlite.prepare('SELECT name FROM approval_templates WHERE id = ?').pluck().get(app.aid) as string | undefined) ?? ''
  const fullname = (ctx.sqlite.prepare('SELECT realname FROM users WHERE id = ?').pluck().get(app.user_id) as string | undefined) ?? ''
  // The seven fields of the Approval reference; "|" cannot appear inside one.
  const ref = [app.aid, app.id, app.org_id, name, fullname, app.type, app.cid].map((v) => String(v).replace(/\|/g, '')).join('|')
  pushes.push({ to, ref, content: `${fullname}的${name}${content}`, orgId: app.org_id })
}

/** A flow step naming neither a user nor a role: the organisation's administrator. */
const ADMINISTRATOR = { user_id: 0, role_id: 0 }

/** The user a flow step names at filing. */
function approverOf(ctx: EngineCtx, orgId: number, step: { user_id: number; role_id: number }): number {
  if (step.user_id) return step.user_id
  const first = (cond: string, arg: number) =>
    ctx.sqlite.prepare(`SELECT user_id FROM org_members WHERE org_id = ? AND status = 1 AND ${cond} = ? ORDER BY created_at, id LIMIT 1`).pluck().get(orgId, arg) as number | undefined
  const holder = step.role_id ? first('role_id', step.role_id) : undefined
  const head = () => {
    const role = ctx.sqlite.prepare('SELECT r.id FROM social_roles r JOIN org_members m ON m.role_id = r.id AND m.org_id = r.org_id AND m.status = 1 WHERE r.org_id = ? ORDER BY r.sort, r.id LIMIT 1').pluck().get(orgId) as number | undefined
    return role === undefined ? undefined : first('role_id', role)
  }
  const u = holder ?? first('is_admin', 1) ?? head()
  if (u === undefined) throw new Fail('该组织没有审批人')
  return u
}

/** Fresh steps from the template's flow, step 1 current; answers the first approver. */
function makeSteps(ctx: EngineCtx, app: ApplicationRow, now: number): number {
  const flow = ctx.sqlite.prepare('SELECT user_id, role_id, way FROM approval_flow_steps WHERE template_id = ? ORDER BY sort, id').all(app.aid) as { user_id: number; role_id: number; way: number }[]
  const steps = flow.length ? flow : [{ ...ADMINISTRATOR, way: 1 }]
  const users = steps.map((s) => approverOf(ctx, app.org_id, s))
  ctx.sqlite.prepare('DELETE FROM approval_steps WHERE application_id = ?').run(app.id)
  const insert = ctx.sqlite.prepare("INSERT INTO approval_steps (application_id, user_id, sort, status, remark, position, operatetime, way, starttime) VALUES (?, ?, ?, ?, '', 0, 0, ?, ?)")
  users.forEach((u, i) => insert.run(app.id, u, i + 1, i === 0 ? 1 : 0, steps[i]!.way, i === 0 ? now : 0))
  return users[0]!
}

const hear = (ctx: EngineCtx, c: ApprovalChange): void => kinds.get(c.application.type)?.onChange(ctx, c)

const COLUMNS = 'id, aid, org_id, user_id, type, cid, status, createtime, operatetime'

export function loadApplication(ctx: Pick<Store, 'sqlite'>, id: number): ApplicationRow | undefined {
  return ctx.sqlite.prepare(`SELECT ${COLUMNS} FROM approval_applications WHERE id = ?`).get(id) as ApplicationRow | undefined
}

/** The organisation's built-in template of a module kind (made on first use). */
export function builtInTemplate(ctx: Pick<Store, 'sqlite'>, orgId: number, kind: number): number {
  const t = ctx.sqlite.prepare('SELECT id FROM approval_templates WHERE org_id = ? AND kind = ? ORDER BY id LIMIT 1').pluck().get(orgId, kind) as number | undefined
  if (t) return t
  return Number(ctx.sqlite.prepare("INSERT INTO approval_templates (org_id, group_id, kind, name, thumb, sort) VALUES (?, 0, ?, ?, '', 0)").run(orgId, kind, BUILT_IN[kind] ?? '审批').lastInsertRowid)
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
export function fileApplication(ctx: EngineCtx, f: Filing): number {
  return change(ctx, (pushes) => {
    const now = ctx.now()
    const aid = isTemplateKind(f.kind) ? (f.templateId ?? 0) : builtInTemplate(ctx, f.orgId, f.kind)
    const id = Number(
      ctx.sqlite
        .prepare('INSERT INTO approval_applications (aid, org_id, user_id, type, cid, status, createtime, operatetime, content, urgency) VALUES (?, ?, ?, ?, ?, 0, ?, 0, ?, ?)')
        .run(aid, f.orgId, f.applicantId, f.kind, f.cid ?? 0, now, JSON.stringify(contentIn(f.kind, f.content ?? [])), f.urgency ?? 0).lastInsertRowid,
    )
    const app = loadApplication(ctx, id)!
    const first = makeSteps(ctx, app, now)
    ctx.sqlite
      .prepare('INSERT OR IGNORE INTO approval_copies (application_id, user_id, is_read) SELECT ?, user_id, 0 FROM approval_flow_copies WHERE template_id = ? AND user_id <> ?')
      .run(id, aid, f.applicantId)
    hear(ctx, { state: 'in_progress', application: app, remark: '', position: 0 })
    notify(ctx, pushes, app, first, '待您审批')
    return id
  })
}

/** The applicant withdraws a waiting or running application. */
export function withdrawApplication(ctx: EngineCtx, id: number, uid: number): void {
  change(ctx, () => {
    const app = loadApplication(ctx, id)
    if (!app) throw new Fail('审批不存在')
    if (app.user_id !== uid) throw new Fail('只有申请人可以撤回')
    if (app.status !== 0 && app.status !== 1) throw new Fail('该审批已处理，不能撤回')
    const now = ctx.now()
    ctx.sqlite.prepare('UPDATE approval_applications SET status = -3, operatetime = ? WHERE id = ?').run(now, id)
    hear(ctx, { state: 'withdrawn', application: { ...app, status: -3, operatetime: now }, remark: '', position: 0 })
  })
}

/** The applicant files a returned application again: state 0 with fresh steps. */
export function refileApplication(ctx: EngineCtx, id: number, uid: number, upd: { content?: unknown; urgency?: number } = {}): void {
  change(ctx, (pushes) => {
    const app = loadApplication(ctx, id)
    if (!app) throw new Fail('审批不存在')
    if (app.user_id !== uid) throw new Fail('只有申请人可以重新提交')
    if (app.status !== -2) throw new Fail('只有退回的申请可以重新提交')
    const now = ctx.now()
    ctx.sqlite.prepare('UPDATE approval_applications SET status = 0, createtime = ?, operatetime = 0 WHERE id = ?').run(now, id)
    if (upd.content !== undefined) ctx.sqlite.prepare('UPDATE approval_applications SET content = ? WHERE id = ?').run(JSON.stringify(contentIn(app.type, upd.content)), id)
    if (upd.urgency !== undefined) ctx.sqlite.prepare('UPDATE approval_applications SET urgency = ? WHERE id = ?').run(upd.urgency, id)
    const fresh = { ...app, status: 0, createtime: now, operatetime: 0 }
    const first = makeSteps(ctx, fresh, now)
    hear(ctx, { state: 'in_progress', application: fresh, remark: '', position: 0 })
    notify(ctx, pushes, fresh, first, '待您审批')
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

const WORDS: Record<ApprovalState, string> = { in_progress: '已通过一步审批', approved: '审批已通过', rejected: '审批不通过', returned: '被退回修改', withdrawn: '' }

/** The current approver decides the current step of a live application. */
export function decide(ctx: EngineCtx, uid: number, d: Decision): void {
  change(ctx, (pushes) => {
    const app = loadApplication(ctx, d.id)
    if (!app || app.aid !== d.aid || app.org_id !== d.orgId) throw new Fail('审批不存在')
    if (app.status !== 0 && app.status !== 1) throw new Fail('该审批已处理')
    const current = ctx.sqlite.prepare('SELECT id, user_id, sort FROM approval_steps WHERE application_id = ? AND status = 1 ORDER BY sort LIMIT 1').get(app.id) as
      | { id: number; user_id: number; sort: number }
      | undefined
    if (!current || current.user_id !== uid) throw new Fail('您不是当前审批人')
    if (d.status === -2 && NO_RETURN.has(app.type)) throw new Fail('该审批不能退回修改')
    if (d.position && !ctx.sqlite.prepare('SELECT 1 FROM social_roles WHERE id = ? AND org_id = ?').pluck().get(d.position, app.org_id)) throw new Fail('所选职务不属于该组织')
    const now = ctx.now()
    ctx.sqlite.prepare('UPDATE approval_steps SET status = ?, remark = ?, position = ?, operatetime = ? WHERE id = ?').run(d.status, d.remark, d.position, now, current.id)
    let status = d.status
    let next: number | undefined
    if (d.status === 2) {
      const following = ctx.sqlite.prepare('SELECT id, user_id FROM approval_steps WHERE application_id = ? AND status = 0 AND sort > ? ORDER BY sort LIMIT 1').get(app.id, current.sort) as
        | { id: number; user_id: number }
        | undefined
      if (following) {
        ctx.sqlite.prepare('UPDATE approval_steps SET status = 1, starttime = ? WHERE id = ?').run(now, following.id)
        next = following.user_id
        status = 1
      }
    }
    ctx.sqlite.prepare('UPDATE approval_applications SET status = ?, operatetime = ? WHERE id = ?').run(status, now, app.id)
    const after = { ...app, status, operatetime: now }
    const state: ApprovalState = status === 1 ? 'in_progress' : status === 2 ? 'approved' : status === -1 ? 'rejected' : 'returned'
    hear(ctx, { state, application: after, remark: d.remark, position: d.position })
    if (next !== undefined) notify(ctx, pushes, after, next, '待您审批')
    notify(ctx, pushes, after, app.user_id, WORDS[state])
  })
}

/** The latest application about a module's record, or undefined. */
export function applicationOf(ctx: Pick<Store, 'sqlite'>, kind: number, cid: number): ApplicationRow | undefined {
  return ctx.sqlite.prepare(`SELECT ${COLUMNS} FROM approval_applications WHERE type = ? AND cid = ? ORDER BY id DESC LIMIT 1`).get(kind, cid) as ApplicationRow | undefined
}

/** Who may read an application: its applicant, an approver of a step, a copied member. */
export function mayRead(ctx: Pick<Store, 'sqlite'>, app: Pick<ApplicationRow, 'id' | 'user_id'>, uid: number): boolean {
  if (app.user_id === uid) return true
  return !!ctx.sqlite
    .prepare('SELECT 1 FROM approval_steps WHERE application_id = ? AND user_id = ? UNION SELECT 1 FROM approval_copies WHERE application_id = ? AND user_id = ?')
    .pluck()
    .get(app.id, uid, app.id, uid)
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
