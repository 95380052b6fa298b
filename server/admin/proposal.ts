// The secretariat's side of proposals: opening (or closing) a proposal's
// reply log, setting its review opinion and writing the secretariat's entries.
import { intArg, type Verbs } from './index'
import { addLogEntry, setExamination, setLogStatus } from '../modules/proposal'

export const verbs: Verbs = {
  'proposal-open': {
    usage: '<proposal id> [0|1]  opens the reply log (1, the default) or closes it again (0)',
    async run(env, args) {
      const id = intArg(args, 0, 'proposal id')
      const status = args[1] === '0' ? 0 : 1
      await setLogStatus(env, id, status)
      return `proposal ${id}: reply log ${status ? 'open' : 'closed'}`
    },
  },
  'proposal-examine': {
    usage: '<proposal id> <text>  sets the review opinion (审查意见)',
    async run(env, args) {
      const id = intArg(args, 0, 'proposal id')
      await setExamination(env, id, args.slice(1).join(' '))
      return `proposal ${id}: review opinion set`
    },
  },
  'proposal-reply': {
    usage: '<proposal id> <text>  adds a secretariat entry (秘书回复) to the reply log',
    async run(env, args) {
      const id = intArg(args, 0, 'proposal id')
      const text = args.slice(1).join(' ').trim()
      if (!text) throw new Error('text: a reply is needed')
      await addLogEntry(env, id, { userId: 0, isAdmin: true, content: text.slice(0, 500), now: env.now() })
      return `proposal ${id}: secretariat reply added`
    },
  },
}
