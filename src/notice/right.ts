// Whether the user may publish notices in an organisation (the server decides).
import { isOk, uid } from '@/kit'
import { addrelo } from '@/api/message'
import type { ParamValue } from '@/platform/windows'

export async function publishingRight(org: ParamValue): Promise<boolean> {
  return isOk(await addrelo({ user_id: uid(), org_id: org }))
}
