// Identity authentication: app/users/authentication (read and submit) and
// app/users/Qcridcard (card recognition), and the demo card pictures (the
// recognised ones, and the drawn fronts and signatures of the seeded people's records).
//
// Decided here:
// - Read: status 1 when the user has no record (with the account's mobile),
//   -1 for a refused record, 2 for a record under review or certified.
// - Recognition reads only pictures the caller uploaded to this server; a
//   side read completely is remembered for the caller, and only such pictures
//   can be submitted. Name and card number come from the recognition, never
//   from the form.
// - Submit needs the account's own mobile with a fresh code of purpose 3, and
//   replaces only a refused record (a first submit makes one). It puts the
//   record under review and `is_authen` to 2, which passes the identity check
//   until the platform certifies (1) or refuses (0) it.
// - The platform's review is the development command (`identity-certify`,
//   `identity-refuse`), through certifyIdentity and refuseIdentity.
import fs from 'node:fs'
import path from 'node:path'
import { defineActions, Fail, fail, ok, requireUser, type ActionContext, type Reply } from '../envelope'
import type { ModuleRoutes } from '../app'
import { checkSmsCode, useSmsCode } from './sms'
import { recognition, SIDE_FIELDS, DEMO_CARDS, DEMO_CARD_DIR, type CardSide } from '../recognition'
import { absUrl } from './demo-art'
import { demoCardSvg } from '../demo-idcards'

export interface CertificationTable {
  user_id: number
  fullname: string
  member_card: string
  front_card: string
  back_card: string
  autograph: string
  status: number
  remark: string
  front_info: string
  back_info: string
  created_at: number
  updated_at: number
}
declare module '../db/schema' {
  interface Tables {
    certifications: CertificationTable
  }
}

/** Path of a demo card picture as the seed stores it. */
export const demoCard = (file: keyof typeof DEMO_CARDS | string): string => `/assets/demo/cards/${file}`

/** The path of a picture URL on this server ("/uploads/…"), or undefined for another server's. */
function ownPath(ctx: ActionContext, url: string): string | undefined {
  try {
    const u = new URL(url, ctx.origin)
    return u.origin === ctx.origin ? u.pathname : undefined
  } catch {
    return undefined
  }
}

const json = (t: string): Record<string, string> => {
  try {
    return JSON.parse(t) as Record<string, string>
  } catch {
    return {}
  }
}

function scanOf(ctx: ActionContext, uid: number, url: string, side: CardSide): Record<string, string> | undefined {
  const p = ownPath(ctx, url)
  if (!p) return undefined
  const row = ctx.sqlite.prepare('SELECT fields FROM card_scans WHERE user_id = ? AND path = ? AND side = ? ORDER BY id DESC').get(uid, p, side) as { fields: string } | undefined
  return row ? json(row.fields) : undefined
}

function read(ctx: ActionContext, uid: number): Reply {
  const u = ctx.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').get(uid) as { mobile: string }
  const rec = ctx.sqlite.prepare('SELECT * FROM certifications WHERE user_id = ?').get(uid) as CertificationTable | undefined
  if (!rec) return ok({ mobile: u.mobile }, '获取成功')
  const { front_info, back_info, user_id: _u, created_at: _c, updated_at: _up, ...shown } = rec
  const certification_info = {
    ...json(front_info),
    ...json(back_info),
    ...shown,
    front_card: absUrl(ctx, rec.front_card),
    back_card: absUrl(ctx, rec.back_card),
    autograph: absUrl(ctx, rec.autograph),
  }
  const data = { certification_info, auto_info: { mobile: u.mobile } }
  return rec.status === -1 ? { status: -1, msg: rec.remark ? `认证未通过：${rec.remark}` : '认证未通过，请修改后重新提交', data } : { status: 2, msg: '获取成功', data }
}

