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

export const index = (v: { user_id: string; org_id: number | string }) => post<OrgOverview>('app/organization/index.html', v, undefined, { data: 'object' })

/** One organisation of the directory. */
export interface DirectoryRow {
  id: number | string
  name: string
  logo: string
  /** Unix seconds; 0 = not set. */
  establish_time: number
  cctype: number | string
}

export const olist = (v: { user_id: string; size: number; page: number; cctype: number | string; keyword: string }) => post<{ list: DirectoryRow[] }>('app/organization/olist.html', v)

/** A stored membership application, as its re-edit and its approval read it. */
export interface ApplyInfo {
  auto_code: string
  position: number | string
  part_time: number | string
  company_id: number | string
  /** Province, city, district and town ids joined by ",". */
  nativeplace: string
  area_name: string
  autograph: string
  org_name: string
  company_name: string
  member_type?: number | string
  join_org_id?: number | string
  link_org_name?: string
  my_position?: number | string
  pdent_name?: string
  pdent_phone?: string
  stary_name?: string
  stary_phone?: string
  phone?: string
  content?: string
  weburl?: string
}

export const getapplyInfo = (v: { user_id: string; apply_id: number | string }) =>
  post<{ apply_info: ApplyInfo; user_info: { fullname: string; mobile: string } }>('app/Organization/getapplyInfo.html', v)
