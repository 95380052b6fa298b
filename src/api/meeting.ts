// Server module app/meeting: meetings, their issues and members, sign-in.
import { post } from '@/kit/server'

/**
 * An id is accepted as a number or as text, so the numeric id of a MeetingRow can be passed on
 * without conversion.
 */
type Id = number | string

export interface MeetingRow {
  id: number
  org_id: number
  org_name: string
  title: string
  header_log: string
  convenor_name: string
  hostof_name?: string
  meeting_time: number
  meeting_length: number
  meeting_address: string
  content?: string
}

export interface MeetingMember {
  user_id: number
  fullname: string
  logo: string
  type: number
}

/**
 * Each of the two member groups carries its own count beside its list, so the total does not have
 * to be taken from the list's length.
 */
export interface MeetingDetail {
  info: MeetingRow
  parli: { count: number; list: MeetingMember[] }
  conference: { count: number; list: MeetingMember[] }
}

export interface MeetingIssue {
  id: number
  content: string
  summary: string
}

type List = { user_id: string; page: number; size: number; org_id: Id; status: Id }

export const index = (v: List) => post<{ list: MeetingRow[] }>('app/meeting/index.html', v)
export const mymeetinglist = (v: List) => post<{ list: MeetingRow[] }>('app/meeting/mymeetinglist.html', v)
export const details = (v: { user_id: string; id: Id }) => post<MeetingDetail>('app/meeting/details.html', v, undefined, { data: 'object' })
/**
 * The meeting goes as meeting_id here and in membermore, but as id in details and signIn.
 */
export const issues = (v: { user_id: string; org_id: Id; meeting_id: Id }) => post<MeetingIssue[]>('app/meeting/issues.html', v)
export const signIn = (v: { user_id: string; org_id: Id; id: Id; sign_address: string }) => post<''>('app/meeting/signIn.html', v)
/**
 * The reply is typed with a conference list whatever type is asked for, and without a count, so a
 * total has to come from details.
 */
export const membermore = (v: { user_id: string; org_id: Id; meeting_id: Id; page: number; size: number; type: Id }) =>
  post<{ conference: { list: MeetingMember[] } }>('app/meeting/membermore.html', v)
