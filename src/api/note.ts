// Server module app/note: the memo.
import { post } from '@/kit/server'

export interface MemoRow {
  id: number
  title: string
  createtime: number
}

/** A drawing of a memo: the uploaded file's id and key and its picture. */
export interface MemoDrawing {
  id: number | string
  thumb: string
  key: string
}

export interface MemoRecord {
  title: string
  content: string
  thumb: MemoDrawing[]
}

type User = { user_id: string }

export const index = (v: User & { page: number; size: number }) => post<{ list: MemoRow[] }>('app/note/index.html', v)

export const info = (v: User & { id: number | string }) => post<MemoRecord>('app/note/info.html', v, undefined, { data: 'object' })

/** Creates an empty memo; `data` is its id. */
export const create = (v: User) => post<number | string>('app/note/AddEdit.html', v)

/** Saves a memo; the drawings travel as indexed fields thumb[i][id], thumb[i][thumb], thumb[i][key]. */
export function save(v: User & { id: number | string; title: string; content: string; thumb: MemoDrawing[] }) {
  const { thumb, ...rest } = v
  const fields: Record<string, string | number> = { ...rest }
  thumb.forEach((d, i) => {
    fields[`thumb[${i}][id]`] = d.id
    fields[`thumb[${i}][thumb]`] = d.thumb
    fields[`thumb[${i}][key]`] = d.key
  })
  return post<''>('app/note/AddEdit.html', fields)
}

export const del = (v: User & { id: number | string }) => post<unknown>('app/note/Del.html', v)
