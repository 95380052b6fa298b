// app/activity: activities, their review and publishing, enrolments,
// sign-ins, comments and invitations; and the member lists of the unfinished
// member picker (org_position, select_people).
//
// Decided here:
// - `status` follows the clock: 0 before the start, 1 until the end, 2 after;
//   -1 once cancelled. `is_sign` is 1 from one hour before the start to the
//   end. "Now" is the server's clock, never the phone's.
// - Participants are the conveners, the enrolled members and the invitees who
//   accepted. Readers of a published, approved activity: the members of its
//   organisation, members of partners with activity access ("see"), its
//   invitees and participants; of any other: its creator and the people of its
//   review.
// - A save files the activity's review (an approval of kind 6) and `audit`
//   follows its state: waiting 0, in progress 4, approved 1, rejected 2,
//   returned 3. An edit before publishing files it anew (audit 0); cancelling
//   withdraws it. A published activity keeps its type and people on an edit.
// - Edits and cancelling: the creator, while `status` is 0, `audit` is not 4
//   and the activity is unpublished or starts more than 21600 s from now.
//   Publishing: the creator, `audit` 1, unpublished, not cancelled.
// - Publishing invites (types 1 and 4) the chosen own members, or all of them,
//   with inbox messages and pushes of kind 2, and the chosen members of each
//   friendly organisation with kind 13; for types 2 and 3 the organisation's
//   members get a message of kind 3. Conveners are not invited.
// - Enrolment: types 2 and 3 while published, approved, not cancelled and
//   before `jointime`; type 2 for the organisation's members, type 3 also for
//   members of partners with activity access. The organisation is the
//   activity's, whatever `org_id` says. A repeated enrolment, sign-in or the
//   same invitation answer again changes nothing and is answered status 1.
// - Comments: participants only; a comment on the activity itself only after
//   the end; a participant from a partner organisation only while that
//   partner has comment access. Texts at most 500 characters, plain text.
// - `qrcode_url` is a PNG of the activity id in decimal digits.
// - `person_index` lists the published activities of the caller's
//   organisations and those the caller takes part in or is invited to.
// - The member picker's lists (org_position, select_people) cover the
//   caller's default organisation when `org_id` is empty or 0, else that
//   organisation; the caller must be a member.
// - Lengths: theme 60, fee 20, place 100, cover URL 500, content 20000,
//   remark of an answer 200.
import QRCode from 'qrcode'
import type { ModuleRoutes } from '../app'
import { defineActions, fail, Fail, idList, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { sanitizeRich } from '../richtext'
import { parseDay, zoneTime } from '../task-rules'
import { absUrl } from './demo-art'
import { localPath } from './common'
import { sendPush } from './push'
import { hasAccess, MODULE } from './friendly'
import { fileActivityReview, mayReadActivityReview, withdrawActivityReview } from './activity-review'
import type { Generated } from 'kysely'

/**
 * A row as addComment below writes it: the commenter, the text as trimmed, and the member replied
 * to. A comment on the activity itself holds 0 in both `pid` and `reply_user_id`.
 */
export interface ActivityCommentTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  /**
   * Holds a user id, not the id of another comment: addComment stores the same value here as in
   * `reply_user_id`.
   */
  pid: number
  reply_user_id: number
  content: string
  created_at: number
}

/**
 * Adds the table to the typed query builder's schema by declaration merging. This is type
 * information alone and creates nothing in the database.
 */
declare module '../db/schema' {
  interface Tables {
    activity_comments: ActivityCommentTable
  }
}

type Ctx = ActionContext

/**
 * A row of `activities` as SELECT * returns it. The times are in seconds on the same clock as
 * ctx.now(), `publish`, `cancelled` and `all_members` are 0 or 1, and `convenor` and `members` are
 * id lists in text form that ids() reads.
 */
export interface ActivityRow {
  id: number
  org_id: number
  user_id: number
  title: string
  thumb: string
  content: string
  type: number
  channel: number
  price: string
  address: string
  jointime: number
  starttime: number
  endtime: number
  /**
   * Distinct user ids joined by commas without a trailing one, such as "4,9". The LIKE in
   * person_index relies on this form, so a blank or another separator would hide activities from
   * their conveners.
   */
  convenor: string
  /**
   * 1 stands for the whole organisation. The people are then looked up when the activity is
   * published, not when it is saved.
   */
  all_members: number
  members: string
  summarize: string
  remark: string
  audit: number
  publish: number
  cancelled: number
  created_at: number
}

/**
 * text() counts the short fields in code points after trimming. `content` is measured by save() in
 * UTF-16 units, after sanitizing.
 */
const LIMIT = { title: 60, price: 20, address: 100, thumb: 500, content: 20000, comment: 500, remark: 200 }
/** Seconds before the start during which a published activity is frozen. */
export const EDIT_LEAD = 21600
/**
 * Used by isSignOpen, which tells the client whether to offer signing in, and by the signIn
 * action, which enforces it. The refusal text in signIn names one hour in words, so a new value
 * needs a new text too.
 */
const SIGN_LEAD = 3600

/**
 * Each boundary belongs to the later state. With a start of 1000 and an end of 2000, 999 gives 0,
 * 1000 gives 1 and 2000 gives 2; cancelled wins at any time. An activity whose start equals its
 * end goes from 0 straight to 2. STATUS_SQL has to change together with this, or the list filter
 * and the detail page disagree.
 */
export function statusOf(a: Pick<ActivityRow, 'cancelled' | 'starttime' | 'endtime'>, now: number): number {
  if (a.cancelled) return -1
  if (now < a.starttime) return 0
  if (now < a.endtime) return 1
  return 2
}
/** The same rule in SQL over the activity alias `a`; takes now twice. */
const STATUS_SQL = 'CASE WHEN a.cancelled = 1 THEN -1 WHEN ? < a.starttime THEN 0 WHEN ? < a.endtime THEN 1 ELSE 2 END'

/**
 * Both ends are included. With a start of 10000 the window opens at 6400, and at exactly `endtime`
 * signing in is still open although statusOf already says 2.
 */
export const isSignOpen = (a: ActivityRow, now: number): boolean => !a.cancelled && now >= a.starttime - SIGN_LEAD && now <= a.endtime

/**
 * Callers can rely on getting a row, since a missing id throws. No permission is checked here;
 * each action does that itself after loading.
 */
