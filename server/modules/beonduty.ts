// Duty rosters: rounds, group plans and their detail, planned contents,
// visits, attached activities and follow requests. Every right comes from
// server/duty.ts; the member pickers' lists stay in beonduty-members.ts.
//
// Decided here:
// - No action reads a subject: `user_id` is always the caller.
// - Writes find the plan from the record they change (an item, a visit, an
//   attachment, a request), never from the request's `plan_id`, and refuse a
//   record of a plan of another organisation than `org_id`.
// - The removal word maps through a fixed table; any other word is refused.
//   A visit that has a visit form is not removed, so no form is lost.
// - `numberlist.html` lists the rounds numbered below `up_number`, newest
//   first; `index.html` the plans of round number `up_number`.
// - A visit's times arrive as "YYYY-MM-DD HH:mm" in the server's zone; the
//   start may equal the end. A new visit makes one visit per chosen member;
//   an update keeps the visited member.
// - Only accepted follow requests appear under `followMember`; a member who
//   is a person of the plan, or has a pending or accepted request, cannot
//   ask again. The answer of `checkfollow.html` travels as `status`
//   (1 agree, 2 disagree).
// - Attachable activities are the organisation's published, approved, not
//   cancelled ones not yet attached to the plan (the server excludes them
//   itself; `doneact` is only parsed as ids).
// - The numbers of the people on duty and of following members follow each
//   person's privacy switch for the plan's organisation (server/people.ts):
//   a private number travels empty, so its phone mark does nothing.
// - Texts: an item up to 20000 characters, a visit's purpose up to 20000,
//   both sanitised rich text; a blank item is refused.
import { defineActions, fail, Fail, idList, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { sanitizeRich, isBlankRich } from '../richtext'
import { parseDay, zoneTime } from '../task-rules'
import { DIRECTOR, MEMBER, planRights, PRESIDENT, requireAdd, requireChange, requireOrgMember, requirePresident, STAFF, type DutyRights } from '../duty'
import { counted } from '../membership'
import { absUrl } from './demo-art'
import { numbersFor } from '../people'

/**
 * Declaration merging adds these shapes to the shared `Tables` interface for type checking alone;
 * it creates no table. The raw statements below cast their rows by hand, so a renamed column must
 * be changed both here and in the SQL strings.
 */
declare module '../db/schema' {
  interface Tables {
    duty_rounds: { id: number; org_id: number; number: number; subject: string; is_def: number; start_day: string; end_day: string }
    duty_plans: { id: number; org_id: number; round_id: number; group_number: number; group_var: string; lz_time: string; end_time: number; tips: string }
    /**
     * `role` holds one of PRESIDENT, DIRECTOR, MEMBER or STAFF from ../duty, and the row id
     * decides who comes first within a role.
     */
    duty_plan_people: { id: number; plan_id: number; user_id: number; role: number }
    duty_items: { id: number; plan_id: number; kind: number; content: string; created_at: number }
    /**
     * Both times are Unix seconds, and `addvisit` refuses a start later than the end before it
     * writes either of them.
     */
    duty_visits: { id: number; plan_id: number; user_id: number; start_time: number; end_time: number; remark: string; created_at: number }
    duty_activities: { id: number; plan_id: number; activity_id: number; remark: string; created_at: number }
    /**
     * `status` is 0 while the request waits, 1 once agreed and 2 once refused. `followMember`
     * inserts 0 and `checkfollow` moves it on.
     */
    duty_follows: { id: number; plan_id: number; user_id: number; status: number; created_at: number }
  }
}

/**
 * Compared with the raw text as sent, markup included, so a heavily formatted text reaches the
 * limit with fewer visible characters.
 */
const MAX_TEXT = 20000
/**
 * Most members one `addvisit` call may name, counted after duplicates are dropped.
 */
const MAX_IDS = 200

/** Text kinds of planned items: the save action and the kind stored. */
const ITEM_KINDS = { Addinterior: 1, Addreception: 2, Adddiplomacy: 3 } as const

/** Removal words and the records they name. */
const REMOVALS: Record<string, { table: 'duty_items' | 'duty_visits' | 'duty_activities'; kind?: number }> = {
  interior: { table: 'duty_items', kind: 1 },
  reception: { table: 'duty_items', kind: 2 },
  diplomacy: { table: 'duty_items', kind: 3 },
  visit: { table: 'duty_visits' },
  dutyactivity: { table: 'duty_activities' },
}

/**
 * NULLIF turns an empty `realname` into NULL so that COALESCE can fall through to the nickname:
 * realname '' with nickname 'Sun' gives 'Sun'. The alias is pasted into the SQL, so pass a fixed
 * alias of the surrounding query, not request text.
 */
const nameSql = (alias: string) => `COALESCE(NULLIF(${alias}.realname, ''), ${alias}.nickname)`
/**
 * Picks one company per user: the default one if marked, otherwise the lowest id. It yields NULL
 * for a user without a company, which is why the queries here wrap it in COALESCE(..., '').
 */
const companySql = (alias: string) => `(SELECT c.name FROM companies c WHERE c.user_id = ${alias}.id ORDER BY c.is_default DESC, c.id LIMIT 1)`

// ---- activities of the organisation (the activity module's table) ----

interface ActivitySummary {
  id: number
  thumb: string
  title: string
  org_name: string
  /**
   * Names joined by ",", built from the id list in the activity's `convenor` column.
   */
  convenor_name: string
  starttime: number
  endtime: number
  price: string
  address: string
}

/**
 * Expects the activities table under the alias `a`. The list of choices and the check before
 * attaching share this condition, so an activity that is offered is judged by the same rule when
 * it is picked.
 */
const ATTACHABLE = 'a.publish = 1 AND a.audit = 1 AND a.cancelled = 0'

/**
 * Activity summaries: by id, or the organisation's attachable ones not yet
 * attached to the plan (one page).
 */
function activitySummaries(ctx: ActionContext, q: { ids: number[] } | { orgId: number; planId: number; size: number; offset: number }): ActivitySummary[] {
  // The inner join leaves out an activity whose organisation row does not exist.
  const select = `SELECT a.id, a.thumb, a.title, o.name AS org_name, a.convenor, a.starttime, a.endtime, a.price, a.address
    FROM activities a JOIN orgs o ON o.id = a.org_id`
  // At this stage a row still carries `convenor` as id text; the mapping at the end swaps it for
  // `convenor_name`.
  let rows: (Omit<ActivitySummary, 'convenor_name'> & { convenor: string })[]
  if ('ids' in q) {
    if (!q.ids.length) return []
    // One placeholder per id, so three ids give "?,?,?". The rows come back in no promised order,
    // and ATTACHABLE is not applied, so an attached activity that is cancelled later can still be
    // looked up.
    rows = ctx.sqlite.prepare(`${select} WHERE a.id IN (${q.ids.map(() => '?').join(',')})`).all(...q.ids) as typeof rows
  } else {
    // The id breaks ties between equal start times, which keeps the order fixed from one page to
    // the next.
    rows = ctx.sqlite
      .prepare(`${select} WHERE a.org_id = ? AND ${ATTACHABLE} AND a.id NOT IN (SELECT activity_id FROM duty_activities WHERE plan_id = ?) ORDER BY a.starttime DESC, a.id DESC LIMIT ? OFFSET ?`)
      .all(q.orgId, q.planId, q.size, q.offset) as typeof rows
  }
  // Prepared once and run for each convenor id; `pluck` makes `get` return the bare name instead
  // of a row object.
  const nameOf = ctx.sqlite.prepare(`SELECT ${nameSql('u')} FROM users u WHERE u.id = ?`).pluck()
  // Destructuring takes `convenor` out of the answer. With "3,8" stored and no user 8, `nameOf`
  // gives undefined for 8, the filter drops it, and `convenor_name` is the name of user 3 alone.
  return rows.map(({ convenor, ...a }) => ({
    ...a,
    thumb: absUrl(ctx, a.thumb),
    convenor_name: idsOf(convenor)
      .map((id) => nameOf.get(id) as string | undefined)
      .filter((n) => !!n)
      .join(','),
  }))
}

/** True when the activity is attachable for the organisation. */
function isAttachable(ctx: ActionContext, orgId: number, activityId: number): boolean {
  // The organisation is part of the condition, so a published activity of another organisation
  // does not qualify. Whether the activity is already attached is not tested here; `addactivity`
  // does that itself.
  return !!ctx.sqlite.prepare(`SELECT 1 FROM activities a WHERE a.id = ? AND a.org_id = ? AND ${ATTACHABLE}`).get(activityId, orgId)
}

/**
 * Keeps the parts made wholly of digits, in order and with duplicates: "12, x,,7" gives [12, 7].
 * Empty text gives an empty list, because the one empty part fails the digit test.
 */
const idsOf = (text: string): number[] =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)

