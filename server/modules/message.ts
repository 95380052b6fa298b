// Organisation notices: the author's form (edit, add), publishing (push), the
// received and the author's lists (mynote, mymessage), the publishing right
// (addrelo) and the two detail views (notedetails, details).
//
// Decided here:
// - Notice kind 1 is "通知" and 2 "公告" on every screen.
// - The publishing right in an organisation belongs to its administrators
//   and to the members of its department "秘书处"; `addrelo` answers status 1
//   only to holders who are also identity-authenticated, and a new notice
//   needs both.
// - Only the author edits, loads for editing or publishes a notice, and only
//   while it is unpublished; only the author opens the readers' view
//   (`details`). `notedetails` answers recipients of a published notice and
//   records their read.
// - `push_object` must list entries that `get_push_object` offers for the
//   `push_type` in that organisation; the names stored are the server's
//   (a "," inside a name written "，"), not the client's text.
// - `file`: at most 6 attachments, each an upload of this server; stored as
//   paths, answered as full addresses. `file_list` gives each one's
//   extension as its `type`.
// - Publishing makes one received row per person the recipients resolve to
//   (the approved members of the departments, the persons, the holders of
//   the positions; nobody twice), and through sendPush an inbox message and
//   push of kind 14 with `cid` "kind|id" for each of them.
// - An empty `org_id` on edit, add with an id, and push means the notice's
//   own organisation; a given one must be it. `mymessage` rows carry `org_id`.
// - Lists: 15 a page by default, newest first (received rows by publishing
//   time); an empty page is a failure "暂无消息".
// - Limits: title 100 characters, content 20,000 (sanitised when stored and
//   when answered).
import { sql } from 'kysely'
import { defineActions, Fail, fail, idList, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { passesIdentityCheck, requireIdentity } from '../identity'
import { isBlankRich, sanitizeRich } from '../richtext'
import { absUrl } from './demo-art'
import { isDemoDoc } from './demo-docs'
import { sendPush } from './push'

export interface OrgNoticeTable {
  id: import('kysely').Generated<number>
  org_id: number
  user_id: number
  title: string
  type: number
  push_type: number
  push_object: string
  push_object_name: string
  content: string
  file: string
  status: import('kysely').Generated<number>
  create_time: number
  publish_time: import('kysely').Generated<number>
}
export interface OrgNoticeRecipientTable {
  notice_id: number
  user_id: number
  status: import('kysely').Generated<number>
  read_time: import('kysely').Generated<number>
}

declare module '../db/schema' {
  interface Tables {
    org_notices: OrgNoticeTable
    org_notice_recipients: OrgNoticeRecipientTable
  }
}

export const NOTICE_KINDS = { 1: '通知', 2: '公告' } as const
const TITLE_MAX = 100
const CONTENT_MAX = 20_000
const FILES_MAX = 6
const SECRETARIAT = '秘书处'

/** Whether the user may publish notices in the organisation (not counting the identity check). */
export function holdsPublishingRight(ctx: Pick<ActionContext, 'sqlite'>, uid: number, orgId: number): boolean {
  const row = ctx.sqlite
    .prepare(
      `SELECT 1 FROM org_members m WHERE m.org_id = ? AND m.user_id = ? AND m.status = 1 AND (m.is_admin = 1 OR EXISTS (
         SELECT 1 FROM org_department_members dm JOIN org_departments d ON d.id = dm.department_id
         WHERE dm.user_id = m.user_id AND d.org_id = m.org_id AND d.name = ?))`,
    )
    .get(orgId, uid, SECRETARIAT)
  return !!row
}

const joinNames = (names: string[]) => names.map((n) => n.replace(/,/g, '，')).join(',')

/** The recipient entries of a kind in an organisation, by id (what get_push_object offers). */
function offered(ctx: Pick<ActionContext, 'sqlite'>, orgId: number, kind: number): Map<number, string> {
  const q =
    kind === 1
      ? 'SELECT id, name FROM org_departments WHERE org_id = ?'
      : kind === 3
        ? 'SELECT id, title AS name FROM social_roles WHERE org_id = ?'
        : "SELECT u.id, COALESCE(NULLIF(u.realname, ''), u.nickname) AS name FROM org_members m JOIN users u ON u.id = m.user_id WHERE m.org_id = ? AND m.status = 1"
  const rows = ctx.sqlite.prepare(q).all(orgId) as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

/** The people a published notice reaches, each once, in a stable order. */
export function resolveRecipients(ctx: Pick<ActionContext, 'sqlite'>, orgId: number, kind: number, ids: number[]): number[] {
  if (!ids.length) return []
  const marks = ids.map(() => '?').join(',')
  const q =
    kind === 1
      ? `SELECT DISTINCT dm.user_id FROM org_department_members dm JOIN org_departments d ON d.id = dm.department_id
         JOIN org_members m ON m.user_id = dm.user_id AND m.org_id = d.org_id AND m.status = 1
         WHERE d.org_id = ? AND d.id IN (${marks}) ORDER BY dm.user_id`
      : kind === 3
        ? `SELECT DISTINCT user_id FROM org_members WHERE org_id = ? AND status = 1 AND role_id IN (${marks}) ORDER BY user_id`
        : `SELECT DISTINCT user_id FROM org_members WHERE org_id = ? AND status = 1 AND user_id IN (${marks}) ORDER BY user_id`
  return ctx.sqlite.prepare(q).pluck().all(orgId, ...ids) as number[]
}

/** Attachment paths from the `file` text: this server's uploads only. */
function attachmentPaths(ctx: ActionContext, text: string): string[] {
  const parts = text.split('|').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length > FILES_MAX) throw new Fail(`附件最多${FILES_MAX}个`)
  return parts.map((u) => {
    const p = u.startsWith(ctx.origin + '/') ? u.slice(ctx.origin.length) : u
    const m = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/.exec(p)
    const known = m ? !!ctx.sqlite.prepare('SELECT 1 FROM files WHERE name = ?').get(m[1]) : isDemoDoc(p)
    if (!known) throw new Fail('附件无效，请重新上传')
    return p
  })
}

const extOf = (url: string) => {
  const last = url.slice(url.lastIndexOf('/') + 1)
  const dot = last.lastIndexOf('.')
  return dot < 0 ? '' : last.slice(dot + 1)
}

function fileOut(ctx: ActionContext, file: string): { file: string; file_list: { url: string; type: string }[] } {
  const urls = file ? file.split('|').map((p) => absUrl(ctx, p)) : []
  return { file: urls.join('|'), file_list: urls.map((url) => ({ url, type: extOf(url) })) }
}

async function noticeOf(ctx: ActionContext, id: number) {
  const n = await ctx.db
    .selectFrom('org_notices as n')
    .innerJoin('orgs as o', 'o.id', 'n.org_id')
    .selectAll('n')
    .select('o.name as org_name')
    .where('n.id', '=', id)
    .executeTakeFirst()
  if (!n) throw new Fail('通知不存在')
  return n
}

/** The caller's own unpublished notice, its organisation matching a given `org_id`. */
async function ownDraft(ctx: ActionContext, uid: number, id: number) {
  const n = await noticeOf(ctx, id)
  const org = optInt(ctx, 'org_id', 0)
  if (n.user_id !== uid || (org !== 0 && org !== n.org_id)) throw new Fail('通知不存在')
  if (n.status !== 0) throw new Fail('通知已发布，不能修改')
  return n
}

const kindField = (ctx: ActionContext, name: string, allowed: number[], msg: string) => {
  const v = optInt(ctx, name, -1)
  if (!allowed.includes(v)) throw new Fail(msg)
  return v
}

function detailsOf(ctx: ActionContext, n: Awaited<ReturnType<typeof noticeOf>>, time: 'carete_time' | 'create_time') {
  return {
    id: n.id,
    org_id: n.org_id,
    title: n.title,
    type: n.type,
    org_name: n.org_name,
    content: sanitizeRich(n.content),
    ...fileOut(ctx, n.file),
    [time]: time === 'carete_time' ? n.publish_time || n.create_time : n.create_time,
  }
}

/** Marks the notice published, writes the received rows and sends the inbox messages. */
export function publishNotice(ctx: Pick<ActionContext, 'sqlite' | 'db'>, id: number, now: number): number {
  const n = ctx.sqlite.prepare('SELECT * FROM org_notices WHERE id = ?').get(id) as { org_id: number; type: number; push_type: number; push_object: string; title: string; status: number }
  const users = resolveRecipients(ctx, n.org_id, n.push_type, idList(n.push_object))
  const insert = ctx.sqlite.prepare('INSERT OR IGNORE INTO org_notice_recipients (notice_id, user_id) VALUES (?, ?)')
  ctx.sqlite.transaction(() => {
    ctx.sqlite.prepare('UPDATE org_notices SET status = 1, publish_time = ? WHERE id = ?').run(now, id)
    for (const u of users) insert.run(id, u)
  })()
  const label = NOTICE_KINDS[n.type as 1 | 2] ?? '通知'
  for (const u of users) sendPush(ctx, { alias: u }, { key: 14, cid: `${n.type}|${id}`, title: `组织${label}：${n.title}`, content: n.title, orgId: n.org_id })
  return users.length
}

export const actions = defineActions({
  'message/addrelo': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    return holdsPublishingRight(ctx, uid, orgId) && passesIdentityCheck(ctx, uid) ? ok('', '有发布权限') : fail('无发布权限')
  },

  'message/edit': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await ownDraft(ctx, uid, intField(ctx, 'id'))
    const { file } = fileOut(ctx, n.file)
    return ok(
      { info: { id: n.id, org_id: n.org_id, title: n.title, type: n.type, push_type: n.push_type, push_object: n.push_object, push_object_name: n.push_object_name, content: sanitizeRich(n.content), file } },
      '获取成功',
    )
  },

  'message/add': async (ctx) => {
    const uid = requireUser(ctx)
    const idText = (ctx.f.id ?? '').trim()
    let orgId: number
    let id: number | undefined
    if (idText === '') {
      requireIdentity(ctx)
      orgId = intField(ctx, 'org_id')
      if (!holdsPublishingRight(ctx, uid, orgId)) return fail('您没有发布通知的权限')
    } else {
      id = intField(ctx, 'id')
      orgId = (await ownDraft(ctx, uid, id)).org_id
    }
    const title = ctx.f.title ?? ''
    if (title.trim() === '') return fail('请输入标题')
    if (title.length > TITLE_MAX) return fail(`标题不能超过${TITLE_MAX}个字`)
    const type = kindField(ctx, 'type', [1, 2], '请选择类型')
    const pushType = kindField(ctx, 'push_type', [1, 2, 3], '请选择对象类型')
    const ids = [...new Set(idList(ctx.f.push_object))]
    if (!ids.length) return fail('请选选择要发送的对象')
    const entries = offered(ctx, orgId, pushType)
    if (ids.some((i) => !entries.has(i))) return fail('选择的要发送的对象不符合对象类型，请重选')
    const raw = ctx.f.content ?? ''
    if (raw.length > CONTENT_MAX) return fail('内容过长')
    const content = sanitizeRich(raw)
    if (isBlankRich(content)) return fail('请输入内容')
    const file = attachmentPaths(ctx, ctx.f.file ?? '').join('|')
    const row = {
      title,
      type,
      push_type: pushType,
      push_object: ids.join(','),
      push_object_name: joinNames(ids.map((i) => entries.get(i)!)),
      content,
      file,
    }
    if (id === undefined) await ctx.db.insertInto('org_notices').values({ ...row, org_id: orgId, user_id: uid, create_time: ctx.now() }).execute()
    else await ctx.db.updateTable('org_notices').set(row).where('id', '=', id).execute()
    return ok('', '保存成功')
  },

  'message/push': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await ownDraft(ctx, uid, intField(ctx, 'id'))
    const reached = publishNotice(ctx, n.id, ctx.now())
    return ok({ num: reached }, '发布成功')
  },

  'message/mynote': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = optInt(ctx, 'org_id', 0)
    const type = intField(ctx, 'type')
    const { size, offset } = paging(ctx, 15)
    let q = ctx.db
      .selectFrom('org_notice_recipients as r')
      .innerJoin('org_notices as n', 'n.id', 'r.notice_id')
      .innerJoin('orgs as o', 'o.id', 'n.org_id')
      .select(['n.id as m_id', 'n.type', 'n.title', 'o.name as org_name', 'n.org_id', 'n.publish_time as carete_time', 'r.status'])
      .where('r.user_id', '=', uid)
      .where('n.status', '=', 1)
      .where('n.type', '=', type)
    if (orgId) q = q.where('n.org_id', '=', orgId)
    const rows = await q.orderBy('n.publish_time', 'desc').orderBy('n.id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无消息')
  },

  'message/mymessage': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = optInt(ctx, 'org_id', 0)
    const type = intField(ctx, 'type')
    const { size, offset } = paging(ctx, 15)
    let q = ctx.db
      .selectFrom('org_notices as n')
      .innerJoin('orgs as o', 'o.id', 'n.org_id')
      .select(['n.id', 'n.type', 'n.title', 'o.name as org_name', 'n.org_id', 'n.create_time', 'n.status'])
      .where('n.user_id', '=', uid)
      .where('n.type', '=', type)
    if (orgId) q = q.where('n.org_id', '=', orgId)
    const rows = await q.orderBy('n.create_time', 'desc').orderBy('n.id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无消息')
  },

  'message/notedetails': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await noticeOf(ctx, intField(ctx, 'id'))
    const r = await ctx.db
      .updateTable('org_notice_recipients')
      .set({ status: 1, read_time: sql<number>`CASE WHEN read_time = 0 THEN ${ctx.now()} ELSE read_time END` })
      .where('notice_id', '=', n.id)
      .where('user_id', '=', uid)
      .executeTakeFirst()
    if (n.status === 0 || !Number(r.numUpdatedRows)) return fail('通知不存在')
    return ok({ details: detailsOf(ctx, n, 'carete_time') }, '获取成功')
  },

  'message/details': async (ctx) => {
    const uid = requireUser(ctx)
    const n = await noticeOf(ctx, intField(ctx, 'id'))
    if (n.user_id !== uid) return fail('通知不存在')
    const readers = await ctx.db
      .selectFrom('org_notice_recipients as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['u.id as user_id', 'u.header_url', sql<string>`COALESCE(NULLIF(u.realname, ''), u.nickname)`.as('fullname'), 'r.status'])
      .where('r.notice_id', '=', n.id)
      .orderBy('r.user_id')
      .execute()
    return ok(
      {
        details: detailsOf(ctx, n, 'create_time'),
        memberlist: readers.map((m) => ({ ...m, header_url: absUrl(ctx, m.header_url) })),
        num: { viewtotal: readers.filter((m) => m.status === 1).length, total: readers.length },
      },
      '获取成功',
    )
  },
})
