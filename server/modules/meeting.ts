// app/meeting: meetings of an organisation, read on the phone, and the
// attendees' sign-in.
//
// Decided here:
// - Meetings are read by the members of their organisation; `mymeetinglist`
//   lists the meetings the caller attends or sits on the council of.
// - A meeting is 0 "未开始" before `meeting_time`, 1 "进行中" for
//   `meeting_length` hours, 2 "已结束" afterwards; the list shows the newest
//   start first.
// - An attendee's `type` 1 means signed in. Attendees sign in within 1800 s
//   either side of the start (both ends inside); a repeated sign-in changes
//   nothing and is answered status 1. The place is kept as text (at most 100
//   characters).
// - An issue carries a summary; the issue card's "总结：" line shows it and
//   is left out when it is empty.
// - The content is rich text, sanitised on the way out.
import { defineActions, fail, Fail, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { sanitizeRich } from '../richtext'
import { absUrl } from './demo-art'

type Ctx = ActionContext

export interface MeetingRow {
  id: number
  org_id: number
  title: string
  header_log: string
  convenor_name: string
  hostof_name: string
  meeting_time: number
  meeting_length: number
  meeting_address: string
  content: string
  created_at: number
}

/** Seconds either side of the start in which attendees sign in. */
export const SIGN_WINDOW = 1800
const MAX_PLACE = 100

const STATUS_SQL = 'CASE WHEN ? < m.meeting_time THEN 0 WHEN ? < m.meeting_time + m.meeting_length * 3600 THEN 1 ELSE 2 END'

function isMember(ctx: Ctx, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1').get(orgId, uid)
}

function load(ctx: Ctx, id: number): MeetingRow {
  const m = ctx.sqlite.prepare('SELECT * FROM meetings WHERE id = ?').get(id) as MeetingRow | undefined
  if (!m) throw new Fail('会议不存在')
  return m
}

function readable(ctx: Ctx, uid: number, id: number): MeetingRow {
  const m = load(ctx, id)
  if (!isMember(ctx, uid, m.org_id)) throw new Fail('无权查看该会议')
  return m
}

/** The meetings the user attends or sits on the council of (for other modules: the task link). */
export function attendedMeeting(ctx: Pick<Ctx, 'sqlite'>, uid: number, id: number): MeetingRow | undefined {
  return ctx.sqlite.prepare('SELECT m.* FROM meetings m WHERE m.id = ? AND EXISTS (SELECT 1 FROM meeting_members x WHERE x.meeting_id = m.id AND x.user_id = ?)').get(id, uid) as
    | MeetingRow
    | undefined
}

function statusFilter(ctx: Ctx): number {
  const s = optInt(ctx, 'status', -1)
  if (![-1, 0, 1, 2].includes(s)) throw new Fail('参数错误')
  return s
}

function listRows(ctx: Ctx, where: string, args: unknown[]) {
  const now = ctx.now()
  const status = statusFilter(ctx)
  const { size, offset } = paging(ctx, 10)
  const byStatus = status === -1 ? '' : ` AND (${STATUS_SQL}) = ?`
  const rows = ctx.sqlite
    .prepare(`SELECT m.*, o.name AS org_name FROM meetings m JOIN orgs o ON o.id = m.org_id WHERE ${where}${byStatus} ORDER BY m.meeting_time DESC, m.id DESC LIMIT ? OFFSET ?`)
    .all(...args, ...(status === -1 ? [] : [now, now, status]), size, offset) as (MeetingRow & { org_name: string })[]
  if (!rows.length) return fail('暂无会议信息')
  const list = rows.map((m) => ({
    id: m.id,
    org_id: m.org_id,
    org_name: m.org_name,
    title: m.title,
    header_log: absUrl(ctx, m.header_log),
    convenor_name: m.convenor_name,
    meeting_time: m.meeting_time,
    meeting_length: m.meeting_length,
    meeting_address: m.meeting_address,
  }))
  return ok({ list }, '获取成功')
}

function members(ctx: Ctx, id: number, kind: 1 | 2, size = 1000, offset = 0) {
  const rows = ctx.sqlite
    .prepare(
      `SELECT u.id AS user_id, COALESCE(NULLIF(u.realname, ''), u.nickname) AS fullname, u.header_url AS logo, CASE WHEN x.signed_at > 0 THEN 1 ELSE 0 END AS type
       FROM meeting_members x JOIN users u ON u.id = x.user_id WHERE x.meeting_id = ? AND x.kind = ? ORDER BY x.sort, u.id LIMIT ? OFFSET ?`,
    )
    .all(id, kind, size, offset) as { user_id: number; fullname: string; logo: string | null; type: number }[]
  return rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) }))
}

