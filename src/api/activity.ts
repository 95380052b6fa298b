// Server module app/activity: activities, enrolments, sign-ins, comments,
// invitations, the organiser's side, and the lists of the unfinished member picker.
import { post } from '@/kit/server'

/**
 * Requests take either form, while the replies below type their ids as numbers.
 */
type Id = number | string

/** A row of the activity lists. */
export interface ActivitySummary {
  id: number
  thumb: string
  title: string
  org_name: string
  convenor_name: string
  /**
   * In seconds, on the same scale as nowSeconds: actionsOf adds 21600 to the clock and compares
   * the sum with this value.
   */
  starttime: number
  endtime: number
  price: string
  address: string
}

export interface Participant {
  user_id: number
  fullname: string
  logo: string
  is_sign: number
}

/** The activity record of `activity_detail.html`. */
export interface ActivityRecord extends ActivitySummary {
  org_id: number
  content: string
  /**
   * Decides whether someone who has not joined may enrol: footerOf offers it for 2 and 3 and gives
   * no button for other types while the activity is neither cancelled nor over.
   */
  type: number
  channel: number
  /**
   * In footerOf -1 is cancelled and 2 is ended, and both are tested before enrolment or sign-in.
   * The organiser's action bar needs exactly 0.
   */
  status: number
  audit: number
  /**
   * While 0, editing stays open whatever the start time. Afterwards it closes 21600 seconds before
   * the start: with a start of 100000, a clock of 78399 still allows it and 78400 does not.
   */
  publish: number
  /**
   * Enrolment needs this to be strictly later than the clock, so it is already closed at the very
   * second.
   */
  jointime: number
  convenor: string
  conference_member: string
  conference_member_name: string
  summarize: string
  remark: string
  qrcode_url: string
  dcmn: { org_id: number; org_name: string; Allconference: number; conference_member: string | number; conference_member_name: string }[]
}

/** The participant view of `detail.html`. */
export interface ParticipantView {
  /**
   * `dcmn` is omitted before it is added again, because a plain intersection would demand both
   * shapes of its entries at once.
   */
  info: Omit<ActivityRecord, 'dcmn'> & { dcmn: { org_id: number; org_name: string; conference: { list: Participant[] } }[] }
  is_join: number
  /**
   * Read together with `is_sign` for a joined member: 0 here with `is_sign` 1 gives the sign-in
   * button, 0 with another value only the enrolled text.
   */
  sign_status: number
  is_sign: number
  conference: { list: Participant[] }
}

export interface ActivityComment {
  user_id: number
  user_name: string
  user_avatar: string
  createtime: number
  content: string
  pid: number
  reply_user_name: string
}

export interface InvitationRow {
  activity_id: number
  activity_thumb: string
  activity_name: string
  activity_convenor_name: string
  is_deal: number
  is_join: number
  addtime: number
}

export interface InvitationLetter {
  fullname: string
  post: string
  org_name: string
  activity_info: ActivitySummary & { content: string }
  is_deal: number
  is_join: number
}

/** The request of the activity form. */
export type ActivityForm = {
  user_id: string
  id: Id
  org_id: Id
  title: string
  thumb: string
  content: string
  type: Id
  price: string
  channel: Id
  convenor_name: string
  /**
   * The form's three times are text, whereas the record holds numbers, so a loaded record cannot
   * be sent back as it stands.
   */
  jointime: string
  starttime: string
  endtime: string
  address: string
  Allconference: number
  conference_member_name: string
  /**
   * One string here, but an array of organisations in the record.
   */
  dcmn: string
}

type Page = { user_id: string; page: number; size: number }

export const index = (v: Page & { org_id: Id; status: Id }) => post<{ list: ActivitySummary[] }>('app/activity/index.html', v)
/**
 * The type admits only an empty `org_id`, so a list for one organisation has to go through
 * `index`.
 */
export const person_index = (v: Page & { org_id: ''; status: Id }) => post<{ list: ActivitySummary[] }>('app/activity/person_index.html', v)
export const detail = (v: { user_id: string; id: Id }) => post<ParticipantView>('app/activity/detail.html', v, undefined, { data: 'object' })
/**
 * The reply has no fields, so a changed `is_join` must be read from another call such as `detail`.
 */
export const Enroll = (v: { user_id: string; id: Id; org_id: Id }) => post<''>('app/activity/Enroll.html', v)
export const signIn = (v: { user_id: string; id: Id; sign_address: string }) => post<''>('app/activity/signIn.html', v)
export const CommentList = (v: Page & { id: Id }) => post<ActivityComment[]>('app/activity/CommentList.html', v)

/** A comment on an activity; `pid` and `reply_user_id` name the member replied to, or are empty. */
export const AddComment = (v: { user_id: string; id: number | string; pid: number | string; content: string; reply_user_id: number | string }) =>
  post<''>('app/activity/AddComment.html', v)

export const activity_detail = (v: { user_id: string; id: Id }) => post<ActivityRecord>('app/activity/activity_detail.html', v, undefined, { data: 'object' })
export const add = (v: ActivityForm) => post<''>('app/activity/add.html', v)
/**
 * Replies with a bare array, unlike `index`, whose rows sit under `list`.
 */
export const publishlist = (v: Page & { org_id: Id; audit: Id; publish: Id; status: Id }) => post<ActivitySummary[]>('app/activity/publishlist.html', v)
export const publish = (v: { user_id: string; id: Id }) => post<''>('app/activity/publish.html', v)
export const activity_cancel = (v: { user_id: string; id: Id }) => post<''>('app/activity/activity_cancel.html', v)
export const InvitationList = (v: Page & { is_deal: Id; org_id: Id }) => post<InvitationRow[]>('app/activity/InvitationList.html', v)
export const InvitationDetail = (v: { user_id: string; id: Id }) => post<InvitationLetter>('app/activity/InvitationDetail.html', v, undefined, { data: 'object' })
/**
 * Sends only `is_join` and a remark; `is_deal` appears in replies and as the list's filter, never
 * in this request.
 */
export const InvitationDeal = (v: { user_id: string; id: Id; is_join: number; remark: string }) => post<''>('app/activity/InvitationDeal.html', v)

export const org_position = (v: { user_id: string; org_id: Id }) => post<{ id: number; title: string }[]>('app/activity/org_position.html', v)
export const select_people = (v: Page & { org_id: Id; position: Id }) =>
  post<{ user_id: number; fullname: string; position_name: string }[]>('app/activity/select_people.html', v)

/** An activity as its approval shows it: the participant view's record. */
export type ActivityInfo = ParticipantView['info']
