// Needs and their reply logs: the list of an organisation, the form's load
// and save (one action, flag `isPost`), the detail with the log, and the
// author's answers (server/reply-logs.ts, shared with proposals). The
// secretariat's side (opening a log, its entries) is verbs of the
// development command (server/admin/forum.ts).
//
// Decided here:
// - Members are those whose membership counts (admitted, on the platform,
//   fees paid); a new need needs an identity-authenticated member.
// - Limits: title 100 characters, description 20,000 (sanitised when stored
//   and when answered, and not blank after it).
import type { Selectable } from 'kysely'
import { defineActions, Fail, fail, ok, requireUser, type ActionContext } from '../envelope'
import { isBlankRich, sanitizeRich } from '../richtext'
import { answerAction, detailAction, listAction, ownRecord, saveTarget, type LoggedKind } from '../reply-logs'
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

export const NEEDS: LoggedKind = { table: 'demands', logs: 'demand_logs', key: 'demand_id', noun: '需求', author: '需求发布人', isMember }

type Demand = Selectable<DemandTable>

const record = (d: Demand) => ({
  id: d.id,
  org_id: d.org_id,
  user_id: d.user_id,
  title: d.title,
  content: sanitizeRich(d.content),
  addtime: d.addtime,
})

function titleField(ctx: ActionContext): string {
  const v = (ctx.f.title ?? '').trim()
  if (!v) throw new Fail('请输入需求标题')
  if (v.length > TITLE_MAX) throw new Fail(`标题过长（最多${TITLE_MAX}个字）`)
  return v
}

export const actions = defineActions({
  'demand/index': listAction(NEEDS, '暂无需求'),

  'demand/add': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.isPost ?? '0').trim()
    if (flag === '0') return ok(record(ownRecord<Demand>(ctx, NEEDS, uid)), '获取成功')
    if (flag !== '1') return fail('参数错误')
    const { id, orgId } = await saveTarget(ctx, NEEDS, uid)
    const title = titleField(ctx)
    const raw = ctx.f.content ?? ''
    if (raw.length > CONTENT_MAX) return fail('内容过长')
    const content = sanitizeRich(raw)
    if (isBlankRich(content)) return fail('请输入需求内容')
    if (id === undefined) await ctx.db.insertInto('demands').values({ org_id: orgId, user_id: uid, title, content, addtime: ctx.now() }).execute()
    else await ctx.db.updateTable('demands').set({ title, content }).where('id', '=', id).execute()
    return ok('', '保存成功')
  },

  'demand/details': detailAction(NEEDS, record),

  'demand/addlog': answerAction(NEEDS),
})
