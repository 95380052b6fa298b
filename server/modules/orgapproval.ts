// app/orgapproval: the approval hub, templates, lists, records, filing,
// withdrawal and decisions, over the approval engine (server/approval-engine.ts).
//
// Decided here:
// - Hub, template filter, template and lists: approved members of the
//   organisation. A record: its applicant, its approvers and its copied
//   members. Filing on a template: a fully admitted member (approved, platform
//   and membership fees paid) who passes the identity check. Withdrawal and
//   resubmission: the applicant. A decision: the current approver of a live
//   application; `position`, when given, must be a social role of the
//   application's organisation (only kind 5 uses it, to grant that role).
//   Read marks: the caller's own copies.
// - Lists: type 1 holds the applications where a step of the caller was
//   reached (tab 1 that step is current, 2 decided); type 2 the caller's own
//   (1: 0 and 1; 2: -3 and -2; 3: 2; 4: -1); type 3 the copies (1 unread,
//   2 read). Newest filing first. `oaid` is a template id (0 all), `keyword`
//   matches the applicant's and the template's names.
// - Content must fit its template: every item names a field of the template
//   by its id and its own `fieldname`, once; a choice holds only offered
//   options; a number is a number; dates and times are as the pickers write
//   them; pictures are uploads of the caller. Fields of the template that are
//   not sent are stored as not answered; a required one refuses the filing.
//   Answers are kept as typed (not trimmed), at most 2000 characters each.
// - `operation` per viewer and `sort` (1 while a membership approval's first
//   of several steps is current) are computed on every read.
import {
  applicationOf,
  decide,
  fileApplication,
  isTemplateKind,
  loadApplication,
  mayRead,
  operationFor,
  refileApplication,
  withdrawApplication,
  type ApplicationRow,
} from '../approval-engine'
import { defineActions, Fail, fail, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { passesIdentityCheck } from '../identity'
import { sanitizeRich } from '../richtext'
import { parseCustomContent, picturesOut, type StoredItem } from '../custom-form'
import { sql } from 'kysely'
import { absUrl } from './demo-art'

export interface ApprovalApplicationTable {
  id: import('kysely').Generated<number>
  aid: number
  org_id: number
  user_id: number
  status: number
  createtime: number
  operatetime: number
  type: import('kysely').ColumnType<number, number | undefined, number>
  cid: import('kysely').ColumnType<number, number | undefined, number>
  content: import('kysely').ColumnType<string, string | undefined, string>
  urgency: import('kysely').ColumnType<number, number | undefined, number>
}

export interface ApprovalStepTable {
  id: import('kysely').Generated<number>
  application_id: number
  user_id: number
  sort: number
  status: number
  remark: string
  position: number
  operatetime: number
  way: import('kysely').ColumnType<number, number | undefined, number>
  starttime: import('kysely').ColumnType<number, number | undefined, number>
}

declare module '../db/schema' {
  interface Tables {
    approval_applications: ApprovalApplicationTable
    approval_steps: ApprovalStepTable
    approval_groups: { id: import('kysely').Generated<number>; org_id: number; name: string; sort: number }
    approval_templates: { id: import('kysely').Generated<number>; org_id: number; group_id: number; kind: number; name: string; thumb: string; sort: number }
    approval_fields: {
      id: import('kysely').Generated<number>
      template_id: number
      type: number
      must: number
      title: string
      fieldname: string
      placeholder: string
      options: string
      sort: number
    }
    approval_flow_steps: { id: import('kysely').Generated<number>; template_id: number; sort: number; user_id: number; role_id: number; way: number }
    approval_flow_copies: { template_id: number; user_id: number }
    approval_copies: { application_id: number; user_id: number; is_read: number }
  }
}

/** 2 agree, -1 disagree, -2 return for changes. */
const DECISIONS = new Set([2, -1, -2])
const MAX_REMARK = 500
const MAX_KEYWORD = 50

export type { StoredItem }

async function requireMember(ctx: ActionContext, uid: number, orgId: number) {
  const m = await ctx.db.selectFrom('org_members').select(['is_plat', 'is_pay', 'is_admin']).where('org_id', '=', orgId).where('user_id', '=', uid).where('status', '=', 1).executeTakeFirst()
  if (!m) throw new Fail('您不是该组织的会员')
  return m
}

async function templateOf(ctx: ActionContext, id: number, orgId: number) {
  const t = await ctx.db.selectFrom('approval_templates').selectAll().where('id', '=', id).where('org_id', '=', orgId).executeTakeFirst()
  if (!t) throw new Fail('审批模板不存在')
  return t
}

async function fieldsOf(ctx: ActionContext, templateId: number) {
  const rows = await ctx.db.selectFrom('approval_fields').selectAll().where('template_id', '=', templateId).orderBy('sort').orderBy('id').execute()
  return rows.map((f) => ({ ...f, options: JSON.parse(f.options) as string[] }))
}

/** Parses sent content against the template's fields; refuses what does not fit, naming the field. */
export async function parseContent(ctx: ActionContext, uid: number, templateId: number, text: string): Promise<StoredItem[]> {
  return parseCustomContent(ctx, uid, await fieldsOf(ctx, templateId), text, { maxPictures: 9, owner: '该审批' })
}

/** An application row as the lists show it. */
const ROW_COLUMNS = ['a.id', 'a.aid', 'a.org_id', 't.name', 'u.realname as fullname', 'u.header_url', 'a.type', 'a.cid', 'a.user_id', 'a.createtime', 'a.status'] as const

async function list(ctx: ActionContext) {
  const uid = requireUser(ctx)
  const orgId = intField(ctx, 'org_id')
  await requireMember(ctx, uid, orgId)
  const type = intField(ctx, 'type')
  const tab = optInt(ctx, 'status', 0)
  const oaid = optInt(ctx, 'oaid', 0)
  const keyword = (ctx.f.keyword ?? '').trim().slice(0, MAX_KEYWORD)
  const { size, offset } = paging(ctx, 15)
  let q = ctx.db
    .selectFrom('approval_applications as a')
    .innerJoin('approval_templates as t', 't.id', 'a.aid')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select([...ROW_COLUMNS])
    .where('a.org_id', '=', orgId)
  if (type === 1) {
    const statuses = tab === 1 ? [1] : tab === 2 ? [2, -1, -2] : [1, 2, -1, -2]
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('approval_steps as s').select('s.id').whereRef('s.application_id', '=', 'a.id').where('s.user_id', '=', uid).where('s.status', 'in', statuses)),
    )
    if (tab === 1) q = q.where('a.status', 'in', [0, 1])
  } else if (type === 2) {
    q = q.where('a.user_id', '=', uid)
    const states: Record<number, number[]> = { 1: [0, 1], 2: [-3, -2], 3: [2], 4: [-1] }
    if (states[tab]) q = q.where('a.status', 'in', states[tab]!)
  } else if (type === 3) {
    const read = tab === 1 ? [0] : tab === 2 ? [1] : [0, 1]
    q = q.where(({ exists, selectFrom }) =>
      exists(selectFrom('approval_copies as c').select('c.user_id').whereRef('c.application_id', '=', 'a.id').where('c.user_id', '=', uid).where('c.is_read', 'in', read)),
    )
  } else throw new Fail('参数错误')
  if (oaid) q = q.where('a.aid', '=', oaid)
  if (keyword) q = q.where(sql<boolean>`(instr(u.realname, ${keyword}) > 0 OR instr(t.name, ${keyword}) > 0)`)
  const rows = await q.orderBy('a.createtime', 'desc').orderBy('a.id', 'desc').limit(size).offset(offset).execute()
  // `data` is the list itself
  return rows.length ? ok(rows.map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url) })), '获取成功') : fail('暂无审批')
}

