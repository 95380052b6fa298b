// The legacy back end of the mobile binding, beside the organisation server
// under a path of its own:
//
//   POST /legacy/sms/smsapp.php?act=send               mobile, flag "bind"
//   POST /legacy/mobile/user.php?act=act_bind_mobile   extend_field5, mobile_code, user_id
//
// Decided here:
// - Both need a signed-in session and act for the session's user; a
//   non-empty `user_id` other than that user is refused.
// - The code goes into the SMS outbox under a purpose of its own
//   (LEGACY_BIND_SMS_TYPE, "绑定手机号") with the outbox's limits; the reply
//   is {code: 2, msg} when it was sent, {code: 0, msg} otherwise.
// - The binding checks the code sent to that number for binding and records
//   the number for the user in `legacy_mobile_bindings` (one per user, one
//   user per number); no account of the organisation server changes. It
//   answers {result: "success", info: {user_id}, msg} or {result: "fail", msg}.
import type { Context, Hono } from 'hono'
import { requestUser, type ModuleRoutes } from '../app'
import type { Store } from '../db'
import { readFields } from '../body'
import { Fail } from '../envelope'
import { checkSmsCode, countMobileRequest, MOBILE_RE, sendSmsCode, useSmsCode, type SmsContext } from './sms'
import { clientAddress } from '../request'

export interface LegacyBindingTable {
  user_id: number
  mobile: string
  created_at: number
}

declare module '../db/schema' {
  interface Tables {
    legacy_mobile_bindings: LegacyBindingTable
  }
}

export const LEGACY_PREFIX = '/legacy/'
export const LEGACY_BIND_SMS_TYPE = 1401

/** The request's fields, trimmed; a body past the reader's limits throws Fail. */
async function fields(c: Context): Promise<Record<string, string>> {
  const body = await readFields(c, { fileBytes: 0, files: 0 })
  if ('refused' in body) throw new Fail(body.refused)
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body.fields)) out[k] = v.trim()
  return out
}

/** The session's user, when `user_id` (if given) names that user. */
function caller(store: Store, c: Context, f: Record<string, string>): number {
  const userId = requestUser(store, c)
  if (!userId) throw new Fail('请先登录')
  if (f.user_id && f.user_id !== String(userId)) throw new Fail('登录已失效，请重新登录')
  return userId
}

export const routes: ModuleRoutes = (app: Hono, { store, config }) => {
  const sms: SmsContext = { db: store.db, sqlite: store.sqlite, now: () => Math.floor(Date.now() / 1000) }

  app.post(LEGACY_PREFIX + 'sms/smsapp.php', async (c) => {
    if (c.req.query('act') !== 'send') return c.json({ code: 0, msg: '接口不存在' })
    try {
      const f = await fields(c)
      caller(store, c, f)
      if (f.flag !== 'bind') throw new Fail('参数错误')
      if (!MOBILE_RE.test(f.mobile ?? '')) throw new Fail('手机号码有误，请重填!')
      countMobileRequest({ ...sms, address: clientAddress(c, config) })
      await sendSmsCode(sms, f.mobile!, LEGACY_BIND_SMS_TYPE, '绑定手机号')
      return c.json({ code: 2, msg: '验证码发送成功！' })
    } catch (e) {
      if (e instanceof Fail) return c.json({ code: 0, msg: e.message })
      throw e
    }
  })

  app.post(LEGACY_PREFIX + 'mobile/user.php', async (c) => {
    if (c.req.query('act') !== 'act_bind_mobile') return c.json({ result: 'fail', msg: '接口不存在' })
    try {
      const f = await fields(c)
      const userId = caller(store, c, f)
      const mobile = f.extend_field5 ?? ''
      if (!MOBILE_RE.test(mobile)) throw new Fail('手机号码有误，请重填!')
      const other = store.sqlite.prepare('SELECT user_id FROM legacy_mobile_bindings WHERE mobile = ?').pluck().get(mobile) as number | undefined
      if (other !== undefined && other !== userId) throw new Fail('该手机号已被绑定')
      const codeId = await checkSmsCode(sms, mobile, LEGACY_BIND_SMS_TYPE, f.mobile_code ?? '')
      store.sqlite
        .prepare('INSERT INTO legacy_mobile_bindings (user_id, mobile, created_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET mobile = excluded.mobile, created_at = excluded.created_at')
        .run(userId, mobile, sms.now())
      await useSmsCode(sms, codeId)
      return c.json({ result: 'success', info: { user_id: userId }, msg: '绑定成功' })
    } catch (e) {
      if (e instanceof Fail) return c.json({ result: 'fail', msg: e.message })
      throw e
    }
  })
}