function load(ctx: Ctx, id: number): ActivityRow {
  const a = ctx.sqlite.prepare('SELECT * FROM activities WHERE id = ?').get(id) as ActivityRow | undefined
  if (!a) throw new Fail('活动不存在')
  return a
}

/**
 * The filter drops the empty pieces that splitting leaves: "4,9," gives [4, 9] and "" gives [].
 * Without it Number('') would turn an empty list into the user id 0.
 */
const ids = (text: string): number[] => text.split(',').filter((s) => /^\d+$/.test(s)).map(Number)

/**
 * Looks at the membership's status alone. The two fee flags that counted() in membership.ts also
 * asks for play no part, so a member just admitted passes before the orders are settled.
 */
function isMember(ctx: Ctx, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1').get(orgId, uid)
}

/**
 * True when the user may use `orgId`'s activities in the given way (1 see,
 * 3 comment): the access check between friendly organisations.
 */
export async function partnerMayAccess(ctx: Ctx, uid: number, orgId: number, way: number): Promise<boolean> {
  return hasAccess(ctx, { uid, orgId, type: MODULE.activities, way })
}

/** Friendly organisations that opened their activities to `orgId`. */
function partnersOf(ctx: Ctx, orgId: number): Set<number> {
  // The right runs from `org_id`, which opens its activities, to `dip_org_id`, which may use them:
  // for organisation 5, a row with org_id 8 and dip_org_id 5 yields 8. A right alone is not
  // enough. The EXISTS also asks for a relation of status 1 between the two, recorded in either
  // direction, so a right that outlives its relation does not count.
  const rows = ctx.sqlite
    .prepare(
      `SELECT r.org_id FROM org_access_rights r WHERE r.dip_org_id = ? AND r.type = 2 AND r.son_id = 0 AND r.way = 1 AND r.status = 1
         AND EXISTS (SELECT 1 FROM org_relations x WHERE x.status = 1 AND ((x.org_id = r.org_id AND x.dip_org_id = r.dip_org_id) OR (x.dip_org_id = r.org_id AND x.org_id = r.dip_org_id)))`,
    )
    .pluck()
    .all(orgId) as number[]
  return new Set(rows)
}

/**
 * Collected afresh from three places on each call: the conveners in the row, the enrolments, and
 * the invitations answered with yes. An open or declined invitation does not count. The set keeps
 * insertion order, conveners first, and the participant list of the detail page shows them in that
 * order.
 */
function participantIds(ctx: Ctx, a: ActivityRow): Set<number> {
  const out = new Set(ids(a.convenor))
  for (const u of ctx.sqlite.prepare('SELECT user_id FROM activity_enrolls WHERE activity_id = ?').pluck().all(a.id) as number[]) out.add(u)
  for (const u of ctx.sqlite.prepare('SELECT user_id FROM activity_invitations WHERE activity_id = ? AND is_deal = 1 AND is_join = 1').pluck().all(a.id) as number[]) out.add(u)
  return out
}

const isParticipant = (ctx: Ctx, a: ActivityRow, uid: number) => participantIds(ctx, a).has(uid)
/**
 * True for an invitation in any state, also unanswered or declined, so a member who declined can
 * still read the activity. Compare isParticipant, which needs a yes.
 */
const isInvitee = (ctx: Ctx, a: ActivityRow, uid: number) => !!ctx.sqlite.prepare('SELECT 1 FROM activity_invitations WHERE activity_id = ? AND user_id = ?').get(a.id, uid)

/**
 * The creator passes first, in any state of the activity. `cancelled` is not looked at, so a
 * published activity stays readable after it is cancelled. Whoever fails the tests for published
 * activities still falls through to the review's people at the end.
 */
async function mayRead(ctx: Ctx, a: ActivityRow, uid: number): Promise<boolean> {
  if (a.user_id === uid) return true
  if (a.publish === 1 && a.audit === 1) {
    if (isMember(ctx, uid, a.org_id) || (await partnerMayAccess(ctx, uid, a.org_id, 1))) return true
    if (isInvitee(ctx, a, uid) || isParticipant(ctx, a, uid)) return true
  }
  return mayReadActivityReview(ctx, a.id, uid)
}

/**
 * Has to be awaited: the refusal arrives as a rejected promise, and without the await the caller
 * would go on to send the data.
 */
async function requireRead(ctx: Ctx, a: ActivityRow, uid: number): Promise<void> {
  if (!(await mayRead(ctx, a, uid))) throw new Fail('无权查看该活动')
}

function namesOf(ctx: Ctx, list: number[]): string {
  if (!list.length) return ''
  // An IN query promises no order, so the names are put back into the order of `list` through a
  // map. For [9, 4, 7] with no user 7 the result is the name of 9, a comma and the name of 4. An
  // empty legal name falls back to the nickname.
  const rows = ctx.sqlite.prepare(`SELECT id, COALESCE(NULLIF(realname, ''), nickname) AS n FROM users WHERE id IN (${list.map(() => '?').join(',')})`).all(...list) as { id: number; n: string }[]
  const by = new Map(rows.map((r) => [r.id, r.n]))
  return list.map((i) => by.get(i)).filter((n) => n !== undefined).join(',')
}

function orgName(ctx: Ctx, orgId: number): string {
  return (ctx.sqlite.prepare('SELECT name FROM orgs WHERE id = ?').pluck().get(orgId) as string | undefined) ?? ''
}

/**
 * The common core of the list entries, record() and the invitation detail, so a field changed here
 * changes in all of them.
 */
function summary(ctx: Ctx, a: ActivityRow) {
  return {
    id: a.id,
    thumb: absUrl(ctx, a.thumb),
    title: a.title,
    org_name: orgName(ctx, a.org_id),
    convenor_name: namesOf(ctx, ids(a.convenor)),
    starttime: a.starttime,
    endtime: a.endtime,
    price: a.price,
    address: a.address,
  }
}

/**
 * One partner organisation's share of the invitation. When `all_members` is 1, `members` is the
 * empty text and the people are looked up at publishing.
 */
interface InvitedOrg {
  org_id: number
  all_members: number
  members: string
}
const invitedOrgs = (ctx: Ctx, id: number) => ctx.sqlite.prepare('SELECT org_id, all_members, members FROM activity_orgs WHERE activity_id = ? ORDER BY id').all(id) as InvitedOrg[]

