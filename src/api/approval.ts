// Server module app/Approval: the older review of membership applications.
import { post } from '@/kit/server'

type Id = number | string

/**
 * One shape serves both review levels of the application sheet.
 */
export interface ReviewOpinion {
  remark: string
  autograph: string
}

export interface ApplicantRow {
  id: number
  fullname: string
  header_url: string
  position: string
  company: string
}

export interface ApplicationSheet {
  user_id: number
  fullname: string
  sex: string
  nation: string
  area: string
  mobile: string
  member_card: string
  company_info: { name: string; corporate: string; busiscope: string; position: string }
  inviter: string
  position: string
  autograph: string
  /**
   * Text here, unlike the numeric `addtime` of invitation rows, so it must not be treated as a
   * number of seconds.
   */
  addtime: string
  /**
   * Either level may be absent independently of the other, so test each before reading its remark
   * or autograph.
   */
  level1_info?: ReviewOpinion
  level2_info?: ReviewOpinion
  /** The membership approval of the application (to decide on it). */
  approval?: { aid: number; id: number; org_id: number; name: string; cid: number }
}

export const index = (v: { user_id: string; org_id: Id }) => post<{ name: string }[]>('app/Approval/index.html', v)
/**
 * Takes a page number but no size, so the caller cannot choose the page length.
 */
export const applylist = (v: { user_id: string; org_id: Id; page: number }) => post<{ list: ApplicantRow[] }>('app/Approval/applylist.html', v)
export const applyinfo = (v: { user_id: string; org_id: Id; apply_id: Id }) => post<ApplicationSheet>('app/Approval/applyinfo.html', v, undefined, { data: 'object' })
