// The secretariat's side of the records with a reply log (needs, proposals):
// opening (or closing) a record's log and writing the secretariat's entries.
// No verbs of its own: the areas' files spread these into theirs.
import { intArg, type Verbs } from './index'
import { ANSWER_MAX, addLogEntry, setLogStatus, type LoggedKind } from '../reply-logs'

/** `<word>-open` and `<word>-reply` for one kind of record. */
export function replyLogVerbs(kind: LoggedKind, word: string): Verbs {
  return {
    [`${word}-open`]: {
      usage: `<${word} id> [0|1]  opens the reply log (1, the default) or closes it again (0)`,
      run(env, args) {
        const id = intArg(args, 0, `${word} id`)
        const status = args[1] === '0' ? 0 : 1
        setLogStatus(env, kind, id, status)
        return `${word} ${id}: reply log ${status ? 'open' : 'closed'}`
      },
    },
    [`${word}-reply`]: {
      usage: `<${word} id> <text>  adds a secretariat entry (秘书回复) to the reply log`,
      run(env, args) {
        const id = intArg(args, 0, `${word} id`)
        const text = args.slice(1).join(' ').trim()
        if (!text) throw new Error('text: a reply is needed')
        addLogEntry(env, kind, id, { userId: 0, isAdmin: true, content: text.slice(0, ANSWER_MAX), now: env.now() })
        return `${word} ${id}: secretariat reply added`
      },
    },
  }
}
