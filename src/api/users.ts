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

// Account: registration, forgotten password, change of password and of mobile.

export const register = (v: { password_comfirm: string; password: string; mobile: string; code: string }) => post<''>('app/users/register.html', v)

export const Forgetpassword = (v: { password: string; confirmpassword: string; mobile: string; code: string }) => post<''>('app/users/Forgetpassword.html', v)

export const editpassword = (v: { user_id: string; newpwd: string; confirmpwd: string; oldpwd: string }) => post<''>('app/users/editpassword.html', v)

/** Reads the current mobile (`is_Ajax` 0). */
export const editMobileInfo = (v: { user_id: string }) =>
  post<{ user_info: { mobile: string } }>('app/users/editMobile.html', { ...v, is_Ajax: 0 })

/** Changes the login mobile (`is_Ajax` 1). */
export const editMobile = (v: { password: string; newmobile: string; code: string; oldmobile: string; user_id: string }) =>
  post<''>('app/users/editMobile.html', { ...v, is_Ajax: 1 })