/**
 * The path has to match the /activity-code/:file route registered in `routes` below.
 */
export const qrcodeUrl = (ctx: Pick<Ctx, 'origin'>, id: number) => `${ctx.origin}/activity-code/${id}.png`

/** The record as its organiser reads it. */
function record(ctx: Ctx, a: ActivityRow) {
  const members = ids(a.members)
  // The id lists go out with a comma after each id ("4,9,"), and save() strips trailing commas, so
  // a form can send the value back as it came. The text '0' in place of the own members stands for
  // the whole organisation. No permission is checked here; the callers do it first.
  return {
    ...summary(ctx, a),
    org_id: a.org_id,
    content: sanitizeRich(a.content),
    type: a.type,
    channel: a.channel,
    status: statusOf(a, ctx.now()),
    audit: a.audit,
    publish: a.publish,
    jointime: a.jointime,
    convenor: ids(a.convenor).map((i) => `${i},`).join(''),
    conference_member: a.all_members ? '0' : members.map((i) => `${i},`).join(''),
    conference_member_name: a.all_members ? '' : namesOf(ctx, members),
    summarize: sanitizeRich(a.summarize),
    remark: a.remark,
    qrcode_url: qrcodeUrl(ctx, a.id),
    dcmn: invitedOrgs(ctx, a.id).map((o) => ({
      org_id: o.org_id,
      org_name: orgName(ctx, o.org_id),
      Allconference: o.all_members,
      conference_member: o.all_members ? 0 : o.members,
      conference_member_name: o.all_members ? '' : namesOf(ctx, ids(o.members)),
    })),
  }
}

function participantEntries(ctx: Ctx, a: ActivityRow, list: number[]) {
  if (!list.length) return []
  // The activity id is bound first, for the sign-in EXISTS in the select list, and the user ids
  // after it for the IN. Swapping them would mix up the two without an error.
  const rows = ctx.sqlite
    .prepare(
      `SELECT u.id AS user_id, COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, u.header_url AS logo,
              EXISTS (SELECT 1 FROM activity_signs s WHERE s.activity_id = ? AND s.user_id = u.id) AS is_sign
       FROM users u WHERE u.id IN (${list.map(() => '?').join(',')})`,
    )
    .all(a.id, ...list) as { user_id: number; fullname: string; logo: string | null; is_sign: number }[]
  const by = new Map(rows.map((r) => [r.user_id, { ...r, logo: absUrl(ctx, r.logo) }]))
  // Restores the order of `list` and drops ids that have no user.
  return list.map((i) => by.get(i)).filter((r) => !!r)
}

/** The participant view of `detail.html`. */
function participantView(ctx: Ctx, a: ActivityRow, uid: number) {
  const now = ctx.now()
  const all = participantIds(ctx, a)
  // The accepted invitations that came through another organisation, grouped by that organisation.
  // publish() stores in `org_id` the organisation through which each member was invited.
  const viaPartner = new Map<number, number[]>()
  for (const r of ctx.sqlite.prepare('SELECT user_id, org_id FROM activity_invitations WHERE activity_id = ? AND is_deal = 1 AND is_join = 1 AND org_id <> ?').all(a.id, a.org_id) as { user_id: number; org_id: number }[]) {
    viaPartner.set(r.org_id, [...(viaPartner.get(r.org_id) ?? []), r.user_id])
  }
  const partnerUsers = new Set([...viaPartner.values()].flat())
  // Splits the participants so that each partner's people appear under their partner in `dcmn` and
  // the rest in the main list. A convener stays in the main list in any case. With participants 4,
  // 9 and 20, convener 4, and 20 invited through organisation 8, this gives [4, 9].
  const own = [...all].filter((u) => !partnerUsers.has(u) || ids(a.convenor).includes(u))
  const signed = !!ctx.sqlite.prepare('SELECT 1 FROM activity_signs WHERE activity_id = ? AND user_id = ?').get(a.id, uid)
  // record() is spread first so that the `dcmn` after it, holding participants, replaces the one
  // holding the chosen invitees. `is_sign` tells whether the window is open now; `sign_status`
  // tells whether this caller has signed in.
  return {
    info: {
      ...record(ctx, a),
      dcmn: invitedOrgs(ctx, a.id).map((o) => ({ org_id: o.org_id, org_name: orgName(ctx, o.org_id), conference: { list: participantEntries(ctx, a, viaPartner.get(o.org_id) ?? []) } })),
    },
    is_join: all.has(uid) ? 1 : 0,
    sign_status: signed ? 1 : 0,
    is_sign: isSignOpen(a, now) ? 1 : 0,
    conference: { list: participantEntries(ctx, a, own) },
  }
}

// ---- the form ----

/** "2026/12/28 14:30" or "2026-12-28 14:30" in the server's zone, or undefined. */
export function parseMoment(text: string, zone: string): number | undefined {
  const m = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})\s+(\d{1,2}):(\d{2})$/.exec(text.trim())
  if (!m) return undefined
  // Month and day are padded so that parseDay gets one fixed form: "2026/1/5 9:05" becomes the day
  // "2026-01-05" and 9 * 3600 + 5 * 60 = 32700 seconds into it.
  const day = parseDay(`${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`)
  const [h, mi] = [Number(m[4]), Number(m[5])]
  // The pattern accepts any two digits, so ranges are checked here: 24:00 and 12:60 are turned
  // down, as is a day that parseDay does not accept.
  if (day === undefined || h > 23 || mi > 59) return undefined
  return zoneTime(day, h * 3600 + mi * 60, zone)
}

/**
 * A missing field comes back as '', and whether that is allowed is left to the caller. Spreading
 * counts code points, so an emoji stored as a surrogate pair counts as one character where .length
 * would say two.
 */
function text(ctx: Ctx, name: string, max: number, label: string): string {
  const v = (ctx.f[name] ?? '').trim()
  if ([...v].length > max) throw new Fail(`${label}不能超过${max}字`)
  return v
}

/**
 * Stops at the first id that is not a member. An empty list passes, so callers that need somebody
 * have to check for that themselves.
 */
function requireMembersOf(ctx: Ctx, orgId: number, list: number[], msg: string): void {
  for (const u of list) if (!isMember(ctx, u, orgId)) throw new Fail(msg)
}

