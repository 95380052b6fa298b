// Server module app/users: sign-in and the user's organisations.
import { post, type Reply } from '@/kit/server'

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

export const checkLogin = (v: { mobile: string; password: string }) => post<LoginReply>('app/users/checkLogin.html', v, undefined, { data: 'object' })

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

export const index = (v: { user_id: string }) => post<UserOverview>('app/users/index.html', v, undefined, { data: 'object' })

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
  user_id: number | string
  name: string
  is_default?: number | string
  /** 1 "工商企业" … 4 "社会组织"; 0 not chosen. */
  nature?: number | string
  companyDesc?: string
}

export const companylist = (v: { user_id: string; page: number; size: number }) => post<{ list: UnitRow[] }>('app/users/companylist.html', v, undefined, { data: 'object' })

export const set_compomy_default = (v: { user_id: string; company_id: number | string }) => post<''>('app/users/set_compomy_default.html', v)

/** The fields of a unit as the editor sends them. */
export interface UnitFields {
  logo: string
  name: string
  nature: number | string
  simpleName: string
  certification: string
  corporate: string
  establishDate: string
  position: string
  province: number | string
  city: number | string
  address: string
  contactPerson: string
  telephone: string
  hasPartyorga: string
  hasLeagueorga: string
  hasLaborunion: string
  hasCounsel: string
  companyDesc: string
  busimodel: string
  majorbiz: string
  busiscope: string
  website: string
  industry: string
  industry_code: string
}

/** A unit as the server reads it back. */
export interface Unit extends UnitFields {
  id: number | string
  user_id: number | string
  industry_name: string
  province_name: string
  city_name: string
}

/** Reads a unit; `user_id` names its owner (the viewer of another person's unit sends theirs). */
export const usercompany = (v: { user_id: string; company_id: number | string }) => post<{ info: Unit | '' }>('app/users/usercompany.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })

export const saveUsercompany = (v: { user_id: string; company_id: number | string } & UnitFields) => post<{ company_id: number }>('app/users/usercompany.html', { ...v, isAjax: 1 })

/** A member type an organisation offers. */
export interface MemberType {
  id: number | string
  name: string
}

/** The read form of the membership application state. */
export interface ApplyState {
  realname?: string
  mobile?: string
  /** -1 refused, -2 left the organisation (on a failure). */
  status?: number | string
  apply_id?: number | string
}

/** The read form; `object_list` (beside `data`) lists the member types. */
export const appyRead = (v: { user_id: string; org_id: number | string }) =>
  post<ApplyState>('app/users/appy.html', { ...v, is_ajax: 0 }) as Promise<Reply<ApplyState> & { object_list?: MemberType[] }>

/** The fields of a membership application. */
export interface Application {
  user_id: string
  org_id: number | string
  auto_code: string
  position: number | string
  nativeplace: string
  autograph: string
  company_id: number | string
  id: number | string
  part_time: number | string
  member_type: number | string
  pdent_name: string
  pdent_phone: string
  stary_name: string
  stary_phone: string
  org_name: string
  phone: string
  content: string
  weburl: string
  join_org_id: number | string
  my_position: number | string
}

export const appy = (v: Application) => post<''>('app/users/appy.html', { ...v, is_ajax: 1 })

/** One entry of an application's log. */
export interface ApplyLog {
  /** 0 joining the organisation, any other value leaving it. */
  type: number | string
  addtime: number
  remark: string
}

/** One membership application of the user's records. */
export interface ApplyRecord {
  org_id: number | string
  name: string
  logo: string
  /** 0 "审核中", 1 "审核通过", -1 "拒绝通过", -2 "退会". */
  status: number | string
  is_plat: number | string
  is_pay: number | string
  apply_list: ApplyLog[]
}

export const myapply = (v: { user_id: string; page: number; size: number }) => post<{ list: ApplyRecord[] }>('app/users/myapply.html', v)

/** The user's identity record. */
export interface CertificationInfo {
  fullname: string
  member_card: string
  front_card: string
  back_card: string
  autograph: string
  /** 0 under review, 1 certified. */
  status: number | string
  remark: string
  address?: string
  birthday?: string
  name?: string
  code?: string
  sex?: string
  nation?: string
  issue?: string
  issueDate?: string
  expiryDate?: string
}

/** status 1: no record (`mobile`); -1: refused; else under review or certified. */
export const authentication = (v: { user_id: string }) =>
  post<{ mobile?: string; certification_info?: CertificationInfo; auto_info?: { mobile: string } }>('app/users/authentication.html', { ...v, is_ajax: 0 })

export interface AuthenticationSubmit {
  user_id: string
  mobile: string
  code: string
  fullname: string
  member_card: string
  front_card: string
  back_card: string
  autograph: string
  address: string
  birthday: string
  sex: string
  nation: string
  issue: string
  issueDate: string
  expiryDate: string
}

export const submitAuthentication = (v: AuthenticationSubmit) => post<''>('app/users/authentication.html', { ...v, is_ajax: 1 })

/** What recognition read from one side of an identity card. */
export type CardFields = Record<string, string>

/** Reads one side of an identity card; tagged "scan" so that it can be cancelled. */
export const Qcridcard = (v: { images: string; idCardSide: 'front' | 'back' }) => post<CardFields>('app/users/Qcridcard.html', v, undefined, { tag: 'scan' })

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
