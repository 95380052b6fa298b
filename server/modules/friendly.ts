// app/Organization: friendly relations between organisations, their letters
// and logs, the access switches, and the one access check every module asks
// before it shows an organisation's content to a member of another one.
//
// Decided here:
// - One access check, `hasAccess`: members of the owning organisation always
//   pass; a branch and its head organisation count as related with every
//   module open; otherwise the caller must be a member of `dip_org_id` (when
//   empty: of any of his organisations), the pair must be in relation state 1
//   and the switch from the owner to that organisation must be on. A sub-item
//   without a stored switch takes its parent's (news categories and forum
//   themes), then the module's (`son_id` 0); a module without one is closed.
//   `get_access` answers from it (for the forum, a `son_id` sent with way 3
//   is a topic: its theme decides); the lists, reads and writes of other modules
//   go through it and refuse with a `msg`.
// - Relation states: 1 established, 2 in progress, 3 failed; 0 is never
//   stored: it lists the organisations that have no relation in state 1 or 2
//   with the own one (not the own one, nor its head or branches).
// - A letter needs `dip_access` for the sending organisation, the identity
//   check and no relation of the pair in state 1 or 2. The ambassador is the
//   caller. The letter files an approval of kind 3 in the sending
//   organisation; its approval files one in the receiving organisation, whose
//   approval makes the relation 1 with every switch of the pair off. A
//   refusal, return or withdrawal on either side makes it 3.
// - `dip_access` is 1 for the administrators of the organisation and the
//   approvers named in the flow of its kind-3 template.
// - `dip_index`, `dip_detail` and `model_list` answer members of the own
//   organisation, which must be one side of the relation; `dip_org_name`
//   matches part of the name, `org_type` 0 is every type.
// - Switches: `list` (what the own organisation opens) is changeable for
//   holders of `dip_access` on an established relation, `dip_list` is fixed.
//   `add_access` needs that right, the identity check and a sub-item of the
//   module (`son_id` 0 only for a module without sub-items), and pulls the
//   same switches along as the screen does, in one transaction, so the saves
//   of one tap may arrive in any order and the invariants still hold.
// - Module 7 "通讯录" (contacts) is switched like the others and guards the
//   member directories of an organisation (server/people.ts asks the check).
//   `dip_open_txl_cofc` lists the friendly organisations that opened their
//   contacts to `org_id`, or without it to any of the caller's organisations.
// - Text limits: the expectation 500 characters, the search text 50.
import { sql, type Generated } from 'kysely'
import { defineActions, likeAnywhere, Fail, fail, intField, ok, optInt, paging, pageReply, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { absUrl, demoArt } from './demo-art'
import { fileRelationApproval, onRelationApproval, relationSteps, type RelationApprovalChange } from '../relation-approval'
import type { EngineCtx } from '../approval-engine'
import { accessSubItem } from './piazza'

export interface BbsThemeTable {
  id: Generated<number>
  org_id: number
  pid: number
  name: string
  sort: number
  created_at: Generated<number>
}

declare module '../db/schema' {
  interface Tables {
    bbs_themes: BbsThemeTable
  }
  interface OrgRelationTable {
    /** The ambassador: the member who sent the letter. */
    user_id: Generated<number>
    /** The expectation written in the letter. */
    content: Generated<string>
  }
}

/** Module types of access rights. */
export const MODULE = { album: 1, activities: 2, news: 3, showcase: 4, business: 5, forum: 6, contacts: 7 } as const
/** Access ways: see, publish, comment. */
export const WAY = { see: 1, publish: 2, comment: 3 } as const

/** The modules an organisation may open, in their order on the switch screen. */
const MODULES: { type: number; name: string }[] = [
  { type: 1, name: '快门三秒' },
  { type: 2, name: '活动' },
  { type: 3, name: '动态' },
  { type: 4, name: '会员风采' },
  { type: 5, name: '商机' },
  { type: 6, name: '广场' },
  { type: 7, name: '通讯录' },
]
const MAX_CONTENT = 500
const MAX_SEARCH = 50

/** Relation states as stored. */
export const REL = { established: 1, inProgress: 2, failed: 3 } as const

type Db = Pick<ActionContext, 'db'>
/** The check reads through the synchronous handle, so that synchronous rules (server/people.ts) can ask it too. */
type Sq = Pick<ActionContext, 'sqlite'>

/** Memberships that count: approved, with both admission fees settled. */
const COUNTED = 'status = 1 AND is_plat = 1 AND is_pay = 1'

function isMember(ctx: Sq, uid: number, orgId: number): boolean {
  return !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND ${COUNTED}`).get(orgId, uid)
}

function memberOrgs(ctx: Sq, uid: number): number[] {
  return ctx.sqlite.prepare(`SELECT org_id FROM org_members WHERE user_id = ? AND ${COUNTED} ORDER BY id`).pluck().all(uid) as number[]
}

function parentOf(ctx: Sq, orgId: number): number {
  return (ctx.sqlite.prepare('SELECT parent_id FROM orgs WHERE id = ?').pluck().get(orgId) as number | undefined) ?? 0
}

/** A branch and its head organisation count as related with everything open. */
export function branchPair(ctx: Sq, a: number, b: number): boolean {
  if (a === b) return false
  return parentOf(ctx, a) === b || parentOf(ctx, b) === a
}

/** True while the pair is in relation state 1. */
function established(ctx: Sq, a: number, b: number): boolean {
  return !!ctx.sqlite.prepare('SELECT 1 FROM org_relations WHERE status = ? AND ((org_id = ? AND dip_org_id = ?) OR (org_id = ? AND dip_org_id = ?))').get(REL.established, a, b, b, a)
}

/** A sub-item of a module: news categories and forum themes, with their parents. */
export interface SubItem {
  id: number
  name: string
  type: number
  pid: number
}

/** The sub-items of an organisation's module (none for modules that are not divided). */
export function subItems(ctx: Sq, orgId: number, type: number): SubItem[] {
  const rows =
    type === MODULE.news
      ? ctx.sqlite.prepare("SELECT id, catname AS name, pid FROM article_categories WHERE org_id = ? AND COALESCE(kind, 'news') = 'news' ORDER BY sort, id").all(orgId)
      : type === MODULE.forum
        ? ctx.sqlite.prepare('SELECT id, name, pid FROM bbs_themes WHERE org_id = ? ORDER BY sort, id').all(orgId)
        : []
  return (rows as Omit<SubItem, 'type'>[]).map((r) => ({ ...r, type }))
}

/** The stored switch, or undefined when none was ever saved. */
function storedSwitch(ctx: Sq, k: { org: number; dip: number; type: number; son: number; way: number }): number | undefined {
  return ctx.sqlite
    .prepare('SELECT status FROM org_access_rights WHERE org_id = ? AND dip_org_id = ? AND type = ? AND son_id = ? AND way = ?')
    .pluck()
    .get(k.org, k.dip, k.type, k.son, k.way) as number | undefined
}

/** The switch in force: a sub-item without a stored switch takes its parent's, then the module's. */
function switchOn(ctx: Sq, org: number, dip: number, type: number, son: number, way: number): boolean {
  const items = son > 0 ? subItems(ctx, org, type) : []
  const seen = new Set<number>()
  let cur = son
  for (;;) {
    const s = storedSwitch(ctx, { org, dip, type, son: cur, way })
    if (s !== undefined) return s === 1
    if (cur === 0) return false
    seen.add(cur)
    const item = items.find((i) => i.id === cur)
    cur = item && item.pid > 0 && !seen.has(item.pid) && items.some((i) => i.id === item.pid) ? item.pid : 0
  }
}

export interface AccessQuery {
  uid: number
  /** The organisation that owns the content. */
  orgId: number
  /** The visitor's own organisation; undefined or 0: any of the caller's organisations. */
  dipOrgId?: number
  type: number
  way: number
  /** The sub-item; 0 for the whole module. */
  sonId?: number
}

/** The one access check for an organisation's content. */
export function hasAccess(ctx: Sq, q: AccessQuery): boolean {
  if (q.orgId <= 0) return false
  if (isMember(ctx, q.uid, q.orgId)) return true
  const mine = memberOrgs(ctx, q.uid)
  const visitors = q.dipOrgId ? mine.filter((o) => o === q.dipOrgId) : mine
  for (const v of visitors) {
    if (branchPair(ctx, q.orgId, v)) return true
    if (established(ctx, q.orgId, v) && switchOn(ctx, q.orgId, v, q.type, q.sonId ?? 0, q.way)) return true
  }
  return false
}

/** Refuses with `msg` unless the check passes. */
export function requireAccess(ctx: Sq, q: AccessQuery, msg = '无权查看该组织内容'): void {
  if (!hasAccess(ctx, q)) throw new Fail(msg)
}

/** The friendly organisations that opened a module (way "see", as a whole) to `orgId`. */
export function openedTo(ctx: Sq, orgId: number, type: number): { org_id: number; name: string }[] {
  const rows = ctx.sqlite
    .prepare('SELECT o.id AS org_id, o.name FROM org_access_rights a JOIN orgs o ON o.id = a.org_id WHERE a.dip_org_id = ? AND a.type = ? AND a.son_id = 0 AND a.way = ? AND a.status = 1 ORDER BY a.id')
    .all(orgId, type, WAY.see) as { org_id: number; name: string }[]
  return rows.filter((r) => established(ctx, r.org_id, orgId))
}

/** 1 when the user may handle the relations of the organisation. */
export async function dipAccess(ctx: Pick<ActionContext, 'db' | 'sqlite'>, uid: number, orgId: number): Promise<0 | 1> {
  const m = ctx.sqlite.prepare(`SELECT is_admin, role_id FROM org_members WHERE org_id = ? AND user_id = ? AND ${COUNTED}`).get(orgId, uid) as { is_admin: number; role_id: number } | undefined
  if (!m) return 0
  if (m.is_admin === 1) return 1
  return relationApprover(ctx, uid, orgId, m.role_id) ? 1 : 0
}

/** True when the flow of the organisation's kind-3 template names the user or his social role. */
function relationApprover(ctx: Pick<ActionContext, 'sqlite'>, uid: number, orgId: number, roleId: number): boolean {
  const row = ctx.sqlite
    .prepare(
      `SELECT 1 FROM approval_flow_steps s JOIN approval_templates t ON t.id = s.template_id
       WHERE t.org_id = ? AND t.kind = 3 AND (s.user_id = ? OR (s.role_id > 0 AND s.role_id = ?)) LIMIT 1`,
    )
    .get(orgId, uid, roleId)
  return !!row
}

function requireMemberOf(ctx: Sq, uid: number, orgId: number): void {
  if (!isMember(ctx, uid, orgId)) throw new Fail('您不是该组织成员')
}

async function orgRow(ctx: Db, id: number) {
  const o = await ctx.db.selectFrom('orgs').select(['id', 'name', 'logo', 'org_type', 'parent_id']).where('id', '=', id).executeTakeFirst()
  if (!o) throw new Fail('组织不存在')
  return o
}

/** The modules `org` opens to `dip` (way "see" on the module or on any of its sub-items). */
async function openModules(ctx: ActionContext, org: number, dip: number) {
  const out: { type: number; alias: string; thumbnail: string }[] = []
  for (const m of MODULES) {
    const rows = await ctx.db.selectFrom('org_access_rights').select('son_id').where('org_id', '=', org).where('dip_org_id', '=', dip).where('type', '=', m.type).where('way', '=', WAY.see).where('status', '=', 1).execute()
    if (rows.length) out.push({ type: m.type, alias: m.name, thumbnail: absUrl(ctx, demoArt(`app-${m.type}`)) })
  }
  return out
}

type Access = { status: number; disabled: number }
const accessOf = (ctx: Sq, org: number, dip: number, type: number, son: number, changeable: boolean) => {
  const list: Record<string, Access> = {}
  for (const way of [1, 2, 3]) list['way' + way] = { status: storedSwitch(ctx, { org, dip, type, son, way }) === 1 ? 1 : 0, disabled: changeable ? 1 : 0 }
  return list
}

/** The module entries of what `org` opens to `dip`. */
function moduleEntries(ctx: Sq, org: number, dip: number, changeable: boolean) {
  const out: unknown[] = []
  for (const m of MODULES) {
    const items = subItems(ctx, org, m.type)
    if (items.length) {
      const son_list = []
      for (const i of items) son_list.push({ id: i.id, name: i.name, type: i.type, pid: i.pid, access_list: accessOf(ctx, org, dip, m.type, i.id, changeable) })
      out.push({ name: m.name, type: m.type, son_list })
    } else out.push({ name: m.name, type: m.type, access_list: accessOf(ctx, org, dip, m.type, 0, changeable) })
  }
  return out
}

/** Saves one switch and pulls along the switches that keep the invariants. */
async function saveSwitch(ctx: ActionContext, k: { org: number; dip: number; type: number; son: number; way: number; status: 0 | 1 }) {
  await ctx.db.transaction().execute(async (tx) => {
    const set = (son: number, way: number, status: number) =>
      tx
        .insertInto('org_access_rights')
        .values({ org_id: k.org, dip_org_id: k.dip, type: k.type, son_id: son, way, status })
        .onConflict((o) => o.columns(['org_id', 'dip_org_id', 'type', 'son_id', 'way']).doUpdateSet({ status }))
        .execute()
    const items = subItems(ctx, k.org, k.type)
    const item = items.find((i) => i.id === k.son)
    const parent = item && item.pid > 0 && items.some((i) => i.id === item.pid) ? item.pid : 0
    if (k.way === WAY.see && k.status === 0) {
      await set(k.son, WAY.publish, 0)
      await set(k.son, WAY.comment, 0)
      if (k.son > 0) for (const c of items.filter((i) => i.pid === k.son)) for (const w of [1, 2, 3]) await set(c.id, w, 0)
    } else if (k.status === 1) {
      if (k.way !== WAY.see) await set(k.son, WAY.see, 1)
      if (parent) await set(parent, WAY.see, 1)
    }
    await set(k.son, k.way, k.status)
  })
}

/** Moves a relation as its approvals of kind 3 change, on either side (inside the approval's transaction). */
function relationChanged(ctx: EngineCtx, c: RelationApprovalChange): void {
  const rel = ctx.sqlite.prepare('SELECT * FROM org_relations WHERE id = ?').get(c.relationId) as
    | { id: number; org_id: number; dip_org_id: number; status: number; type: number; user_id: number; content: string }
    | undefined
  if (!rel || rel.status !== REL.inProgress || c.state === 'in_progress') return
  if (c.state !== 'approved') {
    ctx.sqlite.prepare('UPDATE org_relations SET status = ? WHERE id = ?').run(REL.failed, rel.id)
    return
  }
  if (c.orgId === rel.org_id) {
    fileRelationApproval(ctx, { orgId: rel.dip_org_id, applicantId: rel.user_id, relationId: rel.id, content: { type: rel.type, content: rel.content, org_id: rel.org_id } })
    return
  }
  if (c.orgId === rel.dip_org_id) {
    ctx.sqlite.prepare('UPDATE org_relations SET status = ? WHERE id = ?').run(REL.established, rel.id)
    ctx.sqlite
      .prepare('UPDATE org_access_rights SET status = 0 WHERE (org_id = ? AND dip_org_id = ?) OR (org_id = ? AND dip_org_id = ?)')
      .run(rel.org_id, rel.dip_org_id, rel.dip_org_id, rel.org_id)
  }
}
onRelationApproval(relationChanged)

/** Reads `dip_org_id` as the visitor's organisation: empty means none given. */
const optOrg = (ctx: ActionContext, name = 'dip_org_id') => optInt(ctx, name, 0)

export const actions = defineActions({
  'Organization/get_access': async (ctx) => {
    const uid = requireUser(ctx)
    const type = intField(ctx, 'type')
    const way = intField(ctx, 'way')
    const son = optInt(ctx, 'son_id', 0)
    // The forum's topic page names the topic: its theme's switch decides.
    const sonId = type === MODULE.forum ? accessSubItem(ctx, way, son) : son
    const q: AccessQuery = { uid, orgId: intField(ctx, 'org_id'), dipOrgId: optOrg(ctx), type, way, sonId }
    return ok((hasAccess(ctx, q)) ? 1 : 0, '获取成功')
  },

  'Organization/model_list': async (ctx) => {
    const uid = requireUser(ctx)
    const own = intField(ctx, 'org_id')
    const other = intField(ctx, 'dip_org_id')
    requireMemberOf(ctx, uid, own)
    if (!(established(ctx, own, other))) return fail('尚未建交')
    const changeable = (await dipAccess(ctx, uid, own)) === 1
    return ok({ list: moduleEntries(ctx, own, other, changeable), dip_list: moduleEntries(ctx, other, own, false) }, '获取成功')
  },

  'Organization/add_access': async (ctx) => {
    const uid = requireIdentity(ctx)
    const own = intField(ctx, 'org_id')
    const other = intField(ctx, 'dip_org_id')
    const type = intField(ctx, 'type')
    const way = intField(ctx, 'way')
    const son = optInt(ctx, 'son_id', 0)
    const status = intField(ctx, 'status')
    if (!MODULES.some((m) => m.type === type) || ![1, 2, 3].includes(way) || (status !== 0 && status !== 1)) return fail('参数错误')
    if ((await dipAccess(ctx, uid, own)) !== 1) return fail('您没有设置建交权限的权限')
    if (!(established(ctx, own, other))) return fail('尚未建交')
    const items = subItems(ctx, own, type)
    if (items.length ? !items.some((i) => i.id === son) : son !== 0) return fail('该应用没有此项')
    await saveSwitch(ctx, { org: own, dip: other, type, son, way, status })
    return ok('', '设置成功')
  },

  'Organization/dip_index': async (ctx) => {
    const uid = requireUser(ctx)
    const own = intField(ctx, 'org_id')
    const status = optInt(ctx, 'status', 1)
    const orgType = optInt(ctx, 'org_type', 0)
    const name = (ctx.f.dip_org_name ?? '').trim().slice(0, MAX_SEARCH)
    const { size, offset } = paging(ctx, 15)
    requireMemberOf(ctx, uid, own)
    if (status === 0) {
      const head = parentOf(ctx, own)
      let q = ctx.db
        .selectFrom('orgs as o')
        .select(['o.id', 'o.name', 'o.logo'])
        .where('o.id', '!=', own)
        .where('o.id', '!=', head)
        .where('o.parent_id', '!=', own)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('org_relations as r')
                .select('r.id')
                .where('r.status', 'in', [REL.established, REL.inProgress])
                .where((w) => w.or([w.and([w('r.org_id', '=', own), w('r.dip_org_id', '=', w.ref('o.id'))]), w.and([w('r.dip_org_id', '=', own), w('r.org_id', '=', w.ref('o.id'))])])),
            ),
          ),
        )
      if (orgType > 0) q = q.where('o.org_type', '=', orgType)
      if (name) q = q.where(sql<boolean>`o.name LIKE ${likeAnywhere(name)} ESCAPE '\\'`)
      const rows = await q.orderBy('o.id').limit(size).offset(offset).execute()
      return pageReply(rows.map((o) => ({ org_id: own, dip_org_id: o.id, dipid: 0, status: 0, name: o.name, logo: absUrl(ctx, o.logo) })), {}, '暂无可加入的组织')
    }
    if (![1, 2, 3].includes(status)) return fail('参数错误')
    let q = ctx.db
      .selectFrom('org_relations as r')
      .innerJoin('orgs as o', (j) => j.on(sql<boolean>`o.id = CASE WHEN r.org_id = ${own} THEN r.dip_org_id ELSE r.org_id END`))
      .select(['r.id as dipid', 'r.org_id', 'r.dip_org_id', 'r.status', 'o.name', 'o.logo'])
      .where('r.status', '=', status)
      .where((w) => w.or([w('r.org_id', '=', own), w('r.dip_org_id', '=', own)]))
    if (orgType > 0) q = q.where('o.org_type', '=', orgType)
    if (name) q = q.where(sql<boolean>`o.name LIKE ${likeAnywhere(name)} ESCAPE '\\'`)
    const rows = await q.orderBy('r.id', 'desc').limit(size).offset(offset).execute()
    return pageReply(rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })), {}, '暂无可加入的组织')
  },

  'Organization/dip_add': async (ctx) => {
    const uid = requireIdentity(ctx)
    const own = intField(ctx, 'org_id')
    const target = intField(ctx, 'dip_org_id')
    const type = intField(ctx, 'type', '选择要建交关系')
    const content = ctx.f.content ?? ''
    if (type !== 1 && type !== 2) return fail('选择要建交关系')
    if (!content.trim()) return fail('请输入建交期望')
    if ([...content].length > MAX_CONTENT) return fail(`建交期望不能超过${MAX_CONTENT}字`)
    await orgRow(ctx, own)
    await orgRow(ctx, target)
    if (own === target) return fail('不能与本组织建交')
    if ((await dipAccess(ctx, uid, own)) !== 1) return fail('您没有发起建交的权限')
    if (branchPair(ctx, own, target)) return fail('总会与分会无需建交')
    // The letter and its first approval stand or fall together.
    ctx.sqlite.transaction(() => {
      const live = ctx.sqlite.prepare('SELECT 1 FROM org_relations WHERE status IN (1, 2) AND ((org_id = ? AND dip_org_id = ?) OR (org_id = ? AND dip_org_id = ?))').get(own, target, target, own)
      if (live) throw new Fail('双方已建交或正在建交中')
      const id = Number(
        ctx.sqlite
          .prepare('INSERT INTO org_relations (org_id, dip_org_id, status, type, content, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(own, target, REL.inProgress, type, content, uid, ctx.now()).lastInsertRowid,
      )
      fileRelationApproval(ctx, { orgId: own, applicantId: uid, relationId: id, content: { type, content, dip_org_id: target } })
    })()
    return ok('', '建交函已递交，等待审批')
  },

  'Organization/dip_detail': async (ctx) => {
    const uid = requireUser(ctx)
    const own = intField(ctx, 'org_id')
    const id = intField(ctx, 'id')
    requireMemberOf(ctx, uid, own)
    const rel = await ctx.db.selectFrom('org_relations').selectAll().where('id', '=', id).executeTakeFirst()
    if (!rel || (rel.org_id !== own && rel.dip_org_id !== own)) return fail('建交记录不存在')
    const other = rel.org_id === own ? rel.dip_org_id : rel.org_id
    const partner = await orgRow(ctx, other)
    const sender = await orgRow(ctx, rel.org_id)
    const amb = rel.user_id ? await ctx.db.selectFrom('users').select(['realname', 'nickname']).where('id', '=', rel.user_id).executeTakeFirst() : undefined
    const live = rel.status === REL.established
    return ok(
      {
        dip_org_info: { name: partner.name, logo: absUrl(ctx, partner.logo) },
        type: rel.type,
        org_info: { name: sender.name },
        createtime: rel.created_at,
        content: rel.content,
        user_name: amb ? amb.realname || amb.nickname : '',
        org_approval_list: relationSteps(ctx, rel.id, rel.org_id),
        dip_org_approval_list: relationSteps(ctx, rel.id, rel.dip_org_id),
        dip_access: live ? await dipAccess(ctx, uid, own) : 0,
        org_id: rel.org_id,
        dip_org_id: rel.dip_org_id,
        org_open: live ? await openModules(ctx, own, other) : [],
        dip_org_open: live ? await openModules(ctx, other, own) : [],
      },
      '获取成功',
    )
  },

  'Users/dip_open_txl_cofc': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = optInt(ctx, 'org_id', 0)
    if (orgId > 0) requireMemberOf(ctx, uid, orgId)
    // Without an organisation: those that opened their contacts to any of the caller's.
    const mine = memberOrgs(ctx, uid)
    const seen = new Set(mine)
    const list: { org_id: number; name: string }[] = []
    for (const o of orgId > 0 ? [orgId] : mine)
      for (const r of openedTo(ctx, o, MODULE.contacts))
        if (!seen.has(r.org_id)) {
          seen.add(r.org_id)
          list.push(r)
        }
    return list.length ? ok({ list }, '获取成功') : fail('未有建交组织开通了通讯录权限！')
  },
})