/** The friendly invitee text: "org|1|0" or "org|0|id,id", entries joined by "#". */
export function parseDcmn(textIn: string): InvitedOrg[] {
  if (!textIn.trim()) return []
  const seen = new Set<number>()
  // "8|1|0#12|0|4,9," gives organisation 8 with all its members and organisation 12 with "4,9". An
  // empty entry, such as the one a trailing "#" leaves, fails the pattern and refuses the whole
  // text, and so does an organisation named twice.
  return textIn.split('#').map((e) => {
    const m = /^(\d+)\|([01])\|([\d,]*)$/.exec(e.trim())
    if (!m) throw new Fail('参数错误')
    const org = Number(m[1])
    if (seen.has(org)) throw new Fail('参数错误')
    seen.add(org)
    const all = Number(m[2])
    // With the all flag set the third part is ignored, whatever ids it holds. Otherwise trailing
    // commas go and duplicates collapse.
    const members = all ? [] : [...new Set(idList(m[3]!.replace(/,+$/, '')))]
    return { org_id: org, all_members: all, members: members.join(',') }
  })
}

/**
 * Status 0 rules out both started and cancelled activities. For a start at 100000, a published
 * activity can be changed while now is below 78400, and an unpublished one until the start itself.
 * save() and cancel() share this rule.
 */
const mayChange = (a: ActivityRow, now: number) => statusOf(a, now) === 0 && a.audit !== 4 && (a.publish === 0 || now + EDIT_LEAD < a.starttime)

/**
 * Everything is read and checked before the first write, so a refusal leaves the stored activity
 * as it was. A new activity and an edit take the same path; `old` tells them apart, and
 * `published` decides which parts of an edit are taken from the form.
 */
async function save(ctx: Ctx) {
  const uid = requireIdentity(ctx)
  const id = optInt(ctx, 'id', 0)
  const now = ctx.now()
  const old = id > 0 ? load(ctx, id) : undefined
  if (old) {
    if (old.user_id !== uid) throw new Fail('无权修改该活动')
    if (!mayChange(old, now)) throw new Fail('该活动当前不能修改')
  }
  // An edit keeps the organisation of the record, whatever `org_id` the form sends. The membership
  // is checked again on the next line, so a creator who has left the organisation can no longer
  // edit.
  const orgId = old ? old.org_id : intField(ctx, 'org_id', '请选择所在组织')
  if (!isMember(ctx, uid, orgId)) throw new Fail('您不是该组织的会员')
  const published = old?.publish === 1

  const sentThumb = text(ctx, 'thumb', LIMIT.thumb, '封面图地址')
  if (!sentThumb) throw new Fail('请上传活动封面图')
  if (!/^(https?:\/\/|\/)/.test(sentThumb)) throw new Fail('封面图地址有误')
  const thumb = localPath(ctx, sentThumb)
  const title = text(ctx, 'title', LIMIT.title, '活动主题')
  if (!title) throw new Fail('请输入活动主题')
  // Once published, the type comes from the row: invitations or the call to enrol have already
  // gone out by it. For the others a missing field becomes 0, which the check below refuses.
  const type = published ? old.type : optInt(ctx, 'type', 0)
  if (![1, 2, 3, 4].includes(type)) throw new Fail('请选择活动分类')
  const channel = optInt(ctx, 'channel', 0)
  if (![1, 2].includes(channel)) throw new Fail('请选择活动渠道')
  const price = text(ctx, 'price', LIMIT.price, '活动费用')
  const address = text(ctx, 'address', LIMIT.address, '活动地点')
  if (channel === 2 && !address) throw new Fail('请输入活动地址')
  const zone = ctx.config.timeZone
  // Tells a missing time from an unreadable one, so that the user is asked for the right field in
  // the first case.
  const moment = (name: string, missing: string) => {
    const v = (ctx.f[name] ?? '').trim()
    if (!v) throw new Fail(missing)
    const t = parseMoment(v, zone)
    if (t === undefined) throw new Fail('时间格式有误')
    return t
  }
  const jointime = moment('jointime', '请选择报名截止时间')
  const starttime = moment('starttime', '请选择活动开始时间')
  const endtime = moment('endtime', '请选择活动结束时间')
  // Equal times pass both checks: enrolment may run until the very start, and an activity may end
  // when it starts.
  if (jointime > starttime) throw new Fail('活动截止时间应在开始时间之前')
  if (starttime > endtime) throw new Fail('活动开始时间应在结束时间之前')

  // "4,9,9," becomes [4, 9]: the trailing comma is cut before parsing and the set drops repeats
  // while keeping the first position.
  const convenor = [...new Set(idList((ctx.f.convenor_name ?? '').replace(/,+$/, '')))]
  if (!convenor.length) throw new Fail('请选择活动召集人')
  requireMembersOf(ctx, orgId, convenor, '活动召集人须为本组织会员')

  // The starting values are those of the row, so that the UPDATE below writes them back unchanged
  // for a published activity. `dcmn` left undefined means that the partner rows are not touched,
  // while an empty array means that they are cleared.
  let allMembers = old?.all_members ?? 0
  let members = old?.members ?? ''
  let dcmn: InvitedOrg[] | undefined
  if (!published) {
    // Types 2 and 3 invite nobody by name, so the flag and the list are emptied for them even if
    // the form still sends choices made under another type.
    allMembers = type === 1 || type === 4 ? (optInt(ctx, 'Allconference', 0) === 1 ? 1 : 0) : 0
    const list = type === 1 || type === 4 ? [...new Set(idList((ctx.f.conference_member_name ?? '').replace(/,+$/, '')))] : []
    requireMembersOf(ctx, orgId, list, '活动成员须为本组织会员')
    // Asked of type 1 alone. Type 4 may go without own members, because it has to name at least
    // one partner below.
    if (type === 1 && !list.length && !allMembers) throw new Fail('请选择活动成员')
    members = list.join(',')
    // The empty array for other types clears the partner rows that an earlier save as type 4 left
    // behind.
    dcmn = type === 4 ? parseDcmn(ctx.f.dcmn ?? '') : []
    if (type === 4) {
      if (!dcmn.length) throw new Fail('没有建交组织开放活动功能，请联系管理员添加！')
      // Read once for all entries. Each organisation sent must be in the set, since the form's
      // text could name any organisation, and the named people must be members of that very
      // organisation, not of the activity's.
      const partners = partnersOf(ctx, orgId)
      for (const o of dcmn) {
        if (!partners.has(o.org_id)) throw new Fail('该组织未向本组织开放活动')
        if (!o.all_members && !o.members) throw new Fail('请选择要邀请建交组织成员！')
        requireMembersOf(ctx, o.org_id, ids(o.members), '邀请的成员不属于该建交组织')
      }
    }
  }
  const content = sanitizeRich(ctx.f.content ?? '')
  // Measured on the sanitized text, because that is what gets stored.
  if (content.length > LIMIT.content) throw new Fail('活动内容过长')

  const fields = { title, thumb, content, type, channel, price, address, jointime, starttime, endtime, convenor: convenor.join(','), all_members: allMembers, members }
  // The activity, its partner rows and its review are saved together: if filing the review throws,
  // the other writes are rolled back as well. The callback has to stay synchronous, as
  // better-sqlite3 transactions cannot span an await. The row is loaded again for the review so
  // that the new title is filed.
  ctx.sqlite.transaction(() => {
    let aid = id
    if (old) {
      ctx.sqlite
        .prepare(
          'UPDATE activities SET title = @title, thumb = @thumb, content = @content, type = @type, channel = @channel, price = @price, address = @address, jointime = @jointime, starttime = @starttime, endtime = @endtime, convenor = @convenor, all_members = @all_members, members = @members WHERE id = @id',
        )
        .run({ ...fields, id })
    } else {
      aid = Number(
        ctx.sqlite
          .prepare(
            'INSERT INTO activities (org_id, user_id, title, thumb, content, type, channel, price, address, jointime, starttime, endtime, convenor, all_members, members, created_at) VALUES (@org_id, @user_id, @title, @thumb, @content, @type, @channel, @price, @address, @jointime, @starttime, @endtime, @convenor, @all_members, @members, @now)',
          )
          .run({ ...fields, org_id: orgId, user_id: uid, now }).lastInsertRowid,
      )
    }
    // The partner rows are replaced as a whole, so an organisation taken off the form disappears.
    // This is skipped for a published activity, where `dcmn` is undefined.
    if (dcmn) {
      ctx.sqlite.prepare('DELETE FROM activity_orgs WHERE activity_id = ?').run(aid)
      const ins = ctx.sqlite.prepare('INSERT INTO activity_orgs (activity_id, org_id, all_members, members) VALUES (?, ?, ?, ?)')
      for (const o of dcmn) ins.run(aid, o.org_id, o.all_members, o.members)
    }
    // Before publishing, every save is reviewed again.
    if (!published) fileActivityReview(ctx, load(ctx, aid))
  })()
  return ok('', published ? '保存成功' : '保存成功，请等待审核')
}

