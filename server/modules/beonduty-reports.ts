// Duty reports and visit forms: the report of a group plan with its problems
// and needs, the report edit right, the visit form of each planned visit and
// the comment threads on problems and visits. Every right comes from
// server/duty.ts; the feedback fields are Custom form fields parsed by
// server/custom-form.ts.
//
// Decided here:
// - No action reads a subject: `user_id` is always the caller (the grant's
//   `uid` names the grantee). Reads are for counted members of the plan's
//   organisation; a request naming another organisation is refused as if
//   the plan did not exist.
// - An open report's texts travel only to `write_role` 1 and 4; others get
//   `loginfo.info` with `id` and `status` alone, no section `log` and an
//   empty `handover.no_complete`.
// - `no_complete_` is the hand-over text of the final report of the plan
//   before this one in the organisation (the group before it in its round,
//   else the last group of the round numbered before it); empty otherwise.
// - People on duty travel as display texts: `hz` "值班会长：…", `lishi`
//   "值班理事：…", `huiyuan` / `member` "值班会员：…" (names joined by "、"),
//   `personnel` the staff's names (absent without staff).
// - addlog: writers are `write_role` 1 and 4; one report per plan (once it
//   exists `log_id` must name it, before that it must be 0); a final report
//   does not change. A save with `autograph` is the president's alone, needs
//   every visit form signed (`companydone` 1), `interior`, `report` and
//   `no_complete` filled, `reception`, `diplomacy` and `activity` filled
//   where the plan has planned items of that kind, and a signature the caller
//   uploaded; it makes the report final.
// - planhelp: writers of the plan while its report is not final; an edit or
//   removal finds its plan from the problem. A problem is plain text of at
//   most 500 characters.
// - getmember: the president on duty; the list holds the plan's director,
//   members and staff; the right goes only to one of them, one holder at a
//   time (granting it takes it from the former holder).
// - visitcompany: `write_status` is the plan's (1, 4), or 5 for the visited
//   member from the visit's start while the plan has no report. One form per
//   visit: `id` empty or 0 only while none exists, afterwards it must name
//   the form. A save by 5 changes only `content` and `type`. `autograph`
//   only from 1, as the caller's upload; it signs the form (`status` 1), and
//   a signed form does not change. Pictures (at most 4 per field and 4
//   summary pictures) are the caller's uploads or ones the form already
//   holds. `company_difficulty` is the answer of the field named
//   "company_difficulty", else the visited company's name.
// - A visit without a form answers `status` 0 with the whole `data` (member,
//   people on duty, fields, `write_status`), so "no form yet" differs from a
//   failed load (`data` empty).
// - Fields are set per organisation (duty_visit_fields), in `sort` order.
// - Comments: members of the thread's organisation, which is taken from the
//   record (the request's `org_id` is not used). `type_id` 1 only on a final
//   report and a problem of its plan, 2 only on the signed form of that
//   visit; `pid` 0 or a comment of the same thread. Plain text, at most 500
//   characters. Threads list oldest first.
// - Texts: report boxes, `leader_proposal` and `summary` are rich text up to
//   20000 characters, sanitised when stored and when sent.
//
// Reply shapes (`data`):
// - addlog load: { loginfo: { status, info?: { id, status, report, activity,
//   autograph } }, memberinfo: { info: { groupnumber, lz_time, hz, lishi,
//   huiyuan, personnel? } }, handover: { no_complete_, no_complete },
//   interior | reception | diplomacy: { status, data: [{ id, content }],
//   log?: { content } }, activity: { status, data: [{ id, activity_info:
//   { id, title } }], log?: { content } }, companyinfo: { status, list: [{ id,
//   user_id, log_id, fullname, name, majorbiz, start_time, end_time }] },
//   helpinfo: { status, list: [{ id, type, content }] }, companydone,
//   write_role }. Save: { id } (the report id).
// - planhelp save: { id, type, content }; removal: ''.
// - getmember load: [{ user_id, user_name, is_role }]; grant: ''.
// - visitcompany load: { info?: { id, type, leader_proposal, summary, file,
//   autograph, status, company_difficulty }, companyinfo: { list: [{ user_id,
//   header_url, fullname, name, address, majorbiz, phone }] }, memberinfo:
//   { info: { hz, lishi, member } }, field_list: { data: [{ id, type, must,
//   title, fieldname, placeholder, fieldoption_arr, value, value_array }] },
//   write_status } (status 1 with a stored form, 0 without). Save: { id }.
// - loglist: [{ count, info: { id, content, type }, list: [comment] }], one
//   group per problem of the plan, each with its first `size` comments.
// - questionlist: [comment], a page of the thread.
// - comment: { id, file (avatar), fullname, addtime, content, quote?, replay? }
//   where `quote` and `replay` both hold the answered comment's { fullname,
//   addtime, content } when there is one.
import { defineActions, fail, Fail, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { isBlankRich, sanitizeRich } from '../richtext'
import { DIRECTOR, MEMBER, planRights, PRESIDENT, requireOrgMember, requirePresident, STAFF, visitWriteStatus, type DutyRights } from '../duty'
import { formPicture, parseCustomContent, type FormField, type StoredItem } from '../custom-form'
import { absUrl } from './demo-art'
import { numbersFor } from '../people'
import type { Tables } from '../db/schema'

declare module '../db/schema' {
  interface Tables {
    duty_reports: {
      id: number
      plan_id: number
      status: number
      interior: string
      reception: string
      diplomacy: string
      activity: string
      report: string
      no_complete: string
      autograph: string
      user_id: number
      created_at: number
    }
    duty_problems: { id: number; plan_id: number; type: number; content: string; user_id: number; created_at: number }
    duty_edit_rights: { plan_id: number; user_id: number }
    duty_visit_forms: {
      id: number
      visit_id: number
      plan_id: number
      type: number
      content: string
      leader_proposal: string
      summary: string
      file: string
      autograph: string
      status: number
      company_difficulty: string
      created_at: number
    }
    duty_visit_fields: { id: number; org_id: number; type: number; must: number; title: string; fieldname: string; placeholder: string; options: string; sort: number }
    duty_comments: { id: number; org_id: number; type_id: number; question_id: number; log_id: number; pid: number; user_id: number; content: string; addtime: number }
  }
}

const MAX_RICH = 20000
const MAX_PLAIN = 500
const MAX_PICTURES = 4

type Report = Tables['duty_reports']
type VisitForm = Tables['duty_visit_forms']
type Visit = { id: number; plan_id: number; user_id: number; start_time: number; end_time: number }

const nameSql = (alias: string) => `COALESCE(NULLIF(${alias}.realname, ''), ${alias}.nickname)`
const companyRow = `(SELECT c.id FROM companies c WHERE c.user_id = u.id ORDER BY c.is_default DESC, c.id LIMIT 1)`

// ---- reading helpers ----

const reportOf = (ctx: ActionContext, planId: number) => ctx.sqlite.prepare('SELECT * FROM duty_reports WHERE plan_id = ?').get(planId) as Report | undefined

/** A rich text field, sanitised and bounded. */
function richField(ctx: ActionContext, name: string): string {
  const raw = ctx.f[name] ?? ''
  if (raw.length > MAX_RICH) throw new Fail('内容过长')
  return sanitizeRich(raw)
}

/** A plain text field, trimmed, bounded and not blank. */
function plainField(ctx: ActionContext, name: string, blankMsg: string): string {
  const text = (ctx.f[name] ?? '').trim()
  if (!text) throw new Fail(blankMsg)
  if ([...text].length > MAX_PLAIN) throw new Fail(`内容不能超过${MAX_PLAIN}字`)
  return text
}

function namesOf(ctx: ActionContext, planId: number, role: number): string[] {
  return ctx.sqlite.prepare(`SELECT ${nameSql('u')} FROM duty_plan_people p JOIN users u ON u.id = p.user_id WHERE p.plan_id = ? AND p.role = ? ORDER BY p.id`).pluck().all(planId, role) as string[]
}

/** Display texts of the people on duty. */
function peopleTexts(ctx: ActionContext, planId: number) {
  const staff = namesOf(ctx, planId, STAFF)
  return {
    hz: '值班会长：' + namesOf(ctx, planId, PRESIDENT).join('、'),
    lishi: '值班理事：' + namesOf(ctx, planId, DIRECTOR).join('、'),
    huiyuan: '值班会员：' + namesOf(ctx, planId, MEMBER).join('、'),
    ...(staff.length ? { personnel: staff.join('、') } : {}),
  }
}

function itemsOf(ctx: ActionContext, planId: number, kind: number) {
  return (ctx.sqlite.prepare('SELECT id, content FROM duty_items WHERE plan_id = ? AND kind = ? ORDER BY id').all(planId, kind) as { id: number; content: string }[]).map((i) => ({ ...i, content: sanitizeRich(i.content) }))
}

function attachedTitles(ctx: ActionContext, planId: number) {
  return ctx.sqlite
    .prepare('SELECT d.id, a.id AS activity_id, a.title FROM duty_activities d JOIN activities a ON a.id = d.activity_id WHERE d.plan_id = ? ORDER BY d.id')
    .all(planId)
    .map((r) => {
      const row = r as { id: number; activity_id: number; title: string }
      return { id: row.id, activity_info: { id: row.activity_id, title: row.title } }
    })
}

/** A planned section with this report's text for it (when the viewer may read it). */
function section<T>(data: T[], log: string | undefined) {
  return { status: data.length ? 1 : 0, data, ...(log !== undefined && !isBlankRich(log) ? { log: { content: sanitizeRich(log) } } : {}) }
}

/** The hand-over text of the final report of the plan before this one in the organisation. */
function previousHandover(ctx: ActionContext, r: DutyRights): string {
  const row = ctx.sqlite
    .prepare(
      `SELECT rep.no_complete, rep.status FROM duty_plans p JOIN duty_rounds r ON r.id = p.round_id LEFT JOIN duty_reports rep ON rep.plan_id = p.id
       WHERE p.org_id = ? AND (r.number < ? OR (r.number = ? AND (p.group_number < ? OR (p.group_number = ? AND p.id < ?))))
       ORDER BY r.number DESC, p.group_number DESC, p.id DESC LIMIT 1`,
    )
    .get(...planOrder(ctx, r)) as { no_complete: string | null; status: number | null } | undefined
  return row && row.status === 1 ? sanitizeRich(row.no_complete) : ''
}

function planOrder(ctx: ActionContext, r: DutyRights): [number, number, number, number, number, number] {
  const number = ctx.sqlite.prepare('SELECT number FROM duty_rounds WHERE id = ?').pluck().get(r.plan.round_id) as number
  return [r.plan.org_id, number, number, r.plan.group_number, r.plan.group_number, r.plan.id]
}

function problemsOf(ctx: ActionContext, planId: number) {
  return ctx.sqlite.prepare('SELECT id, type, content FROM duty_problems WHERE plan_id = ? ORDER BY id').all(planId) as { id: number; type: number; content: string }[]
}

/** The visited member as the forms show one. */
function visitedMember(ctx: ActionContext, viewer: number, orgId: number, userId: number) {
  const m = ctx.sqlite
    .prepare(
      `SELECT u.id AS user_id, u.header_url, ${nameSql('u')} AS fullname, u.mobile, c.name, c.address, c.majorbiz, c.telephone
       FROM users u LEFT JOIN companies c ON c.id = ${companyRow} WHERE u.id = ?`,
    )
    .get(userId) as { user_id: number; header_url: string; fullname: string; mobile: string; name: string | null; address: string | null; majorbiz: string | null; telephone: string | null }
  const mobile = numbersFor(ctx, viewer, userId, orgId).show ? m.mobile : ''
  return { user_id: m.user_id, header_url: absUrl(ctx, m.header_url), fullname: m.fullname, name: m.name ?? '', address: m.address ?? '', majorbiz: m.majorbiz ?? '', phone: m.telephone || mobile }
}

function visitsOf(ctx: ActionContext, planId: number) {
  return ctx.sqlite
    .prepare(
      `SELECT v.id, v.user_id, COALESCE(f.id, 0) AS log_id, ${nameSql('u')} AS fullname, COALESCE(c.name, '') AS name, COALESCE(c.majorbiz, '') AS majorbiz, v.start_time, v.end_time
       FROM duty_visits v JOIN users u ON u.id = v.user_id LEFT JOIN companies c ON c.id = ${companyRow} LEFT JOIN duty_visit_forms f ON f.visit_id = v.id
       WHERE v.plan_id = ? ORDER BY v.start_time, v.id`,
    )
    .all(planId)
}

/** The organisation's feedback fields. */
function fieldsOf(ctx: ActionContext, orgId: number): FormField[] {
  return (ctx.sqlite.prepare('SELECT id, type, must, title, fieldname, placeholder, options FROM duty_visit_fields WHERE org_id = ? ORDER BY sort, id').all(orgId) as (Omit<FormField, 'options'> & { options: string })[]).map((f) => ({
    ...f,
    options: JSON.parse(f.options) as string[],
  }))
}

const storedItems = (form: VisitForm | undefined): StoredItem[] => (form?.content ? (JSON.parse(form.content) as StoredItem[]) : [])
const splitFiles = (file: string): string[] => (file ? file.split('|') : [])

/** The visit, its plan's rights for the caller and the caller's `write_status` on its form. */
function visitRights(ctx: ActionContext, uid: number) {
  const visit = ctx.sqlite.prepare('SELECT id, plan_id, user_id, start_time, end_time FROM duty_visits WHERE id = ?').get(intField(ctx, 'visitId')) as Visit | undefined
  if (!visit) throw new Fail('走访不存在')
  const rights = planRights(ctx, visit.plan_id, uid, intField(ctx, 'org_id'))
  if (optInt(ctx, 'plan_id', visit.plan_id) !== visit.plan_id) throw new Fail('走访不存在')
  let ws = visitWriteStatus(rights, visit.user_id, uid)
  if (ws === 5 && (ctx.now() < visit.start_time || rights.logstatus)) ws = 0
  const form = ctx.sqlite.prepare('SELECT * FROM duty_visit_forms WHERE visit_id = ?').get(visit.id) as VisitForm | undefined
  return { visit, rights, ws, form }
}

// ---- comments ----

interface CommentRow {
  id: number
  pid: number
  file: string
  fullname: string
  addtime: number
  content: string
}

const COMMENT_SELECT = `SELECT c.id, c.pid, u.header_url AS file, ${nameSql('u')} AS fullname, c.addtime, c.content FROM duty_comments c JOIN users u ON u.id = c.user_id`

function commentsOf(ctx: ActionContext, typeId: number, questionId: number, size: number, offset: number) {
  const rows = ctx.sqlite.prepare(`${COMMENT_SELECT} WHERE c.type_id = ? AND c.question_id = ? ORDER BY c.addtime, c.id LIMIT ? OFFSET ?`).all(typeId, questionId, size, offset) as CommentRow[]
  const answered = ctx.sqlite.prepare(`${COMMENT_SELECT} WHERE c.id = ?`)
  return rows.map(({ pid, ...c }) => {
    const a = pid ? (answered.get(pid) as CommentRow | undefined) : undefined
    const quote = a ? { fullname: a.fullname, addtime: a.addtime, content: a.content } : undefined
    return { ...c, file: absUrl(ctx, c.file), ...(quote ? { quote, replay: quote } : {}) }
  })
}

const countOf = (ctx: ActionContext, typeId: number, questionId: number) => ctx.sqlite.prepare('SELECT COUNT(*) FROM duty_comments WHERE type_id = ? AND question_id = ?').pluck().get(typeId, questionId) as number

/** The organisation of a thread, for its readers. */
function threadOrg(ctx: ActionContext, typeId: number, questionId: number): number | undefined {
  const sqlText =
    typeId === 1
      ? 'SELECT p.org_id FROM duty_problems q JOIN duty_plans p ON p.id = q.plan_id WHERE q.id = ?'
      : typeId === 2
        ? 'SELECT p.org_id FROM duty_visits v JOIN duty_plans p ON p.id = v.plan_id WHERE v.id = ?'
        : undefined
  return sqlText ? (ctx.sqlite.prepare(sqlText).pluck().get(questionId) as number | undefined) : undefined
}

// ---- actions ----

function requireWriter(r: DutyRights): void {
  if (r.write_role !== 1 && r.write_role !== 4) throw new Fail('您没有编辑该值班报告的权限')
}

function requireOpen(ctx: ActionContext, planId: number): void {
  if (reportOf(ctx, planId)?.status === 1) throw new Fail('值班报告已确认，不能再修改')
}

function loadReport(ctx: ActionContext, uid: number) {
  const r = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
  const planId = r.plan.id
  const report = reportOf(ctx, planId)
  const readable = !!report && (report.status === 1 || r.write_role === 1 || r.write_role === 4)
  const text = (k: keyof Report) => (readable ? (report![k] as string) : undefined)
  const info = report ? (readable ? { id: report.id, status: report.status, report: sanitizeRich(report.report), activity: sanitizeRich(report.activity), autograph: absUrl(ctx, report.autograph) } : { id: report.id, status: report.status }) : undefined
  const visits = visitsOf(ctx, planId)
  const problems = problemsOf(ctx, planId)
  return ok(
    {
      loginfo: { status: report ? 1 : 0, ...(info ? { info } : {}) },
      memberinfo: { info: { groupnumber: r.plan.group_number, lz_time: r.plan.lz_time, ...peopleTexts(ctx, planId) } },
      handover: { no_complete_: previousHandover(ctx, r), no_complete: sanitizeRich(text('no_complete') ?? '') },
      interior: section(itemsOf(ctx, planId, 1), text('interior')),
      reception: section(itemsOf(ctx, planId, 2), text('reception')),
      diplomacy: section(itemsOf(ctx, planId, 3), text('diplomacy')),
      activity: section(attachedTitles(ctx, planId), text('activity')),
      companyinfo: { status: visits.length ? 1 : 0, list: visits },
      helpinfo: { status: problems.length ? 1 : 0, list: problems },
      companydone: r.companydone,
      write_role: r.write_role,
    },
    '获取成功',
  )
}

function saveReport(ctx: ActionContext, uid: number) {
  const r = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
  requireWriter(r)
  const planId = r.plan.id
  const report = reportOf(ctx, planId)
  const logId = optInt(ctx, 'log_id', 0)
  if (report ? logId !== report.id : logId !== 0) return fail('值班报告不存在')
  if (report?.status === 1) return fail('值班报告已确认，不能再修改')
  const t = {
    interior: richField(ctx, 'interior'),
    reception: richField(ctx, 'reception'),
    diplomacy: richField(ctx, 'diplomacy'),
    activity: richField(ctx, 'activity'),
    report: richField(ctx, 'report'),
    no_complete: richField(ctx, 'no_complete'),
  }
  let autograph = (ctx.f.autograph ?? '').trim()
  if (autograph) {
    if (r.write_role !== 1) return fail('只有值班会长可以签名')
    if (!r.companydone) return fail('还有走访日志未签名确认！')
    const checks: [boolean, string][] = [
      [isBlankRich(t.interior), '请输入内务情况！'],
      [isBlankRich(t.reception) && itemsOf(ctx, planId, 2).length > 0, '请输入接待情况！'],
      [isBlankRich(t.diplomacy) && itemsOf(ctx, planId, 3).length > 0, '请输入外交情况！'],
      [isBlankRich(t.activity) && attachedTitles(ctx, planId).length > 0, '请输入活动开展与参加情况！'],
      [isBlankRich(t.report), '请输入值班总结报告！'],
      [isBlankRich(t.no_complete), '请输入交下一班续完成事务！'],
    ]
    const failed = checks.find(([bad]) => bad)
    if (failed) return fail(failed[1])
    const sign = formPicture(ctx, uid, autograph)
    if (!sign) return fail('签名无效，请重新签名')
    autograph = sign
  }
  const status = autograph ? 1 : 0
  const values = [t.interior, t.reception, t.diplomacy, t.activity, t.report, t.no_complete, autograph, status]
  let id = report?.id
  if (report) {
    ctx.sqlite
      .prepare('UPDATE duty_reports SET interior = ?, reception = ?, diplomacy = ?, activity = ?, report = ?, no_complete = ?, autograph = ?, status = ? WHERE id = ? AND status = 0')
      .run(...values, report.id)
  } else {
    id = Number(
      ctx.sqlite
        .prepare('INSERT INTO duty_reports (interior, reception, diplomacy, activity, report, no_complete, autograph, status, plan_id, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(...values, planId, uid, ctx.now()).lastInsertRowid,
    )
  }
  return ok({ id }, autograph ? '提交成功' : '保存成功')
}

function loadVisitForm(ctx: ActionContext, uid: number) {
  const { visit, rights, ws, form } = visitRights(ctx, uid)
  const id = optInt(ctx, 'id', 0)
  if (id && id !== form?.id) return fail('登记表不存在')
  const items = storedItems(form)
  const people = peopleTexts(ctx, rights.plan.id)
  const data = {
    ...(form
      ? {
          info: {
            id: form.id,
            type: form.type,
            leader_proposal: sanitizeRich(form.leader_proposal),
            summary: sanitizeRich(form.summary),
            file: splitFiles(form.file).map((u) => absUrl(ctx, u)).join('|'),
            autograph: absUrl(ctx, form.autograph),
            status: form.status,
            company_difficulty: form.company_difficulty,
          },
        }
      : {}),
    companyinfo: { list: [visitedMember(ctx, uid, rights.plan.org_id, visit.user_id)] },
    memberinfo: { info: { hz: people.hz, lishi: people.lishi, member: people.huiyuan } },
    field_list: {
      data: fieldsOf(ctx, rights.plan.org_id).map(({ options, ...f }) => {
        const stored = items.find((i) => i.k1 === f.id)?.k3 ?? ''
        const parts = stored ? stored.split('`') : []
        const value_array = f.type === 8 ? parts.map((u) => absUrl(ctx, u)) : f.type === 5 ? parts : []
        return { ...f, fieldoption_arr: options, value: f.type === 8 ? value_array.join('`') : stored, value_array }
      }),
    },
    write_status: ws,
  }
  return form ? ok(data, '获取成功') : fail('暂未填写登记表', data)
}

function saveVisitForm(ctx: ActionContext, uid: number) {
  const { visit, rights, ws, form } = visitRights(ctx, uid)
  if (ws !== 1 && ws !== 4 && ws !== 5) return fail('您没有填写该登记表的权限')
  const id = optInt(ctx, 'id', 0)
  if (form ? id !== form.id : id !== 0) return fail(form && !id ? '该走访已有登记表' : '登记表不存在')
  if (form && (form.status >= 1 || form.autograph)) return fail('登记表已签名确认，不能再修改')
  const type = optInt(ctx, 'type', 0)
  if (type < 1 || type > 3) return fail('请选择拜访方式')
  const stored = storedItems(form)
  // Pictures the form holds travel as absolute URLs; either spelling is kept.
  const held = [...stored.filter((i) => i.k4 === 8).flatMap((i) => (i.k3 ? i.k3.split('`') : [])), ...splitFiles(form?.file ?? '')]
  const kept = new Set([...held, ...held.map((u) => absUrl(ctx, u))])
  const fields = fieldsOf(ctx, rights.plan.org_id)
  const items = parseCustomContent(ctx, uid, fields, ctx.f.content ?? '', { maxPictures: MAX_PICTURES, kept, owner: '该登记表' })
  let autograph = (ctx.f.autograph ?? '').trim()
  let leaders = { leader_proposal: form?.leader_proposal ?? '', summary: form?.summary ?? '', file: form?.file ?? '' }
  if (ws !== 5) {
    const files = splitFiles((ctx.f.file ?? '').trim())
    if (files.length > MAX_PICTURES) return fail(`图片最多${MAX_PICTURES}张`)
    const storedFiles = files.map((u) => formPicture(ctx, uid, u, kept))
    if (storedFiles.some((u) => u === undefined)) return fail('图片无效，请重新上传')
    leaders = { leader_proposal: richField(ctx, 'leader_proposal'), summary: richField(ctx, 'summary'), file: storedFiles.join('|') }
  }
  if (autograph) {
    if (ws !== 1) return fail('只有值班会长可以签名')
    const sign = formPicture(ctx, uid, autograph)
    if (!sign) return fail('签名无效，请重新签名')
    autograph = sign
  }
  const titled = items.find((i) => i.k2 === 'company_difficulty')?.k3 || visitedMember(ctx, uid, rights.plan.org_id, visit.user_id).name
  const values = [type, JSON.stringify(items), leaders.leader_proposal, leaders.summary, leaders.file, autograph, autograph ? 1 : 0, titled.slice(0, MAX_PLAIN)]
  let formId = form?.id
  if (form) {
    ctx.sqlite.prepare('UPDATE duty_visit_forms SET type = ?, content = ?, leader_proposal = ?, summary = ?, file = ?, autograph = ?, status = ?, company_difficulty = ? WHERE id = ?').run(...values, form.id)
  } else {
    formId = Number(
      ctx.sqlite
        .prepare('INSERT INTO duty_visit_forms (type, content, leader_proposal, summary, file, autograph, status, company_difficulty, visit_id, plan_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(...values, visit.id, rights.plan.id, ctx.now()).lastInsertRowid,
    )
  }
  return ok({ id: formId }, '提交成功')
}

export const actions = defineActions({
  'beonduty/addlog': (ctx) => {
    const uid = requireUser(ctx)
    return ctx.f.isAjax === '1' ? saveReport(ctx, uid) : loadReport(ctx, uid)
  },

  'beonduty/planhelp': (ctx) => {
    const uid = requireUser(ctx)
    const id = optInt(ctx, 'id', 0)
    const problem = id ? (ctx.sqlite.prepare('SELECT id, plan_id FROM duty_problems WHERE id = ?').get(id) as { id: number; plan_id: number } | undefined) : undefined
    if (id && !problem) return fail('记录不存在')
    if (ctx.f.action === 'del') {
      if (!problem) return fail('记录不存在')
      const r = planRights(ctx, problem.plan_id, uid)
      requireWriter(r)
      requireOpen(ctx, r.plan.id)
      ctx.sqlite.prepare('DELETE FROM duty_problems WHERE id = ?').run(problem.id)
      return ok('', '移除成功')
    }
    const r = planRights(ctx, problem?.plan_id ?? intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
    requireWriter(r)
    requireOpen(ctx, r.plan.id)
    const type = optInt(ctx, 'type', 0)
    if (type !== 1 && type !== 2) return fail('请选择问题或需求')
    const content = plainField(ctx, 'content', '内容不能为空')
    if (problem) {
      ctx.sqlite.prepare('UPDATE duty_problems SET type = ?, content = ? WHERE id = ?').run(type, content, problem.id)
      return ok({ id: problem.id, type, content }, '修改成功')
    }
    const newId = Number(ctx.sqlite.prepare('INSERT INTO duty_problems (plan_id, type, content, user_id, created_at) VALUES (?, ?, ?, ?, ?)').run(r.plan.id, type, content, uid, ctx.now()).lastInsertRowid)
    return ok({ id: newId, type, content }, '添加成功')
  },

  'beonduty/getmember': (ctx) => {
    const uid = requireUser(ctx)
    const r = planRights(ctx, intField(ctx, 'plan_id'), uid)
    requirePresident(r)
    const planId = r.plan.id
    const eligible = `p.plan_id = ? AND p.role IN (${DIRECTOR}, ${MEMBER}, ${STAFF})`
    if (ctx.f.isAjax === '1') {
      const grantee = intField(ctx, 'uid')
      if (!ctx.sqlite.prepare(`SELECT 1 FROM duty_plan_people p WHERE ${eligible} AND p.user_id = ?`).get(planId, grantee)) return fail('只能授权给本组值班人员')
      ctx.sqlite.prepare('INSERT INTO duty_edit_rights (plan_id, user_id) VALUES (?, ?) ON CONFLICT (plan_id) DO UPDATE SET user_id = excluded.user_id').run(planId, grantee)
      return ok('', '授权成功')
    }
    const rows = ctx.sqlite
      .prepare(
        `SELECT u.id AS user_id, ${nameSql('u')} AS user_name, CASE WHEN e.user_id IS NULL THEN 0 ELSE 1 END AS is_role
         FROM duty_plan_people p JOIN users u ON u.id = p.user_id LEFT JOIN duty_edit_rights e ON e.plan_id = p.plan_id AND e.user_id = p.user_id
         WHERE ${eligible} ORDER BY p.role, p.id`,
      )
      .all(planId)
    return rows.length ? ok(rows, '获取成功') : fail('本组暂无可授权的人员')
  },

  'beonduty/visitcompany': (ctx) => {
    const uid = requireUser(ctx)
    return ctx.f.isAjax === '1' ? saveVisitForm(ctx, uid) : loadVisitForm(ctx, uid)
  },

  'beonduty/loglist': (ctx) => {
    const uid = requireUser(ctx)
    const report = ctx.sqlite.prepare('SELECT id, plan_id, status FROM duty_reports WHERE id = ?').get(intField(ctx, 'log_id')) as { id: number; plan_id: number; status: number } | undefined
    if (!report) return fail('值班报告不存在')
    planRights(ctx, report.plan_id, uid)
    if (optInt(ctx, 'type_id', 1) !== 1 || report.status !== 1) return fail('暂无评论')
    const { size } = paging(ctx, 5)
    const groups = problemsOf(ctx, report.plan_id).map((p) => ({ count: countOf(ctx, 1, p.id), info: p, list: commentsOf(ctx, 1, p.id, size, 0) }))
    return groups.length ? ok(groups, '获取成功') : fail('暂无评论')
  },

  'beonduty/questionlist': (ctx) => {
    const uid = requireUser(ctx)
    const typeId = intField(ctx, 'type_id')
    const questionId = intField(ctx, 'question_id')
    const orgId = threadOrg(ctx, typeId, questionId)
    if (orgId === undefined) return fail('评论不存在')
    requireOrgMember(ctx, uid, orgId)
    const { page, size, offset } = paging(ctx, 10)
    const rows = commentsOf(ctx, typeId, questionId, size, offset)
    return rows.length ? ok(rows, '获取成功') : fail(page === 1 ? '暂无评论' : '没有更多数据')
  },

  'beonduty/comment': (ctx) => {
    const uid = requireUser(ctx)
    const typeId = intField(ctx, 'type_id')
    const questionId = intField(ctx, 'question_id')
    const logId = intField(ctx, 'log_id')
    const pid = optInt(ctx, 'pid', 0)
    let planId: number
    if (typeId === 1) {
      const report = ctx.sqlite.prepare('SELECT plan_id, status FROM duty_reports WHERE id = ?').get(logId) as { plan_id: number; status: number } | undefined
      if (!report || !ctx.sqlite.prepare('SELECT 1 FROM duty_problems WHERE id = ? AND plan_id = ?').get(questionId, report.plan_id)) return fail('评论对象不存在')
      if (report.status !== 1) return fail('值班报告确认后才能评论')
      planId = report.plan_id
    } else if (typeId === 2) {
      const form = ctx.sqlite.prepare('SELECT plan_id, autograph FROM duty_visit_forms WHERE id = ? AND visit_id = ?').get(logId, questionId) as { plan_id: number; autograph: string } | undefined
      if (!form) return fail('评论对象不存在')
      if (!form.autograph) return fail('登记表签名后才能评论')
      planId = form.plan_id
    } else return fail('参数错误')
    const r = planRights(ctx, planId, uid)
    if (pid && !ctx.sqlite.prepare('SELECT 1 FROM duty_comments WHERE id = ? AND type_id = ? AND question_id = ?').get(pid, typeId, questionId)) return fail('回复的评论不存在')
    const content = plainField(ctx, 'content', '请输入评论内容')
    ctx.sqlite
      .prepare('INSERT INTO duty_comments (org_id, type_id, question_id, log_id, pid, user_id, content, addtime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(r.plan.org_id, typeId, questionId, logId, pid, uid, content, ctx.now())
    return ok('', '评论成功')
  },
})
