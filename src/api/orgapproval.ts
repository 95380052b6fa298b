// Server module app/orgapproval: the approval hub, lists, templates, records,
// filing, withdrawal and decisions.
import { post } from '@/kit/server'

type Id = number | string

/** 2 agree, -1 disagree, -2 return for changes. */
export type ApprovalDecision = 2 | -1 | -2

export interface TemplateTile {
  id: number
  name: string
  /** Picture path relative to the server base address. */
  thumb: string
  sort: number
}
export interface TemplateGroup {
  name: string
  approval_list: TemplateTile[]
}
export interface TemplateEntry {
  id: number
  name: string
}

/** One filed application as the lists show it. */
export interface ApprovalRow {
  id: number
  aid: number
  org_id: number
  name: string
  fullname: string
  header_url: string
  type: number
  cid: number | string
  user_id: number
  createtime: number
  status: number
}

/** A field of a template's form. */
export interface CustomField {
  id: number
  type: number
  must: number | string
  title: string
  fieldname: string
  placeholder: string
  fieldoption_arr?: string[]
}

/** A stored answer: field id, field name, value as sent, field type. */
export interface StoredItem {
  k1: number | string
  k2: string
  k3: string
  k4: number | string
}

export interface ApprovalStep {
  user_id: number
  fullname: string
  header_url: string
  status: number
  way: number
  usetime: number
  operatetime: number | string
  remark: string
  isoperate: number
}

export interface ApprovalRecord {
  id: number
  aid: number
  org_id: number
  atype: number
  status: number
  operation: number | string
  user_id: number
  fullname: string
  header_url: string
  createtime: number
  operatetime: number | string
  sort: number | string
  content: StoredItem[] | Record<string, unknown>
  execute_list: ApprovalStep[]
}

export const index = (v: { user_id: string; org_id: Id }) => post<TemplateGroup[]>('app/orgapproval/index.html', v)

export const approval = (v: { user_id: string; org_id: Id }) => post<TemplateEntry[]>('app/orgapproval/approval.html', v)

export const approval_list = (v: { user_id: string; type: Id; page: number; org_id: Id; size: number; status: Id; oaid: Id; keyword: string }) =>
  post<ApprovalRow[]>('app/orgapproval/approval_list.html', v)

/** Marks a copy read; nothing reads the reply. */
export const approval_read = (v: { user_id: string; id: Id }) => post<''>('app/orgapproval/approval_read.html', v, undefined, { quiet: true })

export const detail = (v: { user_id: string; org_id: Id; id: Id }) => post<{ org_name: string; field_list: CustomField[] }>('app/orgapproval/detail.html', v, undefined, { data: 'object' })

export const approval_detail = (v: { user_id: string; org_id: Id; id: Id; aid: Id }) => post<ApprovalRecord>('app/orgapproval/approval_detail.html', v, undefined, { data: 'object' })

export const add = (v: { user_id: string; org_id: Id; aid: Id; content: string; urgency: Id; id: Id }) => post<''>('app/orgapproval/add.html', v)

export const approval_reback = (v: { user_id: string; org_id: Id; aid: Id; id: Id }) => post<''>('app/orgapproval/approval_reback.html', v)

/** Records the signed-in approver's decision on an application. */
export const approval_detail_execute = (v: {
  user_id: string
  org_id: number | string
  aid: number | string
  id: number | string
  status: number | string
  remark: string
  position: number | string
}) => post<''>('app/orgapproval/approval_detail_execute.html', v)