// ---- publishing ----

function allMembersOf(ctx: Ctx, orgId: number): number[] {
  // Runs at publishing, so with the "all" choice members who joined after the save are invited too
  // and those who left are not.
  return ctx.sqlite.prepare('SELECT user_id FROM org_members WHERE org_id = ? AND status = 1 ORDER BY id').pluck().all(orgId) as number[]
}

function publish(ctx: Ctx) {
  const uid = requireUser(ctx)
  const a = load(ctx, intField(ctx, 'id'))
  if (a.user_id !== uid) throw new Fail('无权发布该活动')
  // A second publish is refused, which keeps the invitations and pushes from going out again.
  if (a.publish === 1) throw new Fail('该活动已发布')
  if (a.cancelled) throw new Fail('该活动已取消')
  if (a.audit !== 1) throw new Fail('活动审核通过后才能发布')
  const now = ctx.now()
  // Conveners count as participants already and need no invitation to answer, even when they are
  // among the chosen members.
  const conveners = new Set(ids(a.convenor))
  // Own members are collected before partners' members, and the loops below keep the first entry
  // per user. A member of both organisation 5, which holds the activity, and partner 8 is
  // therefore invited once, through 5 with key 2.
  const invites: { user: number; org: number; key: number }[] = []
  if (a.type === 1 || a.type === 4) {
    const own = a.all_members ? allMembersOf(ctx, a.org_id) : ids(a.members)
    for (const u of own) if (!conveners.has(u)) invites.push({ user: u, org: a.org_id, key: 2 })
    if (a.type === 4) {
      for (const o of invitedOrgs(ctx, a.id)) {
        for (const u of o.all_members ? allMembersOf(ctx, o.org_id) : ids(o.members)) if (!conveners.has(u)) invites.push({ user: u, org: o.org_id, key: 13 })
      }
    }
  }
  const sent = new Set<number>()
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('UPDATE activities SET publish = 1 WHERE id = ?').run(a.id)
    // OR IGNORE leaves a row that clashes with a unique key as it is, so an existing answer would
    // not be overwritten.
    const ins = ctx.sqlite.prepare('INSERT OR IGNORE INTO activity_invitations (activity_id, user_id, org_id, created_at) VALUES (?, ?, ?, ?)')
    for (const i of invites) {
      if (sent.has(i.user)) continue
      sent.add(i.user)
      ins.run(a.id, i.user, i.org, now)
    }
  })()
  // Pushes are sent after the transaction has committed, so nobody is told of an activity whose
  // publishing was rolled back. The same first-entry rule is applied again, so the kind of message
  // matches the organisation stored in the invitation.
  const done = new Set<number>()
  for (const i of invites) {
    if (done.has(i.user)) continue
    done.add(i.user)
    sendPush(ctx, { alias: i.user }, { key: i.key, cid: String(a.id), title: '活动邀请', content: `活动邀请：${a.title}`, orgId: a.org_id })
  }
  // One push addressed to the organisation's tag in place of one per member. For these types
  // `invites` is empty and the loop above sends nothing.
  if (a.type === 2 || a.type === 3) sendPush(ctx, { tag: a.org_id }, { key: 3, cid: String(a.id), title: '活动通知', content: `活动通知：${a.title}开始报名`, orgId: a.org_id })
  return ok('', '发布成功')
}

