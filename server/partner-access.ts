// Whether a visitor from a friendly organisation may use a module of another
// organisation (module 3 news, 5 business opportunities; way 1 open,
// 2 publish, 3 comment). Members of the owning organisation never ask here.
//
// The switches a friendly organisation opens are not kept by this server
// yet: until they are, no visitor passes, so only members see and write.
import type { ActionContext } from './envelope'

export interface VisitorQuestion {
  ownerOrg: number
  visitorOrg: number
  userId: number
  module: number
  way: 1 | 2 | 3
}

export async function visitorMayOpen(_ctx: Pick<ActionContext, 'sqlite' | 'db'>, _q: VisitorQuestion): Promise<boolean> {
  return false
}
