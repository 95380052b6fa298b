// Server module app/Business: business opportunities, categories, comments and the edit allowance.
import { post, type Values } from '@/kit/server'

/**
 * One picture and its caption, kept together as a pair because `addEdit` sends both under the same
 * index.
 */
export interface CaptionedPicture {
  img: string
  dec: string
}

/**
 * `thumb` can be null, so check it before reading a first picture. The flags may come as 1 or "1";
 * a strict comparison with one form misses the other.
 */
export interface BusinessRow {
  id: number | string
  org_id: number | string
  title: string
  thumb: CaptionedPicture[] | null
  publish: number | string
  audit: number | string
  update_num: number | string
  createtime: number
}

export interface BusinessReply {
  id: number | string
  user_id: number | string
  fullname: string
  content: string
}

/**
 * Nesting stops after one level: the entries of `child_comment` are plain replies without children
 * of their own. The list can be null.
 */
export interface BusinessThread extends BusinessReply {
  header_url: string
  createtime: number
  child_comment: BusinessReply[] | null
}

/**
 * Not directly usable as a `BusinessForm`: `thumb` may be null here, but `addEdit` loops over it
 * and would throw, and `exp` is a number here but a string in the form.
 */
export interface Business {
  id: number | string
  user_id: number | string
  org_id: number | string
  fullname: string
  header_url: string
  nature: number | string
  title: string
  type: number | string
  type_name: string
  industry: string
  industry_code: string
  industry_name: string
  area: string
  area_name: string
  scope: number | string
  exp: number
  introduce: string
  c_introduce: string
  thumb: CaptionedPicture[] | null
  publish: number | string
  audit: number | string
  update_num: number | string
  createtime: number
  join_num: number | string
  comment: BusinessThread[] | null
}

export interface BusinessType {
  id: number | string
  name: string
}

type Id = number | string

export const index = (v: { user_id: string; index_type: Id; type: Id; page: number; keyword: string; org_id: Id; nature: Id; area: string; dip_org_id: Id }) =>
  post<{ list: BusinessRow[] }>('app/Business/index.html', v)

export const typelist = (v: { user_id: string }) => post<BusinessType[]>('app/Business/typelist.html', v)

export const info = (v: { user_id: string; org_id: Id; id: Id }) => post<Business>('app/Business/Info.html', v, undefined, { data: 'object' })

export interface BusinessForm {
  user_id: string
  id: Id
  org_id: Id
  dip_org_id: Id
  nature: number
  title: string
  type: Id
  industry: string
  industry_code: string
  area: string
  scope: number
  exp: string
  introduce: string
  c_introduce: string
  thumb: CaptionedPicture[]
  publish: 0 | 1
}

/** `thumb` travels as indexed fields: thumb[0][img], thumb[0][dec], … */
export function addEdit(v: BusinessForm) {
  // `thumb` is taken out so that `rest` keeps only the single-valued fields; the copy below leaves
  // the caller's form unchanged.
  const { thumb, ...rest } = v
  const values: Values = { ...rest }
  // Two pictures give four fields, indexed 0 and 1 in list order. An empty list adds no `thumb`
  // field at all.
  thumb.forEach((p, i) => {
    values[`thumb[${i}][img]`] = p.img
    values[`thumb[${i}][dec]`] = p.dec
  })
  return post('app/Business/AddEdit.html', values)
}

export const addcomment = (v: { user_id: string; content: string; reply_user_id: Id; pid: Id; cid: Id; fid: Id; dip_org_id: Id; org_id: Id }) =>
  post('app/Business/addcomment.html', v)

/**
 * `list` is a single object with two counts here, not an array as in `index`.
 */
export const setInfo = (v: { user_id: string }) => post<{ list: { update_num: number | string; publish_num: number | string } }>('app/Business/set_info.html', v)