const countOf = (ctx: Ctx, id: number, kind: number) => ctx.sqlite.prepare('SELECT COUNT(*) FROM meeting_members WHERE meeting_id = ? AND kind = ?').pluck().get(id, kind) as number

export const actions = defineActions({
  'meeting/index': (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    if (!isMember(ctx, uid, orgId)) throw new Fail('无权查看该组织会议')
    return listRows(ctx, 'm.org_id = ?', [orgId])
  },

  'meeting/mymeetinglist': (ctx) => {
    const uid = requireUser(ctx)
    return listRows(ctx, 'EXISTS (SELECT 1 FROM meeting_members x WHERE x.meeting_id = m.id AND x.user_id = ?)', [uid])
  },

  'meeting/details': (ctx) => {
    const uid = requireUser(ctx)
    const m = readable(ctx, uid, intField(ctx, 'id'))
    return ok(
      {
        info: { ...m, header_log: absUrl(ctx, m.header_log), content: sanitizeRich(m.content) },
        parli: { count: countOf(ctx, m.id, 1), list: members(ctx, m.id, 1) },
        conference: { count: countOf(ctx, m.id, 2), list: members(ctx, m.id, 2) },
      },
      '获取成功',
    )
  },

  'meeting/issues': (ctx) => {
    const uid = requireUser(ctx)
    const m = readable(ctx, uid, intField(ctx, 'meeting_id'))
    const rows = ctx.sqlite.prepare('SELECT id, content, summary FROM meeting_issues WHERE meeting_id = ? ORDER BY sort, id').all(m.id)
    return ok(rows, '获取成功')
  },

  'meeting/signIn': (ctx) => {
    const uid = requireUser(ctx)
    const m = readable(ctx, uid, intField(ctx, 'id'))
    const me = ctx.sqlite.prepare('SELECT signed_at FROM meeting_members WHERE meeting_id = ? AND user_id = ? AND kind = 2').get(m.id, uid) as { signed_at: number } | undefined
    if (!me) throw new Fail('您不是本次会议的参会成员')
    if (me.signed_at > 0) return ok('', '您已签到')
    const now = ctx.now()
    if (now < m.meeting_time - SIGN_WINDOW) throw new Fail('签到时间未到！')
    if (now > m.meeting_time + SIGN_WINDOW) throw new Fail('签到时间已过！')
    const place = (ctx.f.sign_address ?? '').trim()
    if ([...place].length > MAX_PLACE) throw new Fail('签到地址过长')
    ctx.sqlite.prepare('UPDATE meeting_members SET signed_at = ?, sign_address = ? WHERE meeting_id = ? AND user_id = ? AND kind = 2 AND signed_at = 0').run(now, place, m.id, uid)
    return ok('', '签到成功')
  },

  'meeting/membermore': (ctx) => {
    const uid = requireUser(ctx)
    const m = readable(ctx, uid, intField(ctx, 'meeting_id'))
    const { size, offset } = paging(ctx, 40)
    const list = members(ctx, m.id, optInt(ctx, 'type', 2) === 1 ? 1 : 2, size, offset)
    return list.length ? ok({ conference: { list } }, '获取成功') : fail('没有更多数据')
  },
})

/** The meetings the user attends or sits on the council of that start in [from, to), by start. */
export function attendedMeetingsBetween(ctx: Pick<Ctx, 'sqlite'>, uid: number, from: number, to: number): MeetingRow[] {
  return ctx.sqlite
    .prepare('SELECT m.* FROM meetings m WHERE m.meeting_time >= ? AND m.meeting_time < ? AND EXISTS (SELECT 1 FROM meeting_members x WHERE x.meeting_id = m.id AND x.user_id = ?) ORDER BY m.meeting_time, m.id')
    .all(from, to, uid) as MeetingRow[]
}
