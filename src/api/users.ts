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

export const mycofc = (v: { user_id: string }) => post<{ list: MyOrgRow[] }>('app/users/mycofc.html', v, undefined, { quiet: true })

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

/** `data` of the User overview (`app/users/index.html`). */
export interface UserOverview {
  user_info: {
    mobile: string
    header_url: string
    energy: number | string
    contribution: number | string
    /** 1: identity authenticated. */
    is_authen: number | string
  }
  /** The certification record; empty or absent when the user has none. */
  certification?: { fullname?: string } | '' | null
  /** The default organisation, or empty text when the user belongs to none. */
  org_info: ({ id: number | string; logo: string; name?: string } & Record<string, unknown>) | '' | null
}

export const index = (v: { user_id: string }) => post<UserOverview>('app/users/index.html', v)

/** One of the user's organisations as the personal centre lists them. */
export interface OrgEntry {
  org_id: number | string
  name: string
  logo: string
  /** 1: the membership fee is paid. */
  is_pay: number | string
  /** 1: the platform fee is paid. */
  is_plat: number | string
}

export const mycofclist = (v: { user_id: string }) => post<{ list: OrgEntry[] }>('app/users/mycofclist.html', v)

/** Number of pending friend requests. */
export const appfriendnum = (v: { user_id: string }) => post<number | string>('app/users/appfriendnum.html', v)

export interface UnitRow {
  id: number | string
  name: string
}

export const companylist = (v: { user_id: string; page: number; size: number }) => post<{ list: UnitRow[] }>('app/users/companylist.html', v)

/** The read form of the membership application state. */
export interface ApplyState {
  realname?: string
  mobile?: string
  /** -1 refused, -2 left the organisation (on a failure). */
  status?: number | string
  apply_id?: number | string
}

export const appyRead = (v: { user_id: string; org_id: number | string }) => post<ApplyState>('app/users/appy.html', { ...v, is_ajax: 0 })

/** The user's place in an organisation. */
export interface OrgMyInfo {
  position: string
  position_icon: string
  part_time: string
  part_time_icon: string
  number: string
}

export const orgmyinfo = (v: { user_id: string; org_id: number | string }) => post<OrgMyInfo>('app/users/orgmyinfo.html', v)

export interface DefaultOrgRow {
  id: number | string
  name: string
  logo: string
  is_default: boolean | number | string
}

export const setorgDefaultList = (v: { user_id: string }) => post<{ list: DefaultOrgRow[] }>('app/users/setorgDefault.html', { ...v, is_Ajax: 0 })

export const setorgDefault = (v: { user_id: string; org_id: number | string }) => post<''>('app/users/setorgDefault.html', { ...v, is_Ajax: 1 })

/** A friendly organisation that opened its activities to the user's organisation. */
export interface OpenedOrg {
  org_id: number | string
  name: string
}

export const dip_open_act_cofc = (v: { user_id: string; org_id: number | string }) => post<{ list: OpenedOrg[] }>('app/Users/dip_open_act_cofc.html', v)

/** The avatar of the settings screen: load (no flag) and save (`is_Ajax` 1). */
export const editheaderInfo = (v: { user_id: string }) => post<{ user_info: { header_url: string } }>('app/users/editheader.html', v)

export const editheader = (v: { user_id: string; header_url: string }) => post<{ header_url: string }>('app/users/editheader.html', { ...v, is_Ajax: 1 })

/** Ends the session of this phone on the server; the log-out goes on whatever the answer. */
export const logout = () => post<''>('app/users/logout.html', {}, undefined, { quiet: true })
