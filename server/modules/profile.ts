// app/users: the personal archive (basic, contact, resource, work and
// education sections) and the privacy switches; app/common/maxedu.
//
// Decided here:
// - The reads of contactinfo, myresource and the "list" reads of jobs and
//   education name the viewed person in `user_id` (subject reads); baseinfo
//   names them in `viewuser`. Another person's sections are answered only
//   when server/people.ts lets the caller see that person; the contact section
//   goes only where the person's numbers may go, else it comes back empty.
//   Saves, one-entry reads and deletes act on the caller's own records.
// - Lookup lists have ids 1, 2, 3 … in the order sent, so a code names the
//   same entry read by id or by position.
// - The identity-card number reaches only its owner; others get it masked.
// - While an identity certification holds the person (certified, or
//   submitted and not refused), name, birth date, sex, nation and identity
//   number stay as certified; the values sent back are ignored. Otherwise the
//   typed name becomes the account's display name.
// - An avatar must be one of the caller's own uploads (or stay unchanged).
// - Height and weight are free text within a length limit; dates are
//   year-month-day; a work or study period must not start after its end
//   ("至今" is now).
// - The contact save keeps the account's mobile, whatever is sent.
// - setprivacy lists the caller's approved organisations and takes only their
//   ids; a caller in no organisation gets a failure.
import type { Generated } from 'kysely'
import { defineActions, defineSubjectReads, Fail, fail, idList, intField, ok, optInt, requireUser, type ActionContext } from '../envelope'
import { absUrl } from './demo-art'
import { uploadPath } from './common'
import { counted } from '../membership'
import { canSeePerson, maskIdNumber, numbersFor, orgsOf } from '../people'

export interface BaseInfoTable {
  user_id: number
  per_class: number
  fullname: string
  bef_used_name: string
  bloodtype: string
  birth_time: string
  per_height: string
  weight: string
  sex: number
  nation: string
  is_marriage: number
  politicalstatus: number
  education: number
  nativeplace: string
  town: string
  location: string
  certificates_num: string
  introduction: string
  updated_at: number
}

interface PeriodEntry {
  id: Generated<number>
  user_id: number
  start_time: string
  end_time: string
  info: string
  created_at: number
}

declare module '../db/schema' {
  interface Tables {
    base_infos: BaseInfoTable
    user_jobs: PeriodEntry & { company: string; department: string; zhiwei: string }
    user_educations: PeriodEntry & { school: string; education: number; major: string }
  }
}

export const USER_CLASSES = ['企业主', '个体工商户', '企业高管', '专业人士', '其他']
export const POLITICS = ['中共党员', '中共预备党员', '共青团员', '民主党派', '无党派人士', '群众']
export const EDUCATION_LEVELS = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士', '博士']
const BLOOD = ['', 'A', 'B', 'AB', 'O', 'Rh']

const lookup = (names: string[]) => names.map((name, i) => ({ id: i + 1, name }))

/** A text field within its limit; absent reads as empty. */
function text(ctx: ActionContext, name: string, max: number, label: string): string {
  const v = (ctx.f[name] ?? '').trim()
  if ([...v].length > max) throw new Fail(`${label}不能超过${max}个字`)
  return v
}

/** A code field of a lookup list (0 or empty for none). */
function code(ctx: ActionContext, name: string, count: number): number {
  const n = optInt(ctx, name, 0)
  if (n < 0 || n > count) throw new Fail('参数错误')
  return n
}

function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3])
}

/** Region names joined by "-" for ids joined by ",". */
export function regionNames(ctx: ActionContext, ids: string): string {
  const list = ids ? ids.split(',').map(Number) : []
  const get = ctx.sqlite.prepare('SELECT name FROM regions WHERE id = ?').pluck()
  return list.map((id) => (get.get(id) as string | undefined) ?? '').filter(Boolean).join('-')
}

function regionField(ctx: ActionContext, name: string): string {
  const ids = idList(ctx.f[name])
  if (ids.length > 4) throw new Fail('参数错误')
  return ids.join(',')
}

/** The certified fields as identity authentication holds them. */
export interface CertFields {
  fullname: string
  member_card: string
  birthday: string
  /** "男" or "女" */
  sex: string
  nation: string
}

