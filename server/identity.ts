// The identity check other modules ask before a guarded write: a user passes
// while certified (`is_authen` 1) or while a submitted record is under review
// (2), as the login keeps the gate open after a submit.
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