// ---- helpers ----

/** A rich text field, sanitised, bounded and not blank. */
function richField(ctx: ActionContext, name: string, blankMsg?: string): string {
  // A field that was not sent counts as empty text, which is refused only if the caller passes
  // `blankMsg`. The length is checked before sanitising, so overlong text is turned away before
  // that work. Blankness is judged on the sanitised result, because markup that is stripped away
  // must not pass as content.
  const raw = ctx.f[name] ?? ''
  if (raw.length > MAX_TEXT) throw new Fail('内容过长')
  const clean = sanitizeRich(raw)
  if (blankMsg && isBlankRich(clean)) throw new Fail(blankMsg)
  return clean
}

/** "YYYY-MM-DD HH:mm" in the server's zone as Unix seconds. */
function momentField(ctx: ActionContext, name: string, msg: string): number {
  // Month, day and hour may have one or two digits, minutes need two: "2024-3-5 9:05" matches,
  // "2024-3-5 9:5" does not.
  const m = /^(\d{4}-\d{1,2}-\d{1,2})\s+(\d{1,2}):(\d{2})$/.exec((ctx.f[name] ?? '').trim())
  const day = m ? parseDay(m[1]!) : undefined
  // The pattern alone would let "24:00" or "10:75" through, so the ranges are tested here. A bad
  // shape, a bad day and a bad time all give the caller's one message.
  if (!m || day === undefined || Number(m[2]) > 23 || Number(m[3]) > 59) throw new Fail(msg)
  // The second argument is the number of seconds into the day: 09:30 becomes 9 * 3600 + 30 * 60 =
  // 34200.
  return zoneTime(day, Number(m[2]) * 3600 + Number(m[3]) * 60, ctx.config.timeZone)
}

