// app/Album and app/common: what the photo viewer's footer changes on a
// photo: its description and the photo itself.
//
// Who may change a photo: its uploader, or an administrator of the
// organisation that owns the album (an approved member with is_admin 1).
// The client's `is_action` flag only hides the controls; this decides.
// Deleting a photo also needs its key (the key of its stored file), and
// removes the stored file with it. A description is 1 to 200 characters.
import fs from 'node:fs'
import path from 'node:path'
import type { Generated } from 'kysely'
import { defineActions, Fail, intField, ok, requireUser, type ActionContext } from '../envelope'

export interface AlbumTable {
  id: Generated<number>
  org_id: number
  user_id: number
  name: string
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

declare module '../db/schema' {
  interface Tables {
    albums: AlbumTable
    album_photos: AlbumPhotoTable
  }
}

/** Longest description taken, in characters. */
const MAX_DOC = 200

/** The photo with what the rights depend on; fails when the user may not change it. */
async function photoForChange(ctx: ActionContext, photoId: number) {
  const userId = requireUser(ctx)
  const photo = await ctx.db
    .selectFrom('album_photos as p')
    .innerJoin('albums as a', 'a.id', 'p.album_id')
    .innerJoin('files as f', 'f.id', 'p.file_id')
    .select(['p.id', 'p.user_id', 'a.org_id', 'f.key', 'f.name', 'f.id as file_id'])
    .where('p.id', '=', photoId)
    .executeTakeFirst()
  if (!photo) throw new Fail('相片不存在')
  if (photo.user_id === userId) return photo
  const admin = await ctx.db
    .selectFrom('org_members')
    .select('id')
    .where('org_id', '=', photo.org_id)
    .where('user_id', '=', userId)
    .where('status', '=', 1)
    .where('is_admin', '=', 1)
    .executeTakeFirst()
  if (!admin) throw new Fail('无权操作该相片')
  return photo
}

async function editDoc(ctx: ActionContext) {
  const photo = await photoForChange(ctx, intField(ctx, 'id'))
  const doc = (ctx.f.doc ?? '').trim()
  if (!doc) throw new Fail('请输入照片描述')
  if ([...doc].length > MAX_DOC) throw new Fail(`照片描述不能超过${MAX_DOC}字`)
  await ctx.db.updateTable('album_photos').set({ doc }).where('id', '=', photo.id).execute()
  return ok('', '修改成功')
}

async function deletePhoto(ctx: ActionContext) {
  const photo = await photoForChange(ctx, intField(ctx, 'photo_id'))
  if ((ctx.f.key ?? '') !== photo.key) throw new Fail('相片不存在')
  await ctx.db.transaction().execute(async (tx) => {
    await tx.deleteFrom('album_photos').where('id', '=', photo.id).execute()
    await tx.deleteFrom('files').where('id', '=', photo.file_id).execute()
  })
  fs.rmSync(path.join(ctx.config.dataDir, 'uploads', path.basename(photo.name)), { force: true })
  return ok('', '删除成功')
}

export const actions = defineActions({
  'Album/editdoc': editDoc,
  'common/delalbumphoto': deletePhoto,
})