/**
 * The certification that holds a person's certified fields: certified (1),
 * or submitted and under review (0); a refused one holds nothing.
 */
export function heldCertification(ctx: ActionContext, uid: number): CertFields | undefined {
  const row = ctx.sqlite.prepare('SELECT fullname, member_card, front_info FROM certifications WHERE user_id = ? AND status IN (0, 1)').get(uid) as
    | { fullname: string; member_card: string; front_info: string }
    | undefined
  if (!row) return undefined
  let read: Record<string, unknown> = {}
  try {
    read = JSON.parse(row.front_info || '{}') as Record<string, unknown>
  } catch {
    // a record without what the recognition read: name and number only
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  const sex = text(read.sex)
  return { fullname: row.fullname, member_card: row.member_card, birthday: text(read.birthday), sex: sex === '男' || sex === '女' ? sex : '', nation: text(read.nation) }
}

const sexText = (n: number) => (n === 1 ? '男' : n === 2 ? '女' : '')

/** The viewed person of a read, refused unless the caller may see them. */
function viewed(ctx: ActionContext, caller: number, subject: number | undefined): number {
  const s = subject ?? caller
  if (s !== caller && !canSeePerson(ctx, caller, s)) throw new Fail('无权查看该用户的信息')
  return s
}

async function baseRead(ctx: ActionContext) {
  const caller = requireUser(ctx)
  const subject = viewed(ctx, caller, ctx.f.viewuser?.trim() ? intField(ctx, 'viewuser') : undefined)
  const user = ctx.sqlite.prepare('SELECT header_url, realname FROM users WHERE id = ?').get(subject) as { header_url: string; realname: string } | undefined
  if (!user) return fail('用户不存在')
  const base = await ctx.db.selectFrom('base_infos').selectAll().where('user_id', '=', subject).executeTakeFirst()
  const held = heldCertification(ctx, subject)
  const cert: CertFields = held ?? {
    fullname: user.realname || base?.fullname || '',
    member_card: base?.certificates_num ?? '',
    birthday: base?.birth_time ?? '',
    sex: sexText(base?.sex ?? 0),
    nation: base?.nation ?? '',
  }
  const own = subject === caller
  if (!own) cert.member_card = maskIdNumber(cert.member_card)
  const baseOut = base
    ? {
        ...base,
        certificates_num: own ? base.certificates_num : maskIdNumber(base.certificates_num),
        sex: base.sex || '',
        nativeplace_cn: regionNames(ctx, base.nativeplace),
        location_cn: regionNames(ctx, base.location),
      }
    : ''
  return ok(
    {
      user_info: { header_url: absUrl(ctx, user.header_url) },
      base_info: baseOut,
      cert_info: cert,
      userClass: lookup(USER_CLASSES),
      politicsStatus: lookup(POLITICS),
      maxEdu: lookup(EDUCATION_LEVELS),
    },
    '获取成功',
  )
}

/** The stored form of an avatar the caller may use: the one they have, or one of their uploads. */
function ownAvatar(ctx: ActionContext, uid: number, url: string): string | undefined {
  const current = ctx.sqlite.prepare('SELECT header_url FROM users WHERE id = ?').pluck().get(uid) as string
  if (url === absUrl(ctx, current)) return current
  return uploadPath(ctx, url, uid)
}

async function baseSave(ctx: ActionContext) {
  const uid = requireUser(ctx)
  const header_url = text(ctx, 'header_url', 500, '头像地址')
  if (!header_url) return fail('请上传头像')
  const avatar = ownAvatar(ctx, uid, header_url)
  if (!avatar) return fail('头像无效，请重新上传')
  let fullname = text(ctx, 'fullname', 30, '姓名')
  const nativeplace = regionField(ctx, 'nativeplace')
  const introduction = text(ctx, 'introduction', 1000, '个人简介')
  const bloodtype = text(ctx, 'bloodtype', 2, '血型')
  if (!BLOOD.includes(bloodtype)) return fail('参数错误')
  let birth_time = text(ctx, 'birth_time', 10, '出生日期')
  if (birth_time && !validDate(birth_time)) return fail('出生日期有误')
  let sex = optInt(ctx, 'sex', 0)
  if (![0, 1, 2].includes(sex)) return fail('参数错误')
  const is_marriage = optInt(ctx, 'is_marriage', 0)
  if (![0, 1, 2].includes(is_marriage)) return fail('参数错误')
  let nation = text(ctx, 'nation', 20, '民族')
  let certificates_num = text(ctx, 'certificates_num', 18, '身份证号')
  const row = {
    per_class: code(ctx, 'per_class', USER_CLASSES.length),
    bef_used_name: text(ctx, 'bef_used_name', 30, '曾用名'),
    per_height: text(ctx, 'per_height', 10, '身高'),
    weight: text(ctx, 'weight', 10, '体重'),
    is_marriage,
    politicalstatus: code(ctx, 'politicalstatus', POLITICS.length),
    education: code(ctx, 'education', EDUCATION_LEVELS.length),
    town: text(ctx, 'town', 50, '乡镇'),
    location: regionField(ctx, 'location'),
    nativeplace,
    bloodtype,
    introduction,
  }
  const held = heldCertification(ctx, uid)
  const user = ctx.sqlite.prepare('SELECT realname, is_authen FROM users WHERE id = ?').get(uid) as { realname: string; is_authen: number }
  if (held) {
    fullname = held.fullname
    birth_time = held.birthday
    sex = held.sex === '男' ? 1 : held.sex === '女' ? 2 : 0
    nation = held.nation
    certificates_num = held.member_card
  } else if (user.is_authen === 1 && user.realname) fullname = user.realname
  if (!fullname) return fail('请填写姓名')
  if (!nativeplace) return fail('请选择籍贯地')
  if (!introduction) return fail('请填写个人简介')
  const values = { ...row, fullname, birth_time, sex, nation, certificates_num, updated_at: ctx.now() }
  await ctx.db
    .insertInto('base_infos')
    .values({ user_id: uid, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute()
  await ctx.db.updateTable('users').set({ header_url: avatar, realname: fullname }).where('id', '=', uid).execute()
  return ok('', '保存成功')
}

const CONTACT_FIELDS: [string, number, string][] = [
  ['telephone', 20, '座机'],
  ['email', 60, '邮箱'],
  ['qq', 20, 'QQ'],
  ['weixin', 40, '微信'],
  ['weibo', 60, '微博'],
  ['myassistant', 30, '助理姓名'],
  ['assistant_phone', 20, '助理手机'],
  ['address', 200, '通讯地址'],
]

/** The contact record shown to the caller: the caller's own, or another's where the numbers may go. */
export function contactRecord(ctx: ActionContext, uid: number) {
  return ctx.sqlite.prepare('SELECT mobile, telephone, email, qq, weixin, weibo, myassistant, assistant_phone, address FROM contact_infos WHERE user_id = ?').get(uid) as
    | Record<string, string>
    | undefined
}

async function contactInfo(ctx: ActionContext) {
  const caller = requireUser(ctx)
  if ((ctx.f.isAjax ?? '0').trim() === '1') {
    const values: Record<string, string | number> = {}
    for (const [k, max, label] of CONTACT_FIELDS) values[k] = text(ctx, k, max, label)
    values.mobile = ctx.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(caller) as string
    values.updated_at = ctx.now()
    const cols = Object.keys(values)
    ctx.sqlite
      .prepare(`INSERT INTO contact_infos (user_id, ${cols.join(', ')}) VALUES (?, ${cols.map(() => '?').join(', ')}) ON CONFLICT(user_id) DO UPDATE SET ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`)
      .run(caller, ...cols.map((c) => values[c]))
    return ok('', '保存成功')
  }
  const subject = viewed(ctx, caller, ctx.subjectId)
  const mobile = ctx.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(subject) as string | undefined
  if (mobile === undefined) return fail('用户不存在')
  if (!numbersFor(ctx, caller, subject, 0).show) return ok({ user_info: { mobile: '' }, contactinfo: '' }, '获取成功')
  return ok({ user_info: { mobile }, contactinfo: contactRecord(ctx, subject) ?? '' }, '获取成功')
}

const RESOURCE_FIELDS: [string, string][] = [
  ['provide', '我能免费提供的资源'],
  ['my_resource', '我有的资源'],
  ['need_resource', '我需要的资源'],
]

async function myResource(ctx: ActionContext) {
  const caller = requireUser(ctx)
  if ((ctx.f.isAjax ?? '0').trim() === '1') {
    const v = Object.fromEntries(RESOURCE_FIELDS.map(([k, label]) => [k, text(ctx, k, 500, label)])) as Record<'provide' | 'my_resource' | 'need_resource', string>
    ctx.sqlite
      .prepare(
        'INSERT INTO user_resources (user_id, provide, my_resource, need_resource, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET provide = excluded.provide, my_resource = excluded.my_resource, need_resource = excluded.need_resource, updated_at = excluded.updated_at',
      )
      .run(caller, v.provide, v.my_resource, v.need_resource, ctx.now())
    return ok('', '保存成功')
  }
  const subject = viewed(ctx, caller, ctx.subjectId)
  const row = ctx.sqlite.prepare('SELECT provide, my_resource, need_resource FROM user_resources WHERE user_id = ?').get(subject)
  return ok(row ? { myresource: row } : {}, '获取成功')
}

/** Start and end of a period, checked: dates, or "至今" for an open end. */
function period(ctx: ActionContext): { start_time: string; end_time: string } {
  const start_time = (ctx.f.start_time ?? '').trim()
  const end_time = (ctx.f.end_time ?? '').trim()
  if (!validDate(start_time)) throw new Fail('请选择开始时间')
  if (end_time !== '至今' && !validDate(end_time)) throw new Fail('请选择结束时间')
  const start = new Date(start_time + 'T00:00:00').getTime()
  const end = end_time === '至今' ? Date.now() : new Date(end_time + 'T00:00:00').getTime()
  if (start > end) throw new Fail('结束时间不能比开始时间早')
  return { start_time, end_time }
}

const isListRead = (f: Record<string, string | undefined>) => (f.isAjax ?? '0').trim() !== '1' && (f.type ?? '').trim() === 'list'

async function jobs(ctx: ActionContext) {
  const caller = requireUser(ctx)
  if (isListRead(ctx.f)) {
    const subject = viewed(ctx, caller, ctx.subjectId)
    const rows = await ctx.db.selectFrom('user_jobs').select(['id', 'start_time', 'end_time', 'company', 'department', 'zhiwei', 'info']).where('user_id', '=', subject).orderBy('start_time', 'desc').orderBy('id', 'desc').execute()
    return rows.length ? ok({ jobs_list: rows }, '获取成功') : fail('暂未添加工作经历')
  }
  if ((ctx.f.type ?? '').trim() !== 'info') return fail('参数错误')
  const id = optInt(ctx, 'id', 0)
  if ((ctx.f.isAjax ?? '0').trim() !== '1') {
    const row = await ctx.db.selectFrom('user_jobs').select(['id', 'start_time', 'end_time', 'company', 'department', 'zhiwei', 'info']).where('id', '=', id).where('user_id', '=', caller).executeTakeFirst()
    return row ? ok({ jobs_info: row }, '获取成功') : fail('记录不存在')
  }
  const values = {
    ...period(ctx),
    company: text(ctx, 'company', 60, '工作单位'),
    department: text(ctx, 'department', 60, '部门'),
    zhiwei: text(ctx, 'zhiwei', 60, '职位'),
    info: text(ctx, 'info', 1000, '工作描述'),
  }
  if (!values.company) return fail('请选输入工作单位')
  if (!values.info) return fail('请选输入工作描述')
  if (id > 0) {
    const r = await ctx.db.updateTable('user_jobs').set(values).where('id', '=', id).where('user_id', '=', caller).executeTakeFirst()
    if (!Number(r.numUpdatedRows)) return fail('记录不存在')
  } else await ctx.db.insertInto('user_jobs').values({ ...values, user_id: caller, created_at: ctx.now() }).execute()
  return ok('', '保存成功')
}

async function education(ctx: ActionContext) {
  const caller = requireUser(ctx)
  const cols = ['id', 'start_time', 'end_time', 'school', 'education', 'major', 'info'] as const
  if (isListRead(ctx.f)) {
    const subject = viewed(ctx, caller, ctx.subjectId)
    const rows = await ctx.db.selectFrom('user_educations').select(cols).where('user_id', '=', subject).orderBy('start_time', 'desc').orderBy('id', 'desc').execute()
    return rows.length ? ok({ education_list: rows }, '获取成功') : fail('暂未添加学习经历')
  }
  if ((ctx.f.type ?? '').trim() !== 'info') return fail('参数错误')
  const id = optInt(ctx, 'id', 0)
  if ((ctx.f.isAjax ?? '0').trim() !== '1') {
    const maxEdu = lookup(EDUCATION_LEVELS)
    if (id === 0) return ok({ education_list: '', maxEdu }, '获取成功')
    const row = await ctx.db.selectFrom('user_educations').select(cols).where('id', '=', id).where('user_id', '=', caller).executeTakeFirst()
    return row ? ok({ education_list: row, maxEdu }, '获取成功') : fail('记录不存在', { maxEdu })
  }
  const values = {
    ...period(ctx),
    school: text(ctx, 'school', 60, '学校名称'),
    education: code(ctx, 'education', EDUCATION_LEVELS.length),
    major: text(ctx, 'major', 60, '所学专业'),
    info: text(ctx, 'info', 1000, '专业描述'),
  }
  if (!values.school) return fail('请输入学校名称')
  if (!values.education) return fail('请选择学历/学位')
  if (!values.major) return fail('请输入所学专业')
  if (id > 0) {
    const r = await ctx.db.updateTable('user_educations').set(values).where('id', '=', id).where('user_id', '=', caller).executeTakeFirst()
    if (!Number(r.numUpdatedRows)) return fail('记录不存在')
  } else await ctx.db.insertInto('user_educations').values({ ...values, user_id: caller, created_at: ctx.now() }).execute()
  return ok('', '保存成功')
}

function deleteOwn(table: 'user_jobs' | 'user_educations') {
  return async (ctx: ActionContext) => {
    const caller = requireUser(ctx)
    const id = intField(ctx, 'id')
    const r = await ctx.db.deleteFrom(table).where('id', '=', id).where('user_id', '=', caller).executeTakeFirst()
    return Number(r.numDeletedRows) ? ok('', '删除成功') : fail('记录不存在')
  }
}

async function setPrivacy(ctx: ActionContext) {
  const uid = requireUser(ctx)
  const mine = orgsOf(ctx, uid)
  if ((ctx.f.is_Ajax ?? '0').trim() === '1') {
    const ids = [...new Set(idList(ctx.f.org_id))]
    if (ids.some((id) => !mine.includes(id))) return fail('只能设置您所在的组织')
    ctx.sqlite.transaction(() => {
      ctx.sqlite.prepare('DELETE FROM privacy_switches WHERE user_id = ?').run(uid)
      const add = ctx.sqlite.prepare('INSERT INTO privacy_switches (user_id, org_id) VALUES (?, ?)')
      for (const id of ids) add.run(uid, id)
    })()
    return ok('', '保存成功')
  }
  if (!mine.length) return fail('您还没有加入任何组织')
  const rows = ctx.sqlite
    .prepare(
      `SELECT o.id, o.name, o.logo, CASE WHEN p.org_id IS NULL THEN 0 ELSE 1 END AS is_privacy
       FROM org_members m JOIN orgs o ON o.id = m.org_id LEFT JOIN privacy_switches p ON p.org_id = o.id AND p.user_id = m.user_id
       WHERE m.user_id = ? AND ${counted('m')} ORDER BY m.id`,
    )
    .all(uid) as { id: number; name: string; logo: string; is_privacy: number }[]
  return ok({ list: rows.map((r) => ({ ...r, logo: absUrl(ctx, r.logo) })) }, '获取成功')
}

export const subjectReads = defineSubjectReads({
  'users/contactinfo': (f) => (f.isAjax ?? '0').trim() !== '1',
  'users/myresource': (f) => (f.isAjax ?? '0').trim() !== '1',
  'users/jobs': isListRead,
  'users/education': isListRead,
})

export const actions = defineActions({
  'users/baseinfo': (ctx) => ((ctx.f.isAjax ?? '0').trim() === '1' ? baseSave(ctx) : baseRead(ctx)),
  'users/contactinfo': contactInfo,
  'users/myresource': myResource,
  'users/jobs': jobs,
  'users/deljobs': deleteOwn('user_jobs'),
  'users/education': education,
  'users/deledu': deleteOwn('user_educations'),
  'users/setprivacy': setPrivacy,
  'common/maxedu': () => ok(lookup(EDUCATION_LEVELS), '获取成功'),
})
