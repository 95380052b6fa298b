// The business card and friendship actions of app/users as the older member
// card reads them.
import { post } from '@/kit/server'

type Id = number | string

/**
 * `friend` and `otherfriend` may each be absent, so guard them before reading `status`. Several
 * `info` fields are optional too and can be undefined.
 */
export interface OlderCard {
  info: {
    header_url: string
    fullname: string
    org_position?: string
    company_name?: string
    position?: string
    telephone?: string
    mobile?: string
    company_address?: string
    so_business?: string
  }
  is_add: Id
  is_other: Id
  friend?: { status: Id }
  otherfriend?: { status: Id }
}
export const businesscard = (v: { user_id: string; card_id: Id; org_id: Id }) => post<OlderCard>('app/users/businesscard.html', v)
export const addfriend = (v: { user_id: string; friendid: Id }) => post<''>('app/users/addfriend.html', v)
/**
 * `type` accepts only the literal -1, so the compiler rejects a call that leaves it out or passes
 * another number.
 */
export const delfriend = (v: { user_id: string; friendid: Id; type: -1 }) => post<''>('app/users/delfriend.html', v)
