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

/** An album theme of an organisation. */
export interface AlbumTheme {
  id: number
  name: string
  thumbnail: string
}

/** A row of an album list. */
export interface Album {
  id: number
  name: string
  thumbnail: string
  user_id: number
  fullname: string
  org_id: number
  org_name: string
  cate_id: number
  is_open: number
  is_myalbum: number
  status: number
}

/** The head of an album's photo grid. */
export interface AlbumHead {
  id: number
  name: string
  thumbnail: string
  addtime: number
}

/** One photo of an album. */
export interface AlbumPhoto {
  id: number
  key: string
  img_url: string
  thumb: string
  doc: string
  up_name: string
  addtime: number
  is_action: number
}

type Id = number | string

/** The themes of an organisation; `dip_org_id` names the visitor's own organisation. */
export const catealbum = (v: { user_id: string; page: number; size: number; org_id: Id; dip_org_id: Id }) =>
  post<{ list: AlbumTheme[] }>('app/Album/catealbum.html', v)

/** The albums of a kind (1 own, 2 a theme's, 3 a card owner's: `user_id` is then the owner). */
export const index = (v: { user_id: Id; type: Id; page: number; org_id: Id; cate_id: Id }) => post<{ list: Album[] }>('app/Album/index.html', v)

export const loadAlbum = (v: { user_id: string; album_id: Id; cate_id: Id }) =>
  post<{ name: string; is_open: number | string; thumbnail: string }>('app/Album/CreateAlbum.html', { ...v, is_ajax: 0 }, undefined, { data: 'object' })

export interface AlbumSave {
  user_id: string
  type: Id
  org_id: Id
  name: string
  album_id: Id
  action: '' | 'edit'
  photo_id: Id
  cate_id: Id
  is_open: Id
}
export const saveAlbum = (v: AlbumSave) => post<''>('app/Album/CreateAlbum.html', { ...v, is_ajax: 1 })

/** The album head and a page of its photos; an empty album fails with its head. */
export const albumlist = (v: { user_id: string; album_id: Id; page: number; size: number }) =>
  post<{ album_info?: AlbumHead; list: AlbumPhoto[] }>('app/Album/albumlist.html', v)
