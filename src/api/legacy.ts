// The legacy back end of the mobile binding: its SMS code request and the
// binding, each answering in its own shape.
import { postTo } from '@/kit/server'
import { legacyServerBase } from '@/platform/config'

export interface SendReply {
  /** 2 when the code was sent. */
  code: number | string
  msg: string
}

export interface BindReply {
  /** "success" when the number was bound. */
  result: string
  info: { user_id: number | string }
  msg: string
}

export const sendCode = (v: { mobile: string; flag: 'bind' }) => postTo<SendReply>(legacyServerBase, 'sms/smsapp.php?act=send', v)
export const bindMobile = (v: { extend_field5: string; mobile_code: string; user_id: string }) =>
  postTo<BindReply>(legacyServerBase, 'mobile/user.php?act=act_bind_mobile', v)