/** The plan a record belongs to, checked against `org_id`. */
function rightsByRecord(ctx: ActionContext, uid: number, table: string, id: number, kind?: number): { rights: DutyRights; row: Record<string, unknown> } {
  // The table name is pasted into the SQL, so callers must pass a fixed name or one from REMOVALS.
  // The table also needs a `plan_id` column.
  const row = ctx.sqlite.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as { plan_id: number; kind?: number } | undefined
  // A record of another kind gets the same answer as a missing one, so the word `interior` with
  // the id of a reception item finds nothing.
  if (!row || (kind !== undefined && row.kind !== kind)) throw new Fail('记录不存在')
  // The plan comes from the stored row, and `org_id` is what the request claims. The result only
  // describes the caller's rights: a caller that writes must still pass it to `requireChange` or
  // `requirePresident`.
  return { rights: planRights(ctx, row.plan_id, uid, intField(ctx, 'org_id')), row }
}

/** A person's number for the viewer in the plan's organisation, or '' where the person keeps it private. */
const numberFor = (ctx: ActionContext, viewer: number, person: number, orgId: number, n: string) => (numbersFor(ctx, viewer, person, orgId).show ? n : '')

/**
 * Lists the plan's people of one role in the order they were added by id. `viewer` is the
 * signed-in caller, and it decides with each person's setting whether `mobile` is filled or empty.
 */
