// app/users account actions (registration, forgotten password, change of
// password and of mobile) and app/Article/index (the agreement texts).
//
// What the server decides:
// - a password has 6 to 20 characters; it is stored as a salted hash;
// - the SMS code is checked here, with its purpose (1 registration, 9
//   forgotten password, 10 change of mobile), and used up by a successful write;
// - a registration with a mobile that has an account is refused;
// - a new account has no legal name yet (its first login asks to complete it);
// - a change of mobile signs the user out everywhere: the mobile is the login
//   account, so every session of the old account ends;
// - a change of password ends the user's other sessions and keeps the
//   current one; a forgotten password's reset ends every session;
// - wrong passwords count against the sign-in limits (server/passwords.ts);
// - agreement texts need no sign-in; their type is matched without regard to
//   case; an unknown type is a failure.
import { sql } from 'kysely'
import { defineActions, Fail, fail, ok, requireUser, type ActionContext } from '../envelope'
import { hashPassword, passwordMatches } from '../passwords'
import { checkSmsCode, countMobileRequest, useSmsCode, MOBILE_RE } from './sms'

export interface AgreementTextTable {
  type: string
  title: string
  content: string
}

declare module '../db/schema' {
  interface Tables {
    agreement_texts: AgreementTextTable
  }
}

function checkPassword(password: string, repeat: string): void {
  if (!password) throw new Fail('请设置密码！')
  if (password.length < 6 || password.length > 20) throw new Fail('密码长度为6-20位')
  if (password !== repeat) throw new Fail('两次输入密码不一致！')
}

function mobileOf(ctx: ActionContext, field: string): string {
  const m = (ctx.f[field] ?? '').trim()
  if (!MOBILE_RE.test(m)) throw new Fail('手机号码有误，请重填!')
  return m
}

const findByMobile = (ctx: ActionContext, mobile: string) => ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()

export const actions = defineActions({
  'users/register': async (ctx) => {
    const mobile = mobileOf(ctx, 'mobile')
    checkPassword(ctx.f.password ?? '', ctx.f.password_comfirm ?? '')
    countMobileRequest(ctx)
    if (await findByMobile(ctx, mobile)) return fail('该手机号已注册，请直接登录')
    // hashed first: the code's check and use then run without a pause between them
    const hash = await hashPassword(ctx.f.password!)
    const codeId = await checkSmsCode(ctx, mobile, 1, ctx.f.code ?? '')
    // columns other modules add to users keep their defaults
    ctx.sqlite.prepare("INSERT INTO users (mobile, password_hash, realname, is_authen, nickname, header_url, created_at) VALUES (?, ?, '', 0, '', '', ?)").run(mobile, hash, ctx.now())
    await useSmsCode(ctx, codeId)
    return ok('', '注册成功，请登录')
  },

  'users/Forgetpassword': async (ctx) => {
    const mobile = mobileOf(ctx, 'mobile')
    checkPassword(ctx.f.password ?? '', ctx.f.confirmpassword ?? '')
    countMobileRequest(ctx)
    const user = await findByMobile(ctx, mobile)
    if (!user) return fail('该手机号尚未注册')
    const hash = await hashPassword(ctx.f.password!)
    const codeId = await checkSmsCode(ctx, mobile, 9, ctx.f.code ?? '')
    await ctx.db.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute()
    await useSmsCode(ctx, codeId)
    // whoever knew the old password is signed out everywhere
    await ctx.db.deleteFrom('sessions').where('user_id', '=', user.id).execute()
    return ok('', '密码修改成功，请登录')
  },

  'users/editpassword': async (ctx) => {
    const uid = requireUser(ctx)
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()
    if (!ctx.f.oldpwd) return fail('请输入原密码！')
    if (!(await passwordMatches(ctx, user.mobile, ctx.f.oldpwd, user.password_hash))) return fail('原密码错误')
    checkPassword(ctx.f.newpwd ?? '', ctx.f.confirmpwd ?? '')
    await ctx.db.updateTable('users').set({ password_hash: await hashPassword(ctx.f.newpwd!) }).where('id', '=', uid).execute()
    // the other sessions end; this one stays signed in
    await ctx.db.deleteFrom('sessions').where('user_id', '=', uid).where('token', '!=', ctx.session()).execute()
    return ok('', '密码修改成功')
  },

  'users/editMobile': async (ctx) => {
    const uid = requireUser(ctx)
    const user = await ctx.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()
    if (ctx.f.is_Ajax !== '1') return ok({ user_info: { mobile: user.mobile } }, '获取成功')
    const newmobile = mobileOf(ctx, 'newmobile')
    if (!ctx.f.password) return fail('请输入密码！')
    if (!(await passwordMatches(ctx, user.mobile, ctx.f.password, user.password_hash))) return fail('登录密码错误')
    if ((ctx.f.oldmobile ?? '').trim() !== user.mobile) return fail('原手机号有误，请重新进入本页')
    if (newmobile === user.mobile) return fail('新手机号与原手机号相同')
    if (await findByMobile(ctx, newmobile)) return fail('该手机号已被使用')
    const codeId = await checkSmsCode(ctx, newmobile, 10, ctx.f.code ?? '')
    await ctx.db.updateTable('users').set({ mobile: newmobile }).where('id', '=', uid).execute()
    await useSmsCode(ctx, codeId)
    await ctx.db.deleteFrom('sessions').where('user_id', '=', uid).execute()
    ctx.signOut()
    return ok('', '修改成功，请重新登录')
  },

  'Article/index': async (ctx) => {
    const type = (ctx.f.type ?? '').trim()
    if (!type) return fail('参数错误')
    const info = await ctx.db
      .selectFrom('agreement_texts')
      .select(['title', 'content'])
      .where(sql<string>`lower(type)`, '=', type.toLowerCase())
      .executeTakeFirst()
    return info ? ok({ info }, '获取成功') : fail('内容不存在')
  },
})
