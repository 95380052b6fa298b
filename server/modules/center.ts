// The personal centre and the tab host: the User overview, unread counts and
// marking a message read, the user's organisations, the menu "常用应用",
// pending friend requests, units and the membership application state read
// by the QR join.
//
// Decided here:
// - `certification` is present when the user has a legal name on record; its
//   `fullname` is that name.
// - The default organisation (`org_info`) is the approved membership marked
//   default, else the first approved one; a user in no organisation gets "".
// - `mycofclist` lists approved memberships (fees settled or not) in the order
//   they were made; an empty list is a failure ("暂未加入组织").
// - `appy` with `is_ajax` 0 answers: status 1 with `realname`, `mobile` and
//   the member types in `object_list` when the user may apply; status 0 with
//   `data.status` -1 or -2 and `apply_id` for a refused or left membership;
//   status 0 with a message for a member, a pending application, or a user
//   without a legal name. Saving an application is not handled here.
// - Menu entries are the server's; the client opens only the pages it knows.
import type { Generated } from 'kysely'
import { defineActions, fail, intField, ok, pageReply, paging, requireUser, type ActionContext, type Reply } from '../envelope'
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

/** The user's default organisation among the approved memberships, or undefined. */
export async function defaultOrg(ctx: ActionContext, uid: number) {
  return ctx.db
    .selectFrom('org_members as m')
    .innerJoin('orgs as o', 'o.id', 'm.org_id')
    .select(['o.id', 'o.name', 'o.logo', 'o.org_type', 'o.parent_id', 'o.slogan', 'o.establish_time'])
    .where('m.user_id', '=', uid)
    .where('m.status', '=', 1)
    .orderBy('m.is_default', 'desc')
    .orderBy('m.id')
    .executeTakeFirst()
}

const MEMBER_TYPES = [
  { id: 1, name: '个人会员' },
  { id: 2, name: '单位会员' },
  { id: 3, name: '特邀会员' },
]

export const actions = defineActions({
  'users/index': async (ctx) => {
    const uid = requireUser(ctx)
    const u = await ctx.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
    if (!u) return fail('用户不存在')
    const org = await defaultOrg(ctx, uid)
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
        certification: u.realname ? { fullname: u.realname } : '',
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
      rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon, link: r.link, is_param: r.is_param === 1, param: r.param, status: r.status })),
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

  'users/companylist': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db
      .selectFrom('companies')
      .select(['id', 'user_id', 'name', 'position', 'is_default'])
      .where('user_id', '=', uid)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .limit(size)
      .offset(offset)
      .execute()
    return pageReply(rows, {}, '暂无单位信息')
  },

  'users/appy': async (ctx) => {
    const uid = requireUser(ctx)
    if ((ctx.f.is_ajax ?? '0').trim() !== '0') return fail('参数错误')
    const orgId = intField(ctx, 'org_id')
    const org = await ctx.db.selectFrom('orgs').select(['id']).where('id', '=', orgId).executeTakeFirst()
    if (!org) return fail('组织不存在')
    const u = await ctx.db.selectFrom('users').select(['realname', 'mobile']).where('id', '=', uid).executeTakeFirstOrThrow()
    const m = await ctx.db.selectFrom('org_members').select(['id', 'status']).where('org_id', '=', orgId).where('user_id', '=', uid).executeTakeFirst()
    if (m?.status === 1) return fail('您已是该组织会员')
    if (m?.status === 0) return fail('您的入会申请正在审核中')
    if (m && (m.status === -1 || m.status === -2)) return fail(m.status === -1 ? '您的入会申请未通过' : '您已退出该组织', { status: m.status, apply_id: m.id })
    if (!u.realname) return fail('请先完善个人信息')
    return { ...ok({ realname: u.realname, mobile: u.mobile }, '获取成功'), object_list: MEMBER_TYPES } as Reply
  },
})
