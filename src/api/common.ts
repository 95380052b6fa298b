// Server module app/common: uploads and deletions of files.
import { post, type Files } from '@/kit/server'

/** One uploaded file; `id` and `key` identify it for deletion. */
export interface Uploaded {
  file_url: string
  id: number | string
  key: string
}

export const upload = (file: Files[string], size?: { width: number; height: number }) =>
  post<Uploaded>('app/common/upload.html', size ? { width: size.width, height: size.height } : {}, { file_url: file })

export const uploadlist = (files: (Blob | string)[]) => post<{ file_url: string }[]>('app/common/uploadlist.html', {}, { 'file_url[]': files })

export const albumupload = (v: { user_id: string; album_id: number | string; doc: string }, files: (Blob | string)[]) =>
  post<''>('app/Common/albumupload.html', v, { 'file_url[]': files })

export const delfile = (v: { file_id: number | string; key: string }) => post<''>('app/common/delfile.html', v)

export const delalbumphoto = (v: { photo_id: number | string; key: string }) => post<''>('app/common/delalbumphoto.html', v)
