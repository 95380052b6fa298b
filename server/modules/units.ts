// The user's units (companies): app/users/companylist, set_compomy_default
// and usercompany (read and save).
//
// Decided here:
// - The list and the default switch are the caller's own units, default first.
// - `usercompany` with `isAjax` 0 is a subject read: `user_id` names the
//   unit's owner. It answers the owner, and a member of an organisation the
//   owner also belongs to (both counted members); anyone else is refused. The
//   save (`isAjax` 1) acts for the caller only: the app refuses another
//   `user_id`, and `company_id` must be 0 (a new unit) or one of the caller's.
// - A user's first unit becomes the default.
// - The save checks what the editor checks, in its order, and the codes of
//   the choice fields; the region must be a province and a city of it, the
//   industry path one to three items of the classification, each the child of
//   the one before. Text fields have length limits.
import type { Generated } from 'kysely'
import { defineActions, defineSubjectReads, Fail, fail, idList, optInt, ok, pageReply, paging, requireUser, type ActionContext } from '../envelope'
import { absUrl } from './demo-art'
import { localPath } from './common'
import { counted } from '../membership'

declare module '../db/schema' {
  interface CompanyTable {
    logo: Generated<string>
    nature: Generated<number>
    simpleName: Generated<string>
    certification: Generated<string>
    corporate: Generated<string>
    industry: Generated<string>
    industry_code: Generated<string>
    establishDate: Generated<string>
    province: Generated<number>
    city: Generated<number>
    address: Generated<string>
    contactPerson: Generated<string>
    telephone: Generated<string>
    website: Generated<string>
    hasPartyorga: Generated<string>
    hasLeagueorga: Generated<string>
    hasLaborunion: Generated<string>
    hasCounsel: Generated<string>
    companyDesc: Generated<string>
    busimodel: Generated<string>
    majorbiz: Generated<string>
    busiscope: Generated<string>
  }
}

export const subjectReads = defineSubjectReads({ 'users/usercompany': (f) => f.isAjax !== '1' })

const SHORT = 60
const LONG = 1000
const TEXTS: Record<string, number> = {
  name: SHORT,
  simpleName: SHORT,
  certification: 30,
  corporate: 30,
  position: 30,
  address: 120,
  contactPerson: 30,
  telephone: 30,
  website: 200,
  companyDesc: LONG,
  majorbiz: LONG,
  busiscope: LONG,
  logo: 500,
}
const ORG_FIELDS = ['hasPartyorga', 'hasLeagueorga', 'hasLaborunion', 'hasCounsel'] as const

function textOf(ctx: ActionContext, field: string): string {
  const v = (ctx.f[field] ?? '').trim()
  if (v.length > TEXTS[field]!) throw new Fail('输入内容过长')
  return v
}

const shares = (ctx: ActionContext, a: number, b: number): boolean =>
  !!ctx.sqlite
    .prepare(`SELECT 1 FROM org_members x JOIN org_members y ON y.org_id = x.org_id WHERE x.user_id = ? AND y.user_id = ? AND ${counted('x')} AND ${counted('y')}`)
    .pluck()
    .get(a, b)

function unitInfo(ctx: ActionContext, id: number) {
  const c = ctx.sqlite.prepare('SELECT * FROM companies WHERE id = ?').get(id) as (Record<string, unknown> & { id: number; user_id: number; industry: string; province: number; city: number; logo: string }) | undefined
  if (!c) return undefined
  const name = (rid: number) => (rid ? ((ctx.sqlite.prepare('SELECT name FROM regions WHERE id = ?').pluck().get(rid) as string | undefined) ?? '') : '')
  const deepest = c.industry.split(',').filter(Boolean).at(-1)
  const industry_name = deepest ? ((ctx.sqlite.prepare('SELECT name FROM industries WHERE id = ?').pluck().get(Number(deepest)) as string | undefined) ?? '') : ''
  const { created_at: _c, ...rest } = c
  return { ...rest, logo: absUrl(ctx, c.logo), province: c.province || '', city: c.city || '', province_name: name(c.province), city_name: name(c.city), industry_name }
}

