// The access check of a module screen opened in a visit of a friendly
// organisation: may the signed-in member see, publish or comment?
import { isOk } from './server'
import { uid } from './keys'
import * as friendly from '@/api/friendly'

/**
 * 'allowed', 'denied' (the server answered `data` 0) or 'unknown' (a failed
 * reply or request). Callers withhold on 'denied' and follow their own
 * failure handling on 'unknown'; the server refuses the write either way.
 */
export type AccessAnswer = 'allowed' | 'denied' | 'unknown'

/**
 * `type` the module, `org` the organisation owning the content, `dipOrg` the
 * visitor's own organisation (empty outside a visit), `way` 1 see, 2 publish,
 * 3 comment, `sonId` the sub-item (0 or empty for the whole module).
 */
export async function checkAccess(type: number, org: number | string, dipOrg: number | string | undefined, way: number, sonId: number | string = 0): Promise<AccessAnswer> {
  const r = await friendly.get_access({ user_id: uid(), type, org_id: org, dip_org_id: dipOrg ?? '', way, son_id: sonId })
  if (!isOk(r)) return 'unknown'
  return String(r.data) === '0' ? 'denied' : 'allowed'
}
