// The organisation directory, membership applications and their records:
// app/organization/olist, app/users/appy (read and submit), myapply,
// app/common/getsocialrole and getrole, app/Organization/getapplyInfo.
//
// Decided here:
// - `olist` lists the organisations the caller is not a member of (fees
//   settled or not), by type (`cctype` 0: all) and a name keyword (plain
//   text), in the order they were made.
// - `appy` read: a member, or an application under review, answers status 0
//   with a `msg`; a refused (-1) or left (-2) application answers status 0
//   with `data.status`, `data.apply_id` and the member types in
//   `object_list`; a returned one `data.status` 0, its `apply_id` and
//   `object_list` (its re-edit starts from its approval); else
//   status 1 with the certified name, the mobile and `object_list`. A user
//   without a legal name is asked to complete the profile first.
// - `appy` submit: the caller's own application. The social role and the
//   concurrent role must be that organisation's, the member type one it
//   offers, the unit one of the caller's units (required for member type 1,
//   and the caller must own one for an organisation of type 1),
//   `join_org_id` an organisation the caller is a member of, and `id` the
//   caller's refused, left or returned application of that organisation. A
//   new application is refused while one is open or the caller is a member.
//   `auto_code` is kept as sent; a code given must be a member's of this
//   organisation other than the applicant's (extension.ts). Text fields have length limits.
// - `myapply` lists the caller's applications, newest first, with the
//   membership's fee flags and the log newest first; a returned application
//   shows as under review (0).
// - `getapplyInfo` answers the applicant; it carries every stored value, so
//   a re-edit restores the member type and the organisation section too. It
//   is a subject read: with the applicant as `user_id` it also answers the
//   approvers and copied members of the application's approval.
// - Social and concurrent roles are directory information for any signed-in user.
import type { Generated } from 'kysely'
import { sql } from 'kysely'
import { defineActions, defineSubjectReads, Fail, fail, intField, ok, optInt, pageReply, paging, requireUser, type ActionContext, type Reply } from '../envelope'
import { applicationOf, mayRead } from '../approval-engine'
import { absUrl } from './demo-art'
import { localPath } from './common'
import { counted, onApplicationFiled } from '../membership'
import { inviterOfCode, noteInvitation } from './extension'

export interface MembershipApplicationTable {
  id: Generated<number>
  org_id: number
  user_id: number
  status: number
  returned: number
  member_type: number
  position: number
  granted_role: number
  part_time: number
  company_id: number
  nativeplace: string
  area_name: string
  autograph: string
  auto_code: string
  join_org_id: number
  link_org_name: string
  my_position: number
  pdent_name: string
  pdent_phone: string
  stary_name: string
  stary_phone: string
  phone: string
  content: string
  weburl: string
  created_at: number
  updated_at: number
}
export interface MembershipLogTable {
  id: Generated<number>
  apply_id: number
  type: number
  remark: string
  addtime: number
}
export interface OrgMemberTypeTable {
  org_id: number
  type_id: number
  name: string
}
export interface ConcurrentRoleTable {
  id: Generated<number>
  org_id: number
  title: string
  sort: number
}
declare module '../db/schema' {
  interface Tables {
    membership_applications: MembershipApplicationTable
    membership_logs: MembershipLogTable
    org_member_types: OrgMemberTypeTable
    concurrent_roles: ConcurrentRoleTable
  }
}

const LIMITS = { name: 30, phone: 20, org_name: 60, content: 500, weburl: 200, auto_code: 32, autograph: 500, keyword: 50 }

function text(ctx: ActionContext, field: string, max: number): string {
  const v = (ctx.f[field] ?? '').trim()
  if (v.length > max) throw new Fail('输入内容过长')
  return v
}

function memberTypes(ctx: ActionContext, orgId: number): { id: number; name: string }[] {
  return ctx.sqlite.prepare('SELECT type_id AS id, name FROM org_member_types WHERE org_id = ? ORDER BY type_id').all(orgId) as { id: number; name: string }[]
}

/** The caller's latest application to an organisation. */
function latestApplication(ctx: ActionContext, uid: number, orgId: number) {
  return ctx.sqlite.prepare('SELECT id, status, returned FROM membership_applications WHERE user_id = ? AND org_id = ? ORDER BY id DESC LIMIT 1').get(uid, orgId) as
    | { id: number; status: number; returned: number }
    | undefined
}

