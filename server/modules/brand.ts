// app/Brand: the brand hall. Members' brands (a trademark with its documents,
// products and company) kept as drafts or sent for review, trademarks without
// an owner that members claim, the trademark classes in three levels, and
// the service list of a member's shop (coupon/shopserver, outside app/).
//
// Decided here:
// - Every action needs a signed-in user; `user_id` is always the caller.
// - Lists: the platform list (`index.html`) and `org_index.html` with any
//   `list_type` but 1 show every approved brand (published, status 1) and
//   every trademark without an owner; `org_index.html` with `list_type` 1
//   shows the approved brands of the approved members of `org_id`, and only
//   to members of it. Newest first, `size` rows a page. The category filter
//   matches `cate1_id` and any of the listed groups and items (0 or empty:
//   any); the keyword matches the name.
// - `addedit.html` with an empty `id` creates a brand owned by the caller;
//   otherwise only the owner edits, and only while the brand is a draft
//   (`publish` 0). `publish` 1 repeats the form's sixteen checks, checks the
//   category ids and the category path against the tree, and sets `status`
//   0 (in review). The back office decides the review and the claims
//   (server/admin/brand.ts).
// - `claimant.html` only on a trademark without an owner and without a claim
//   under review. The claim is kept beside the trademark (brand_claims) with
//   the trademark's own name; the trademark itself is not changed. Sent with
//   `publish` 0 it is the claimant's draft (one per claimant), which
//   `detail.html` gives back to that claimant over the trademark's fields;
//   with `publish` 1 it sets the trademark's `claimant_id`. An accepted claim
//   makes the claimant the owner with the claim's data (approved); a refused
//   one sets `claimant_id` back to 0.
// - `detail.html`: any signed-in user; a draft only its owner.
// - Pictures are only this server's uploads (or its demo pictures); stored as
//   the server's own paths. `description`, `major` and `enterprise_introd`
//   are sanitised on the way in and out. Text limits below (LIMITS).
// - The service list pages the caller's own services, 10 a page; a service
//   is deleted only by its owner.
import type { Context } from 'hono'
import { sql } from 'kysely'
import { requestUser, type ModuleRoutes } from '../app'
import type { Store } from '../db'
import { readFields as readRequestFields } from '../body'
import { defineActions, likeAnywhere, Fail, fail, idList, intField, ok, optInt, pageOf, paging, requireUser, type ActionContext } from '../envelope'
import { isBlankRich, sanitizeRich } from '../richtext'
import { absUrl } from './demo-art'

/** The fields a form sends, as stored. */
export interface BrandFields {
  title: string
  gettime: number
  type: number
  cate1_id: number
  cate2_id: string
  cate3_id: string
  cate23_id: string
  catename: string
  thumbnail: string
  description: string
  major: string
  enterprise_owner: string
  owner_certificate: string
  tcn: string
  scans: string
  bln: string
  license: string
  thumb: string
  enterprise_show: string
  enterprise_introd: string
}

interface BrandTable extends BrandFields {
  id: import('kysely').Generated<number>
  user_id: number
  claimant_id: number
  publish: number
  status: number
  created_at: number
  updated_at: number
}

interface BrandCategoryTable {
  id: number
  pid: number
  catname: string
  description: string
  sort: number
}

interface BrandClaimTable {
  id: import('kysely').Generated<number>
  brand_id: number
  user_id: number
  data: string
  publish: number
  status: number
  created_at: number
  updated_at: number
}

interface ShopServiceTable {
  id: import('kysely').Generated<number>
  user_id: number
  name: string
  created_at: number
}

declare module '../db/schema' {
  interface Tables {
    brands: BrandTable
    brand_categories: BrandCategoryTable
    brand_claims: BrandClaimTable
    shop_services: ShopServiceTable
  }
}

type Brand = BrandTable & { id: number }

const FIELD_NAMES: (keyof BrandFields)[] = ['gettime', 'type', 'cate1_id', 'cate2_id', 'cate3_id', 'cate23_id', 'catename', 'thumbnail', 'description', 'major',
  'enterprise_owner', 'owner_certificate', 'tcn', 'scans', 'bln', 'license', 'thumb', 'enterprise_show', 'enterprise_introd', 'title']

