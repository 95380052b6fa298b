// The identity check other modules ask before a guarded write, and the
// platform's review of identity records. A user passes the check while
// certified (`is_authen` 1) or while a submitted record is under review (2),
// as the login keeps the gate open after a submit; a refused record gives 0.
import { Fail, requireUser, type ActionContext } from './envelope'

export function passesIdentityCheck(ctx: Pick<ActionContext, 'sqlite'>, userId: number): boolean {
  const v = ctx.sqlite.prepare('SELECT is_authen FROM users WHERE id = ?').pluck().get(userId) as number | undefined
  return v === 1 || v === 2
}

/** The signed-in caller, refused unless they pass the identity check. */
export function requireIdentity(ctx: ActionContext): number {
  const uid = requireUser(ctx)
  if (!passesIdentityCheck(ctx, uid)) throw new Fail('请先进行身份认证')
  return uid
}

/**
 * The platform's review of a submitted identity record (under review, 0):
 * certifying makes the card's name the user's legal name and `is_authen` 1;
 * refusing keeps the record for correction with the reason and sets
 * `is_authen` back to 0.
 */
export function certifyIdentity(ctx: Pick<ActionContext, 'sqlite' | 'now'>, userId: number): void {
  ctx.sqlite.transaction(() => {
    const rec = ctx.sqlite.prepare('SELECT fullname, status FROM certifications WHERE user_id = ?').get(userId) as { fullname: string; status: number } | undefined
    if (!rec || rec.status !== 0) throw new Fail('没有待审核的认证信息')
    ctx.sqlite.prepare('UPDATE certifications SET status = 1, remark = ?, updated_at = ? WHERE user_id = ?').run('', ctx.now(), userId)
    ctx.sqlite.prepare('UPDATE users SET is_authen = 1, realname = ? WHERE id = ?').run(rec.fullname, userId)
  })()
}

export function refuseIdentity(ctx: Pick<ActionContext, 'sqlite' | 'now'>, userId: number, remark: string): void {
  ctx.sqlite.transaction(() => {
    const rec = ctx.sqlite.prepare('SELECT status FROM certifications WHERE user_id = ?').get(userId) as { status: number } | undefined
    if (!rec || rec.status !== 0) throw new Fail('没有待审核的认证信息')
    ctx.sqlite.prepare('UPDATE certifications SET status = -1, remark = ?, updated_at = ? WHERE user_id = ?').run(remark.slice(0, 200), ctx.now(), userId)
    ctx.sqlite.prepare('UPDATE users SET is_authen = 0 WHERE id = ?').run(userId)
  })()
}
