// The organisation introduction's tabs, the member showcase entries of an
// organisation and the identity check of the older settings page.
import { post } from '@/kit/server'

export interface AboutTab {
  /** "_11" stands for the organisation's news list. */
  id: number | string
  title: string
}
export const aboutlist = (v: { user_id: string; org_id: number | string }) => post<{ list: AboutTab[] }>('app/Organization/aboutlist.html', v)
export const aboutdetails = (v: { user_id: string; id: number | string }) => post<{ content: string }>('app/Organization/aboutdetails.html', v)

export interface ShowcaseEntry {
  user_id: number | string
  header_url: string
  fullname: string
  position: string
}
export const demeanorlist = (v: { user_id: string; page: number; org_id: number | string; size: number }) => post<{ list: ShowcaseEntry[] }>('app/organization/demeanorlist.html', v)

export const getauthen = (v: { user_id: string }) => post<number>('app/common/getauthen.html', v)

