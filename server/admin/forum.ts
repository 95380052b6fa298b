// The secretariat's side of needs: opening (or closing) a need's reply log
// and writing the secretariat's entries.
import { intArg, type Verbs } from './index'
import { addDemandLogEntry, setDemandLogStatus } from '../modules/demand'

export const verbs: Verbs = {
  'need-open': {
    usage: '<need id> [0|1]  opens the reply log (1, the default) or closes it again (0)',
    async run(env, args) {
      const id = intArg(args, 0, 'need id')
      const status = args[1] === '0' ? 0 : 1
      await setDemandLogStatus(env, id, status)
      return `need ${id}: reply log ${status ? 'open' : 'closed'}`
    },
  },
  'need-reply': {
    usage: '<need id> <text>  adds a secretariat entry (秘书回复) to the reply log',
    async run(env, args) {
      const id = intArg(args, 0, 'need id')
      const text = args.slice(1).join(' ').trim()
      if (!text) throw new Error('text: a reply is needed')
      await addDemandLogEntry(env, id, { userId: 0, isAdmin: true, content: text.slice(0, 500), now: env.now() })
      return `need ${id}: secretariat reply added`
    },
  },
}
