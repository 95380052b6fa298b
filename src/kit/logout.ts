// The one log-out of the app (settings, organisation settings). Only `uid`
// leaves the sign-in storage: the remembered account, `auth`, `is_auth` and
// `mobile` stay, so the login form shows the remembered account again. The
// start page refills its form and binds push to nobody; then the server
// ends this phone's session, and every window above `root` closes. A server
// that cannot be reached does not stop any of it: the phone is signed out
// either way.
import { runIn } from '@/platform/calls'
import { closeToWin } from '@/platform/windows'
import { logout as endSession } from '@/api/users'
import { removeKey } from './keys'
import { showload, hideload } from './feedback'

export async function logout(): Promise<void> {
  removeKey('uid')
  await runIn('root', '', 'remb_name', [])
  // The login form stays covered until the old session is gone, so a new
  // login cannot cross the end of the old one.
  showload()
  await runIn('root', '', 'jgts', [])
  await endSession()
  hideload()
  closeToWin('root')
}
