// app/Album, app/Common/albumupload and app/common/delalbumphoto: themes,
// albums and their photos ("快门三秒").
//
// Decided here:
// - Themes and organisation albums are for the organisation's members (a
//   membership that counts: admitted, fees settled); a visitor sees them only through the access check between
//   friendly organisations (module 1, way 1 to see, way 2 to create), per
//   theme or for the whole module. The theme list names the visitor's own
//   organisation (`dip_org_id`); behind a theme no visit context is sent, so
//   any of the caller's organisations may carry the right.
// - Kind 3 (`Album/index` with type 3) reads the albums of the card owner,
//   whose id comes as `user_id` (a subject read): their public personal
//   albums and their albums of organisations the caller belongs to, reviewed
//   ones only. Every other `user_id` is the caller.
// - Others' albums show once reviewed (status 1); a personal album only while
//   public (`is_open` 1): a private one is its owner's alone, also for its
//   photos. A new album waits for review (status 0), decided by
//   `npm run admin -- album-review`.
// - `Album/index` pages hold 10 albums, newest first; photos come in upload
//   order. An album's cover is the photo chosen (`photo_id` on a save; 0 keeps
//   the cover) or, without one, its first photo.
// - Creating, editing and uploading need the identity check; editing and
//   uploading only by the album's owner. A photo is changed (description,
//   deletion) by its uploader or an administrator of the album's
//   organisation; the client's `is_action` only hides the controls.
// - `is_action` in the grid is 1 for exactly those who may change the photo.
// - Names 1 to 20 characters, descriptions up to 200; at most 9 pictures an
//   upload, each checked by its bytes (common.ts).
import path from 'node:path'
import type { Generated } from 'kysely'
import { defineActions, pageField, defineSubjectReads, Fail, fail, intField, ok, optInt, pageReply, paging, requireUser, type ActionContext } from '../envelope'
import { requireIdentity } from '../identity'
import { counted } from '../membership'
import { removeUpload } from '../thumbs'
import { limitClause } from '../db/statements'
import { keptReplies } from '../kept-replies'
import { storePicture } from './common'
import { hasAccess, MODULE } from './friendly'

export interface AlbumTable {
  id: Generated<number>
  org_id: number
  user_id: number
  name: string
  cate_id: Generated<number>
  is_open: Generated<number>
  status: Generated<number>
  cover_photo_id: Generated<number>
  created_at: number
}

export interface AlbumPhotoTable {
  id: Generated<number>
  album_id: number
  user_id: number
  file_id: number
  doc: string
  created_at: number
}

export interface AlbumThemeTable {
  id: Generated<number>
  org_id: number
  name: string
  thumbnail: string
  sort: number
}

declare module '../db/schema' {
  interface Tables {
    albums: AlbumTable
    album_photos: AlbumPhotoTable
    album_themes: AlbumThemeTable
  }
}

/** Longest description taken, in characters. */
const MAX_DOC = 200
const MAX_NAME = 20
const MAX_UPLOAD = 9
const ALBUM_PAGE = 10
/** The grid's pictures and the covers are small copies (server/thumbs.ts). */
const GRID = '?imageView2/1/w/100/h/100/q/75|imageslim'
const COVER = '?imageView2/1/w/200/h/120/q/75|imageslim'

const chars = (s: string) => [...s].length

/** The address of a stored file: uploads by name, demo drawings by their path. */
export function fileUrl(ctx: Pick<ActionContext, 'origin'>, name: string): string {
  return name.startsWith('/') ? ctx.origin + name : `${ctx.origin}/uploads/${name}`
}

/** Organisations whose membership of the user counts (admitted, fees settled). */
export async function memberOrgs(ctx: ActionContext, userId: number): Promise<number[]> {
  return ctx.sqlite.prepare(`SELECT org_id FROM org_members WHERE user_id = ? AND ${counted()}`).pluck().all(userId) as number[]
}

/** Whether the caller may see (way 1) or add to (way 2) an organisation's albums of a theme. */
async function mayUseTheme(ctx: ActionContext, userId: number, orgId: number, themeId: number, way: 1 | 2): Promise<boolean> {
  const mine = await memberOrgs(ctx, userId)
  if (mine.includes(orgId)) return true
  return hasAccess(ctx, { uid: userId, orgId, type: MODULE.album, way, sonId: themeId })
}

