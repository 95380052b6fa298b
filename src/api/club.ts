// Server module app/club: branches of a head organisation.
import { post } from '@/kit/server'

export interface BranchRow {
  id: number | string
  name: string
  logo: string
  /** Founding time (Server time). */
  establish_time?: number
}

/** `data` 1 when the organisation has branches. */
export const is_unn = (v: { user_id: string; org_id: number | string }) => post<number | string>('app/club/is_unn.html', v)

export const unnlist = (v: { user_id: string; org_id: number | string; page: number; size: number; keyword?: string }) => post<{ list: BranchRow[] }>('app/club/unnlist.html', v)

/** A branch's introduction on its home (`data.list` is one object). */
export interface BranchAbout {
  org_id: number | string
  images: string
  content: string
}
export const about = (v: { user_id: string; org_id: number | string }) => post<{ list: BranchAbout }>('app/club/about.html', v)

export interface ArticleSummary {
  id: number | string
  title: string
  create_time: number
  thumbnail_lit: string[]
}
export const orgArclist = (v: { user_id: string; org_id: number | string; page: number; size: number }) => post<{ list: ArticleSummary[] }>('app/club/orgArclist.html', v)
