// Records a member sends to the secretariat, each with a reply log: needs
// and proposals. What both do alike lives here: the organisation's list, the
// author's record for the form, the detail with the log, the author's
// answers, and the secretariat's side (opening the log, its entries) that
// the development command's verbs call.
//
// Decided here:
// - A list shows the organisation's records newest first, 10 a page by
//   default; an empty page is a failure (the kind's `none`).
// - The form loads and saves a record only for its author while its log's
//   status is 0; answers (`addlog`) are the author's while it is 1.
// - The detail is for members of the record's organisation.
// - Log entries' `addtime` is answered as "year-month-day hour:minute" in
//   China Standard Time, the display text the screens show as sent.
// - Answers are trimmed, at most ANSWER_MAX characters.
import { sql } from 'kysely'
import { Fail, fail, intField, ok, paging, requireUser, type ActionContext, type Handler } from './envelope'
import type { Store } from './db'
import { requireIdentity } from './identity'
import { absUrl } from './modules/demo-art'

export const ANSWER_MAX = 500

export interface LoggedKind {
  /** The records' table, their log's table and its column naming the record. */
  table: 'demands' | 'proposals'
  logs: 'demand_logs' | 'proposal_logs'
  key: 'demand_id' | 'proposal_id'
  /** The record in texts: "需求", "提案". */
  noun: string
  /** Who may answer, in texts: "需求发布人", "提案人". */
  author: string
  /** Whether a user counts as a member of an organisation for these records. */
  isMember(ctx: ActionContext, uid: number, orgId: number): boolean | Promise<boolean>
}

/** The columns every kind of record has. */
export interface LoggedRow {
  id: number
  org_id: number
  user_id: number
  title: string
  log_status: number
  addtime: number
}

// Table names come from the kinds above, never from a request.
export function recordOf<R extends LoggedRow>(store: Pick<Store, 'sqlite'>, kind: LoggedKind, id: number): R {
  const row = store.sqlite.prepare(`SELECT * FROM ${kind.table} WHERE id = ?`).get(id) as R | undefined
  if (!row) throw new Fail(`${kind.noun}不存在`)
  return row
}

/** The caller's own record named by `id`, while it may still be changed. */
export function ownRecord<R extends LoggedRow>(ctx: ActionContext, kind: LoggedKind, uid: number): R {
  const row = recordOf<R>(ctx, kind, intField(ctx, 'id'))
  if (row.user_id !== uid) throw new Fail(`${kind.noun}不存在`)
  if (row.log_status !== 0) throw new Fail(`${kind.noun}已在办理中，不能修改`)
  return row
}

/**
 * Where a save of the form writes: a new record in `org_id` (for an
 * identity-authenticated member) when `id` is empty, else the caller's own.
 */
export async function saveTarget(ctx: ActionContext, kind: LoggedKind, uid: number): Promise<{ id: number | undefined; orgId: number }> {
  if ((ctx.f.id ?? '').trim() !== '') {
    const row = ownRecord(ctx, kind, uid)
    return { id: row.id, orgId: row.org_id }
  }
  requireIdentity(ctx)
  const orgId = intField(ctx, 'org_id')
  if (!(await kind.isMember(ctx, uid, orgId))) throw new Fail('您不是该组织成员')
  return { id: undefined, orgId }
}

const two = (n: number) => String(n).padStart(2, '0')
/** "year-month-day hour:minute" in China Standard Time. */
export function logTime(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Opens (1) or closes (0) a record's reply log. */
export function setLogStatus(store: Pick<Store, 'sqlite'>, kind: LoggedKind, id: number, status: 0 | 1): void {
  recordOf(store, kind, id)
  store.sqlite.prepare(`UPDATE ${kind.table} SET log_status = ? WHERE id = ?`).run(status, id)
}

/** Adds an entry to a record's reply log (is_admin 1: the secretariat's). */
export function addLogEntry(store: Pick<Store, 'sqlite'>, kind: LoggedKind, id: number, entry: { userId: number; isAdmin: boolean; content: string; now: number }): void {
  recordOf(store, kind, id)
  store.sqlite
    .prepare(`INSERT INTO ${kind.logs} (${kind.key}, user_id, is_admin, content, addtime) VALUES (?, ?, ?, ?, ?)`)
    .run(id, entry.userId, entry.isAdmin ? 1 : 0, entry.content, entry.now)
}

/** `index`: a page of an organisation's records, for its members. */
export function listAction(kind: LoggedKind, none: string): Handler {
  return async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    if (!(await kind.isMember(ctx, uid, orgId))) return fail('您不是该组织成员')
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db.selectFrom(kind.table).select(['id', 'title', 'addtime']).where('org_id', '=', orgId).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok(rows, '获取成功') : fail(none)
  }
}

/** `details`: the record as `present` answers it, its author and its log. */
export function detailAction<R extends LoggedRow>(kind: LoggedKind, present: (row: R) => object): Handler {
  return async (ctx) => {
    const uid = requireUser(ctx)
    const row = recordOf<R>(ctx, kind, intField(ctx, 'id'))
    if (!(await kind.isMember(ctx, uid, row.org_id))) return fail(`${kind.noun}不存在`)
    const author = await ctx.db
      .selectFrom('users')
      .select(['header_url', sql<string>`COALESCE(NULLIF(realname, ''), nickname)`.as('fullname')])
      .where('id', '=', row.user_id)
      .executeTakeFirstOrThrow()
    const entries = ctx.sqlite.prepare(`SELECT is_admin, content, addtime FROM ${kind.logs} WHERE ${kind.key} = ? ORDER BY id`).all(row.id) as { is_admin: number; content: string; addtime: number }[]
    return ok(
      {
        member_info: { header_url: absUrl(ctx, author.header_url), fullname: author.fullname },
        demand_info: present(row),
        loglist: { status: row.log_status, list: entries.map((e) => ({ is_admin: e.is_admin, content: e.content, addtime: logTime(e.addtime) })) },
      },
      '获取成功',
    )
  }
}

/** `addlog`: the author's answer in the open log of the record `topicid`. */
export function answerAction(kind: LoggedKind): Handler {
  return (ctx) => {
    const uid = requireUser(ctx)
    const row = recordOf(ctx, kind, intField(ctx, 'topicid'))
    if (row.user_id !== uid) return fail(`只有${kind.author}可以回复`)
    if (row.log_status !== 1) return fail(`${kind.noun}尚未受理，暂不能回复`)
    const content = (ctx.f.content ?? '').trim()
    if (!content) return fail('请输入回复内容')
    if (content.length > ANSWER_MAX) return fail(`内容过长（最多${ANSWER_MAX}个字）`)
    addLogEntry(ctx, kind, row.id, { userId: uid, isAdmin: false, content, now: ctx.now() })
    return ok('', '回复成功')
  }
}
