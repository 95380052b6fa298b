// app/common/getorganization (the organisation types) and
// app/organization/register (an organisation registers from the phone).
//
// What the server decides:
// - a registration is kept for the platform's review (org_registrations,
//   status 0); the organisation appears in the directory only once reviewed;
// - an organisation name that exists (registered or waiting) and an
//   administrator account in use are refused;
// - the administrator's mobile is confirmed by an SMS code of purpose 4; the
//   password is stored as a salted hash;
// - every region id must be a known division; the certificate must be a
//   picture URL (http or https); the term may not end before it starts.
import type { Generated } from 'kysely'
import { defineActions, Fail, fail, idList, ok, type ActionContext } from '../envelope'
import { hashPassword } from '../passwords'
import { checkSmsCode, useSmsCode, MOBILE_RE } from './sms'
import { localPath } from './common'

/**
 * `location` and `origin` hold region ids joined by commas, and `location` may be empty. The term
 * dates are kept as YYYY-MM-DD text. `id` and `status` are Generated, so an insert may leave them
 * to the database.
 */
export interface OrgRegistrationTable {
  id: Generated<number>
  name: string
  certificateno: string
  cctype: number
  adlevel: number
  competentdep: number
  expiry: string
  location: string
  origin: string
  term_start: string
  term_end: string
  certificatefile: string
  username: string
  password_hash: string
  admin_name: string
  mobile: string
  status: Generated<number>
  created_at: number
}

/**
 * Declaration merging makes the table known to typed queries; it has no effect at run time and
 * creates no table.
 */
declare module '../db/schema' {
  interface Tables {
    org_registrations: OrgRegistrationTable
  }
}

/**
 * Neither list may contain 0: a blank field becomes Number('') = 0 in `oneOf` and is refused only
 * because 0 is not allowed.
 */
const ADLEVELS = [4, 1, 2, 3]
const DEPARTMENTS = [6, 1, 2, 3, 4, 5]

/**
 * Throws instead of returning a failure, so callers can use the result unchecked. Text of spaces
 * alone counts as missing, and the trimmed value is what gets stored.
 */
function required(ctx: ActionContext, field: string, msg: string): string {
  const v = (ctx.f[field] ?? '').trim()
  if (!v) throw new Fail(msg)
  return v
}

function oneOf(ctx: ActionContext, field: string, allowed: number[], msg: string): number {
  const v = Number((ctx.f[field] ?? '').trim())
  if (!allowed.includes(v)) throw new Fail(msg)
  return v
}

function dateText(ctx: ActionContext, field: string, msg: string): string {
  const v = required(ctx, field, msg)
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  // Date.UTC rolls impossible dates over instead of failing: 2023-02-30 becomes 2 March. Comparing
  // month and day with the input on the next line catches this.
  const d = m ? new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!)) : undefined
  if (!d || d.getUTCMonth() !== +m![2]! - 1 || d.getUTCDate() !== +m![3]!) throw new Fail(msg)
  return v
}

async function regionPath(ctx: ActionContext, field: string, msg: string, optional = false): Promise<string> {
  const ids = idList(ctx.f[field])
  if (!ids.length) {
    if (optional) return ''
    throw new Fail(msg)
  }
  if (ids.length > 4) throw new Fail(msg)
  const found = await ctx.db.selectFrom('regions').select('id').where('id', 'in', ids).execute()
  // A repeated id matches a single row, so the count is compared with the distinct ids: 3, 3, 7
  // needs two rows, not three.
  if (found.length !== new Set(ids).size) throw new Fail(msg)
  return ids.join(',')
}

function pictureUrl(ctx: ActionContext): string {
  const v = required(ctx, 'certificatefile', '请上传证件！')
  // `new URL` throws on text that is not an absolute URL; that case and a foreign protocol both
  // end in the refusal at the bottom.
  try {
    const u = new URL(v)
    if (u.protocol === 'http:' || u.protocol === 'https:') return localPath(ctx, v)
  } catch {
    // refused below
  }
  throw new Fail('请上传证件！')
}

export const actions = defineActions({
  'common/getorganization': async (ctx) => {
    const list = await ctx.db.selectFrom('org_types').select(['id', 'title']).orderBy('id').execute()
    return list.length ? ok(list, '获取成功') : fail('暂无组织类型')
  },

  'organization/register': async (ctx) => {
    const name = required(ctx, 'name', '请输入组织名称！')
    const certificateno = required(ctx, 'certificateno', '请输入组织证件号码！')
    const username = required(ctx, 'username', '请输入管理员账户！')
    // Not trimmed, unlike the other fields: spaces count towards the length and are part of what
    // is hashed.
    const password = ctx.f.password ?? ''
    if (!password) return fail('请输入密码！')
    if (password.length < 6 || password.length > 20) return fail('密码长度为6-20位')
    if (password !== (ctx.f.password_comfirm ?? '')) return fail('两次密码不一致！')
    const admin_name = required(ctx, 'admin_name', '请输入管理员姓名！')
    const mobile = (ctx.f.mobile ?? '').trim()
    if (!MOBILE_RE.test(mobile)) return fail('请正确输入管理员手机！')
    const cctype = Number((ctx.f.cctype ?? '').trim())
    // NaN and fractions skip the query and are refused like an unknown id.
    const type = Number.isInteger(cctype) ? await ctx.db.selectFrom('org_types').select('id').where('id', '=', cctype).executeTakeFirst() : undefined
    if (!type) return fail('选择组织类型！')
    const adlevel = oneOf(ctx, 'adlevel', ADLEVELS, '请选择行政级别！')
    const competentdep = oneOf(ctx, 'competentdep', DEPARTMENTS, '请选择行政主管部门！')
    const expiry = required(ctx, 'expiry', '请输入当前届数！')
    const term_start = dateText(ctx, 'term_start', '请选择本届任期开始时间！')
    const term_end = dateText(ctx, 'term_end', '请选择本届任期结束时间！')
    // Plain text comparison is enough because `dateText` guarantees zero-padded dates:
    // '2024-09-30' sorts before '2024-10-01'. Equal dates pass.
    if (term_end < term_start) return fail('本届任期结束时间不能早于开始时间！')
    const location = await regionPath(ctx, 'location', '请选择原籍地！', true)
    const origin = await regionPath(ctx, 'origin', '请选择所在地区！')
    const certificatefile = pictureUrl(ctx)

    const taken = await ctx.db.selectFrom('orgs').select('id').where('name', '=', name).executeTakeFirst()
    // A registration with a negative status does not hold its name, whereas the username check
    // below counts rows of any status.
    const waiting = await ctx.db.selectFrom('org_registrations').select('id').where('name', '=', name).where('status', '>=', 0).executeTakeFirst()
    if (taken || waiting) return fail('该组织已注册')
    if (await ctx.db.selectFrom('org_registrations').select('id').where('username', '=', username).executeTakeFirst()) return fail('该管理员账号已被使用')

    // The code is checked after every other refusal and marked used only once the insert has
    // succeeded, so a failed insert never reaches `useSmsCode`.
    const codeId = await checkSmsCode(ctx, mobile, 4, ctx.f.code ?? '')
    await ctx.db
      .insertInto('org_registrations')
      .values({ name, certificateno, cctype, adlevel, competentdep, expiry, location, origin, term_start, term_end, certificatefile, username, password_hash: await hashPassword(password), admin_name, mobile, created_at: ctx.now() })
      .execute()
    await useSmsCode(ctx, codeId)
    return ok('', '注册成功，请等待平台审核')
  },
})
