// Server module app/activity (the parts the shared overlays call).
import { post } from '@/kit/server'

/** A comment on an activity; `pid` and `reply_user_id` name the member replied to, or are empty. */
export const AddComment = (v: { user_id: string; id: number | string; pid: number | string; content: string; reply_user_id: number | string }) =>
  post<''>('app/activity/AddComment.html', v)

/** An activity as its approval shows it. */
export interface ActivityInfo {
  id: number
  thumb: string
  title: string
  org_name: string
  convenor_name: string
  starttime: number
  endtime: number
  price: string | number
  address: string
  content: string
}

export const detail = (v: { user_id: string; id: number | string }) => post<{ info: ActivityInfo }>('app/activity/detail.html', v)
