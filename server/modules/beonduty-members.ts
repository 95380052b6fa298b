// The member pickers' lists: social roles, members page by page, members by
// id, and the friendly organisations that opened their activities.
//
// What the server decides here:
// - A user may list the members of an organisation when the one access check
//   (friendly.ts) lets him see its activities: its members, and members of a
//   friendly organisation it opened them to. Anything else is refused with "无权查看该组织成员" (organisation id 0, the
//   switch's "选择组织", included).
// - Members are the approved ones whose two admission fees are settled.
// - A member's display name is the legal name, else the nickname; the company
//   is the default unit (null without one); the position is the social role's
//   title (empty without one). Only approved members are listed, by role
//   order and then by joining order.
// - The keyword matches the name or the company, as plain text.
// - getuserlist answers in the order the ids were given, for the ids that
//   are members of the organisation (at most 500 ids).
import { sql } from 'kysely'
import { defineActions, keywordField, likeAnywhere, fail, Fail, idList, intField, ok, optInt, paging, pageReply, requireUser, type ActionContext } from '../envelope'
import type { Generated } from 'kysely'
import { absUrl } from './demo-art'
import { hasAccess, MODULE, openedTo, WAY } from './friendly'

/** One switch of an organisation towards a friendly one (see migration 0600). */
export interface OrgAccessRightTable {
  id: Generated<number>
  org_id: number
  dip_org_id: number
  type: number
  son_id: number
  way: number
  status: number
}
declare module '../db/schema' {
  interface Tables {
    org_access_rights: OrgAccessRightTable
  }
}

const MAX_IDS = 500

/** True when the user is an approved member of the organisation. */
export async function isMember(ctx: ActionContext, uid: number, orgId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('org_members')
    .select('id')
    .where('org_id', '=', orgId)
    .where('user_id', '=', uid)
    .where('status', '=', 1)
    .where('is_plat', '=', 1)
    .where('is_pay', '=', 1)
    .executeTakeFirst()
  return !!row
}

/** Refuses unless the user may see the members of the organisation (its activities, way "see"). */
export async function requireMemberView(ctx: ActionContext, uid: number, orgId: number): Promise<void> {
  if (!(hasAccess(ctx, { uid, orgId, type: MODULE.activities, way: WAY.see }))) throw new Fail('无权查看该组织成员')
}

/** Member list entries of an organisation's approved members. */
function memberEntries(ctx: ActionContext, orgId: number) {
  return ctx.db
    .selectFrom('org_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('social_roles as r', (j) => j.onRef('r.id', '=', 'm.role_id').onRef('r.org_id', '=', 'm.org_id'))
    .select([
      'u.id as user_id',
      sql<string>`COALESCE(NULLIF(u.realname, ''), u.nickname)`.as('fullname'),
      'u.header_url',
      sql<string | null>`(SELECT c.name FROM companies c WHERE c.user_id = u.id ORDER BY c.is_default DESC, c.id LIMIT 1)`.as('company_name'),
      sql<string>`COALESCE(r.title, '')`.as('position_name'),
    ])
    .where('m.org_id', '=', orgId)
    .where('m.status', '=', 1)
    .where('m.is_plat', '=', 1)
    .where('m.is_pay', '=', 1)
}

export const actions = defineActions({
  'Beonduty/socialrole': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    await requireMemberView(ctx, uid, orgId)
    const list = await ctx.db.selectFrom('social_roles').select(['id', 'title']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
    return list.length ? ok({ list }, '获取成功') : fail('暂无社会角色')
  },

  'Beonduty/member_list': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const roleId = optInt(ctx, 'role_id', 0)
    const keyword = keywordField(ctx)
    const { size, offset } = paging(ctx, 20)
    await requireMemberView(ctx, uid, orgId)
    let q = memberEntries(ctx, orgId)
    if (roleId > 0) q = q.where('m.role_id', '=', roleId)
    if (keyword) {
      const like = likeAnywhere(keyword)
      q = q.where(
        sql<boolean>`(u.realname LIKE ${like} ESCAPE '\\' OR u.nickname LIKE ${like} ESCAPE '\\' OR EXISTS (SELECT 1 FROM companies c WHERE c.user_id = u.id AND c.name LIKE ${like} ESCAPE '\\'))`,
      )
    }
    const rows = await q.orderBy(sql`COALESCE(r.sort, 1000000)`).orderBy('m.id').limit(size).offset(offset).execute()
    return pageReply(rows.map((r) => ({ ...r, header_url: absUrl(ctx, r.header_url) })))
  },

  'Beonduty/getuserlist': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const ids = idList(ctx.f.userlist)
    if (ids.length > MAX_IDS) return fail('参数错误')
    await requireMemberView(ctx, uid, orgId)
    if (!ids.length) return fail('暂无成员')
    const rows = await memberEntries(ctx, orgId).where('u.id', 'in', ids).execute()
    const byId = new Map(rows.map((r) => [r.user_id, { ...r, header_url: absUrl(ctx, r.header_url) }]))
    const list = [...new Set(ids)].map((id) => byId.get(id)).filter((r) => !!r)
    return list.length ? ok({ list }, '获取成功') : fail('暂无成员')
  },

  'Users/dip_open_act_cofc': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    if (!(await isMember(ctx, uid, orgId))) return fail('无权查看该组织')
    const list = openedTo(ctx, orgId, MODULE.activities)
    return list.length ? ok({ list }, '获取成功') : fail('未有建交组织开通了活动应用权限！')
  },
})
