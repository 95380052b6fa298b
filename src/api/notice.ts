// Server module app/notice: unread counts and marking a message read.
import { post } from '@/kit/server'

export interface UnreadCounts {
  notic_total: number | string
  list_num?: { type: number | string; num: number | string }[]
}

export const notviewnum = (v: { user_id: string }) => post<UnreadCounts>('app/notice/notviewnum.html', v, undefined, { quiet: true })

export const rednotice = (v: { user_id: string; push_id: string }) => post<''>('app/notice/rednotice.html', v, undefined, { quiet: true })

/** One message of the personal inbox. */
export interface InboxMessage {
  id: number | string
  title: string
  info: string
  createtime: number
  /** 0 unread. */
  is_read: number | string
  /** Target kind; 0 or missing for a plain message. */
  type?: number | string
  cid?: string
}

export const index = (v: { user_id: string; page: number; size: number }) => post<{ list: InboxMessage[] }>('app/notice/index.html', v)

/** One message; the server marks it read. */
export const details = (v: { user_id: string; push_id: number | string }) => post<InboxMessage>('app/notice/details.html', v, undefined, { data: 'object' })

export const DelNotice = (v: { user_id: string; id_str: string }) => post<''>('app/notice/DelNotice.html', v)
