// The settings screen's actions: the avatar (app/users/editheader) and the
// end of a session (app/users/logout).
//
// Decided here:
// - editheader loads and saves the caller's own avatar only (`is_Ajax` 1
//   saves). The saved address must be one of the caller's own uploads: an
//   address of this server's upload route (absolute with this origin, or the
//   path alone) naming a file the caller uploaded; anything else is refused.
//   It is stored as the path and answered as an absolute address.
// - logout ends the session the request came with, signed in or not, and
//   always succeeds; the phone goes on signing out whatever it hears.
import { defineActions, fail, ok, requireUser, type ActionContext } from '../envelope'
import { absUrl } from './demo-art'

const MAX_URL = 500
const UPLOAD_PATH = /^\/uploads\/([A-Za-z0-9_-]+\.(?:jpg|png|gif|webp))$/

/** The upload path of an address, when it is one of this server's uploads. */
function uploadPath(ctx: ActionContext, address: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, ctx.origin)
  } catch {
    return undefined
  }
  if (url.origin !== ctx.origin || url.search || url.hash || url.username || url.password) return undefined
  return UPLOAD_PATH.test(url.pathname) ? url.pathname : undefined
}

export const actions = defineActions({
  'users/editheader': async (ctx) => {
    const uid = requireUser(ctx)
    if (ctx.f.is_Ajax !== '1') {
      const u = await ctx.db.selectFrom('users').select('header_url').where('id', '=', uid).executeTakeFirst()
      if (!u) return fail('用户不存在')
      return ok({ user_info: { header_url: absUrl(ctx, u.header_url) } }, '获取成功')
    }
    const address = (ctx.f.header_url ?? '').trim()
    if (!address) return fail('请上传头像')
    const p = address.length <= MAX_URL ? uploadPath(ctx, address) : undefined
    const name = p ? UPLOAD_PATH.exec(p)![1]! : undefined
    const own = name ? await ctx.db.selectFrom('files').select('id').where('name', '=', name).where('user_id', '=', uid).executeTakeFirst() : undefined
    if (!p || !own) return fail('头像地址无效，请重新上传')
    await ctx.db.updateTable('users').set({ header_url: p }).where('id', '=', uid).execute()
    return ok({ header_url: absUrl(ctx, p) }, '修改成功')
  },

  'users/logout': (ctx) => {
    ctx.signOut()
    return ok('', '已退出登录')
  },
})
