// Push binding and routing of the start page: the phone is bound under the
// signed-in user (alias "0" for nobody) and the ids of the user's
// organisations as tags; a tapped message opens the detail window of its
// kind and is marked read. Messages reach this file only through the push
// layer's own events.
import { push, type PushMessage } from '@/platform/push'
import type { PageContext } from '@/platform/page'
import { uid } from '@/kit/keys'
import { isOk } from '@/kit/server'
import { openWintoPara } from '@/kit/nav'
import { approvalRoute, referenceFields, type WinRoute } from '@/kit/approval'
import { mycofc } from '@/api/users'
import { rednotice } from '@/api/notice'

/** Tags as a list of ids, however the caller gives them (a list, or ids joined by ","). */
export function normaliseTags(tags: unknown): string[] {
  const list = Array.isArray(tags) ? tags : typeof tags === 'string' || typeof tags === 'number' ? String(tags).split(',') : []
  return list.map((t) => String(t).trim()).filter((t) => t !== '')
}

/** Binds the alias from `uid` and the given tags; settles when the binding was answered (or failed). */
export function jgts(tags?: unknown): Promise<void> {
  const alias = uid() || '0'
  push.init()
  return push.bind(alias, alias === '0' ? [] : normaliseTags(tags)).catch(() => {})
}

/** Fetches the user's organisations and binds their ids as tags. */
export async function get_my_org(): Promise<void> {
  const r = await mycofc({ user_id: uid() })
  if (isOk(r) && Array.isArray(r.data?.list)) jgts(r.data.list.map((o) => o.org_id))
  else jgts()
}

/** Where a message leads: window, page and page parameters. */
export type PushRoute = WinRoute

/** The routing table by message kind; kinds are compared as numbers ("6" is 6). Unknown kinds lead nowhere. */
export function pushRoute(key: unknown, cid: unknown): PushRoute | undefined {
  const text = cid === undefined || cid === null ? undefined : String(cid)
  const k = typeof key === 'number' || (typeof key === 'string' && key.trim() !== '') ? Number(key) : NaN
  switch (k) {
    case 1:
      return { win: 'meeting_detail_head', page: 'meeting/meeting_detail_head', params: [text] }
    case 2:
    case 13:
      return { win: 'invitation_head', page: 'active/invitation_head', params: [text] }
    case 3:
      return { win: 'active_detail_head', page: 'active/active_detail_head', params: [text] }
    case 7:
      return approvalRoute(referenceFields(text ?? ''))
    case 12:
      return { win: 'add_quadrant_head', page: 'assistant/add_quadrant_head', params: [text] }
    case 14: {
      const [kind, id] = text ? text.split('|') : []
      return { win: 'org_notice_detail_head', page: 'notice/org_notice_detail_head', params: [id, 1, kind] }
    }
    default:
      return undefined
  }
}

/** Marks a message read; the reply is not looked at. */
export function update_notice(push_id: unknown): void {
  void rednotice({ user_id: uid(), push_id: push_id == null ? '' : String(push_id) })
}

/** Routes one tapped message, then marks it read, whatever its kind. */
export function push_infomation(key: unknown, cid: unknown, push_id: unknown): void {
  const to = pushRoute(key, cid)
  if (to) openWintoPara(to.win, to.page, ...to.params)
  update_notice(push_id)
}

/** Sets the push service's badge (run by the personal centre with the unread total). */
export function set_ar_nnum(n: unknown): void {
  const v = Number(n)
  push.setBadge(Number.isFinite(v) && v > 0 ? Math.floor(v) : 0)
}

/** Registers, once, the listeners for a tapped message and a start from a message. */
export function listenPush(page: PageContext): void {
  const route = (m: PushMessage) => push_infomation(m.extras.key, m.extras.cid, m.extras.push_id)
  push.onTap(route)
  push.onLaunch(route)
  page.expose({ push_infomation, update_notice, set_ar_nnum })
}