/** The cover's address of an album (its chosen photo, else its first), small. */
// Every album screen reads these: plain statements, kept compiled (the query
// builder's own work was most of their cost).
const CHOSEN_COVER = 'SELECT f.name FROM album_photos p JOIN files f ON f.id = p.file_id WHERE p.album_id = ? AND p.id = ?'
const FIRST_COVER = 'SELECT f.name FROM album_photos p JOIN files f ON f.id = p.file_id WHERE p.album_id = ? ORDER BY p.id LIMIT 1'
const ALBUM = 'SELECT id, org_id, user_id, name, cate_id, is_open, status, cover_photo_id, created_at FROM albums WHERE id = ?'
const PHOTOS = `SELECT p.id, p.user_id, p.doc, p.created_at, f.key, f.name, u.realname
  FROM album_photos p JOIN files f ON f.id = p.file_id JOIN users u ON u.id = p.user_id
  WHERE p.album_id = ? ORDER BY p.id`
/** What a photo page's reply is made of (server/kept-replies.ts). */
const PHOTOS_TABLES = ['albums', 'album_photos', 'files', 'users(realname)']

async function coverOf(ctx: ActionContext, album: { id: number; cover_photo_id: number }): Promise<string> {
  const name = ((album.cover_photo_id ? ctx.sqlite.prepare(CHOSEN_COVER).pluck().get(album.id, album.cover_photo_id) : undefined) ??
    ctx.sqlite.prepare(FIRST_COVER).pluck().get(album.id)) as string | undefined
  return name ? fileUrl(ctx, name) + COVER : ''
}

interface AlbumRow {
  id: number
  org_id: number
  user_id: number
  name: string
  cate_id: number
  is_open: number
  status: number
  cover_photo_id: number
  created_at: number
}

async function albumRow(ctx: ActionContext, id: number): Promise<AlbumRow> {
  const a = ctx.sqlite.prepare(ALBUM).get(id) as AlbumRow | undefined
  if (!a) throw new Fail('相册不存在')
  return a
}

/** Whether the caller may see an album and its photos. */
async function maySeeAlbum(ctx: ActionContext, userId: number, a: Awaited<ReturnType<typeof albumRow>>): Promise<boolean> {
  if (a.user_id === userId) return true
  if (a.status !== 1) return false
  if (a.org_id === 0) return a.is_open === 1
  return mayUseTheme(ctx, userId, a.org_id, a.cate_id, 1)
}

async function themes(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const orgId = intField(ctx, 'org_id')
  const dip = optInt(ctx, 'dip_org_id', 0)
  const { size, offset } = paging(ctx, 10)
  const mine = await memberOrgs(ctx, userId)
  let rows = await ctx.db.selectFrom('album_themes').select(['id', 'name', 'thumbnail']).where('org_id', '=', orgId).orderBy('sort').orderBy('id').execute()
  if (!mine.includes(orgId)) {
    // a visitor: through their own organisation named in the visit
    if (!dip || !mine.includes(dip)) return fail('无权查看该组织的相册')
    const open: typeof rows = []
    for (const t of rows) if (hasAccess(ctx, { uid: userId, orgId, dipOrgId: dip, type: MODULE.album, way: 1, sonId: t.id })) open.push(t)
    rows = open
  }
  return pageReply(
    rows.slice(offset, offset + size).map((t) => ({ ...t, thumbnail: t.thumbnail ? fileUrl(ctx, t.thumbnail) : '' })),
    {},
    '暂无相册主题',
  )
}