function peopleOf(ctx: ActionContext, r: DutyRights, viewer: number, role: number) {
  const planId = r.plan.id
  return (
    ctx.sqlite
      .prepare(`SELECT u.id AS user_id, ${nameSql('u')} AS name, u.header_url, COALESCE(${companySql('u')}, '') AS company, u.mobile FROM duty_plan_people p JOIN users u ON u.id = p.user_id WHERE p.plan_id = ? AND p.role = ? ORDER BY p.id`)
      .all(planId, role) as { user_id: number; name: string; header_url: string; company: string; mobile: string }[]
  ).map((p) => ({ ...p, header_url: absUrl(ctx, p.header_url), mobile: numberFor(ctx, viewer, p.user_id, r.plan.org_id, p.mobile) }))
}

/**
 * Orders by the same id as `peopleOf`, so with several presidents both the plan list and
 * `planinfo` name the same one. Gives '' when the plan has none.
 */
const presidentName = (ctx: ActionContext, planId: number): string =>
  (ctx.sqlite.prepare(`SELECT ${nameSql('u')} FROM duty_plan_people p JOIN users u ON u.id = p.user_id WHERE p.plan_id = ? AND p.role = ? ORDER BY p.id LIMIT 1`).pluck().get(planId, PRESIDENT) as string | undefined) ?? ''

/**
 * Content is sanitised again on reading, so what is sent does not depend on how the row was
 * stored. `status` tells the client whether there is anything to show: 1 with items, 0 with an
 * empty `data`.
 */
function itemsOf(ctx: ActionContext, planId: number, kind: number) {
  const data = (ctx.sqlite.prepare('SELECT id, content FROM duty_items WHERE plan_id = ? AND kind = ? ORDER BY id').all(planId, kind) as { id: number; content: string }[]).map((i) => ({
    ...i,
    content: sanitizeRich(i.content),
  }))
  return { status: data.length ? 1 : 0, data }
}

/**
 * Here `fullname` is the person and `name` the company, unlike `peopleOf`, where `name` is the
 * person. `majorbiz` is a constant empty text that keeps the field in the answer.
 */
function visitsOf(ctx: ActionContext, planId: number) {
  return (
    ctx.sqlite
      .prepare(
        `SELECT v.id, v.user_id, ${nameSql('u')} AS fullname, COALESCE(${companySql('u')}, '') AS name, u.header_url, '' AS majorbiz, v.start_time, v.end_time
         FROM duty_visits v JOIN users u ON u.id = v.user_id WHERE v.plan_id = ? ORDER BY v.start_time, v.id`,
      )
      .all(planId) as { header_url: string }[]
  ).map((v) => ({ ...v, header_url: absUrl(ctx, v.header_url) }))
}

/**
 * Loads the links first, then all their activities in one query, and joins the two through a map.
 * Walking the links keeps the order of attachment, which the activity query does not promise.
 */
function attachedOf(ctx: ActionContext, planId: number) {
  const links = ctx.sqlite.prepare('SELECT id, activity_id, remark FROM duty_activities WHERE plan_id = ? ORDER BY id').all(planId) as { id: number; activity_id: number; remark: string }[]
  const summaries = new Map(activitySummaries(ctx, { ids: links.map((l) => l.activity_id) }).map((a) => [a.id, a]))
  // A link whose activity was not found is left out, so `status` can be 0 although links exist.
  // The `id` sent is the link's, which is the one `delaction` expects for `dutyactivity`.
  const data = links.filter((l) => summaries.has(l.activity_id)).map((l) => ({ id: l.id, remark: l.remark, activity_info: summaries.get(l.activity_id)! }))
  return { status: data.length ? 1 : 0, data }
}

