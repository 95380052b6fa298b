// Push binding of the start page: the phone is bound under the signed-in
// user (alias "0" for nobody) and the ids of the user's organisations as tags.
import { push, type PushMessage } from '@/platform/push'
import type { PageContext } from '@/platform/page'
import { uid } from '@/kit/keys'
import { isOk, post } from '@/kit/server'
import { mycofc } from '@/api/users'

/** Tags as a list of ids, however the caller gives them (a list, or ids joined by ","). */
export function normaliseTags(tags: unknown): string[] {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' || typeof tags === 'number' ? String(tags).split(',') : []
  return list.map((t) => String(t).trim()).filter((t) => t !== '')
}

/** Binds the alias from `uid` and the given tags. */
export function jgts(tags?: unknown): void {
  const alias = uid() || '0'
  push.init()
  void push.bind(alias, normaliseTags(tags)).catch(() => {})
}

/** Fetches the user's organisations and binds their ids as tags. */
export async function get_my_org(): Promise<void> {
  const r = await mycofc({ user_id: uid() })
  if (isOk(r) && Array.isArray(r.data?.list)) jgts(r.data.list.map((o) => o.org_id))
  else jgts()
}

/** Marks a message read; the reply is not looked at. */
export function update_notice(push_id: unknown): void {
  void post('app/notice/rednotice.html', { user_id: uid(), push_id: push_id == null ? '' : String(push_id) })
}

/** Routes one tapped message, then marks it read. Routing by kind comes with the push channel. */
export function push_infomation(_key: unknown, _cid: unknown, push_id: unknown): void {
  update_notice(push_id)
}

/** Registers, once, the listeners for a tapped message and a start from a message. */
export function listenPush(page: PageContext): void {
  const route = (m: PushMessage) => push_infomation(m.extras.key, m.extras.cid, m.extras.push_id)
  push.onTap(route)
  push.onLaunch(route)
  page.expose({ push_infomation, update_notice })
}
