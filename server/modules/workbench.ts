// The workbench: the organisation overview, branches, the user's place in an
// organisation, and the default organisation.
//
// Decided here:
// - The overview and the branches are directory information: any signed-in
//   user may read them (the introduction shows them to visitors too). The
//   user's place, the list of organisations and the default are the user's
//   own and cover approved memberships only.
// - `is_birthday` is 1 on the founding anniversary and 2 on a round one
//   (every tenth year), counted in China Standard Time; 0 otherwise.
// - `dip_access` is 1 when the user may handle the organisation's relations
//   (friendly.ts).
// - The branch list's `keyword` matches part of the name.
// - Branches are the organisations whose head (`parent_id`) is the
//   organisation; `is_unn` answers 1 when there is at least one.
import { defineActions, likeAnywhere, Fail, fail, intField, ok, pageReply, paging, requireUser, type ActionContext } from '../envelope'
import { sql } from 'kysely'
import { absUrl } from './demo-art'
import { dipAccess } from './friendly'

const CST_OFFSET = 8 * 3600

/** 1 on the founding anniversary, 2 on a round (tenth-year) one, else 0. */
export function birthdayMark(establish: number, now: number): 0 | 1 | 2 {
  if (!establish) return 0
  const a = new Date((establish + CST_OFFSET) * 1000)
  const b = new Date((now + CST_OFFSET) * 1000)
  if (a.getUTCMonth() !== b.getUTCMonth() || a.getUTCDate() !== b.getUTCDate()) return 0
  const years = b.getUTCFullYear() - a.getUTCFullYear()
  if (years <= 0) return 0
  return years % 10 === 0 ? 2 : 1
}

function birthdayText(establish: number): string {
  if (!establish) return ''
  const d = new Date((establish + CST_OFFSET) * 1000)
  return `${d.getUTCFullYear()}年${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}

async function orgOf(ctx: ActionContext, id: number) {
  const org = await ctx.db.selectFrom('orgs').selectAll().where('id', '=', id).executeTakeFirst()
  if (!org) throw new Fail('组织不存在')
  return org
}

export const actions = defineActions({
  'organization/index': async (ctx) => {
    requireUser(ctx)
    const org = await orgOf(ctx, intField(ctx, 'org_id'))
    const roles = await ctx.db
      .selectFrom('social_roles as r')
      .leftJoin('org_members as m', (j) => j.onRef('m.role_id', '=', 'r.id').on('m.status', '=', 1).on('m.is_plat', '=', 1).on('m.is_pay', '=', 1).onRef('m.org_id', '=', 'r.org_id'))
      .select(['r.id', 'r.title', 'r.icon', (eb) => eb.fn.count<number>('m.id').as('num')])
      .where('r.org_id', '=', org.id)
      .groupBy(['r.id', 'r.title', 'r.icon', 'r.sort'])
      .orderBy('r.sort')
      .orderBy('r.id')
      .execute()
    const type = await ctx.db.selectFrom('org_types').select('title').where('id', '=', org.org_type).executeTakeFirst()
    return ok(
      {
        org_info: {
          id: org.id,
          name: org.name,
          logo: absUrl(ctx, org.logo),
          org_type: org.org_type,
          type_name: type?.title ?? '',
          parent_id: org.parent_id,
          establish_time: org.establish_time,
          birthday: birthdayText(org.establish_time),
          slogan: org.slogan,
        },
        is_birthday: birthdayMark(org.establish_time, ctx.now()),
        member_num: { list_count: roles.map((r) => ({ id: r.id, viewtitle: r.title, num: Number(r.num), appicon: absUrl(ctx, r.icon) })) },
        dip_access: await dipAccess(ctx, requireUser(ctx), org.id),
      },
      '获取成功',
    )
  },

  'club/is_unn': async (ctx) => {
    requireUser(ctx)
    const org = await orgOf(ctx, intField(ctx, 'org_id'))
    const one = await ctx.db.selectFrom('orgs').select('id').where('parent_id', '=', org.id).executeTakeFirst()
    return ok(one ? 1 : 0, '获取成功')
  },

  'club/unnlist': async (ctx) => {
    requireUser(ctx)
    const org = await orgOf(ctx, intField(ctx, 'org_id'))
    const { size, offset } = paging(ctx, 10)
    const keyword = (ctx.f.keyword ?? '').trim().slice(0, 50)
    let q = ctx.db.selectFrom('orgs').select(['id', 'name', 'logo', 'establish_time']).where('parent_id', '=', org.id)
    if (keyword) q = q.where(sql<boolean>`name LIKE ${likeAnywhere(keyword)} ESCAPE '\\'`)
    const rows = await q.orderBy('id').limit(size).offset(offset).execute()
    return pageReply(rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })))
  },

  'users/orgmyinfo': async (ctx) => {
    const uid = requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const m = await ctx.db
      .selectFrom('org_members as m')
      .leftJoin('social_roles as r', 'r.id', 'm.role_id')
      .select(['r.title', 'r.icon', 'm.part_time', 'm.part_time_icon', 'm.number'])
      .where('m.org_id', '=', orgId)
      .where('m.user_id', '=', uid)
      .where('m.status', '=', 1)
      .executeTakeFirst()
    if (!m) return fail('您不是该组织成员')
    return ok(
      {
        position: m.title ?? '',
        position_icon: absUrl(ctx, m.icon),
        part_time: m.part_time,
        part_time_icon: absUrl(ctx, m.part_time_icon),
        number: m.number,
      },
      '获取成功',
    )
  },

  'users/setorgDefault': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.is_Ajax ?? '0').trim()
    if (flag === '1') {
      const orgId = intField(ctx, 'org_id')
      const m = await ctx.db.selectFrom('org_members').select('id').where('org_id', '=', orgId).where('user_id', '=', uid).where('status', '=', 1).where('is_plat', '=', 1).where('is_pay', '=', 1).executeTakeFirst()
      if (!m) return fail('您不是该组织成员')
      await ctx.db.transaction().execute(async (tx) => {
        await tx.updateTable('org_members').set({ is_default: 0 }).where('user_id', '=', uid).execute()
        await tx.updateTable('org_members').set({ is_default: 1 }).where('id', '=', m.id).execute()
      })
      return ok('', '设置成功')
    }
    if (flag !== '0') return fail('参数错误')
    const rows = await ctx.db
      .selectFrom('org_members as m')
      .innerJoin('orgs as o', 'o.id', 'm.org_id')
      .select(['o.id', 'o.name', 'o.logo', 'm.is_default'])
      .where('m.user_id', '=', uid)
      .where('m.status', '=', 1)
      .where('m.is_plat', '=', 1)
      .where('m.is_pay', '=', 1)
      .orderBy('m.id')
      .execute()
    const def = rows.find((r) => r.is_default === 1)?.id ?? rows[0]?.id
    return pageReply(rows.map((r) => ({ id: r.id, name: r.name, logo: absUrl(ctx, r.logo), is_default: r.id === def })), {}, '暂无可加入的组织')
  },
})
