// The personal centre and the tab host: the User overview, unread counts and
// marking a message read, the user's organisations, the menu "常用应用" and
// pending friend requests.
//
// Decided here:
// - `certification` is present when the user has a legal name on record or
//   an identity record under review or certified; its `fullname` is that name.
// - The default organisation (`org_info`) is the membership that counts
//   (approved, both fees settled) marked default, else the first that counts;
//   a user in no organisation gets "".
// - `mycofclist` lists approved memberships (fees settled or not) in the order
//   they were made; an empty list is a failure ("暂未加入组织").
// - Menu entries are the server's; the client opens only the pages it knows.
import type { Generated } from 'kysely'
import { defineActions, fail, intField, ok, requireUser, type ActionContext } from '../envelope'
import { counted } from '../membership'
import { absUrl } from './demo-art'
import { approvedMemberships } from './users'

export interface NoticeTable {
  id: import('kysely').Generated<number>
  user_id: number
  type: number
  cid: string
  title: string
  content: string
  org_id: number
  is_read: number
  created_at: number
}
export interface FriendRequestTable {
  id: import('kysely').Generated<number>
  user_id: number
  friend_id: number
  status: number
  remark: string
  created_at: number
}
export interface MenuEntryTable {
  id: import('kysely').Generated<number>
  name: string
  icon: string
  link: string
  is_param: number
  param: string
  status: number
  sort: number
}

declare module '../db/schema' {
  interface Tables {
    notices: NoticeTable
    friend_requests: FriendRequestTable
    menu_entries: MenuEntryTable
  }
  // Columns added to core tables have defaults: optional when inserting.
  interface UserTable {
    energy: Generated<number>
    contribution: Generated<number>
  }
  interface OrgTable {
    establish_time: Generated<number>
  }
  interface SocialRoleTable {
    icon: Generated<string>
  }
  interface OrgMemberTable {
    part_time: Generated<string>
    part_time_icon: Generated<string>
    number: Generated<string>
  }
}

export interface DefaultOrg {
  id: number
  name: string
  logo: string
  org_type: number
  parent_id: number
  slogan: string
  establish_time: number
}

// The personal centre asks for these on every visit: plain statements, kept
// compiled (the query builder's own work was most of their cost).
const DEFAULT_ORG = `SELECT o.id, o.name, o.logo, o.org_type, o.parent_id, o.slogan, o.establish_time
  FROM org_members m JOIN orgs o ON o.id = m.org_id
  WHERE m.user_id = ? AND ${counted('m')} ORDER BY m.is_default DESC, m.id LIMIT 1`
const OVERVIEW = 'SELECT id, mobile, nickname, header_url, energy, contribution, is_authen, realname FROM users WHERE id = ?'

/** The user's default organisation among the approved memberships, or undefined. */
export async function defaultOrg(ctx: ActionContext, uid: number): Promise<DefaultOrg | undefined> {
  return ctx.sqlite.prepare(DEFAULT_ORG).get(uid) as DefaultOrg | undefined
}

export const actions = defineActions({
  'users/index': async (ctx) => {
    const uid = requireUser(ctx)
    const u = ctx.sqlite.prepare(OVERVIEW).get(uid) as
      | { id: number; mobile: string; nickname: string; header_url: string; energy: number; contribution: number; is_authen: number; realname: string }
      | undefined
    if (!u) return fail('用户不存在')
    const org = await defaultOrg(ctx, uid)
    const cert = ctx.sqlite.prepare('SELECT fullname FROM certifications WHERE user_id = ? AND status >= 0').get(uid) as { fullname: string } | undefined
    return ok(
      {
        user_info: {
          user_id: u.id,
          mobile: u.mobile,
          nickname: u.nickname,
          header_url: absUrl(ctx, u.header_url),
          energy: u.energy,
          contribution: u.contribution,
          is_authen: u.is_authen,
        },
        certification: u.realname || cert ? { fullname: u.realname || cert!.fullname } : '',
        org_info: org ? { ...org, logo: absUrl(ctx, org.logo) } : '',
      },
      '获取成功',
    )
  },

  'notice/notviewnum': async (ctx) => {
    const uid = requireUser(ctx)
    const rows = await ctx.db
      .selectFrom('notices')
      .select(['type', (eb) => eb.fn.countAll<number>().as('num')])
      .where('user_id', '=', uid)
      .where('is_read', '=', 0)
      .groupBy('type')
      .orderBy('type')
      .execute()
    const list_num = rows.map((r) => ({ type: r.type, num: Number(r.num) }))
    return ok({ notic_total: list_num.reduce((n, r) => n + r.num, 0), list_num }, '获取成功')
  },

  'notice/rednotice': async (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'push_id')
    const r = await ctx.db.updateTable('notices').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', uid).executeTakeFirst()
    return Number(r.numUpdatedRows) ? ok('', '已读') : fail('消息不存在')
  },

  'users/mycofclist': async (ctx) => {
    const rows = await approvedMemberships(ctx, requireUser(ctx))
    if (!rows.length) return fail('暂未加入组织')
    return ok({ list: rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })) }, '获取成功')
  },

  'Common/workbench': async (ctx) => {
    requireUser(ctx)
    const rows = await ctx.db.selectFrom('menu_entries').selectAll().orderBy('sort').orderBy('id').execute()
    return ok(
      rows.map((r) => ({ id: r.id, name: r.name, icon: absUrl(ctx, r.icon), link: r.link, is_param: r.is_param === 1, param: r.param, status: r.status })),
      '获取成功',
    )
  },

  'users/appfriendnum': async (ctx) => {
    const uid = requireUser(ctx)
    const r = await ctx.db
      .selectFrom('friend_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('friend_id', '=', uid)
      .where('status', '=', 0)
      .executeTakeFirstOrThrow()
    return ok(Number(r.n), '获取成功')
  },
})
