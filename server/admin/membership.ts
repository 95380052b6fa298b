// Verbs of joining and identity: the decisions of an organisation's reviewers
// (until they decide applications as approvals) and of the platform's
// identity review, through the same functions the server's own roads use.
import { intArg, type Verbs } from './index'
import { admitApplication, leaveOrganisation, refuseApplication, returnApplication } from '../membership'
import { certifyIdentity, refuseIdentity } from '../identity'

const rest = (args: string[], from: number) => args.slice(from).join(' ')

export const verbs: Verbs = {
  'member-pending': {
    usage: '                     list the applications under review (id, organisation, applicant)',
    run: (env) => {
      const rows = env.sqlite
        .prepare(
          `SELECT a.id, o.name AS org, u.realname, u.mobile, a.returned FROM membership_applications a JOIN orgs o ON o.id = a.org_id JOIN users u ON u.id = a.user_id
           WHERE a.status = 0 ORDER BY a.id`,
        )
        .all() as { id: number; org: string; realname: string; mobile: string; returned: number }[]
      return rows.length ? rows.map((r) => `${r.id}\t${r.org}\t${r.realname || '-'} ${r.mobile}${r.returned ? '\t(returned for changes)' : ''}`).join('\n') : 'no application under review'
    },
  },
  'member-admit': {
    usage: '<apply id> [role id]   admit an application (default: the role applied for); two fee orders wait',
    run: (env, args) => {
      const id = intArg(args, 0, 'apply id')
      const role = args[1] === undefined ? undefined : intArg(args, 1, 'role id')
      const r = admitApplication(env, id, role)
      return `application ${id} admitted: membership ${r.memberId}, orders ${r.orders.join(', ')} pending`
    },
  },
  'member-refuse': {
    usage: '<apply id> [remark]    refuse an application',
    run: (env, args) => {
      const id = intArg(args, 0, 'apply id')
      refuseApplication(env, id, rest(args, 1))
      return `application ${id} refused`
    },
  },
  'member-return': {
    usage: '<apply id> [remark]    return an application to the applicant for changes',
    run: (env, args) => {
      const id = intArg(args, 0, 'apply id')
      returnApplication(env, id, rest(args, 1))
      return `application ${id} returned`
    },
  },
  'member-leave': {
    usage: '<user id> <org id>     the user leaves the organisation (-2)',
    run: (env, args) => {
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
      refuseIdentity(env, user, rest(args, 1))
      return `identity of user ${user} refused`
    },
  },
}