const LIMITS = { title: 50, enterprise_owner: 100, tcn: 50, bln: 50, catename: 1000, cate23_id: 1000, html: 20000 }
const STYLE_TYPES = [-1, 1, 2, 3, 4, 5, 6]
const MAX_LIST_PICTURES = 6

function text(ctx: ActionContext, name: string, max: number, label: string): string {
  const v = (ctx.f[name] ?? '').trim()
  if (v.length > max) throw new Fail(`${label}不能超过${max}个字`)
  return v
}

function html(ctx: ActionContext, name: string, label: string): string {
  const v = ctx.f[name] ?? ''
  if (v.length > LIMITS.html) throw new Fail(`${label}内容过长`)
  return sanitizeRich(v)
}

/** Seconds of local (China Standard Time) midnight of a year-month-day text; 0 when empty. */
function dateField(ctx: ActionContext, name: string): number {
  const v = (ctx.f[name] ?? '').trim()
  if (!v || v === '0') return 0
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v)
  if (!m) throw new Fail('商标获取时间格式有误')
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - 8 * 3600
  if (!Number.isFinite(t)) throw new Fail('商标获取时间格式有误')
  return t
}

/**
 * One picture address of this server, turned into its stored path: an
 * upload that exists, or one of the demo pictures. Anything else is refused.
 */
function ownPicture(ctx: ActionContext, url: string): string {
  let u: URL
  try {
    u = new URL(url, ctx.origin)
  } catch {
    throw new Fail('图片地址有误')
  }
  if (u.origin !== ctx.origin) throw new Fail('只能使用本站上传的图片')
  const up = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/.exec(u.pathname)
  if (up && ctx.sqlite.prepare('SELECT 1 FROM files WHERE name = ?').get(up[1])) return u.pathname
  if (/^\/assets\/demo\/[a-z]+-\d+\.svg$/.test(u.pathname)) return u.pathname
  throw new Fail('只能使用本站上传的图片')
}

