// Verbs of joining and identity: the applications under review, leaving an
// organisation, and the platform's identity review, through the same
// functions the server's own roads use. Applications are decided as
// approvals, on the approval screens.
import { intArg, type Verbs } from './index'
import { leaveOrganisation } from '../membership'
import { certifyIdentity, refuseIdentity } from '../identity'

/**
 * Joins the words from index `from` on with single spaces: ['7', 'blurry', 'photo'] from 1 gives
 * "blurry photo", and nothing there gives an empty string.
 */
const rest = (args: string[], from: number) => args.slice(from).join(' ')

/**
 * loadVerbs merges this export with those of the neighbouring files; a key already used there
 * makes it throw, so no verb at all would run.
 */
export const verbs: Verbs = {
  'member-pending': {
    usage: '                     list the applications under review (id, organisation, applicant)',
    run: (env) => {
      // Inner joins: an application whose organisation or user row is gone is not listed. Those
      // returned for changes still have status 0 and are told apart by `returned`.
      const rows = env.sqlite
        .prepare(
          `SELECT a.id, o.name AS org, u.realname, u.mobile, a.returned FROM membership_applications a JOIN orgs o ON o.id = a.org_id JOIN users u ON u.id = a.user_id
           WHERE a.status = 0 ORDER BY a.id`,
        )
        .all() as { id: number; org: string; realname: string; mobile: string; returned: number }[]
      return rows.length ? rows.map((r) => `${r.id}\t${r.org}\t${r.realname || '-'} ${r.mobile}${r.returned ? '\t(returned for changes)' : ''}`).join('\n') : 'no application under review'
    },
  },
  'member-leave': {
    usage: '<user id> <org id>     the user leaves the organisation (-2)',
    run: (env, args) => {
      // Both ids are parsed before the change, so a bad second argument throws with nothing done.
      const user = intArg(args, 0, 'user id')
      const org = intArg(args, 1, 'org id')
      leaveOrganisation(env, user, org)
      return `user ${user} left organisation ${org}`
    },
  },
  'identity-certify': {
    usage: '<user id>              certify the identity record under review',
    run: (env, args) => {
      const user = intArg(args, 0, 'user id')
      certifyIdentity(env, user)
      return `identity of user ${user} certified`
    },
  },
  'identity-refuse': {
    usage: '<user id> [reason]     refuse the identity record under review',
    run: (env, args) => {
      const user = intArg(args, 0, 'user id')
      // The reason is optional; without one an empty string is passed on.
      refuseIdentity(env, user, rest(args, 1))
      return `identity of user ${user} refused`
    },
  },
}