/**
 * The organisation is in the condition, so a round of another organisation is reported as missing.
 */
function requireRound(ctx: ActionContext, orgId: number, roundId: number) {
  const round = ctx.sqlite.prepare('SELECT * FROM duty_rounds WHERE id = ? AND org_id = ?').get(roundId, orgId)
  if (!round) throw new Fail('值班轮次不存在')
}

/**
 * SQLite reads a negative LIMIT as no limit, so the defaults return the whole round. The round is
 * not checked here: callers must already have tied `roundId` to the organisation. Each row costs
 * one more query for its president.
 */
function planRows(ctx: ActionContext, roundId: number, size = -1, offset = 0) {
  return (ctx.sqlite.prepare('SELECT id, org_id, group_number, group_var, lz_time FROM duty_plans WHERE round_id = ? ORDER BY group_number, id LIMIT ? OFFSET ?').all(roundId, size, offset) as { id: number }[]).map((p) => ({
    ...p,
    president_name: presidentName(ctx, p.id),
  }))
}

// ---- actions ----

function saveItem(kind: number) {
  // Builds the handler for one kind; the three Add actions differ only in that number. An `id` of
  // 0 or none means a new item, any other an edit.
  return (ctx: ActionContext) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const id = optInt(ctx, 'id', 0)
    const content = richField(ctx, 'content', '请输入内容')
    if (id) {
      // Passing `kind` stops one Add action from editing an item that belongs to another.
      // `plan_id` is not read on this path.
      const { rights } = rightsByRecord(ctx, uid, 'duty_items', id, kind)
      requireChange(rights)
      ctx.sqlite.prepare('UPDATE duty_items SET content = ? WHERE id = ?').run(content, id)
      return ok('', '修改成功')
    }
    // A new item has no stored record to find its plan by, so `plan_id` is taken from the request
    // and checked together with `orgId`. Adding and changing are separate rights, hence
    // `requireAdd` here and `requireChange` above.
    const rights = planRights(ctx, intField(ctx, 'plan_id'), uid, orgId)
    requireAdd(rights)
    ctx.sqlite.prepare('INSERT INTO duty_items (plan_id, kind, content, created_at) VALUES (?, ?, ?, ?)').run(rights.plan.id, kind, content, ctx.now())
    return ok('', '添加成功')
  }
}

/**
 * Every handler calls `requireUser` before anything else. A refusal leaves either as a returned
 * `fail(...)` or as a `Fail` thrown by a helper, so code after a `require...` call may rely on its
 * check having passed.
 */
