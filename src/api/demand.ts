// Server module app/demand: needs and their reply logs.
import { post } from '@/kit/server'
import type { ReplyLog } from './proposal'

export interface NeedRow { id: number | string; title: string; addtime: number }
/**
 * `addtime` is optional here though required in `NeedRow`, so handle undefined before formatting
 * it as a time.
 */
export interface Need { id: number | string; org_id: number | string; user_id: number | string; title: string; content: string; addtime?: number }
export interface NeedDetail { member_info: { header_url: string; fullname: string }; demand_info: Need; loglist: ReplyLog }

export const index = (v: { user_id: string; org_id: number | string; page: number; size: number }) => post<NeedRow[]>('app/demand/index.html', v)
/**
 * Shares its address with `save`; `isPost` 0 asks for the stored need, 1 submits one. It stands
 * after the spread so that a field of the same name in `v` cannot override it.
 */
export const load = (v: { user_id: string; org_id: number | string; id: number | string }) => post<Need>('app/demand/add.html', { ...v, isPost: 0 }, undefined, { data: 'object' })
/**
 * Dropping `isPost: 1` would leave nothing but the differing fields to tell this call from `load`.
 */
export const save = (v: { user_id: string; org_id: number | string; title: string; id: number | string; content: string }) => post<''>('app/demand/add.html', { ...v, isPost: 1 })
export const details = (v: { user_id: string; id: number | string }) => post<NeedDetail>('app/demand/details.html', v, undefined, { data: 'object' })
export const addlog = (v: { user_id: string; topicid: number | string; content: string }) => post<''>('app/demand/addlog.html', v)
