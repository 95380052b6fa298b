// Server module app/organization: registration of an organisation and the organisation overview.
import { post } from '@/kit/server'

export interface OrgRegistration {
  name: string
  mobile: string
  certificateno: string
  code: string
  password: string
  password_comfirm: string
  username: string
  admin_name: string
  cctype: number | string
  adlevel: number
  competentdep: number
  expiry: string
  /** The origin's region ids joined by "," (empty when not given). */
  location: string
  /** The registration place's region ids joined by ",". */
  origin: string
  term_start: string
  term_end: string
  certificatefile: string
}

export const register = (v: OrgRegistration) => post<''>('app/organization/register.html', { ...v })

/** One social role with its number of members. */
export interface RoleCount {
  id: number | string
  viewtitle: string
  num: number | string
  appicon: string
}

export interface OrgOverview {
  org_info: {
    name: string
    logo: string
    establish_time: number
    /** Parts separated by "-"; empty when none. */
    slogan: string
    birthday?: string
  } & Record<string, unknown>
  /** 1 red, 2 gold founding-date icon. */
  is_birthday: number | string
  member_num: { list_count: RoleCount[] }
  dip_access?: number | string
}

export const index = (v: { user_id: string; org_id: number | string }) => post<OrgOverview>('app/organization/index.html', v)

/** A membership application as its approval shows it. */
export interface ApplyInfo {
  apply_info: { org_name: string; auto_code: string; position: number | string; company_name: string; area_name: string; autograph: string }
  user_info: { fullname: string; mobile: string }
}

/** The membership application `apply_id` of applicant `user_id` (the applicant, not the viewer). */
export const getapplyInfo = (v: { user_id: number | string; apply_id: number | string }) => post<ApplyInfo>('app/Organization/getapplyInfo.html', v)
