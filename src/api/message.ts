// Server module app/message: whom an organisation notice may be sent to.
import { post } from '@/kit/server'

/** A department, or a position, as a recipient group. */
export interface Department {
  id: number | string
  name: string
}

/** A person a notice may address. */
export interface PersonEntry {
  id: number | string
  fullname: string
}

/** Recipient kind: 1 by department, 2 by person, 3 by position. */
export type PushType = 1 | 2 | 3

export interface PushObjects {
  list?: (Department | PersonEntry)[]
  department?: Department[]
  position?: Department[]
}

/** The groups (kind 1 or 3), the persons (kind 2, with filters), or the filter lists. */
export const get_push_object = (v: { user_id: string; push_type: number | string; org_id: number | string; dptmno?: string; pst?: string; keyword?: string }) =>
  post<PushObjects>('app/message/get_push_object.html', v)

/** Notice kind: 1 "通知", 2 "公告". */
export const NOTICE_KIND_TEXT: Record<string, string> = { 1: '通知', 2: '公告' }

/** An organisation notice as the form loads it. */
export type NoticeInfo = {
  title: string
  type: number | string
  push_type: number | string
  push_object: string
  push_object_name: string
  content: string
  /** Attachment addresses joined by "|". */
  file: string
}

/** A notice that reached the user. */
export interface ReceivedNotice {
  m_id: number | string
  type: number | string
  title: string
  org_name: string
  carete_time: number
  /** 0 while unread. */
  status: number | string
}

/** A notice the user wrote. */
export interface AuthoredNotice {
  id: number | string
  org_id?: number | string
  type: number | string
  title: string
  org_name: string
  create_time: number
  /** 0 unpublished. */
  status: number | string
}

export interface Attachment {
  url: string
  type: string
}

export interface NoticeDetails {
  title: string
  org_name: string
  content: string
  file: string
  file_list?: Attachment[]
  carete_time?: number
  create_time?: number
}

export interface Reader {
  header_url: string
  fullname: string
  status: number | string
}

export interface NoticeDetailReply {
  details: NoticeDetails
  memberlist?: Reader[]
  num?: { viewtotal: number | string }
}

type ListFields = { user_id: string; org_id: number | string; type: number | string; page: number; size: number }

export const edit = (v: { user_id: string; org_id: number | string; id: number | string }) => post<{ info: NoticeInfo }>('app/message/edit.html', v, undefined, { data: 'object' })

/** Saves a notice unpublished; `id` empty for a new one. */
export const add = (v: NoticeInfo & { user_id: string; id: number | string; org_id: number | string }) => post<''>('app/message/add.html', v)

export const push = (v: { user_id: string; org_id: number | string; id: number | string }) => post<''>('app/message/push.html', v)

export const mynote = (v: ListFields) => post<ReceivedNotice[]>('app/message/mynote.html', v)

export const mymessage = (v: ListFields) => post<AuthoredNotice[]>('app/message/mymessage.html', v)

/** Status 1: the user may publish notices in the organisation. */
export const addrelo = (v: { user_id: string; org_id: number | string }) => post<''>('app/message/addrelo.html', v, undefined, { quiet: true })

/** The recipient's view; records the read. */
export const notedetails = (v: { user_id: string; id: number | string }) => post<NoticeDetailReply>('app/message/notedetails.html', v, undefined, { data: 'object' })

/** The author's view, with the readers. */
export const details = (v: { user_id: string; id: number | string }) => post<NoticeDetailReply>('app/message/details.html', v, undefined, { data: 'object' })
