// Server module app/extension and the code pages of app/users: invitation
// codes, rewards, invitees and withdrawals.
import { post } from '@/kit/server'

type Id = number | string

/**
 * Both amounts may be strings; convert them before adding, since "5" + "5" gives "55".
 */
export interface RewardSummary {
  bonus: number | string
  contribution: number | string
  /** 2: the invitees' own invitees can be listed. */
  is_ext: Id
}
export const index = (v: { user_id: string; org_id: Id }) => post<RewardSummary>('app/extension/index.html', v)

/**
 * `value` has no meaning without `type`: 20 is money when `type` is 1 and points otherwise.
 */
export interface Invitee {
  user_id: Id
  header_url: string
  fullname: string
  jointime: number
  /** 1 reward money, otherwise contribution points. */
  type: Id
  value: number | string
}
/**
 * The rows sit two levels deep, in `ext_list.list`, unlike `cash_list`, where `list` is at the
 * top.
 */
export const get_ext_users = (v: { user_id: string; org_id: Id; page: number; size: number; level_user_id: Id }) =>
  post<{ ext_list: { list: Invitee[] } }>('app/extension/get_ext_users.html', v)

export interface CodeCard {
  logo: string
  org_name: string
  qrcode: string
  autocode: string
  header_url: string
  fullname: string
}
export const new_myqrcode = (v: { user_id: string; org_id: Id }) => post<CodeCard>('app/users/new_myqrcode.html', v)
export const myqrcode = (v: { user_id: string }) => post<{ autocode: string; qrcode: string }>('app/users/myqrcode.html', v)

export const get_cash = (v: { user_id: string; org_id: Id; type: Id }) => post<{ cash: number | string; tips: string }>('app/extension/get_cash.html', v)
/**
 * `cash` goes out as a string, while `get_cash` may return a number, so an amount taken from there
 * needs converting first.
 */
export const update_cash = (v: { user_id: string; org_id: Id; type: Id; cash: string }) => post<''>('app/extension/update_cash.html', v)

/**
 * `updatetime` may be a string while `addtime` is always typed as a number; convert it before
 * doing date arithmetic.
 */
export interface Withdrawal {
  cash: number | string
  /** 1 paid out. */
  status: Id
  addtime: number
  updatetime: number | string
}
export const cash_list = (v: { user_id: string; org_id: Id; type: Id; page: number; size: number }) => post<{ list: Withdrawal[] }>('app/extension/cash_list.html', v)
