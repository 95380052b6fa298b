// The identity gate: an action runs only for identity-authenticated users;
// others are offered the authentication in a confirm.
import { showConfirm } from '@/platform/dialogs'
import { getKey } from './keys'
import { openWintoPara } from './nav'

export type GateWording = 'standard' | 'detail' | 'contacts'

const WORDING: Record<GateWording, { msg: string; buttons: [string, string] }> = {
  standard: { msg: '认证后获取更多使用权限', buttons: ['暂不认证', '去认证'] },
  detail: { msg: '认证后能获取更多权限', buttons: ['稍后认证', '去认证'] },
  contacts: { msg: '认证后可获取通讯录权限', buttons: ['稍后认证', '去认证'] },
}

export const isAuthenticated = (): boolean => getKey('is_auth') === '1'

/** True when the action may run; otherwise shows the confirm and returns false. */
export function check_auth(wording: GateWording = 'standard'): boolean {
  if (isAuthenticated()) return true
  const w = WORDING[wording]
  void showConfirm({ msg: w.msg, buttons: [...w.buttons] }).then((i) => {
    if (i === 2) openWintoPara('user_rz_head', 'manage/user_rz_head')
  })
  return false
}
