// Server module app/club: branches of a head organisation.
import { post } from '@/kit/server'

export interface BranchRow {
  id: number | string
  name: string
  logo: string
}

/** `data` 1 when the organisation has branches. */
export const is_unn = (v: { user_id: string; org_id: number | string }) => post<number | string>('app/club/is_unn.html', v)

export const unnlist = (v: { user_id: string; org_id: number | string; page: number; size: number }) => post<{ list: BranchRow[] }>('app/club/unnlist.html', v)