async function submit(ctx: ActionContext, uid: number): Promise<Reply> {
  const rec = ctx.sqlite.prepare('SELECT status FROM certifications WHERE user_id = ?').get(uid) as { status: number } | undefined
  if (rec && rec.status !== -1) return fail(rec.status === 1 ? '您已通过身份认证' : '认证信息正在审核中，请勿重复提交')
  const u = ctx.sqlite.prepare('SELECT mobile FROM users WHERE id = ?').get(uid) as { mobile: string }
  const mobile = (ctx.f.mobile ?? '').trim()
  if (mobile !== u.mobile) return fail('手机号码有误，请重新进入本页')
  const front = scanOf(ctx, uid, (ctx.f.front_card ?? '').trim(), 'front')
  if (!front) return fail('请上传身份证正面')
  const back = scanOf(ctx, uid, (ctx.f.back_card ?? '').trim(), 'back')
  if (!back) return fail('请上传身份证反面')
  const autograph = (ctx.f.autograph ?? '').trim()
  if (!/^https?:\/\/\S+$/.test(autograph) || autograph.length > 500) return fail('请添加电子签名')
  const codeId = await checkSmsCode(ctx, mobile, 3, ctx.f.code ?? '')
  const now = ctx.now()
  const row = {
    user_id: uid,
    fullname: front.name!,
    member_card: front.code!,
    front_card: ownPath(ctx, ctx.f.front_card!.trim())!,
    back_card: ownPath(ctx, ctx.f.back_card!.trim())!,
    autograph: ownPath(ctx, autograph) ?? autograph,
    front_info: JSON.stringify(front),
    back_info: JSON.stringify(back),
    now,
  }
  ctx.sqlite.transaction(() => {
    ctx.sqlite
      .prepare(
        `INSERT INTO certifications (user_id, fullname, member_card, front_card, back_card, autograph, status, remark, front_info, back_info, created_at, updated_at)
         VALUES (@user_id, @fullname, @member_card, @front_card, @back_card, @autograph, 0, '', @front_info, @back_info, @now, @now)
         ON CONFLICT(user_id) DO UPDATE SET fullname = excluded.fullname, member_card = excluded.member_card, front_card = excluded.front_card,
           back_card = excluded.back_card, autograph = excluded.autograph, status = 0, remark = '', front_info = excluded.front_info,
           back_info = excluded.back_info, updated_at = excluded.updated_at`,
      )
      .run(row)
    ctx.sqlite.prepare('UPDATE users SET is_authen = 2 WHERE id = ?').run(uid)
  })()
  await useSmsCode(ctx, codeId)
  return ok('', '提交成功，请等待审核')
}

export const actions = defineActions({
  'users/authentication': async (ctx) => {
    const uid = requireUser(ctx)
    const flag = (ctx.f.is_ajax ?? '0').trim()
    if (flag === '0') return read(ctx, uid)
    if (flag === '1') return submit(ctx, uid)
    return fail('参数错误')
  },

  'users/Qcridcard': async (ctx) => {
    const uid = requireUser(ctx)
    const side = (ctx.f.idCardSide ?? '').trim()
    if (side !== 'front' && side !== 'back') return fail('参数错误')
    const p = ownPath(ctx, (ctx.f.images ?? '').trim())
    const name = p && /^\/uploads\/([A-Za-z0-9_-]+\.(jpg|png|gif|webp))$/.exec(p)?.[1]
    const file = name ? (ctx.sqlite.prepare('SELECT name FROM files WHERE name = ? AND user_id = ?').pluck().get(name, uid) as string | undefined) : undefined
    if (!file) return fail('请上传身份证照片')
    let bytes: Uint8Array
    try {
      bytes = fs.readFileSync(path.join(ctx.config.dataDir, 'uploads', file))
    } catch {
      throw new Fail('请上传身份证照片')
    }
    const r = await recognition.recognise(bytes, side)
    if (!r.ok) return fail(r.msg)
    const data = Object.fromEntries(SIDE_FIELDS[side].map((k) => [k, r.fields[k] ?? '']))
    if (Object.values(data).every((v) => v))
      ctx.sqlite.prepare('INSERT INTO card_scans (user_id, path, side, fields, created_at) VALUES (?, ?, ?, ?, ?)').run(uid, p, side, JSON.stringify(data), ctx.now())
    return ok(data, '识别成功')
  },
})

export const routes: ModuleRoutes = (app) => {
  app.get('/assets/demo/cards/:file', (c) => {
    const file = c.req.param('file')
    const drawn = demoCardSvg(file)
    if (!drawn && !Object.hasOwn(DEMO_CARDS, file)) return c.notFound()
    c.header('Cache-Control', 'public, max-age=86400')
    if (drawn) {
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      return c.body(drawn, 200, { 'Content-Type': 'image/svg+xml' })
    }
    return c.body(fs.readFileSync(path.join(DEMO_CARD_DIR, file)), 200, { 'Content-Type': 'image/jpeg' })
  })
}
