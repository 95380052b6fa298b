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
