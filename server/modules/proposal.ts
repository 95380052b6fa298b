// Proposals and their reply logs: the list of an organisation, the form's
// load and save (one action, flag `isPost`), the detail with the log, and
// the author's answers (server/reply-logs.ts, shared with needs). The
// secretariat's side (opening a log, the review opinion, its entries) is
// verbs of the development command (server/admin/proposal.ts).
//
// Decided here:
// - Members are the organisation's approved members; a new proposal needs
//   an identity-authenticated member. `member` must name approved members
//   of the organisation, and `proposal_form` is computed from them (1 for
//   one proposer, 2 for more); the `examination` the form sends back is
//   ignored: the review opinion is the secretariat's.
// - Limits: cause 200 characters, keywords 100, contact 30, each section
//   20,000 (sanitised when stored and when answered).
import type { Selectable } from 'kysely'
import { defineActions, Fail, fail, idList, ok, optInt, requireUser, type ActionContext } from '../envelope'
import { isBlankRich, sanitizeRich } from '../richtext'
import type { Store } from '../db'
import { answerAction, detailAction, listAction, ownRecord, recordOf, saveTarget, type LoggedKind } from '../reply-logs'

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
const MAX_MEMBERS = 100

function isApprovedMember(ctx: Pick<Store, 'sqlite'>, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND status = 1').get(orgId, uid)
}

export const PROPOSALS: LoggedKind = { table: 'proposals', logs: 'proposal_logs', key: 'proposal_id', noun: '提案', author: '提案人', isMember: isApprovedMember }

type Proposal = Selectable<ProposalTable>

const record = (p: Proposal) => ({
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

/** Sets the secretariat's review opinion. */
export async function setExamination(store: Pick<Store, 'db' | 'sqlite'>, id: number, text: string): Promise<void> {
  recordOf(store, PROPOSALS, id)
  await store.db.updateTable('proposals').set({ examination: text.slice(0, 2000) }).where('id', '=', id).execute()
}

export const actions = defineActions({
  'proposal/index': listAction(PROPOSALS, '暂无提案'),

  'proposal/add': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.isPost ?? '0').trim()
    if (flag === '0') return ok(record(ownRecord<Proposal>(ctx, PROPOSALS, uid)), '获取成功')
    if (flag !== '1') return fail('参数错误')
    const { id, orgId } = await saveTarget(ctx, PROPOSALS, uid)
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

  'proposal/details': detailAction(PROPOSALS, record),

  'proposal/addlog': answerAction(PROPOSALS),
})
