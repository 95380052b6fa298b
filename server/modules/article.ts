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
// - `details` is the one action for every article (help and news), for
//   signed-in users: a platform article for everyone, an organisation's
//   article for its members and for visitors whose own organisation may open
//   that organisation's news (the request carries no visit context, so any of
//   the caller's organisations counts). `org_name` is the organisation's
//   name, empty for the platform's own articles. Its content is sanitised on
//   the way out.
// - News lists (platform and organisation) hold 10 rows a page whatever
//   `size` says; a first-level `cate_id` lists its second-level categories'
//   articles too. An organisation's categories and articles are for its
//   members and, with `dip_org_id` naming the caller's own organisation, for
//   visitors that organisation lets open its news (module 3, way 1).
// - The share service (its own route, /share/article/share_img.html, as it
//   is a server of its own) answers an article's first picture, or status 0
//   when the article has none or is not published; it knows no sessions.
import { sql } from 'kysely'
import type { Hono } from 'hono'
import type { ModuleRoutes } from '../app'
import { defineActions, pageField, Fail, fail, intField, ok, optInt, pageReply, paging, requireUser } from '../envelope'
import { hasAccess, MODULE } from './friendly'
import { absUrl } from './demo-art'
import { sanitizeRich } from '../richtext'
import { readFields } from '../body'
import type { ActionContext } from '../envelope'
import { ownOrigin } from '../request'

export interface ArticleCategoryTable {
  id: import('kysely').Generated<number>
  org_id: number
  pid: number
  catname: string
  sort: number
  /** 'news' or 'help'. */
  kind: import('kysely').ColumnType<string, string | undefined, string>
  /** Picture of a second-level category. */
  image: import('kysely').ColumnType<string, string | undefined, string>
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

/** Pictures of this server in a content ("/…") are given its address. */
const ownPictures = (ctx: ActionContext, html: string): string => html.replace(/(<img\b[^>]*?\bsrc=")\/(?!\/)/g, `$1${ctx.origin}/`)

function pictures(json: string): string[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

const helpCategories = (ctx: ActionContext) => ctx.db.selectFrom('article_categories').select('id').where('kind', '=', 'help')

// An article is read far more often than anything else here: a plain
// statement, kept compiled (the query builder's own work was most of its cost).
const ARTICLE = `SELECT a.org_id, a.title, a.author, a.create_time, a.content, o.name AS org_name
  FROM articles a LEFT JOIN orgs o ON o.id = a.org_id WHERE a.id = ? AND a.status = 1`

const NEWS_PAGE = 10
const KEYWORD_MAX = 50

/** The caller may read the news of `orgId`: a member, or a visitor from `fromOrg` (or, without it, from any of their organisations). */
const mayReadNews = (ctx: ActionContext, uid: number, orgId: number, fromOrg?: number): boolean =>
  hasAccess(ctx, { uid, orgId, dipOrgId: fromOrg, type: MODULE.news, way: 1 })

/** The organisation of an organisation-news request, checked against the caller. */
async function newsOrg(ctx: ActionContext): Promise<number> {
  const userId = requireUser(ctx)
  const orgId = intField(ctx, 'org_id')
  const dip = optInt(ctx, 'dip_org_id', 0)
  if (orgId <= 0 || !mayReadNews(ctx, userId, orgId, dip > 0 ? dip : undefined)) throw new Fail('无权查看该组织的资讯')
  return orgId
}

async function categories(ctx: ActionContext, orgId: number) {
  const pid = optInt(ctx, 'pid', 0)
  const rows = await ctx.db
    .selectFrom('article_categories')
    .select(['id', 'catname', 'image'])
    .where('org_id', '=', orgId)
    .where('pid', '=', pid)
    .where('kind', '=', 'news')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const list = rows.map((r) => (pid > 0 ? { id: r.id, catname: r.catname, image: r.image ? absUrl(ctx, r.image) : '' } : { id: r.id, catname: r.catname }))
  return list.length ? ok({ list }, '获取成功') : fail('暂无分类')
}

async function articleList(ctx: ActionContext, orgId: number) {
  const page = pageField(ctx)
  const cate = optInt(ctx, 'cate_id', 0)
  const keyword = (ctx.f.keyword ?? '').trim().slice(0, KEYWORD_MAX)
  let q = ctx.db
    .selectFrom('articles')
    .select(['id', 'title', 'create_time', 'thumbnails'])
    .where('org_id', '=', orgId)
    .where('status', '=', 1)
    .where('cate_id', 'not in', helpCategories(ctx))
  if (cate > 0) q = q.where((eb) => eb.or([eb('cate_id', '=', cate), eb('cate_id', 'in', eb.selectFrom('article_categories').select('id').where('pid', '=', cate))]))
  if (keyword) q = q.where(sql<number>`instr(title, ${keyword})`, '>', 0)
  const rows = await q.orderBy('create_time', 'desc').orderBy('id', 'desc').limit(NEWS_PAGE).offset((page - 1) * NEWS_PAGE).execute()
  return pageReply(
    rows.map((r) => ({ id: r.id, title: r.title, create_time: r.create_time, thumbnail_lit: pictures(r.thumbnails).map((u) => absUrl(ctx, u)) })),
    {},
    '没有更多信息',
  )
}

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

  'article/syscategory': async (ctx) => categories(ctx, 0),
  'article/orgCatelist': async (ctx) => categories(ctx, await newsOrg(ctx)),
  'article/sysarclist': async (ctx) => articleList(ctx, 0),
  'article/orgArclist': async (ctx) => articleList(ctx, await newsOrg(ctx)),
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
    const userId = requireUser(ctx)
    const id = intField(ctx, 'id')
    const a = ctx.sqlite.prepare(ARTICLE).get(id) as { org_id: number; title: string; author: string; create_time: number; content: string; org_name: string | null } | undefined
    if (!a) return fail('文章不存在或已删除')
    if (a.org_id > 0 && !mayReadNews(ctx, userId, a.org_id)) return fail('无权查看该文章')
    return ok({ info: { title: a.title, org_name: a.org_name ?? '', author: a.author, create_time: a.create_time, content: ownPictures(ctx, sanitizeRich(a.content)) } }, '获取成功')
  },
})

export const SHARE_PREFIX = '/share/'

export const routes: ModuleRoutes = (app: Hono, { store, config }) => {
  app.post(SHARE_PREFIX + 'article/share_img.html', async (c) => {
    const body = await readFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return c.json({ status: 0, msg: body.refused, data: '' })
    const given = body.fields.id
    const id = given && /^\d+$/.test(given.trim()) ? Number(given.trim()) : 0
    const row = id ? (store.sqlite.prepare('SELECT thumbnails FROM articles WHERE id = ? AND status = 1').get(id) as { thumbnails: string } | undefined) : undefined
    const first = row ? pictures(row.thumbnails)[0] : undefined
    if (!first) return c.json({ status: 0, msg: '暂无分享图片', data: '' })
    return c.json({ status: 1, msg: '获取成功', data: new URL(first, ownOrigin(c, config) + '/').href })
  })
}
