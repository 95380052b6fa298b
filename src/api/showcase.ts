// Server actions of the member showcase (app/organization/…demeanor…).
import { post } from '@/kit/server'

/**
 * Ids come as numbers or as text, so two of them should be converted to one type before a strict
 * comparison.
 */
type Id = number | string

/** A row of the showcase list. */
export interface ShowcaseRow {
  id: number
  header_url: string
  fullname: string
  position: string
  introduction: string
  is_self: number
  status: number
}

/** A captioned picture of a showcase. */
export interface ShowcasePicture {
  id: number | string
  img: string
  doc: string
  key?: string
  type?: number | string
}

export interface ShowcaseDetail {
  header_url: string
  user_id: number
  fullname: string
  position: string
  position_icon: string
  energy: number | string
  nativeplace: string
  introduction: string
  companyinfo?: { name: string; establishDate: string; website: string }
  companyDesc: string
  companyvision: string
  enterprise?: ShowcasePicture[]
  product?: ShowcasePicture[]
}

/**
 * `info` may be absent, so a reader has to test it before touching the picture lists; `base_info`
 * is declared as present either way.
 */
export interface ShowcaseLoad {
  demeanor: {
    status: number | string
    info?: { id: number; header_url: string; company_id: number; companyvision: string; enterprise: ShowcasePicture[]; product: ShowcasePicture[] }
  }
  base_info: { company_id: number | string; company: string }
}

/**
 * Pictures are read as arrays of ShowcasePicture but saved as flat text, one string each for ids,
 * images and captions of either group. The caller has to do that flattening, because saveDemeanor
 * passes the fields on as they are.
 */
export interface ShowcaseSave {
  user_id: string
  org_id: Id
  header_url: string
  company_id: Id
  companyvision: string
  enterprise_id: string
  enterprise_img: string
  enterprise_doc: string
  product_id: string
  product_img: string
  product_doc: string
  demeanor_id: Id
}

export const demeanorlist = (v: { user_id: string; keyword: string; page: number; org_id: Id; size: number }) =>
  post<{ list: ShowcaseRow[]; is_working: number | string }>('app/organization/demeanorlist.html', v)

export const demeanorview = (v: { user_id: string; org_id: Id; demeanor_id: Id }) => post<ShowcaseDetail>('app/organization/demeanorview.html', v, undefined, { data: 'object' })

/**
 * Posts to the same address as saveDemeanor, with `isAjax` 0 marking the load. The flag stands
 * after the spread, so a key of that name in `v` cannot replace it.
 */
export const loadDemeanor = (v: { user_id: string; org_id: Id }) => post<ShowcaseLoad>('app/organization/adddemeanor.html', { ...v, isAjax: 0 }, undefined, { data: 'object' })

export const saveDemeanor = (v: ShowcaseSave) => post<''>('app/organization/adddemeanor.html', { ...v, isAjax: 1 })