function cancel(ctx: Ctx) {
  const uid = requireUser(ctx)
  const a = load(ctx, intField(ctx, 'id'))
  if (a.user_id !== uid) throw new Fail('无权取消该活动')
  // A cancelled activity has status -1, so a second cancel is refused here as well.
  if (!mayChange(a, ctx.now())) throw new Fail('该活动当前不能取消')
  ctx.sqlite.transaction(() => {
    // Set before the review is withdrawn: the review's change handler updates only activities that
    // are not cancelled, so `audit` and `remark` keep their last values.
    ctx.sqlite.prepare('UPDATE activities SET cancelled = 1 WHERE id = ?').run(a.id)
    if (a.publish === 0) withdrawActivityReview(ctx, a)
  })()
  return ok('', '取消成功')
}

// ---- lists ----

function statusFilter(ctx: Ctx): number | undefined {
  // The blank is tested on the raw text because optInt would turn it into 0, which is a filter of
  // its own (not yet started).
  const s = (ctx.f.status ?? '').trim()
  if (s === '') return undefined
  const n = optInt(ctx, 'status', 0)
  if (![-1, 0, 1, 2].includes(n)) throw new Fail('参数错误')
  return n
}

/**
 * `where` goes into the SQL as it stands, so it must be built from fixed text with values passed
 * in `args`. They bind in the order of the question marks: `args`, then now twice and the status,
 * then size and offset. The status is filtered in SQL so that pages are cut from the filtered
 * list.
 */
function listOf(ctx: Ctx, where: string, args: unknown[], status: number | undefined, size: number, offset: number): ActivityRow[] {
  const now = ctx.now()
  const byStatus = status === undefined ? '' : ` AND (${STATUS_SQL}) = ?`
  const sArgs = status === undefined ? [] : [now, now, status]
  // The id breaks ties between equal start times, so an activity does not move between pages.
  return ctx.sqlite.prepare(`SELECT a.* FROM activities a WHERE ${where}${byStatus} ORDER BY a.starttime DESC, a.id DESC LIMIT ? OFFSET ?`).all(...args, ...sArgs, size, offset) as ActivityRow[]
}

/**
 * An empty page is answered as a failure, also when it merely lies past the last entry.
 * `underList` selects between { list: [...] } and the bare array that publishlist sends.
 */
const listReply = (ctx: Ctx, rows: ActivityRow[], underList: boolean) => {
  if (!rows.length) return fail('暂无活动信息')
  const out = rows.map((a) => summary(ctx, a))
  return ok(underList ? { list: out } : out, '获取成功')
}

// ---- comments and invitations ----

