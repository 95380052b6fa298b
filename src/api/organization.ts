// Server module app/organization: registration of an organisation.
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
