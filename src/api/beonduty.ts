// Server module app/Beonduty: the member lists the pickers read.
import { post } from '@/kit/server'
import type { CustomField } from './orgapproval'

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

// ---- duty rosters ----

type Org = { user_id: string; org_id: number | string }
type Plan = Org & { plan_id: number | string }

/** A duty round. */
export interface DutyRound {
  id: number | string
  number: number | string
  subject: string
  is_def: number | string
}

/** A group plan of the current roster. */
export interface PlanRow {
  id: number | string
  org_id: number | string
  group_number: number | string
  group_var: string
  president_name: string
  lz_time: string
}

/** A past round. */
export interface PastRound {
  number: number | string
  start_time: string
  end_time: string
}

/** A person on duty. */
export interface DutyPerson {
  name: string
  header_url: string
  company?: string
  mobile: string
}

export interface FollowingMember {
  fullname: string
  header_url: string
  company_name: string
  phone: string
}

export interface DutyItem {
  id: number | string
  content: string
}

export interface PlannedVisit {
  id: number | string
  user_id: number | string
  fullname: string
  name: string
  header_url: string
  majorbiz: string
  start_time: number
  end_time: number
}

/** An activity as the duty screens show one. */
export interface ActivitySummary {
  id: number | string
  thumb: string
  title: string
  org_name: string
  convenor_name: string
  starttime: number
  endtime: number
  price: string | number
  address: string
}

export interface AttachedActivity {
  id: number | string
  remark: string
  activity_info: ActivitySummary
}

type Section<T> = { status: number | string; data: T[] }

export interface PlanDetail {
  planinfo: { group_name: string; lp: string; end_time: number }
  groupinfo: { list: { hz: DutyPerson | null; lishi: DutyPerson | null; list: DutyPerson[]; personnel_list: DutyPerson[] } }
  followMember: { data: FollowingMember[] }
  interior: Section<DutyItem>
  reception: Section<DutyItem>
  diplomacy: Section<DutyItem>
  visit: { data: PlannedVisit[] }
  activity: Section<AttachedActivity>
  tips: string
  write_role: number | string
  write_status: number | string
  logstatus: number | string
}

export interface StoredVisit {
  start_time: number
  end_time: number
  remark: string
  header_url: string
  fullname: string
  company_name: string
  position_name: string
}

/** A follow request: the applicant first. */
export type FollowRequest = [{ id: number | string; fullname: string; header_url: string }, ...unknown[]]

/** Removal words of the plan's contents. */
export type RemovalWord = 'interior' | 'visit' | 'reception' | 'diplomacy' | 'dutyactivity'

export const roundlist = (v: Org) => post<{ list: DutyRound[] }>('app/Beonduty/roundlist.html', v)
export const blist = (v: Org & { round_id: number | string; number: number | string }) => post<{ list: PlanRow[] }>('app/Beonduty/blist.html', v)
export const numberlist = (v: Org & { page: number; size: number; up_number: number | string }) => post<PastRound[]>('app/beonduty/numberlist.html', v)
export const roundPlans = (v: Org & { up_number: number | string; page: number; size: number }) =>
  post<{ number: number; up_number: number; list: PlanRow[] }>('app/beonduty/index.html', v)
export const planinfo = (v: Plan) => post<PlanDetail>('app/beonduty/planinfo.html', v, undefined, { data: 'object' })
export const delaction = (v: Org & { type: RemovalWord; id: number | string }) => post<unknown>('app/Beonduty/delaction.html', v)

/** Save paths of the content form's kinds (1 interior, 2 reception, 3 external relations). */
export const ITEM_PATHS = { 1: 'app/Beonduty/Addinterior.html', 2: 'app/Beonduty/Addreception.html', 3: 'app/Beonduty/Adddiplomacy.html' } as const
export const saveItem = (kind: 1 | 2 | 3, v: Plan & { isAjax: 1; id: number | string; content: string }) => post<unknown>(ITEM_PATHS[kind], v)

export const loadVisit = (v: Plan & { isAjax: 0; id: number | string; user_list: string }) => post<{ info: StoredVisit }>('app/Beonduty/addvisit.html', v, undefined, { data: 'object' })
export const saveVisit = (v: Plan & { isAjax: 1; id: number | string; remark: string; start_time: string; end_time: string; user_list: string }) => post<unknown>('app/Beonduty/addvisit.html', v)

export const attachable = (v: Plan & { page: number; size: number; doneact: string }) => post<{ list: ActivitySummary[] }>('app/Beonduty/addactivity.html', v)
export const attach = (v: Plan & { page: number; size: number; activity_id: number | string; remark: ''; isAjax: 1 }) => post<unknown>('app/Beonduty/addactivity.html', v)

export const followMember = (v: Plan) => post<unknown>('app/beonduty/followMember.html', v)
export const followList = (v: Plan) => post<{ list: FollowRequest[] }>('app/beonduty/followList.html', v)
/** `status` carries the answer: 1 agree, 2 disagree. */
export const checkfollow = (v: Plan & { id: number | string; status: 1 | 2 }) => post<unknown>('app/beonduty/checkfollow.html', v)