function checkedSave(ctx: ActionContext) {
  const v: Record<string, string | number> = {}
  for (const k of Object.keys(TEXTS)) v[k] = textOf(ctx, k)
  if (!v.name) throw new Fail('请输入公司名称')
  const nature = optInt(ctx, 'nature', 0)
  if (nature < 1 || nature > 4) throw new Fail('请选择公司属性')
  v.nature = nature
  const industry = idList(ctx.f.industry)
  const codes = (ctx.f.industry_code ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  if (!industry.length) throw new Fail('请选择所属行业')
  if (industry.length > 3 || codes.length !== industry.length) throw new Fail('参数错误')
  let parent = ''
  industry.forEach((id, i) => {
    const row = ctx.sqlite.prepare('SELECT code, parent_code FROM industries WHERE id = ?').get(id) as { code: string; parent_code: string } | undefined
    if (!row || row.code !== codes[i] || row.parent_code !== parent) throw new Fail('请选择所属行业')
    parent = row.code
  })
  v.industry = industry.join(',')
  v.industry_code = codes.join(',')
  const date = (ctx.f.establishDate ?? '').trim()
  if (!date) throw new Fail('请选择成立时间')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw new Fail('成立时间有误')
  v.establishDate = date
  if (!v.position) throw new Fail('请输入当前职务')
  const province = optInt(ctx, 'province', 0)
  const city = optInt(ctx, 'city', 0)
  if (!province || !city) throw new Fail('请选择所在地区')
  const cityRow = ctx.sqlite.prepare('SELECT pid FROM regions WHERE id = ?').get(city) as { pid: number } | undefined
  if (!cityRow || cityRow.pid !== province) throw new Fail('请选择所在地区')
  v.province = province
  v.city = city
  if (!v.address) throw new Fail('请输入详细地址')
  if (!v.companyDesc) throw new Fail('请输入单位(公司)简介')
  if (!v.majorbiz) throw new Fail('请填写主营业务')
  for (const k of ORG_FIELDS) {
    const c = (ctx.f[k] ?? '').trim()
    if (!['', '0', '1', '2'].includes(c)) throw new Fail('参数错误')
    v[k] = c
  }
  const model = (ctx.f.busimodel ?? '').trim()
  if (!['', '1', '2', '3', '4'].includes(model)) throw new Fail('参数错误')
  v.busimodel = model
  if (v.logo && !/^https?:\/\/\S+$|^\/\S+$/.test(String(v.logo))) throw new Fail('参数错误')
  // an address of this server is kept as its path (the request's host is the caller's to choose)
  if (v.logo) v.logo = localPath(ctx, String(v.logo))
  return v
}

export const actions = defineActions({
  'users/companylist': async (ctx) => {
    const uid = requireUser(ctx)
    const { size, offset } = paging(ctx, 10)
    const rows = await ctx.db
      .selectFrom('companies')
      .select(['id', 'user_id', 'name', 'position', 'is_default', 'nature', 'companyDesc', 'logo'])
      .where('user_id', '=', uid)
      .orderBy('is_default', 'desc')
      .orderBy('id')
      .limit(size)
      .offset(offset)
      .execute()
    return pageReply(rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })), {}, '暂未公司信息')
  },

  'users/set_compomy_default': (ctx) => {
    const uid = requireUser(ctx)
    const id = optInt(ctx, 'company_id', 0)
    if (!ctx.sqlite.prepare('SELECT 1 FROM companies WHERE id = ? AND user_id = ?').pluck().get(id, uid)) return fail('单位不存在')
    ctx.sqlite.transaction(() => {
      ctx.sqlite.prepare('UPDATE companies SET is_default = 0 WHERE user_id = ?').run(uid)
      ctx.sqlite.prepare('UPDATE companies SET is_default = 1 WHERE id = ?').run(id)
    })()
    return ok('', '设置成功')
  },

  'users/usercompany': (ctx) => {
    const uid = requireUser(ctx)
    const id = optInt(ctx, 'company_id', 0)
    if ((ctx.f.isAjax ?? '0').trim() !== '1') {
      const owner = ctx.subjectId ?? uid
      if (!id) return ok({ info: '' }, '获取成功')
      const info = unitInfo(ctx, id)
      if (!info || info.user_id !== owner) return fail('单位不存在')
      if (owner !== uid && !shares(ctx, uid, owner)) return fail('无权查看该单位信息')
      return ok({ info }, '获取成功')
    }
    const v = checkedSave(ctx)
    if (id) {
      if (!ctx.sqlite.prepare('SELECT 1 FROM companies WHERE id = ? AND user_id = ?').pluck().get(id, uid)) return fail('单位不存在')
      ctx.sqlite.prepare(`UPDATE companies SET ${Object.keys(v).map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...v, id })
      return ok({ company_id: id }, '保存成功')
    }
    const first = !ctx.sqlite.prepare('SELECT 1 FROM companies WHERE user_id = ?').pluck().get(uid)
    const row = { ...v, user_id: uid, is_default: first ? 1 : 0, created_at: ctx.now() }
    const keys = Object.keys(row)
    const newId = Number(ctx.sqlite.prepare(`INSERT INTO companies (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`).run(row).lastInsertRowid)
    return ok({ company_id: newId }, '保存成功')
  },
})