const isMemberOf = (ctx: ActionContext, uid: number, orgId: number): boolean =>
  !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE user_id = ? AND org_id = ? AND status = 1').pluck().get(uid, orgId)

function orgOf(ctx: ActionContext, orgId: number) {
  const org = ctx.sqlite.prepare('SELECT id, name, org_type FROM orgs WHERE id = ?').get(orgId) as { id: number; name: string; org_type: number } | undefined
  if (!org) throw new Fail('组织不存在')
  return org
}

function readState(ctx: ActionContext, uid: number, orgId: number): Reply {
  orgOf(ctx, orgId)
  if (isMemberOf(ctx, uid, orgId)) return fail('您已是该组织会员')
  const a = latestApplication(ctx, uid, orgId)
  const object_list = memberTypes(ctx, orgId)
  if (a?.status === 0 && a.returned) return { ...fail('您的入会申请已退回，请修改后重新提交', { status: 0, apply_id: a.id }), object_list } as Reply
  if (a?.status === 0) return fail('您的入会申请正在审核中')
  if (a && (a.status === -1 || a.status === -2))
    return { ...fail(a.status === -1 ? '您的入会申请未通过' : '您已退出该组织', { status: a.status, apply_id: a.id }), object_list } as Reply
  const u = ctx.sqlite.prepare('SELECT realname, mobile FROM users WHERE id = ?').get(uid) as { realname: string; mobile: string }
  if (!u.realname) return fail('请先完善个人信息')
  return { ...ok({ realname: u.realname, mobile: u.mobile }, '获取成功'), object_list } as Reply
}

/** The native place as sent: region ids and the town id joined by ","; parts may be empty only for member type 2. */
function nativeplace(ctx: ActionContext, memberType: number): string {
  const v = text(ctx, 'nativeplace', 100)
  const parts = v.split(',')
  if (parts.length > 5 || parts.some((p) => p !== '' && !/^\d+$/.test(p))) throw new Fail('参数错误')
  if (memberType !== 2) {
    const ids = parts.map(Number)
    if (parts.length !== 4 || parts.some((p) => p === '') || ids.slice(0, 3).some((n) => !n)) throw new Fail('请选择乡籍!')
    if (!ids[3]) throw new Fail('请选择所在乡镇!')
    const found = ctx.sqlite.prepare(`SELECT COUNT(*) FROM regions WHERE id IN (${ids.map(() => '?').join(',')})`).pluck().get(...ids) as number
    if (found !== new Set(ids).size) throw new Fail('请选择乡籍!')
  }
  return v
}

