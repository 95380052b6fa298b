// The organisation introduction and the branches: introduction tabs, a
// branch's introduction, articles and showcase, and the identity check
// of the older organisation settings.
//
// Decided here:
// - Introduction tabs, a branch's introduction, list and articles are
//   directory information: any signed-in user may read them (the showcase
//   is showcase.ts's).
// - The tabs are the organisation's own in their order, followed by "_11"
//   ("动态", the organisation's news list) when it has published articles.
//   Tab contents are sanitised on the way out.
// - `getauthen` answers status 1 when the caller passes the identity check.
import { defineActions, fail, intField, ok, pageReply, paging, requireUser } from '../envelope'
import { passesIdentityCheck } from '../identity'
import { sanitizeRich } from '../richtext'
import { absUrl } from './demo-art'
import type { Generated } from 'kysely'

declare module '../db/schema' {
  interface Tables {
    org_about: { id: Generated<number>; org_id: number; title: string; content: string; sort: number }
  }
  interface OrgTable {
    intro_image: Generated<string>
    intro_text: Generated<string>
  }
}

/** The tab id that stands for the organisation's news list. */
const NEWS_TAB = '_11'

export const actions = defineActions({
  'Organization/aboutlist': async (ctx) => {
    requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const tabs = await ctx.db.selectFrom('org_about').select(['id', 'title']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
    const news = await ctx.db.selectFrom('articles').select('id').where('org_id', '=', orgId).where('status', '=', 1).executeTakeFirst()
    const list: { id: number | string; title: string }[] = [...tabs]
    if (news) list.push({ id: NEWS_TAB, title: '动态' })
    return ok({ list }, '获取成功')
  },

  'Organization/aboutdetails': async (ctx) => {
    requireUser(ctx)
    const id = intField(ctx, 'id', '暂未添加组织信息')
    const tab = await ctx.db.selectFrom('org_about').select('content').where('id', '=', id).executeTakeFirst()
    return tab ? ok({ content: sanitizeRich(tab.content) }, '获取成功') : fail('暂未添加组织信息')
  },

  'club/about': async (ctx) => {
    requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const o = await ctx.db.selectFrom('orgs').select(['id', 'intro_image', 'intro_text']).where('id', '=', orgId).executeTakeFirst()
    if (!o) return fail('组织不存在')
    return ok({ list: { org_id: o.id, images: absUrl(ctx, o.intro_image), content: o.intro_text } }, '获取成功')
  },

  'club/orgArclist': async (ctx) => {
    requireUser(ctx)
    const orgId = intField(ctx, 'org_id')
    const { size, offset } = paging(ctx, 3)
    const rows = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'create_time', 'thumbnails'])
      .where('org_id', '=', orgId)
      .where('status', '=', 1)
      .orderBy('create_time', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return pageReply(
      rows.map(({ thumbnails, ...r }) => {
        let pics: unknown = []
        try {
          pics = JSON.parse(thumbnails)
        } catch {
          pics = []
        }
        return { ...r, thumbnail_lit: Array.isArray(pics) ? pics.filter((p) => typeof p === 'string').map((p: string) => absUrl(ctx, p)) : [] }
      }),
    )
  },

  'common/getauthen': async (ctx) => {
    const uid = requireUser(ctx)
    return passesIdentityCheck(ctx, uid) ? ok(1, '已认证') : fail('请先完成个人认证！')
  },
})