function pictures(ctx: ActionContext, name: string, max: number, label: string): string {
  const list = (ctx.f[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > max) throw new Fail(`${label}最多${max}张`)
  return list.map((u) => ownPicture(ctx, u)).join(',')
}

const absList = (ctx: ActionContext, v: string) =>
  v
    .split(',')
    .filter(Boolean)
    .map((u) => absUrl(ctx, u))
    .join(',')

/** Reads and checks the form's fields (not yet the checks of a submit). */
function readFields(ctx: ActionContext): BrandFields {
  const type = optInt(ctx, 'type', -1)
  if (!STYLE_TYPES.includes(type)) throw new Fail('样式类型有误')
  const cate23 = text(ctx, 'cate23_id', LIMITS.cate23_id, '商标分类')
  return {
    title: text(ctx, 'title', LIMITS.title, '商标名称'),
    gettime: dateField(ctx, 'gettime'),
    type,
    cate1_id: Math.max(0, optInt(ctx, 'cate1_id', 0)),
    cate2_id: idList(ctx.f.cate2_id).join(','),
    cate3_id: idList(ctx.f.cate3_id).join(','),
    cate23_id: cate23,
    catename: text(ctx, 'catename', LIMITS.catename, '商标分类'),
    thumbnail: pictures(ctx, 'thumbnail', 1, '商标样式图'),
    description: html(ctx, 'description', '商标诠释'),
    major: html(ctx, 'major', '品牌主营范围'),
    enterprise_owner: text(ctx, 'enterprise_owner', LIMITS.enterprise_owner, '商标所有者'),
    owner_certificate: pictures(ctx, 'owner_certificate', 1, '商标所有者证件'),
    tcn: text(ctx, 'tcn', LIMITS.tcn, '商标证书编号'),
    scans: pictures(ctx, 'scans', 1, '商标证书扫描'),
    bln: text(ctx, 'bln', LIMITS.bln, '营业执照编号'),
    license: pictures(ctx, 'license', 1, '企业营业执照'),
    thumb: pictures(ctx, 'thumb', MAX_LIST_PICTURES, '产品与服务'),
    enterprise_show: pictures(ctx, 'enterprise_show', MAX_LIST_PICTURES, '企业展示'),
    enterprise_introd: html(ctx, 'enterprise_introd', '企业介绍'),
  }
}

/** The form's checks of a submit, in the form's order and with its messages. */
export function submitProblem(b: BrandFields): string | undefined {
  const checks: [boolean, string][] = [
    [!b.thumbnail, '请上传商标样式图！'],
    [!b.title, '请填写商标名称！'],
    [!b.gettime, '请选择商标获取时间！'],
    [b.type === -1, '请选择样式类型！'],
    [!b.cate1_id, '请选择商标所属分类！'],
    [isBlankRich(b.description), '请填写商标诠释！'],
    [isBlankRich(b.major), '请填写品牌主营范围！'],
    [!b.enterprise_owner, '请填写品牌所有者！'],
    [!b.owner_certificate, '请上传品牌所有者证件！'],
    [!b.tcn, '请填写传商标证编号！'],
    [!b.scans, '请上传商标证书扫描！'],
    [!b.bln, '请填写营业执照编号！'],
    [!b.license, '请上传企业营业执照！'],
    [!b.thumb, '请上传产品与服务！'],
    [!b.enterprise_show, '请上传企业展示图！'],
    [isBlankRich(b.enterprise_introd), '请填写企业介绍！'],
  ]
  return checks.find(([bad]) => bad)?.[1]
}

/**
 * The chosen class, groups and items against the tree, and the category path
 * ("group@item,item$group@item") against them: the same groups and items.
 */
async function checkCategories(ctx: ActionContext, b: BrandFields): Promise<void> {
  const bad = () => new Fail('商标分类有误，请重新选择')
  const cls = await ctx.db.selectFrom('brand_categories').select('id').where('id', '=', b.cate1_id).where('pid', '=', 0).executeTakeFirst()
  if (!cls) throw bad()
  const groups = idList(b.cate2_id)
  const items = idList(b.cate3_id)
  const path: [number, number[]][] = []
  if (b.cate23_id) {
    for (const part of b.cate23_id.split('$')) {
      const m = /^(\d+)@(\d+(?:,\d+)*)$/.exec(part)
      if (!m) throw bad()
      path.push([Number(m[1]), m[2]!.split(',').map(Number)])
    }
  }
  const same = (a: number[], c: number[]) => a.length === c.length && a.every((x, i) => x === c[i])
  if (!same(path.map(([g]) => g), groups) || !same(path.flatMap(([, i]) => i), items)) throw bad()
  if (new Set(groups).size !== groups.length || new Set(items).size !== items.length) throw bad()
  for (const [g, list] of path) {
    const n = await ctx.db
      .selectFrom('brand_categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('pid', '=', g)
      .where('id', 'in', list)
      .executeTakeFirstOrThrow()
    const group = await ctx.db.selectFrom('brand_categories').select('id').where('id', '=', g).where('pid', '=', b.cate1_id).executeTakeFirst()
    if (!group || Number(n.n) !== list.length) throw bad()
  }
}

async function checkSubmit(ctx: ActionContext, b: BrandFields): Promise<void> {
  const problem = submitProblem(b)
  if (problem) throw new Fail(problem)
  await checkCategories(ctx, b)
}

async function brandOf(ctx: ActionContext, id: number): Promise<Brand> {
  const b = await ctx.db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst()
  if (!b) throw new Fail('品牌不存在')
  return b as Brand
}

/** A record as the client reads it: own paths made absolute, rich text sanitised. */
function out(ctx: ActionContext, b: BrandTable & { id: number }, extra: Record<string, unknown> = {}) {
  return {
    ...b,
    cate1_id: b.cate1_id || '',
    thumbnail: absList(ctx, b.thumbnail),
    owner_certificate: absList(ctx, b.owner_certificate),
    scans: absList(ctx, b.scans),
    license: absList(ctx, b.license),
    thumb: absList(ctx, b.thumb),
    enterprise_show: absList(ctx, b.enterprise_show),
    description: sanitizeRich(b.description),
    major: sanitizeRich(b.major),
    enterprise_introd: sanitizeRich(b.enterprise_introd),
    ...extra,
  }
}

const row = (ctx: ActionContext, b: { id: number; user_id: number; title: string; thumbnail: string; publish: number; status: number }) => ({
  id: b.id,
  user_id: b.user_id,
  title: b.title,
  thumbnail: absList(ctx, b.thumbnail),
  publish: b.publish,
  status: b.status,
})

const isMember = (ctx: ActionContext, userId: number, orgId: number) =>
  !!ctx.sqlite.prepare('SELECT 1 FROM org_members WHERE user_id = ? AND org_id = ? AND status = 1').get(userId, orgId)

/** Matches one id inside a stored list of ids joined by ",". */
const inIdText = (column: 'cate2_id' | 'cate3_id', id: number) => sql<boolean>`(',' || ${sql.ref(column)} || ',') LIKE ${`%,${id},%`}`

async function hall(ctx: ActionContext, scoped: boolean) {
  const uid = requireUser(ctx)
  const { size, offset } = paging(ctx, 24)
  const cate1 = optInt(ctx, 'cate1_id', 0)
  const groups = idList(ctx.f.cate2_id).filter((x) => x > 0)
  const items = idList(ctx.f.cate3_id).filter((x) => x > 0)
  const keyword = (ctx.f.keyword ?? '').trim().slice(0, 50)
  const orgId = optInt(ctx, 'org_id', 0)
  const members = scoped && optInt(ctx, 'list_type', 1) === 1
  if (members) {
    if (!orgId) return fail('请选择组织')
    if (!isMember(ctx, uid, orgId)) return fail('只有本组织会员可以查看')
  }
  let q = ctx.db.selectFrom('brands as b').select(['b.id', 'b.user_id', 'b.title', 'b.thumbnail', 'b.publish', 'b.status'])
  if (members) {
    q = q
      .where('b.publish', '=', 1)
      .where('b.status', '=', 1)
      .where((eb) => eb.exists(eb.selectFrom('org_members as m').select('m.id').whereRef('m.user_id', '=', 'b.user_id').where('m.org_id', '=', orgId).where('m.status', '=', 1)))
  } else {
    q = q.where((eb) => eb.or([eb('b.user_id', '=', 0), eb.and([eb('b.publish', '=', 1), eb('b.status', '=', 1)])]))
  }
  if (cate1 > 0) q = q.where('b.cate1_id', '=', cate1)
  if (groups.length) q = q.where((eb) => eb.or(groups.map((g) => inIdText('cate2_id', g))))
  if (items.length) q = q.where((eb) => eb.or(items.map((i) => inIdText('cate3_id', i))))
  if (keyword) q = q.where(sql<boolean>`b.title LIKE ${likeAnywhere(keyword)} ESCAPE '\\'`)
  const rows = await q.orderBy('b.id', 'desc').limit(size).offset(offset).execute()
  return rows.length ? ok(rows.map((r) => row(ctx, r)), '获取成功') : fail('暂无品牌记录')
}

const now = (ctx: ActionContext) => ctx.now()

export const actions = defineActions({
  'Brand/index': (ctx) => hall(ctx, false),
  'Brand/org_index': (ctx) => hall(ctx, true),

  'Brand/category': async (ctx) => {
    requireUser(ctx)
    const pid = Math.max(0, optInt(ctx, 'pid', 0))
    const rows = await ctx.db.selectFrom('brand_categories').select(['id', 'pid', 'catname', 'description']).where('pid', '=', pid).orderBy('sort').orderBy('id').execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无分类')
  },

  'Brand/detail': async (ctx) => {
    const uid = requireUser(ctx)
    const b = await brandOf(ctx, intField(ctx, 'id'))
    if (b.user_id > 0 && b.publish === 0 && b.user_id !== uid) return fail('该品牌尚未发布')
    const cate1name = b.cate1_id
      ? ((await ctx.db.selectFrom('brand_categories').select('catname').where('id', '=', b.cate1_id).executeTakeFirst())?.catname ?? '')
      : ''
    // The claimant's own draft claim comes back over the trademark (its name kept).
    if (b.user_id === 0 && b.claimant_id === 0) {
      const draft = await ctx.db
        .selectFrom('brand_claims')
        .select('data')
        .where('brand_id', '=', b.id)
        .where('user_id', '=', uid)
        .where('publish', '=', 0)
        .where('status', '=', 0)
        .executeTakeFirst()
      if (draft) {
        const data = JSON.parse(draft.data) as BrandFields
        return ok(out(ctx, { ...b, ...data, title: b.title }, { cate1name }), '获取成功')
      }
    }
    return ok(out(ctx, b, { cate1name }), '获取成功')
  },

  'Brand/addedit': async (ctx) => {
    const uid = requireUser(ctx)
    const id = optInt(ctx, 'id', 0)
    const publish = optInt(ctx, 'publish', 0) === 1 ? 1 : 0
    if (id) {
      const b = await brandOf(ctx, id)
      if (b.user_id !== uid) return fail('只能修改自己的品牌')
      if (b.publish !== 0) return fail('品牌已发布审核，不能再修改')
    }
    const fields = readFields(ctx)
    if (publish) await checkSubmit(ctx, fields)
    const values = { ...fields, publish, status: 0, updated_at: now(ctx) }
    if (id) await ctx.db.updateTable('brands').set(values).where('id', '=', id).where('user_id', '=', uid).where('publish', '=', 0).execute()
    else await ctx.db.insertInto('brands').values({ ...values, user_id: uid, claimant_id: 0, created_at: now(ctx) }).execute()
    return ok('', publish ? '提交成功，请等待审核' : '保存成功')
  },

  'Brand/claimant': async (ctx) => {
    const uid = requireUser(ctx)
    const b = await brandOf(ctx, intField(ctx, 'id'))
    if (b.user_id !== 0) return fail('该商标已有所有者，不能认领')
    if (b.claimant_id !== 0) return fail('此商标已被认领，正在审核中')
    const publish = optInt(ctx, 'publish', 0) === 1 ? 1 : 0
    // The claim carries the trademark's own name, whatever the form sent.
    const fields = { ...readFields(ctx), title: b.title }
    if (publish) await checkSubmit(ctx, fields)
    const data = JSON.stringify(fields)
    ctx.sqlite.transaction(() => {
      const open = ctx.sqlite
        .prepare('SELECT id FROM brand_claims WHERE brand_id = ? AND user_id = ? AND publish = 0 AND status = 0')
        .pluck()
        .get(b.id, uid) as number | undefined
      if (open) ctx.sqlite.prepare('UPDATE brand_claims SET data = ?, publish = ?, updated_at = ? WHERE id = ?').run(data, publish, now(ctx), open)
      else
        ctx.sqlite
          .prepare('INSERT INTO brand_claims (brand_id, user_id, data, publish, status, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
          .run(b.id, uid, data, publish, now(ctx), now(ctx))
      if (publish) ctx.sqlite.prepare('UPDATE brands SET claimant_id = ? WHERE id = ? AND user_id = 0 AND claimant_id = 0').run(uid, b.id)
    })()
    return ok('', publish ? '认领已提交，请等待审核' : '保存成功')
  },

  'Brand/mybrand': async (ctx) => {
    const uid = requireUser(ctx)
    const rows = await ctx.db
      .selectFrom('brands')
      .select(['id', 'user_id', 'title', 'thumbnail', 'publish', 'status'])
      .where('user_id', '=', uid)
      .orderBy('id', 'desc')
      .execute()
    return rows.length ? ok(rows.map((r) => row(ctx, r)), '获取成功') : fail('暂未发布品牌')
  },
})

/** The back office's review of a brand sent for review: passed (1) or not (-1). */
export function reviewBrand(store: Store, id: number, status: 1 | -1): string {
  const r = store.sqlite.prepare('UPDATE brands SET status = ? WHERE id = ? AND user_id > 0 AND publish = 1 AND status = 0').run(status, id)
  if (!r.changes) throw new Error(`brand ${id} is not waiting for review`)
  return `brand ${id} ${status === 1 ? 'passed' : 'not passed'}`
}

/**
 * The back office's decision on the claim under review of a trademark: an
 * accepted claim makes the claimant the owner with the claim's data
 * (approved); a refused one frees the trademark for other claims.
 */
export function decideClaim(store: Store, brandId: number, accept: boolean, at: number): string {
  return store.sqlite.transaction(() => {
    const b = store.sqlite.prepare('SELECT id, title, claimant_id FROM brands WHERE id = ? AND user_id = 0').get(brandId) as
      | { id: number; title: string; claimant_id: number }
      | undefined
    if (!b || !b.claimant_id) throw new Error(`trademark ${brandId} has no claim under review`)
    const claim = store.sqlite
      .prepare('SELECT id, data FROM brand_claims WHERE brand_id = ? AND user_id = ? AND publish = 1 AND status = 0 ORDER BY id DESC')
      .get(brandId, b.claimant_id) as { id: number; data: string } | undefined
    if (!claim) throw new Error(`trademark ${brandId} has no claim under review`)
    if (!accept) {
      store.sqlite.prepare('UPDATE brand_claims SET status = -1, updated_at = ? WHERE id = ?').run(at, claim.id)
      store.sqlite.prepare('UPDATE brands SET claimant_id = 0 WHERE id = ?').run(brandId)
      return `claim on trademark ${brandId} refused`
    }
    const data = JSON.parse(claim.data) as BrandFields
    const cols = FIELD_NAMES.filter((k) => k !== 'title' && k in data)
    store.sqlite
      .prepare(`UPDATE brands SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, user_id = @owner, claimant_id = 0, publish = 1, status = 1, updated_at = @at WHERE id = @id`)
      .run({ ...Object.fromEntries(cols.map((c) => [c, data[c]])), owner: b.claimant_id, at, id: brandId })
    store.sqlite.prepare('UPDATE brand_claims SET status = 1, updated_at = ? WHERE id = ?').run(at, claim.id)
    return `claim on trademark ${brandId} accepted: user ${b.claimant_id} owns it`
  })()
}

// The shop's service list, on paths of its own outside app/.

export const routes: ModuleRoutes = (app, { store }) => {
  const caller = async (c: Context) => {
    const body = await readRequestFields(c, { fileBytes: 0, files: 0 })
    if ('refused' in body) return { f: {} as Record<string, string>, err: fail(body.refused) }
    const f = body.fields
    const uid = requestUser(store, c)
    if (!uid) return { f, err: fail('请先登录') }
    if (f.user_id && f.user_id.trim() !== String(uid)) return { f, err: fail('登录已失效，请重新登录') }
    return { f, uid }
  }
  const num = (v: string | undefined, d: number) => (v && /^\d{1,9}$/.test(v.trim()) ? Number(v.trim()) : d)

  app.post('/coupon/shopserver/:action', async (c) => {
    const action = c.req.param('action').toLowerCase()
    if (action !== 'serverlist' && action !== 'serverdel') return c.json(fail('接口不存在'))
    const { f, uid, err } = await caller(c)
    if (err) return c.json(err)
    if (action === 'serverlist') {
      const page = pageOf(f.page)
      const size = Math.min(100, Math.max(1, num(f.size, 10)))
      const rows = store.sqlite
        .prepare('SELECT id, name FROM shop_services WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
        .all(uid, size, (page - 1) * size)
      return c.json(rows.length ? ok(rows, '获取成功') : fail('没有更多数据'))
    }
    if (!f.id || !/^\d+$/.test(f.id.trim())) return c.json(fail('参数错误'))
    const r = store.sqlite.prepare('DELETE FROM shop_services WHERE id = ? AND user_id = ?').run(Number(f.id.trim()), uid)
    return c.json(r.changes ? ok('', '删除成功') : fail('服务不存在'))
  })
}
