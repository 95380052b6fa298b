// Server module app/common: uploads and deletions of files.
import { post, type Files } from '@/kit/server'

/** One uploaded file; `id` and `key` identify it for deletion. */
export interface Uploaded {
  file_url: string
  id: number | string
  key: string
}

export const upload = (file: Files[string], size?: { width: number; height: number }) =>
  post<Uploaded>('app/common/upload.html', size ? { width: size.width, height: size.height } : {}, { file_url: file }, { data: 'object' })

export const uploadlist = (files: (Blob | string)[]) => post<{ file_url: string }[]>('app/common/uploadlist.html', {}, { 'file_url[]': files }, { data: 'list' })

export const albumupload = (v: { user_id: string; album_id: number | string; doc: string }, files: (Blob | string)[]) =>
  post<''>('app/Common/albumupload.html', v, { 'file_url[]': files })

export const delfile = (v: { file_id: number | string; key: string }) => post<''>('app/common/delfile.html', v)

export const delalbumphoto = (v: { photo_id: number | string; key: string }) => post<''>('app/common/delalbumphoto.html', v)

/** SMS purpose: 1 registration, 3 identity authentication, 4 organisation registration, 9 forgotten password, 10 change of mobile. */
export type SmsType = 1 | 3 | 4 | 9 | 10

export const smsmobile = (v: { mobile: string; type: SmsType }) => post<''>('app/common/smsmobile.html', v)

/** An organisation type (`cctype`, `org_type`). */
export interface OrgType {
  id: number | string
  title: string
}

export const getorganization = () => post<OrgType[]>('app/common/getorganization.html', {})

/** The three-level region list: `id` 0 for the provinces, else the parent's id. */
export const region = (v: { id: number | string }) => post<{ id: number | string; fullname: string }[]>('app/common/region.html', v)

/** The region list down to the towns: `pid` 0 for the provinces, else the parent's id. */
export const fourregion = (v: { pid: number | string }) => post<{ id: number | string; name: string }[]>('app/Common/fourregion.html', v)

/** One tile of the menu "常用应用". */
export interface MenuEntry {
  /** 1: shown. */
  status: number | string
  name: string
  /** The character shown on the tile. */
  icon: string
  /** Window name and page path joined by ",". */
  link: string
  is_param: boolean | number | string
  /** Page parameter values separated by ",". */
  param: string
}

export const workbench = (v: { user_id: string }) => post<MenuEntry[]>('app/Common/workbench.html', v, undefined, { quiet: true })

/** One item of the industry classification; a `CODE` shorter than 4 characters can hold a next level. */
export interface IndustryItem {
  id: number | string
  CODE: string
  VALUE: string
}

/** One level of the industry classification: `pid` -1 for the top, else the parent's `CODE`. */
export const industry = (v: { pid: string | number }) => post<IndustryItem[]>('app/Common/industry.html', v)

/** A social role (position) or a concurrent role of an organisation. */
export interface Role {
  id: number | string
  title: string
}

export const getsocialrole = (v: { org_id: number | string }) => post<{ list: Role[] }>('app/common/getsocialrole.html', v)

export const getrole = (v: { user_id: string; org_id: number | string }) => post<{ list: Role[] }>('app/common/getrole.html', v)
