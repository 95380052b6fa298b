// app/Article: platform news for the personal centre (the agreement texts are in account.ts).
//
// Decided here:
// - Platform news are the articles of organisation 0; `cate_id` 0 ("推荐")
//   means every category; `keyword` matches titles. Ten rows a page, since
//   the personal centre sends no `size`.
// - `thumbnail_lit` is the article's list of picture URLs, as stored.
// - Agreement texts need no sign-in; an unknown type is a failure.
import { sql } from 'kysely'
import { defineActions, fail, ok, optInt, pageReply, paging } from '../envelope'
import { absUrl } from './demo-art'

export interface ArticleCategoryTable {
  id: import('kysely').Generated<number>
  org_id: number
  pid: number
  catname: string
  sort: number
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

export const actions = defineActions({
  'Article/notcategory': async (ctx) => {
    const rows = await ctx.db.selectFrom('article_categories').select(['id', 'catname']).where('org_id', '=', 0).where('pid', '=', 0).orderBy('sort').orderBy('id').execute()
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
    if (cate > 0) q = q.where('cate_id', '=', cate)
    if (keyword) q = q.where(sql<number>`instr(title, ${keyword})`, '>', 0)
    const rows = await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(size).offset(offset).execute()
    return pageReply(
      rows.map((r) => ({ id: r.id, title: r.title, create_time: r.create_time, thumbnail_lit: pictures(r.thumbnails).map((u) => absUrl(ctx, u)) })),
      {},
      '没有更多信息',
    )
  },
})
