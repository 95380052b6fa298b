// The back office's decisions in the brand hall: the review of a brand sent
// for review, and the decision on a claim of a trademark without an owner.
import { intArg, type Verbs } from './index'
import { decideClaim, reviewBrand } from '../modules/brand'

function choice(args: string[], i: number, yes: string, no: string): boolean {
  const v = args[i]
  if (v !== yes && v !== no) throw new Error(`say ${yes} or ${no}`)
  return v === yes
}

export const verbs: Verbs = {
  'brand-review': {
    usage: '<brand id> pass|fail — the review of a brand sent for review ("审核通过" or "审核不通过")',
    run: (env, args) => reviewBrand(env, intArg(args, 0, 'brand id'), choice(args, 1, 'pass', 'fail') ? 1 : -1),
  },
  'brand-claim': {
    usage: '<trademark id> accept|refuse — the claim under review: the claimant becomes the owner, or the trademark is free again',
    run: (env, args) => decideClaim(env, intArg(args, 0, 'trademark id'), choice(args, 1, 'accept', 'refuse'), env.now()),
  },
}