export const actions = defineActions({
  'Beonduty/roundlist': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    requireOrgMember(ctx, uid, orgId)
    const list = ctx.sqlite.prepare('SELECT id, number, subject, is_def FROM duty_rounds WHERE org_id = ? ORDER BY number, id').all(orgId)
    // An empty result is answered as a failure with a message, not as an empty list; the other
    // list actions here do the same.
    return list.length ? ok({ list }, '获取成功') : fail('暂未添加值班计划')
  },

  'Beonduty/blist': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const roundId = intField(ctx, 'round_id')
    // Membership is checked before the round is looked up, so an outsider does not learn which
    // rounds exist.
    requireOrgMember(ctx, uid, orgId)
    requireRound(ctx, orgId, roundId)
    const list = planRows(ctx, roundId)
    return list.length ? ok({ list }, '获取成功') : fail('暂未添加值班计划')
  },

  'beonduty/numberlist': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const upNumber = intField(ctx, 'up_number')
    const { size, offset } = paging(ctx, 15)
    requireOrgMember(ctx, uid, orgId)
    // The comparison is strict: `up_number` 12 starts the list at round 11.
    const list = ctx.sqlite
      .prepare('SELECT number, start_day AS start_time, end_day AS end_time FROM duty_rounds WHERE org_id = ? AND number < ? ORDER BY number DESC LIMIT ? OFFSET ?')
      .all(orgId, upNumber, size, offset)
    // Sends the bare array, where `roundlist` and `blist` wrap theirs in `{ list }`.
    return list.length ? ok(list, '获取成功') : fail('暂无往期值班计划')
  },

  'beonduty/index': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const upNumber = intField(ctx, 'up_number')
    const { size, offset } = paging(ctx, 15)
    requireOrgMember(ctx, uid, orgId)
    // If two rounds of an organisation share a number, the one with the lower id is used.
    const round = ctx.sqlite.prepare('SELECT id, number FROM duty_rounds WHERE org_id = ? AND number = ? ORDER BY id LIMIT 1').get(orgId, upNumber) as { id: number; number: number } | undefined
    if (!round) return fail('暂无值班计划')
    const list = planRows(ctx, round.id, size, offset)
    // A page past the last plan gives the same message as a round that does not exist.
    return list.length ? ok({ number: round.number, up_number: upNumber, list }, '获取成功') : fail('暂无值班计划')
  },

  'beonduty/planinfo': (ctx) => {
    const uid = requireUser(ctx)
    const r = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
    const p = r.plan
    const follow = (
      ctx.sqlite
        .prepare(`SELECT u.id AS user_id, ${nameSql('u')} AS fullname, u.header_url, COALESCE(${companySql('u')}, '') AS company_name, u.mobile AS phone FROM duty_follows f JOIN users u ON u.id = f.user_id WHERE f.plan_id = ? AND f.status = 1 ORDER BY f.id`)
        .all(p.id) as { user_id: number; header_url: string; phone: string }[]
    ).map((m) => ({ ...m, header_url: absUrl(ctx, m.header_url), phone: numberFor(ctx, uid, m.user_id, p.org_id, m.phone) }))
    // Staff go out with three fields only; the user id and company that `peopleOf` also loads are
    // dropped here.
    const staff = peopleOf(ctx, r, uid, STAFF).map(({ name, header_url, mobile }) => ({ name, header_url, mobile }))
    // President and director are single seats in the answer, so the first person of each role is
    // taken, or null when the seat is empty. The numbers 1, 2 and 3 passed to `itemsOf` must stay
    // in step with ITEM_KINDS.
    return ok(
      {
        planinfo: { id: p.id, group_name: p.group_var, lp: p.lz_time, end_time: p.end_time },
        groupinfo: { list: { hz: peopleOf(ctx, r, uid, PRESIDENT)[0] ?? null, lishi: peopleOf(ctx, r, uid, DIRECTOR)[0] ?? null, list: peopleOf(ctx, r, uid, MEMBER), personnel_list: staff } },
        followMember: { data: follow },
        interior: itemsOf(ctx, p.id, 1),
        reception: itemsOf(ctx, p.id, 2),
        diplomacy: itemsOf(ctx, p.id, 3),
        visit: { data: visitsOf(ctx, p.id) },
        activity: attachedOf(ctx, p.id),
        tips: sanitizeRich(p.tips),
        write_role: r.write_role,
        write_status: r.write_status,
        logstatus: r.logstatus,
        companydone: r.companydone,
      },
      '获取成功',
    )
  },

  'Beonduty/delaction': (ctx) => {
    const uid = requireUser(ctx)
    // `Object.hasOwn` limits the lookup to the table's own words; a plain index would also find
    // inherited names such as "constructor".
    const removal = Object.hasOwn(REMOVALS, ctx.f.type ?? '') ? REMOVALS[ctx.f.type!] : undefined
    if (!removal) return fail('参数错误')
    const id = intField(ctx, 'id')
    const { rights } = rightsByRecord(ctx, uid, removal.table, id, removal.kind)
    requireChange(rights)
    // Runs after the rights check, so only someone who may change the plan learns that a form
    // exists.
    if (removal.table === 'duty_visits' && ctx.sqlite.prepare('SELECT 1 FROM duty_visit_forms WHERE visit_id = ?').get(id)) return fail('该走访已填写登记表，不能删除')
    ctx.sqlite.prepare(`DELETE FROM ${removal.table} WHERE id = ?`).run(id)
    return ok('', '删除成功')
  },

  'Beonduty/Addinterior': saveItem(ITEM_KINDS.Addinterior),
  'Beonduty/Addreception': saveItem(ITEM_KINDS.Addreception),
  'Beonduty/Adddiplomacy': saveItem(ITEM_KINDS.Adddiplomacy),

  'Beonduty/addvisit': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const id = optInt(ctx, 'id', 0)
    // One action serves two requests: without `isAjax` "1" it returns a stored visit to fill the
    // edit form, with it the visit is saved.
    if (ctx.f.isAjax !== '1') {
      if (!id) return fail('参数错误')
      // Called for its refusals alone; the returned rights are not needed for reading.
      rightsByRecord(ctx, uid, 'duty_visits', id)
      // `orgId` is bound first because the placeholder in the position subquery comes before the
      // one in the final WHERE.
      const info = ctx.sqlite
        .prepare(
          `SELECT v.start_time, v.end_time, v.remark, u.header_url, ${nameSql('u')} AS fullname, COALESCE(${companySql('u')}, '') AS company_name,
             COALESCE((SELECT r.title FROM org_members m JOIN social_roles r ON r.id = m.role_id WHERE m.org_id = ? AND m.user_id = u.id), '') AS position_name
           FROM duty_visits v JOIN users u ON u.id = v.user_id WHERE v.id = ?`,
        )
        .get(orgId, id) as { header_url: string; remark: string }
      return ok({ info: { ...info, header_url: absUrl(ctx, info.header_url), remark: sanitizeRich(info.remark) } }, '获取成功')
    }
    const start = momentField(ctx, 'start_time', '请选择开始时间！')
    const end = momentField(ctx, 'end_time', '请选择结束时间！')
    if (start > end) return fail('时间选择有误！')
    // No blank message is passed, so a visit may be saved without a purpose.
    const remark = richField(ctx, 'remark')
    if (id) {
      const { rights } = rightsByRecord(ctx, uid, 'duty_visits', id)
      requireChange(rights)
      // `user_id` and `plan_id` are left out of the SET list, and `user_list` is not read on an
      // update.
      ctx.sqlite.prepare('UPDATE duty_visits SET start_time = ?, end_time = ?, remark = ? WHERE id = ?').run(start, end, remark, id)
      return ok('', '保存成功')
    }
    const rights = planRights(ctx, intField(ctx, 'plan_id'), uid, orgId)
    requireAdd(rights)
    // Duplicates go before the limit is tested and before any insert: "5,5,8" counts as two
    // members and makes two visits.
    const ids = [...new Set(idList(ctx.f.user_list))]
    if (!ids.length) return fail('请选择拜访对象！')
    if (ids.length > MAX_IDS) return fail('参数错误')
    const isMember = ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND ${counted()}`)
    // One person who is not a counted member refuses the whole request; nothing has been written
    // yet at this point.
    if (ids.some((u) => !isMember.get(rights.plan.org_id, u))) return fail('拜访对象不是本组织会员')
    const insert = ctx.sqlite.prepare('INSERT INTO duty_visits (plan_id, user_id, start_time, end_time, remark, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    // `transaction` returns a function, hence the call at the end. If one insert throws, the
    // visits already inserted in this call are rolled back, so a retry does not double them.
    ctx.sqlite.transaction(() => {
      for (const u of ids) insert.run(rights.plan.id, u, start, end, remark, ctx.now())
    })()
    return ok('', '添加成功')
  },

  'Beonduty/addactivity': (ctx) => {
    const uid = requireUser(ctx)
    // Both uses of the action need access to the plan; only attaching also needs the right to add.
    const rights = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
    if (ctx.f.isAjax === '1') {
      requireAdd(rights)
      const activityId = intField(ctx, 'activity_id')
      if (!isAttachable(ctx, rights.plan.org_id, activityId)) return fail('该活动不可添加')
      // Checked separately from `isAttachable` so that a repeated activity gets a message of its
      // own.
      if (ctx.sqlite.prepare('SELECT 1 FROM duty_activities WHERE plan_id = ? AND activity_id = ?').get(rights.plan.id, activityId)) return fail('该活动已添加')
      ctx.sqlite.prepare('INSERT INTO duty_activities (plan_id, activity_id, remark, created_at) VALUES (?, ?, ?, ?)').run(rights.plan.id, activityId, '', ctx.now())
      return ok('', '添加成功')
    }
    idList(ctx.f.doneact)
    const { size, offset } = paging(ctx, 10)
    const list = activitySummaries(ctx, { orgId: rights.plan.org_id, planId: rights.plan.id, size, offset })
    return list.length ? ok({ list }, '获取成功') : fail('暂无可添加的活动')
  },

  'beonduty/followMember': (ctx) => {
    const uid = requireUser(ctx)
    const rights = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
    // Has no role condition, so people on duty in any role are refused.
    if (ctx.sqlite.prepare('SELECT 1 FROM duty_plan_people WHERE plan_id = ? AND user_id = ?').get(rights.plan.id, uid)) return fail('您已是本组值班人员')
    // Status 2 is not in the list, so a member whose request was refused may ask again, which adds
    // a new row.
    if (ctx.sqlite.prepare('SELECT 1 FROM duty_follows WHERE plan_id = ? AND user_id = ? AND status IN (0, 1)').get(rights.plan.id, uid)) return fail('您已申请过随访')
    ctx.sqlite.prepare('INSERT INTO duty_follows (plan_id, user_id, status, created_at) VALUES (?, ?, 0, ?)').run(rights.plan.id, uid, ctx.now())
    return ok('', '申请成功，请等待值班会长审核')
  },

  'beonduty/followList': (ctx) => {
    const uid = requireUser(ctx)
    const rights = planRights(ctx, intField(ctx, 'plan_id'), uid, intField(ctx, 'org_id'))
    requirePresident(rights)
    // Each request is wrapped in an array of its own, so two requests travel as [[{...}],
    // [{...}]]. The row `id` is the request's, the one `checkfollow` takes.
    const rows = (
      ctx.sqlite.prepare(`SELECT f.id, ${nameSql('u')} AS fullname, u.header_url FROM duty_follows f JOIN users u ON u.id = f.user_id WHERE f.plan_id = ? AND f.status = 0 ORDER BY f.id`).all(rights.plan.id) as {
        header_url: string
      }[]
    ).map((r) => [{ ...r, header_url: absUrl(ctx, r.header_url) }])
    return rows.length ? ok({ list: rows }, '获取成功') : fail('暂无人员申请随访')
  },

  'beonduty/checkfollow': (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'id')
    const status = intField(ctx, 'status')
    // Refusing 0 here means a decision cannot put a request back to waiting.
    if (status !== 1 && status !== 2) return fail('参数错误')
    const { rights } = rightsByRecord(ctx, uid, 'duty_follows', id)
    requirePresident(rights)
    // The condition `status = 0` lets a request be decided once. A second decision matches no row,
    // `changes` is 0, and the first answer stands.
    const changed = ctx.sqlite.prepare('UPDATE duty_follows SET status = ? WHERE id = ? AND status = 0').run(status, id)
    if (!changed.changes) return fail('该申请已处理')
    return ok('', status === 1 ? '已同意' : '已拒绝')
  },
})
