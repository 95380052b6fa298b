// Server module app/users: sign-in and the user's organisations.
import { post } from '@/kit/server'

/** `data` of a successful login. */
export interface LoginReply {
  user_id: number | string
  mobile: string
  /** 0: not identity-authenticated. */
  is_authen: number | string
  /** Empty when the profile lacks the legal name. */
  realname: string
  /** 0: member of no organisation. */
  is_join: number | string
}

export const checkLogin = (v: { mobile: string; password: string }) => post<LoginReply>('app/users/checkLogin.html', v)

/** One of the user's organisations as the push binding reads it. */
export interface MyOrgRow {
  org_id: number | string
  org_name?: string
  logo?: string
}

export const mycofc = (v: { user_id: string }) => post<{ list: MyOrgRow[] }>('app/users/mycofc.html', v)