async function albums(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const type = intField(ctx, 'type')
  const page = pageField(ctx)
  let q = ctx.db
    .selectFrom('albums as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('orgs as o', 'o.id', 'a.org_id')
    .select(['a.id', 'a.name', 'a.user_id', 'a.org_id', 'a.cate_id', 'a.is_open', 'a.status', 'a.cover_photo_id', 'u.realname as fullname', 'o.name as org_name'])
  if (type === 1) {
    q = q.where('a.user_id', '=', userId)
  } else if (type === 2) {
    const orgId = intField(ctx, 'org_id')
    const themeId = intField(ctx, 'cate_id')
    const theme = await ctx.db.selectFrom('album_themes').select('id').where('id', '=', themeId).where('org_id', '=', orgId).executeTakeFirst()
    if (!theme) return fail('相册主题不存在')
    if (!(await mayUseTheme(ctx, userId, orgId, themeId, 1))) return fail('无权查看该组织的相册')
    q = q.where('a.org_id', '=', orgId).where('a.cate_id', '=', themeId).where((eb) => eb.or([eb('a.status', '=', 1), eb('a.user_id', '=', userId)]))
  } else if (type === 3) {
    const owner = ctx.subjectId
    if (!owner) return fail('参数错误')
    const shared = await memberOrgs(ctx, userId)
    q = q
      .where('a.user_id', '=', owner)
      .where('a.status', '=', 1)
      .where((eb) => eb.or([eb.and([eb('a.org_id', '=', 0), eb('a.is_open', '=', 1)]), ...(shared.length ? [eb('a.org_id', 'in', shared)] : [])]))
  } else return fail('参数错误')
  const rows = await q.orderBy('a.id', 'desc').limit(ALBUM_PAGE).offset((page - 1) * ALBUM_PAGE).execute()
  const list = []
  for (const r of rows) {
    const { cover_photo_id, ...rest } = r
    list.push({ ...rest, org_name: r.org_name ?? '', thumbnail: await coverOf(ctx, { id: r.id, cover_photo_id }), is_myalbum: r.user_id === userId ? 1 : 0 })
  }
  return pageReply(list, {}, page === 1 ? '暂未添加相册' : '没有更多数据')
}

async function createAlbum(ctx: ActionContext) {
  const albumId = optInt(ctx, 'album_id', 0)
  if (optInt(ctx, 'is_ajax', 0) !== 1) {
    const userId = requireUser(ctx)
    const a = await albumRow(ctx, albumId)
    if (a.user_id !== userId) return fail('只能编辑自己的相册')
    return ok({ name: a.name, is_open: a.is_open, thumbnail: await coverOf(ctx, a) }, '获取成功')
  }
  const userId = requireIdentity(ctx)
  const name = (ctx.f.name ?? '').trim()
  if (!name) return fail('请输入相册名！')
  if (chars(name) > MAX_NAME) return fail(`相册名不能超过${MAX_NAME}个字`)
  const openText = (ctx.f.is_open ?? '').trim()
  if (albumId > 0) {
    const a = await albumRow(ctx, albumId)
    if (a.user_id !== userId) return fail('只能编辑自己的相册')
    const set: { name: string; is_open?: number; cover_photo_id?: number } = { name }
    if (a.org_id === 0) {
      if (openText !== '0' && openText !== '1') return fail('请选择是否公开相册！')
      set.is_open = Number(openText)
    }
    const photoId = optInt(ctx, 'photo_id', 0)
    if (photoId > 0) {
      const p = await ctx.db.selectFrom('album_photos').select('id').where('id', '=', photoId).where('album_id', '=', a.id).executeTakeFirst()
      if (!p) return fail('封面相片不在该相册中')
      set.cover_photo_id = photoId
    }
    await ctx.db.updateTable('albums').set(set).where('id', '=', a.id).execute()
    return ok('', '保存成功')
  }
  const orgId = optInt(ctx, 'org_id', 0)
  if (orgId === 0) {
    if (openText !== '0' && openText !== '1') return fail('请选择是否公开相册！')
    await ctx.db.insertInto('albums').values({ org_id: 0, user_id: userId, name, is_open: Number(openText), status: 0, created_at: ctx.now() }).execute()
  } else {
    const themeId = intField(ctx, 'cate_id', '请选择相册主题')
    const theme = await ctx.db.selectFrom('album_themes').select('id').where('id', '=', themeId).where('org_id', '=', orgId).executeTakeFirst()
    if (!theme) return fail('相册主题不存在')
    if (!(await mayUseTheme(ctx, userId, orgId, themeId, 2))) return fail('无权在该主题下创建相册')
    await ctx.db.insertInto('albums').values({ org_id: orgId, user_id: userId, name, cate_id: themeId, status: 0, created_at: ctx.now() }).execute()
  }
  return ok('', '创建成功，等待审核')
}

async function photos(ctx: ActionContext) {
  const userId = requireUser(ctx)
  const kept = keptReplies(ctx.sqlite, 'album_photos', PHOTOS_TABLES)
  // taken before the first read, so a change during this request is not kept
  const since = kept.mark()
  const a = await albumRow(ctx, intField(ctx, 'album_id'))
  if (!(await maySeeAlbum(ctx, userId, a))) return fail('无权查看该相册')
  const { size, offset } = paging(ctx, 15)
  const admin = a.org_id > 0 && (await isAdmin(ctx, userId, a.org_id))
  // the rows' `is_action` is the viewer's: all for an administrator, else their own
  const keptKey = `${a.id}|${offset}|${size}|${ctx.origin}|${admin ? 'admin' : userId}`
  const hit = kept.get(keptKey)
  if (hit) return hit
  // rows as arrays: the driver builds a named row far slower than the object literal below
  const rows = ctx.sqlite.prepare(`${PHOTOS} ${limitClause(size, offset)}`).raw().all(a.id) as [number, number, string, number, string, string, string][]
  const album_info = { id: a.id, name: a.name, thumbnail: await coverOf(ctx, a), addtime: a.created_at }
  if (!rows.length) return kept.keep(keptKey, since, fail(offset ? '没有更多数据' : '暂未添加相片', { album_info }))
  const list = rows.map(([id, owner, doc, created_at, key, name, realname]) => {
    const url = fileUrl(ctx, name)
    return { id, key, img_url: url, thumb: url + GRID, doc, up_name: realname, addtime: created_at, is_action: admin || owner === userId ? 1 : 0 }
  })
  return kept.keep(keptKey, since, ok({ album_info, list }, '获取成功'))
}

async function isAdmin(ctx: ActionContext, userId: number, orgId: number): Promise<boolean> {
  return !!ctx.sqlite.prepare(`SELECT 1 FROM org_members WHERE org_id = ? AND user_id = ? AND is_admin = 1 AND ${counted()}`).get(orgId, userId)
}

async function upload(ctx: ActionContext) {
  const userId = requireIdentity(ctx)
  const a = await albumRow(ctx, intField(ctx, 'album_id'))
  if (a.user_id !== userId) return fail('只能向自己的相册上传相片')
  const doc = (ctx.f.doc ?? '').trim()
  if (chars(doc) > MAX_DOC) return fail(`相片描述不能超过${MAX_DOC}字`)
  const files = ctx.files['file_url[]'] ?? []
  if (!files.length) return fail('请先选择图片！')
  if (files.length > MAX_UPLOAD) return fail(`一次最多上传${MAX_UPLOAD}张图片`)
  // every picture is checked before any is kept
  const stored = []
  try {
    for (const f of files) stored.push(await storePicture(ctx, f))
  } catch (e) {
    await dropStored(ctx, stored.map((s) => s.id))
    throw e
  }
  const now = ctx.now()
  await ctx.db
    .insertInto('album_photos')
    .values(stored.map((s) => ({ album_id: a.id, user_id: userId, file_id: s.id, doc, created_at: now })))
    .execute()
  return ok('', '上传成功')
}

async function dropStored(ctx: ActionContext, ids: number[]) {
  if (!ids.length) return
  const rows = await ctx.db.selectFrom('files').select(['id', 'name']).where('id', 'in', ids).execute()
  await ctx.db.deleteFrom('files').where('id', 'in', ids).execute()
  for (const r of rows) removeUpload(path.join(ctx.config.dataDir, 'uploads'), r.name)
}

/** The photo with what the rights depend on; fails when the user may not change it. */
async function photoForChange(ctx: ActionContext, photoId: number) {
  const userId = requireUser(ctx)
  const photo = await ctx.db
    .selectFrom('album_photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .innerJoin('files as f', 'f.id', 'p.file_id')
    .select(['p.id', 'p.user_id', 'p.album_id', 'a.org_id', 'a.cover_photo_id', 'f.key', 'f.name', 'f.id as file_id'])
    .where('p.id', '=', photoId)
    .executeTakeFirst()
  if (!photo) throw new Fail('相片不存在')
  if (photo.user_id === userId) return photo
  if (photo.org_id > 0 && (await isAdmin(ctx, userId, photo.org_id))) return photo
  throw new Fail('无权操作该相片')
}

async function editDoc(ctx: ActionContext) {
  const photo = await photoForChange(ctx, intField(ctx, 'id'))
  const doc = (ctx.f.doc ?? '').trim()
  if (!doc) throw new Fail('请输入照片描述')
  if (chars(doc) > MAX_DOC) throw new Fail(`照片描述不能超过${MAX_DOC}字`)
  await ctx.db.updateTable('album_photos').set({ doc }).where('id', '=', photo.id).execute()
  return ok('', '修改成功')
}

async function deletePhoto(ctx: ActionContext) {
  const photo = await photoForChange(ctx, intField(ctx, 'photo_id'))
  if ((ctx.f.key ?? '') !== photo.key) throw new Fail('相片不存在')
  await ctx.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('album_photos').where('id', '=', photo.id).execute()
    await tx.deleteFrom('files').where('id', '=', photo.file_id).execute()
    // the album falls back to its first photo as cover
    if (photo.cover_photo_id === photo.id) await tx.updateTable('albums').set({ cover_photo_id: 0 }).where('id', '=', photo.album_id).execute()
  })
  removeUpload(path.join(ctx.config.dataDir, 'uploads'), photo.name)
  return ok('', '删除成功')
}

/** The back office's review of an album waiting for it (admin command). */
export async function reviewAlbum(env: { db: ActionContext['db'] }, id: number, pass: boolean): Promise<string> {
  const a = await env.db.selectFrom('albums').select(['id', 'name', 'status']).where('id', '=', id).executeTakeFirst()
  if (!a) throw new Error(`no album ${id}`)
  await env.db.updateTable('albums').set({ status: pass ? 1 : -1 }).where('id', '=', id).execute()
  return `album ${id} "${a.name}" ${pass ? 'approved' : 'refused'}`
}

export const actions = defineActions({
  'Album/catealbum': themes,
  'Album/index': albums,
  'Album/CreateAlbum': createAlbum,
  'Album/albumlist': photos,
  'Common/albumupload': upload,
  'Album/editdoc': editDoc,
  'common/delalbumphoto': deletePhoto,
})

/** Kind 3 names the card owner as `user_id`. */
export const subjectReads = defineSubjectReads({ 'Album/index': (f) => f.type === '3' })
