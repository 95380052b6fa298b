// app/organization/{demeanorlist,demeanorview,adddemeanor}: the member
// showcase ("会员风采"), one per member and organisation.
//
// Decided here:
// - Who sees: the organisation's approved members; members of its head
//   organisation (a branch's showcases); visitors of a friendly organisation
//   only through the access check (module 4, way 1). Others see approved
//   showcases only; a showcase under review is listed to its owner alone,
//   first in the list. `is_working` is 1 for viewers who are not members.
// - Every save waits for review (status 0), decided by
//   `npm run admin -- showcase-review`.
// - A save is the caller's own showcase in an organisation they are an
//   approved member of, passing the identity check, presenting one of their
//   own units, with 1-4 company and 1-6 product pictures: each one a file of
//   this server's uploads, uploaded by the caller or already in this
//   showcase, its address that file's. Captions 1-15 (company) and 1-100
//   (product) characters; the vision 1-200. The "|" lists must be of equal
//   length: a caption holding "|" is refused with its own message.
// - The load names in `base_info` the unit the showcase presents (the
//   default unit for a new one); `demeanor.status` is 0 without a showcase.
// - `introduction` is sanitised rich text (plain text for the list is the
//   client's business); the list and keyword search hold 15 a page.
import { sql, type Generated } from 'kysely'
import { defineActions, keywordField, likeAnywhere, Fail, fail, intField, ok, optInt, pageReply, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { sanitizeRich } from '../richtext'
import { hasAccess, MODULE } from './friendly'
import { absUrl } from './demo-art'
import { fileUrl, memberOrgs } from './album'
import { regionNames } from './profile'

export interface ShowcaseTable {
  id: Generated<number>
  org_id: number
  user_id: number
  header_url: Generated<string>
  company_id: Generated<number>
  companyvision: Generated<string>
  status: Generated<number>
  created_at: Generated<number>
  updated_at: Generated<number>
}

export interface ShowcasePictureTable {
  id: Generated<number>
  demeanor_id: number
  type: number
  file_id: number
  img: string
  doc: string
  sort: number
}

declare module '../db/schema' {
  interface Tables {
    demeanors: ShowcaseTable
    demeanor_pictures: ShowcasePictureTable
  }
}

const MAX_KEYWORD = 30
const MAX_VISION = 200
const LISTS = {
  1: { field: 'enterprise', max: 4, caption: 15, name: '企业展示图' },
  2: { field: 'product', max: 6, caption: 100, name: '产品展示图' },
} as const

/** A column of a row read whole, empty when the row or the value is missing. */
function column(row: Record<string, unknown> | undefined, ...names: string[]): string {
  for (const n of names) if (row && row[n] !== undefined && row[n] !== null) return String(row[n])
  return ''
}

/** Whether the caller may see an organisation's showcases; and as a member or not. */
async function viewer(ctx: ActionContext, userId: number, orgId: number): Promise<{ member: boolean }> {
  const mine = await memberOrgs(ctx, userId)
  if (mine.includes(orgId)) return { member: true }
  const org = await ctx.db.selectFrom('orgs').select('parent_id').where('id', '=', orgId).executeTakeFirst()
  if (!org) throw new Fail('组织不存在')
  if (org.parent_id && mine.includes(org.parent_id)) return { member: false }
  if (hasAccess(ctx, { uid: userId, orgId, type: MODULE.showcase, way: 1 })) return { member: false }
  throw new Fail('无权查看该组织的会员风采')
}

function listQuery(ctx: ActionContext, orgId: number) {
  return ctx.db
    .selectFrom('demeanors as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .leftJoin('org_members as m', (j) => j.onRef('m.user_id', '=', 's.user_id').onRef('m.org_id', '=', 's.org_id'))
    .leftJoin('social_roles as r', 'r.id', 'm.role_id')
    .where('s.org_id', '=', orgId)
}

/** The personal archive's basic record (introduction, native place), if the person has one. */
async function archive(ctx: ActionContext, userId: number) {
  return ctx.sqlite.prepare('SELECT * FROM base_infos WHERE user_id = ?').get(userId) as Record<string, unknown> | undefined
}

async function list(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const orgId = intField(ctx, 'org_id')
  const keyword = keywordField(ctx, 'keyword', MAX_KEYWORD)
  const { member } = await viewer(ctx, userId, orgId)
  const { size, offset } = paging(ctx, 15)
  let q = listQuery(ctx, orgId)
    .select(['s.id', 's.user_id', 's.header_url', 's.status', 'u.realname as fullname', 'r.title as position'])
    .where((eb) => eb.or([eb('s.status', '=', 1), eb('s.user_id', '=', userId)]))
  if (keyword) q = q.where(sql<boolean>`u.realname LIKE ${likeAnywhere(keyword)} ESCAPE '\\'`)
  const rows = await q
    .orderBy((eb) => eb.case().when('s.user_id', '=', userId).then(0).else(1).end())
    .orderBy('s.updated_at', 'desc')
    .limit(size)
    .offset(offset)
    .execute()
  const out = []
  for (const r of rows) {
    out.push({
      id: r.id,
      header_url: absUrl(ctx, r.header_url),
      fullname: r.fullname,
      position: r.position ?? '',
      introduction: sanitizeRich(column(await archive(ctx, r.user_id), 'introduction')),
      is_self: r.user_id === userId ? 1 : 0,
      status: r.status,
    })
  }
  return pageReply(out, { is_working: member ? 0 : 1 }, offset ? '没有更多数据' : '暂无会员风采')
}

async function pictures(ctx: ActionContext, showcaseId: number) {
  const rows = await ctx.db
    .selectFrom('demeanor_pictures as p')
    .leftJoin('files as f', 'f.id', 'p.file_id')
    .select(['p.type', 'p.file_id', 'p.img', 'p.doc', 'f.key'])
    .where('p.demeanor_id', '=', showcaseId)
    .orderBy('p.type')
    .orderBy('p.sort')
    .execute()
  const pick = (type: number) => rows.filter((r) => r.type === type).map((r) => ({ id: r.file_id, img: absUrl(ctx, r.img), doc: r.doc, key: r.key ?? '', type }))
  return { enterprise: pick(1), product: pick(2) }
}

async function unit(ctx: ActionContext, id: number) {
  return ctx.sqlite.prepare('SELECT * FROM companies WHERE id = ?').get(id) as Record<string, unknown> | undefined
}

async function view(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const orgId = intField(ctx, 'org_id')
  await viewer(ctx, userId, orgId)
  const s = await listQuery(ctx, orgId)
    .select(['s.id', 's.user_id', 's.header_url', 's.company_id', 's.companyvision', 's.status', 'u.realname as fullname', 'u.energy', 'r.title as position', 'r.icon as position_icon'])
    .where('s.id', '=', intField(ctx, 'demeanor_id'))
    .executeTakeFirst()
  if (!s || (s.status !== 1 && s.user_id !== userId)) return fail('会员风采不存在')
  const person = await archive(ctx, s.user_id)
  const company = await unit(ctx, s.company_id)
  const pics = await pictures(ctx, s.id)
  const strip = (list: { id: number; img: string; doc: string }[]) => list.map(({ id, img, doc }) => ({ id, img, doc }))
  return ok(
    {
      header_url: absUrl(ctx, s.header_url),
      user_id: s.user_id,
      fullname: s.fullname,
      position: s.position ?? '',
      position_icon: absUrl(ctx, s.position_icon ?? ''),
      energy: s.energy,
      nativeplace: regionNames(ctx, column(person, 'nativeplace')),
      introduction: sanitizeRich(column(person, 'introduction')),
      companyinfo: {
        name: column(company, 'name'),
        establishDate: column(company, 'establishDate'),
        website: column(company, 'website'),
      },
      companyDesc: column(company, 'companyDesc'),
      companyvision: s.companyvision,
      enterprise: strip(pics.enterprise),
      product: strip(pics.product),
    },
    '获取成功',
  )
}

async function defaultUnit(ctx: ActionContext, userId: number) {
  return ctx.db.selectFrom('companies').select(['id', 'name']).where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id').executeTakeFirst()
}

async function load(ctx: ActionContext, userId: number, orgId: number) {
  const s = await ctx.db.selectFrom('demeanors').selectAll().where('org_id', '=', orgId).where('user_id', '=', userId).executeTakeFirst()
  if (!s) {
    const u = await defaultUnit(ctx, userId)
    return ok({ demeanor: { status: 0 }, base_info: { company_id: u?.id ?? 0, company: u?.name ?? '' } }, '获取成功')
  }
  const company = await unit(ctx, s.company_id)
  return ok(
    {
      demeanor: {
        status: 1,
        info: { id: s.id, header_url: absUrl(ctx, s.header_url), company_id: s.company_id, companyvision: s.companyvision, ...(await pictures(ctx, s.id)) },
      },
      base_info: { company_id: s.company_id, company: column(company, 'name') },
    },
    '获取成功',
  )
}

/** The stored file behind an address of this server's uploads, if it is one. */
async function uploadAt(ctx: ActionContext, url: string) {
  const m = /\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))(?:\?.*)?$/.exec(url)
  if (!m || !url.startsWith(ctx.origin + '/uploads/')) return undefined
  return ctx.db.selectFrom('files').select(['id', 'user_id', 'name']).where('name', '=', m[1]!).executeTakeFirst()
}

