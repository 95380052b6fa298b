// Server module app/Brand: the brand hall, brands, claims, trademark
// categories and my brands; and the shop's service list (coupon/shopserver).
import { post } from '@/kit/server'

/** A row of the brand hall and of my brands. */
export interface BrandRow {
  id: number
  user_id: number
  title: string
  /** URLs joined by ","; readers take the first. */
  thumbnail: string
  publish: number
  status: number
}

/** The record of `detail.html`. */
export interface Brand extends BrandRow {
  claimant_id: number
  gettime: number
  type: number
  cate1_id: number | ''
  cate2_id: string
  cate3_id: string
  cate23_id: string
  catename: string
  cate1name: string
  description: string
  major: string
  enterprise_owner: string
  owner_certificate: string
  tcn: string
  scans: string
  bln: string
  license: string
  thumb: string
  enterprise_show: string
  enterprise_introd: string
}

export type HallQuery = {
  user_id: string
  cate1_id: string | number
  cate2_id: string | number
  cate3_id: string | number
  page: number
  keyword: string
  size: 24
  org_id: string | number
  list_type: 1 | 2
}

/** The brand form's fields as sent. */
export type BrandForm = {
  user_id: string
  id: string | number
  cate1_id: string | number
  cate2_id: string
  cate3_id: string
  cate23_id: string
  catename: string
  type: number
  title: string
  gettime: string
  thumbnail: string
  description: string
  major: string
  enterprise_owner: string
  owner_certificate: string
  license: string
  scans: string
  thumb: string
  enterprise_show: string
  tcn: string
  bln: string
  publish: 0 | 1
  claimant_id: string
  enterprise_introd: string
}

export interface TrademarkCategory {
  id: number
  pid: number
  catname: string
  description: string
}

export const index = (v: HallQuery) => post<BrandRow[]>('app/Brand/index.html', v)
export const org_index = (v: HallQuery) => post<BrandRow[]>('app/Brand/org_index.html', v)
export const detail = (v: { user_id: string; id: string | number }) => post<Brand>('app/Brand/detail.html', v, undefined, { data: 'object' })
export const addedit = (v: BrandForm) => post<''>('app/Brand/addedit.html', v)
export const claimant = (v: BrandForm) => post<''>('app/Brand/claimant.html', v)
export const category = (v: { user_id: string; pid: string | number }) => post<TrademarkCategory[]>('app/Brand/category.html', v)
export const mybrand = (v: { user_id: string }) => post<BrandRow[]>('app/Brand/mybrand.html', v)

/** A service of the shop's service list. */
export interface Service {
  id: number
  name: string
}

export const serverList = (v: { user_id: string; page: number; size: 10 }) => post<Service[]>('coupon/shopserver/ServerList', v)
export const serverDel = (v: { user_id: string; id: number | string }) => post<''>('coupon/shopserver/ServerDel', v)
