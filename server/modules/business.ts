// app/Business: business opportunities, their categories, the docking and
// comment board, and the edit allowance.
//
// Decided here:
// - Lists hold 10 rows a page, newest first. `index_type` 1 lists approved
//   published records of scope 1 and, of scope 2, those of the caller's
//   organisations; 2 those of `org_id` for its members, and for a visitor
//   (`dip_org_id` their own organisation, which the owner lets open its
//   opportunities, module 5 way 1) only those of scope 1; 3 the caller's own
//   in every state. `area` matches a record in that region or below it.
// - `Info` answers a record the caller may list: their own, or an approved
//   published one of scope 1, or of scope 2 in one of their organisations.
//   `join_num` counts the distinct members who left a docking message;
//   threads come newest first, replies oldest first.
// - `AddEdit`: a new record by an identity-authenticated member of `org_id`,
//   or a visitor with the publish right (way 2). An edit only by the
//   publisher while `update_num` is below the allowance; it then grows by
//   one. Category, industry and region ids must exist; names of the industry
//   and region paths are the server's own. `thumb` travels as indexed fields
//   (`thumb[0][img]`, `thumb[0][dec]`, …): 1 to 6 pictures uploaded to this
//   server (or already on the record), captions of at most 100 characters.
//   Unused uploads are kept.
// - `publish` 1 files the review, an approval of kind 12 on the
//   organisation's built-in template with the summary as its content
//   (server/business-review.ts), and `audit` follows it (waiting 0, in
//   progress 4, approved 1, rejected 2, returned 3). Saving with `publish` 0
//   a record under review withdraws the review (`audit` -1, no review text):
//   it stays unpublished until submitted again.
// - `addcomment`: only on a record with `publish` > 0 that the caller may
//   see, by an identity-authenticated caller; visitors need the comment
//   right (way 3). A docking message (`fid` 0) only from someone other than
//   the publisher; a reply's `pid` lies within thread `fid`, and
//   `reply_user_id` is taken from that entry, never from the request.
// - `set_info`: the edit allowance is the BUSINESS_EDITS setting (3).
import { sql } from 'kysely'
import { defineActions, pageField, Fail, fail, intField, ok, optInt, pageReply, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { counted } from '../membership'
import { sanitizeRich, isBlankRich } from '../richtext'
import { hasAccess, MODULE } from './friendly'
import { absUrl } from './demo-art'
import { uploadPath } from './common'
import { fileBusinessReview, withdrawBusinessReview } from '../business-review'

export interface BusinessTypeTable {
  id: import('kysely').Generated<number>
  name: string
  sort: number
}
export interface BusinessTable {
  id: import('kysely').Generated<number>
  user_id: number
  org_id: number
  nature: number
  title: string
  type: number
  industry: string
  industry_code: string
  industry_name: string
  area: string
  area_name: string
  scope: number
  exp: number
  introduce: string
  c_introduce: string
  thumb: string
  publish: number
  audit: number
  apply_id: import('kysely').ColumnType<number, number | undefined, number>
  update_num: number
  createtime: number
}
export interface BusinessCommentTable {
  id: import('kysely').Generated<number>
  cid: number
  user_id: number
  fid: number
  pid: number
  reply_user_id: number
  content: string
  createtime: number
}

declare module '../db/schema' {
  interface Tables {
    business_types: BusinessTypeTable
    business: BusinessTable
    business_comments: BusinessCommentTable
  }
}

const PAGE = 10
const TITLE_MAX = 50
const KEYWORD_MAX = 50
const RICH_MAX = 20000
const CAPTION_MAX = 100
const COMMENT_MAX = 200
const PICTURES_MAX = 6
const EXP_MIN = '1900-02-01'
const EXP_MAX = '3001-01-31'

const editAllowance = (ctx: Pick<ActionContext, 'config'>): number => ctx.config.businessEdits

type Ctx = Pick<ActionContext, 'sqlite'>

const isMember = (ctx: Ctx, userId: number, orgId: number): boolean =>
  !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE user_id = ? AND org_id = ? AND ${counted()}`).get(userId, orgId)

const myOrgs = (ctx: Ctx, userId: number): number[] =>
  ctx.sqlite.prepare(`SELECT org_id FROM org_members WHERE user_id = ? AND ${counted()}`).pluck().all(userId) as number[]

/** A member of `orgId`, or a visitor from `dipOrg` (0: any of their organisations) with the right `way`. */
const mayUse = (ctx: Ctx, uid: number, orgId: number, dipOrg: number, way: number): boolean =>
  hasAccess(ctx, { uid, orgId, dipOrgId: dipOrg, type: MODULE.business, way })

type Row = Omit<BusinessTable, 'id' | 'apply_id'> & { id: number; apply_id: number }

const recordOf = (ctx: Ctx, id: number): Row | undefined => ctx.sqlite.prepare('SELECT * FROM business WHERE id = ?').get(id) as Row | undefined

function maySee(ctx: Ctx, userId: number, r: Row): boolean {
  if (r.user_id === userId) return true
  if (r.publish !== 1 || r.audit !== 1) return false
  return r.scope === 1 || isMember(ctx, userId, r.org_id)
}

interface Picture {
  img: string
  dec: string
}
function picturesOf(json: string): Picture[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is Picture => !!x && typeof x === 'object' && typeof (x as Picture).img === 'string').map((x) => ({ img: x.img, dec: String(x.dec ?? '') })) : []
  } catch {
    return []
  }
}

const pictureOut = (ctx: ActionContext, p: Picture[]) => p.map((x) => ({ img: absUrl(ctx, x.img), dec: x.dec }))

function area(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (!t) return ''
  if (!/^\d+(,\d+){0,2}$/.test(t)) throw new Fail('参数错误')
  return t
}

export const actions = defineActions({
  'Business/typelist': async (ctx) => {
    requireUser(ctx)
    const rows = await ctx.db.selectFrom('business_types').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
    return rows.length ? ok(rows, '获取成功') : fail('暂无分类')
  },

  'Business/set_info': async (ctx) => {
    requireUser(ctx)
    return ok({ list: { update_num: editAllowance(ctx), publish_num: 0 } }, '获取成功')
  },

  'Business/index': async (ctx) => {
    const userId = requireUser(ctx)
    const scope = intField(ctx, 'index_type')
    const page = pageField(ctx)
    const keyword = (ctx.f.keyword ?? '').trim().slice(0, KEYWORD_MAX)
    const nature = optInt(ctx, 'nature', 0)
    const type = optInt(ctx, 'type', 0)
    const region = area(ctx.f.area)
    let q = ctx.db.selectFrom('business').select(['id', 'org_id', 'title', 'thumb', 'publish', 'audit', 'update_num', 'createtime'])
    if (scope === 3) q = q.where('user_id', '=', userId)
    else {
      q = q.where('publish', '=', 1).where('audit', '=', 1)
      if (scope === 1) {
        const mine = myOrgs(ctx, userId)
        q = q.where((eb) => eb.or([eb('scope', '=', 1), ...(mine.length ? [eb('org_id', 'in', mine)] : [])]))
      } else if (scope === 2) {
        const orgId = intField(ctx, 'org_id')
        const dip = optInt(ctx, 'dip_org_id', 0)
        q = q.where('org_id', '=', orgId)
        if (!isMember(ctx, userId, orgId)) {
          if (!mayUse(ctx, userId, orgId, dip, 1)) return fail('无权查看该组织的商机')
          q = q.where('scope', '=', 1)
        }
      } else return fail('参数错误')
    }
    if (keyword) q = q.where(sql<number>`instr(title, ${keyword})`, '>', 0)
    if (nature) q = q.where('nature', '=', nature)
    if (type) q = q.where('type', '=', type)
    if (region) q = q.where((eb) => eb.or([eb('area', '=', region), eb('area', 'like', region + ',%')]))
    const rows = await q.orderBy('createtime', 'desc').orderBy('id', 'desc').limit(PAGE).offset((page - 1) * PAGE).execute()
    return pageReply(
      rows.map((r) => ({ ...r, thumb: pictureOut(ctx, picturesOf(r.thumb)) })),
      {},
      '暂无商机',
    )
  },

  'Business/Info': async (ctx) => {
    const userId = requireUser(ctx)
    const r = recordOf(ctx, intField(ctx, 'id'))
    if (!r || !maySee(ctx, userId, r)) return fail('商机不存在或无权查看')
    const who = ctx.sqlite.prepare('SELECT realname, header_url FROM users WHERE id = ?').get(r.user_id) as { realname: string; header_url: string } | undefined
    const typeName = (ctx.sqlite.prepare('SELECT name FROM business_types WHERE id = ?').pluck().get(r.type) as string | undefined) ?? ''
    const all = ctx.sqlite
      .prepare('SELECT c.id, c.user_id, c.fid, c.pid, c.content, c.createtime, u.realname AS fullname, u.header_url AS header_url FROM business_comments c JOIN users u ON u.id = c.user_id WHERE c.cid = ? ORDER BY c.id')
      .all(r.id) as { id: number; user_id: number; fid: number; pid: number; content: string; createtime: number; fullname: string; header_url: string | null }[]
    const threads = all
      .filter((c) => c.fid === 0)
      .reverse()
      .map((t) => ({
        id: t.id,
        user_id: t.user_id,
        fullname: t.fullname,
        header_url: absUrl(ctx, t.header_url),
        createtime: t.createtime,
        content: t.content,
        child_comment: all.filter((c) => c.fid === t.id).map((c) => ({ id: c.id, user_id: c.user_id, fullname: c.fullname, content: c.content })),
      }))
    const joinNum = new Set(all.filter((c) => c.fid === 0 && c.user_id !== r.user_id).map((c) => c.user_id)).size
    const { apply_id: _apply, thumb, introduce, c_introduce, ...rest } = r
    return ok(
      {
        ...rest,
        fullname: who?.realname ?? '',
        header_url: absUrl(ctx, who?.header_url ?? ''),
        type_name: typeName,
        introduce: sanitizeRich(introduce),
        c_introduce: sanitizeRich(c_introduce),
        thumb: pictureOut(ctx, picturesOf(thumb)),
        join_num: joinNum,
        comment: threads,
      },
      '获取成功',
    )
  },

  'Business/AddEdit': async (ctx) => {
    const userId = requireIdentity(ctx)
    const idText = (ctx.f.id ?? '').trim()
    const old = idText ? recordOf(ctx, intField(ctx, 'id')) : undefined
    if (idText && !old) return fail('商机不存在')
    let orgId: number
    if (old) {
      if (old.user_id !== userId) return fail('只能编辑自己发布的商机')
      if (old.update_num >= editAllowance(ctx)) return fail('该商机的编辑次数已用完')
      orgId = old.org_id
    } else {
      orgId = intField(ctx, 'org_id', '请选择组织')
      const dip = optInt(ctx, 'dip_org_id', 0)
      if (!mayUse(ctx, userId, orgId, dip, 2)) return fail('无权在该组织发布商机')
    }
    const title = (ctx.f.title ?? '').trim()
    if (!title) return fail('请输入商机标题！')
    if (title.length > TITLE_MAX) return fail(`商机标题不能超过${TITLE_MAX}字`)
    const nature = intField(ctx, 'nature')
    if (![1, 2, 3].includes(nature)) return fail('参数错误')
    const type = intField(ctx, 'type', '请选择商机类型！')
    if (!ctx.sqlite.prepare('SELECT 1 FROM business_types WHERE id = ?').get(type)) return fail('请选择商机类型！')
    const industry = industryPath(ctx)
    const region = regionPath(ctx)
    const scope = intField(ctx, 'scope')
    if (scope !== 1 && scope !== 2) return fail('参数错误')
    const expText = (ctx.f.exp ?? '').trim()
    if (!/^\d{4}-\d{2}-\d{2}$/.test(expText) || expText < EXP_MIN || expText > EXP_MAX || Number.isNaN(Date.parse(expText + 'T00:00:00Z')))
      return fail('请选择有效期！')
    const exp = Math.floor(new Date(expText + 'T00:00:00+08:00').getTime() / 1000)
    const introduce = richField(ctx, 'introduce', '请输入商机介绍！')
    const cIntroduce = richField(ctx, 'c_introduce', '请输入单位介绍！')
    const thumb = thumbField(ctx, old)
    const publish = intField(ctx, 'publish')
    if (publish !== 0 && publish !== 1) return fail('参数错误')

    const values = {
      nature,
      title,
      type,
      ...industry,
      ...region,
      scope,
      exp,
      introduce,
      c_introduce: cIntroduce,
      thumb: JSON.stringify(thumb),
    }
    const id = ctx.sqlite.transaction(() => {
      let recId: number
      if (old) {
        ctx.sqlite
          .prepare(
            'UPDATE business SET nature = @nature, title = @title, type = @type, industry = @industry, industry_code = @industry_code, industry_name = @industry_name, area = @area, area_name = @area_name, scope = @scope, exp = @exp, introduce = @introduce, c_introduce = @c_introduce, thumb = @thumb, update_num = update_num + 1 WHERE id = @id',
          )
          .run({ ...values, id: old.id })
        recId = old.id
        if (old.publish === 1 && old.apply_id) withdrawBusinessReview(ctx, old.apply_id, userId)
        ctx.sqlite.prepare('UPDATE business SET publish = 0, audit = -1, apply_id = 0 WHERE id = ?').run(recId)
      } else {
        recId = Number(
          ctx.sqlite
            .prepare(
              'INSERT INTO business (user_id, org_id, nature, title, type, industry, industry_code, industry_name, area, area_name, scope, exp, introduce, c_introduce, thumb, publish, audit, update_num, createtime) VALUES (@user_id, @org_id, @nature, @title, @type, @industry, @industry_code, @industry_name, @area, @area_name, @scope, @exp, @introduce, @c_introduce, @thumb, 0, -1, 0, @createtime)',
            )
            .run({ ...values, user_id: userId, org_id: orgId, createtime: ctx.now() }).lastInsertRowid,
        )
      }
      if (publish === 1) {
        const typeName = (ctx.sqlite.prepare('SELECT name FROM business_types WHERE id = ?').pluck().get(type) as string) ?? ''
        const summary = { nature, title, type: typeName, industry_name: industry.industry_name, area_name: region.area_name, scope, exp, introduce, c_introduce: cIntroduce }
        const applyId = fileBusinessReview(ctx, { recordId: recId, orgId, userId, summary })
        ctx.sqlite.prepare('UPDATE business SET publish = 1, audit = 0, apply_id = ? WHERE id = ?').run(applyId, recId)
      }
      return recId
    })()
    return ok({ id }, publish === 1 ? '提交成功' : '保存成功')
  },

  'Business/addcomment': async (ctx) => {
    const userId = requireUser(ctx)
    const r = recordOf(ctx, intField(ctx, 'cid'))
    if (!r || !maySee(ctx, userId, r)) return fail('商机不存在或无权查看')
    if (r.publish < 1) return fail('该商机未发布，不能留言')
    requireIdentity(ctx)
    if (!mayUse(ctx, userId, r.org_id, optInt(ctx, 'dip_org_id', 0), 3)) return fail('无权在该组织的商机留言')
    const content = (ctx.f.content ?? '').trim()
    if (!content) return fail('请输入留言内容')
    if (content.length > COMMENT_MAX) return fail(`留言不能超过${COMMENT_MAX}字`)
    const fid = optInt(ctx, 'fid', 0)
    let pid = 0
    let replyTo = 0
    if (fid === 0) {
      if (r.user_id === userId) return fail('不能对接自己发布的商机')
    } else {
      const thread = ctx.sqlite.prepare('SELECT id, user_id FROM business_comments WHERE id = ? AND cid = ? AND fid = 0').get(fid, r.id) as { id: number; user_id: number } | undefined
      if (!thread) return fail('留言不存在')
      pid = optInt(ctx, 'pid', fid)
      const answered =
        pid === fid ? thread : (ctx.sqlite.prepare('SELECT id, user_id FROM business_comments WHERE id = ? AND cid = ? AND fid = ?').get(pid, r.id, fid) as { id: number; user_id: number } | undefined)
      if (!answered) return fail('留言不存在')
      if (answered.user_id === userId) return fail('不能回复自己的留言')
      replyTo = answered.user_id
    }
    ctx.sqlite
      .prepare('INSERT INTO business_comments (cid, user_id, fid, pid, reply_user_id, content, createtime) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(r.id, userId, fid, pid, replyTo, content, ctx.now())
    return ok('', fid === 0 ? '对接成功' : '回复成功')
  },
})

function industryPath(ctx: ActionContext): { industry: string; industry_code: string; industry_name: string } {
  const text = (ctx.f.industry ?? '').trim()
  if (!text) throw new Fail('请选择所属行业！')
  if (!/^\d+(,\d+){0,3}$/.test(text)) throw new Fail('参数错误')
  const ids = text.split(',').map(Number)
  const found = ids.map((id) => ctx.sqlite.prepare('SELECT code, name FROM industries WHERE id = ?').get(id) as { code: string; name: string } | undefined)
  if (found.some((x) => !x)) throw new Fail('请选择所属行业！')
  return { industry: text, industry_code: found.map((x) => x!.code).join(','), industry_name: found.at(-1)!.name }
}

function regionPath(ctx: ActionContext): { area: string; area_name: string } {
  const text = area(ctx.f.area)
  if (!text) throw new Fail('请选择所在地区！')
  const names = text.split(',').map((id) => ctx.sqlite.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(Number(id)) as string | undefined)
  if (names.some((n) => n === undefined)) throw new Fail('请选择所在地区！')
  return { area: text, area_name: names.join('-') }
}

function richField(ctx: ActionContext, name: string, msg: string): string {
  const raw = ctx.f[name] ?? ''
  if (raw.length > RICH_MAX) throw new Fail('内容过长')
  const html = sanitizeRich(raw)
  if (isBlankRich(html)) throw new Fail(msg)
  return html
}

/** The pictures: uploads of this server, or pictures the record already has. */
function thumbField(ctx: ActionContext, old: Row | undefined): Picture[] {
  const kept = new Set(old ? picturesOf(old.thumb).map((p) => absUrl(ctx, p.img)) : [])
  const out: Picture[] = []
  for (let i = 0; ctx.f[`thumb[${i}][img]`] !== undefined; i++) {
    if (i >= PICTURES_MAX) throw new Fail(`商机图最多上传${PICTURES_MAX}张`)
    const img = (ctx.f[`thumb[${i}][img]`] ?? '').trim()
    const dec = (ctx.f[`thumb[${i}][dec]`] ?? '').trim()
    if (dec.length > CAPTION_MAX) throw new Fail(`相片描述最多${CAPTION_MAX}字`)
    if (kept.has(img)) {
      const own = picturesOf(old!.thumb).find((p) => absUrl(ctx, p.img) === img)!
      out.push({ img: own.img, dec })
      continue
    }
    const stored = uploadPath(ctx, img)
    if (!stored) throw new Fail('商机图无效，请重新上传')
    out.push({ img: stored, dec })
  }
  if (!out.length) throw new Fail('请上传商机图！')
  return out
}
