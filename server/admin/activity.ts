// The review of an activity while no approver decides it on the approval
// screens: in progress, approved, rejected or returned for changes.
import { intArg, type Verbs } from './index'
import { AUDIT, decideActivityReview } from '../modules/activity-review'

export const verbs: Verbs = {
  'activity-review': {
    usage: '<activity id> in_progress|approved|rejected|returned [remark] — the review of a saved activity',
    run: (env, args) => {
      const state = args[1] as keyof typeof AUDIT
      if (!(state in AUDIT)) throw new Error('say in_progress, approved, rejected or returned')
      decideActivityReview(env, intArg(args, 0, 'activity id'), state, args.slice(2).join(' '))
      return `activity ${args[0]}: ${state}`
    },
  },
}
