// Proposals and their reply logs: the list of an organisation, the form's
// load and save (one action, flag `isPost`), the detail with the log, and
// the author's answers. The secretariat's side (opening a log, the review
// opinion, its entries) is verbs of the development command
// (server/admin/proposal.ts) over the functions exported here.
//
// Decided here:
// - The members of an organisation see all its proposals, newest first, 10
//   a page by default; an empty page is a failure "暂无提案".
// - A new proposal needs an identity-authenticated member; loading one for
//   the form and saving it again are for its author while the log's status
//   is 0. `member` must name approved members of the organisation, and
//   `proposal_form` is computed from them (1 for one proposer, 2 for more);
//   the `examination` the form sends back is ignored: the review opinion is
//   the secretariat's.
// - The detail is for members of the proposal's organisation; answers
//   (`addlog`) are the author's, while the log's status is 1.
// - Log entries' `addtime` is answered as "year-month-day hour:minute" in
//   China Standard Time, the display text the screens show as sent.
// - Limits: cause 200 characters, keywords 100, contact 30, each section
//   20,000 (sanitised when stored and when answered), answers 500.
import { sql } from 'kysely'
import { defineActions, Fail, fail, idList, intField, ok, optInt, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { isBlankRich, sanitizeRich } from '../richtext'
import type { Store } from '../db'
import { absUrl } from './demo-art'

export interface ProposalTable {
  id: import('kysely').Generated<number>
  org_id: number
  user_id: number
  topic_type: number
  causeaction: string
  examination: import('kysely').Generated<string>
  title: string
  member: string
  proposal_form: number
  mobile: string
  problem: string
  analysis: string
  proposal: string
  foresee: string
  log_status: import('kysely').Generated<number>
  addtime: number
}
export interface ProposalLogTable {
  id: import('kysely').Generated<number>
  proposal_id: number
  user_id: import('kysely').Generated<number>
  is_admin: import('kysely').Generated<number>
  content: string
  addtime: number
}

declare module '../db/schema' {
  interface Tables {
    proposals: ProposalTable
    proposal_logs: ProposalLogTable
  }
}

const SECTIONS = [
  ['problem', '请输入现状问题'],
  ['analysis', '请输入现状分析'],
  ['proposal', '请输入具体提议'],
  ['foresee', '请输入成效预见'],
] as const
const SECTION_MAX = 20_000
const ANSWER_MAX = 500
const MAX_MEMBERS = 100

function isApprovedMember(ctx: Pick<Store, 'sqlite'>, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1').get(orgId, uid)
}

async function proposalOf(ctx: Pick<Store, 'db'>, id: number) {
  const p = await ctx.db.selectFrom('proposals').selectAll().where('id', '=', id).executeTakeFirst()
  if (!p) throw new Fail('提案不存在')
  return p
}

const record = (p: Awaited<ReturnType<typeof proposalOf>>) => ({
  id: p.id,
  org_id: p.org_id,
  user_id: p.user_id,
  topic_type: p.topic_type,
  causeaction: p.causeaction,
  examination: p.examination,
  title: p.title,
  member: p.member,
  proposal_form: p.proposal_form,
  mobile: p.mobile,
  problem: sanitizeRich(p.problem),
  analysis: sanitizeRich(p.analysis),
  proposal: sanitizeRich(p.proposal),
  foresee: sanitizeRich(p.foresee),
  addtime: p.addtime,
})

/** A trimmed text field that must not be empty and has a length limit. */
function textField(ctx: ActionContext, name: string, max: number, empty: string): string {
  const v = (ctx.f[name] ?? '').trim()
  if (!v) throw new Fail(empty)
  if (v.length > max) throw new Fail(`内容过长（最多${max}个字）`)
  return v
}

const two = (n: number) => String(n).padStart(2, '0')
/** "year-month-day hour:minute" in China Standard Time. */
export function logTime(t: number): string {
  const d = new Date((t + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/** Opens (1) or closes (0) a proposal's reply log. */
export async function setLogStatus(store: Pick<Store, 'db'>, id: number, status: 0 | 1): Promise<void> {
  await proposalOf(store, id)
  await store.db.updateTable('proposals').set({ log_status: status }).where('id', '=', id).execute()
}

/** Sets the secretariat's review opinion. */
export async function setExamination(store: Pick<Store, 'db'>, id: number, text: string): Promise<void> {
  await proposalOf(store, id)
  await store.db.updateTable('proposals').set({ examination: text.slice(0, 2000) }).where('id', '=', id).execute()
}

/** Adds an entry to a proposal's reply log (is_admin 1: the secretariat's). */
export async function addLogEntry(store: Pick<Store, 'db'>, id: number, entry: { userId: number; isAdmin: boolean; content: string; now: number }): Promise<void> {
  await proposalOf(store, id)
  await store.db.insertInto('proposal_logs').values({ proposal_id: id, user_id: entry.userId, is_admin: entry.isAdmin ? 1 : 0, content: entry.content, addtime: entry.now }).execute()
}

export const actions = defineActions({
  'proposal/index': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    if (!isApprovedMember(ctx, uid, orgId)) return fail('您不是该组织成员')
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db.selectFrom('proposals').select(['id', 'title', 'addtime']).where('org_id', '=', orgId).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无提案')
  },

  'proposal/add': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.isPost ?? '0').trim()
    const idText = (ctx.f.id ?? '').trim()
    const own = async () => {
      const p = await proposalOf(ctx, intField(ctx, 'id'))
      if (p.user_id !== uid) throw new Fail('提案不存在')
      if (p.log_status !== 0) throw new Fail('提案已在办理中，不能修改')
      return p
    }
    if (flag === '0') return ok(record(await own()), '获取成功')
    if (flag !== '1') return fail('参数错误')

    let orgId: number
    let id: number | undefined
    if (idText === '') {
      requireIdentity(ctx)
      orgId = intField(ctx, 'org_id')
      if (!isApprovedMember(ctx, uid, orgId)) return fail('您不是该组织成员')
    } else {
      const p = await own()
      id = p.id
      orgId = p.org_id
    }
    const topic = optInt(ctx, 'topic_type', 0)
    if (![1, 2, 3].includes(topic)) return fail('请选择主题类型')
    const causeaction = textField(ctx, 'causeaction', 200, '请输入案由')
    const title = textField(ctx, 'title', 100, '请输入主题词')
    const members = [...new Set(idList(ctx.f.member))]
    if (!members.length) return fail('请选择提案人')
    if (members.length > MAX_MEMBERS) return fail('提案人过多')
    if (members.some((m) => !isApprovedMember(ctx, m, orgId))) return fail('提案人须为本组织会员')
    const mobile = textField(ctx, 'mobile', 30, '请输入联系方式')
    const sections = {} as Record<(typeof SECTIONS)[number][0], string>
    for (const [name, empty] of SECTIONS) {
      const raw = ctx.f[name] ?? ''
      if (raw.length > SECTION_MAX) return fail('内容过长')
      const html = sanitizeRich(raw)
      if (isBlankRich(html)) return fail(empty)
      sections[name] = html
    }
    const row = { topic_type: topic, causeaction, title, member: members.join(','), proposal_form: members.length === 1 ? 1 : 2, mobile, ...sections }
    if (id === undefined) await ctx.db.insertInto('proposals').values({ ...row, org_id: orgId, user_id: uid, addtime: ctx.now() }).execute()
    else await ctx.db.updateTable('proposals').set(row).where('id', '=', id).execute()
    return ok('', '保存成功')
  },

  'proposal/details': async (ctx) => {
    const uid = requireUser(ctx)
    const p = await proposalOf(ctx, intField(ctx, 'id'))
    if (!isApprovedMember(ctx, uid, p.org_id)) return fail('提案不存在')
    const author = await ctx.db
      .selectFrom('users')
      .select(['header_url', sql<string>`COALESCE(NULLIF(realname, ''), nickname)`.as('fullname')])
      .where('id', '=', p.user_id)
      .executeTakeFirstOrThrow()
    const entries = await ctx.db.selectFrom('proposal_logs').select(['is_admin', 'content', 'addtime']).where('proposal_id', '=', p.id).orderBy('id').execute()
    return ok(
      {
        member_info: { header_url: absUrl(ctx, author.header_url), fullname: author.fullname },
        demand_info: record(p),
        loglist: { status: p.log_status, list: entries.map((e) => ({ is_admin: e.is_admin, content: e.content, addtime: logTime(e.addtime) })) },
      },
      '获取成功',
    )
  },

  'proposal/addlog': async (ctx) => {
    const uid = requireUser(ctx)
    const p = await proposalOf(ctx, intField(ctx, 'topicid'))
    if (p.user_id !== uid) return fail('只有提案人可以回复')
    if (p.log_status !== 1) return fail('提案尚未受理，暂不能回复')
    const content = textField(ctx, 'content', ANSWER_MAX, '请输入回复内容')
    await addLogEntry(ctx, p.id, { userId: uid, isAdmin: false, content, now: ctx.now() })
    return ok('', '回复成功')
  },
})
