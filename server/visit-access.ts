// Whether members of friendly organisations may use a module of another
// organisation: the albums (module 1) and the member showcase (module 4) ask
// here. Until the access check between friendly organisations is connected,
// only the organisation's own members get through: a visitor is refused.
import type { ActionContext } from './envelope'

export interface VisitQuery {
  /** Module type: 1 album, 4 member showcase. */
  module: 1 | 4
  /** The organisation that owns the module. */
  orgId: number
  /** The visitor's own organisation; undefined: any of the caller's organisations. */
  dipOrgId?: number
  /** 1 see, 2 publish. */
  way: 1 | 2
  /** The sub-item (an album theme), 0 for the whole module. */
  sonId?: number
}

export async function mayVisit(_ctx: ActionContext, _q: VisitQuery): Promise<boolean> {
  return false
}
