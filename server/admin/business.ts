// The review of a submitted business opportunity, while the organisation's
// approval of it has no application to decide on the approval screens.
import { intArg, type Verbs } from './index'
import { BUSINESS_AUDIT, setBusinessAudit } from '../business-review'

const STATES: Record<string, (typeof BUSINESS_AUDIT)[keyof typeof BUSINESS_AUDIT]> = { pass: 1, fail: 2, return: 3, progress: 4 }

export const verbs: Verbs = {
  'business-review': {
    usage: '<opportunity id> pass|fail|return|progress — the review of a submitted opportunity ("审批已通过", "审批不通过", "审批退回", "审批中")',
    run: (env, args) => {
      const state = STATES[args[1] ?? '']
      if (state === undefined) throw new Error('say pass, fail, return or progress')
      if (!setBusinessAudit(env, intArg(args, 0, 'opportunity id'), state)) throw new Error('no submitted opportunity with that id')
      return 'done'
    },
  },
}
