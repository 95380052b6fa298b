// Needs and their reply logs: the list of an organisation, the form's load
// and save (one action, flag `isPost`), the detail with the log, and the
// author's answers. The secretariat's side (opening a log, its entries) is
// verbs of the development command (server/admin/forum.ts) over the
// functions exported here.
//
// Decided here:
// - The members of an organisation see all its needs, newest first, 10 a
//   page by default; an empty page is a failure "暂无需求".
// - A new need needs an identity-authenticated member; loading one for the
//   form and saving it again are for its author while the log's status is 0.
// - The detail is for members of the need's organisation; answers
//   (`addlog`) are the author's, while the log's status is 1.
// - Log entries' `addtime` is answered as "year-month-day hour:minute" in
//   China Standard Time, like the proposals' logs.
// - Limits: title 100 characters, description 20,000 (sanitised when stored
//   and when answered, and not blank after it), answers 500.
import { sql } from 'kysely'
import { defineActions, Fail, fail, intField, ok, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { isBlankRich, sanitizeRich } from '../richtext'
import type { Store } from '../db'
import { absUrl } from './demo-art'
import { logTime } from './proposal'
import { isMember } from './beonduty-members'

export interface DemandTable {
  id: import('kysely').Generated<number>
  org_id: number
  user_id: number
  title: string
  content: string
  log_status: import('kysely').Generated<number>
  addtime: number
}
export interface DemandLogTable {
  id: import('kysely').Generated<number>
  demand_id: number
  user_id: import('kysely').Generated<number>
  is_admin: import('kysely').Generated<number>
  content: string
  addtime: number
}

declare module '../db/schema' {
  interface Tables {
    demands: DemandTable
    demand_logs: DemandLogTable
  }
}

const TITLE_MAX = 100
const CONTENT_MAX = 20_000
const ANSWER_MAX = 500

async function demandOf(ctx: Pick<Store, 'db'>, id: number) {
  const d = await ctx.db.selectFrom('demands').selectAll().where('id', '=', id).executeTakeFirst()
  if (!d) throw new Fail('需求不存在')
  return d
}

const record = (d: Awaited<ReturnType<typeof demandOf>>) => ({
  id: d.id,
  org_id: d.org_id,
  user_id: d.user_id,
  title: d.title,
  content: sanitizeRich(d.content),
  addtime: d.addtime,
})

/** Opens (1) or closes (0) a need's reply log. */
export async function setDemandLogStatus(store: Pick<Store, 'db'>, id: number, status: 0 | 1): Promise<void> {
  await demandOf(store, id)
  await store.db.updateTable('demands').set({ log_status: status }).where('id', '=', id).execute()
}

/** Adds an entry to a need's reply log (is_admin 1: the secretariat's). */
export async function addDemandLogEntry(store: Pick<Store, 'db'>, id: number, entry: { userId: number; isAdmin: boolean; content: string; now: number }): Promise<void> {
  await demandOf(store, id)
  await store.db.insertInto('demand_logs').values({ demand_id: id, user_id: entry.userId, is_admin: entry.isAdmin ? 1 : 0, content: entry.content, addtime: entry.now }).execute()
}

function titleField(ctx: ActionContext): string {
  const v = (ctx.f.title ?? '').trim()
  if (!v) throw new Fail('请输入需求标题')
  if (v.length > TITLE_MAX) throw new Fail(`标题过长（最多${TITLE_MAX}个字）`)
  return v
}

export const actions = defineActions({
  'demand/index': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    if (!(await isMember(ctx, uid, orgId))) return fail('您不是该组织成员')
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db.selectFrom('demands').select(['id', 'title', 'addtime']).where('org_id', '=', orgId).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无需求')
  },

  'demand/add': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.isPost ?? '0').trim()
    const idText = (ctx.f.id ?? '').trim()
    const own = async () => {
      const d = await demandOf(ctx, intField(ctx, 'id'))
      if (d.user_id !== uid) throw new Fail('需求不存在')
      if (d.log_status !== 0) throw new Fail('需求已在办理中，不能修改')
      return d
    }
    if (flag === '0') return ok(record(await own()), '获取成功')
    if (flag !== '1') return fail('参数错误')

    let orgId: number
    let id: number | undefined
    if (idText === '') {
      requireIdentity(ctx)
      orgId = intField(ctx, 'org_id')
      if (!(await isMember(ctx, uid, orgId))) return fail('您不是该组织成员')
    } else {
      const d = await own()
      id = d.id
      orgId = d.org_id
    }
    const title = titleField(ctx)
    const raw = ctx.f.content ?? ''
    if (raw.length > CONTENT_MAX) return fail('内容过长')
    const content = sanitizeRich(raw)
    if (isBlankRich(content)) return fail('请输入需求内容')
    if (id === undefined) await ctx.db.insertInto('demands').values({ org_id: orgId, user_id: uid, title, content, addtime: ctx.now() }).execute()
    else await ctx.db.updateTable('demands').set({ title, content }).where('id', '=', id).execute()
    return ok('', '保存成功')
  },

  'demand/details': async (ctx) => {
    const uid = requireUser(ctx)
    const d = await demandOf(ctx, intField(ctx, 'id'))
    if (!(await isMember(ctx, uid, d.org_id))) return fail('需求不存在')
    const author = await ctx.db
      .selectFrom('users')
      .select(['header_url', sql<string>`COALESCE(NULLIF(realname, ''), nickname)`.as('fullname')])
      .where('id', '=', d.user_id)
      .executeTakeFirstOrThrow()
    const entries = await ctx.db.selectFrom('demand_logs').select(['is_admin', 'content', 'addtime']).where('demand_id', '=', d.id).orderBy('id').execute()
    return ok(
      {
        member_info: { header_url: absUrl(ctx, author.header_url), fullname: author.fullname },
        demand_info: record(d),
        loglist: { status: d.log_status, list: entries.map((e) => ({ is_admin: e.is_admin, content: e.content, addtime: logTime(e.addtime) })) },
      },
      '获取成功',
    )
  },

  'demand/addlog': async (ctx) => {
    const uid = requireUser(ctx)
    const d = await demandOf(ctx, intField(ctx, 'topicid'))
    if (d.user_id !== uid) return fail('只有需求发布人可以回复')
    if (d.log_status !== 1) return fail('需求尚未受理，暂不能回复')
    const content = (ctx.f.content ?? '').trim()
    if (!content) return fail('请输入回复内容')
    if (content.length > ANSWER_MAX) return fail(`内容过长（最多${ANSWER_MAX}个字）`)
    await addDemandLogEntry(ctx, d.id, { userId: uid, isAdmin: false, content, now: ctx.now() })
    return ok('', '回复成功')
  },
})