/** The record with its steps, for a viewer. */
export async function recordFor(ctx: ActionContext, app: ApplicationRow, uid: number) {
  const full = await ctx.db.selectFrom('approval_applications').select('content').where('id', '=', app.id).executeTakeFirstOrThrow()
  const who = await ctx.db.selectFrom('users').select(['realname', 'header_url']).where('id', '=', app.user_id).executeTakeFirst()
  const steps = await ctx.db
    .selectFrom('approval_steps as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(['s.user_id', 'u.realname as fullname', 'u.header_url', 's.status', 's.way', 's.starttime', 's.operatetime', 's.remark', 's.sort'])
    .where('s.application_id', '=', app.id)
    .orderBy('s.sort')
    .execute()
  const now = ctx.now()
  const current = steps.find((s) => s.status === 1)
  const live = app.status === 0 || app.status === 1
  return {
    id: app.id,
    aid: app.aid,
    org_id: app.org_id,
    atype: app.type,
    status: app.status,
    operation: operationFor(app, uid, live ? current?.user_id : undefined),
    user_id: app.user_id,
    fullname: who?.realname ?? '',
    header_url: absUrl(ctx, who?.header_url),
    createtime: app.createtime,
    operatetime: app.operatetime,
    sort: app.type === 5 && live && steps.length > 1 && current === steps[0] ? 1 : 0,
    content: contentOut(ctx, app.type, JSON.parse(full.content) as unknown),
    execute_list: steps.map((s) => ({
      user_id: s.user_id,
      fullname: s.fullname,
      header_url: absUrl(ctx, s.header_url),
      status: s.status,
      way: s.way,
      usetime: s.status === 1 && live ? Math.max(0, now - s.starttime) : s.operatetime && s.starttime ? Math.max(0, s.operatetime - s.starttime) : 0,
      operatetime: s.operatetime || '',
      remark: s.remark,
      isoperate: s.operatetime ? 1 : 0,
    })),
  }
}

/** The rich-text parts of a kind block, sanitised on the way out. */
function contentOut(ctx: ActionContext, kind: number, c: unknown): unknown {
  // the pictures of a template's fields are stored as paths of this server
  if (kind === 0 && Array.isArray(c)) return (c as StoredItem[]).map((i) => (i.k4 === 8 && i.k3 ? { ...i, k3: picturesOut(ctx, i.k3) } : i))
  if (kind !== 12 || !c || typeof c !== 'object' || Array.isArray(c)) return c
  const o = c as Record<string, unknown>
  return { ...o, introduce: sanitizeRich(String(o.introduce ?? '')), c_introduce: sanitizeRich(String(o.c_introduce ?? '')) }
}

async function readableApp(ctx: ActionContext, uid: number, id: number): Promise<ApplicationRow> {
  const app = loadApplication(ctx, id)
  if (!app || !mayRead(ctx, app, uid)) throw new Fail('审批不存在')
  return app
}

export const actions = defineActions({
  'orgapproval/index': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    await requireMember(ctx, uid, orgId)
    const groups = await ctx.db.selectFrom('approval_groups').selectAll().where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
    const templates = await ctx.db.selectFrom('approval_templates').selectAll().where('org_id', '=', orgId).where('kind', '=', 0).orderBy('sort').orderBy('id').execute()
    const data = groups
      .map((g) => ({ name: g.name, approval_list: templates.filter((t) => t.group_id === g.id).map((t) => ({ id: t.id, name: t.name, thumb: t.thumb, sort: t.sort })) }))
      .filter((g) => g.approval_list.length > 0)
    return data.length ? ok(data, '获取成功') : fail('暂无审批模板')
  },

  'orgapproval/approval': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    await requireMember(ctx, uid, orgId)
    const rows = await ctx.db.selectFrom('approval_templates').select(['id', 'name']).where('org_id', '=', orgId).orderBy('kind').orderBy('sort').orderBy('id').execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无审批模板')
  },

  'orgapproval/approval_list': list,

  'orgapproval/approval_read': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const r = await ctx.db.updateTable('approval_copies').set({ is_read: 1 }).where('application_id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    return Number(r.numUpdatedRows) ? ok('', '已读') : fail('审批不存在')
  },

  'orgapproval/detail': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    await requireMember(ctx, uid, orgId)
    const t = await templateOf(ctx, intField(ctx, 'id'), orgId)
    const org = await ctx.db.selectFrom('orgs').select('name').where('id', '=', orgId).executeTakeFirst()
    const fields = await fieldsOf(ctx, t.id)
    return ok(
      {
        id: t.id,
        name: t.name,
        org_name: org?.name ?? '',
        field_list: fields.map((f) => ({ id: f.id, type: f.type, must: f.must, title: f.title, fieldname: f.fieldname, placeholder: f.placeholder, fieldoption_arr: f.options })),
      },
      '获取成功',
    )
  },

  'orgapproval/approval_detail': async (ctx) => {
    const uid = requireUser(ctx)
    const app = await readableApp(ctx, uid, intField(ctx, 'id'))
    const aid = ctx.f.aid
    if (aid !== undefined && aid.trim() !== '' && Number(aid) !== app.aid) throw new Fail('审批不存在')
    return ok(await recordFor(ctx, app, uid), '获取成功')
  },

  'orgapproval/add': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const m = await requireMember(ctx, uid, orgId)
    if (m.is_plat !== 1 || m.is_pay !== 1) throw new Fail('请先缴纳会费')
    if (!passesIdentityCheck(ctx, uid)) throw new Fail('请先进行身份认证')
    const t = await templateOf(ctx, intField(ctx, 'aid'), orgId)
    if (t.kind !== 0) throw new Fail('审批模板不存在')
    const urgency = intField(ctx, 'urgency', '请选择审批紧急程度')
    if (urgency < 0 || urgency > 4) throw new Fail('请选择审批紧急程度')
    const content = await parseContent(ctx, uid, t.id, ctx.f.content ?? '')
    const id = optInt(ctx, 'id', 0)
    if (id) {
      const app = loadApplication(ctx, id)
      if (!app || app.aid !== t.id || app.org_id !== orgId) throw new Fail('审批不存在')
      refileApplication(ctx, id, uid, { content, urgency })
      return ok('', '提交成功')
    }
    fileApplication(ctx, { kind: 0, orgId, applicantId: uid, templateId: t.id, content, urgency })
    return ok('', '提交成功')
  },

  'orgapproval/approval_reback': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const app = loadApplication(ctx, id)
    if (!app || app.org_id !== intField(ctx, 'org_id') || app.aid !== intField(ctx, 'aid')) throw new Fail('审批不存在')
    withdrawApplication(ctx, id, uid)
    return ok('', '撤回成功')
  },

  'orgapproval/approval_detail_execute': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const aid = intField(ctx, 'aid')
    const orgId = intField(ctx, 'org_id')
    const status = intField(ctx, 'status', '请选择审批结果')
    if (!DECISIONS.has(status)) throw new Fail('请选择审批结果')
    const remark = ctx.f.remark ?? ''
    if ([...remark].length > MAX_REMARK) throw new Fail(`审批意见不能超过${MAX_REMARK}字`)
    const position = optInt(ctx, 'position', 0)
    decide(ctx, uid, { id, aid, orgId, status, remark, position })
    return ok('', '审批成功')
  },
})

export { applicationOf, isTemplateKind }
