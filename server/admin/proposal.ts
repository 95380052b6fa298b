// The secretariat's side of proposals: opening (or closing) a proposal's
// reply log, setting its review opinion and writing the secretariat's entries.
import { intArg, type Verbs } from './index'
import { replyLogVerbs } from './reply-logs'
import { PROPOSALS, setExamination } from '../modules/proposal'

export const verbs: Verbs = {
  ...replyLogVerbs(PROPOSALS, 'proposal'),
  'proposal-examine': {
    usage: '<proposal id> <text>  sets the review opinion (审查意见)',
    async run(env, args) {
      const id = intArg(args, 0, 'proposal id')
      await setExamination(env, id, args.slice(1).join(' '))
      return `proposal ${id}: review opinion set`
    },
  },
}
