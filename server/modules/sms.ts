// app/common/smsmobile: SMS codes, sent to an outbox in place of an SMS
// gateway (table sms_outbox; in development each code is also printed in the
// server's log).
//
// What the server decides:
// - a code has 6 digits and is valid for 10 minutes; 5 wrong tries kill it;
//   using it once uses it up; a newer code replaces the older ones of the
//   same number and purpose;
// - one code per number and purpose a minute, 10 codes per number a day;
// - besides, SMS_PER_ADDRESS requests for codes per address and SMS_OVERALL
//   codes of the whole server an hour; every request for a code counts
//   against its address, also those answered that a number has or has no
//   account, so numbers cannot be tried out that way either (registration
//   and the forgotten password's reset count the same way);
// - purpose 1 (registration) refuses a number that has an account, 9
//   (forgotten password) a number that has none, 10 (change of mobile) a
//   number in use and a caller who is not signed in; 3 (identity
//   authentication) goes only to the signed-in caller's own mobile; 4 sends
//   to any number.
import { randomInt } from 'node:crypto'
import type { Generated } from 'kysely'
import { defineActions, Fail, fail, ok, type ActionContext } from '../envelope'
import { takeAttempt, type Rule } from '../limits'

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  type: number
  code: string
  text: string
  created_at: number
  expires_at: number
  attempts: Generated<number>
  used_at: number | null
}

declare module '../db/schema' {
  interface Tables {
    sms_outbox: SmsOutboxTable
  }
}

/** 11 digits, the first 1, the second 3 to 9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/

export const SMS_TYPES: Record<number, string> = { 1: '注册', 3: '实名认证', 4: '组织注册', 9: '找回密码', 10: '更换手机号' }
export const CODE_TTL_S = 600
export const MAX_ATTEMPTS = 5
export const RESEND_AFTER_S = 60
export const DAILY_LIMIT = 10
export const SMS_PER_ADDRESS: Rule = { name: 'sms per address', most: 10, windowS: 3600 }
export const SMS_OVERALL: Rule = { name: 'sms overall', most: 300, windowS: 3600 }

const devLog = process.env.NODE_ENV !== 'production' && !process.env.VITEST

/** What the outbox needs of a request. */
export type SmsContext = Pick<ActionContext, 'db' | 'sqlite' | 'now'>

/**
 * Counts a request about a number (a code for it; whether it has an account)
 * against its address; throws Fail once the address has used up its requests.
 */
export function countMobileRequest(ctx: Pick<ActionContext, 'sqlite' | 'address' | 'now'>): void {
  takeAttempt(ctx.sqlite, SMS_PER_ADDRESS, ctx.address, ctx.now(), '请求过于频繁，请稍后再试')
}

async function mobileTaken(ctx: ActionContext, mobile: string): Promise<boolean> {
  return !!(await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst())
}

/**
 * Checks a typed code against the newest code of the number and purpose.
 * Returns the code's id (to be used up with useSmsCode once the write
 * succeeded); a wrong code counts a try and throws Fail.
 */
export async function checkSmsCode(ctx: SmsContext, mobile: string, type: number, code: string): Promise<number> {
  if (!code.trim()) throw new Fail('请输入验证码！')
  const row = await ctx.db
    .selectFrom('sms_outbox')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row || row.used_at !== null || row.expires_at < ctx.now()) throw new Fail('验证码已失效，请重新获取')
  if (row.attempts >= MAX_ATTEMPTS) throw new Fail('验证码错误次数过多，请重新获取')
  if (row.code !== code.trim()) {
    await ctx.db.updateTable('sms_outbox').set({ attempts: row.attempts + 1 }).where('id', '=', row.id).execute()
    throw new Fail('验证码错误')
  }
  return row.id
}

export async function useSmsCode(ctx: SmsContext, id: number): Promise<void> {
  await ctx.db.updateTable('sms_outbox').set({ used_at: ctx.now() }).where('id', '=', id).execute()
}

/**
 * Puts a new code of a purpose for a number into the outbox, within the
 * sending limits; throws Fail with the reason when a limit stops it.
 */
export async function sendSmsCode(ctx: SmsContext, mobile: string, type: number, purpose: string): Promise<void> {
  const now = ctx.now()
  const last = await ctx.db
    .selectFrom('sms_outbox')
    .select('created_at')
    .where('mobile', '=', mobile)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (last && now - last.created_at < RESEND_AFTER_S) throw new Fail('验证码发送过于频繁，请稍后再试')
  const today = await ctx.db
    .selectFrom('sms_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', now - 86400)
    .executeTakeFirstOrThrow()
  if (Number(today.n) >= DAILY_LIMIT) throw new Fail('今日验证码发送次数已达上限')
  takeAttempt(ctx.sqlite, SMS_OVERALL, '', now, '短信发送繁忙，请稍后再试')

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const text = `【Velmora】您的${purpose}验证码是${code}，10分钟内有效，请勿泄露给他人。`
  await ctx.db.insertInto('sms_outbox').values({ mobile, type, code, text, created_at: now, expires_at: now + CODE_TTL_S, used_at: null }).execute()
  if (devLog) console.log(`[sms] to ${mobile}: ${text}`)
}

export const actions = defineActions({
  'common/smsmobile': async (ctx) => {
    const mobile = (ctx.f.mobile ?? '').trim()
    const type = Number(ctx.f.type)
    if (!MOBILE_RE.test(mobile)) return fail('手机号码有误，请重填!')
    if (!SMS_TYPES[type]) return fail('参数错误')
    countMobileRequest(ctx)
    if (type === 3) {
      if (!ctx.userId) return fail('请先登录')
      const own = await ctx.db.selectFrom('users').select('mobile').where('id', '=', ctx.userId).executeTakeFirst()
      if (mobile !== own?.mobile) return fail('验证码只能发送到本人的手机号')
    }
    if (type === 1 && (await mobileTaken(ctx, mobile))) return fail('该手机号已注册，请直接登录')
    if (type === 9 && !(await mobileTaken(ctx, mobile))) return fail('该手机号尚未注册')
    if (type === 10) {
      if (!ctx.userId) return fail('请先登录')
      if (await mobileTaken(ctx, mobile)) return fail('该手机号已被使用')
    }
    await sendSmsCode(ctx, mobile, type, SMS_TYPES[type]!)
    return ok('', '验证码已发送')
  },
})
