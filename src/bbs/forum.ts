// What the forum screens share: the like toggle, the access check of a
// visit, and the windows every screen opens.
import { checkAccess, hideload, isOk, openWintoPara, showload, toast, uid } from '@/kit'
import * as piazza from '@/api/piazza'

/** The forum's module type in the access rights; the ways. */
export const FORUM = 6
export const WAY_PUBLISH = 2
export const WAY_COMMENT = 3

/** A post's like state as the lists hold it. */
export interface Likeable {
  is_recommend: number | string
  recommend_add: number
}

/** Flips the liked mark and moves the count by one. */
export function flipLike(row: Likeable, delta: 1 | -1): void {
  row.is_recommend = String(row.is_recommend) === '1' ? 0 : 1
  row.recommend_add = Number(row.recommend_add) + delta
}

/**
 * The like toggle: posts the like and, on success, shows the reply and
 * answers +1 (liked now) or -1; a failure changes nothing and says nothing.
 */
export async function bbs_dz(org: number | string, postId: number | string): Promise<1 | -1 | undefined> {
  showload()
  const r = await piazza.memberrecommend({ user_id: uid(), org_id: org, post_id: postId })
  hideload()
  if (!isOk(r)) return undefined
  toast(r.msg, 'middle')
  return r.msg === '+1' ? 1 : -1
}

/**
 * May the visitor's organisation publish (2) or comment (3) here? Only a
 * denial withholds; a failed check leaves the control, as the server checks
 * every write itself.
 */
export async function forumRight(org: number | string, dipOrg: number | string, way: number, sonId: number | string): Promise<boolean> {
  return (await checkAccess(FORUM, org, dipOrg, way, sonId)) !== 'denied'
}

export const openCenter = (org: number | string, user: number | string, dipOrg: number | string) => openWintoPara('bbs_center', 'bbs/bbs_center', org, user, dipOrg)
export const openTopic = (org: number | string, id: number | string, dipOrg: number | string) => openWintoPara('bbs_detail_head', 'bbs/bbs_detail_head', org, id, dipOrg)
