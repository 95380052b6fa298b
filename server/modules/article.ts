// app/Article: platform news for the personal centre, help articles and the
// details of an article (the agreement texts are in account.ts).
//
// Decided here:
// - Platform news are the articles of organisation 0; `cate_id` 0 ("推荐")
//   means every category; `keyword` matches titles. Ten rows a page, since
//   the personal centre sends no `size`.
// - `thumbnail_lit` is the article's list of picture URLs, as stored.
// - Agreement texts need no sign-in; an unknown type is a failure.
// - Help articles are the published articles of the platform's categories
//   of kind 'help'; they never show among the news. The help list needs no
//   sign-in (15 rows a page, newest first); an empty page is a failure.
// - `details` is the one action for every article (help and news): any
//   published article, for signed-in users. `org_name` is the organisation's
//   name, empty for the platform's own articles. Its content is sanitised on
//   the way out.
import { sql } from 'kysely'
import { defineActions, fail, intField, ok, optInt, pageReply, paging, requireUser } from '../envelope'
import { absUrl } from './demo-art'
import { sanitizeRich } from '../richtext'
import type { ActionContext } from '../envelope'

export interface ArticleCategoryTable {
  id: import('kysely').Generated<number>
  org_id: number
  pid: number
  catname: string
  sort: number
  /** 'news' or 'help'. */
  kind: import('kysely').ColumnType<string, string | undefined, string>
}
export interface ArticleTable {
  id: import('kysely').Generated<number>
  org_id: number
  cate_id: number
  title: string
  author: string
  content: string
  /** JSON list of picture URLs. */
  thumbnails: string
  status: number
  create_time: number
}

declare module '../db/schema' {
  interface Tables {
    article_categories: ArticleCategoryTable
    articles: ArticleTable
  }
}

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const helpCategories = (ctx: ActionContext) => ctx.db.selectFrom('article_categories').select('id').where('kind', '=', 'help')

export const actions = defineActions({
  'Article/notcategory': async (ctx) => {
    const rows = await ctx.db
      .selectFrom('article_categories')
      .select(['id', 'catname'])
      .where('org_id', '=', 0)
      .where('pid', '=', 0)
      .where('kind', '=', 'news')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无分类')
  },

  'article/sysarclist': async (ctx) => {
    const { size, offset } = paging(ctx, 10)
    const cate = optInt(ctx, 'cate_id', 0)
    const orgId = optInt(ctx, 'org_id', 0)
    const keyword = (ctx.f.keyword ?? '').trim()
    let q = ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'create_time', 'thumbnails'])
      .where('org_id', '=', orgId)
      .where('status', '=', 1)
      .where('cate_id', 'not in', helpCategories(ctx))
    if (cate > 0) q = q.where('cate_id', '=', cate)
    if (keyword) q = q.where(sql<number>`instr(title, ${keyword})`, '>', 0)
    const rows = await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return pageReply(
      rows.map((r) => ({ id: r.id, title: r.title, create_time: r.create_time, thumbnail_lit: pictures(r.thumbnails).map((u) => absUrl(ctx, u)) })),
      {},
      '没有更多信息',
    )
  },
  'Article/help': async (ctx) => {
    const { size, offset } = paging(ctx, 15)
    const rows = await ctx.db
      .selectFrom('articles')
      .select(['id', 'title', 'create_time'])
      .where('org_id', '=', 0)
      .where('status', '=', 1)
      .where('cate_id', 'in', helpCategories(ctx))
      .orderBy('create_time', 'desc')
      .orderBy('id', 'desc')
      .limit(size)
      .offset(offset)
      .execute()
    return pageReply(rows, {}, '暂无消息')
  },

  'Article/details': async (ctx) => {
    requireUser(ctx)
    const id = intField(ctx, 'id')
    const a = await ctx.db
      .selectFrom('articles as a')
      .leftJoin('orgs as o', 'o.id', 'a.org_id')
      .select(['a.title', 'a.author', 'a.create_time', 'a.content', 'o.name as org_name'])
      .where('a.id', '=', id)
      .where('a.status', '=', 1)
      .executeTakeFirst()
    if (!a) return fail('文章不存在或已删除')
    return ok({ info: { title: a.title, org_name: a.org_name ?? '', author: a.author, create_time: a.create_time, content: sanitizeRich(a.content) } }, '获取成功')
  },
})
