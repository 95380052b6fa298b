// The organisation's finance office: paying out a waiting withdrawal of
// invitation rewards.
import { intArg, type Verbs } from './index'
import { payWithdrawal } from '../modules/extension'

export const verbs: Verbs = {
  'cash-pay': {
    usage: '<withdrawal id> — pays out a waiting withdrawal of invitation rewards ("已到账")',
    run: (env, args) => payWithdrawal(env, intArg(args, 0, 'withdrawal id')),
  },
}
