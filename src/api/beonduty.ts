// Server module app/Beonduty: the member lists the pickers read.
import { post } from '@/kit/server'

/** One member as the pickers and the forms that show chosen members list one. */
export interface MemberEntry {
  user_id: number | string
  fullname: string
  /** Empty: the app's default avatar. */
  header_url: string
  company_name: string | null
  /** The member's social role, as text. */
  position_name: string
}

/** A social role of an organisation. */
export interface SocialRole {
  id: number | string
  title: string
}

export const socialrole = (v: { user_id: string; org_id: number | string }) => post<{ list: SocialRole[] }>('app/Beonduty/socialrole.html', v)

export const member_list = (v: { user_id: string; org_id: number | string; role_id: number | string; page: number; size: number; keyword: string }) =>
  post<{ list: MemberEntry[] }>('app/Beonduty/member_list.html', v)

/** Member list entries for an Id list (user ids joined by ","). */
export const getuserlist = (v: { user_id: string; org_id: number | string; userlist: string }) => post<{ list: MemberEntry[] }>('app/Beonduty/getuserlist.html', v)
