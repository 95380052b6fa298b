// The review of an activity decided by its current approver without the
// approval screens (what "同意", "不同意" and "退回" do there).
import { intArg, type Verbs } from './index'
import { DECISION, decideActivityReview } from '../modules/activity-review'

export const verbs: Verbs = {
  'activity-review': {
    usage: '<activity id> agree|disagree|return [remark] — the current approver decides the review of a saved activity',
    run: (env, args) => {
      const d = args[1] as keyof typeof DECISION
      if (!(d in DECISION)) throw new Error('say agree, disagree or return')
      decideActivityReview(env, intArg(args, 0, 'activity id'), d, args.slice(2).join(' '))
      return `activity ${args[0]}: ${d}`
    },
  },
}
