// Server module app/users, its people half: the personal archive, privacy,
// friends, organisation contacts and the business card (with
// app/common/maxedu and app/Users/dip_open_txl_cofc).
import { post } from '@/kit/server'

type Id = number | string

/**
 * Member reference: a person as records and lists carry one. Endpoints name
 * the fields differently; each is read under its own names:
 * - user id: `authorid` (forum posts and comments); the card takes it as `para2`
 * - display name: `user_name` (activity comments, forum authors, duty reports,
 *   the friendly-relation log), `author` (forum posts, articles, help texts),
 *   `up_name` (album uploaders), `realname` (login, membership application)
 * - avatar: `user_avatar` (activity comments), `logo` (activity enrolments,
 *   meeting participants), `user_header` (forum posts and comments),
 *   `author_header` (forum post lists), `file` (duty and visit comments)
 * - company: `company` (approval lists, duty plans, member showcase)
 * - position: `org_position`/`orgposition` (card), `position` (a unit's
 *   position, member showcase, member lists), `post` (invitation letters)
 */
export interface MemberRef {
  user_id: Id
  fullname: string
  header_url: string
  company_name: string
  position_name: string
}

/**
 * Option pair shared by the three choice lists of BaseInfoReply and by maxedu.
 */
export interface Lookup {
  id: Id
  name: string
}

/**
 * Every field is optional, so a partly filled archive still fits. BaseSave requires its fields,
 * which means a form has to supply a value for each gap before it saves.
 */
export interface BaseRecord {
  per_class?: Id
  bef_used_name?: string
  bloodtype?: string
  birth_time?: string
  per_height?: string
  weight?: string
  sex?: Id
  nation?: string
  /**
   * Null is possible on reading only: BaseSave takes a plain Id here, so a null has to be replaced
   * before the record is sent back.
   */
  is_marriage?: Id | null
  politicalstatus?: Id
  education?: Id
  nativeplace?: string
  nativeplace_cn?: string
  town?: string
  location?: string
  location_cn?: string
  certificates_num?: string
  introduction?: string
}

export interface CertInfo {
  fullname?: string
  member_card?: string
  birthday?: string
  sex?: string
  nation?: string
}

export interface BaseInfoReply {
  user_info: { header_url: string }
  /**
   * A filled record, an empty string, null or no field at all can arrive here. The last three are
   * falsy, so one truth test covers them before any field is read.
   */
  base_info?: BaseRecord | '' | null
  cert_info?: CertInfo
  userClass?: Lookup[]
  politicsStatus?: Lookup[]
  maxEdu?: Lookup[]
}

/**
 * Differs from baseinfoEdit only in also sending viewuser, the person whose archive is read;
 * user_id stays a separate field. Both post to the path that baseinfoSave writes to, with isAjax
 * 0.
 */
