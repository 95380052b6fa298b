// Server module app/Album (the parts the shared overlays call).
import { post } from '@/kit/server'

/** One picture as the photo viewer and its overlays get it. */
export interface PhotoEntry {
  id?: number | string
  key?: string
  name?: string
  doc?: string
  thumb?: string
  time?: number
  /** 1 when the viewer may edit and delete the photo. */
  is_action?: number | string
}

/** Changes the description of an album photo. */
export const editdoc = (v: { id: number | string; user_id: string; doc: string }) => post<''>('app/Album/editdoc.html', v)