async function addComment(ctx: Ctx) {
  const uid = requireIdentity(ctx)
  const a = load(ctx, intField(ctx, 'id'))
  const content = (ctx.f.content ?? '').trim()
  if (!content) throw new Fail('请输入您的评论内容')
  if ([...content].length > LIMIT.comment) throw new Fail(`评论内容不能超过${LIMIT.comment}字`)
  const pid = optInt(ctx, 'pid', 0)
  // A missing `reply_user_id` takes the value of `pid`, so sending pid 12 alone replies to member
  // 12. With neither sent it is 0, a comment on the activity itself.
  const replyTo = optInt(ctx, 'reply_user_id', pid)
  if (pid < 0 || replyTo < 0) throw new Fail('参数错误')
  if (a.cancelled) throw new Fail('该活动已取消')
  if (!isParticipant(ctx, a, uid)) throw new Fail('参与活动后才能评论')
  // Being a participant is not enough for somebody from outside: the partner's comment access is
  // asked at the time of the comment, so withdrawing it also stops those who already take part.
  if (!isMember(ctx, uid, a.org_id) && !(await partnerMayAccess(ctx, uid, a.org_id, 3))) throw new Fail('您所在组织无权评论该活动')
  // Applies to comments on the activity itself. A reply is not held to the end time, but needs the
  // member replied to to have commented on this same activity.
  if (!replyTo && statusOf(a, ctx.now()) !== 2) throw new Fail('活动结束后才能评论')
  if (replyTo) {
    if (!ctx.sqlite.prepare('SELECT 1 FROM users WHERE id = ?').get(replyTo)) throw new Fail('回复的用户不存在')
    const commented = ctx.sqlite.prepare('SELECT 1 FROM activity_comments WHERE activity_id = ? AND user_id = ?').get(a.id, replyTo)
    if (!commented) throw new Fail('回复的评论不存在')
  }
  ctx.sqlite
    .prepare('INSERT INTO activity_comments (activity_id, user_id, pid, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(a.id, uid, replyTo, replyTo, content, ctx.now())
  return ok('', '评论成功')
}

function invitationOf(ctx: Ctx, activityId: number, uid: number) {
  // The lookup is by activity and caller, so a user reaches nobody else's invitation. The state of
  // the activity is left to the caller to check.
  const inv = ctx.sqlite.prepare('SELECT * FROM activity_invitations WHERE activity_id = ? AND user_id = ?').get(activityId, uid) as
    | { activity_id: number; user_id: number; org_id: number; is_deal: number; is_join: number; remark: string; created_at: number }
    | undefined
  if (!inv) throw new Fail('邀请不存在')
  return inv
}

/** The organisation of the default membership (else the earliest) of the caller. */
function defaultOrg(ctx: Ctx, uid: number): number {
  // The default flag sorts first and the lowest membership id decides among the rest. 0 means no
  // membership, which pickerOrg turns into a refusal.
  return (ctx.sqlite.prepare('SELECT org_id FROM org_members WHERE user_id = ? AND status = 1 ORDER BY is_default DESC, id LIMIT 1').pluck().get(uid) as number | undefined) ?? 0
}

function pickerOrg(ctx: Ctx, uid: number): number {
  const given = optInt(ctx, 'org_id', 0)
  const org = given > 0 ? given : defaultOrg(ctx, uid)
  if (!org || !isMember(ctx, uid, org)) throw new Fail('无权查看该组织成员')
  return org
}

export const actions = defineActions({
  'activity/index': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    // An outsider gets a refusal and not an empty list. The partner check runs for non-members
    // alone.
    if (!isMember(ctx, uid, orgId) && !(await partnerMayAccess(ctx, uid, orgId, 1))) throw new Fail('无权查看该组织活动')
    const { size, offset } = paging(ctx, 10)
    return listReply(ctx, listOf(ctx, 'a.org_id = ? AND a.publish = 1 AND a.audit = 1', [orgId], statusFilter(ctx), size, offset), true)
  },

  'activity/person_index': (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    // Commas are put around both the stored list and the id, so that user 4 is not found in
    // "14,40": ",14,40," does not contain ",4,". The three user ids and the pattern are bound in
    // the order of the conditions.
    const where = `a.publish = 1 AND a.audit = 1 AND (a.org_id IN (SELECT org_id FROM org_members WHERE user_id = ? AND status = 1)
      OR EXISTS (SELECT 1 FROM activity_invitations i WHERE i.activity_id = a.id AND i.user_id = ?)
      OR EXISTS (SELECT 1 FROM activity_enrolls e WHERE e.activity_id = a.id AND e.user_id = ?)
      OR (',' || a.convenor || ',') LIKE ?)`
    return listReply(ctx, listOf(ctx, where, [uid, uid, uid, `%,${uid},%`], statusFilter(ctx), size, offset), true)
  },

  'activity/detail': async (ctx) => {
    const uid = requireUser(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    await requireRead(ctx, a, uid)
    return ok(participantView(ctx, a, uid), '获取成功')
  },

  'activity/activity_detail': (ctx) => {
    const uid = requireUser(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    if (a.user_id !== uid) throw new Fail('无权查看该活动')
    return ok(record(ctx, a), '获取成功')
  },

  'activity/add': save,
  'activity/publish': publish,
  'activity/activity_cancel': cancel,

  'activity/publishlist': (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const where: string[] = ['a.user_id = ?']
    const args: unknown[] = [uid]
    const orgId = optInt(ctx, 'org_id', 0)
    // Each optional condition and its value are pushed together, which keeps the question marks
    // and `args` in step.
    if (orgId > 0) (where.push('a.org_id = ?'), args.push(orgId))
    const audit = (ctx.f.audit ?? '').trim()
    // A cancelled activity keeps its last `audit`, so without the second condition it would still
    // be listed under that review state.
    if (audit !== '') (where.push('a.audit = ? AND a.cancelled = 0'), args.push(optInt(ctx, 'audit', 0)))
    const pub = (ctx.f.publish ?? '').trim()
    if (pub !== '') (where.push('a.publish = ?'), args.push(optInt(ctx, 'publish', 0)))
    return listReply(ctx, listOf(ctx, where.join(' AND '), args, statusFilter(ctx), size, offset), false)
  },

  'activity/Enroll': async (ctx) => {
    const uid = requireIdentity(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    // Answers an unpublished activity just as load() answers an unknown id.
    if (a.publish !== 1 || a.audit !== 1) throw new Fail('活动不存在')
    if (a.cancelled) throw new Fail('该活动已取消')
    if (a.type !== 2 && a.type !== 3) throw new Fail('该活动无需报名')
    // Comes before the deadline check so that a repeated enrolment still succeeds after
    // `jointime`. Conveners get the same answer, since they already take part.
    if (isParticipant(ctx, a, uid)) return ok('', '您已报名该活动')
    // At exactly `jointime` enrolment is already closed.
    if (ctx.now() >= a.jointime) throw new Fail('报名已截止')
    const allowed = isMember(ctx, uid, a.org_id) || (a.type === 3 && (await partnerMayAccess(ctx, uid, a.org_id, 1)))
    if (!allowed) throw new Fail(a.type === 2 ? '该活动仅限本组织会员报名' : '您无权报名该活动')
    // The partner check above may pause this request, and another one by the same user can enrol
    // meanwhile. OR IGNORE lets the later insert pass without an error when the table's key
    // already holds the pair.
    ctx.sqlite.prepare('INSERT OR IGNORE INTO activity_enrolls (activity_id, user_id, created_at) VALUES (?, ?, ?)').run(a.id, uid, ctx.now())
    return ok('', '报名成功')
  },

  'activity/signIn': (ctx) => {
    const uid = requireUser(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    if (!isParticipant(ctx, a, uid)) throw new Fail('您未参与该活动')
    // Tested before the cancelled and time checks, so repeating a sign-in is answered as a success
    // even after the end.
    if (ctx.sqlite.prepare('SELECT 1 FROM activity_signs WHERE activity_id = ? AND user_id = ?').get(a.id, uid)) return ok('', '您已签到')
    const now = ctx.now()
    if (a.cancelled) throw new Fail('该活动已取消')
    // The same window as isSignOpen, split in two so that too early and too late get their own
    // messages. Both places have to be kept in step.
    if (now < a.starttime - SIGN_LEAD) throw new Fail('活动开始前1小时可签到')
    if (now > a.endtime) throw new Fail('活动已结束')
    const place = text(ctx, 'sign_address', LIMIT.address, '签到地址')
    ctx.sqlite.prepare('INSERT OR IGNORE INTO activity_signs (activity_id, user_id, sign_address, created_at) VALUES (?, ?, ?, ?)').run(a.id, uid, place, now)
    return ok('', '签到成功')
  },

  'activity/CommentList': async (ctx) => {
    const uid = requireUser(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    await requireRead(ctx, a, uid)
    const { size, offset } = paging(ctx, 15)
    // Newest first by id. For a comment on the activity itself `reply_user_id` is 0, the inner
    // select finds no user and the name becomes the empty text.
    const rows = ctx.sqlite
      .prepare(
        `SELECT c.id, c.user_id, COALESCE(NULLIF(u.realname, ''), u.nickname) AS user_name, u.header_url AS user_avatar, c.created_at AS createtime, c.content, c.pid,
                COALESCE((SELECT COALESCE(NULLIF(r.realname, ''), r.nickname) FROM users r WHERE r.id = c.reply_user_id), '') AS reply_user_name
         FROM activity_comments c JOIN users u ON u.id = c.user_id WHERE c.activity_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(a.id, size, offset) as { user_avatar: string | null }[]
    return rows.length ? ok(rows.map((r) => ({ ...r, user_avatar: absUrl(ctx, r.user_avatar) })), '获取成功') : fail('暂无评论')
  },

  'activity/AddComment': addComment,

  'activity/InvitationList': (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    // Anything but 1 lists the unanswered invitations.
    const isDeal = optInt(ctx, 'is_deal', 0) === 1 ? 1 : 0
    const orgId = optInt(ctx, 'org_id', 0)
    // The organisation id is bound twice: 0 switches the filter off, any other value is compared
    // with the activity's organisation, not with the one the member was invited through.
    const rows = ctx.sqlite
      .prepare(
        `SELECT a.* FROM activity_invitations i JOIN activities a ON a.id = i.activity_id
         WHERE i.user_id = ? AND i.is_deal = ? AND (? = 0 OR a.org_id = ?) ORDER BY i.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, isDeal, orgId, orgId, size, offset) as ActivityRow[]
    const inv = ctx.sqlite.prepare('SELECT is_deal, is_join, created_at FROM activity_invitations WHERE activity_id = ? AND user_id = ?')
    const out = rows.map((a) => {
      // Found for each row, because the rows come from a join over this user's own invitations and
      // nothing awaits in between.
      const i = inv.get(a.id, uid) as { is_deal: number; is_join: number; created_at: number }
      return { activity_id: a.id, activity_thumb: absUrl(ctx, a.thumb), activity_name: a.title, activity_convenor_name: namesOf(ctx, ids(a.convenor)), is_deal: i.is_deal, is_join: i.is_join, addtime: i.created_at }
    })
    return out.length ? ok(out, '获取成功') : fail('暂无活动邀请信息')
  },

  'activity/InvitationDetail': (ctx) => {
    const uid = requireUser(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    const inv = invitationOf(ctx, a.id, uid)
    const who = ctx.sqlite.prepare("SELECT COALESCE(NULLIF(realname, ''), nickname) FROM users WHERE id = ?").pluck().get(uid) as string
    // The post is the one held in the organisation the invitation came through, while `org_name`
    // in the reply is the activity's. For a partner's member these differ. Without a role or a
    // current membership the post is ''.
    const post = (ctx.sqlite
      .prepare('SELECT r.title FROM org_members m JOIN social_roles r ON r.id = m.role_id WHERE m.org_id = ? AND m.user_id = ? AND m.status = 1')
      .pluck()
      .get(inv.org_id, uid) as string | undefined) ?? ''
    return ok({ fullname: who, post, org_name: orgName(ctx, a.org_id), activity_info: { ...summary(ctx, a), content: sanitizeRich(a.content) }, is_deal: inv.is_deal, is_join: inv.is_join }, '获取成功')
  },

  'activity/InvitationDeal': (ctx) => {
    const uid = requireIdentity(ctx)
    const a = load(ctx, intField(ctx, 'id'))
    const inv = invitationOf(ctx, a.id, uid)
    const join = intField(ctx, 'is_join')
    if (join !== 0 && join !== 1) throw new Fail('参数错误')
    const remark = text(ctx, 'remark', LIMIT.remark, '原因')
    // An answer is final. The same one again succeeds, even if the activity has since ended or
    // been cancelled, and the opposite one is refused; the remark of a repeat is not stored.
    if (inv.is_deal === 1) {
      if (inv.is_join === join) return ok('', '已回复')
      throw new Fail('您已回复该邀请')
    }
    if (a.cancelled) throw new Fail('该活动已取消')
    // Answers are taken until the end, so an invitee can still accept while the activity is
    // running.
    if (statusOf(a, ctx.now()) === 2) throw new Fail('活动已结束')
    ctx.sqlite.prepare('UPDATE activity_invitations SET is_deal = 1, is_join = ?, remark = ? WHERE activity_id = ? AND user_id = ?').run(join, remark, a.id, uid)
    return ok('', '回复成功')
  },

  'activity/org_position': (ctx) => {
    const uid = requireUser(ctx)
    const org = pickerOrg(ctx, uid)
    const roles = ctx.sqlite.prepare('SELECT id, title FROM social_roles WHERE org_id = ? ORDER BY sort, id').all(org)
    return roles.length ? ok(roles, '获取成功') : fail('暂无角色')
  },

  'activity/select_people': (ctx) => {
    const uid = requireUser(ctx)
    const org = pickerOrg(ctx, uid)
    const role = optInt(ctx, 'position', 0)
    const { size, offset } = paging(ctx, 20)
    // Position 0 lists every role. Members without a matching role of this organisation stay in
    // the list through the left join and sort after roles whose `sort` is below 1000000.
    const rows = ctx.sqlite
      .prepare(
        `SELECT u.id AS user_id, COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, COALESCE(r.title, '') AS position_name
         FROM org_members m JOIN users u ON u.id = m.user_id LEFT JOIN social_roles r ON r.id = m.role_id AND r.org_id = m.org_id
         WHERE m.org_id = ? AND m.status = 1 AND (? = 0 OR m.role_id = ?) ORDER BY COALESCE(r.sort, 1000000), m.id LIMIT ? OFFSET ?`,
      )
      .all(org, role, role, size, offset)
    return rows.length ? ok(rows, '获取成功') : fail('没有更多人员')
  },
})

export const routes: ModuleRoutes = (app) => {
  // The sign-in code: a QR picture of the activity id.
  app.get('/activity-code/:file', async (c) => {
    // One to twelve digits keep the number exact in JavaScript. Leading zeros vanish in the
    // conversion, so 007.png carries the code "7".
    const m = /^(\d{1,12})\.png$/.exec(c.req.param('file'))
    if (!m) return c.notFound()
    // The picture depends on the id in the path alone, with no lookup of the activity, so the same
    // address keeps giving the same code and can be cached for a day (86400 s).
    const png = await QRCode.toBuffer(String(Number(m[1])), { type: 'png', margin: 2, width: 360 })
    c.header('Cache-Control', 'public, max-age=86400')
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png' })
  })
}

/** The published activities, not cancelled, the user takes part in that start in [from, to). */
export function joinedActivitiesBetween(ctx: Pick<Ctx, 'sqlite'>, uid: number, from: number, to: number): ActivityRow[] {
  // `from` is included and `to` is not, so two adjoining ranges do not both return an activity
  // that starts on their border.
  const rows = ctx.sqlite
    .prepare('SELECT * FROM activities WHERE publish = 1 AND cancelled = 0 AND starttime >= ? AND starttime < ? ORDER BY starttime, id')
    .all(from, to) as ActivityRow[]
  // Runs the participant queries once per activity in the range, so a long range costs
  // accordingly. The cast holds as long as isParticipant uses nothing of the context but `sqlite`.
  return rows.filter((a) => isParticipant(ctx as Ctx, a, uid))
}