export const baseinfoView = (v: { viewuser: Id; user_id: string }) => post<BaseInfoReply>('app/users/baseinfo.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })
export const baseinfoEdit = (v: { user_id: string }) => post<BaseInfoReply>('app/users/baseinfo.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })

/**
 * What goes back is not simply BaseRecord: header_url and fullname are added, while nativeplace_cn
 * and location_cn have no place here. On reading, the picture comes from user_info and a name only
 * from the optional cert_info.
 */
export interface BaseSave {
  user_id: string
  header_url: string
  fullname: string
  per_class: Id
  bef_used_name: string
  bloodtype: string
  birth_time: string
  per_height: string
  weight: string
  sex: Id
  nation: string
  is_marriage: Id
  politicalstatus: Id
  education: Id
  nativeplace: string
  location: string
  certificates_num: string
  introduction: string
  town: string
}
/**
 * The path is the one the reads use, and isAjax 1 instead of 0 marks the save. The flag stands
 * after the spread, so it would win over a field of the same name in v.
 */
export const baseinfoSave = (v: BaseSave) => post<''>('app/users/baseinfo.html', { ...v, isAjax: 1 })

export interface ContactRecord {
  mobile: string
  telephone: string
  email: string
  qq: string
  weixin: string
  weibo: string
  myassistant: string
  assistant_phone: string
  address: string
}

/**
 * The mobile number under user_info is present even when contactinfo is an empty string, so a form
 * can still show it for a person without a contact record. Check for the empty string before
 * reading the record's own mobile.
 */
export const contactinfo = (v: { user_id: Id }) => post<{ user_info: { mobile: string }; contactinfo: ContactRecord | '' }>('app/users/contactinfo.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })
export const contactinfoSave = (v: { user_id: string } & ContactRecord) => post<''>('app/users/contactinfo.html', { ...v, isAjax: 1 })

export interface Resources {
  provide: string
  my_resource: string
  need_resource: string
}
/**
 * The myresource field may be missing from the reply, whereas myresourceSave requires all three
 * texts.
 */
export const myresource = (v: { user_id: Id }) => post<{ myresource?: Resources }>('app/users/myresource.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })
export const myresourceSave = (v: { user_id: string } & Resources) => post<''>('app/users/myresource.html', { ...v, isAjax: 1 })

export interface JobEntry {
  id: Id
  start_time: string
  end_time: string
  company: string
  department: string
  zhiwei: string
  info: string
}
/**
 * One path serves three calls, told apart by two flags: the list sends isAjax 0 with type list,
 * the single entry isAjax 0 with type info, and the save isAjax 1 with type info. Changing one
 * flag alone therefore turns a read of an entry into a save.
 */
export const jobsList = (v: { user_id: Id }) => post<{ jobs_list: JobEntry[] }>('app/users/jobs.html', { ...v, isAjax: 0, type: 'list' })
export const jobsInfo = (v: { user_id: string; id: Id }) => post<{ jobs_info: JobEntry }>('app/users/jobs.html', { ...v, isAjax: 0, type: 'info' }, undefined, { data: 'object' })
export const jobsSave = (v: { user_id: string } & JobEntry) => post<''>('app/users/jobs.html', { ...v, isAjax: 1, type: 'info' })
/**
 * Deletion has its own path and takes no flags; the entry's id comes from jobsList.
 */
export const deljobs = (v: { user_id: Id; id: Id }) => post<''>('app/users/deljobs.html', v)

export interface EduEntry {
  id: Id
  start_time: string
  end_time: string
  school: string
  education: Id
  major: string
  info: string
}
/**
 * Needs no user, so it posts an empty set of fields. The same kind of list can also come as maxEdu
 * with baseinfoView, baseinfoEdit and educationInfo, where it is optional.
 */
export const maxedu = () => post<Lookup[]>('app/common/maxedu.html', {})
export const educationList = (v: { user_id: Id }) => post<{ education_list: EduEntry[] }>('app/users/education.html', { ...v, isAjax: 0, type: 'list' })
/**
 * Despite its name, education_list holds a single entry here, or an empty string, while
 * educationList returns an array under the same key. Code written for one reply cannot read the
 * other.
 */
export const educationInfo = (v: { user_id: string; id: Id }) =>
  post<{ education_list: EduEntry | ''; maxEdu?: Lookup[] }>('app/users/education.html', { ...v, isAjax: 0, type: 'info' }, undefined, { data: 'object' })
export const educationSave = (v: { user_id: string } & EduEntry) => post<''>('app/users/education.html', { ...v, isAjax: 1, type: 'info' })
export const deledu = (v: { user_id: Id; id: Id }) => post<''>('app/users/deledu.html', v)

export interface PrivacyEntry {
  id: Id
  name: string
  logo: string
  /**
   * May be a number, text or a boolean. Compare it by value: the text "0" is truthy in JavaScript,
   * so a bare truth test would take it as set.
   */
  is_privacy: Id | boolean
}
/**
 * Both setprivacy calls spell the flag is_Ajax, unlike the isAjax of the calls above, so one
 * shared helper could not add the same key to all of them.
 */
export const setprivacyList = (v: { user_id: string }) => post<{ list: PrivacyEntry[] }>('app/users/setprivacy.html', { ...v, is_Ajax: 0 }, undefined, { data: 'object' })
/**
 * Sends only the organisation, not the wanted state, and the reply carries no new value either. A
 * caller that needs the resulting state has to read setprivacyList again.
 */
export const setprivacy = (v: { user_id: string; org_id: string }) => post<''>('app/users/setprivacy.html', { ...v, is_Ajax: 1 })

/** A tab of the contacts strip. */
export interface TabEntry {
  org_id: Id
  name: string
}
/**
 * Replies in the same shape as dip_open_txl_cofc, so the rows of both can feed one strip.
 */
export const mycofcTabs = (v: { user_id: string }) => post<{ list: TabEntry[] }>('app/users/mycofc.html', v, undefined, { quiet: true })
export const dip_open_txl_cofc = (v: { user_id: string }) => post<{ list: TabEntry[] }>('app/Users/dip_open_txl_cofc.html', v, undefined, { quiet: true })

export interface FriendRow {
  user_id: Id
  header_url: string
  fullname: string
  company_name: string
  /** 1 mutual friends, 0 invited */
  status: Id
}
export interface FriendsPage {
  updatetime: string
  not_act: FriendRow[]
  /**
   * An object of groups, not an array: each key holds its own rows, so walk it with
   * Object.entries. The rows in not_act stand apart from these groups.
   */
  list: Record<string, FriendRow[]>
}
export const friendlist = (v: { user_id: string; page: number; size: number }) => post<FriendsPage>('app/users/friendlist.html', v, undefined, { quiet: true })

export interface PositionGroup {
  id: Id
  title: string
}
/**
 * The act field selects the reply of this shared path: position returns the groups, member the
 * people of one group, and orgimAll sends no act at all. The id of a group returned here is what
 * orgimMembers takes as position_id.
 */
export const orgimPositions = (v: { user_id: string; org_id: Id }) => post<{ list: PositionGroup[] }>('app/users/orgimlist.html', { ...v, act: 'position' }, undefined, { quiet: true })
/** With `position_id` 0 and `is_unn` 1: every member of a branch (its home). */
export const orgimMembers = (v: { user_id: string; org_id: Id; position_id: Id; is_unn?: 1 }) =>
  post<{ updatetime: string; list: MemberRef[] }>('app/users/orgimlist.html', { ...v, act: 'member' }, undefined, { quiet: true })
/**
 * Of the three orgimlist calls this alone is paged; orgimMembers takes no page or size.
 */
export const orgimAll = (v: { user_id: string; org_id: Id; page: number; size: number }) => post<{ updatetime: string; list: MemberRef[] }>('app/users/orgimlist.html', v, undefined, { quiet: true })

export interface FriendRequestRow {
  user_id: Id
  header_url: string
  fullname: string
}
export const appfriend = (v: { user_id: string; page: number; size: number }) => post<{ list: FriendRequestRow[] }>('app/users/appfriend.html', v)
export const addfriend = (v: { user_id: string; friendid: Id }) => post<''>('app/users/addfriend.html', v)
/**
 * The type is limited to three negative literals, so any other literal fails to compile.
 */
export const delfriend = (v: { user_id: string; friendid: Id; type: -1 | -2 | -3 }) => post<''>('app/users/delfriend.html', v)

export interface CardOrg {
  name: string
  orgposition?: string
  orgparttime?: string
}
/**
 * Units and organisations can come as default_org, org_list, default_company and company_list, or
 * as the flat lines of the older card. All of these are optional, so a reader has to test each
 * before using it and cannot count on one form being there.
 */
export interface BusinessCard {
  info: {
    user_id: Id
    header_url: string
    fullname: string
    org_name?: string
    org_position?: string
    orgparttime?: string
    default_org?: CardOrg
    org_list?: CardOrg[]
    default_company?: { name: string; position: string; website: string; address: string; majorbiz: string }
    company_list?: { name: string; position?: string }[]
    /** The default unit's lines (the older card). */
    company_name?: string
    position?: string
    company_address?: string
    so_business?: string
    telephone: string
    mobile: string
    is_privacy: Id
  }
  is_add: Id
  /**
   * Optional like otherfriend, so its status must be read through a presence check; is_add and
   * is_other are there in either case.
   */
  friend?: { status: Id }
  is_other: Id
  otherfriend?: { status: Id }
}
export const businesscard = (v: { user_id: string; card_id: Id; org_id: Id }) => post<BusinessCard>('app/users/businesscard.html', v)

/** A member row of a member list by social role. */
export interface RoleMemberRow {
  /**
   * Close to MemberRef but not interchangeable with it: the position is named position here, not
   * position_name, so a component that expects MemberRef needs the field mapped.
   */
  user_id: Id
  fullname: string
  header_url: string
  company_name: string
  position: string
}
export const pmemberlist = (v: { user_id: string; position_id: Id; page: number; org_id: Id; size: number }) =>
  post<{ list: RoleMemberRow[] }>('app/Organization/pmemberlist.html', v)
