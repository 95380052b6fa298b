// Server module app/activity (the parts the shared overlays call).
import { post } from '@/kit/server'

/** A comment on an activity; `pid` and `reply_user_id` name the member replied to, or are empty. */
export const AddComment = (v: { user_id: string; id: number | string; pid: number | string; content: string; reply_user_id: number | string }) =>
  post<''>('app/activity/AddComment.html', v)