function areaName(ctx: ActionContext, place: string): string {
  const ids = place.split(',').filter((p) => /^\d+$/.test(p) && p !== '0').map(Number)
  if (!ids.length) return ''
  const names = ctx.sqlite.prepare(`SELECT id, name FROM regions WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as { id: number; name: string }[]
  const byId = new Map(names.map((n) => [n.id, n.name]))
  return ids.map((i) => byId.get(i) ?? '').filter(Boolean).join('-')
}

function submit(ctx: ActionContext, uid: number): Reply {
  const org = orgOf(ctx, intField(ctx, 'org_id'))
  const reEdit = (ctx.f.id ?? '').trim()
  let applyId: number | undefined
  if (reEdit) {
    if (!/^\d+$/.test(reEdit)) throw new Fail('参数错误')
    const a = ctx.sqlite.prepare('SELECT id, user_id, org_id, status, returned FROM membership_applications WHERE id = ?').get(Number(reEdit)) as
      | { id: number; user_id: number; org_id: number; status: number; returned: number }
      | undefined
    const editable = a && a.user_id === uid && a.org_id === org.id && (a.status === -1 || a.status === -2 || (a.status === 0 && a.returned === 1))
    if (!editable) throw new Fail('该申请不能修改')
    if (isMemberOf(ctx, uid, org.id)) throw new Fail('您已是该组织会员')
    applyId = a.id
  } else {
    if (isMemberOf(ctx, uid, org.id)) throw new Fail('您已是该组织会员')
    const open = latestApplication(ctx, uid, org.id)
    if (open?.status === 0) throw new Fail('您已提交过入会申请，请勿重复提交')
  }
  const user = ctx.sqlite.prepare('SELECT realname FROM users WHERE id = ?').get(uid) as { realname: string }
  if (!user.realname) throw new Fail('请先完善个人信息')

  const position = optInt(ctx, 'position', -1)
  if (!(ctx.sqlite.prepare('SELECT 1 FROM social_roles WHERE id = ? AND org_id = ?').pluck().get(position, org.id))) throw new Fail('请选择要申请的职务!')
  const partTime = optInt(ctx, 'part_time', -1)
  if (partTime !== -1 && !ctx.sqlite.prepare('SELECT 1 FROM concurrent_roles WHERE id = ? AND org_id = ?').pluck().get(partTime, org.id)) throw new Fail('兼任角色不属于该组织')

  const offered = memberTypes(ctx, org.id)
  const memberType = optInt(ctx, 'member_type', 0)
  if (offered.length ? !offered.some((t) => t.id === memberType) : memberType !== 0) throw new Fail('请选择会员类型')

  const companyId = optInt(ctx, 'company_id', 0)
  if (companyId && !ctx.sqlite.prepare('SELECT 1 FROM companies WHERE id = ? AND user_id = ?').pluck().get(companyId, uid)) throw new Fail('请选择所在单位!')
  if (memberType === 1 && !companyId) throw new Fail('请选择所在单位!')
  if (org.org_type === 1 && !ctx.sqlite.prepare('SELECT 1 FROM companies WHERE user_id = ?').pluck().get(uid)) throw new Fail('请先添加单位（公司）信息！')

  const joinOrgId = optInt(ctx, 'join_org_id', -1)
  const linkName = text(ctx, 'org_name', LIMITS.org_name)
  const myPosition = optInt(ctx, 'my_position', 0)
  const officers = {
    pdent_name: text(ctx, 'pdent_name', LIMITS.name),
    pdent_phone: text(ctx, 'pdent_phone', LIMITS.phone),
    stary_name: text(ctx, 'stary_name', LIMITS.name),
    stary_phone: text(ctx, 'stary_phone', LIMITS.phone),
  }
  if (joinOrgId !== -1 && !ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE user_id = ? AND org_id = ? AND ${counted()}`).pluck().get(uid, joinOrgId))
    throw new Fail('请选择所在组织，若无则手动关联')
  if (memberType === 2) {
    if (joinOrgId === -1 && !linkName) throw new Fail('请选择所在组织关联')
    if (myPosition !== 1 && myPosition !== 2) throw new Fail('请选择本人所在组织任职')
    if (!officers.pdent_name) throw new Fail('请输入会长姓名')
    if (!officers.pdent_phone) throw new Fail('请输入会长电话')
    if (!officers.stary_name) throw new Fail('请输入秘书长姓名')
    if (!officers.stary_phone) throw new Fail('请输入秘书长电话')
  } else if (myPosition !== 0 && myPosition !== 1 && myPosition !== 2) throw new Fail('参数错误')

  const place = nativeplace(ctx, memberType)
  const autograph = text(ctx, 'autograph', LIMITS.autograph)
  if (!/^https?:\/\/\S+$/.test(autograph)) throw new Fail('请添加签名!')
  // an address of this server is kept as its path (the request's host is the caller's to choose)

  const now = ctx.now()
  const values = {
    member_type: memberType,
    position,
    part_time: partTime,
    company_id: companyId,
    nativeplace: place,
    area_name: areaName(ctx, place),
    autograph: localPath(ctx, autograph),
    auto_code: text(ctx, 'auto_code', LIMITS.auto_code),
    join_org_id: joinOrgId,
    link_org_name: linkName,
    my_position: myPosition,
    ...officers,
    phone: text(ctx, 'phone', LIMITS.phone),
    content: text(ctx, 'content', LIMITS.content),
    weburl: text(ctx, 'weburl', LIMITS.weburl),
    updated_at: now,
  }
  // An invitation code names a member of this organisation other than the applicant.
  const inviter = inviterOfCode(ctx, values.auto_code, org.id, uid)
  const cols = Object.keys(values)
  ctx.sqlite.transaction(() => {
    if (inviter) noteInvitation(ctx, org.id, inviter, uid)
    if (applyId) {
      ctx.sqlite.prepare(`UPDATE membership_applications SET status = 0, returned = 0, ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...values, id: applyId })
    } else {
      applyId = Number(
        ctx.sqlite
          .prepare(`INSERT INTO membership_applications (org_id, user_id, status, created_at, ${cols.join(', ')}) VALUES (@org_id, @user_id, 0, @created_at, ${cols.map((c) => '@' + c).join(', ')})`)
          .run({ ...values, org_id: org.id, user_id: uid, created_at: now }).lastInsertRowid,
      )
    }
    ctx.sqlite.prepare('INSERT INTO membership_logs (apply_id, type, remark, addtime) VALUES (?, 0, ?, ?)').run(applyId, '', now)
    onApplicationFiled(ctx, applyId!)
  })()
  return ok({ apply_id: applyId }, '提交成功，请等待审核')
}

export const subjectReads = defineSubjectReads({ 'Organization/getapplyInfo': true })

export const actions = defineActions({
  'organization/olist': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const cctype = optInt(ctx, 'cctype', 0)
    const keyword = text(ctx, 'keyword', LIMITS.keyword)
    let q = ctx.db
      .selectFrom('orgs as o')
      .select(['o.id', 'o.name', 'o.logo', 'o.establish_time', 'o.org_type as cctype'])
      .where((eb) => eb.not(eb.exists(eb.selectFrom('org_members as m').select('m.id').whereRef('m.org_id', '=', 'o.id').where('m.user_id', '=', uid).where('m.status', '=', 1))))
    if (cctype) q = q.where('o.org_type', '=', cctype)
    if (keyword) q = q.where(sql<boolean>`instr(o.name, ${keyword}) > 0`)
    const rows = await q.orderBy('o.id').limit(size).offset(offset).execute()
    return pageReply(rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })), {}, '暂无可加入的组织')
  },

  'users/appy': (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.is_ajax ?? '0').trim()
    if (flag === '0') return readState(ctx, uid, intField(ctx, 'org_id'))
    if (flag === '1') return submit(ctx, uid)
    return fail('参数错误')
  },

  'users/myapply': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const rows = ctx.sqlite
      .prepare(
        `SELECT a.id, a.org_id, o.name, o.logo, a.status, a.returned, COALESCE(m.is_plat, 0) AS is_plat, COALESCE(m.is_pay, 0) AS is_pay
         FROM membership_applications a JOIN orgs o ON o.id = a.org_id
         LEFT JOIN org_members m ON m.org_id = a.org_id AND m.user_id = a.user_id AND m.status = 1 AND a.status = 1
         WHERE a.user_id = ? ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, size, offset) as { id: number; org_id: number; name: string; logo: string; status: number; returned: number; is_plat: number; is_pay: number }[]
    const logs = ctx.sqlite.prepare('SELECT type, addtime, remark FROM membership_logs WHERE apply_id = ? ORDER BY id DESC')
    return pageReply(
      rows.map(({ returned: _r, ...r }) => ({ ...r, logo: absUrl(ctx, r.logo), apply_list: logs.all(r.id) })),
      {},
      '暂无申请记录',
    )
  },

  'common/getsocialrole': async (ctx) => {
    requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const list = await ctx.db.selectFrom('social_roles').select(['id', 'title']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
    return list.length ? ok({ list }, '获取成功') : fail('暂无社会角色')
  },

  'common/getrole': async (ctx) => {
    requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const list = await ctx.db.selectFrom('concurrent_roles').select(['id', 'title']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
    return list.length ? ok({ list }, '获取成功') : fail('暂无兼任角色')
  },

  'Organization/getapplyInfo': (ctx) => {
    const uid = requireUser(ctx)
    const id = intField(ctx, 'apply_id')
    const a = ctx.sqlite
      .prepare(
        `SELECT a.*, o.name AS org_name, COALESCE(c.name, '') AS company_name FROM membership_applications a
         JOIN orgs o ON o.id = a.org_id LEFT JOIN companies c ON c.id = a.company_id WHERE a.id = ?`,
      )
      .get(id) as (MembershipApplicationTable & { id: number; org_name: string; company_name: string }) | undefined
    // the applicant; or, with the applicant as `user_id`, an approver or copied member of its approval
    const approval = a && a.user_id !== uid && ctx.subjectId === a.user_id ? applicationOf(ctx, 5, a.id) : undefined
    if (!a || (a.user_id !== uid && !(approval && mayRead(ctx, approval, uid)))) return fail('申请不存在')
    const u = ctx.sqlite.prepare('SELECT realname AS fullname, mobile FROM users WHERE id = ?').get(a.user_id) as { fullname: string; mobile: string }
    const { user_id: _u, created_at: _c, updated_at: _up, returned: _r, granted_role: _g, ...info } = a
    return ok({ apply_info: { ...info, autograph: absUrl(ctx, info.autograph) }, user_info: u }, '获取成功')
  },
})
