// Server module app/notice: unread counts and marking a message read.
import { post } from '@/kit/server'

export interface UnreadCounts {
  notic_total: number | string
  list_num?: { type: number | string; num: number | string }[]
}

export const notviewnum = (v: { user_id: string }) => post<UnreadCounts>('app/notice/notviewnum.html', v, undefined, { quiet: true })

export const rednotice = (v: { user_id: string; push_id: string }) => post<''>('app/notice/rednotice.html', v, undefined, { quiet: true })