// ---- duty reports, visit forms and their comment threads ----

type Planned = { status: number | string; log?: { content: string } }

/** A problem or need found on duty: `type` 1 problem, 2 need. */
export interface DutyProblem {
  id: number | string
  type: number | string
  content: string
}

/** A visit as the report lists it; `log_id` its visit form (0 without one). */
export interface ReportVisit {
  id: number | string
  user_id: number | string
  log_id: number | string
  fullname: string
  name: string
  majorbiz: string
  start_time: number
  end_time: number
}

export interface DutyReport {
  loginfo: {
    status: number | string
    /** Texts only for the report's writers while it is open. */
    info?: { id: number | string; status: number | string; report?: string; activity?: string; autograph?: string }
  }
  memberinfo: { info: { groupnumber: number | string; lz_time: string; hz: string; lishi: string; huiyuan: string; personnel?: string } }
  handover: { no_complete_: string; no_complete: string }
  interior: Planned & { data: DutyItem[] }
  reception: Planned & { data: DutyItem[] }
  diplomacy: Planned & { data: DutyItem[] }
  activity: Planned & { data: { id: number | string; activity_info: { id: number | string; title: string } }[] }
  companyinfo: { status: number | string; list: ReportVisit[] }
  helpinfo: { status: number | string; list: DutyProblem[] }
  companydone: number | string
  write_role: number | string
}

/** The report's boxes as saved: rich-text fragments. */
export interface ReportTexts {
  interior: string
  reception: string
  diplomacy: string
  activity: string
  report: string
  no_complete: string
}

/** A member who may get the report edit right; `is_role` 1 for the holder. */
export interface EditRightRow {
  user_id: number | string
  user_name: string
  is_role: number | string
}

/** A feedback field of a visit form (a Custom form field) with its stored answer. */
export interface VisitField extends CustomField {
  value: string
  /** The ticked options of type 5, the picture URLs of type 8. */
  value_array: string[]
}

export interface VisitFormInfo {
  id: number | string
  type: number | string
  leader_proposal: string
  summary: string
  /** Picture URLs joined by "|". */
  file: string
  autograph: string
  status: number | string
  company_difficulty: string
}

export interface VisitedMember {
  user_id: number | string
  header_url: string
  fullname: string
  name: string
  address: string
  majorbiz: string
  phone: string
}

/** The visit form's reply: status 1 with a stored form (`info`), 0 with the rest when none is stored yet. */
export interface VisitForm {
  info?: VisitFormInfo
  companyinfo: { list: VisitedMember[] }
  memberinfo: { info: { hz: string; lishi: string; member: string } }
  field_list: { data: VisitField[] }
  write_status: number | string
}

/** A comment of a thread; the answered comment under both `quote` and `replay`. */
export interface DutyComment {
  id: number | string
  file: string
  fullname: string
  addtime: number
  content: string
  quote?: { fullname: string; addtime: number; content: string }
  replay?: { fullname: string; addtime: number; content: string }
}

export interface CommentGroup {
  count: number | string
  info: DutyProblem
  list: DutyComment[]
}

export const loadReport = (v: Plan) => post<DutyReport>('app/beonduty/addlog.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })
export const saveReport = (v: Plan & ReportTexts & { log_id: number | string; autograph: string }) => post<{ id: number }>('app/beonduty/addlog.html', { ...v, isAjax: 1 })

export const saveProblem = (v: Plan & { id: number | string; type: number | string; content: string }) => post<DutyProblem>('app/beonduty/planhelp.html', v)
export const removeProblem = (v: { user_id: string; id: number | string }) => post<unknown>('app/beonduty/planhelp.html', { ...v, action: 'del' })

export const editRightMembers = (v: { user_id: string; plan_id: number | string }) => post<EditRightRow[]>('app/beonduty/getmember.html', { ...v, isAjax: 0 })
export const grantEditRight = (v: { user_id: string; plan_id: number | string; uid: number | string }) => post<unknown>('app/beonduty/getmember.html', { ...v, isAjax: 1 })

type VisitKey = Plan & { visitId: number | string; id: number | string }
export const loadVisitForm = (v: VisitKey) => post<VisitForm>('app/beonduty/visitcompany.html', { ...v, isAjax: 0 })
export const saveVisitForm = (v: VisitKey & { type: number | string; leader_proposal: string; summary: string; autograph: string; file: string; content: string }) =>
  post<{ id: number }>('app/beonduty/visitcompany.html', { ...v, isAjax: 1 })

export const commentGroups = (v: { user_id: string; log_id: number | string; type_id: 1; size: number }) => post<CommentGroup[]>('app/beonduty/loglist.html', v)
/** A page of one thread: `type_id` 1 a problem or need, 2 a visit. */
export const threadComments = (v: { user_id: string; type_id: number | string; question_id: number | string; size: number; page: number }) => post<DutyComment[]>('app/beonduty/questionlist.html', v)
export const addDutyComment = (v: { user_id: string; log_id: number | string; type_id: number | string; question_id: number | string; pid: number | string; content: string; org_id: number | string }) =>
  post<unknown>('app/beonduty/comment.html', v)