const split = (text: string | undefined) => (text ?? '').split('|')

async function save(ctx: ActionContext) {
  const userId = requireIdentity(ctx)
  const orgId = intField(ctx, 'org_id')
  if (!(await memberOrgs(ctx, userId)).includes(orgId)) return fail('只有本组织会员才能提交会员风采')
  const existing = await ctx.db.selectFrom('demeanors').selectAll().where('org_id', '=', orgId).where('user_id', '=', userId).executeTakeFirst()
  const demeanorId = optInt(ctx, 'demeanor_id', 0)
  if (demeanorId && demeanorId !== existing?.id) return fail('只能编辑自己的会员风采')
  const kept = existing ? await ctx.db.selectFrom('demeanor_pictures').select(['file_id', 'img']).where('demeanor_id', '=', existing.id).execute() : []

  const headerUrl = (ctx.f.header_url ?? '').trim()
  if (!headerUrl) return fail('请上传个人形象图')
  const sameHeader = existing && absUrl(ctx, existing.header_url) === headerUrl
  let header = existing?.header_url ?? ''
  if (!sameHeader) {
    const f = await uploadAt(ctx, headerUrl)
    if (!f || f.user_id !== userId) return fail('个人形象图无效，请重新上传')
    header = fileUrl({ origin: '' }, f.name)
  }
  const companyId = optInt(ctx, 'company_id', 0)
  const company = companyId ? await ctx.db.selectFrom('companies').select('id').where('id', '=', companyId).where('user_id', '=', userId).executeTakeFirst() : undefined
  if (!company) return fail('请选择展示公司')
  const vision = (ctx.f.companyvision ?? '').trim()
  if (!vision) return fail('请输入公司愿景')
  if ([...vision].length > MAX_VISION) return fail(`公司愿景不能超过${MAX_VISION}字`)

  const rows: Omit<ShowcasePictureTable, 'id' | 'demeanor_id'>[] = []
  for (const type of [1, 2] as const) {
    const spec = LISTS[type]
    const ids = split(ctx.f[`${spec.field}_id`])
    const imgs = split(ctx.f[`${spec.field}_img`])
    const docs = split(ctx.f[`${spec.field}_doc`])
    if (ids.length === 1 && ids[0] === '') return fail(`请上传${spec.name}！`)
    if (docs.length !== ids.length) return fail(`${spec.name}的描述不能含有"|"`)
    if (imgs.length !== ids.length) return fail('参数错误')
    if (ids.length > spec.max) return fail(`最多上传${spec.max}张${spec.name}`)
    for (let i = 0; i < ids.length; i++) {
      const id = ids[i]!.trim()
      const img = imgs[i]!.trim()
      const doc = docs[i]!.trim()
      if (!/^\d+$/.test(id)) return fail('参数错误')
      if (!doc) return fail('请输入相片描述')
      if ([...doc].length > spec.caption) return fail(`${spec.name}的描述不能超过${spec.caption}字`)
      const f = await uploadAt(ctx, img)
      const ownFile = f && f.id === Number(id) && f.user_id === userId
      const keptFile = kept.find((k) => k.file_id === Number(id) && absUrl(ctx, k.img) === img)
      if (!ownFile && !keptFile) return fail(`${spec.name}无效，请重新上传`)
      rows.push({ type, file_id: Number(id), img: keptFile ? keptFile.img : fileUrl({ origin: '' }, f!.name), doc, sort: i })
    }
  }

  const now = ctx.now()
  await ctx.db.transaction().execute(async (tx) => {
    let id = existing?.id
    if (id) {
      await tx.updateTable('demeanors').set({ header_url: header, company_id: company.id, companyvision: vision, status: 0, updated_at: now }).where('id', '=', id).execute()
      await tx.deleteFrom('demeanor_pictures').where('demeanor_id', '=', id).execute()
    } else {
      const r = await tx
        .insertInto('demeanors')
        .values({ org_id: orgId, user_id: userId, header_url: header, company_id: company.id, companyvision: vision, status: 0, created_at: now, updated_at: now })
        .executeTakeFirstOrThrow()
      id = Number(r.insertId)
    }
    await tx
      .insertInto('demeanor_pictures')
      .values(rows.map((r) => ({ ...r, demeanor_id: id! })))
      .execute()
  })
  return ok('', '提交成功，等待审核')
}

/** The back office's review of a showcase (admin command). */
export async function reviewShowcase(env: { db: ActionContext['db'] }, id: number, pass: boolean): Promise<string> {
  const s = await env.db.selectFrom('demeanors').select('id').where('id', '=', id).executeTakeFirst()
  if (!s) throw new Error(`no showcase ${id}`)
  await env.db.updateTable('demeanors').set({ status: pass ? 1 : -1 }).where('id', '=', id).execute()
  return `showcase ${id} ${pass ? 'approved' : 'refused'}`
}

export const actions = defineActions({
  'organization/demeanorlist': list,
  'organization/demeanorview': view,
  'organization/adddemeanor': async (ctx) => {
    if (optInt(ctx, 'isAjax', 0) === 1) return save(ctx)
    return load(ctx, requireUser(ctx), intField(ctx, 'org_id'))
  },
})
