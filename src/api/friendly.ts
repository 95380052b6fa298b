// Server module app/Organization: friendly relations, their letters and logs,
// the access switches between friendly organisations and the access check.
import { post } from '@/kit/server'

type Id = number | string

/** One row of the relation list; in state 0 `dip_org_id` is the organisation without a relation. */
export interface RelationRow {
  org_id: Id
  dip_org_id: Id
  dipid: Id
  status: Id
  name: string
  logo: string
}

export interface RelationQuery {
  user_id: string
  org_id: Id
  size: number
  page: number
  org_type: Id
  dip_org_name: string
  status: Id
}

export const dip_index = (v: RelationQuery) => post<{ list: RelationRow[] }>('app/Organization/dip_index.html', { ...v })

export const dip_add = (v: { user_id: string; org_id: Id; user_name: string; type: Id; content: string; dip_org_id: Id }) => post<''>('app/Organization/dip_add.html', v)

/** One approval step as the relation log shows it. */
export interface RelationStep {
  fullname: string
  status: Id
  createtime: number
  operatetime: number
  remark: string
}

/** A module one organisation opened to the other. */
export interface OpenedModule {
  type: Id
  alias: string
  thumbnail: string
}

export interface RelationLog {
  dip_org_info: { name: string; logo: string }
  type: Id
  org_info: { name: string }
  createtime: number
  content: string
  user_name: string
  org_approval_list: RelationStep[]
  dip_org_approval_list: RelationStep[]
  dip_access: Id
  org_id: Id
  dip_org_id: Id
  org_open: OpenedModule[]
  dip_org_open: OpenedModule[]
}

export const dip_detail = (v: { org_id: Id; id: Id; user_id: string }) => post<RelationLog>('app/Organization/dip_detail.html', v, undefined, { data: 'object' })

/** A switch: on (`status` 1) and changeable (`disabled` 1). */
export interface Switch {
  status: Id
  disabled: Id
}
export interface AccessList {
  way1: Switch
  way2: Switch
  way3: Switch
}
export interface SubItem {
  id: Id
  name: string
  type: Id
  pid: Id
  access_list: AccessList
}
export interface ModuleEntry {
  name: string
  type: Id
  access_list?: AccessList
  son_list?: SubItem[]
}

export const model_list = (v: { org_id: Id; dip_org_id: Id; user_id: string }) => post<{ list: ModuleEntry[]; dip_list: ModuleEntry[] }>('app/Organization/model_list.html', v)

export interface AccessSave {
  org_id: Id
  dip_org_id: Id
  user_id: string
  son_id: Id
  type: Id
  way: Id
  status: Id
}
export const add_access = (v: AccessSave) => post<''>('app/Organization/add_access.html', { ...v })

export const get_access = (v: { user_id: string; type: Id; org_id: Id; dip_org_id: Id; way: Id; son_id: Id }) =>
  post<Id>('app/Organization/get_access.html', v, undefined, { quiet: true })

