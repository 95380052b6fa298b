// app/users: sign-in and the user's organisations.
//
// checkLogin: the account is the mobile number; a wrong mobile or password
// gets one message for both, so the reply does not tell which accounts exist;
// an unknown mobile costs the same hash, and wrong passwords are limited per
// account and per address (server/passwords.ts).
// `is_join` and `mycofc` (the push tags) count the memberships whose two
// admission fees are settled; `mycofclist` lists every approved membership
// with its fee flags.
import { defineActions, fail, ok, requireUser, type ActionContext } from '../envelope'
import { passwordMatches } from '../passwords'

/** The user's approved memberships (`counting`: only those whose fees are settled), in the order they were made. */
export function approvedMemberships(ctx: ActionContext, uid: number, counting = false) {
  const q = ctx.db
    .selectFrom('org_members as m')
    .innerJoin('orgs as o', 'o.id', 'm.org_id')
    .select(['o.id as org_id', 'o.name', 'o.logo', 'o.org_type', 'm.is_default', 'm.is_plat', 'm.is_pay'])
    .where('m.user_id', '=', uid)
    .where('m.status', '=', 1)
    .orderBy('m.id')
  return (counting ? q.where('m.is_plat', '=', 1).where('m.is_pay', '=', 1) : q).execute()
}

export const actions = defineActions({
  'users/checkLogin': async (ctx) => {
    const mobile = (ctx.f.mobile ?? '').trim()
    const password = ctx.f.password ?? ''
    if (!mobile || !password) return fail('请输入登录账号密码!')
    const user = await ctx.db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
    if (!(await passwordMatches(ctx, mobile, password, user?.password_hash)) || !user) return fail('账号或密码错误')
    const joined = await ctx.db
      .selectFrom('org_members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('status', '=', 1)
      .where('is_plat', '=', 1)
      .where('is_pay', '=', 1)
      .executeTakeFirstOrThrow()
    ctx.signIn(user.id)
    return ok(
      { user_id: user.id, mobile: user.mobile, is_authen: user.is_authen, realname: user.realname, is_join: Number(joined.n) > 0 ? 1 : 0 },
      '登录成功',
    )
  },

  'users/mycofc': async (ctx) => {
    const rows = await approvedMemberships(ctx, requireUser(ctx), true)
    return rows.length ? ok({ list: rows.map((r) => ({ ...r, org_name: r.name })) }, '获取成功') : fail('暂未加入组织')
  },
})
